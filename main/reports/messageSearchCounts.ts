// The sent-message search's counts, summed by the database over the matching sends.
// A common word is in a good part of a million sends, and reading each one's time,
// recipient and source (from the narrow index of the facts the send log's triggers
// keep, not the wide log rows) is most of its time: the rowids are cut into stretches,
// each counted on a kept reader thread of its own beside the count of the candidate
// sends, and the stretches' sums are added up here. The window's connection stays free
// meanwhile (on a computer of two cores, whose one thread counts the stretch after the
// candidates). Threads that ended while idle are started again and waited for (some tens
// of milliseconds), and a read during which a write landed is read there again, so a
// search counts here only where the threads cannot (a transaction open here, a build
// without the threads' own functions for a phrase the index cannot answer) or the file
// kept changing.
import { getRawDb, writeStamp } from '../core/db/database.js';
import { type ReaderRead, readerThreadCount, readersHaveFunctions, readValuesOnReaders } from '../core/db/readerThreads.js';
import { type ReadersFor, readersForMainConnection } from '../core/db/threadFolds.js';
import { yieldToWindow } from '../core/slices.js';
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
  /** What the list shows of the sends of a SELECT of their n, at and f (as `RowCells`), newest first. */
  rows: (sends: string) => string;
  /** The matching sends of `m` per day (the SQL of its number given), flags and source: columns d, f, src, k. */
  tally: (day: string) => string;
  /** The count of the candidate sends. */
  scanned: string;
  scannedValues: readonly unknown[];
  /** Whether the statements read only the file (no function of this connection). */
  fileOnly: boolean;
  /** Whether they call the program's own SQL functions instead (readerFunctions.ts), which a reader thread loads when asked. */
  functions: boolean;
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
    || '],"rows":' || (${rowCellsSql(plan, newestOf(limit))}) || '}'`;
}

/** The newest `limit` sends of `m`, their n, at and f. */
export const newestOf = (limit: number): string => `SELECT n, at, f FROM m ORDER BY at DESC, n LIMIT ${limit}`;

/** The JSON list of `RowCells` of the sends a SELECT of their n, at and f names. */
export const rowCellsSql = (plan: CountPlan, sends: string): string =>
  `SELECT json_group_array(json_array(n, at, f, id, provider, recipient_name, campaign_name, template, card)) FROM (${plan.rows(sends)})`;

export const newestFirst = (a: { at: number; n: number }, b: { at: number; n: number }) => b.at - a.at || a.n - b.n;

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
export const stretchBounds = (end: number, count: number): Array<[number, number]> =>
  Array.from({ length: count }, (_, i) => [Math.floor((i * end) / count), i === count - 1 ? end : Math.floor(((i + 1) * end) / count)]);

/** The counts read here, in one stretch of every send (in a few, one after the other, when the plan folds the texts: see `FOLDED_STRETCH`). */
export function countMatchesHere(plan: CountPlan, end: number, limit: number): MatchCounts {
  const raw = getRawDb();
  const scanned = raw.prepare(plan.scanned).pluck().get(...plan.scannedValues) as number;
  const statement = raw.prepare(stretchSql(plan, limit)).pluck();
  const stretches = plan.functions ? threadStretches(plan, end) : [[0, end]];
  return merge(
    scanned,
    stretches.map(([from, to]) => parsed(statement.get(...valuesFor(plan.values, from, to)))),
    limit,
  );
}

/** Past the last send's rowid: the stretch of every send ends here. */
export const rowidsEnd = (): number => ((getRawDb().prepare('SELECT max(rowid) FROM send_logs').pluck().get() as number | null) ?? 0) + 1;

/**
 * The threads a plan can be read on now, or null: a thread's connection can run its
 * statements and the threads can read for this connection, up or once started and opened (`waited` then: the caller
 * makes its plan anew).
 */
async function threadsCanRead(plan: CountPlan): Promise<ReadersFor | null> {
  return readableOnThreads(plan) ? readersForMainConnection({ wait: 'opened', sliced: false }) : null;
}

/** Whether a thread's connection can run the plan's statements: they read only the file, or call only the functions a thread loads. */
const readableOnThreads = (plan: CountPlan): boolean => plan.fileOnly || (plan.functions && readersHaveFunctions());

/** A read of the plan's on a thread, the functions it calls loaded there first. */
export const planRead = (plan: CountPlan, text: string, params: readonly unknown[]): ReaderRead => ({ text, params, functions: plan.functions });

/**
 * Sends one statement folds at most. The driver keeps what it hands each call of the
 * program's own function until the statement's step ends: one stretch of a million
 * sends held some hundreds of MB that way.
 */
const FOLDED_STRETCH = 25_000;

/**
 * The stretches of rowids up to `end` the matching sends are read in on the threads:
 * one for each thread beside the one that counts the candidates (one on a single
 * thread, after that count); for a plan that folds the texts, as many more as keep
 * each one's folded sends few (the threads take them in turn).
 */
export function threadStretches(plan: CountPlan, end: number): Array<[number, number]> {
  const threads = Math.max(1, readerThreadCount() - 1);
  return stretchBounds(end, plan.functions ? Math.max(threads, Math.ceil(end / FOLDED_STRETCH)) : threads);
}

/** Reads begun on the threads again after a write landed meanwhile, before they are read here. */
const TRIES_ON_THREADS = 3;

/**
 * `read` on the reader threads, of the plan of the file as it is: when a write landed
 * while they read (a send logged while a campaign runs), the plan is made anew (what
 * the write noted written first) and read again, a few times. Null when the threads
 * cannot read it (see `threadsCanRead`, or one ended under the read) or the file kept
 * changing: the caller reads here then.
 */
export async function readOnThreads<T>(planNow: () => Promise<CountPlan>, read: (plan: CountPlan, end: number) => Promise<T>): Promise<{ value: T; plan: CountPlan } | null> {
  for (let i = 0; i < TRIES_ON_THREADS; i++) {
    let plan = await planNow();
    const threads = await threadsCanRead(plan);
    if (threads === null) return null;
    // Waited for the threads: what was noted meanwhile is written too.
    if (threads.waited) plan = await planNow();
    const before = writeStamp();
    try {
      const value = await read(plan, rowidsEnd());
      if (writeStamp() === before) return { value, plan };
    } catch {
      // A thread that ended under a read (a restore, the file closing).
      return null;
    }
  }
  return null;
}

/**
 * The counts read on the reader threads: the candidates' count on one, the stretches on
 * the others; with the plan they were read by. Null when they cannot count now (see
 * `readOnThreads`): the caller reads here.
 */
export async function countMatchesOnReaders(planNow: () => Promise<CountPlan>, limit: number): Promise<{ counts: MatchCounts; plan: CountPlan } | null> {
  const read = await readOnThreads(planNow, async (plan, end) => {
    const text = stretchSql(plan, limit);
    const [scanned, ...stretches] = await readValuesOnReaders(getRawDb().name, [
      { text: plan.scanned, params: plan.scannedValues },
      ...threadStretches(plan, end).map(([from, to]) => planRead(plan, text, valuesFor(plan.values, from, to))),
    ]);
    // Each stretch's answer of many recipients read in a turn of its own: the window is answered between two.
    const counts: StretchCounts[] = [];
    for (const stretch of stretches) {
      counts.push(parsed(stretch));
      await yieldToWindow();
    }
    return merge(Number(scanned), counts, limit);
  });
  return read && { counts: read.value, plan: read.plan };
}

/**
 * One more read of the search's (the first column of its first row): on a reader thread
 * when the plan reads only the file and the threads are up, so that the window's
 * connection stays free; here otherwise, or when a write landed meanwhile.
 */
export async function readValueOffWindow(plan: CountPlan, text: string, params: readonly unknown[]): Promise<unknown> {
  const threads = await threadsCanRead(plan);
  if (threads) {
    const before = writeStamp();
    try {
      const [value] = await readValuesOnReaders(threads.file, [planRead(plan, text, params)]);
      if (writeStamp() === before) return value;
    } catch {
      // A thread that ended under the read: read here.
    }
  }
  return getRawDb().prepare(text).pluck().get(...params);
}
