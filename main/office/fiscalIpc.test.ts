// The fiscal channels over the real window connection, on a fixed calendar clock: the
// merged calendar, the manual reminder, items and watches with their audit rows and
// deletion marks, the tax-calendar refresh against its local stand-in, and payloads of
// the wrong kind.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { addDays, type FiscalCalendarEntry, type FiscalItemInput, type FiscalManualPrep } from '../../domain/office/fiscal.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureProvoked, captureRequestFailures } from '../../testing/consoleCapture.js';
import { gibRow, useGibFake } from '../../testing/gibFake.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { listsRepo } from '../contacts/listsRepo.js';
import { getRawDb } from '../core/db/database.js';
import { setSyncMarks } from '../core/syncMarks.js';
import { fiscalCalendar, GIB_CACHE_UNREADABLE_LINE } from './fiscalCalendar.js';
import { registerFiscalIpc } from './fiscalIpc.js';
import { fiscalItemsRepo } from './fiscalItemsRepo.js';
import { upsertGibEvents } from './gibCalendar.js';

useMigratedDb('fiscal-ipc');
/**
 * One connection serves all the tests below. `bridge.ask` yields the handler's answer, while
 * `bridge.raw` yields the whole reply with its `ok` flag and error, which the refusal tests need.
 */
const bridge = useBridgeClient(registerFiscalIpc);
const gib = useGibFake();

/** The sync's mark writer stands above the office desk: the marks it is asked for, in order. */
const marks: Array<[string, string]> = [];
// Set once for the whole run, and the closure holds this one array, so it has to be emptied in
// place between tests. The other two hooks do nothing here.
setSyncMarks({ rows: (entity, ids) => ids.forEach((id) => marks.push([entity, id])), contacts: () => {}, discardedContacts: () => 0 });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // The month counts from zero, so 5 is June. The date is built in local time, which makes today
  // 2026-06-03 in whatever zone the tests run; every due date and days-left figure below is
  // counted from it.
  vi.setSystemTime(new Date(2026, 5, 3, 10, 0)); // Wednesday 3 June 2026
  gib.reset();
});
afterEach(() => {
  vi.useRealTimers();
  marks.length = 0;
  // The tests share one database, and many expectations read whole tables. A leftover contact
  // would join the recipients of an item without a list, and a leftover audit row would show up in
  // `audits()`.
  getRawDb().exec(
    'DELETE FROM fiscal_items; DELETE FROM fiscal_reminder_log; DELETE FROM fiscal_gib_watch; DELETE FROM fiscal_gib_events; DELETE FROM audit_logs; DELETE FROM contacts; DELETE FROM lists; DELETE FROM campaigns; DELETE FROM settings;',
  );
});

/**
 * The given fields are spread last and win over the defaults. It writes through the repo instead
 * of the channel, so setting up an item adds nothing to `audits()`.
 */
const item = (fields: Partial<FiscalItemInput> = {}) =>
  fiscalItemsRepo.save({ title: 'Oda aidatı', recurrence: 'monthly', day: 8, enabled: true, notify: true, ...fields });
/**
 * Takes the raw field names of the tax calendar: `stopdate` comes back as `dueDate` and
 * `periodDescription` as `periodLabel`. The id ends up in the entry's key, so rows in one test
 * need different ids.
 */
const cache = (id: number, title: string, stopdate: string, extra: Record<string, unknown> = {}) =>
  upsertGibEvents([{ id, title, stopdate, description: 'Açıklama', taxType: 'KDV', subject: 'Beyanname', periodDescription: 'Mayıs', ...extra }]);
/**
 * `days` is left unknown so that tests can send what the channel's callers should not.
 */
const calendar = (days?: unknown) => bridge.ask<FiscalCalendarEntry[]>(CH.FISCAL_CALENDAR, days);
/**
 * Reads in rowid order, the order of insertion, so the expected lists also fix the sequence of
 * actions. Details are parsed from JSON, and a row without details stays null.
 */
const audits = () =>
  (getRawDb().prepare('SELECT action, entity_type AS type, entity_id AS id, details_json AS d FROM audit_logs ORDER BY rowid').all() as Array<{
    action: string;
    type: string;
    id: string;
    d: string | null;
  }>).map((r) => [r.action, r.type, r.id, r.d === null ? null : JSON.parse(r.d)]);

describe('the merged calendar', () => {
  // Three entries share 10 June, so the title decides: Ç sorts before D in Turkish, giving Çevre,
  // Damga, Zabıta. A plain string comparison would put Ç after Z. The ten days end on 13 June,
  // which keeps the next monthly occurrences in July out.
  it('joins own occurrences, switched-off items too, with the cached rows, by due date then title in Turkish order', async () => {
    const on = item({ title: 'Zabıta harcı', day: 10 });
    const off = item({ title: 'Çevre payı', day: 10, enabled: false });
    cache(7, 'Damga Vergisi', '2026-06-10', { description: '' });
    cache(8, 'KDV Beyannamesi', '2026-06-04');
    cache(9, 'Harç', '2026-06-12');
    fiscalItemsRepo.saveGibWatch({ title: 'KDV Beyannamesi', notify: true });
    // Notify is on but the watch itself is off, so the entry must be neither watched nor
    // reminding. Harç has no watch at all and ends the same way.
    fiscalItemsRepo.saveGibWatch({ title: 'Damga Vergisi', enabled: false, notify: true });
    const rows = await calendar(10);
    expect(rows.map((r) => [r.kind, r.title, r.dueDate, r.daysLeft, r.watched, r.reminding])).toEqual([
      ['gib', 'KDV Beyannamesi', '2026-06-04', 1, true, true],
      ['own', 'Çevre payı', '2026-06-10', 7, false, false],
      ['gib', 'Damga Vergisi', '2026-06-10', 7, false, false],
      ['own', 'Zabıta harcı', '2026-06-10', 7, true, true],
      ['gib', 'Harç', '2026-06-12', 9, false, false],
    ]);
    expect(rows[0]).toEqual({
      kind: 'gib',
      key: 'gib:8',
      title: 'KDV Beyannamesi',
      dueDate: '2026-06-04',
      daysLeft: 1,
      periodLabel: 'Mayıs',
      category: null,
      taxType: 'KDV',
      subject: 'Beyanname',
      watched: true,
      reminding: true,
      note: 'Açıklama',
    });
    // The empty description cached for Damga Vergisi reaches the calendar as null, not as an empty
    // text.
    expect(rows[2].note).toBeNull();
    expect(rows[3]).toEqual({
      kind: 'own',
      key: `own:${on.id}:2026-06-10`,
      title: 'Zabıta harcı',
      dueDate: '2026-06-10',
      daysLeft: 7,
      periodLabel: '2026',
      category: 'beyanname',
      watched: true,
      reminding: true,
      itemId: on.id,
      nominalDate: '2026-06-10',
      note: null,
    });
    expect(rows[1].itemId).toBe(off.id);
  });

  // Each case caches four rows: yesterday, today, the expected last day and the day after it. Only
  // the middle two may come back, so both ends of the span are inclusive. Zero is raised to 1 and
  // ends on 4 June; 1.6 rounds to 2 and ends on 5 June; 730 days end on 2 June 2028, because that
  // year has a 29 February.
  it.each<[string, unknown, string]>([
    ['0 days still covers today and tomorrow', 0, '2026-06-04'],
    ['no payload: 90 days', undefined, '2026-09-01'],
    ['more than 730 days: 730', 5000, '2028-06-02'],
    ['a fraction is rounded', 1.6, '2026-06-05'],
  ])('%s', async (_case, days, last) => {
    cache(1, 'Bugün', '2026-06-03');
    cache(2, 'Son gün', last);
    cache(3, 'Bir gün sonra', addDays(last, 1));
    cache(4, 'Dün', '2026-06-02');
    expect((await calendar(days)).map((r) => r.title)).toEqual(['Bugün', 'Son gün']);
  });

  // The first day moves only the start. The end is still today plus two days, 5 June, and 27 May
  // counts as -7 because days left are measured from 3 June.
  it('an earlier first day starts there (days left counted from today); a later one or a bad text is ignored', () => {
    cache(1, 'Geçen hafta', '2026-05-27');
    cache(2, 'Yarın', '2026-06-04');
    expect(fiscalCalendar(2, '2026-05-01').map((r) => [r.title, r.daysLeft])).toEqual([
      ['Geçen hafta', -7],
      ['Yarın', 1],
    ]);
    expect(fiscalCalendar(2, '2026-06-04').map((r) => r.title)).toEqual(['Yarın']);
    // This text sorts before today's date as a string, so the comparison alone would accept it as
    // an earlier day; the ISO pattern is what turns it down.
    expect(fiscalCalendar(2, '1.5.2026').map((r) => r.title)).toEqual(['Yarın']);
  });

  it('a cache that cannot be read is logged and leaves only its own part empty', async () => {
    item({ day: 5 });
    cache(1, 'KDV', '2026-06-04');
    const warnings = captureProvoked('warn');
    // Renaming the table makes the cache query throw while the own items stay readable.
    getRawDb().exec('ALTER TABLE fiscal_gib_events RENAME TO fiscal_gib_events_saklı');
    try {
      expect((await calendar(5)).map((r) => r.kind)).toEqual(['own']);
    } finally {
      // The name must come back even when the expectation fails, since the cleanup after each test
      // deletes from this table and later tests fill it.
      getRawDb().exec('ALTER TABLE fiscal_gib_events_saklı RENAME TO fiscal_gib_events');
    }
    warnings.expectLogged(GIB_CACHE_UNREADABLE_LINE, expect.any(Error));
  });
});

describe('the manual reminder', () => {
  // Each fiscal variable is written differently: capitals with spaces, mixed case, leading spaces,
  // a trailing space. The two member variables must survive unchanged.
  const BODY = 'Sayın {{full_name}}: {{ SON_TARIH }} / {{Kalan_Gun}} / {{  donem}} / {{yukumluluk }} / {{uye_no}}';

  it('fills the four fiscal variables in any case and spacing, leaves the member ones, and sends nothing', async () => {
    const active = contactsRepo.create({ phone: '+905321110001', firstName: 'Aktif', lastName: 'Üye' }).id;
    // The item has no list, so its recipients are the active members; this one must be missing
    // from `contactIds`.
    contactsRepo.create({ phone: '+905321110002', firstName: 'Pasif', lastName: 'Üye', active: false });
    // Day 8 seen from 3 June gives 08.06.2026 and 5 days, and a period offset of 1 turns June into
    // 2026/05.
    const saved = item({ messageBody: BODY, periodOffset: 1 });
    expect(await bridge.ask<FiscalManualPrep>(CH.FISCAL_MANUAL, saved.id)).toEqual({
      contactIds: [active],
      message: 'Sayın {{full_name}}: 08.06.2026 / 5 gün / 2026/05 / Oda aidatı / {{uye_no}}',
      label: 'Oda aidatı — son gün 08.06.2026',
    });
    // Preparing the reminder only answers with recipients and text: no campaign, no reminder log
    // row and no audit row may appear.
    expect(getRawDb().prepare('SELECT COUNT(*) AS n FROM campaigns').get()).toEqual({ n: 0 });
    expect(getRawDb().prepare('SELECT COUNT(*) AS n FROM fiscal_reminder_log').get()).toEqual({ n: 0 });
    expect(audits()).toEqual([]);
  });

  it('takes the list’s members when the item has a list; null for an unknown item', async () => {
    const a = contactsRepo.create({ phone: '+905321110003', firstName: 'Liste', lastName: 'Üyesi' }).id;
    // Active as well, but not on the list, so it shows that the list replaces the default of all
    // active members.
    contactsRepo.create({ phone: '+905321110004', firstName: 'Başka', lastName: 'Üye' });
    const list = listsRepo.create({ name: 'Kurul', type: 'static' });
    listsRepo.addContacts(list.id, [a]);
    const saved = item({ messageBody: BODY, listId: list.id });
    expect((await bridge.ask<FiscalManualPrep>(CH.FISCAL_MANUAL, saved.id)).contactIds).toEqual([a]);
    expect(await bridge.ask(CH.FISCAL_MANUAL, 'yok')).toBeNull();
  });
});

describe('items and watches', () => {
  it('saves, lists, toggles and removes an item with its audit rows and its mark; removing it again changes nothing', async () => {
    const saved = await bridge.ask<{ id: string; title: string }>(CH.FISCAL_SAVE, { title: 'Kira stopajı', day: 26 });
    expect((await bridge.ask<Array<{ id: string }>>(CH.FISCAL_LIST)).map((i) => i.id)).toEqual([saved.id]);
    expect(await bridge.ask(CH.FISCAL_TOGGLE, { id: saved.id, enabled: true })).toBe(true);
    expect(fiscalItemsRepo.get(saved.id)).toMatchObject({ enabled: true, customized: true });
    // Gives the item a log row, so the count after removal shows that its reminder log goes with
    // it.
    fiscalItemsRepo.logReminder(saved.id, '2026-06-26', 7, 'k1', 3);
    expect(await bridge.ask(CH.FISCAL_REMOVE, saved.id)).toBe(true);
    expect(await bridge.ask(CH.FISCAL_REMOVE, saved.id)).toBe(false);
    expect(fiscalItemsRepo.list()).toEqual([]);
    expect(getRawDb().prepare('SELECT COUNT(*) AS n FROM fiscal_reminder_log').get()).toEqual({ n: 0 });
    // Exactly one mark: saving and toggling leave none, and neither does the second removal, which
    // found nothing.
    expect(marks).toEqual([['fiscalItem', saved.id]]);
    expect(audits()).toEqual([
      ['fiscal.save', 'fiscal', saved.id, { title: 'Kira stopajı' }],
      ['fiscal.toggle', 'fiscal', saved.id, { enabled: true }],
      ['fiscal.remove', 'fiscal', saved.id, null],
    ]);
  });

  it('saves and removes watches; a title without a watch gets no mark and no audit row, and answers false', async () => {
    expect(await bridge.ask(CH.FISCAL_GIB_WATCH_SAVE, { title: 'Muhtasar', notify: true })).toBe(true);
    expect(await bridge.ask(CH.FISCAL_GIB_WATCH_SAVE, { title: 'KDV', enabled: false })).toBe(true);
    const watches = await bridge.ask<Array<{ id: string; title: string; enabled: boolean }>>(CH.FISCAL_GIB_WATCHES);
    expect(watches.map((w) => [w.title, w.enabled])).toEqual([
      ['KDV', false],
      ['Muhtasar', true],
    ]);
    expect(await bridge.ask(CH.FISCAL_GIB_WATCH_REMOVE, 'Muhtasar')).toBe(true);
    expect(await bridge.ask(CH.FISCAL_GIB_WATCH_REMOVE, 'Hiç izlenmeyen')).toBe(false);
    // The mark carries the id of the watch row, whereas the audit row names the watch by its
    // title. The list is ordered by title, so index 1 is Muhtasar although it was saved first.
    expect(marks).toEqual([['fiscalGibWatch', watches[1].id]]);
    expect(fiscalItemsRepo.gibWatches().map((w) => w.title)).toEqual(['KDV']);
    expect(audits()).toEqual([
      ['fiscal.gibWatch', 'fiscal', 'Muhtasar', { enabled: true }],
      ['fiscal.gibWatch', 'fiscal', 'KDV', { enabled: false }],
      ['fiscal.gibWatchRemove', 'fiscal', 'Muhtasar', null],
    ]);
  });

  it('answers the reminder log newest first, 20 by default', async () => {
    const saved = item();
    for (let i = 0; i < 22; i++) {
      // Each entry is logged a minute after the one before, so newest first has a single right
      // order. The last pass, `i` = 21, writes 2026-07-22, which must lead the list.
      vi.setSystemTime(new Date(2026, 5, 3, 10, i));
      fiscalItemsRepo.logReminder(saved.id, `2026-07-${String(i + 1).padStart(2, '0')}`, 1, 'k', 1);
    }
    const logs = await bridge.ask<Array<{ dueDate: string }>>(CH.FISCAL_LOGS);
    expect(logs).toHaveLength(20);
    expect(logs[0].dueDate).toBe('2026-07-22');
    expect(await bridge.ask(CH.FISCAL_LOGS, 2)).toHaveLength(2);
  });
});

describe('the tax-calendar cache', () => {
  it('refreshes through the one refresh path, then tells its state and titles', async () => {
    gib.months.set('2026-06', [gibRow(1, '2026-06-26', 'KDV Beyannamesi'), gibRow(2, '2026-06-26', 'Muhtasar'), gibRow(3, '2026-06-15', 'Muhtasar')]);
    captureProvoked('warn', /^\[gib\] 2026-0[789] için hiç yükümlülük ayıklanamadı/);
    const result = await bridge.ask<{ months: number; events: number; error: string | null }>(CH.FISCAL_GIB_SYNC);
    expect(result).toMatchObject({ months: 1, events: 3, error: null });
    expect(gib.askedMonths()).toEqual(['2026-06', '2026-07', '2026-08', '2026-09']);
    // The source named is the address the calendar was read from: here the stand-in's.
    expect(await bridge.ask(CH.FISCAL_GIB_STATE)).toEqual({ lastSyncAt: Date.now(), error: '', cached: 2, source: gib.url });
    expect(await bridge.ask(CH.FISCAL_GIB_TITLES)).toEqual([
      { title: 'KDV Beyannamesi', taxType: 'KDV', subject: 'Beyanname', occurrences: 1 },
      { title: 'Muhtasar', taxType: 'KDV', subject: 'Beyanname', occurrences: 2 },
    ]);
    // Fresh months are not fetched again unless forced.
    gib.reset();
    // Nothing is asked for, not even for the three months that came back empty: they count as
    // fresh too. The reset before this call also clears the record of asked months.
    await bridge.ask(CH.FISCAL_GIB_SYNC, false);
    expect(gib.askedMonths()).toEqual([]);
    gib.reset();
    gib.months.set('2026-06', [gibRow(1, '2026-06-26', 'KDV Beyannamesi')]);
    await bridge.ask(CH.FISCAL_GIB_SYNC, true);
    expect(gib.askedMonths()).toEqual(['2026-06', '2026-07', '2026-08', '2026-09']);
  });
});

describe('payloads of the wrong kind', () => {
  // All of these get the same general refusal, before the handler does any work. Left to itself,
  // `calendarSpan` would turn the text '90' into the default span, so the calendar cases show that
  // the channel checks the payload first.
  it.each<[string, string, unknown]>([
    ['toggle without a flag', CH.FISCAL_TOGGLE, { id: 'x' }],
    ['toggle with a text flag', CH.FISCAL_TOGGLE, { id: 'x', enabled: 'true' }],
    ['toggle with a list as id', CH.FISCAL_TOGGLE, { id: ['x'], enabled: true }],
    ['remove with a number', CH.FISCAL_REMOVE, 5],
    ['remove with an empty id', CH.FISCAL_REMOVE, ' '],
    ['manual with a record', CH.FISCAL_MANUAL, { id: 'x' }],
    ['logs with a text', CH.FISCAL_LOGS, '20'],
    ['calendar with a text', CH.FISCAL_CALENDAR, '90'],
    ['calendar with a list', CH.FISCAL_CALENDAR, [90]],
    ['refresh with a text', CH.FISCAL_GIB_SYNC, 'evet'],
    ['watch removal with a list', CH.FISCAL_GIB_WATCH_REMOVE, ['KDV']],
    ['watch removal with an over-long title', CH.FISCAL_GIB_WATCH_REMOVE, 'x'.repeat(2_001)],
  ])('%s is refused and changes nothing', async (_case, channel, payload) => {
    captureRequestFailures();
    const saved = item();
    fiscalItemsRepo.saveGibWatch({ title: 'KDV' });
    const reply = await bridge.raw(channel, payload);
    // An accepted request becomes null here and fails the comparison, so the test cannot pass by
    // skipping the error.
    expect(reply.ok ? null : [reply.error.code, reply.error.message]).toEqual(['VALIDATION_ERROR', 'Geçersiz istek.']);
    expect(fiscalItemsRepo.get(saved.id)).toEqual(saved);
    expect(fiscalItemsRepo.gibWatches().map((w) => w.title)).toEqual(['KDV']);
    expect(marks).toEqual([]);
    expect(audits()).toEqual([]);
    // A refused refresh must stop before it reaches the tax calendar.
    expect(gib.requestCount()).toBe(0);
  });

  // Unlike the general refusal above, saving names the offending field, or says in its own
  // sentence that a title is required. A title of blanks counts as missing.
  it.each<[string, string, unknown, string]>([
    ['an item that is no record', CH.FISCAL_SAVE, 'Kira', 'Geçersiz alan: item'],
    ['an item with a numeric title', CH.FISCAL_SAVE, { title: 5 }, 'Geçersiz alan: title'],
    ['an item without a title', CH.FISCAL_SAVE, { title: ' ' }, 'Yükümlülük adı gerekli.'],
    ['a watch with a text flag', CH.FISCAL_GIB_WATCH_SAVE, { title: 'KDV', notify: 'evet' }, 'Geçersiz alan: notify'],
  ])('saving %s answers the form’s own refusal', async (_case, channel, payload, message) => {
    captureRequestFailures();
    const reply = await bridge.raw(channel, payload);
    expect(reply.ok ? null : [reply.error.code, reply.error.message]).toEqual(['VALIDATION_ERROR', message]);
    expect(fiscalItemsRepo.list()).toEqual([]);
    expect(fiscalItemsRepo.gibWatches()).toEqual([]);
    expect(audits()).toEqual([]);
  });
});
