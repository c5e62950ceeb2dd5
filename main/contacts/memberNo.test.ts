import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
  endMemberNoBatch();
  closeDatabase();
});

describe('nextMemberNo', () => {
  it.each([
    [[], '050000'],
    [['123', '050007'], '050008'],
    [['70000'], '070001'],
    [['123/4', 'A-99999', null, ''], '050000'],
    [['050000', '50001'], '050002'],
    [['49999'], '050000'],
  ])('after %j gives %s', (existing, expected) => {
    seed(existing);
    expect(nextMemberNo()).toBe(expected);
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
