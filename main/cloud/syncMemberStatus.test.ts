/*
 * Checks how the death and removal fields of a downloaded contact reach a member: first the date
 * reader by itself, then the whole path from payload to the contacts row. Members are made through
 * contactsRepo and their change time is set back to 1000; the tests then read the row directly
 * with SQL. A status write moves that time, so an unchanged row shows that nothing was written.
 * The outcome carries two independent answers: whether the closed groups changed, and whether
 * something failed.
 */
import { describe, expect, it } from 'vitest';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { getRawDb } from '../core/db/database.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { applyMemberStatusFromSync, parseSyncDate } from './syncMemberStatus.js';

useMigratedDb();

let seq = 0;
const member = (status: { deceasedAt?: string; removedAt?: string; removalReason?: string } = {}) => {
  const { id } = contactsRepo.create({ phone: `+90533${String(1000000 + ++seq)}`, firstName: 'Üye', lastName: String(seq), relationshipType: ['Oda Üyesi'] });
  if (Object.keys(status).length > 0) contactsRepo.setMemberStatus({ contactId: id, ...status });
  // an old change time, so that any write of the status shows
  getRawDb().prepare('UPDATE contacts SET updated_at = 1000 WHERE id = ?').run(id);
  return id;
};
/**
 * These are raw columns: groups is JSON text, and approx and active are 0 or 1, so the
 * expectations use those forms.
 */
const row = (id: string) =>
  getRawDb()
    .prepare(
      'SELECT deceased_at AS deceasedAt, deceased_approx AS approx, removed_at AS removedAt, removal_reason AS reason, relationship_type AS groups, active, updated_at AS updatedAt FROM contacts WHERE id = ?',
    )
    .get(id) as { deceasedAt: string | null; approx: number; removedAt: string | null; reason: string | null; groups: string; active: number; updatedAt: number };
const badDateLine = (id: string) => `[sync] üye durumu tarihi geçersiz, o alan uygulanmadı (kişi: ${id.slice(0, 8)}…)`;

describe('parseSyncDate', () => {
  // Empty text and null are different answers: '' clears the date, null means unreadable and
  // leaves the field alone. 2021-02-30 has the right shape but is no real day, and 5.3.21 lacks a
  // four-digit year. A time stamp is cut to its date part, with no shift of time zone.
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['   ', ''],
    [20210305, ''],
    ['2021-03-05', '2021-03-05'],
    ['5.3.2021', '2021-03-05'],
    ['05/03/2021', '2021-03-05'],
    ['5-3-2021', '2021-03-05'],
    ['2021-03-05T10:20:30.000Z', '2021-03-05'],
    ['2021-03-05 10:20', '2021-03-05'],
    ['2021-02-30', null],
    ['1850-01-01', null],
    ['30.2.2021', null],
    ['2021/03/05', null],
    ['5.3.21', null],
    ['dün', null],
  ])('%j → %j', (value, expected) => {
    expect(parseSyncDate(value)).toBe(expected);
  });
});

describe('applyMemberStatusFromSync', () => {
  it('does nothing for a payload without status fields', () => {
    const id = member();
    // The approximate flag does not count as a status field by itself, so the function returns
    // before it reads the stored row.
    expect(applyMemberStatusFromSync(id, { firstName: 'Ali', deceasedApprox: true })).toEqual({ gruplarDegisti: false, hata: false });
    expect(row(id).updatedAt).toBe(1000);
  });

  it('a downloaded death date moves the member into "Vefat Edenler", approximate only when exactly true', () => {
    const id = member();
    expect(applyMemberStatusFromSync(id, { deceasedAt: '5.3.2021', deceasedApprox: 'true' })).toEqual({ gruplarDegisti: true, hata: false });
    expect(row(id)).toMatchObject({ deceasedAt: '2021-03-05', approx: 0, groups: '["Vefat Edenler"]', active: 0 });
    // The member is in the closed group already, so the new date is written and gruplarDegisti is
    // still false.
    expect(applyMemberStatusFromSync(id, { deceasedAt: '2021-03-06', deceasedApprox: true })).toEqual({ gruplarDegisti: false, hata: false });
    expect(row(id)).toMatchObject({ deceasedAt: '2021-03-06', approx: 1 });
  });

  it('a null death date moves a deceased member out of "Vefat Edenler"', () => {
    const id = member({ deceasedAt: '2020-01-01' });
    expect(row(id).groups).toBe('["Vefat Edenler"]');
    // null is read as '', which asks for clearing. Because a date is stored, that is a change, so
    // the write goes ahead and the earlier group comes back.
    expect(applyMemberStatusFromSync(id, { deceasedAt: null })).toEqual({ gruplarDegisti: true, hata: false });
    expect(row(id)).toMatchObject({ deceasedAt: null, groups: '["Oda Üyesi"]', active: 1 });
  });

  // None of these payloads carries a filled date, so changesWithoutDates decides. It answers
  // false: there is no stored date to clear and no new reason for a removed member.
  it.each([
    ['a null death date of a member neither deceased nor removed', {}, { deceasedAt: null }],
    ['empty dates of a member neither deceased nor removed', {}, { deceasedAt: '', removedAt: '  ' }],
    ['a lone reason of a member who is not removed', {}, { removalReason: 'İstifa' }],
    ['a lone reason of a deceased member who is not removed', { deceasedAt: '2020-01-01' }, { removalReason: 'İstifa' }],
    ['an empty death date of a removed member', { removedAt: '2020-01-01', removalReason: 'İstifa' }, { deceasedAt: null }],
    ['the reason a removed member already has', { removedAt: '2020-01-01', removalReason: 'İstifa' }, { removalReason: ' İstifa ' }],
  ])('writes nothing for %s', (_name, status, payload) => {
    const id = member(status);
    const before = row(id);
    expect(applyMemberStatusFromSync(id, payload)).toEqual({ gruplarDegisti: false, hata: false });
    expect(row(id)).toEqual(before);
  });

  // A filled date gets past that first check, so leavesAsStored has to stop the write. It compares
  // values already read: 5.3.2021 equals the stored 2021-03-05, and the reason has been trimmed.
  it.each([
    ['a death as stored', { deceasedAt: '2021-03-05', deceasedApprox: true }, { deceasedAt: '5.3.2021', deceasedApprox: true, removedAt: null, removalReason: null }],
    ['a removal as stored', { removedAt: '2020-01-01', removalReason: 'İstifa' }, { deceasedAt: '', removedAt: '2020-01-01T00:00:00Z', removalReason: ' İstifa ' }],
    ['a death and a removal as stored', { deceasedAt: '2021-03-05', removedAt: '2020-01-01', removalReason: 'İstifa' }, { deceasedAt: '2021-03-05', removedAt: '2020-01-01', removalReason: 'İstifa' }],
  ])('writes nothing and keeps the change time for %s', (_name, status, payload) => {
    const id = member(status);
    const before = row(id);
    expect(applyMemberStatusFromSync(id, payload)).toEqual({ gruplarDegisti: false, hata: false });
    expect(row(id)).toEqual(before);
  });

  it('writes a death of the stored date whose approximate flag differs', () => {
    const id = member({ deceasedAt: '2021-03-05' });
    expect(applyMemberStatusFromSync(id, { deceasedAt: '2021-03-05', deceasedApprox: true })).toEqual({ gruplarDegisti: false, hata: false });
    expect(row(id)).toMatchObject({ deceasedAt: '2021-03-05', approx: 1 });
    expect(row(id).updatedAt).toBeGreaterThan(1000);
  });

  it('a lone reason updates only a removed member, leaving its groups and dates', () => {
    const id = member({ removedAt: '2020-01-01', removalReason: 'İstifa' });
    const before = row(id);
    expect(applyMemberStatusFromSync(id, { removalReason: '  Taşınma ' })).toEqual({ gruplarDegisti: false, hata: false });
    expect(row(id)).toMatchObject({ removedAt: '2020-01-01', reason: 'Taşınma', groups: before.groups });
    // null differs from the stored Taşınma and clears it; a payload without the field would have
    // left the reason alone.
    applyMemberStatusFromSync(id, { removalReason: null });
    expect(row(id).reason).toBeNull();
  });

  it('a downloaded removal moves the member into "Üye Kaydı Silinenler" with its reason; clearing it moves it back', () => {
    const id = member();
    expect(applyMemberStatusFromSync(id, { removedAt: '2024-01-10T00:00:00Z', removalReason: 'İstifa' })).toEqual({ gruplarDegisti: true, hata: false });
    expect(row(id)).toMatchObject({ removedAt: '2024-01-10', reason: 'İstifa', groups: '["Üye Kaydı Silinenler"]', active: 0 });
    expect(applyMemberStatusFromSync(id, { removedAt: null, removalReason: null })).toEqual({ gruplarDegisti: true, hata: false });
    expect(row(id)).toMatchObject({ removedAt: null, reason: null, groups: '["Oda Üyesi"]', active: 1 });
  });

  it('drops an unreadable date with a warning and applies the other fields', () => {
    const log = captureProvoked('warn');
    const id = member();
    // Both answers are true at once: the unreadable death date is left out of the wanted status,
    // while the removal goes ahead and moves the groups.
    expect(applyMemberStatusFromSync(id, { deceasedAt: '2021-02-30', removedAt: '2024-01-10', removalReason: 'İstifa' })).toEqual({ gruplarDegisti: true, hata: true });
    log.expectLogged(badDateLine(id));
    expect(row(id)).toMatchObject({ deceasedAt: null, removedAt: '2024-01-10', reason: 'İstifa' });
  });

  // The first two cases return before the transaction, the second because a reason is not applied
  // alone once its removal date is unreadable. The third keeps an empty date and gets as far as
  // the stored row, which has nothing to clear.
  it.each([
    ['a lone unreadable date', { deceasedAt: '1850-01-01' }],
    ['an unreadable removal date with its reason', { removedAt: 'yok', removalReason: 'İstifa' }],
    ['an unreadable date beside an empty one of a member who has none', { deceasedAt: 'bozuk', removedAt: null }],
  ])('writes nothing and reports the failure for %s', (_name, payload) => {
    const log = captureProvoked('warn');
    const id = member({ removedAt: '2020-01-01', removalReason: 'Taşınma' });
    // Emptying the two columns by hand leaves the groups as the removal set them. The comparison
    // row is read after this step, so it holds that mixed state.
    getRawDb().prepare('UPDATE contacts SET removed_at = NULL, removal_reason = NULL WHERE id = ?').run(id);
    const before = row(id);
    expect(applyMemberStatusFromSync(id, payload)).toEqual({ gruplarDegisti: false, hata: true });
    log.expectLogged(badDateLine(id));
    expect(row(id)).toEqual(before);
  });

  it('a failure of the repository is logged and answers a failure; nothing is written', () => {
    const log = captureProvoked('warn');
    const id = member();
    getRawDb().exec("CREATE TRIGGER no_status BEFORE UPDATE OF deceased_at ON contacts BEGIN SELECT RAISE(ABORT, 'disk dolu'); END;");
    try {
      expect(applyMemberStatusFromSync(id, { deceasedAt: '2021-03-05' })).toEqual({ gruplarDegisti: false, hata: true });
    } finally {
      // Dropped in finally, so a failed expectation cannot leave the trigger behind for later
      // writes.
      getRawDb().exec('DROP TRIGGER no_status');
    }
    log.expectLogged('[sync] üye durumu uygulanamadı:', expect.objectContaining({ message: 'disk dolu' }));
    expect(row(id)).toMatchObject({ deceasedAt: null, groups: '["Oda Üyesi"]', updatedAt: 1000 });
    // The status is set in one transaction, so no group backup may remain from a write that
    // failed.
    expect(getRawDb().prepare('SELECT count(*) AS n FROM contact_closed_group_backup WHERE contact_id = ?').get(id)).toEqual({ n: 0 });
    // The trigger is gone by now. This failure comes from the absent contact row, for which
    // applyWanted throws inside the transaction; the caller catches the error and answers hata.
    expect(applyMemberStatusFromSync('yok-boyle-kisi', { deceasedAt: '2021-03-05' })).toEqual({ gruplarDegisti: false, hata: true });
  });
});
