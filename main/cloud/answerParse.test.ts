// The server's answers read into records: a large one parsed off the event loop gives
// what one parse of the whole gives; an answer that is no JSON object reads as empty.
import { describe, expect, it } from 'vitest';
import { readAnswerRecord } from './authorisedFetch.js';

const LIMIT = { kind: 'deneme yanıtı', maxBytes: 64 * 1024 * 1024, totalMs: 60_000 };
const read = (body: string) => readAnswerRecord(new Response(body), LIMIT);

/** A download page as the server sends it: `n` members of a few hundred bytes each. */
function page(n: number) {
  const changes = Array.from({ length: n }, (_, i) => ({
    uid: `u${i}`,
    rev: i + 1,
    updatedAt: 1_700_000_000_000 + i,
    deleted: i % 97 === 0,
    matchKey: `k${i}`,
    data: { fullName: `Şükrü Öztürk ${i}`, phone: `+90532${1_000_000 + i}`, tags: ['a', 'ç'], note: 'x'.repeat(200), score: i / 7, none: null, ['__proto__']: 'kendi alanı' },
  }));
  return { ok: true, revAtStart: n, applied: { created: 0 }, conflicts: [{ uid: 'u1', reason: 'SERVER_NEWER' }], changes };
}

describe('readAnswerRecord', () => {
  it.each([
    ['a small answer', 10],
    ['a page of thousands of members', 5000],
  ])('%s reads as one JSON.parse of its text', async (_, n) => {
    const text = JSON.stringify(page(n));
    const answer = await read(text);
    expect(answer).toEqual(JSON.parse(text));
    expect(Object.keys((answer.changes as Array<{ data: object }>)[3].data)).toContain('__proto__');
  });

  it.each([
    ['a list', JSON.stringify(page(3000).changes)],
    ['a cut-off page', JSON.stringify(page(3000)).slice(0, -10)],
    ['no JSON', 'x'.repeat(400_000)],
  ])('%s reads as an empty record', async (_, text) => {
    expect(text.length).toBeGreaterThan(256 * 1024);
    expect(await read(text)).toEqual({});
  });

  it('a large answer whose changes are no list keeps them as they came', async () => {
    const text = JSON.stringify({ ok: true, changes: 'hiçbiri', pad: 'y'.repeat(300_000) });
    expect(await read(text)).toEqual(JSON.parse(text));
  });
});
