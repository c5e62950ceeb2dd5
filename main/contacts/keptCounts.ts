// The totals of the contact list's pages (and a search's first matches), kept with the write stamp of the request that
// read them until anything is written (on this connection, or committed by another):
// the same filter asked again (the next page, another sort, the list shown again) then
// reads its page alone, where its count (a group's rows, a search's matches on the
// reader threads) took longer than the page. Never inside a transaction, whose writes a
// rollback takes back without a new stamp.
//
// The stamp is read once, at the start of a request's synchronous stretch. A request
// may write the derived rows of cards noted before it (which moves the stamp): what it
// counts after that is kept under the stamp it started at, which no later request can
// start at again, so such a count is never taken; a count kept under a stamp was read
// by a request that wrote nothing, on the very rows a request starting there reads.
import type Database from '../core/db/sqliteDriver.cjs';
import { getRawDb, type RawDb, stampAfterOwnRows, writeStamp } from '../core/db/database.js';

const KEPT_COUNTS = 64;
/** A search's matches are kept for fewer texts: each holds up to a few thousand row numbers. */
const KEPT_MATCHES = 16;
/** Counts whose values run longer than this (a count over thousands of ids) are not kept: their keys would cost about what they save. */
const LONGEST_VALUES = 2048;

/** The row numbers a search's first statement read (null when more than it reads whole), and the last one read. */
export interface FirstMatches {
  readonly few: readonly number[] | null;
  readonly lastRead: number;
}

export interface KeptCounts {
  readonly stamp: string;
  readonly counts: Map<string, number>;
  readonly matches: Map<string, FirstMatches>;
}

const kept = new WeakMap<RawDb, KeptCounts>();

/** The counts kept at the shared connection's stamp now (older ones dropped); null inside a transaction. */
export function keptCountsNow(): KeptCounts | null {
  const conn = getRawDb();
  if (conn.inTransaction) return null;
  const stamp = writeStamp();
  let now = kept.get(conn);
  if (now?.stamp !== stamp) kept.set(conn, (now = { stamp, counts: new Map(), matches: new Map() }));
  return now;
}

/**
 * Runs a write of one row that no kept count reads (an audit entry) and keeps the counts
 * of the stamp before it under the stamp after it, when that row is all that moved the
 * stamp: any other write in between, on this connection or committed by another, leaves
 * them behind as every write does.
 */
export function writeKeepingCounts(writeOneRow: () => void): void {
  const conn = getRawDb();
  const before = conn.inTransaction ? undefined : kept.get(conn);
  const stamp = before ? writeStamp() : null;
  writeOneRow();
  if (!before || before.stamp !== stamp || conn.inTransaction) return;
  const after = writeStamp();
  if (after === stampAfterOwnRows(stamp, 1)) kept.set(conn, { ...before, stamp: after });
}

/** The key of a count statement with its values, or null when it is too long to keep. */
export function countKey(statement: Database.Statement, params: readonly unknown[]): string | null {
  let length = 0;
  for (const value of params) length += typeof value === 'string' ? value.length : 24;
  return length > LONGEST_VALUES ? null : `${statement.source}\u0000${JSON.stringify(params)}`;
}

/** Puts a value in a kept map of at most `most` entries (emptied when full). */
function keepIn<T>(map: Map<string, T>, most: number, key: string, value: T): void {
  if (map.size >= most && !map.has(key)) map.clear();
  map.set(key, value);
}

/** Keeps a count read by the request that took `counts`. */
export function keepCount(counts: KeptCounts | null, key: string | null, total: number): void {
  if (counts && key !== null) keepIn(counts.counts, KEPT_COUNTS, key, total);
}

/** What a statement with its values reads, as kept in `pick(counts)` at the request's stamp, or read now and kept there. */
function keptRead<T>(counts: KeptCounts | null, pick: (counts: KeptCounts) => Map<string, T>, most: number, statement: Database.Statement, params: readonly unknown[], read: () => T): T {
  const key = counts ? countKey(statement, params) : null;
  if (!counts || key === null) return read();
  const map = pick(counts);
  const known = map.get(key);
  if (known !== undefined) return known;
  const value = read();
  keepIn(map, most, key, value);
  return value;
}

/** The count a statement reads, as kept at the request's stamp or read now and kept. */
export function keptCount(counts: KeptCounts | null, statement: Database.Statement, params: readonly unknown[]): number {
  return keptRead(counts, (c) => c.counts, KEPT_COUNTS, statement, params, () => statement.pluck().get(...params) as number);
}

/** A search's first matches as a statement reads them, as kept at the request's stamp or read now and kept. */
export function keptMatches(counts: KeptCounts | null, statement: Database.Statement, params: readonly unknown[], read: () => FirstMatches): FirstMatches {
  return keptRead(counts, (c) => c.matches, KEPT_MATCHES, statement, params, read);
}
