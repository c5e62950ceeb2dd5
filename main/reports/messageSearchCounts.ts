// The sent-message search's counts, summed by the database over the matching sends.
// A common word is in a good part of a million sends, and reading each of their few
// counted columns (from the narrow facts the send log's triggers keep, not the wide log
// rows) is most of its time: the rowids are cut into stretches, each counted on a kept
// reader thread of its own beside the count of the candidate sends, and the stretches'
// sums are added up here. The window's connection stays free meanwhile. Where the
// threads cannot count (not up yet, a computer of two cores, a transaction open here,
// a phrase the index cannot answer) or a write landed while they did, the same
// statements run here over one stretch of every send.
import { getRawDb, writeStamp } from '../core/db/database.js';
import { readerThreadCount, readersOpened, readersReady, readValuesOnReaders } from '../core/db/readerThreads.js';
import { localDayNumberSql } from './localDaySql.js';

/** Where the bounds of a stretch of send rowids go among a statement's values. */
export const FROM_ROWID = Symbol('from');
export const TO_ROWID = Symbol('to');

/** The statement's values for the stretch of send rowids from `from` (inclusive) to `to`. */
export const valuesFor = (values: readonly unknown[], from: number, to: number): unknown[] => values.map((v) => (v === FROM_ROWID ? from : v === TO_ROWID ? to : v));

/** One matching send as the screen lists it: its rowid, time, flags and what the list shows of it. */
export type RowCells = [n: number, at: number, f: number, id: string, provider: string | null, recipientName: string | null, campaignName: string | null, template: string | null, card: string | null];

export interface CountPlan {
  /** The SELECT of the matching sends of one stretch (columns n: rowid, at, f: flags, rn: recipient's number, and what `tally` reads). */
  matched: string;
  values: readonly unknown[];
  /** The newest `limit` rows of `m` (the matching sends), as `RowCells`. */
  rows: (limit: number) => string;
  /** The matching sends of `m` per day (the SQL of its number given), flags and source: columns d, f, src, k. */
  tally: (day: string) => string;
  /** The count of the candidate sends. */
  scanned: string;
  scannedValues: readonly unknown[];
  /** Whether the statements read only the file (no function of this connection). */
  fileOnly: boolean;
}

export interface MatchCounts {
  scanned: number;
  /** Per day number and set of flags, the matching sends. */
  days: Array<[day: number, f: number, count: number]>;
  sources: Map<string, number>;
  /** Per recipient's number (see the facts' recipient_no), its matching sends; 0 for the numbers without any. */
  recipients: Int32Array;
  /** Per recipient's number, the time of its newest matching send (the list names it by that send). */
  latest: Float64Array;
  /** The newest `limit` matching sends, newest first. */
  rows: RowCells[];
}

interface StretchCounts {
  tally: Array<[day: number, f: number, source: string, count: number]>;
  /** Per recipient its number, count and newest time, one after another in one list. */
  recipients: number[];
  rows: RowCells[];
}

/**
 * The counts of one stretch in one value: per day, set of flags and source, per
 * recipient its count and newest time (a common word has tens of thousands: a flat list of numbers,
 * the names of only the top few looked up later), and the stretch's newest rows.
 * The parts are JSON texts joined, not a JSON object built over them again.
 */
function stretchSql(plan: CountPlan, limit: number): string {
  return `WITH m AS MATERIALIZED (${plan.matched})
  SELECT '{"tally":' || (SELECT json_group_array(json_array(d, f, src, k)) FROM (${plan.tally(localDayNumberSql('at'))}))
    || ',"recipients":[' || coalesce((SELECT group_concat(rn || ',' || k || ',' || latest) FROM (SELECT rn, count(*) AS k, max(at) AS latest FROM m GROUP BY rn)), '')
    || '],"rows":' || (SELECT json_group_array(json_array(n, at, f, id, provider, recipient_name, campaign_name, template, card)) FROM (${plan.rows(limit)})) || '}'`;
}

const newestFirst = (a: { at: number; n: number }, b: { at: number; n: number }) => b.at - a.at || a.n - b.n;

function merge(scanned: number, stretches: readonly StretchCounts[], limit: number): MatchCounts {
  const days = new Map<string, [number, number, number]>();
  const sources = new Map<string, number>();
  let highest = 0;
  for (const s of stretches) for (let i = 0; i < s.recipients.length; i += 3) highest = Math.max(highest, s.recipients[i]);
  const recipients = new Int32Array(highest + 1);
  const latest = new Float64Array(highest + 1).fill(-Infinity);
  const rows: RowCells[] = [];
  for (const s of stretches) {
    for (const [day, f, source, k] of s.tally) {
      const kept = days.get(`${day}/${f}`);
      if (kept) kept[2] += k;
      else days.set(`${day}/${f}`, [day, f, k]);
      sources.set(source, (sources.get(source) ?? 0) + k);
    }
    const list = s.recipients;
    for (let i = 0; i < list.length; i += 3) {
      recipients[list[i]] += list[i + 1];
      latest[list[i]] = Math.max(latest[list[i]], list[i + 2]);
    }
    rows.push(...s.rows);
  }
  // The database's sums keep no order: the list's is set here.
  rows.sort((a, b) => newestFirst({ at: a[1], n: a[0] }, { at: b[1], n: b[0] }));
  return { scanned, days: [...days.values()], sources, recipients, latest, rows: rows.slice(0, limit) };
}

const parsed = (value: unknown): StretchCounts => JSON.parse(String(value)) as StretchCounts;

/** The stretches' bounds: `count` stretches of about equal rowid spans up to `end`. */
const stretchBounds = (end: number, count: number): Array<[number, number]> =>
  Array.from({ length: count }, (_, i) => [Math.floor((i * end) / count), i === count - 1 ? end : Math.floor(((i + 1) * end) / count)]);

/** The counts read here, in one stretch of every send. */
export function countMatchesHere(plan: CountPlan, end: number, limit: number): MatchCounts {
  const raw = getRawDb();
  const scanned = raw.prepare(plan.scanned).pluck().get(...plan.scannedValues) as number;
  const counts = parsed(raw.prepare(stretchSql(plan, limit)).pluck().get(...valuesFor(plan.values, 0, end)));
  return merge(scanned, [counts], limit);
}

/**
 * The counts read on the reader threads: the candidates' count on one, the stretches on
 * the others. Null when they cannot count now, or a write landed on the file while they
 * did (the caller reads here then, after writing what the write noted).
 */
export async function countMatchesOnReaders(plan: CountPlan, end: number, limit: number): Promise<MatchCounts | null> {
  const conn = getRawDb();
  const threads = readerThreadCount();
  if (!plan.fileOnly || threads < 2 || conn.inTransaction) return null;
  // Taken before the threads are waited for: a write while they open is one the plan missed.
  const before = writeStamp();
  // The threads end after a while without reads, so most searches find them closed: a
  // search waits the few tens of milliseconds they take to open rather than count here,
  // on the window's connection, for seconds.
  if (!(await readersOpened(conn.name))) return null;
  const text = stretchSql(plan, limit);
  try {
    const [scanned, ...stretches] = await readValuesOnReaders(conn.name, [
      { text: plan.scanned, params: plan.scannedValues },
      ...stretchBounds(end, threads - 1).map(([from, to]) => ({ text, params: valuesFor(plan.values, from, to) })),
    ]);
    if (writeStamp() !== before) return null;
    return merge(Number(scanned), stretches.map(parsed), limit);
  } catch {
    // A thread that ended under a read (a restore, the file closing): the caller reads here.
    return null;
  }
}

/**
 * One more read of the search's (the first column of its first row): on a reader thread
 * when the plan reads only the file and the threads are up, so that the window's
 * connection stays free; here otherwise, or when a write landed meanwhile.
 */
export async function readValueOffWindow(plan: CountPlan, text: string, params: readonly unknown[]): Promise<unknown> {
  const conn = getRawDb();
  if (plan.fileOnly && readerThreadCount() >= 2 && !conn.inTransaction && readersReady(conn.name)) {
    const before = writeStamp();
    try {
      const [value] = await readValuesOnReaders(conn.name, [{ text, params }]);
      if (writeStamp() === before) return value;
    } catch {
      // A thread that ended under the read: read here.
    }
  }
  return conn.prepare(text).pluck().get(...params);
}
