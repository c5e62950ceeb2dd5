// Long lists of records cross the window connection as their keys once and the values
// column by column, instead of objects that each repeat every key (a column of numbers
// is then a list of numbers alone, which JSON writes and reads fastest); a column whose texts
// repeat (places, groups, first names) says each text once and then only its place in
// that list; a column that holds one and the same text, number, boolean or null in every
// record (the many empty fields of a page of members) says it once and is left out of
// the columns, and so does a column that holds in every record what an earlier one holds (a
// card's phone as typed beside the phone, its last change beside its creation). A page
// of 10,000 members is a third of the text, and both ends write and read it in less
// time (far fewer strings to escape, encode, parse and keep). A list
// longer than a part goes in several frames, so the window reads one part while the
// main process writes the next. The main process packs a reply as it writes the frames;
// the page's bridge (and the test client) unpack and join them as they read them, so
// every caller sees exactly the records the handler answered: the same keys in the
// same order, the same values.
import type { IpcReply } from '../domain/errors.js';
import { isLiteralRecord } from '../domain/records.js';
import type { ReplyFrame } from './protocol.js';

/** Shorter lists travel as they are: packing them saves next to nothing. */
export const PACK_MIN_ROWS = 8;

/** A list of records that all have the same keys in the same order. */
export interface PackedRows {
  /** The records' keys, in order. */
  k: string[];
  /**
   * Per column that varies (neither said once nor a repeat), in the keys' order, its
   * values record by record; where no column varies, the first column all the same.
   */
  c: unknown[][];
  /** Per key, the texts its column repeats (its values then are places in this list, or -1 for null), else null. */
  d?: Array<string[] | null>;
  /** The columns with one value in every record, as [place among the keys, value], in the keys' order: `c` leaves them out. */
  s?: Array<[number, Same]>;
  /** The columns that repeat an earlier one in every record, as [place among the keys, the earlier one's], in the keys' order: `c` leaves them out. */
  e?: Array<[number, number]>;
}

/** A value a column may hold in every record, said once. */
type Same = string | number | boolean | null;

const isSame = (value: unknown): value is Same => value === null || ['string', 'number', 'boolean'].includes(typeof value);

export const MALFORMED_PACKED_ROWS = 'packed rows are not well formed';

/**
 * Whether JSON writes the value the same in a row as under its key: undefined, a
 * function or a symbol drops the key of an object but is null in a list, and a
 * `toJSON` is handed the key.
 */
function travelsAlike(value: unknown): boolean {
  const type = typeof value;
  if (type === 'undefined' || type === 'function' || type === 'symbol') return false;
  return type !== 'object' || value === null || !writesItself(value as object);
}

/** A value with a `toJSON` is written as what that gives, not as its fields or members. */
function writesItself(value: object): boolean {
  return typeof (value as { toJSON?: unknown }).toJSON === 'function';
}

/** A list JSON writes as its members, which may be packed or sent in parts. */
function isWrittenList(value: unknown): value is unknown[] {
  return Array.isArray(value) && !writesItself(value);
}

/** A record JSON writes as its fields, which may hold lists to pack. */
function isWrittenRecord(value: unknown): value is Record<string, unknown> {
  return isLiteralRecord(value) && !writesItself(value);
}

/** A null among a column's places: a number, so a column of places stays a list of numbers alone. */
const NO_TEXT = -1;

/**
 * One column's texts, each once, while the column may still be said as places in
 * them: only texts and nulls, and at most about half of its texts new, so ids, phones
 * and e-mails are given up within a few dozen rows.
 */
class ColumnTexts {
  readonly texts: string[] = [];
  private readonly places = new Map<string, number>();

  /** The value's place in the texts, or -1 when the column is not worth it. */
  placeOf(value: unknown, row: number): number {
    if (typeof value !== 'string') return -1;
    let place = this.places.get(value);
    if (place === undefined) {
      if (this.texts.length > (row >> 1) + 16) return -1;
      place = this.texts.length;
      this.places.set(value, place);
      this.texts.push(value);
    }
    return place;
  }

  /** Writes the texts back over their places in the column's first values. */
  restore(values: unknown[], upTo: number): void {
    for (let r = 0; r < upTo; r++) {
      const place = values[r] as number;
      values[r] = place === NO_TEXT ? null : this.texts[place];
    }
  }
}

/** A column's value in the packed list: as it is, or its place in the column's texts (the column given up when not worth it). */
function placed(columns: Array<ColumnTexts | null>, values: unknown[], i: number, r: number, value: unknown): unknown {
  const column = columns[i];
  if (column === null) return value;
  if (value === null) return NO_TEXT;
  const place = column.placeOf(value, r);
  if (place >= 0) return place;
  column.restore(values, r);
  columns[i] = null;
  return value;
}

/** A column's one value, from its place in the column's texts where they are kept. */
const sameOf = (first: Same, list: string[] | null): Same => (list === null ? first : list[first as number]);

/** The packed list: the columns that vary, the columns' texts where any are kept, the columns of one value, the repeated ones. */
function result(keys: string[], c: unknown[][], count: number, texts: Array<string[] | null>, same: Array<[number, Same]>, repeats: Array<[number, number]>): PackedRows {
  // Where no column varies (every column is then said once), the first one still goes
  // as a column: the number of records is always a length of what the frame holds, so
  // a reader never makes more records than a frame's own text could stand for.
  if (c.length === 0) c = [new Array<Same>(count).fill(same.shift()![1])];
  const packed: PackedRows = { k: keys, c };
  if (texts.some((list) => list !== null)) packed.d = texts;
  if (same.length > 0) packed.s = same;
  if (repeats.length > 0) packed.e = repeats;
  return packed;
}

/** A value a repeat may stand for: one that equals itself (NaN never repeats anything). */
const repeatable = (value: unknown) => isSame(value) && value === value;

/**
 * The columns among `left` (the ones that vary, in the keys' order) whose value in
 * every row is the same text, number, boolean or null as an earlier one's, each as
 * [column, earlier column], in the keys' order; the earlier one is the first of those
 * equal to it, itself no repeat. `valueAt` gives a record's own value (a text, never its
 * place among the column's texts), so both packers find the same. The columns are put
 * in groups by their first value and each group split again row by row where its
 * values part, groups of one dropped: each column is read once per row at most,
 * however wide the list is.
 */
function repeatedColumns(left: number[], count: number, valueAt: (r: number, i: number) => unknown): Array<[number, number]> {
  let groups = splitByValue(left, 0, valueAt);
  for (let r = 1; r < count && groups.length > 0; r++) {
    const next: number[][] = [];
    for (const group of groups) {
      const first = valueAt(r, group[0]);
      let together = repeatable(first);
      for (let g = 1; together && g < group.length; g++) together = valueAt(r, group[g]) === first;
      if (together) next.push(group);
      else for (const part of splitByValue(group, r, valueAt)) next.push(part);
    }
    groups = next;
  }
  const repeats: Array<[number, number]> = [];
  for (const group of groups) for (let g = 1; g < group.length; g++) repeats.push([group[g], group[0]]);
  return repeats.sort((a, b) => a[0] - b[0]);
}

/** The columns with a repeatable value in row `r`, in groups of two or more by that value, each in the columns' order. */
function splitByValue(columns: number[], r: number, valueAt: (r: number, i: number) => unknown): number[][] {
  const byValue = new Map<unknown, number[]>();
  for (const i of columns) {
    const value = valueAt(r, i);
    if (!repeatable(value)) continue;
    const group = byValue.get(value);
    if (group) group.push(i);
    else byValue.set(value, [i]);
  }
  return [...byValue.values()].filter((group) => group.length > 1);
}

/** `columns` without the repeated ones, whose texts are then not kept (a repeat says no value of its own). */
function withoutRepeats(columns: number[], repeats: Array<[number, number]>, texts: Array<string[] | null>): number[] {
  const repeated = new Set(repeats.map(([i]) => i));
  for (const i of repeated) texts[i] = null;
  return columns.filter((i) => !repeated.has(i));
}

/** The packed list of the columns' values, each column's texts kept only where each comes twice on average, a column of one value said once, a column that repeats an earlier one said by its place. */
function packed(keys: string[], values: unknown[][], count: number, columns: Array<ColumnTexts | null>): PackedRows {
  const texts = columns.map((column, i) => {
    if (column === null) return null;
    if (column.texts.length > 0 && column.texts.length * 2 <= count) return column.texts;
    column.restore(values[i], count);
    return null;
  });
  const same: Array<[number, Same]> = [];
  for (let i = 0; i < keys.length; i++) {
    const column = values[i];
    const first = column[0];
    if (!isSame(first)) continue;
    let r = 1;
    while (r < count && column[r] === first) r++;
    if (r < count) continue;
    same.push([i, sameOf(first, texts[i])]);
    texts[i] = null;
  }
  const varying = keys.map((_, i) => i).filter((i) => !same.some(([at]) => at === i));
  const repeats = repeatedColumns(varying, count, (r, i) => {
    const list = texts[i];
    const value = values[i][r];
    return list === null ? value : value === NO_TEXT ? null : list[value as number];
  });
  const left = withoutRepeats(varying, repeats, texts);
  return result(keys, left.map((i) => values[i]), count, texts, same, repeats);
}

// The value rows a list of records was made from, kept with it by `keepValueRows`.
const VALUE_ROWS = Symbol('valueRows');
interface ValueRows {
  keys: string[];
  rows: readonly unknown[][];
}

/**
 * Keeps with a list of records the value rows it was made from, one per record in the
 * keys' order, holding exactly the records' values (texts, numbers, booleans, nulls):
 * its frames are then packed from the rows without walking the records. Only for a
 * list that goes out as it was made (a change to a record would not reach its row).
 */
export function keepValueRows<T>(records: T[], keys: string[], rows: readonly unknown[][]): T[] {
  Object.defineProperty(records, VALUE_ROWS, { value: { keys, rows } satisfies ValueRows, configurable: true });
  return records;
}

function keptRows(list: readonly unknown[]): ValueRows | undefined {
  const kept = (list as { [VALUE_ROWS]?: ValueRows })[VALUE_ROWS];
  return kept !== undefined && kept.rows.length === list.length ? kept : undefined;
}

/** A part of a list, with the part of its kept value rows. */
function partOf(list: unknown[], from: number, to?: number): unknown[] {
  const part = list.slice(from, to);
  const kept = keptRows(list);
  return kept ? keepValueRows(part, kept.keys, kept.rows.slice(from, to)) : part;
}

/** The list packed, or null when it is short or its members are not plain records with one set of keys. */
export function packRows(list: readonly unknown[]): PackedRows | null {
  if (list.length < PACK_MIN_ROWS) return null;
  const kept = keptRows(list);
  if (kept) return packValueRows(kept);
  if (!isLiteralRecord(list[0])) return null;
  const keys = Object.keys(list[0]);
  const width = keys.length;
  if (width === 0) return null;
  // Filled by push from empty, so a column of numbers stays a list of numbers alone.
  const values: unknown[][] = keys.map(() => []);
  // Texts are turned into places in the same walk: reading a column down the records afterwards costs more.
  const columns: Array<ColumnTexts | null> = keys.map(() => new ColumnTexts());
  for (let r = 0; r < list.length; r++) {
    const record = list[r];
    if (!isLiteralRecord(record)) return null;
    let i = 0;
    // for…in is the cheap walk; an inherited key or another order ends the packing.
    for (const key in record) {
      if (i === width || key !== keys[i]) return null;
      const value = record[key];
      if (!travelsAlike(value)) return null;
      const column = values[i];
      column.push(placed(columns, column, i, r, value));
      i++;
    }
    if (i !== width) return null;
  }
  return packed(keys, values, list.length, columns);
}

/**
 * Kept value rows packed as their records would be, column by column; null as
 * `packRows` where a value would not travel alike. The rows themselves are left as
 * they are. The rows are first read once for what needs no lookup: a column of one
 * value, or one with values other than texts and nulls, keeps no texts. Only a
 * column of varying texts is looked up text by text, and given up as soon as it holds
 * more texts than `packRows` would keep (more than half of its values, or more than
 * its running bound): the same columns come out as from the records, with less work.
 */
function packValueRows({ keys, rows: source }: ValueRows): PackedRows | null {
  const width = keys.length;
  const count = source.length;
  if (width === 0) return null;
  const texts: Array<string[] | null> = new Array(width).fill(null);
  const same: Array<[number, Same]> = [];
  let left: number[] = [];
  // A column keeps its texts only when it holds at most this many.
  const mostTexts = count >> 1;
  // Read along the rows, as they lie: per column, whether it holds one value, whether only texts and nulls.
  const firstRow = source[0];
  const alike = new Uint8Array(width).fill(1);
  const textsOnly = new Uint8Array(width).fill(1);
  for (let r = 0; r < count; r++) {
    const row = source[r];
    for (let i = 0; i < width; i++) {
      const value = row[i];
      if (value === null) {
        if (firstRow[i] !== null) alike[i] = 0;
        continue;
      }
      // as for records: a date or a buffer in a row would go as JSON writes it under its key, not as it is
      if (!travelsAlike(value)) return null;
      // texts are compared only while the column may still be one value: two long texts cost a walk over both
      if (alike[i] === 1 && value !== firstRow[i]) alike[i] = 0;
      if (typeof value !== 'string') textsOnly[i] = 0;
    }
  }
  // Per column whose texts are kept: its places in them (-1 for a null).
  const placesOf: number[][] = new Array(width);
  for (let i = 0; i < width; i++) {
    const first = firstRow[i];
    if (alike[i] === 1 && isSame(first)) {
      same.push([i, first as Same]);
      continue;
    }
    left.push(i);
    const places = textsOnly[i] === 1 ? columnPlaces(source, i, mostTexts) : null;
    if (places) {
      texts[i] = places.texts;
      placesOf[i] = places.places;
    }
  }
  const repeats = repeatedColumns(left, count, (r, i) => source[r][i]);
  if (repeats.length > 0) left = withoutRepeats(left, repeats, texts);
  const c = new Array<unknown[]>(left.length);
  for (let j = 0; j < left.length; j++) {
    const i = left[j];
    if (texts[i] !== null) {
      c[j] = placesOf[i];
      continue;
    }
    const column: unknown[] = [];
    for (let r = 0; r < count; r++) column.push(source[r][i]);
    c[j] = column;
  }
  return result(keys, c, count, texts, same, repeats);
}

/**
 * A column of texts and nulls said as places in its texts, each once, as `packRows`
 * keeps it (`ColumnTexts`); null when it is not worth it: it would hold more than
 * `mostTexts` texts, or a new text comes beyond the running bound.
 */
function columnPlaces(source: readonly unknown[][], i: number, mostTexts: number): { texts: string[]; places: number[] } | null {
  const column = new ColumnTexts();
  const places: number[] = [];
  // Rows in their order often hold the text of the row before (one campaign's sends together): its place is known.
  let last: unknown = null;
  let lastPlace = NO_TEXT;
  for (let r = 0; r < source.length; r++) {
    const value = source[r][i];
    if (value === last) {
      places.push(lastPlace);
      continue;
    }
    const place = value === null ? NO_TEXT : column.placeOf(value, r);
    if (value !== null && (place === -1 || column.texts.length > mostTexts)) return null;
    places.push(place);
    last = value;
    lastPlace = place;
  }
  return { texts: column.texts, places };
}

/** The number of records of a packed list: its columns' one length (none without columns). */
function countOf(columns: unknown[]): number {
  if (columns.length === 0) return 0;
  const first = columns[0];
  if (!Array.isArray(first) || !columns.every((column) => Array.isArray(column) && column.length === first.length)) throw new Error(MALFORMED_PACKED_ROWS);
  return first.length;
}

/** The records of a packed list; throws when it is not one. */
export function unpackRows(packed: unknown): Record<string, unknown>[] {
  const { k: keys, c: columns, d: columnTexts, s: sameValues, e: repeatsOf } = (isLiteralRecord(packed) ? packed : {}) as Partial<PackedRows>;
  if (!Array.isArray(keys) || !Array.isArray(columns) || !keys.every((key) => typeof key === 'string') || new Set(keys).size !== keys.length) {
    throw new Error(MALFORMED_PACKED_ROWS);
  }
  const count = countOf(columns);
  const width = keys.length;
  const texts = columnTexts === undefined ? new Array<null>(width).fill(null) : columnTexts;
  if (!Array.isArray(texts) || texts.length !== width || !texts.every((list) => list === null || (Array.isArray(list) && list.every((t) => typeof t === 'string')))) {
    throw new Error(MALFORMED_PACKED_ROWS);
  }
  // Copies of a record that already holds every key share one fast object layout, and
  // keep the keys in the list's order; every key is the record's own (also "__proto__").
  const template: Record<string, unknown> = Object.fromEntries(keys.map((key) => [key, null]));
  const same = sameValues ?? [];
  if (!Array.isArray(same)) throw new Error(MALFORMED_PACKED_ROWS);
  let before = -1;
  for (const entry of same) {
    // places in the keys' order, each once, a column said once having no texts of its own
    if (!Array.isArray(entry) || entry.length !== 2 || !Number.isInteger(entry[0]) || entry[0] <= before || entry[0] >= width || !isSame(entry[1]) || texts[entry[0]] !== null) {
      throw new Error(MALFORMED_PACKED_ROWS);
    }
    before = entry[0];
    template[keys[entry[0]]] = entry[1];
  }
  const repeats = repeatsOf === undefined ? [] : repeatsOf;
  if (!Array.isArray(repeats)) throw new Error(MALFORMED_PACKED_ROWS);
  // Per column: 1 said once, 2 a repeat of an earlier column that varies, else 0 (it varies).
  const role = new Uint8Array(width);
  for (const [at] of same) role[at] = 1;
  before = -1;
  for (const entry of repeats) {
    // places in the keys' order, each a varying column with no texts of its own, after the one it repeats
    if (!Array.isArray(entry) || entry.length !== 2 || !Number.isInteger(entry[0]) || !Number.isInteger(entry[1]) || entry[0] <= before || entry[0] >= width) {
      throw new Error(MALFORMED_PACKED_ROWS);
    }
    const [at, of] = entry as [number, number];
    if (role[at] !== 0 || texts[at] !== null || of < 0 || of >= at || role[of] !== 0) throw new Error(MALFORMED_PACKED_ROWS);
    before = at;
    role[at] = 2;
  }
  const left: number[] = [];
  for (let i = 0; i < width; i++) if (role[i] === 0) left.push(i);
  // one column per key that varies, each as long as the others
  if (columns.length !== left.length) throw new Error(MALFORMED_PACKED_ROWS);
  const records = new Array<Record<string, unknown>>(count);
  for (let r = 0; r < count; r++) {
    const record = { ...template };
    for (let j = 0; j < left.length; j++) {
      const i = left[j];
      const value: unknown = (columns[j] as unknown[])[r];
      const list = texts[i];
      record[keys[i]] = list === null ? value : value === NO_TEXT ? null : textAt(list, value);
    }
    for (let e = 0; e < repeats.length; e++) {
      // only a text, number, boolean or null is ever said by its place: a list or object would be one value in two keys
      const value = record[keys[repeats[e][1]]];
      if (!isSame(value)) throw new Error(MALFORMED_PACKED_ROWS);
      record[keys[repeats[e][0]]] = value;
    }
    records[r] = record;
  }
  return records;
}

function textAt(texts: string[], place: unknown): string {
  const text = typeof place === 'number' ? texts[place] : undefined;
  if (typeof text !== 'string') throw new Error(MALFORMED_PACKED_ROWS);
  return text;
}

/**
 * The reply frame of request `id`. Packed are the data when it is a list of records,
 * or those of its own fields that are ("items" of a page); the frame's `pk` names them
 * (null: the data itself). The handler's own reply is never changed.
 */
export function replyFrame(id: number, reply: IpcReply): ReplyFrame {
  if (!reply.ok) return { t: 'res', id, r: reply };
  const data = reply.data;
  if (isWrittenList(data)) {
    const rows = packRows(data);
    return rows ? { t: 'res', id, r: { ok: true, data: rows }, pk: [null] } : { t: 'res', id, r: reply };
  }
  if (!isWrittenRecord(data)) return { t: 'res', id, r: reply };
  let copy: Record<string, unknown> | null = null;
  const packedAt: string[] = [];
  for (const key of Object.keys(data)) {
    const value = data[key];
    const rows = isWrittenList(value) ? packRows(value) : null;
    if (!rows) continue;
    copy ??= { ...data };
    copy[key] = rows;
    packedAt.push(key);
  }
  return copy ? { t: 'res', id, r: { ok: true, data: copy }, pk: packedAt } : { t: 'res', id, r: reply };
}

/** Records of a long list per frame: the window reads one part while the main process writes the next. */
export const PART_ROWS = 1000;

/** Where a reply holds a list longer than a part: null for the data itself, else such a field (one of records first). */
function longListAt(reply: IpcReply): string | null | undefined {
  if (!reply.ok) return undefined;
  const data = reply.data;
  if (isWrittenList(data)) return data.length > PART_ROWS ? null : undefined;
  if (!isWrittenRecord(data)) return undefined;
  const long = Object.keys(data).filter((key) => isWrittenList(data[key]) && (data[key] as unknown[]).length > PART_ROWS);
  // Of several long lists, one of records goes in parts: its text is the most to write at once.
  return long.find((key) => isWrittenRecord((data[key] as unknown[])[0])) ?? long[0];
}

/**
 * The frames of request `id`'s reply, made one by one as they are sent. A long list
 * goes in parts of `PART_ROWS`: each frame but the last holds one part alone and names
 * the list's place (`part`); the last frame is the reply with the list's last part.
 */
export function* replyFrames(id: number, reply: IpcReply): Generator<ReplyFrame> {
  const at = longListAt(reply);
  if (at === undefined || !reply.ok) {
    yield replyFrame(id, reply);
    return;
  }
  const data = reply.data as Record<string, unknown> | unknown[];
  const list = (at === null ? data : (data as Record<string, unknown>)[at]) as unknown[];
  let from = 0;
  for (; list.length - from > PART_ROWS; from += PART_ROWS) {
    const part = partOf(list, from, from + PART_ROWS);
    yield { ...replyFrame(id, { ok: true, data: part }), part: at };
  }
  const last = partOf(list, from);
  yield replyFrame(id, { ok: true, data: at === null ? last : { ...data, [at]: last } });
}

/**
 * Reads reply frames into reply envelopes, the parts of a long list joined in order.
 * A failure ends a reply in parts (the main process could not write the rest): it is
 * the reply, and the parts before it are forgotten. A frame that is not well formed
 * throws; its request's parts are then forgotten.
 */
export class ReplyReader {
  private readonly parts = new Map<number, { at: string | null; records: unknown[] }>();

  /** The reply envelope once its last frame is read, else undefined. */
  read(frame: ReplyFrame): unknown {
    try {
      return this.take(frame);
    } catch (err) {
      this.parts.delete(frame.id);
      throw err;
    }
  }

  /** Forgets every reply still in parts (the connection they came on is gone). */
  clear(): void {
    this.parts.clear();
  }

  private take(frame: ReplyFrame): unknown {
    const envelope = replyOf(frame);
    const { part } = frame as { part?: unknown };
    const held = this.parts.get(frame.id);
    if (part !== undefined) {
      const data = (envelope as { data?: unknown }).data;
      if (!Array.isArray(data) || (part !== null && typeof part !== 'string') || (held && held.at !== part)) throw new Error(MALFORMED_PACKED_ROWS);
      if (held) for (const record of data) held.records.push(record);
      else this.parts.set(frame.id, { at: part, records: data });
      return undefined;
    }
    // A reply that says nothing is refused, not taken for a part still to come.
    if (envelope === undefined) throw new Error(MALFORMED_PACKED_ROWS);
    if (!held) return envelope;
    this.parts.delete(frame.id);
    if (isLiteralRecord(envelope) && envelope.ok === false) return envelope;
    if (!isLiteralRecord(envelope) || envelope.ok !== true) throw new Error(MALFORMED_PACKED_ROWS);
    const holder = held.at === null ? envelope : envelope.data;
    const key = held.at ?? 'data';
    if (!isLiteralRecord(holder) || !Object.prototype.hasOwnProperty.call(holder, key) || !Array.isArray(holder[key])) throw new Error(MALFORMED_PACKED_ROWS);
    holder[key] = held.records.concat(holder[key] as unknown[]);
    return envelope;
  }
}

/** The reply envelope a frame carries, its packed lists unpacked; throws when they are not well formed. */
export function replyOf(frame: ReplyFrame): unknown {
  const { r: reply, pk: packedAt } = frame as { r: unknown; pk?: unknown };
  if (packedAt === undefined) return reply;
  if (!Array.isArray(packedAt) || !isLiteralRecord(reply) || reply.ok !== true) throw new Error(MALFORMED_PACKED_ROWS);
  for (const at of packedAt) {
    const data = reply.data;
    if (at === null) {
      reply.data = unpackRows(data);
    } else if (typeof at === 'string' && isLiteralRecord(data) && Object.prototype.hasOwnProperty.call(data, at)) {
      data[at] = unpackRows(data[at]);
    } else {
      throw new Error(MALFORMED_PACKED_ROWS);
    }
  }
  return reply;
}
