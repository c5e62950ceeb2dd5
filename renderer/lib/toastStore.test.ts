/*
 * Exercises the toast store on a fake clock, so display times of several seconds are checked to
 * the millisecond without waiting. The first group covers variants, ids, durations and dismissal;
 * the second covers which repeated messages share one toast. The tests use the one store of the
 * module, which is emptied before each of them. Its id counter is not reset, so no test may assume
 * a particular number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast, useToastStore, type ToastVariant } from './toastStore.js';

const shown = () => useToastStore.getState().toasts;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
  // setState merges, so `push` and `dismiss` stay in place while the list is emptied.
  useToastStore.setState({ toasts: [] });
});
afterEach(() => vi.useRealTimers());

describe('toasts', () => {
  it.each([
    ['info', 'default', 4200],
    ['success', 'success', 4200],
    ['warning', 'warning', 7000],
    ['error', 'error', 10000],
  ] as const)('toast.%s gives variant %s, removed after %i ms', (fn, variant, ms) => {
    const id = toast[fn]('Kaydedildi.');
    expect(shown()).toEqual([{ id, variant, message: 'Kaydedildi.' }]);
    vi.advanceTimersByTime(ms - 1);
    expect(shown()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  it('keeps a title, and two toasts of one millisecond get consecutive ids', () => {
    const a = toast.success('Kaydedildi', 'Ayarlar');
    const b = toast.info('İkinci');
    const now = Date.now();
    // The counter carries on from earlier tests, so its value is read from the first id and only
    // the step of one is asserted.
    const n = Number(a.split('_')[1]);
    expect(a).toBe(`t${now}_${n}`);
    expect(b).toBe(`t${now}_${n + 1}`);
    expect(shown().map((t) => [t.variant, t.title, t.message])).toEqual([
      ['success', 'Ayarlar', 'Kaydedildi'],
      ['default', undefined, 'İkinci'],
    ]);
  });

  it('a toast with duration 0 stays until dismissed', () => {
    // Pushed directly, because the `toast` shortcuts take no duration.
    const id = useToastStore.getState().push({ variant: 'error' as ToastVariant, message: 'Kalıcı', duration: 0 });
    vi.advanceTimersByTime(60_000);
    expect(shown().map((t) => t.id)).toEqual([id]);
    useToastStore.getState().dismiss(id);
    expect(shown()).toEqual([]);
  });

  it('a custom duration replaces the variant time', () => {
    useToastStore.getState().push({ variant: 'error', message: 'Kısa', duration: 500 });
    vi.advanceTimersByTime(500);
    expect(shown()).toEqual([]);
  });

  it('dismiss by hand, then the timer finds nothing and leaves the others', () => {
    const warn = toast.warning('Uyarı');
    vi.advanceTimersByTime(2000);
    const later = toast.error('Sonra');
    useToastStore.getState().dismiss(warn);
    expect(shown().map((t) => t.id)).toEqual([later]);
    // An id that is not on screen must leave the list alone.
    useToastStore.getState().dismiss('t0_unknown');
    vi.advanceTimersByTime(5000); // the warning's own timer fires at 7 s
    expect(shown().map((t) => t.id)).toEqual([later]);
  });

  it('ten error toasts stack in push order, each leaving 10 s after its own push', () => {
    const ids: string[] = [];
    for (let i = 0; i < 10; i++) {
      ids.push(toast.error(`Hata ${i}`));
      vi.advanceTimersByTime(100);
    }
    expect(shown().map((t) => t.id)).toEqual(ids);
    // The loop has already used 10 × 100 ms, so 9000 ms more brings the clock to 10 s after the
    // first push.
    vi.advanceTimersByTime(10_000 - 1000); // first toast now 10 s old
    expect(shown().map((t) => t.id)).toEqual(ids.slice(1));
    // At 10.45 s the toasts pushed at 0 to 400 ms have gone; the sixth, pushed at 500 ms, has 50
    // ms left.
    vi.advanceTimersByTime(450);
    expect(shown().map((t) => t.id)).toEqual(ids.slice(5));
    vi.advanceTimersByTime(1000);
    expect(shown()).toEqual([]);
  });
});

describe('the same toast twice', () => {
  it.each(['Ana süreçle bağlantı koptu.', 'Ana süreçle oturum açılamadı; uygulamayı yeniden başlatın.'])(
    '"%s" is shown once while it is on screen: requests that fail together with the connection leave one toast, not a stack',
    (message) => {
      const { push } = useToastStore.getState();
      const first = push({ variant: 'error', message });
      // Returning the first id shows that the later pushes joined the existing toast.
      for (let i = 0; i < 7; i++) expect(push({ variant: 'error', message })).toBe(first);
      push({ variant: 'error', message: 'Başka bir hata.' });
      expect(shown().map((t) => t.message)).toEqual([message, 'Başka bir hata.']);
    },
  );

  it('the lost connection comes again once the first toast is gone', () => {
    const first = toast.error('Ana süreçle bağlantı koptu.');
    // Once the error time has run out the message is off the screen, so the search for an equal
    // one finds nothing and a new id is given.
    vi.advanceTimersByTime(10000);
    expect(toast.error('Ana süreçle bağlantı koptu.')).not.toBe(first);
    expect(shown()).toHaveLength(1);
  });

  it('any other message is a toast of its own each time, also while the same one is on screen', () => {
    const first = toast.error('Kaydedilemedi.');
    const second = toast.error('Kaydedilemedi.');
    expect(second).not.toBe(first);
    expect(shown().map((t) => [t.id, t.message])).toEqual([
      [first, 'Kaydedilemedi.'],
      [second, 'Kaydedilemedi.'],
    ]);
  });
});
