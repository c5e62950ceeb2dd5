// Automatic member numbers: "0" followed by the next free number from 50000 up.
// The choice and the insert that uses it must run without an await between them
// (the connection is synchronous), so two creations cannot take the same number.
import { AUTO_MEMBER_NO_FLOOR, AUTO_MEMBER_NO_PREFIX } from '../../domain/contacts/memberNo.js';
import { getRawDb } from '../core/db/database.js';

const MAX_CANDIDATES = 10_000;

// One batch for the whole process: only one import commit runs at a time.
let batch: { next: number | null } | null = null;

function largestNumericMemberNo(): number {
  const row = getRawDb()
    .prepare('SELECT MAX(CAST(member_no AS INTEGER)) AS m FROM contacts WHERE member_no GLOB ?')
    .get('[0-9]*') as { m: number | null } | undefined;
  return Number(row?.m ?? 0) || 0;
}

function isTaken(candidate: string, plain: string): boolean {
  const row = getRawDb().prepare('SELECT 1 FROM contacts WHERE member_no = ? OR member_no = ? LIMIT 1').get(candidate, plain);
  return row !== undefined;
}

export function nextMemberNo(): string {
  let counter = batch?.next ?? Math.max(AUTO_MEMBER_NO_FLOOR - 1, largestNumericMemberNo()) + 1;
  for (let i = 0; i < MAX_CANDIDATES; i++, counter++) {
    const candidate = AUTO_MEMBER_NO_PREFIX + String(counter);
    if (isTaken(candidate, String(counter))) continue;
    if (batch) batch.next = counter + 1;
    return candidate;
  }
  return AUTO_MEMBER_NO_PREFIX + String(Date.now());
}

export function beginMemberNoBatch(): void {
  batch = { next: null };
}

export function endMemberNoBatch(): void {
  batch = null;
}
