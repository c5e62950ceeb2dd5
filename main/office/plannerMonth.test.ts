// The month planner over the real window connection, on a fixed clock (Wednesday 3 June
// 2026): what each source places on which day and in what order, a month that still
// has all its days when every source fails, who one celebration day reached and how,
// and payloads of the wrong kind.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { guessSendTheme, type PlannerCelebrationRow, type PlannerDay } from '../../domain/planner.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureProvoked, captureRequestFailures } from '../../testing/consoleCapture.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { DAY_MS, insertCampaign, insertLog } from '../../testing/sendLogRows.js';
import { automationRulesRepo } from '../celebrations/automationRulesRepo.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { specialDatesRepo } from '../contacts/specialDatesRepo.js';
import { getRawDb } from '../core/db/database.js';
import { eventsRepo } from './eventsRepo.js';
import { fiscalItemsRepo } from './fiscalItemsRepo.js';
import { upsertGibEvents } from './gibCalendar.js';
import { internsRepo } from './internsRepo.js';
import { PLANNER_MONTH_MESSAGE, PLANNER_TYPE_MESSAGE, PLANNER_YEAR_MESSAGE, registerPlannerChannels } from './plannerIpc.js';

useMigratedDb('planner');
const bridge = useBridgeClient(registerPlannerChannels);

// Only Date is faked, so real timers still run and the waits between the planner's reads can
// finish. The month index 5 is June. The clock decides which months count as past for the fiscal
// source and how many days each deadline has left.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 5, 3, 10, 0));
});
afterEach(() => {
  // Rows left by one test would appear in the next one's month, so every table the tests fill is
  // emptied here.
  vi.useRealTimers();
  getRawDb().exec(
    'DELETE FROM campaigns; DELETE FROM send_logs; DELETE FROM automation_rules; DELETE FROM events; DELETE FROM interns; DELETE FROM fiscal_items; DELETE FROM fiscal_gib_watch; DELETE FROM fiscal_gib_events; DELETE FROM contact_special_dates; DELETE FROM contacts;',
  );
});

const month = (year: number, m: number) => bridge.ask<PlannerDay[]>(CH.PLANNER_MONTH, { year, month: m });
const celebration = (date: string, type: string) => bridge.ask<PlannerCelebrationRow[]>(CH.PLANNER_CELEBRATION, { date, type });
/**
 * Throws when the date is not among the answered days, so a day missing from the month fails the
 * test instead of passing as an empty one.
 */
const on = (days: PlannerDay[], date: string) => days.find((d) => d.date === date)!.items;
/**
 * Flattens the month into one row per item, in day order and, within a day, in the order the
 * sources were read. Id, link and celebration are dropped, as most ids are generated.
 */
const brief = (days: PlannerDay[], kind?: string) =>
  days.flatMap((d) => d.items.filter((i) => !kind || i.kind === kind).map((i) => [d.date, i.kind, i.title, i.detail, i.tone]));
/**
 * A moment in June 2026 in local time, so a day boundary here is local midnight, the same way the
 * planner cuts its days.
 */
const at = (d: number, h: number, min = 0) => new Date(2026, 5, d, h, min).getTime();

/**
 * Never reset between tests, so each member gets a phone of its own: the first is +905324000001.
 * Distinct numbers matter because a send may be matched to a member by phone alone.
 */
let seq = 0;
const member = (fullName: string, fields: Record<string, unknown> = {}) =>
  contactsRepo.create({ phone: `+90532${4_000_000 + ++seq}`, fullName, ...fields }).id;
/**
 * A rule of kind 'list', the one kind the planner projects onto days as an automation. The given
 * fields come last and override the defaults; a monthly rule still needs its monthDay from the
 * caller.
 */
const listRule = (name: string, fields: Record<string, unknown> = {}) =>
  automationRulesRepo.create({ name, triggerKind: 'list', frequency: 'monthly', timeOfDay: '10:00', ...fields });

describe('the month', () => {
  // The lengths cover a common and a leap February, a 30-day and a 31-day month. Against the fixed
  // clock, February and April 2026 are past and the other two lie ahead, which decides whether the
  // fiscal source is read at all.
  it.each([
    [2026, 2, 28],
    [2028, 2, 29],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('%i-%i has its %i days in order, also when every source fails', async (year, m, length) => {
    const expected = Array.from({ length }, (_, i) => `${year}-${String(m).padStart(2, '0')}-${String(i + 1).padStart(2, '0')}`);
    expect((await month(year, m)).map((d) => d.date)).toEqual(expected);

    // Starts after the first, healthy request, so the captured warnings belong to the failing one.
    const warn = captureProvoked('warn');
    const tables = ['campaigns', 'events', 'fiscal_items', 'automation_rules', 'contacts', 'interns'];
    // With its table renamed away a source's query throws, which is how each read is made to fail.
    // Renaming keeps the table and its rows, so it can be put back afterwards.
    for (const t of tables) getRawDb().exec(`ALTER TABLE ${t} RENAME TO ${t}_gone`);
    try {
      const days = await month(year, m + 0);
      expect(days.map((d) => d.date)).toEqual(expected);
      expect(days.every((d) => d.items.length === 0)).toBe(true);
    } finally {
      // Must run even when an expectation fails: otherwise the cleanup after this test and all
      // later tests would meet missing tables.
      for (const t of tables) getRawDb().exec(`ALTER TABLE ${t}_gone RENAME TO ${t}`);
    }
    // Counts months on one scale: June 2026 is 24318, February 2026 is 24314 and so past, February
    // 2028 is 24338. For a past month the fiscal source is skipped before its read, so it has
    // nothing to warn about.
    const past = year * 12 + m < 2026 * 12 + 6;
    // Six renamed tables give up to seven warnings, because the automation rules are read twice:
    // once to recognise celebration campaigns and once to project list rules.
    for (const line of ['kutlama kuralları', 'kampanyalar', 'etkinlikler', 'otomasyonlar', 'kutlamalar', 'stajyerler', ...(past ? [] : ['mali takvim'])]) {
      warn.expectLogged(`[planner] ${line} okunamadı:`);
    }
  });

  // The planner appends to a day's list as it reads, so the order within a day is simply the order
  // of its sources. Moving a source in the builder would change what this test sees.
  it('gathers one day in the order campaigns, events, fiscal, automations, celebrations, interns', async () => {
    insertCampaign('k1', 'Haziran duyurusu', at(1, 9), { status: 'SCHEDULED', scheduled_at: at(10, 9) });
    eventsRepo.create({ title: 'Genel Kurul', eventDate: '2026-06-10', eventTime: '14:30', location: 'Oda salonu' });
    fiscalItemsRepo.save({ title: 'Oda aidatı', recurrence: 'monthly', day: 10, enabled: true, notify: true });
    listRule('Bülten', { monthDay: 10 });
    // One member supplies all three celebrations. The years differ on purpose, as only month and
    // day place a celebration.
    const m = member('Ayla Kaya', { birthDate: '1980-06-10', registrationDate: '2000-06-10', relationshipType: ['Oda Üyesi'] });
    specialDatesRepo.add({ contactId: m, kind: 'real_birthday', date: '1981-06-10', label: '' });
    const intern = member('Efe Yıldız');
    internsRepo.save({ contactId: intern, reportDate: '2026-06-10', period: '2026/1', status: 'active' });

    const items = on(await month(2026, 6), '2026-06-10');
    // Generated ids are matched loosely, and the fiscal key is cut down to its 'own' prefix. The
    // intern's name comes back with the surname in capitals, 'Efe YILDIZ' for 'Efe Yıldız'.
    expect(items.map((i) => [i.kind, i.id.replace(/^own:.*$/, 'own'), i.title, i.detail, i.tone, i.link])).toEqual([
      ['campaign', 'k1', 'Haziran duyurusu', 'Zamanlanmış gönderim', 'primary', '/campaigns/k1'],
      ['event', expect.any(String), '14:30 · Genel Kurul', 'Oda salonu', 'success', '/events'],
      ['fiscal', 'own', 'Oda aidatı', expect.any(String), 'warning', '/fiscal'],
      ['automation', expect.any(String), 'Bülten', 'Otomatik gönderim · 10:00', 'primary', '/automations'],
      ['celebration', 'bd-06-10', '1 doğum günü', 'Kimlikteki doğum tarihi', 'success', '/celebrations'],
      ['celebration', 'real-06-10', '1 gerçek doğum günü', 'Üyenin bildirdiği tarih', 'success', '/celebrations'],
      ['celebration', 'reg-06-10', '1 kayıt yıldönümü', 'Odaya kayıt tarihi', 'success', '/celebrations'],
      ['intern', expect.any(String), 'Efe YILDIZ — dönem raporu', '2026/1', 'warning', '/interns'],
    ]);
    // Four other items come first, so index 4 is the birthday and 6 the registration. Type and
    // date here are the two fields the celebration channel takes as its payload.
    expect(items[4].celebration).toEqual({ type: 'birth', date: '2026-06-10', count: 1 });
    expect(items[6].celebration).toEqual({ type: 'registration', date: '2026-06-10', count: 1 });
  });

  it('shows campaigns by their day and status, without the old ones and those of celebration rules', async () => {
    const bday = automationRulesRepo.create({ name: 'Doğum günü', triggerKind: 'birthday' });
    const list = listRule('Aylık bülten', { monthDay: 15 });
    // Local midnight of the month's first day, from which the 400-day lookback on a campaign's
    // creation is counted.
    const june1 = at(1, 0);
    insertCampaign('done', 'Bitti', at(1, 8), { status: 'COMPLETED', completed_at: at(5, 11) });
    // The scheduled time wins over the completion time, so this one shows on 6 June and not on the
    // 8th.
    insertCampaign('moved', 'Ertelendi sonra bitti', at(1, 8), { status: 'COMPLETED', scheduled_at: at(6, 9), completed_at: at(8, 9) });
    insertCampaign('run', 'Sürüyor', at(1, 8), { status: 'RUNNING', scheduled_at: at(12, 9) });
    // Has neither a scheduled nor a completed time, so there is no day to put it on.
    insertCampaign('draft', 'Taslak', at(1, 8));
    // Created 401 days before the month starts, one day beyond the lookback, so it is left out
    // despite its schedule in June. The next one, at 399 days, is still inside.
    insertCampaign('old', 'Çok eski', june1 - 401 * DAY_MS, { status: 'SCHEDULED', scheduled_at: at(15, 9) });
    insertCampaign('kept', 'Eski ama içinde', june1 - 399 * DAY_MS, { status: 'SCHEDULED', scheduled_at: at(16, 9) });
    // Left out through its rule id. The next two carry no rule id and are judged by name: one
    // starts with the birthday rule's name and the joint, the other holds a '{{' placeholder.
    insertCampaign('rule', 'Kutlama', at(1, 8), { status: 'COMPLETED', completed_at: at(17, 9), source_rule_id: bday.id });
    insertCampaign('named', 'Doğum günü — 17.06.2026', at(1, 8), { status: 'COMPLETED', completed_at: at(17, 9) });
    insertCampaign('tmpl', 'Merhaba {{first_name}}', at(1, 8), { status: 'COMPLETED', completed_at: at(17, 9) });
    // Names a rule, but a list rule, so it stays. Once a rule id is present the name is not looked
    // at.
    insertCampaign('listed', 'Aylık bülten — 15.06.2026', at(1, 8), { status: 'COMPLETED', completed_at: at(15, 10), source_rule_id: list.id });
    insertCampaign('july', 'Temmuz', at(1, 8), { status: 'SCHEDULED', scheduled_at: new Date(2026, 6, 1, 9).getTime() });

    const days = await month(2026, 6);
    // A status other than scheduled or completed has no Turkish text and is shown as it is, hence
    // 'RUNNING'.
    expect(brief(days, 'campaign')).toEqual([
      ['2026-06-05', 'campaign', 'Bitti', 'Tamamlanan gönderim', 'muted'],
      ['2026-06-06', 'campaign', 'Ertelendi sonra bitti', 'Tamamlanan gönderim', 'muted'],
      ['2026-06-12', 'campaign', 'Sürüyor', 'RUNNING', 'muted'],
      ['2026-06-15', 'campaign', 'Aylık bülten — 15.06.2026', 'Tamamlanan gönderim', 'muted'],
      ['2026-06-16', 'campaign', 'Eski ama içinde', 'Zamanlanmış gönderim', 'primary'],
    ]);
    // The list rule is projected onto its day even when a campaign it made already stands there,
    // so both show.
    expect(on(days, '2026-06-15').map((i) => i.kind)).toEqual(['campaign', 'automation']);
  });

  // A day beyond the month's end falls on its last day, so 31 becomes 28 in February 2026 and 29
  // in 2028. Day 0 stands for the last day as well.
  it.each([
    [2026, 6, 31, '2026-06-30'],
    [2026, 2, 31, '2026-02-28'],
    [2028, 2, 31, '2028-02-29'],
    [2026, 7, 31, '2026-07-31'],
    [2026, 6, 0, '2026-06-30'],
    [2026, 2, 0, '2026-02-28'],
  ])('a monthly rule in %i-%i on day %i falls on %s, past days too', async (year, m, monthDay, day) => {
    listRule('Aylık', { monthDay });
    // Were the enabled flag ignored, this daily rule would fill every day. The registration rule
    // below is enabled but not of kind 'list', so it is not projected either.
    listRule('Kapalı', { frequency: 'daily', enabled: false });
    automationRulesRepo.create({ name: 'Kayıt', triggerKind: 'registration' });
    expect(brief(await month(year, m), 'automation')).toEqual([[day, 'automation', 'Aylık', 'Otomatik gönderim · 10:00', 'primary']]);
  });

  it('projects weekly rules onto every listed weekday of the month', async () => {
    // Weekday '1' is Monday. June 2026 begins on one, so the month holds five.
    listRule('Pazartesi', { frequency: 'weekly', weekDays: '1' });
    expect(brief(await month(2026, 6), 'automation').map((r) => r[0])).toEqual(['2026-06-01', '2026-06-08', '2026-06-15', '2026-06-22', '2026-06-29']);
  });

  // In 2027 both members share 28 February and make one item with a count of 2; in 2028 each has
  // their own day.
  it('counts a member born on 29 February on 28 February of a common year', async () => {
    member('Şubat', { birthDate: '1980-02-29' });
    member('Öteki', { birthDate: '1975-02-28' });
    expect(brief(await month(2027, 2), 'celebration')).toEqual([['2027-02-28', 'celebration', '2 doğum günü', 'Kimlikteki doğum tarihi', 'success']]);
    expect(brief(await month(2028, 2), 'celebration').map((r) => [r[0], r[2]])).toEqual([
      ['2028-02-28', '1 doğum günü'],
      ['2028-02-29', '1 doğum günü'],
    ]);
  });

  it('shows watched fiscal deadlines from the current month on, near ones in danger, and none in a past month', async () => {
    // Relative to 3 June: the first is a day overdue, the second two days off, the third 23. Up to
    // three days left is danger, overdue included. The second has no period, so its detail falls
    // back to 'GİB'.
    upsertGibEvents([
      { id: 1, title: 'KDV Beyannamesi', stopdate: '2026-06-02', description: '', taxType: 'KDV', subject: 'B', periodDescription: 'Mayıs' },
      { id: 2, title: 'Muhtasar', stopdate: '2026-06-05', description: '', taxType: 'M', subject: 'B', periodDescription: '' },
      { id: 3, title: 'Damga Vergisi', stopdate: '2026-06-26', description: '', taxType: 'D', subject: 'B', periodDescription: 'Mayıs' },
      { id: 4, title: 'İzlenmeyen', stopdate: '2026-06-20', description: '', taxType: 'X', subject: 'B', periodDescription: '' },
      { id: 5, title: 'KDV Beyannamesi', stopdate: '2026-05-26', description: '', taxType: 'KDV', subject: 'B', periodDescription: 'Nisan' },
    ]);
    // Watching goes by title, so one entry covers both KDV rows, June's and May's. The fourth
    // title is left unwatched and must not show.
    for (const title of ['KDV Beyannamesi', 'Muhtasar', 'Damga Vergisi']) fiscalItemsRepo.saveGibWatch({ title, notify: false });
    // 7 June 2026 is a Sunday, and the item is expected on Monday the 8th. Five days away, it is a
    // warning and not yet danger.
    fiscalItemsRepo.save({ title: 'Oda payı', recurrence: 'monthly', day: 7, enabled: true, notify: true });
    expect(brief(await month(2026, 6), 'fiscal')).toEqual([
      ['2026-06-02', 'fiscal', 'KDV Beyannamesi', 'Mayıs', 'danger'],
      ['2026-06-05', 'fiscal', 'Muhtasar', 'GİB', 'danger'],
      ['2026-06-08', 'fiscal', 'Oda payı', expect.any(String), 'warning'],
      ['2026-06-26', 'fiscal', 'Damga Vergisi', 'Mayıs', 'warning'],
    ]);
    // The May row is watched and dated in May, yet stays out because the month ended before the
    // fixed clock.
    expect(brief(await month(2026, 5), 'fiscal')).toEqual([]);
  });

  it('shows events with and without a time and the report dates of active interns only', async () => {
    eventsRepo.create({ title: 'Seminer', eventDate: '2026-06-11' });
    eventsRepo.create({ title: 'Tarihsiz' });
    eventsRepo.create({ title: 'Geçen ay', eventDate: '2026-05-31', eventTime: '09:00' });
    // The hour is padded to two digits, '9:05' becoming '09:05'. This event and 'Ay sonu' sit on
    // the first and last day, both of which belong to the month.
    eventsRepo.create({ title: 'Ay başı', eventDate: '2026-06-01', eventTime: '9:05' });
    eventsRepo.create({ title: 'Ay sonu', eventDate: '2026-06-30', location: 'Oda salonu' });
    eventsRepo.create({ title: 'Gelecek ay', eventDate: '2026-07-01' });
    internsRepo.save({ contactId: member('Aktif'), reportDate: '2026-06-21', status: 'active' });
    internsRepo.save({ contactId: member('Bitmiş'), reportDate: '2026-06-22', status: 'completed' });
    const days = await month(2026, 6);
    expect([...brief(days, 'event'), ...brief(days, 'intern')]).toEqual([
      ['2026-06-01', 'event', '09:05 · Ay başı', 'Etkinlik', 'success'],
      ['2026-06-11', 'event', 'Seminer', 'Etkinlik', 'success'],
      ['2026-06-30', 'event', 'Ay sonu', 'Oda salonu', 'success'],
      ['2026-06-21', 'intern', 'Aktif — dönem raporu', 'Staj', 'warning'],
    ]);
  });

  // The month is asked for first but gives way between its sources, so the later celebration
  // request finishes before it. Without those pauses the order would be reversed.
  it("lets the window's next request be answered between its reads, and answers the same month", async () => {
    member('Ayla Kaya', { birthDate: '1980-06-10', registrationDate: '2000-06-10', relationshipType: ['Oda Üyesi'] });
    eventsRepo.create({ title: 'Genel Kurul', eventDate: '2026-06-10' });
    const alone = await month(2026, 6);
    const order: string[] = [];
    // The comma expression notes the moment of the answer and still passes the result on.
    const days = month(2026, 6).then((d) => (order.push('ay'), d));
    const people = celebration('2026-06-10', 'birth').then((rows) => (order.push('kutlama'), rows));
    const [together, rows] = await Promise.all([days, people]);
    expect(order).toEqual(['kutlama', 'ay']);
    // Giving way must not change the content: the interleaved month equals the one built alone.
    expect(together).toEqual(alone);
    expect(rows.map((r) => r.fullName)).toEqual(['Ayla KAYA']);
  });

  // Nothing is coerced: 26 is a whole number below 1000, while '2026' and [6] are not numbers at
  // all, though both would convert to one.
  it.each([
    [{ year: 26, month: 6 }, PLANNER_YEAR_MESSAGE],
    [{ year: '2026', month: 6 }, PLANNER_YEAR_MESSAGE],
    [{ year: 2026, month: 13 }, PLANNER_MONTH_MESSAGE],
    [{ year: 2026, month: 0 }, PLANNER_MONTH_MESSAGE],
    [{ year: 2026, month: [6] }, PLANNER_MONTH_MESSAGE],
  ])('refuses the month %j by its field', async (payload, message) => {
    captureRequestFailures();
    expect(await bridge.raw(CH.PLANNER_MONTH, payload)).toEqual({ ok: false, error: expect.objectContaining({ code: 'VALIDATION_ERROR', message }) });
  });
});

describe('one celebration day', () => {
  it('tells who a greeting of its kind reached, how and when, the unreached first, each group in Turkish name order', async () => {
    const birth = { birthDate: '1980-06-10' };
    const can = member('Can', birth);
    const cagla = member('Çağla', birth);
    const dilek = member('Dilek', birth);
    const cem = member('Cem', { ...birth, email: 'cem@example.com' });
    // Two members on one number: a send logged without a contact id must count for both.
    const shared = '+905329990000';
    member('Deniz', { ...birth, phone: shared });
    member('Ece', { ...birth, phone: shared });
    const phoneOf = (id: string) => contactsRepo.byIds([id])[0].phone;
    // Created and sent times are set alike, as the theme is looked up by creation time while the
    // answer shows the time of sending.
    const wa = (contactId: string | null, phone: string, sentAt: number, fields: Record<string, unknown> = {}) =>
      insertLog({ contact_id: contactId, phone, provider: 'WHATSAPP_WEB', status: 'SENT', campaign_name: 'Doğum Günü Kutlaması', sent_at: sentAt, created_at: sentAt, ...fields });
    // A plain message earlier in the day is no greeting: the greeting's own time is shown.
    wa(cem, phoneOf(cem), at(10, 9, 10), { campaign_name: 'Günaydın' });
    // READ counts as reached just as SENT does. The message time shown is 14:00, and the e-mail
    // below keeps its own time, 11:00, in a separate field.
    wa(cem, phoneOf(cem), at(10, 14), { status: 'READ', content: 'Doğum gününüz kutlu olsun' });
    insertLog({ contact_id: cem, phone: phoneOf(cem), provider: 'EMAIL', status: 'DELIVERED', campaign_name: 'Doğum Günü Kutlaması', sent_at: at(10, 11), created_at: at(10, 11) });
    wa(null, shared, at(10, 12));
    // Neither a simulated send nor the failed one below reaches anybody, so Çağla and Can stay
    // among the unreached.
    wa(cagla, phoneOf(cagla), at(10, 8), { provider: 'SIMULATION' });
    wa(can, phoneOf(can), at(10, 10), { status: 'FAILED' });
    // An announcement to everyone greets no one.
    wa(dilek, phoneOf(dilek), at(10, 9), { campaign_name: 'Genel Kurul Duyurusu' });

    const rows = await celebration('2026-06-10', 'birth');
    // Turkish order puts Çağla between Can and Dilek; plain character order would place her after
    // Dilek. Dilek did get a message that day, but without a greeting her theme stays null.
    expect(rows.map((r) => [r.fullName, r.sentMessage, r.sentEmail, r.sentAt, r.emailAt, r.theme])).toEqual([
      ['Can', false, false, null, null, null],
      ['Çağla', false, false, null, null, null],
      ['Dilek', false, false, null, null, null],
      ['Cem', true, true, at(10, 14), at(10, 11), 'Doğum günü mesajı'],
      ['Deniz', true, false, at(10, 12), null, 'Doğum günü mesajı'],
      ['Ece', true, false, at(10, 12), null, 'Doğum günü mesajı'],
    ]);
    expect(rows[3]).toMatchObject({ contactId: cem, phone: phoneOf(cem), email: 'cem@example.com' });
  });

  it('finds real birthdays and registration anniversaries by type', async () => {
    const real = member('Gerçek');
    specialDatesRepo.add({ contactId: real, kind: 'real_birthday', date: '1980-06-12', label: '' });
    const reg = member('Kayıtlı', { registrationDate: '2001-06-12', relationshipType: ['Oda Üyesi'] });
    // Has the same day only as an identity birth date, so neither of the two types asked for may
    // return this member.
    member('Kimlik', { birthDate: '1980-06-12' });
    expect((await celebration('2026-06-12', 'real_birthday')).map((r) => r.contactId)).toEqual([real]);
    expect((await celebration('2026-06-12', 'registration')).map((r) => r.contactId)).toEqual([reg]);
  });

  // These are text and pass the payload check, then fail the day pattern, which wants two-digit
  // month and day. The member born on 10 June shows that the empty answer is not for want of
  // people.
  it.each(['2026-6-10', '10.06.2026', ''])('answers the malformed day %j with nobody', async (date) => {
    member('Biri', { birthDate: '1980-06-10' });
    expect(await celebration(date, 'birth')).toEqual([]);
  });

  // The refusal has to come from the payload check, since the people lookup treats any type it
  // does not know as a registration.
  it('refuses a type outside the three', async () => {
    captureRequestFailures();
    expect(await bridge.raw(CH.PLANNER_CELEBRATION, { date: '2026-06-10', type: 'wedding' })).toEqual({
      ok: false,
      error: expect.objectContaining({ code: 'VALIDATION_ERROR', message: PLANNER_TYPE_MESSAGE }),
    });
  });

  // The first case shows precedence: birthday words in the content win over 'Bayram' in the name.
  // A name matching no theme is returned itself up to 60 characters; at 61, with a placeholder or
  // blank, the answer is null.
  it.each([
    ['Bayram kutlaması', 'Doğum gününüz kutlu olsun', 'Doğum günü mesajı'],
    ['KAYIT YILDÖNÜMÜ', '', 'Kayıt yıldönümü mesajı'],
    ['Duyuru', 'Kurban Bayramınız mübarek', 'Bayram mesajı'],
    ['Berat Kandili', null, 'Kandil mesajı'],
    ['Yılbaşı', null, 'Yeni yıl mesajı'],
    ['Haziran toplantısı', null, 'Etkinlik duyurusu'],
    [null, 'Aidat ÖDEMENİZ', 'Aidat/borç bildirimi'],
    ['Son gün yaklaşıyor', null, 'Mali takvim hatırlatması'],
    ['BİLGİ GÜNCELLEME', null, 'Bilgi güncelleme daveti'],
    ['Haber bülteni', 'Merhaba', 'Haber bülteni'],
    ['x'.repeat(60), null, 'x'.repeat(60)],
    ['x'.repeat(61), null, null],
    ['Merhaba {{first_name}}', null, null],
    ['  ', '  ', null],
  ])('guesses the theme of %j with %j as %j', (name, content, theme) => {
    expect(guessSendTheme(name, content)).toBe(theme);
  });
});
