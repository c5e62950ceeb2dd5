/*
 * Checks that lists of records can cross the wire as columns and still reach the page as exactly
 * what plain JSON would have given. A reply becomes one frame through replyFrame and is opened by
 * replyOf; replyFrames cuts a long list into several frames, which one ReplyReader joins again by
 * request id. In a packed list, k holds the keys, c the columns sent, d the texts that places in a
 * column point to, s the columns of one value and e the columns that repeat an earlier one. Lists
 * given with their value rows by keepValueRows must produce the same frames as the bare records.
 */
import { describe, expect, it } from 'vitest';
import { errorReply, type IpcReply } from '../domain/errors.js';
import { keepValueRows, PACK_MIN_ROWS, packRows, PART_ROWS, ReplyReader, replyFrame, replyFrames, replyOf, unpackRows, type PackedRows } from './packedRows.js';
import type { ReplyFrame } from './protocol.js';

/** The frame as the wire carries it: written by the main process, read by the page. */
const overTheWire = (reply: IpcReply): { frame: ReplyFrame; text: string; received: unknown } => {
  // The frame is returned as built, before JSON, so tests can look at its columns; the received
  // reply comes from the parsed text and shares no object with the input.
  const frame = replyFrame(7, reply);
  const text = JSON.stringify(frame);
  return { frame, text, received: replyOf(JSON.parse(text) as ReplyFrame) };
};

/** What the page got before any packing: the reply through JSON as it is. */
const asJson = (reply: IpcReply): unknown => JSON.parse(JSON.stringify(reply));

/**
 * One record with the values that are easy to get wrong: quotes, a backslash and a newline in a
 * text, NaN, which JSON writes as null, a number written with an exponent, and nested lists and
 * objects. The keys and their order are the same for each i, which packing needs.
 */
const card = (i: number) => ({
  id: `c${i}`,
  fullName: i % 2 ? 'Şükrü IŞIK' : 'İsmail "Usta" \\ Çağ\n',
  phone2: null,
  active: i % 3 === 0,
  waValid: i % 4 === 0 ? null : true,
  createdAt: 1_798_653_337_940 + i,
  score: i % 5 === 0 ? -1.5 : 0,
  huge: 1e21,
  notANumber: Number.NaN,
  relationshipType: '["Oda Üyesi"]',
  tags: i % 2 ? ['dönem', 'şube'] : [],
  extra: { nested: [1, { deep: null }], empty: {} },
});
const cards = (n: number) => Array.from({ length: n }, (_, i) => card(i));
/**
 * An answer whose list sits in a field, so its place is 'items'; a list that is the data itself
 * has the place null.
 */
const page = (items: unknown[]) => ({ items, total: items.length, page: 1, pageSize: 50 });

/**
 * Its instances have the same single key throughout, so their prototype is what keeps them from
 * being packed; records with no prototype at all are packed.
 */
class Member {
  constructor(readonly id: string) {}
}

/** Records that must go as they are, each with what makes it so. */
const unpackable: Array<[string, unknown[]]> = [
  ['a record lacking one key', [...cards(9), (({ phone2: _, ...rest }) => rest)(card(9))]],
  ['a record with one key more', [...cards(9), { ...card(9), more: 1 }]],
  ['the same keys in another order', [...cards(9), (({ id, ...rest }) => ({ ...rest, id }))(card(9))]],
  ['an undefined value, which drops its key', [...cards(9), { ...card(9), phone2: undefined }]],
  ['a function value', [...cards(9), { ...card(9), phone2: () => 1 }]],
  ['a date, whose toJSON is handed the key', [...cards(9), { ...card(9), phone2: new Date(0) }]],
  ['a class instance', [...Array.from({ length: 10 }, (_, i) => new Member(`m${i}`))]],
  ['a list among the records', [...cards(9), ['c9']]],
  ['a null among the records', [...cards(9), null]],
  ['texts', Array.from({ length: 10 }, (_, i) => `metin ${i}`)],
  ['numbers', Array.from({ length: 10 }, (_, i) => i)],
  ['records without keys', Array.from({ length: 10 }, () => ({}))],
  ['fewer records than are worth packing', cards(PACK_MIN_ROWS - 1)],
  ['no records', []],
  ['a list with a toJSON of its own, which JSON writes instead', Object.assign(cards(10), { toJSON: () => 'liste' })],
];

describe('packed rows on the wire', () => {
  // The last item of each case is the expected pk, the places of the packed lists. Keys that look
  // like whole numbers come first in a JavaScript object, so { b, 2, a, 1 } is listed as 1, 2, b,
  // a, and the rebuilt records must list them so too.
  it.each([
    ['a page of records with nulls, booleans, numbers, texts and nested values', page(cards(60)), ['items']],
    ['a list of records as the data itself', cards(PACK_MIN_ROWS), [null]],
    ['two lists of one answer', { first: cards(10), count: 20, second: cards(12).reverse() }, ['first', 'second']],
    ['records whose keys look like numbers', Array.from({ length: 10 }, (_, i) => ({ b: i, 2: 'iki', a: null, 1: true })), [null]],
    ['records without a prototype', Array.from({ length: 10 }, (_, i) => Object.assign(Object.create(null), { id: i, name: 'Işıl' })), [null]],
  ])('carries %s packed, and the page gets exactly what JSON gave', (_case, data, packedAt) => {
    const reply: IpcReply = { ok: true, data };
    const { frame, text, received } = overTheWire(reply);
    expect(frame.pk).toEqual(packedAt);
    // Same keys, same order, same values.
    expect(JSON.stringify(received)).toBe(JSON.stringify(asJson(reply)));
    // Comparing the JSON texts catches a changed key order, which toEqual ignores.
    expect(received).toEqual(asJson(reply));
    // The frame's text also holds its t, id and pk, so packing has to save more than these add.
    expect(text.length).toBeLessThan(JSON.stringify(reply).length);
  });

  it.each(unpackable)('sends %s as it is', (_case, list) => {
    // Each list is tried in both places, as the data itself and as a field, since either can be
    // packed.
    for (const data of [list, page(list)]) {
      const reply: IpcReply = { ok: true, data };
      const { frame, received } = overTheWire(reply);
      expect(frame.pk).toBeUndefined();
      expect(JSON.stringify(received)).toBe(JSON.stringify(asJson(reply)));
    }
  });

  it('packs only the lists it can, beside one it cannot', () => {
    // The first unpackable list has nine full cards and a tenth without phone2; its neighbour must
    // still be packed.
    const reply: IpcReply = { ok: true, data: { good: cards(10), mixed: unpackable[0][1], note: 'x' } };
    const { frame, received } = overTheWire(reply);
    expect(frame.pk).toEqual(['good']);
    expect(JSON.stringify(received)).toBe(JSON.stringify(asJson(reply)));
  });

  it('says a column\'s repeated texts once, and leaves columns of other values or of mostly different texts as they are', () => {
    // With 40 rows, a column keeps its texts apart when at most 20 differ. The column twice has
    // exactly 20, t0 to t19, and is kept; most has 22, m0 to m21, and goes as it is. One number
    // among the texts of mixed is enough to leave that column alone.
    const records = Array.from({ length: 40 }, (_, i) => ({
      city: i % 5 === 0 ? null : ['İstanbul', 'Ankara', 'İzmir'][i % 3],
      id: `c${i}`,
      mixed: i === 7 ? 7 : 'Oda Üyesi',
      twice: `t${i >> 1}`,
      most: `m${Math.min(i, 21)}`,
      blank: null,
    }));
    const reply: IpcReply = { ok: true, data: records };
    const { frame, text, received } = overTheWire(reply);
    // One entry for each key, null where the column has no texts of its own. Texts stand in the
    // order they first appear: row 0 of city is null, row 1 is Ankara, row 2 İzmir, row 3
    // İstanbul.
    expect((frame.r as { data: PackedRows }).data.d).toEqual([['Ankara', 'İzmir', 'İstanbul'], null, null, Array.from({ length: 20 }, (_, i) => `t${i}`), null, null]);
    expect(text.split('İstanbul').length - 1).toBe(1);
    expect(JSON.stringify(received)).toBe(JSON.stringify(asJson(reply)));
  });

  it('says a column of one value in every record once and leaves it out of the rows', () => {
    const records = Array.from({ length: 12 }, (_, i) => ({
      id: `c${i}`,
      phone2: null,
      active: true,
      city: 'Bursa',
      score: i === 11 ? 1 : 0,
      zero: i % 2 ? 0 : -0,
      huge: Number.POSITIVE_INFINITY,
      nested: { same: 1 },
    }));
    const reply: IpcReply = { ok: true, data: page(records) };
    const { frame, received } = overTheWire(reply);
    const rows = (frame.r as { data: { items: PackedRows } }).data.items;
    // Each pair is a key's index and its value, taken from the first record. 0 and -0 count as one
    // value because JSON writes both as 0. Infinity is still itself here, as this frame has not
    // been through JSON, where it becomes null.
    expect(rows.s).toEqual([[1, null], [2, true], [3, 'Bursa'], [5, -0], [6, Number.POSITIVE_INFINITY]]);
    // What is left in the rows is id, score and nested. A score that differs in the last record
    // alone still varies, and objects with equal contents are not treated as one value.
    expect(rows.c.map((column) => column[11])).toEqual(['c11', 1, { same: 1 }]);
    expect(JSON.stringify(received)).toBe(JSON.stringify(asJson(reply)));
    const got = (received as { data: { items: Array<Record<string, unknown>> } }).data.items;
    // Columns taken out of the rows must return to their own positions among the keys, not to the
    // end.
    expect(Object.keys(got[0])).toEqual(Object.keys(records[0]));
    expect(Object.getPrototypeOf(got[0])).toBe(Object.prototype);
    // Each record gets an object of its own, so a change to one on the page cannot show in
    // another.
    expect(got[0].nested).not.toBe(got[1].nested);
  });

  it('says a column that repeats an earlier one in every record by that one\'s place, and leaves it out of the rows', () => {
    const shared = { same: 1 };
    const records = Array.from({ length: 12 }, (_, i) => ({
      id: `c${i}`,
      phone: `+90532${1000 + i}`,
      city: i % 4 === 0 ? null : ['İzmir', 'Bursa'][i % 2],
      createdAt: 1_798_653_337_940 + i,
      updatedAt: 1_798_653_337_940 + i,
      phoneRaw: `+90532${1000 + i}`,
      town: i % 4 === 0 ? null : ['İzmir', 'Bursa'][i % 2],
      // the same up to the last record, or the same objects: each goes as it is
      almost: i === 11 ? 'son' : `+90532${1000 + i}`,
      nested: shared,
      alsoNested: shared,
      nothing: i === 3 ? 'x' : null,
      // as the places of the texts of "city" and "town", which they are not
      place: i % 4 === 0 ? null : i % 2 === 0 ? 1 : 0,
      district: i % 4 === 0 ? null : ['Çankaya', 'Bornova'][i % 2],
    }));
    const reply: IpcReply = { ok: true, data: page(records) };
    const { frame, received } = overTheWire(reply);
    const rows = (frame.r as { data: { items: PackedRows } }).data.items;
    // Pairs of a column and the earlier one it repeats, by index among the keys: updatedAt (4)
    // repeats createdAt (3), phoneRaw (5) repeats phone (1), town (6) repeats city (2).
    expect(rows.e).toEqual([[4, 3], [5, 1], [6, 2]]);
    // The columns city and district have the same pattern of places but different texts, so
    // comparing places alone would wrongly make district a repeat.
    expect(rows.d).toEqual([null, null, ['Bursa', 'İzmir'], null, null, null, null, null, null, null, ['x'], null, ['Bornova', 'Çankaya']]);
    // Row 5 of the ten columns still sent. Its city is Bursa, place 0 in its texts; nothing is
    // null there, written as -1; district is Bornova, place 0 in a list of its own. The 0 before
    // it is the plain number of the column place.
    expect(rows.c.map((column) => column[5])).toEqual(['c5', '+905321005', 0, 1_798_653_337_945, '+905321005', shared, shared, -1, 0, 0]);
    expect(JSON.stringify(received)).toBe(JSON.stringify(asJson(reply)));
    const got = (received as { data: { items: Array<Record<string, unknown>> } }).data.items;
    expect(Object.keys(got[0])).toEqual(Object.keys(records[0]));
    // One object stands in both fields on the sending side, but the page must get two, as JSON
    // would give it; this is why a column of objects is sent again instead of being named as a
    // repeat.
    expect(got[0].nested).not.toBe(got[0].alsoNested);
    const kept = keepValueRows([...records], Object.keys(records[0]), records.map((r) => Object.values(r)));
    // Frames made from value rows must match those made from records character by character, so
    // both ways of packing have to find the same texts, single values and repeats.
    expect(JSON.stringify(replyFrame(7, { ok: true, data: page(kept) }))).toBe(JSON.stringify(frame));
  });

  it('says every column equal to an earlier one by the first of them, in records and in kept rows alike', () => {
    const records = Array.from({ length: 10 }, (_, i) => ({
      a: i % 3,
      b: i === 9 ? 7 : i % 3,
      c: i % 3,
      d: i === 9 ? 7 : i % 3,
      e: i % 3,
      f: i === 0 ? 9 : i % 3,
    }));
    const { frame, received } = overTheWire({ ok: true, data: records });
    // Column e equals both a and c but names a, index 0, since a repeat has to point to a column
    // that is itself sent. Columns b and f differ from a in just the last or the first record, so
    // a comparison that skips either end would go wrong.
    expect((frame.r as { data: PackedRows }).data.e).toEqual([[2, 0], [3, 1], [4, 0]]);
    expect(JSON.stringify(received)).toBe(JSON.stringify({ ok: true, data: records }));
    const kept = keepValueRows([...records], Object.keys(records[0]), records.map((r) => Object.values(r)));
    expect(JSON.stringify(replyFrame(7, { ok: true, data: kept }))).toBe(JSON.stringify(frame));
  });

  // Whole packed forms, written out by hand. A part of the form with nothing to say is left out,
  // not sent empty: the second case has no d and no e. That case still sends its first column
  // though it does not vary, because the number of records is read from the length of the columns.
  it.each([
    [
      'the values that vary column by column, a null among places as -1',
      Array.from({ length: 8 }, (_, i) => ({ id: i, city: i === 2 ? null : ['İzmir', 'Bursa'][i % 2], on: true, at: i * 0.5 })),
      { k: ['id', 'city', 'on', 'at'], c: [[0, 1, 2, 3, 4, 5, 6, 7], [0, 1, -1, 1, 0, 1, 0, 1], [0, 0.5, 1, 1.5, 2, 2.5, 3, 3.5]], d: [null, ['İzmir', 'Bursa'], null, null], s: [[2, true]] },
    ],
    [
      'the first column as it is where no column varies',
      Array.from({ length: 9 }, () => ({ a: null, b: 'x', c: null })),
      { k: ['a', 'b', 'c'], c: [Array.from({ length: 9 }, () => null)], s: [[1, 'x'], [2, null]] },
    ],
    [
      'a column that repeats another by that one\'s place alone',
      Array.from({ length: 8 }, (_, i) => ({ a: `p${i}`, b: `p${i}` })),
      { k: ['a', 'b'], c: [Array.from({ length: 8 }, (_, i) => `p${i}`)], e: [[1, 0]] },
    ],
  ])('sends %s', (_case, records, wire) => {
    const { frame, received } = overTheWire({ ok: true, data: records });
    // A strict comparison, as toEqual would accept a field that is present but undefined.
    expect((frame.r as { data: PackedRows }).data).toStrictEqual(wire);
    expect(JSON.stringify(received)).toBe(JSON.stringify({ ok: true, data: records }));
    const kept = keepValueRows([...records], Object.keys(records[0]), records.map((r) => Object.values(r)));
    expect(JSON.stringify(replyFrame(7, { ok: true, data: kept }))).toBe(JSON.stringify(frame));
  });

  it('keeps a "__proto__" key of a record as its own key, and its prototype untouched', () => {
    // JSON.parse makes "__proto__" an ordinary own key, which an object literal would not.
    // Rebuilding a record by plain assignment would set its prototype instead and lose the key.
    const records = Array.from({ length: 10 }, (_, i) => JSON.parse(`{"id":${i},"__proto__":{"polluted":true}}`) as Record<string, unknown>);
    const data = JSON.parse('{"__proto__":"alan"}') as Record<string, unknown>;
    data.items = records;
    const reply: IpcReply = { ok: true, data };
    const { frame, received } = overTheWire(reply);
    expect(frame.pk).toEqual(['items']);
    expect(JSON.stringify(received)).toBe(JSON.stringify(asJson(reply)));
    const first = (received as { data: { items: Array<Record<string, unknown>> } }).data.items[0];
    expect(Object.getPrototypeOf(first)).toBe(Object.prototype);
    expect(Object.keys(first)).toEqual(['id', '__proto__']);
    // A fresh object must not see the value, which it would if Object.prototype had been changed.
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it('leaves the handler\'s answer as it was, and failures and empty answers as they are', () => {
    const data = page(cards(20));
    const before = JSON.stringify(data);
    replyFrame(1, { ok: true, data });
    // The handler may still hold its answer, so packing has to build new columns and a new reply
    // around them instead of replacing the list in place.
    expect(JSON.stringify(data)).toBe(before);
    expect(data.items[0]).toEqual(card(0));
    for (const reply of [errorReply({ code: 'VALIDATION_ERROR', message: 'Ad boş', retryable: false }), { ok: true } as IpcReply, { ok: true, data: null } as IpcReply]) {
      // With no list to pack, the frame is just the envelope around the reply, with no pk.
      expect(replyFrame(2, reply)).toEqual({ t: 'res', id: 2, r: reply });
    }
  });

  // Each case breaks one rule of the form. Keys are distinct texts. The columns in c are the keys
  // less those in s and e, and have one length. A place is a whole number from -1, for null, to
  // the last text: with the texts ['x'], 0 and -1 pass while 1, 0.5 and -2 do not. Entries of s
  // and e follow the order of the keys, hold no objects and have no texts in d. A repeat points to
  // an earlier column that is sent itself, not to one in s or e.
  it.each([
    ['packed places that are no list', { r: { ok: true, data: [] }, pk: 'items' }],
    ['a field the data lacks', { r: { ok: true, data: { items: [] } }, pk: ['rows'] }],
    ['a failure said to be packed', { r: { ok: false, error: {} }, pk: [null] }],
    ['keys that are not texts', { r: { ok: true, data: { k: [1], c: [[1]] } }, pk: [null] }],
    ['a key twice', { r: { ok: true, data: { k: ['a', 'a'], c: [[1], [2]] } }, pk: [null] }],
    ['columns of different lengths', { r: { ok: true, data: { k: ['a', 'b'], c: [[1, 3], [2]] } }, pk: [null] }],
    ['a column that is no list', { r: { ok: true, data: { k: ['a', 'b'], c: [[1], { a: 1 }] } }, pk: [null] }],
    ['fewer columns than keys that vary', { r: { ok: true, data: { k: ['a', 'b'], c: [[1]] } }, pk: [null] }],
    ['more columns than keys that vary', { r: { ok: true, data: { k: ['a'], c: [[1], [2]] } }, pk: [null] }],
    ['no columns', { r: { ok: true, data: { k: ['a'] } }, pk: [null] }],
    ['the same list unpacked twice', { r: { ok: true, data: { k: ['a'], c: [[1]] } }, pk: [null, null] }],
    ['a place past the end of its texts', { r: { ok: true, data: { k: ['a'], c: [[0, 1]], d: [['x']] } }, pk: [null] }],
    ['a place that is no whole number', { r: { ok: true, data: { k: ['a'], c: [[0.5]], d: [['x']] } }, pk: [null] }],
    ['a place written as text', { r: { ok: true, data: { k: ['a'], c: [['0']], d: [['x']] } }, pk: [null] }],
    ['a place below the one of null', { r: { ok: true, data: { k: ['a'], c: [[-2]], d: [['x']] } }, pk: [null] }],
    ['a null among places', { r: { ok: true, data: { k: ['a'], c: [[0, null]], d: [['x']] } }, pk: [null] }],
    ['texts of a column that are not all texts', { r: { ok: true, data: { k: ['a'], c: [[0]], d: [[1]] } }, pk: [null] }],
    ['texts for another number of columns', { r: { ok: true, data: { k: ['a', 'b'], c: [[0], [1]], d: [['x']] } }, pk: [null] }],
    ['a column said once twice', { r: { ok: true, data: { k: ['a', 'b'], c: [], s: [[0, 1], [0, 2]] } }, pk: [null] }],
    ['columns said once out of the keys\' order', { r: { ok: true, data: { k: ['a', 'b'], c: [], s: [[1, 1], [0, 2]] } }, pk: [null] }],
    ['a column said once past the keys', { r: { ok: true, data: { k: ['a'], c: [[1]], s: [[1, 1]] } }, pk: [null] }],
    ['a column said once as a record', { r: { ok: true, data: { k: ['a', 'b'], c: [[1]], s: [[1, { x: 1 }]] } }, pk: [null] }],
    ['a column said once with texts of its own', { r: { ok: true, data: { k: ['a', 'b'], c: [[1]], d: [null, ['x']], s: [[1, 0]] } }, pk: [null] }],
    ['columns that still hold a column said once', { r: { ok: true, data: { k: ['a', 'b'], c: [[1], [2]], s: [[1, 2]] } }, pk: [null] }],
    ['repeats that are no list', { r: { ok: true, data: { k: ['a', 'b'], c: [[1]], e: 1 } }, pk: [null] }],
    ['a column that repeats a later one', { r: { ok: true, data: { k: ['a', 'b'], c: [[1]], e: [[0, 1]] } }, pk: [null] }],
    ['a column that repeats itself', { r: { ok: true, data: { k: ['a', 'b'], c: [[1]], e: [[1, 1]] } }, pk: [null] }],
    ['a column that repeats one said once', { r: { ok: true, data: { k: ['a', 'b', 'c'], c: [[1]], s: [[0, 1]], e: [[2, 0]] } }, pk: [null] }],
    ['a column that repeats a repeat', { r: { ok: true, data: { k: ['a', 'b', 'c'], c: [[1]], e: [[1, 0], [2, 1]] } }, pk: [null] }],
    ['a column said once and repeated', { r: { ok: true, data: { k: ['a', 'b'], c: [[1]], s: [[1, 1]], e: [[1, 0]] } }, pk: [null] }],
    ['a repeated column with texts of its own', { r: { ok: true, data: { k: ['a', 'b'], c: [[1]], d: [null, ['x']], e: [[1, 0]] } }, pk: [null] }],
    ['repeats out of the keys\' order', { r: { ok: true, data: { k: ['a', 'b', 'c'], c: [[1]], e: [[2, 0], [1, 0]] } }, pk: [null] }],
    ['a repeat past the keys', { r: { ok: true, data: { k: ['a'], c: [[1]], e: [[1, 0]] } }, pk: [null] }],
    ['columns that still hold a repeated column', { r: { ok: true, data: { k: ['a', 'b'], c: [[1], [1]], e: [[1, 0]] } }, pk: [null] }],
    ['a repeat of a record', { r: { ok: true, data: { k: ['a', 'b'], c: [[{ x: 1 }]], e: [[1, 0]] } }, pk: [null] }],
    ['repeats given as null', { r: { ok: true, data: { k: ['a', 'b'], c: [[1], [2]], e: null } }, pk: [null] }],
  ])('refuses a frame with %s', (_case, frame) => {
    // The envelope is well formed in each case, and the one message shows that the check for the
    // form refused the frame, not some later error while reading it.
    expect(() => replyOf({ t: 'res', id: 1, ...frame } as ReplyFrame)).toThrow('packed rows are not well formed');
  });

  it.each([
    ['one column and a column said once', { k: ['a', 'b'], c: [[1, 1, 1]], s: [[1, 'x']] }, [{ a: 1, b: 'x' }, { a: 1, b: 'x' }, { a: 1, b: 'x' }]],
    // a number of records said beside the columns is no part of the form: it makes none
    ['only columns said once, and a count', { k: ['a'], c: [], s: [[0, 1]], n: 4_294_967_295 }, []],
  ])('makes as many records as its columns hold, from %s', (_case, data, records) => {
    // The length of the columns decides: [1, 1, 1] makes three records, and b is filled in for
    // each; an empty c makes none.
    expect(replyOf({ t: 'res', id: 1, r: { ok: true, data }, pk: [null] } as ReplyFrame)).toEqual({ ok: true, data: records });
  });
});

/** Every frame of a reply through JSON and one reader, as the page reads them. */
const inParts = (reply: IpcReply, id = 7): { frames: ReplyFrame[]; received: unknown } => {
  // Each frame goes through JSON on its own, so the reader gets nothing that shares objects with
  // the input or with another frame.
  const frames = [...replyFrames(id, reply)].map((frame) => JSON.parse(JSON.stringify(frame)) as ReplyFrame);
  const reader = new ReplyReader();
  const read = frames.map((frame) => reader.read(frame));
  // The reader answers undefined until the last frame completes the reply; an earlier answer would
  // hand the page half a list.
  expect(read.slice(0, -1).every((r) => r === undefined)).toBe(true);
  return { frames, received: read[read.length - 1] };
};

describe('long lists in parts', () => {
  // Two full parts and five records over, so three frames.
  const long = cards(PART_ROWS * 2 + 5);
  // Each case gives the expected place and number of frames. A list of exactly PART_ROWS is not
  // cut, so no frame names a place. In the fourth case the odd record is at index PART_ROWS + 10,
  // inside the second part. Texts cannot be packed but are still cut.
  it.each([
    ['a page', page(long), 'items', 3],
    ['a list as the data itself', long, null, 3],
    ['a list that is exactly one part', cards(PART_ROWS), undefined, 1],
    ['a list whose middle part cannot be packed', [...cards(PART_ROWS + 10), { other: true }, ...cards(PART_ROWS)], null, 3],
    ['a long list of texts', Array.from({ length: PART_ROWS + 1 }, (_, i) => `metin ${i}`), null, 2],
  ])('sends %s in parts and the reader joins exactly what JSON gave', (_case, data, place, count) => {
    const reply: IpcReply = { ok: true, data };
    const { frames, received } = inParts(reply);
    expect(frames).toHaveLength(count);
    // Every frame but the last names the place its rows belong to; a missing part is what marks
    // the end of the reply.
    expect(frames.map((f) => f.part)).toEqual([...Array.from({ length: count - 1 }, () => place), undefined]);
    expect(JSON.stringify(received)).toBe(JSON.stringify(asJson(reply)));
  });

  it.each([
    ['a page of them', (list: unknown[]) => page(list)],
    ['the list as the data itself', (list: unknown[]) => list],
    ['a list of fewer records than are worth packing', (list: unknown[]) => list.slice(0, PACK_MIN_ROWS - 1)],
  ])('sends records kept with their value rows as the same frames as the records alone: %s', (_case, answer) => {
    // Without tags and extra, the record holds no lists or objects, so its value rows consist of
    // plain values.
    const flat = (i: number) => (({ tags: _t, extra: _e, ...rest }) => rest)(card(i));
    const records = Array.from({ length: PART_ROWS * 2 + 5 }, (_, i) => flat(i));
    const kept = keepValueRows([...records], Object.keys(records[0]), records.map((r) => Object.values(r)));
    // The frames are compared as texts, in order, so the cuts between parts must fall at the same
    // records too.
    const texts = (data: unknown) => [...replyFrames(3, { ok: true, data })].map((f) => JSON.stringify(f));
    expect(texts(answer(kept))).toEqual(texts(answer(records)));
  });

  it.each([
    ['a page of fifty', 50],
    ['a list longer than a part', PART_ROWS + 7],
  ])('packs kept value rows, column by column, as the records alone: %s', (_case, n) => {
    // For the page of fifty the limit is 25 different texts: half has exactly 25 and keeps them
    // apart, overHalf has 26 and does not. There district has 41, its 40 first texts and Merkez,
    // so it is given up as well.
    const member = (i: number) => ({
      id: `m${i}`,
      city: i % 7 === 0 ? null : ['İzmir', 'Bursa', 'Van'][i % 3],
      // new texts in the first rows, then one repeated: kept or given up by how far they reach
      district: i < 40 ? `ilçe ${i}` : 'Merkez',
      note: i === n - 1 ? 'son' : null,
      mixed: i % 2 ? 'metin' : i,
      active: true,
      empty: null,
      group: '["Oda Üyesi"]',
      // numbers that are no places: -2 in every row stays -2, and mixed with nulls and other numbers
      minus: -2,
      count: [-2, null, i][i % 3],
      // as many texts as half the rows, kept; one more, given up
      half: `y${i % (n >> 1)}`,
      overHalf: `z${i % ((n >> 1) + 1)}`,
    });
    const records = Array.from({ length: n }, (_, i) => member(i));
    const kept = keepValueRows([...records], Object.keys(records[0]), records.map((r) => Object.values(r)));
    const texts = (data: unknown) => [...replyFrames(3, { ok: true, data })].map((f) => JSON.stringify(f));
    expect(texts(page(kept))).toEqual(texts(page(records)));
    // The pair also has to work directly, without frames or JSON in between.
    expect(unpackRows(packRows(kept))).toEqual(records);
  });

  it.each([
    ['a date', () => new Date(86_400_000), (d: Date) => d],
    ['a buffer', () => Buffer.from('İzmir'), (b: Buffer) => b],
    ['an undefined', () => undefined, () => undefined],
  ])('sends kept records whose rows hold %s as the records alone, never packed from the rows', (_case, make, asRecord) => {
    // JSON does not write these values as they stand: a date becomes a text, a buffer an object
    // with its bytes, and an undefined value drops its key. Columns built from the rows would miss
    // that.
    const rows = Array.from({ length: PART_ROWS + 3 }, (_, i) => [`c${i}`, i % 2 ? 'İzmir' : 'Bursa', make()]);
    const records = rows.map(([id, city, value]) => ({ id, city, value: asRecord(value as never) }));
    const kept = keepValueRows([...records], ['id', 'city', 'value'], rows);
    const texts = (data: unknown) => [...replyFrames(3, { ok: true, data })].map((f) => JSON.stringify(f));
    expect(texts(page(kept))).toEqual(texts(page(records)));
    expect(JSON.stringify(inParts({ ok: true, data: kept }).received)).toBe(JSON.stringify(asJson({ ok: true, data: records })));
  });

  it('packs a kept list from its rows, and leaves the rows as they were', () => {
    const flat = (i: number) => ({ id: `c${i}`, city: i % 2 ? 'İzmir' : 'Bursa', active: i % 3 === 0 });
    const records = Array.from({ length: PART_ROWS + 3 }, (_, i) => flat(i));
    const rows = records.map((r) => Object.values(r));
    // Record 5 says İzmir while its row now says otherwise, so the result shows which of the two
    // was read. The rows win, which means a caller has to keep rows and records in agreement.
    rows[5][1] = 'satırdan';
    const { frames, received } = inParts({ ok: true, data: keepValueRows(records, ['id', 'city', 'active'], rows) });
    expect(frames).toHaveLength(2);
    expect((received as { data: Array<{ city: string }> }).data[5].city).toBe('satırdan');
    // The city is still the text, not its place: packing must not write into the rows it was
    // given.
    expect(rows[0]).toEqual(['c0', 'Bursa', true]);
  });

  it('of an answer with a long list of ids before a long list of records, sends the records in parts', () => {
    const reply: IpcReply = { ok: true, data: { ids: Array.from({ length: PART_ROWS + 1 }, (_, i) => `k${i}`), details: cards(PART_ROWS + 1) } };
    const { frames, received } = inParts(reply);
    // One list of an answer is cut, here details; the longer-than-a-part list of ids before it
    // travels whole in the last frame.
    expect(frames.map((f) => f.part)).toEqual(['details', undefined]);
    expect(JSON.stringify(received)).toBe(JSON.stringify(asJson(reply)));
  });

  it('joins the parts of replies that cross, each to its own request', () => {
    // Each reply makes two frames, read in the order first, second, second, first. The reader
    // therefore has to collect parts by request id; a single shared store would mix the two lists.
    const first = [...replyFrames(1, { ok: true, data: cards(PART_ROWS + 1) })];
    const second = [...replyFrames(2, { ok: true, data: page(cards(PART_ROWS + 2).reverse()) })];
    const reader = new ReplyReader();
    expect(reader.read(first[0])).toBeUndefined();
    expect(reader.read(second[0])).toBeUndefined();
    expect(JSON.stringify(reader.read(second[1]))).toBe(JSON.stringify({ ok: true, data: page(cards(PART_ROWS + 2).reverse()) }));
    expect(JSON.stringify(reader.read(first[1]))).toBe(JSON.stringify({ ok: true, data: cards(PART_ROWS + 1) }));
  });

  // A valid first frame for the field items, which the cases below use as it is or with one thing
  // changed.
  const part = { t: 'res', id: 3, r: { ok: true, data: [{ a: 1 }] }, part: 'items' } as const;
  it.each([
    ['a part that is no list', [{ ...part, r: { ok: true, data: { a: 1 } } }]],
    ['parts of two places', [part, { ...part, part: 'rows' }]],
    ['a last frame without the place', [part, { t: 'res', id: 3, r: { ok: true, data: { rows: [] } } }]],
    ['a last frame whose place holds no list', [part, { t: 'res', id: 3, r: { ok: true, data: { items: 'x' } } }]],
    ['a last frame without its reply', [part, { t: 'res', id: 3 }]],
    ['a frame without its reply', [{ t: 'res', id: 3 }]],
  ])('refuses %s, and forgets the parts', (_case, frames) => {
    const reader = new ReplyReader();
    // The frames before the last must be accepted, so the error is expected from the last one
    // alone.
    const last = frames.pop() as ReplyFrame;
    for (const frame of frames) reader.read(frame as ReplyFrame);
    expect(() => reader.read(last)).toThrow('packed rows are not well formed');
    // The same id is used once more. Had the earlier parts been kept, their { a: 1 } would turn up
    // in this empty list.
    expect(reader.read({ t: 'res', id: 3, r: { ok: true, data: { items: [] } } })).toEqual({ ok: true, data: { items: [] } });
  });

  it('takes a failure after parts for the reply (the main process could not write the rest), and forgets the parts', () => {
    const failure = { ok: false, error: { code: 'UNKNOWN', message: 'İstek işlenemedi', retryable: false } };
    const reader = new ReplyReader();
    // A copy each time, so that joining cannot alter the shared part.
    for (let i = 0; i < 2; i++) reader.read(JSON.parse(JSON.stringify(part)) as ReplyFrame);
    // A failure has no list to join to, so it is returned as it came, without the two parts read
    // before it.
    expect(reader.read({ t: 'res', id: 3, r: failure } as ReplyFrame)).toEqual(failure);
    expect(reader.read({ t: 'res', id: 3, r: { ok: true, data: { items: [] } } })).toEqual({ ok: true, data: { items: [] } });
  });

  // JSON.stringify writes what toJSON returns, 'liste' or { count: 1 }, in place of the object.
  // Cutting or packing the list first would send the records instead, so such answers go in one
  // frame with neither pk nor part.
  it.each([
    ['a long list with a toJSON of its own', () => Object.assign(cards(PART_ROWS + 5), { toJSON: () => 'liste' })],
    ['a page whose long list has a toJSON of its own', () => page(Object.assign(cards(PART_ROWS + 5), { toJSON: () => 'liste' }))],
    ['an answer with a toJSON of its own', () => ({ items: cards(20), toJSON: () => ({ count: 1 }) })],
    ['a long answer with a toJSON of its own', () => ({ items: cards(PART_ROWS + 5), toJSON: () => ({ count: 1 }) })],
  ])('sends %s whole and as it is, as JSON writes it', (_case, data) => {
    const reply: IpcReply = { ok: true, data: data() };
    const { frames, received } = inParts(reply);
    expect(frames.map((f) => [f.pk, f.part])).toEqual([[undefined, undefined]]);
    expect(JSON.stringify(received)).toBe(JSON.stringify(asJson(reply)));
  });
});
