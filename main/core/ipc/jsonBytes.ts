// A frame's JSON text written straight into bytes: the same bytes as JSON.stringify's
// text encoded to UTF-8, without that text. A page of a thousand send rows is one
// string of half a megabyte (two bytes a letter: one "ş" makes the whole text a
// two-byte string), made only to be encoded and dropped; here a frame's lists are
// written a hundred-odd values at a time, each piece encoded as soon as it is made,
// into a slab that frame after frame goes on filling. Every piece is JSON.stringify's
// own text, so each string is escaped by it, once. The socket is handed bytes, not a
// string: handed a string, it measures its UTF-8 length and then encodes it, two
// passes over a long reply.
import { isLiteralRecord } from '../../../domain/records.js';

/**
 * Frames are written into slabs of this size, each frame into a part of one never used
 * again: a buffer of a frame's own costs as much again to make as to fill.
 */
const SLAB_BYTES = 1024 * 1024;
/** Values of a list written as one piece: a few kilobytes of text, never a large object. */
const PIECE_VALUES = 128;
/** Lists and records this deep are written each in one piece (and a cycle is found by JSON.stringify). */
const WALKED_DEPTH = 6;

let slab = Buffer.alloc(0);
let slabAt = 0;
// A toJSON or getter that itself writes a frame gets bytes of their own, off the slab being written.
let writing = false;

/** Whether JSON.stringify hands the value to its own toJSON, with the value's key, which a piece of its holder would not give it. */
function writesItself(value: unknown): boolean {
  const type = typeof value;
  if (type !== 'object' && type !== 'function' && type !== 'bigint') return false;
  return value !== null && typeof (value as { toJSON?: unknown }).toJSON === 'function';
}

const isWalkedList = (value: unknown): value is unknown[] => Array.isArray(value) && !writesItself(value);
const isWalkedRecord = (value: unknown): value is Record<string, unknown> => isLiteralRecord(value) && !writesItself(value);

/** One frame's bytes, written into the slab, or into a buffer of the frame's own once it outgrows one. */
class FrameBytes {
  private buffer = slab;
  private start = slabAt;
  private at = slabAt;
  private ownBuffer = false;

  /** Bytes written so far, a place `rewind` can go back to. */
  get written(): number {
    return this.at - this.start;
  }

  rewind(written: number): void {
    this.at = this.start + written;
  }

  /** A text of JSON.stringify's making (no lone surrogate left in it), encoded. */
  text(text: string): void {
    // three bytes per UTF-16 unit at most; a long text is measured rather than given three times its room
    let most = text.length * 3;
    if (this.buffer.length - this.at < most) {
      if (most > SLAB_BYTES) most = Buffer.byteLength(text);
      if (this.buffer.length - this.at < most) this.move(most);
    }
    this.at += this.buffer.write(text, this.at, 'utf8');
  }

  /** What is written goes to a fresh slab, or to a buffer of its own when more than a slab. */
  private move(most: number): void {
    const written = this.written;
    this.ownBuffer = written + most > SLAB_BYTES;
    const next = this.ownBuffer ? Buffer.allocUnsafe(Math.max(written + most, 2 * written)) : Buffer.allocUnsafeSlow(SLAB_BYTES);
    this.buffer.copy(next, 0, this.start, this.at);
    if (!this.ownBuffer) slab = next;
    this.buffer = next;
    this.start = 0;
    this.at = written;
  }

  /**
   * A piece of a list, written by JSON.stringify as a list of its own, joined to the
   * pieces before it: its opening bracket takes the place of their closing one, as a comma.
   */
  piece(text: string, first: boolean): void {
    if (!first) this.at--;
    const at = this.written;
    this.text(text);
    if (!first) this.buffer[this.start + at] = 0x2c;
  }

  /** The frame's bytes; the slab goes on after them, on an 8-byte boundary as the runtime's own pool aligns buffers. */
  done(): Buffer {
    if (!this.ownBuffer) slabAt = (this.at + 7) & ~7;
    return this.buffer.subarray(this.start, this.at);
  }
}

/** The value's text as JSON.stringify writes it under `key` of its holder; undefined where it writes nothing. */
function pieceOf(value: unknown, key: string): string | undefined {
  if (!writesItself(value)) return JSON.stringify(value);
  const held = JSON.stringify({ [key]: value });
  return held === '{}' ? undefined : held.slice(JSON.stringify(key).length + 2, -1);
}

/**
 * Whether the value holds a list of more than a piece's values, within the depth that
 * is walked: only then is it worth writing part by part. A small frame (most events,
 * most answers) is written by one JSON.stringify.
 */
function holdsLongList(value: unknown, depth: number): boolean {
  if (depth >= WALKED_DEPTH) return false;
  if (isWalkedList(value)) {
    if (value.length > PIECE_VALUES) return true;
    for (let i = 0; i < value.length; i++) if (holdsLongList(value[i], depth + 1)) return true;
    return false;
  }
  if (!isWalkedRecord(value)) return false;
  for (const key in value) if (Object.prototype.hasOwnProperty.call(value, key) && holdsLongList(value[key], depth + 1)) return true;
  return false;
}

/**
 * A frame whose text is this short by the estimate of `shortTextLeft` is written by one
 * JSON.stringify, however its lists are made: for a page of some hundred records
 * (packed, a few thousand values in columns of a few hundred), writing it piece by piece
 * took three times as long as the one short text it spares.
 */
const ONE_PIECE_CHARS = 64 * 1024;
/** What a value other than a text is counted as (a number is at most 24 characters, most of them fewer). */
const OTHER_VALUE_CHARS = 12;

/**
 * `left` less the value's text by a quick estimate (a text's length and its quotes, a
 * key's likewise, a separator each, some characters for any other value), below 0 once
 * it would exceed `left` or cannot be told (a value deeper than the walked depth, an
 * object that is no literal record): such a frame is written as before.
 */
function shortTextLeft(value: unknown, depth: number, left: number): number {
  if (depth >= WALKED_DEPTH || writesItself(value)) return -1;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length && left >= 0; i++) left = valueLeft(value[i], depth, left - 1);
    return left;
  }
  if (!isLiteralRecord(value)) return -1;
  for (const key in value) {
    if (left < 0) break;
    if (Object.prototype.hasOwnProperty.call(value, key)) left = valueLeft(value[key], depth, left - key.length - 4);
  }
  return left;
}

/** `shortTextLeft` for a member of a list or record at `depth`: a text or another plain value without a call of its own. */
function valueLeft(value: unknown, depth: number, left: number): number {
  if (typeof value === 'string') return left - value.length - 2;
  if (typeof value === 'object' && value !== null) return shortTextLeft(value, depth + 1, left);
  return left - OTHER_VALUE_CHARS;
}

/** Writes the value held under `key`; false where JSON writes nothing for it. */
function writeValue(out: FrameBytes, value: unknown, key: string, depth: number): boolean {
  if (!holdsLongList(value, depth)) return writeOnePiece(out, value, key);
  if (Array.isArray(value)) writeList(out, value, depth + 1);
  else writeRecord(out, value as Record<string, unknown>, depth + 1);
  return true;
}

/** Writes the value held under `key` as one text; false where JSON writes nothing for it. */
function writeOnePiece(out: FrameBytes, value: unknown, key: string): boolean {
  const text = pieceOf(value, key);
  if (text === undefined) return false;
  out.text(text);
  return true;
}

function writeRecord(out: FrameBytes, record: Record<string, unknown>, depth: number): void {
  out.text('{');
  let first = true;
  for (const key of Object.keys(record)) {
    const value = record[key];
    const before = out.written;
    out.text(first ? `${JSON.stringify(key)}:` : `,${JSON.stringify(key)}:`);
    // a value JSON leaves out of a record (undefined, a function) takes its key with it
    if (writeValue(out, value, key, depth)) first = false;
    else out.rewind(before);
  }
  out.text('}');
}

/**
 * A short list (a packed reply's columns) is written value by value, each as it is
 * worth; a long one in pieces of its values, which JSON writes alike in a piece as in
 * the whole list, unless one of them has a toJSON (handed its place in the list): such
 * a list is written in one piece.
 */
function writeList(out: FrameBytes, list: unknown[], depth: number): void {
  const count = list.length;
  for (let i = 0; i < count; i++) {
    if (writesItself(list[i])) {
      out.text(JSON.stringify(list));
      return;
    }
  }
  if (count > PIECE_VALUES) {
    writePieces(out, list);
    return;
  }
  out.text('[');
  for (let i = 0; i < count; i++) {
    if (i > 0) out.text(',');
    // what JSON leaves out of a record (undefined, a function) is null in a list
    if (!writeValue(out, list[i], String(i), depth)) out.text('null');
  }
  out.text(']');
}

function writePieces(out: FrameBytes, list: unknown[]): void {
  // a slice keeps the list's kind of elements (a column of numbers stays one), which JSON writes fastest
  for (let from = 0; from < list.length; from += PIECE_VALUES) out.piece(JSON.stringify(list.slice(from, from + PIECE_VALUES)), from === 0);
}

/**
 * The UTF-8 bytes of `JSON.stringify(value)` for a value it writes as a text (a
 * frame); throws where it throws (a BigInt, a cycle). The bytes are a part of a slab
 * that no later frame writes over: they stay the frame's own while the socket holds them.
 */
export function jsonBytes(value: unknown): Buffer {
  if (writing) {
    const text = JSON.stringify(value) as string | undefined;
    if (text === undefined) throw new TypeError('JSON writes nothing for this value');
    return Buffer.from(text, 'utf8');
  }
  writing = true;
  try {
    const out = new FrameBytes();
    const written = shortTextLeft(value, 0, ONE_PIECE_CHARS) >= 0 ? writeOnePiece(out, value, '') : writeValue(out, value, '', 0);
    if (!written) throw new TypeError('JSON writes nothing for this value');
    return out.done();
  } finally {
    writing = false;
  }
}
