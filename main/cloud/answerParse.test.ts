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

  // Large answers whose page is read item by item from the bytes: each reads as one
  // JSON.parse of the whole, or as empty where that parse fails.
  const pad = 'y'.repeat(300_000);
  const items = JSON.stringify(page(200).changes).slice(1, -1);
  it.each([
    ['strings holding brackets, commas, quotes and escapes', `{"pad":"${pad}","changes":[{"a":"],[{\\\"}"},"x\\\\",[1,{"b":[]}]]}`],
    ['a "changes" key inside another record and as a value', `{"meta":{"changes":[9]},"note":"changes","pad":"${pad}","changes":[${items}]}`],
    ['two "changes" lists: the last holds', `{"changes":[1,2],"pad":"${pad}","changes":[${items}]}`],
    ['a list, then "changes" as no list', `{"changes":[${items}],"pad":"${pad}","changes":"hiçbiri"}`],
    ['spaces and line breaks around the items', `{ "pad" : "${pad}" ,\n "changes" : [ \n ${items.replace(/},{/g, '} ,\n {')} \n ] }`],
    ['an empty list', `{"pad":"${pad}","changes":[ ]}`],
  ])('%s', async (_, text) => {
    expect(await read(text)).toEqual(JSON.parse(text));
  });

  it.each([
    ['a comma before the closing bracket', `{"pad":"${pad}","changes":[${items},]}`],
    ['two items without a comma', `{"pad":"${pad}","changes":[{"a":1} {"b":2}]}`],
    ['an item that is no JSON', `{"pad":"${pad}","changes":[${items},{"a":tru}]}`],
    ['text after the record', `{"pad":"${pad}","changes":[${items}]}x`],
    ['a missing comma between keys', `{"pad":"${pad}" "changes":[${items}]}`],
  ])('%s reads as an empty record', async (_, text) => {
    expect(() => JSON.parse(text)).toThrow();
    expect(await read(text)).toEqual({});
  });

  it('a large answer whose changes are no list keeps them as they came', async () => {
    const text = JSON.stringify({ ok: true, changes: 'hiçbiri', pad: 'y'.repeat(300_000) });
    expect(await read(text)).toEqual(JSON.parse(text));
  });
});
