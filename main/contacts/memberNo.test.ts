/*
 * Checks the numbers nextMemberNo hands out against a freshly opened, migrated database for every
 * test. Rows are seeded straight into contacts, and the result depends on what is stored plus the
 * batch counter held in the module. Asking for a number stores nothing, so a test must seed a
 * number before it counts as taken.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { beginMemberNoBatch, endMemberNoBatch, nextMemberNo } from './memberNo.js';

function seed(memberNos: Array<string | null>): void {
  const insert = getRawDb().prepare('INSERT INTO contacts (id, phone, member_no, created_at, updated_at) VALUES (?, ?, ?, 0, 0)');
  for (const no of memberNos) insert.run(randomUUID(), '', no);
}

beforeEach(async () => {
  await openMigratedDb();
});
afterEach(() => {
  // The batch counter lives in the module, not the database, so a test failing mid-batch would
  // otherwise pass its counter on to the next one.
  endMemberNoBatch();
  closeDatabase();
});

describe('nextMemberNo', () => {
  // In the last row the largest number below the cast ceiling ends in 806, so counting starts at
  // 807; that is taken in its "0" form, and 808 is given.
  it.each([
    [[], '050000'],
    [['123', '050007'], '050008'],
    [['70000'], '070001'],
    [['123/4', 'A-99999', null, ''], '050000'],
    [['050000', '50001'], '050002'],
    [['49999'], '050000'],
    [['9223372036854775806', '09223372036854775807'], '09223372036854775808'],
  ])('after %j gives %s', (existing, expected) => {
    seed(existing);
    expect(nextMemberNo()).toBe(expected);
  });

  it.each([
    ['a 16-digit number', '9007199254740993', '09007199254740994'],
    ['a 20-digit number', '12345678901234567890', '050000'],
    ['a number of ten million digits', '9'.repeat(10_000_000), '050000'],
  ])('after %s the next one comes at once, with at most three look-ups', (_case, stored, expected) => {
    seed([stored]);
    const db = getRawDb();
    const prepare = vi.spyOn(db, 'prepare');
    try {
      expect(nextMemberNo()).toBe(expected);
      expect(prepare.mock.calls.length).toBeLessThanOrEqual(3);
      // Seeded after the call count is checked, because seed calls prepare too.
      seed([expected]);
      expect(BigInt(nextMemberNo())).toBe(BigInt(expected) + 1n);
    } finally {
      prepare.mockRestore();
    }
  });

  it('skips taken numbers in either form', () => {
    seed(['10', '050000', '50001', '050002']);
    // the maximum 50002 starts at 50003
    expect(nextMemberNo()).toBe('050003');
  });

  it('continues from its counter inside a batch and skips numbers taken meanwhile', () => {
    beginMemberNoBatch();
    const first = nextMemberNo();
    seed([first, '050002']);
    // a number typed below the batch counter does not move it back
    expect([first, nextMemberNo(), nextMemberNo()]).toEqual(['050000', '050001', '050003']);
    endMemberNoBatch();
    seed(['050001', '050003']);
    expect(nextMemberNo()).toBe('050004');
  });
});
