/*
 * Compares the bytes of jsonBytes with JSON.stringify's text for the same value, over rows,
 * escapes, holes, toJSON values and deep nesting. The values are chosen to reach its different
 * roads: one JSON.stringify for a short frame, pieces for a long list, and a buffer of its own for
 * a frame larger than a slab. Frames share a slab, so some cases make several frames first and
 * compare them only afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { packRows } from '../../../bridge/packedRows.js';
import { jsonBytes } from './jsonBytes.js';

// Texts JSON must escape or encode in more than one byte: quotes, backslashes, control
// characters, a lone surrogate, emoji, Turkish letters.
const TEXTS = ['"tırnak" ve \\ters\\', 'satır\nsonu\tsekme\u0000\u001f\u007f', 'yarım \ud83d vekil', 'emoji 😀👍🏽', 'Şükrü Işık Çağrı Öztürk ğüşıöç İĞÜŞÖÇ', '', '€ ¹ ·'];

/** A send row's values as the database gives them, some of each column null. */
const row = (i: number) => ({
  id: `kayıt-${i}`,
  name: i % 3 === 0 ? null : TEXTS[i % TEXTS.length] + i,
  status: ['SENT', 'FAILED', 'READ'][i % 3],
  segments: i % 4 === 0 ? null : i % 4,
  at: 1_700_000_000_000 + i,
  ratio: [0.5, -0, NaN, Infinity][i % 4],
  email: i % 5 === 0 ? `üye${i}@örnek.com.tr` : null,
});
/**
 * As plain records these are cut by PIECE_VALUES (128) into seven full pieces and a last one of
 * 107, so the joins between pieces are covered too.
 */
const rows = Array.from({ length: 1_003 }, (_, i) => row(i));
/**
 * In a frame of their own these stay under ONE_PIECE_CHARS, so one JSON.stringify writes them
 * although 300 is more than PIECE_VALUES.
 */
const manyLists = Array.from({ length: 300 }, (_, i) => [i, TEXTS[i % TEXTS.length]]);

class Money {
  constructor(readonly lira: number) {}
  /**
   * The key is part of the text, so a value written under the wrong key shows. At place 250 of a
   * list it must get "250"; a piece starting at 128 would hand it "122", which is why writeList
   * writes such a list whole.
   */
  toJSON(key: string) {
    return `${key}:${this.lira} ₺`;
  }
}
const sparse = [1, , 3]; // a hole, which JSON writes as null
/**
 * Leads back to itself through a record and nested lists. The walks stop at WALKED_DEPTH, and
 * JSON.stringify is left to find the cycle and throw.
 */
const cycle: Record<string, unknown> = { ad: 'döngü' };
cycle.self = { list: [[cycle]] };

describe('jsonBytes', () => {
  it.each<[string, unknown]>([
    ['a packed page of rows', { t: 'res', id: 7, r: { ok: true, data: packRows(rows) }, pk: [null], part: null }],
    ['records as they are', { t: 'res', id: 8, r: { ok: true, data: rows } }],
    ['a page with its list among other fields', { t: 'res', id: 9, r: { ok: true, data: { total: 1_003, items: packRows(rows), note: TEXTS } }, pk: ['items'] }],
    ['many short lists', { t: 'evt', ch: 'x', p: manyLists }],
    ['a long list of texts and nulls', [...TEXTS, null, ...rows.map((r) => r.name)]],
    // each beside a long list, so the frame is written part by part around it
    ['what JSON leaves out or writes as null', { a: undefined, b: () => 1, c: Symbol('s'), rows, d: [undefined, () => 1, Symbol('s'), sparse, rows], e: sparse, f: null }],
    ['values with a toJSON of their own', { at: new Date(0), para: new Money(5), list: [new Money(1), rows], none: { toJSON: () => undefined }, inList: [{ toJSON: () => undefined }, rows] }],
    ['a toJSON among many values', [Array.from({ length: 300 }, (_, i) => (i === 250 ? new Money(i) : i)), rows]],
    ['deep records and lists', { a: [[[[[[[[{ b: [[['derin', { c: TEXTS, rows }]]] }]]]]]]]], b: [[[{ rows }]]] }],
    ['keys that need escaping, and "__proto__" as a key', { ...JSON.parse('{"\\"k\\"":1,"\\u00e7":2,"__proto__":{"x":1},"10":3,"2":4}'), rows }],
    ['the same, written in one piece', JSON.parse('{"\\"k\\"":1,"\\u00e7":2,"__proto__":{"x":1},"10":3,"2":4}')],
    ['a text alone', 'Şükrü "Işık"'],
    ['a number alone', 42],
    ['an empty record and list', { a: {}, b: [], c: [[]] }],
  ])('writes %s as JSON.stringify would', (_name, value) => {
    expect(jsonBytes(value).equals(Buffer.from(JSON.stringify(value)))).toBe(true);
  });

  it('writes a short frame by one JSON.stringify and a long one in pieces, both as JSON.stringify would', () => {
    // a page of 200 packed rows is a short text; the whole page of 1,003 is not, nor are 200 rows with long texts
    const long = rows.slice(0, 200).map((r) => ({ ...r, name: `${r.name}`.padEnd(400, 'ş') }));
    // The last field says whether one JSON.stringify call is expected. The long names alone come
    // to 200 × 400 = 80,000 characters, above the 65,536 of ONE_PIECE_CHARS.
    const cases: Array<[string, unknown, boolean]> = [
      ['200 rows packed', { t: 'res', id: 1, r: { ok: true, data: { items: packRows(rows.slice(0, 200)), total: 200 } }, pk: ['items'] }, true],
      ['1,003 rows packed', { t: 'res', id: 2, r: { ok: true, data: packRows(rows) }, pk: [null] }, false],
      ['200 rows of long texts', { t: 'res', id: 3, r: { ok: true, data: long } }, false],
    ];
    for (const [name, frame, whole] of cases) {
      const stringify = vi.spyOn(JSON, 'stringify');
      let bytes: Buffer;
      let calls: number;
      try {
        bytes = jsonBytes(frame);
        // Counted before the expected text is made below, which is a JSON.stringify call too.
        calls = stringify.mock.calls.length;
      } finally {
        stringify.mockRestore();
      }
      expect({ name, whole: calls === 1 }).toEqual({ name, whole });
      expect(bytes.toString()).toBe(JSON.stringify(frame));
    }
  });

  it('writes a text longer than a slab, and a frame that outgrows one, whole', () => {
    // Two bytes a letter make 1,400,000 bytes, more than the 1,048,576 of a slab, in a single
    // text.
    const long = 'ğ'.repeat(700_000);
    // The second frame outgrows the slab while its pieces are being added, so what is already
    // written must be copied along to the larger buffer.
    const frames = [{ t: 'res', id: 1, r: { ok: true, data: long } }, { t: 'res', id: 2, r: { ok: true, data: Array.from({ length: 9_000 }, (_, i) => `${long.slice(0, 100)}${i}`) } }];
    const bytes = frames.map((f) => jsonBytes(f));
    expect(bytes.map((b) => b.toString())).toEqual(frames.map((f) => JSON.stringify(f)));
  });

  it('keeps every frame as written while later ones fill the slab', () => {
    // From 50 to 323 rows, so the lists fall on both sides of PIECE_VALUES.
    const frames = Array.from({ length: 40 }, (_, i) => ({ t: 'evt', ch: 'x', p: rows.slice(0, 50 + i * 7) }));
    // All frames are made before any is compared: a later one written over an earlier one's bytes
    // would show.
    const bytes = frames.map((f) => jsonBytes(f));
    expect(bytes.map((b) => b.toString())).toEqual(frames.map((f) => JSON.stringify(f)));
  });

  it('throws where JSON.stringify throws, and then writes the next frame whole', () => {
    expect(() => jsonBytes({ t: 'res', r: { data: [1n] } })).toThrow(TypeError);
    expect(() => jsonBytes({ t: 'res', r: { data: cycle } })).toThrow(TypeError);
    // The BigInt sits in the last piece, so seven pieces are already in the buffer when it throws.
    // done() is not reached and slabAt does not advance, so the next frame starts where this one
    // did.
    expect(() => jsonBytes({ t: 'res', r: { data: [...rows, 1n] } })).toThrow(TypeError);
    // JSON.stringify returns undefined here instead of throwing; the TypeError is jsonBytes's own.
    expect(() => jsonBytes(undefined)).toThrow(TypeError);
    for (const next of [{ t: 'res', id: 3, r: { ok: true, data: TEXTS } }, { t: 'res', id: 4, r: { ok: true, data: rows.slice(0, 200) } }]) {
      expect(jsonBytes(next).toString()).toBe(JSON.stringify(next));
    }
  });
});
