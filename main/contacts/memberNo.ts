// Automatic member numbers: "0" followed by the next free number from 50000 up.
// The choice and the insert that uses it must run without an await between them
// (the connection is synchronous), so two creations cannot take the same number.
// Numbers are counted as BigInt: past 2^53 an ordinary number no longer rises by one,
// and a typed 16-digit member number would send every later creation through 10,000
// look-ups of the same candidate.
import { AUTO_MEMBER_NO_FLOOR, AUTO_MEMBER_NO_PREFIX, autoMemberNo } from '../../domain/contacts/memberNo.js';
import { prepared } from '../core/db/database.js';

const MAX_CANDIDATES = 10_000;
/** What SQLite's integer cast gives for every number it cannot hold: such a number cannot be counted past. */
const CAST_CEILING = 9_223_372_036_854_775_807n;

// One batch for the whole process: only one import commit runs at a time.
let batch: { next: bigint | null } | null = null;

// Read downwards on the number index: the first number that begins with a digit is
// the largest, without reading the other cards. The ceiling is a constant of the
// text, not a bound value: with the index's statistics, a bound value in a range on
// the index has SQLite plan the statement again at every run, three times the
// look-up's own time and paid by every single creation.
const LARGEST_NUMERIC = `SELECT CAST(member_no AS INTEGER) AS m FROM contacts
       WHERE CAST(member_no AS INTEGER) < ${CAST_CEILING} AND member_no GLOB '[0-9]*'
       ORDER BY CAST(member_no AS INTEGER) DESC LIMIT 1`;

function largestNumericMemberNo(): bigint {
  const row = prepared(LARGEST_NUMERIC).safeIntegers(true).get() as { m: bigint } | undefined;
  return row?.m ?? 0n;
}

// Both forms read as the counter's number (past the cast's ceiling, as the ceiling),
// so the number index finds them. The number is bound behind a unary plus, which
// leaves it as it is: a value bound bare for a column of the index's statistics has
// the statement planned again at every run (the same plan), three times the look-up's
// own time, paid by every imported member numbered here.
function isTaken(counter: bigint, candidate: string, plain: string): boolean {
  const cast = counter < CAST_CEILING ? counter : CAST_CEILING;
  const row = prepared('SELECT 1 FROM contacts WHERE CAST(member_no AS INTEGER) = +? AND member_no IN (?, ?) LIMIT 1').get(cast, candidate, plain);
  return row !== undefined;
}

/**
 * The counter below the cast's ceiling that a stored member number takes up, in its
 * plain or its "0" form; none for any other text (neither form is longer than 20).
 */
function counterOf(memberNo: string): bigint | null {
  if (memberNo.length > 20 || !/^[0-9]+$/.test(memberNo)) return null;
  const counter = BigInt(memberNo);
  const plain = String(counter);
  return memberNo === plain || memberNo === AUTO_MEMBER_NO_PREFIX + plain ? counter : null;
}

// While a run of creations holds the write lock without a pause (one batch call),
// the counters taken in a span ahead are read in one look-up on the number index,
// and the run adds each number it stores: no other write can come between.
const SPAN = 4096n;
let ahead: { from: bigint; to: bigint; taken: Set<bigint> } | null = null;
let runOpen = false;

function readAhead(from: bigint): { from: bigint; to: bigint; taken: Set<bigint> } {
  const to = from + SPAN;
  const rows = prepared('SELECT member_no AS m FROM contacts WHERE CAST(member_no AS INTEGER) >= ? AND CAST(member_no AS INTEGER) < ?').all(from, to) as Array<{ m: string }>;
  const taken = new Set<bigint>();
  for (const { m } of rows) {
    const counter = counterOf(m);
    if (counter !== null) taken.add(counter);
  }
  return { from, to, taken };
}

function counterTaken(counter: bigint): boolean {
  if (!runOpen || counter + SPAN >= CAST_CEILING) return isTaken(counter, AUTO_MEMBER_NO_PREFIX + String(counter), String(counter));
  if (!ahead || counter < ahead.from || counter >= ahead.to) ahead = readAhead(counter);
  return ahead.taken.has(counter);
}

/**
 * Runs fn, a synchronous run of creations inside one transaction, with the taken
 * numbers read ahead; fn calls `noteMemberNo` for every number it stores.
 */
export function inOneRun<T>(fn: () => T): T {
  if (runOpen) return fn();
  runOpen = true;
  try {
    return fn();
  } finally {
    runOpen = false;
    ahead = null;
  }
}

/** A member number just stored, for the numbers read ahead. */
export function noteMemberNo(memberNo: string | null | undefined): void {
  if (!ahead || memberNo === null || memberNo === undefined) return;
  const counter = counterOf(memberNo);
  if (counter !== null) ahead.taken.add(counter);
}

/** One above the largest number in use, and at least the floor. */
function firstCandidate(): bigint {
  const floor = BigInt(AUTO_MEMBER_NO_FLOOR - 1);
  const largest = largestNumericMemberNo();
  return (largest > floor ? largest : floor) + 1n;
}

function take(counter: bigint): string {
  if (batch) batch.next = counter + 1n;
  return autoMemberNo(counter);
}

export function nextMemberNo(): string {
  let counter = batch?.next ?? null;
  if (counter === null) {
    counter = firstCandidate();
    // Above every stored number that begins with a digit, so free in both forms;
    // at the cast's ceiling numbers are no longer told apart and are looked up.
    if (counter < CAST_CEILING) return take(counter);
  }
  for (let i = 0; i < MAX_CANDIDATES; i++, counter++) {
    if (!counterTaken(counter)) return take(counter);
  }
  return AUTO_MEMBER_NO_PREFIX + String(Date.now());
}

export function beginMemberNoBatch(): void {
  batch = { next: null };
}

export function memberNoBatchActive(): boolean {
  return batch !== null;
}

export function endMemberNoBatch(): void {
  batch = null;
}

/** Where the open batch's counter stands (undefined outside a batch). */
export function memberNoBatchMark(): bigint | null | undefined {
  return batch ? batch.next : undefined;
}

/**
 * Sets the open batch's counter back to a mark, after the database undid every
 * creation that took a number since: those rows take the same numbers again.
 */
export function rewindMemberNoBatch(mark: bigint | null | undefined): void {
  if (batch && mark !== undefined) batch.next = mark;
}
