// The sent-message search's counts over the matching sends. A common word is in a
// good part of a million sends: each one's time, recipient and source are read from
// the narrow index of the facts the send log's triggers keep (not the wide log rows),
// the rowids cut into a few stretches, each read on a kept reader thread of its own
// beside the count of the candidate sends. A stretch hands back its sends as numbers
// only, summed here in one pass (messageSearchTally.ts): grouping them in SQL sorted
// every send once for each count. The window's connection stays free meanwhile, but
// on a computer of two cores, whose one thread reads the stretches after the
// candidates: a fold of the texts is shared with this thread there, a stretch a turn.
// Threads that ended while idle are started again and waited for (some tens of
// milliseconds), and a read during which a write landed is read there again, so a
// search counts here only where the threads cannot (a transaction open here, a build
// without the threads' own functions for a phrase the index cannot answer) or the file
// kept changing.
import { getRawDb, writeStamp } from '../core/db/database.js';
import { type ReaderRead, readEachOnReaders, readerThreadCount, readersHaveFunctions, readValuesOnReaders } from '../core/db/readerThreads.js';
import { type ReadersFor, readersForMainConnection } from '../core/db/threadFolds.js';
import { yieldToWindow } from '../core/slices.js';
import { MatchTally, piecesOf, sendNumbersSql, type Newest, type TallyTotals } from './messageSearchTally.js';

/** Where the bounds of a stretch of send rowids go among a statement's values. */
export const FROM_ROWID = Symbol('from');
export const TO_ROWID = Symbol('to');

/** The statement's values for the stretch of send rowids from `from` (inclusive) to `to`. */
export const valuesFor = (values: readonly unknown[], from: number, to: number): unknown[] => values.map((v) => (v === FROM_ROWID ? from : v === TO_ROWID ? to : v));

/** One matching send as the screen lists it: its rowid, time, flags and what the list shows of it. */
export type RowCells = [n: number, at: number, f: number, id: string, provider: string | null, recipientName: string | null, campaignName: string | null, template: string | null, card: string | null];

export interface CountPlan {
  /** The SELECT of the matching sends of one stretch (columns n: rowid, at, f: flags, rn: recipient's number, sn: source's number). */
  matched: string;
  values: readonly unknown[];
  /** What the list shows of the sends of a SELECT of their n, at and f (as `RowCells`), newest first. */
  rows: (sends: string) => string;
  /** The JSON list of [number, name] of the sources whose numbers it is given as a JSON list. */
  sourceNames: string;
  /** The count of the candidate sends. */
  scanned: string;
  scannedValues: readonly unknown[];
  /** Whether the statements read only the file (no function of this connection). */
  fileOnly: boolean;
  /** Whether they call the program's own SQL functions instead (readerFunctions.ts), which a reader thread loads when asked. */
  functions: boolean;
  /** Whether the index's list of the phrases drives the read, each match's facts looked up by its rowid. */
  indexDrives: boolean;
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

/** A stretch's matching sends as one text of their numbers (see `SEND_NUMBERS`). */
const stretchSql = (plan: CountPlan): string => sendNumbersSql(plan.matched);

/** The newest `limit` sends of `m`, their n, at and f. */
export const newestOf = (limit: number): string => `SELECT n, at, f FROM m ORDER BY at DESC, n LIMIT ${limit}`;

/** The JSON list of `RowCells` of the sends a SELECT of their n, at and f names. */
export const rowCellsSql = (plan: CountPlan, sends: string): string =>
  `SELECT json_group_array(json_array(n, at, f, id, provider, recipient_name, campaign_name, template, card)) FROM (${plan.rows(sends)})`;

export const newestFirst = (a: { at: number; n: number }, b: { at: number; n: number }) => b.at - a.at || a.n - b.n;

/** The list's rows of the newest sends, in their order, from the JSON list of `RowCells` the plan's rows answer. */
function rowsInOrder(newest: readonly Newest[], cells: unknown): RowCells[] {
  const byRowid = new Map((JSON.parse(String(cells)) as RowCells[]).map((c) => [c[0], c]));
  return newest.map(([n]) => byRowid.get(n)).filter((c): c is RowCells => c !== undefined);
}

/** The matching sends of each source name, from the counts by source number and the JSON list of their [number, name]. */
function sourcesNamed(counts: Map<number, number>, names: unknown): Map<string, number> {
  const out = new Map<string, number>();
  for (const [no, name] of JSON.parse(String(names)) as Array<[number, string]>) out.set(name, (out.get(name) ?? 0) + (counts.get(no) ?? 0));
  return out;
}

/**
 * The reads after the counts: the listed sends' rows and the names of the sources
 * counted, each the first column of its row. Some hundred rows by their keys, a
 * millisecond or two: read here, where one more round to the threads took longer.
 */
const afterCountsReads = (plan: CountPlan, newest: readonly Newest[], sources: Map<number, number>): [ReaderRead, ReaderRead] => [
  { text: rowCellsSql(plan, PAGE_SENDS), params: [JSON.stringify(newest)] },
  { text: plan.sourceNames, params: [JSON.stringify([...sources.keys()])] },
];

/** A JSON list of sends' [n, at, f] as a SELECT of them. */
export const PAGE_SENDS = 'SELECT value ->> 0 AS n, value ->> 1 AS at, value ->> 2 AS f FROM json_each(?)';

const readHere = (reads: [ReaderRead, ReaderRead]): [unknown, unknown] => [readOne(reads[0]), readOne(reads[1])];
const readOne = ({ text, params }: ReaderRead): unknown => getRawDb().prepare(text).pluck().get(...params);

function countsOf(scanned: number, totals: TallyTotals, cells: unknown, names: unknown): MatchCounts {
  return { scanned, days: totals.days, sources: sourcesNamed(totals.sources, names), recipients: totals.recipients, latest: totals.latest, rows: rowsInOrder(totals.newest, cells) };
}

/** The stretches' bounds: `count` stretches of about equal rowid spans up to `end`. */
export const stretchBounds = (end: number, count: number): Array<[number, number]> =>
  Array.from({ length: count }, (_, i) => [Math.floor((i * end) / count), i === count - 1 ? end : Math.floor(((i + 1) * end) / count)]);

/** The counts read here, in one stretch of every send (in a few, one after the other, when the plan folds the texts: see `FOLDED_STRETCH`). */
export function countMatchesHere(plan: CountPlan, end: number, limit: number): MatchCounts {
  const raw = getRawDb();
  const scanned = raw.prepare(plan.scanned).pluck().get(...plan.scannedValues) as number;
  const tally = new MatchTally(limit);
  const statement = raw.prepare(stretchSql(plan)).pluck();
  const stretches = plan.functions ? threadStretches(plan, end) : [[0, end]];
  for (const [from, to] of stretches) tally.addText(String(statement.get(...valuesFor(plan.values, from, to))));
  const totals = tally.totals();
  return countsOf(scanned, totals, ...readHere(afterCountsReads(plan, totals.newest, totals.sources)));
}

/** Past the last send's rowid: the stretch of every send ends here. */
export const rowidsEnd = (): number => ((getRawDb().prepare('SELECT max(rowid) FROM send_logs').pluck().get() as number | null) ?? 0) + 1;

/**
 * The threads a plan can be read on now, or null: a thread's connection can run its
 * statements and the threads can read for this connection, up or once started and
 * opened (`waited` then: the caller makes its plan anew).
 */
async function threadsCanRead(plan: CountPlan): Promise<ReadersFor | null> {
  return readableOnThreads(plan) ? readersForMainConnection({ wait: 'opened', sliced: false }) : null;
}

/** Whether a thread's connection can run the plan's statements: they read only the file, or call only the functions a thread loads. */
const readableOnThreads = (plan: CountPlan): boolean => plan.fileOnly || (plan.functions && readersHaveFunctions());

/** A read of the plan's on a thread, the functions it calls loaded there first. */
export const planRead = (plan: CountPlan, text: string, params: readonly unknown[]): ReaderRead => ({ text, params, functions: plan.functions });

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

type Settled = { value: unknown } | { failure: unknown };

/** A read's answer or failure, so that one failing while another is awaited is no unhandled failure. */
const settled = (read: Promise<unknown>): Promise<Settled> =>
  read.then(
    (value) => ({ value }),
    (failure: unknown) => ({ failure }),
  );

function valueOf(answer: Settled): unknown {
  if ('failure' in answer) throw answer.failure;
  return answer.value;
}

/**
 * Stretches a search the index drives is cut into: each reads the index's whole list
 * of the phrase again (its rowid bounds save none of it), so two side by side still
 * answer sooner than one, while more would mostly repeat that read. A search that
 * tests every candidate of its stretch gains from every thread.
 */
const stretchCount = (plan: CountPlan): number => Math.max(1, Math.min(plan.indexDrives ? 2 : Infinity, readerThreadCount() - 1));

/**
 * Sends one statement folds at most. The driver keeps what it hands each call of the
 * program's own function until the statement's step ends (some 600 bytes a send): a
 * stretch of 25,000 held 15 MB on each thread at once, which the threads' small young
 * generations then moved to their old ones.
 */
const FOLDED_STRETCH = 10_000;

/**
 * Whether this thread folds stretches of the plan too, those no thread has taken yet:
 * with a single reader thread (a computer of two cores) the fold of every send's text
 * was that one thread's alone, this one waiting. A stretch is some milliseconds here,
 * and the window is answered between two.
 */
const foldsHereToo = (plan: CountPlan): boolean => plan.functions && readerThreadCount() === 1;

/**
 * The stretches of rowids up to `end` the matching sends are read in on the threads:
 * one for each thread beside the one that counts the candidates (one on a single
 * thread, after that count; see `stretchCount`); for a plan that folds the texts, as
 * many more as keep each one's folded sends few (the threads take them in turn).
 */
export function threadStretches(plan: CountPlan, end: number): Array<[number, number]> {
  const threads = stretchCount(plan);
  return stretchBounds(end, plan.functions ? Math.max(threads, Math.ceil(end / FOLDED_STRETCH)) : threads);
}

/**
 * The counts read on the reader threads: the candidates' count on one, the stretches on
 * others; with the plan they were read by. Null when they cannot count now (see `readOnThreads`): the caller reads here.
 */
export async function countMatchesOnReaders(planNow: () => Promise<CountPlan>, limit: number): Promise<{ counts: MatchCounts; plan: CountPlan } | null> {
  const read = await readOnThreads(planNow, async (plan, end) => {
    const file = getRawDb().name;
    const text = stretchSql(plan);
    // A single thread folding the texts has this thread fold stretches beside it, one a turn (see `foldsHereToo`).
    const here = foldsHereToo(plan);
    const asked = readEachOnReaders(file, [
      { text: plan.scanned, params: plan.scannedValues },
      ...threadStretches(plan, end).map(([from, to]) => ({ ...planRead(plan, text, valuesFor(plan.values, from, to)), short: here })),
    ], here ? readOne : undefined).map(settled);
    // Each stretch's sends summed as soon as it is read, while the others are still read, a piece a turn.
    const tally = new MatchTally(limit);
    for (const stretch of asked.slice(1)) {
      for (const piece of piecesOf(String(valueOf(await stretch)))) {
        tally.addPiece(piece);
        await yieldToWindow();
      }
    }
    const scanned = Number(valueOf(await asked[0]));
    const totals = tally.totals();
    return countsOf(scanned, totals, ...readHere(afterCountsReads(plan, totals.newest, totals.sources)));
  });
  return read && { counts: read.value, plan: read.plan };
}

/**
 * One more read of the search's (the first column of its first row): on a reader thread
 * when the plan reads only the file and the threads are up, so that the window's
 * connection stays free; here otherwise, or when a write landed meanwhile.
 */
export async function readValueOffWindow(plan: CountPlan, text: string, params: readonly unknown[]): Promise<unknown> {
  const conn = getRawDb();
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
  return conn.prepare(text).pluck().get(...params);
}
