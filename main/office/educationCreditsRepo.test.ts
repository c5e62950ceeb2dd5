// The continuing-education register through its channels, against the real request
// server and database.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { INVALID_REQUEST_MESSAGE } from '../../domain/errors.js';
import { toCreditCount, type EducationCredit } from '../../domain/office/education.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureRequestFailures } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { insertRaw, useMigratedDb } from '../../testing/migratedDb.js';
import { getRawDb } from '../core/db/database.js';
import { registerEducationIpc } from './educationIpc.js';
import { educationCreditsRepo } from './educationCreditsRepo.js';
import { eventsRepo } from './eventsRepo.js';

useMigratedDb('education');
const bridge = useBridgeClient(registerEducationIpc);

const rows = (sql: string, ...args: unknown[]) => getRawDb().prepare(sql).all(...args) as Array<Record<string, unknown>>;
/**
 * Row order is insertion order, so credits()[0] is the oldest surviving row. updated_at is
 * selected as well, so a toEqual against an earlier snapshot also fails when a row was merely
 * rewritten with the same figures.
 */
const credits = () => rows('SELECT id, contact_id AS c, period, required, completed, deadline, note, updated_at AS at FROM education_credits ORDER BY rowid');
/**
 * Each entry becomes a tuple of action, type, id and details. The details are parsed, so tests
 * compare objects and not the key order of stored JSON.
 */
const audits = () =>
  rows('SELECT action, entity_type AS type, entity_id AS id, details_json AS d FROM audit_logs ORDER BY rowid').map((r) => [r.action, r.type, r.id, r.d === null ? null : JSON.parse(String(r.d))]);
/**
 * Runs on through the whole file and is not reset between tests, so default names and phone
 * numbers stay distinct; a test that needs a name must compute it relative to the current value.
 */
let seq = 0;
/**
 * The given fields are spread last and so win over the defaults: a test can pass an empty phone or
 * a member number with spaces around it.
 */
const member = (fields: Record<string, unknown> = {}) => insertContactRow({ fullName: `Üye ${++seq}`, phone: `+90532${7_600_000 + seq}`, ...fields });
/**
 * Takes the month as 1 to 12, where Date counts from 0. Ten o'clock local time keeps the moment
 * well inside the intended calendar day.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10);

beforeEach(() => {
  getRawDb().exec('DELETE FROM education_credits; DELETE FROM contacts; DELETE FROM audit_logs; DELETE FROM events; DELETE FROM event_registrations;');
  // The clock is restored here and not at the end of each test, so a test that fails half-way
  // cannot leave its frozen date to the next one.
  vi.useRealTimers();
});

// Text counts by its leading whole number, fractions are cut and not rounded (7.9 gives 7), and
// negative or unreadable input becomes 0.
it.each([
  [12, 12],
  ['12abc', 12],
  ['-3', 0],
  [-3, 0],
  [7.9, 7],
  ['abc', 0],
  ['', 0],
  [null, 0],
  [Number.NaN, 0],
])('a credit count %j is read as %j', (value, count) => {
  expect(toCreditCount(value)).toBe(count);
});

describe('save, list and stats', () => {
  it('two saves for one member leave one row with the first id and the second values; the note is replaced', async () => {
    const a = member({ memberNo: '7' });
    expect(await bridge.ask(CH.EDUCATION_SAVE, { contactId: a, period: ' 2025 ', required: '20', completed: 4.6, deadline: '31.12.2026', note: ' ilk ' })).toBe(true);
    const [first] = credits();
    expect(first).toMatchObject({ period: '2025', required: 20, completed: 4, deadline: '2026-12-31', note: 'ilk' });
    // A save replaces the whole row: month 13 is no date, so the stored deadline becomes null, and
    // the omitted note is cleared too. The bulk import below treats the same bad date differently
    // and keeps the old one.
    await bridge.ask(CH.EDUCATION_SAVE, { contactId: a, period: '2026-2027', required: '12abc', completed: -2, deadline: '2026-13-01' });
    expect(credits()).toEqual([expect.objectContaining({ id: first.id, period: '2026-2027', required: 12, completed: 0, deadline: null, note: null })]);
    // A save is audited under the member's id, whereas a delete is audited under the id of the
    // credit row.
    expect(audits()).toEqual([
      ['education.save', 'education', a, null],
      ['education.save', 'education', a, null],
    ]);
  });

  it.each([[{}], [{ contactId: '' }], [{ contactId: '   ', required: 3 }]])('%j is refused with "Üye seçilmedi."', async (payload) => {
    captureRequestFailures();
    await expect(bridge.ask(CH.EDUCATION_SAVE, payload)).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: 'Üye seçilmedi.' });
    expect(credits()).toEqual([]);
  });

  it('lists newest change first with the missing count, leaves out rows of gone members; stats over the same rows', async () => {
    // Fakes the date alone; timers stay real, so awaited requests can still settle while
    // updated_at is under the test's control.
    vi.useFakeTimers({ toFake: ['Date'] });
    const [a, b, c] = [member({ memberNo: '1' }), member({ phone: '' }), member()];
    vi.setSystemTime(1_000);
    educationCreditsRepo.upsert({ contactId: a, required: 10, completed: 15 });
    vi.setSystemTime(2_000);
    educationCreditsRepo.upsert({ contactId: b, required: 10, completed: 3 });
    vi.setSystemTime(3_000);
    educationCreditsRepo.upsert({ contactId: c, required: 5, completed: 5 });
    // No contact has this id, yet the write is accepted. Its 40 required credits would raise
    // totalRequired from 25 to 65 if the reads did not leave the row out.
    educationCreditsRepo.upsert({ contactId: 'gone', required: 40 });
    const list = await bridge.ask<EducationCredit[]>(CH.EDUCATION_LIST);
    // Member a has 15 of 10 credits; the surplus gives 0 missing, not -5.
    expect(list.map((r) => [r.contactId, r.missing])).toEqual([
      [c, 0],
      [b, 7],
      [a, 0],
    ]);
    // Member a was the first of the three created in this test, hence two below the current
    // counter.
    expect(list[2]).toMatchObject({ contactName: 'Üye ' + (seq - 2), memberNo: '1', updatedAt: 1_000 });
    expect(list[1].phone).toBe('');
    expect((await bridge.ask<EducationCredit[]>(CH.EDUCATION_LIST, { onlyMissing: true })).map((r) => r.contactId)).toEqual([b]);
    // "missing" counts members, not credits: only b is short, by 7. The completed total takes a's
    // surplus in full, 15 + 3 + 5 = 23.
    expect(await bridge.ask(CH.EDUCATION_STATS)).toEqual({ total: 3, missing: 1, ok: 2, totalRequired: 25, totalCompleted: 23 });
    getRawDb().exec('DELETE FROM education_credits');
    expect(await bridge.ask(CH.EDUCATION_STATS)).toEqual({ total: 0, missing: 0, ok: 0, totalRequired: 0, totalCompleted: 0 });
  });

  it('a removed id is gone; an unknown id answers false and is not audited', async () => {
    const a = member();
    educationCreditsRepo.upsert({ contactId: a, required: 1 });
    const [row] = credits();
    expect(await bridge.ask(CH.EDUCATION_DELETE, row.id)).toBe(true);
    expect(await bridge.ask(CH.EDUCATION_DELETE, 'yok')).toBe(false);
    expect(credits()).toEqual([]);
    expect(audits()).toEqual([['education.delete', 'education', row.id, null]]);
  });
});

describe('event credits', () => {
  it('the event marker stays in the note after a screen save that sends the note back without it, so the event is not credited twice', async () => {
    const a = member();
    eventsRepo.create({ title: 'Seminer', creditValue: 3 });
    const e = rows('SELECT id FROM events')[0].id as string;
    insertRaw('event_registrations', { id: 'r1', event_id: e, contact_id: a, status: 'attended', created_at: 1, updated_at: 1 });
    educationCreditsRepo.upsert({ contactId: a, required: 10, completed: 2, note: 'Yıllık hedef' });
    // The event's 3 credits are added to the 2 already there, and the marker appended to the note
    // records that this event has been counted.
    expect(eventsRepo.applyCreditsFromAttendance(e)).toMatchObject({ updated: 1 });
    expect(credits()[0]).toMatchObject({ completed: 5, note: `Yıllık hedef [etkinlik:${e}]` });
    // The screen sends back what the user sees and edits.
    await bridge.ask(CH.EDUCATION_SAVE, { contactId: a, required: 10, completed: 5, note: 'Yıllık hedef, güncel' });
    // The marker is carried over from the stored note and placed after the new text; with no note
    // sent at all, it remains on its own.
    expect(credits()[0].note).toBe(`Yıllık hedef, güncel [etkinlik:${e}]`);
    await bridge.ask(CH.EDUCATION_SAVE, { contactId: a, required: 10, completed: 5 });
    expect(credits()[0].note).toBe(`[etkinlik:${e}]`);
    // The surviving marker makes the second run skip the member. Without it, completed would go
    // from 5 to 8.
    expect(eventsRepo.applyCreditsFromAttendance(e)).toMatchObject({ updated: 0, skipped: 1 });
    expect(credits()[0].completed).toBe(5);
  });
});

describe('bulk import by member number', () => {
  it('merges rows field by field, keeps counts for a deadline-only row, keeps the note and reports unmatched numbers in first-seen order', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(5_000);
    // Member numbers are text: 0042 and 42 are two members, and a numeric comparison would mix
    // them up. Surrounding spaces do not count, on the card or in the pasted row.
    const zeroes = member({ memberNo: '0042' });
    const plain = member({ memberNo: '42' });
    const kept = member({ memberNo: ' 7 ' });
    const fresh = member({ memberNo: '8' });
    educationCreditsRepo.upsert({ contactId: kept, period: '2025', required: 30, completed: 11, deadline: '2026-06-30', note: 'Not' });
    vi.setSystemTime(9_000);
    // Blank or null cells mean "not given": the second 0042 row adds required 16 and leaves the
    // earlier 8 completed alone, and the blank period for 7 keeps 2025. A row with a blank member
    // number is neither matched nor reported.
    const result = await bridge.ask(CH.EDUCATION_BULK, [
      { memberNo: ' 0042 ', completed: 8 },
      { memberNo: '999' },
      { memberNo: '7', deadline: '31.12.2026' },
      { memberNo: '0042', completed: '', required: 16 },
      { memberNo: '   ', completed: 5 },
      { memberNo: '8', deadline: '31.12.2026' },
      { memberNo: '7', period: '  ', completed: null },
      { memberNo: '555', required: -4 },
      { memberNo: '999', required: 1 },
      { memberNo: '8', required: -4 },
    ]);
    // Six rows find a member, but matched counts distinct members, so the answer is 3; 999 occurs
    // twice and is reported once.
    expect(result).toEqual({ matched: 3, unmatched: ['999', '555'] });
    const byMember = new Map(credits().map((r) => [r.c, r]));
    expect(byMember.get(zeroes)).toMatchObject({ required: 16, completed: 8, deadline: null, period: null, note: null, at: 9_000 });
    expect(byMember.has(plain)).toBe(false);
    expect(byMember.get(kept)).toMatchObject({ period: '2025', required: 30, completed: 11, deadline: '2026-12-31', note: 'Not', at: 9_000 });
    expect(byMember.get(fresh)).toMatchObject({ required: 0, completed: 0, deadline: '2026-12-31', at: 9_000 });
    // The audit entry holds the number of unmatched entries, not the member numbers themselves.
    expect(audits().at(-1)).toEqual(['education.bulk', 'education', 'bulk', { matched: 3, unmatched: 2 }]);
  });

  it('an unreadable pasted deadline keeps the stored one; an empty paste writes nothing', async () => {
    const a = member({ memberNo: '5' });
    educationCreditsRepo.upsert({ contactId: a, deadline: '2026-03-01' });
    // The bad date costs the row only its deadline; the completed count is still applied and the
    // member counts as matched.
    expect(educationCreditsRepo.bulkUpsertByMemberNo([{ memberNo: '5', deadline: '2026-13-01', completed: 2 }])).toEqual({ matched: 1, unmatched: [] });
    expect(credits()[0]).toMatchObject({ deadline: '2026-03-01', completed: 2 });
    expect(await bridge.ask(CH.EDUCATION_BULK, [])).toEqual({ matched: 0, unmatched: [] });
  });

  it('a failure part-way leaves the register as it was', () => {
    const [a, b] = [member({ memberNo: '1' }), member({ memberNo: '2' })];
    educationCreditsRepo.upsert({ contactId: a, required: 3 });
    const before = credits();
    // Refuses the insert for the second member only. By then the first member's row has been
    // changed to 9, so the test shows that this earlier write is undone as well.
    getRawDb().exec(`CREATE TRIGGER refuse_second BEFORE INSERT ON education_credits WHEN NEW.contact_id = '${b}' BEGIN SELECT RAISE(ABORT, 'dolu'); END`);
    try {
      expect(() => educationCreditsRepo.bulkUpsertByMemberNo([{ memberNo: '1', required: 9 }, { memberNo: '2', required: 9 }])).toThrow('dolu');
    } finally {
      // The cleanup before each test deletes rows, not triggers, so this one has to be dropped
      // even when the expectation fails.
      getRawDb().exec('DROP TRIGGER refuse_second');
    }
    expect(credits()).toEqual(before);
  });
});

describe('reminder selection', () => {
  // The window includes its last day: from 15 June, 5 days reach 20 June but not 21 June. Overdue
  // rows are within any window here. Without a number there is no limit, and undated rows are
  // selected too.
  it.each([
    [{ deadlineWithinDays: 0 }, ['overdue', 'today']],
    [{ deadlineWithinDays: 5 }, ['overdue', 'today', 'in5']],
    [{ deadlineWithinDays: null }, ['overdue', 'today', 'in5', 'in6', 'undated']],
    [undefined, ['overdue', 'today', 'in5', 'in6', 'undated']],
    [{}, ['overdue', 'today', 'in5', 'in6', 'undated']],
  ])('%j selects %j', async (payload, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(2026, 6, 15));
    const ids: Record<string, string> = {};
    // The "complete" row is past its deadline but has 10 of 10 credits, so it appears in none of
    // the expected lists.
    for (const [name, deadline, completed] of [
      ['overdue', '2026-06-01', 0],
      ['today', '2026-06-15', 0],
      ['in5', '2026-06-20', 0],
      ['in6', '2026-06-21', 0],
      ['undated', null, 0],
      ['complete', '2026-06-01', 10],
    ] as const) {
      ids[name] = member();
      educationCreditsRepo.upsert({ contactId: ids[name], required: 10, completed, deadline });
    }
    educationCreditsRepo.upsert({ contactId: 'gone', required: 10, deadline: '2026-06-01' });
    const got = await bridge.ask<string[]>(CH.EDUCATION_REMINDER_IDS, payload);
    // Both sides are sorted because the order of the selected ids is not part of what is checked.
    expect(got.sort()).toEqual(expected.map((n) => ids[n]).sort());
  });
});

describe('payloads of the wrong kind', () => {
  // Kinds are checked strictly and not coerced: the text '5' is refused as a number of days,
  // although a save takes '20' as a count. An empty id is refused on delete, whereas a well-formed
  // unknown id just answers false.
  it.each([
    [CH.EDUCATION_LIST, { onlyMissing: 'evet' }],
    [CH.EDUCATION_LIST, [true]],
    [CH.EDUCATION_SAVE, 'c1'],
    [CH.EDUCATION_SAVE, { contactId: ['c1'] }],
    [CH.EDUCATION_SAVE, { contactId: 'c1', required: { n: 5 } }],
    [CH.EDUCATION_SAVE, { contactId: 'c1', note: 5 }],
    [CH.EDUCATION_SAVE, { contactId: 'c1', deadline: 20260101 }],
    [CH.EDUCATION_DELETE, 5],
    [CH.EDUCATION_DELETE, ''],
    [CH.EDUCATION_BULK, { rows: [] }],
    [CH.EDUCATION_BULK, [{ memberNo: ['1'], required: 1 }]],
    [CH.EDUCATION_BULK, ['1;20']],
    [CH.EDUCATION_REMINDER_IDS, { deadlineWithinDays: '5' }],
    [CH.EDUCATION_REMINDER_IDS, { deadlineWithinDays: 2.5 }],
    [CH.EDUCATION_REMINDER_IDS, 5],
  ])('%s refuses %j and changes no row', async (channel, payload) => {
    captureRequestFailures();
    // Member number 1 exists, so a payload such as ['1'], which turns into '1' as text, would hit
    // a real row if it were let through.
    const a = member({ memberNo: '1' });
    educationCreditsRepo.upsert({ contactId: a, required: 3 });
    const before = credits();
    await expect(bridge.ask(channel, payload)).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: INVALID_REQUEST_MESSAGE });
    expect(credits()).toEqual(before);
    // Writing directly through the repository leaves no audit entry, so an empty log shows that
    // the refused request left none either.
    expect(audits()).toEqual([]);
  });
});
