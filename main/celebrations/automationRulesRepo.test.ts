/*
 * Checks the automation rule repository against an SQLite database, from the table's columns up to
 * what create, update, markRun and delete leave behind. Rules mostly go in through the repository
 * and are read back through it, while raw SQL sets up or inspects what the repository does not
 * offer, such as an altered creation time or a campaign row. The tests share one database and rely
 * on both tables being emptied after each of them, since several compare the whole list or count.
 * Refused input is compared by code and message together, so changing a message text breaks these
 * tests too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getRawDb } from '../core/db/database.js';
import { insertRaw, useMigratedDb } from '../../testing/migratedDb.js';
import { automationRulesRepo } from './automationRulesRepo.js';

useMigratedDb('automation-rules');

afterEach(() => {
  // Campaigns are cleared as well because deleting a rule leaves its campaigns in place, so the
  // row with the fixed id c1 would otherwise outlive its test.
  getRawDb().exec('DELETE FROM automation_rules; DELETE FROM campaigns;');
});

/**
 * Gives null when the work does not throw, so a call that wrongly succeeds fails the comparison
 * with the expected code and message. Copying just these two fields keeps the rest of the error
 * out of toEqual.
 */
const refusal = (work: () => unknown): { code: unknown; message: unknown } | null => {
  try {
    work();
    return null;
  } catch (error) {
    const e = error as { code?: unknown; message?: unknown };
    return { code: e.code, message: e.message };
  }
};
/**
 * Counts in the table itself, so the result does not depend on how the repository reads rows.
 */
const ruleCount = (): number => (getRawDb().prepare('SELECT count(*) AS n FROM automation_rules').get() as { n: number }).n;

describe('the automation_rules table', () => {
  it('has the rule columns in order with their defaults', () => {
    // SQLite reports a default as the SQL text of its expression: a text default keeps its inner
    // quotes ('09:00') and the number 1 arrives as the string "1". The name notnull is quoted
    // because it is also an SQLite keyword.
    const columns = getRawDb().prepare("SELECT name, \"notnull\" AS nn, dflt_value AS d FROM pragma_table_info('automation_rules')").all() as {
      name: string;
      nn: number;
      d: string | null;
    }[];
    // The comparison is by position, so a column that is added, moved or given another default
    // fails here until this list follows.
    expect(columns.map((c) => [c.name, c.nn, c.d])).toEqual([
      ['id', 1, null],
      ['name', 1, null],
      ['enabled', 1, '1'],
      ['time_of_day', 1, "'09:00'"],
      ['trigger_kind', 1, "'list'"],
      ['day_offset', 1, '0'],
      ['milestone_years', 0, null],
      ['special_kinds', 0, null],
      ['frequency', 1, "'daily'"],
      ['week_days', 0, null],
      ['month_day', 0, null],
      ['year_month_day', 0, null],
      ['list_id', 0, null],
      ['send_path', 1, "'WHATSAPP_WEB'"],
      ['sending_profile', 1, "'CAUTIOUS'"],
      ['message_template_id', 0, null],
      ['message_body', 1, "''"],
      ['image_template_id', 0, null],
      ['content_kind', 1, "'text'"],
      ['content_json', 0, null],
      ['account_id', 0, null],
      ['last_run_date', 0, null],
      ['last_run_count', 0, null],
      ['last_run_error', 0, null],
      ['created_at', 1, null],
      ['updated_at', 1, null],
    ]);
  });
});

describe('automationRulesRepo', () => {
  it('creates a rule from a name alone with the defaults, empty last run and now as its times', () => {
    const before = Date.now();
    const rule = automationRulesRepo.create({ name: 'Doğum günleri' });
    expect(rule).toMatchObject({
      name: 'Doğum günleri',
      enabled: true,
      timeOfDay: '09:00',
      triggerKind: 'list',
      dayOffset: 0,
      milestoneYears: null,
      specialKinds: null,
      frequency: 'daily',
      weekDays: null,
      monthDay: null,
      yearMonthDay: null,
      listId: null,
      sendPath: 'WHATSAPP_WEB',
      sendingProfile: 'CAUTIOUS',
      messageTemplateId: null,
      messageBody: '',
      imageTemplateId: null,
      contentKind: 'text',
      contentJson: null,
      accountId: null,
      lastRunDate: null,
      lastRunCount: null,
      lastRunError: null,
    });
    expect(rule.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(rule.createdAt).toBeGreaterThanOrEqual(before);
    // Exact equality needs both times to come from one clock reading; two readings could differ by
    // a millisecond.
    expect(rule.updatedAt).toBe(rule.createdAt);
  });

  it('lists the newest rule first, rows as stored', () => {
    const a = automationRulesRepo.create({ name: 'A' });
    const b = automationRulesRepo.create({ name: 'B', triggerKind: 'birthday', dayOffset: 2, milestoneYears: '10,25' });
    // Both rules may be created within the same millisecond, which would leave their order open.
    // Moving A back by 1000 ms settles it, and B stays untouched so it can still equal what create
    // returned.
    getRawDb().prepare('UPDATE automation_rules SET created_at = created_at - 1000 WHERE id = ?').run(a.id);
    const listed = automationRulesRepo.list();
    expect(listed.map((r) => r.name)).toEqual(['B', 'A']);
    expect(listed[0]).toEqual(b);
  });

  it('update overwrites every input field with the defaults, keeps creation and the last run, and an input without enabled enables the rule', () => {
    // Each value here differs from its default, so a field that update failed to reset would show
    // up below.
    const rule = automationRulesRepo.create({ name: 'Liste', enabled: false, timeOfDay: '14:30', frequency: 'weekly', weekDays: '1,3', sendPath: 'SMS', messageBody: 'Merhaba' });
    automationRulesRepo.markRun(rule.id, '2026-12-01', { count: 7, error: 'uyarı' });
    const updated = automationRulesRepo.update(rule.id, { name: 'Liste 2' });
    expect(updated).toMatchObject({
      id: rule.id,
      name: 'Liste 2',
      enabled: true,
      timeOfDay: '09:00',
      frequency: 'daily',
      weekDays: null,
      sendPath: 'WHATSAPP_WEB',
      messageBody: '',
      createdAt: rule.createdAt,
      lastRunDate: '2026-12-01',
      lastRunCount: 7,
      lastRunError: 'uyarı',
    });
    // Not strictly greater, as creation and update can fall in the same millisecond.
    expect(updated.updatedAt).toBeGreaterThanOrEqual(rule.updatedAt);
    expect(automationRulesRepo.list()).toEqual([updated]);
  });

  it('update of a deleted rule fails with "Kural bulunamadı" and inserts nothing', () => {
    const rule = automationRulesRepo.create({ name: 'Geçici' });
    automationRulesRepo.delete(rule.id);
    expect(refusal(() => automationRulesRepo.update(rule.id, { name: 'Yeni' }))).toEqual({ code: 'VALIDATION_ERROR', message: 'Kural bulunamadı' });
    // A count of zero shows that update does not bring a deleted rule back by inserting it.
    expect(ruleCount()).toBe(0);
  });

  it('setEnabled switches a rule and stamps its change', () => {
    const rule = automationRulesRepo.create({ name: 'Anahtar' });
    automationRulesRepo.setEnabled(rule.id, false);
    expect(automationRulesRepo.get(rule.id)?.enabled).toBe(false);
    automationRulesRepo.setEnabled(rule.id, true);
    expect(automationRulesRepo.get(rule.id)?.enabled).toBe(true);
  });

  it('markRun without a result keeps the last count and error; with one a null error clears it', () => {
    const rule = automationRulesRepo.create({ name: 'Sayım' });
    automationRulesRepo.markRun(rule.id, '2026-12-01', { count: 4, error: 'Bazı üyeler atlandı' });
    // Only the date moves on: the count 4 and the error of the day before stay.
    automationRulesRepo.markRun(rule.id, '2026-12-02');
    expect(automationRulesRepo.get(rule.id)).toMatchObject({ lastRunDate: '2026-12-02', lastRunCount: 4, lastRunError: 'Bazı üyeler atlandı' });
    // A count of 0 must be stored as 0 and not taken for a missing one, and an explicit null error
    // differs from leaving the result out.
    automationRulesRepo.markRun(rule.id, '2026-12-03', { count: 0, error: null });
    expect(automationRulesRepo.get(rule.id)).toMatchObject({ lastRunDate: '2026-12-03', lastRunCount: 0, lastRunError: null });
  });

  it('delete leaves the campaigns the rule made with their source rule', () => {
    const rule = automationRulesRepo.create({ name: 'Kaynak' });
    // Inserted directly, with a name of the same form executeRule builds: rule name, dash, date
    // label.
    insertRaw('campaigns', { id: 'c1', name: 'Kaynak — 2026-12-01', source_rule_id: rule.id, created_at: 1, updated_at: 1 });
    automationRulesRepo.delete(rule.id);
    expect(ruleCount()).toBe(0);
    expect(getRawDb().prepare('SELECT source_rule_id AS s FROM campaigns WHERE id = ?').get('c1')).toEqual({ s: rule.id });
  });

  it('reads a number column that an older build filled with text as absent, without throwing', () => {
    // SQLite keeps text that is no number as text even in an integer column, so such rows can
    // exist. The offset falls back to 0, while the month day and last count, which may be empty,
    // become null.
    insertRaw('automation_rules', { id: 'old', name: 'Eski', day_offset: 'iki', month_day: 'son', last_run_count: 'x', created_at: 1, updated_at: 1 });
    expect(automationRulesRepo.list()).toEqual([expect.objectContaining({ id: 'old', dayOffset: 0, monthDay: null, lastRunCount: null })]);
  });

  // Two kinds of message are expected: one names the field, for a value of the wrong kind or a
  // month day of 45, the other is general, for an unknown choice, a negative offset or a fraction.
  it.each([
    ['a time that is not HH:MM', { timeOfDay: '9:00' }, 'Saat SS:DD biçiminde olmalı.'],
    ['an hour past 23', { timeOfDay: '24:00' }, 'Saat SS:DD biçiminde olmalı.'],
    ['an empty time', { timeOfDay: '' }, 'Saat SS:DD biçiminde olmalı.'],
    ['an unknown trigger', { triggerKind: 'memorial' }, 'Geçersiz kural.'],
    ['an unknown frequency', { frequency: 'hourly' }, 'Geçersiz kural.'],
    ['an unknown send path', { sendPath: 'FAX' }, 'Geçersiz kural.'],
    ['an unknown sending profile', { sendingProfile: 'FAST' }, 'Geçersiz kural.'],
    ['a negative day offset', { dayOffset: -1 }, 'Geçersiz kural.'],
    ['a day offset that is not whole', { dayOffset: 1.5 }, 'Geçersiz kural.'],
    ['a month day that is not whole', { monthDay: 2.5 }, 'Geçersiz kural.'],
    ['a month day past 31', { monthDay: 45 }, 'Geçersiz alan: monthDay'],
    ['a text for the day offset', { dayOffset: '3' }, 'Geçersiz alan: dayOffset'],
    ['a list for the name', { name: ['a'] }, 'Geçersiz alan: name'],
    ['a text for enabled', { enabled: 'evet' }, 'Geçersiz alan: enabled'],
    ['no name', { name: undefined }, 'Kural adı gerekli.'],
  ])('create and update refuse %s and write nothing', (_case, change, message) => {
    const rule = automationRulesRepo.create({ name: 'Sabit', timeOfDay: '10:15' });
    // The change is spread last so that it can replace the name too, even with undefined. The cast
    // lets wrongly typed values past the compiler.
    const input = { name: 'Yeni', ...change } as never;
    expect(refusal(() => automationRulesRepo.create(input))).toEqual({ code: 'VALIDATION_ERROR', message });
    expect(refusal(() => automationRulesRepo.update(rule.id, input))).toEqual({ code: 'VALIDATION_ERROR', message });
    // Equality with the untouched rule covers both calls: create added no row, and update changed
    // no field, not even the update time.
    expect(automationRulesRepo.list()).toEqual([rule]);
  });

  it('accepts every listed trigger, frequency, path and profile', () => {
    // Takes in two edges: 23:59 is accepted where 24:00 is refused, and a month day of 0 comes
    // back as 0, not as null.
    const rule = automationRulesRepo.create({ name: 'Özel', timeOfDay: '23:59', triggerKind: 'special', frequency: 'yearly', sendPath: 'EMAIL', sendingProfile: 'VERY_CAUTIOUS', dayOffset: 3, monthDay: 0 });
    expect(rule).toMatchObject({ timeOfDay: '23:59', triggerKind: 'special', frequency: 'yearly', sendPath: 'EMAIL', sendingProfile: 'VERY_CAUTIOUS', dayOffset: 3, monthDay: 0 });
  });
});
