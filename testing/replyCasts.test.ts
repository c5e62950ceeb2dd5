// The window reads what the main process answers through the typed request map: a
// screen that casts a reply (`as unknown as`, `as Promise<…>`) hides a reply type the
// map should carry. The window's request client keeps its one cast, where the page's
// bridge object is taken from the global scope; one more at most is allowed.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sourceFiles } from './sourceFiles.js';

const ROOT = path.resolve(__dirname, '..');
const WINDOW = path.join(ROOT, 'renderer');
const MOST_CASTS = 2;
const CLIENT = 'renderer/ipc/client.ts';

/** How many casts through `unknown` or to a promise the text holds. */
export function replyCasts(text: string): number {
  return text.match(/\bas\s+unknown\s+as\b|\bas\s+Promise\s*</g)?.length ?? 0;
}

describe('reply casts in the window', () => {
  it.each([
    ['const page = record as unknown as Person;', 1],
    ['const rows = (api.history({ limit: 5 }) as Promise<Row[]>);', 1],
    ['(globalThis as unknown as { api: PageApi }).api; x as unknown\n  as Y', 2],
    ['const row = record as Person; const n = 1 as const; // has unknown as well', 0],
  ])('%j holds %i', (text, count) => {
    expect(replyCasts(text)).toBe(count);
  });

  it(`are ${MOST_CASTS} at most outside the tests, one more than the request client's at most`, () => {
    const found: string[] = [];
    for (const file of sourceFiles(WINDOW)) {
      const count = replyCasts(fs.readFileSync(file, 'utf8'));
      for (let i = 0; i < count; i++) found.push(path.relative(ROOT, file).split(path.sep).join('/'));
    }
    expect(found.length, found.join('\n')).toBeLessThanOrEqual(MOST_CASTS);
    expect(found.filter((file) => file !== CLIENT).length, found.join('\n')).toBeLessThanOrEqual(MOST_CASTS - 1);
  });
});
