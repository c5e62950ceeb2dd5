// Automatic member numbers: "0" followed by the next free number from 50000 up.
// The choice and the insert that uses it must run without an await between them
// (the connection is synchronous), so two creations cannot take the same number.
// Numbers are counted as BigInt: past 2^53 an ordinary number no longer rises by one,
// and a typed 16-digit member number would send every later creation through 10,000
// look-ups of the same candidate.
import { AUTO_MEMBER_NO_FLOOR, AUTO_MEMBER_NO_PREFIX } from '../../domain/contacts/memberNo.js';
import { prepared } from '../core/db/database.js';

const MAX_CANDIDATES = 10_000;
/** What SQLite's integer cast gives for every number it cannot hold: such a number cannot be counted past. */
const CAST_CEILING = 9_223_372_036_854_775_807n;

// One batch for the whole process: only one import commit runs at a time.
let batch: { next: bigint | null } | null = null;

// Read downwards on the number index: the first number that begins with a digit is
// the largest, without reading the other cards.
function largestNumericMemberNo(): bigint {
  const row = prepared(
    `SELECT CAST(member_no AS INTEGER) AS m FROM contacts
       WHERE CAST(member_no AS INTEGER) < ? AND member_no GLOB '[0-9]*'
       ORDER BY CAST(member_no AS INTEGER) DESC LIMIT 1`,
  )
    .safeIntegers(true)
    .get(CAST_CEILING) as { m: bigint } | undefined;
  return row?.m ?? 0n;
}

// Both forms read as the counter's number (past the cast's ceiling, as the ceiling),
// so the number index finds them.
function isTaken(counter: bigint, candidate: string, plain: string): boolean {
  const cast = counter < CAST_CEILING ? counter : CAST_CEILING;
  const row = prepared('SELECT 1 FROM contacts WHERE CAST(member_no AS INTEGER) = ? AND member_no IN (?, ?) LIMIT 1').get(cast, candidate, plain);
  return row !== undefined;
}

/** One above the largest number in use, and at least the floor. */
function firstCandidate(): bigint {
  const floor = BigInt(AUTO_MEMBER_NO_FLOOR - 1);
  const largest = largestNumericMemberNo();
  return (largest > floor ? largest : floor) + 1n;
}

export function nextMemberNo(): string {
  let counter = batch?.next ?? firstCandidate();
  for (let i = 0; i < MAX_CANDIDATES; i++, counter++) {
    const candidate = AUTO_MEMBER_NO_PREFIX + String(counter);
    if (isTaken(counter, candidate, String(counter))) continue;
    if (batch) batch.next = counter + 1n;
    return candidate;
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
