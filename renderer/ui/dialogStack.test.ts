// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { acikYigin, enUsttekiMi, yigindanCikar, yiginaEkle } from './dialogStack.js';

// The open list and the remembered overflow live in the module, so a test's leftovers would reach
// the next one.
afterEach(() => {
  // Walks a copy, since each removal splices the very array being read.
  for (const id of [...acikYigin]) yigindanCikar(id);
  // Comes last: emptying the stack writes the remembered overflow back onto the body.
  document.body.style.overflow = '';
});

describe('dialog stack', () => {
  it('locks the body from the first open dialog to the last, whatever the closing order', () => {
    document.body.style.overflow = 'scroll';
    yiginaEkle('a');
    yiginaEkle('b');
    expect(document.body.style.overflow).toBe('hidden');
    yigindanCikar('a');
    expect(enUsttekiMi('b')).toBe(true);
    expect(document.body.style.overflow).toBe('hidden');
    yigindanCikar('b');
    expect(document.body.style.overflow).toBe('scroll');
    expect(enUsttekiMi('b')).toBe(false);
  });

  it('an identity pushed again moves to the top once; removing an unknown one changes nothing', () => {
    yiginaEkle('a');
    yiginaEkle('b');
    yiginaEkle('a');
    expect(acikYigin).toEqual(['b', 'a']);
    expect(enUsttekiMi('a')).toBe(true);
    // An absent id must return early; splice at index -1 would drop the top entry.
    yigindanCikar('x');
    expect(acikYigin).toEqual(['b', 'a']);
  });
});
