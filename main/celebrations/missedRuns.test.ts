// Missed automatic greetings on a real database, with the clock set by the test
// (Istanbul time) and WhatsApp Web over a fake client that writes every accepted
// message to a ledger: the days listed, the daily notice, and the catch-up that greets
// each missed day's own members once.
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { ledgerPath, ledgerWebProvider, readLedger } from '../../testing/ledgerWhatsApp.js';
import { initTestDatabase, insertRow, openMigratedDb } from '../../testing/migratedDb.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { birthdayRule, campaignRows, campaignsSettled, type RuleFields } from '../../testing/automationRuleRows.js';
import { automationRulesRepo } from './automationRulesRepo.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { listAudit, recordAudit } from '../core/audit.js';
import { closeDatabase, getDb, getRawDb } from '../core/db/database.js';
import { campaigns, sendLogs } from '../core/db/schema/index.js';
import { notificationsRepo } from '../core/notifications/notificationsRepo.js';
import { notificationDedupeTimes } from '../core/notifications/notify.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { registerProvider, unregisterProvider } from '../providers/providerRegistry.js';
import { setPowerSaveBlocker } from '../sending/sendRuntime.js';
import { resetAutomationMemory, runDueRules } from './dueRules.js';
import { bildirKacanKutlama, listMissedRuns, missedDatesForRule, runCatchUp } from './missedRuns.js';

const pushed = usePushedEvents();
/**
 * Intervals of a few milliseconds keep the real send queue quick, and the hourly and daily limits
 * lie far above the 60 numbers a run could use, so the pace does not hold a test up.
 */
const RATE = { minIntervalMs: 5, maxIntervalMs: 10, batchSize: 1000, batchBreakMs: 1, maxHourly: 1000, maxDaily: 5000 };
/**
 * The numbers run from +905337000000 to +905337000059. The fake client is given the same list that
 * member() draws from, so a member made here has a number the client knows.
 */
const PHONES = Array.from({ length: 60 }, (_, i) => `+90533${7_000_000 + i}`);
const NOTE = 'Kutlamamız teknik bir aksaklık nedeniyle size geç ulaştı; anlayışınız için teşekkür ederiz.';
/**
 * Not set back between tests: a number is used once in the whole file, even though the database is
 * new for each test. Past the sixtieth member PHONES would yield undefined.
 */
let nextPhone = 0;
let ledgerDir = '';
let log: MockInstance;

/** Local time in Istanbul. */
const at = (y: number, m: number, d: number, hh = 12, mm = 0) => new Date(y, m - 1, d, hh, mm).getTime();
/**
 * Moves the faked Date, so it needs the fake timers that beforeEach installs. The clock then
 * stands still until the next call.
 */
const setNow = (ms: number) => vi.setSystemTime(ms);

/**
 * Also called after a simulated restart. The ledger path depends on ledgerDir alone, so messages
 * written before the restart are still counted after it.
 */
async function webProvider(): Promise<void> {
  registerProvider('WHATSAPP_WEB', await ledgerWebProvider(path.join(ledgerDir, 'oturum'), ledgerPath(ledgerDir), PHONES));
}

/** The messages that reached the phone. */
const reachedTexts = (phone: string) =>
  readLedger(ledgerPath(ledgerDir))
    .filter((l) => l.chatId === `${phone.replace(/\D/g, '')}@c.us`)
    .map((l) => l.text);

/**
 * The last name is the counter after its increase, so the first member is "1". Given fields are
 * spread last and may replace the phone or the names in the row, but the returned phone stays the
 * one drawn here.
 */
function member(fields: Record<string, unknown> = {}): { id: string; phone: string } {
  const phone = PHONES[nextPhone++];
  const c = contactsRepo.create({ phone, firstName: 'Üye', lastName: String(nextPhone), ...fields });
  return { id: c.id, phone };
}

/** A rule made at the given moment; the clock is left there. */
function rule(createdAt: number, fields: Partial<RuleFields> = {}) {
  // The clock has to move before the rule is created, because missedDatesForRule passes over days
  // that ended before the rule's createdAt. A test must set its own "now" afterwards.
  setNow(createdAt);
  return birthdayRule({ messageBody: 'İyi ki doğdunuz {{first_name}}\n\nSaygılarımızla\nÖrnek Odası', ...fields });
}


/** A message of the named campaign that reached the member, as another computer's synchronised log brings it. */
function sentElsewhere(m: { id: string; phone: string }, campaignName: string, sentAt: number): void {
  // Writes a send log row and no campaign row or audit row. The rule's day therefore still looks
  // missed on this computer, and the member can be recognised just by contact and campaign name,
  // which must match "{rule} — {day}" exactly.
  insertRow(getDb(), sendLogs, { campaignId: `uzak-${campaignName}`, campaignName, contactId: m.id, phone: m.phone, provider: 'WHATSAPP_WEB', status: 'SENT', sentAt });
}

const toasts = () => pushed.filter(([channel]) => channel === 'evt:toast').map(([, payload]) => payload);
const notices = () => notificationsRepo.list().map((n) => ({ title: n.title, body: n.body }));

beforeAll(() => {
  // at() and the day functions work with local date parts, so the zone is fixed before beforeEach
  // first sets the clock. Istanbul is three hours ahead of UTC: 00:30 there is 21:30 of the
  // previous day in UTC, which one test below depends on.
  vi.stubEnv('TZ', 'Europe/Istanbul');
  vi.stubEnv('PARVENKO_TEST_QUEUE', '1');
  vi.stubEnv('PARVENKO_TEST_REAL_PROVIDER', '1');
  setPowerSaveBlocker({ start: () => 1, stop: () => {} });
});
afterAll(() => {
  vi.unstubAllEnvs();
});

beforeEach(async () => {
  // Date alone is faked. listMissedRuns waits on setImmediate between days, and a faked one would
  // never fire by itself, leaving the list hanging.
  vi.useFakeTimers({ toFake: ['Date'] });
  setNow(at(2026, 5, 1, 8));
  await openMigratedDb('parvenko-missed-');
  // Simulation mode must be off, since runCatchUp refuses to work while it is on. Sending outside
  // the window is allowed so that the hours chosen by the tests do not matter.
  setAppSettings({ outsideSendWindow: 'send', simulationMode: false, customRate: RATE });
  ledgerDir = makeTempDir('parvenko-missed-ledger-');
  // Module memory outlives the database of a test. Two tests ask for the notice on 2026-05-08, and
  // a day remembered from the first would make bildirKacanKutlama return at once in the second.
  resetAutomationMemory();
  notificationDedupeTimes.clear();
  await webProvider();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  unregisterProvider('WHATSAPP_WEB');
  closeDatabase();
  vi.useRealTimers();
});

describe('the missed days of a rule', () => {
  // Today is 2026-05-08, so the window covers 2026-05-01 to 2026-05-07 and today itself is never a
  // candidate.
  const now = new Date(at(2026, 5, 8, 10));
  // The creation time is compared with the end of a day: a rule made on the 7th at 10:00 still
  // owes the 7th, but not the 6th, which was over by then. In the last row the last run removes
  // the 7th and the audited days remove the 2nd and 4th, leaving four of the seven.
  it.each([
    ['made long ago, never run: the seven days before today', { createdAt: at(2026, 1, 1), lastRunDate: null }, [], ['2026-05-01', '2026-05-02', '2026-05-03', '2026-05-04', '2026-05-05', '2026-05-06', '2026-05-07']],
    ['made yesterday at 10:00: yesterday only', { createdAt: at(2026, 5, 7, 10), lastRunDate: null }, [], ['2026-05-07']],
    ['made today: none', { createdAt: at(2026, 5, 8, 9), lastRunDate: null }, [], []],
    ['its last run day and its audited run days are no missed days', { createdAt: at(2026, 1, 1), lastRunDate: '2026-05-07' }, ['2026-05-02', '2026-05-04'], ['2026-05-01', '2026-05-03', '2026-05-05', '2026-05-06']],
  ])('%s', (_case, r, runDays, out) => expect(missedDatesForRule(r, new Set(runDays), now)).toEqual(out));
});

describe('the missed-run list and the daily notice', () => {
  it('after ten days closed the list holds the last seven days with their counts; nothing is sent until asked; the user is told once', async () => {
    const r = rule(at(2026, 4, 1, 9), { dayOffset: 0 });
    // The last run lies before the window of 2026-05-05 to 2026-05-11, so it takes no day off the
    // list.
    automationRulesRepo.markRun(r.id, '2026-05-02', { count: 0, error: null });
    // The birthdays surround the window: the 4th is one day too old and the 12th is today, so
    // neither is counted. Two members on the 6th and one on the 11th make up the three missed
    // greetings.
    member({ birthDate: '1980-05-04' });
    member({ birthDate: '1981-05-06' });
    member({ birthDate: '1982-05-06' });
    member({ birthDate: '1983-05-11' });
    member({ birthDate: '1984-05-12' });
    setNow(at(2026, 5, 12, 10));
    // A day with nobody to greet stays in the list with the count 0. A count is left out just when
    // the day has no member list or its count could not be worked out.
    expect(await listMissedRuns()).toEqual([
      {
        ruleId: r.id,
        ruleName: 'Doğum günü',
        dates: ['2026-05-05', '2026-05-06', '2026-05-07', '2026-05-08', '2026-05-09', '2026-05-10', '2026-05-11'],
        counts: { '2026-05-05': 0, '2026-05-06': 2, '2026-05-07': 0, '2026-05-08': 0, '2026-05-09': 0, '2026-05-10': 0, '2026-05-11': 1 },
      },
    ]);
    // The tick of today gives the notice and runs today's rule, never a missed day.
    setNow(at(2026, 5, 12, 9, 0));
    // The second tick of the same day finds the day already noted in memory, so the lists of
    // notices and toasts below still hold one entry.
    await runDueRules();
    await runDueRules();
    // The 3 is the sum of the counts, 2 + 1. The "2 günde" is the number of days whose count is
    // above zero, not the seven days listed.
    expect(notices()).toEqual([
      { title: '3 kutlama kaçırıldı', body: "Bilgisayar kapalıyken 2 günde otomatik kutlama gönderilemedi. Ana Sayfa'dan ya da Otomatik Mesajlar'dan telafi edebilirsiniz." },
    ]);
    expect(toasts()).toEqual([{ kind: 'warning', message: "3 kutlama kaçırıldı — Ana Sayfa'dan telafi edebilirsiniz." }]);
    // Being told of missed days creates no campaign for them; that takes a call of runCatchUp.
    expect(campaignRows()).toEqual([]);
    expect(notificationsRepo.list()[0]).toMatchObject({ kind: 'warning', link: '/automations' });
  });

  it('a rule run only on another computer lists its days with the count 0 and gives no notice', async () => {
    const r = rule(at(2026, 4, 1, 9));
    const m = member({ birthDate: '1980-05-06' });
    // The name equals the one stillToGreet builds for 2026-05-06, so this member drops out of that
    // day's count. With no last run and no audit row here, the day itself remains listed.
    sentElsewhere(m, 'Doğum günü — 2026-05-06', at(2026, 5, 6, 9, 31));
    setNow(at(2026, 5, 8, 10));
    const [entry] = await listMissedRuns();
    expect(entry.counts).toMatchObject({ '2026-05-06': 0 });
    expect(Object.values(entry.counts ?? {}).every((n) => n === 0)).toBe(true);
    // The notice adds up just the counts above zero. With seven zeros and no unstarted campaign
    // there is nothing to tell, so no notification is written.
    await bildirKacanKutlama();
    expect(notices()).toEqual([]);
    expect(r.enabled).toBe(true);
  });

  it('a campaign of the rule that never started is listed with its day instead of the day, and noticed', async () => {
    const r = rule(at(2026, 4, 1, 9));
    member({ birthDate: '1980-05-06' });
    setNow(at(2026, 5, 6, 9, 30));
    // A READY campaign tied to the rule, with at least one recipient, is what listMissedRuns
    // treats as unstarted. Its day is taken from the campaign name when that matches the rule,
    // otherwise from its creation time.
    const made = insertRow(getDb(), campaigns, { name: 'Doğum günü — 2026-05-06', status: 'READY', sourceRuleId: r.id, totalCount: 1 }).id;
    // This action is not in RUN_AUDIT_ACTIONS, so the row does not mark 2026-05-06 as a day the
    // rule ran.
    recordAudit('automation.startFailed', 'automation', r.id, { campaign: made, count: 1, date: '2026-05-06' });
    automationRulesRepo.markRun(r.id, '2026-05-06', { count: 1, error: 'bağlantı yok' });
    // A disabled rule is never listed.
    const off = rule(at(2026, 4, 2, 9), { name: 'Kayıt yıldönümü', triggerKind: 'registration' });
    automationRulesRepo.setEnabled(off.id, false);
    setNow(at(2026, 5, 8, 10));
    const [entry, ...rest] = await listMissedRuns();
    expect(rest).toEqual([]);
    // The 6th is missing because it belongs to the unstarted campaign. Offering it for catch-up as
    // well would give the same members two campaigns for one day.
    expect(entry.dates).toEqual(['2026-05-01', '2026-05-02', '2026-05-03', '2026-05-04', '2026-05-05', '2026-05-07']);
    expect(entry.startFailed).toEqual([{ campaignId: made, date: '2026-05-06', count: 1 }]);
    await bildirKacanKutlama();
    // No "kaçırıldı" notice comes along: the member of the 6th is not counted as missed, and the
    // six listed days have nobody.
    expect(notices()).toEqual([
      { title: 'Başlatılamayan otomatik gönderim var', body: '1 otomatik kampanya kuruldu ama başlamadı (bağlantı sorunu olabilir). Otomatik Mesajlar sayfasından başlatın.' },
    ]);
  });

  it('what cannot be read is logged and left out: run days, unstarted campaigns, a day\'s count', async () => {
    const r = rule(at(2026, 4, 1, 9));
    member({ birthDate: '1980-05-06' });
    setNow(at(2026, 5, 8, 10));
    const error = captureProvoked('error');
    const raw = getRawDb();
    // Renaming the tables makes the real queries fail, so the run days, the unstarted campaigns
    // and the greeting lookups of one day each go through their own catch.
    raw.exec('ALTER TABLE audit_logs RENAME TO audit_logs_gizli; ALTER TABLE campaigns RENAME TO campaigns_gizli;');
    try {
      const [entry, ...rest] = await listMissedRuns();
      expect(rest).toEqual([]);
      // Without readable run days the list falls back to the rule's last run alone. That is null
      // here, so the full window of seven days is offered.
      expect(entry.dates).toHaveLength(7);
      // The day with a member could not be counted; the others have nobody.
      expect(entry.counts).toEqual({ '2026-05-01': 0, '2026-05-02': 0, '2026-05-03': 0, '2026-05-04': 0, '2026-05-05': 0, '2026-05-07': 0 });
      expect(r.id).toBe(entry.ruleId);
    } finally {
      raw.exec('ALTER TABLE audit_logs_gizli RENAME TO audit_logs; ALTER TABLE campaigns_gizli RENAME TO campaigns;');
    }
    // The first two errors come from the reads before the loop over the rules, the third from the
    // count of a single day. None of them stops the list.
    error.expectLogged('[automation] telafi için çalışma günleri okunamadı:', expect.anything());
    error.expectLogged('[automation] başlamayan kampanyalar okunamadı:', expect.anything());
    error.expectLogged('[automation] "Doğum günü" 2026-05-06 kaçan kişi sayısı hesaplanamadı:', expect.anything());
  });

  it('at 00:30 local time "yesterday" is the local previous day in the list and in the catch-up name', async () => {
    // Made on the 3rd at 10:00, the rule owes nothing for the 2nd or earlier, so the list below
    // must hold exactly one day.
    const r = rule(at(2026, 5, 3, 10));
    const m = member({ birthDate: '1980-05-03' });
    setNow(at(2026, 5, 4, 0, 30));
    // Still 2026-05-03 in UTC.
    expect(new Date().toISOString().slice(0, 10)).toBe('2026-05-03');
    expect(await listMissedRuns()).toEqual([{ ruleId: r.id, ruleName: 'Doğum günü', dates: ['2026-05-03'], counts: { '2026-05-03': 1 } }]);
    expect(await runCatchUp(r.id, ['2026-05-03'])).toEqual({ sent: 1, campaigns: 1 });
    // The result of runCatchUp counts the people put into campaigns, not messages delivered. The
    // ledger may be read once the queue has finished.
    await campaignsSettled();
    expect(campaignRows().map((c) => c.name)).toEqual(['Doğum günü — 2026-05-03 (telafi)']);
    expect(reachedTexts(m.phone)).toHaveLength(1);
  });
});

describe('the catch-up', () => {
  it('greets the day\'s members under "(telafi)" with the note above the closing line, leaves out those the day\'s own campaign reached, never moves the last run back', async () => {
    // An offset of 3 greets three days ahead: the run of 2026-05-02 is for birthdays on
    // 2026-05-05. The member born on 05-02 below therefore belongs to another day and must get
    // nothing.
    const r = rule(at(2026, 4, 1, 9), { dayOffset: 3 });
    const late = member({ birthDate: '1980-05-05' });
    const done = member({ birthDate: '1981-05-05' });
    const optedOut = member({ birthDate: '1982-05-05' });
    const passive = member({ birthDate: '1983-05-05' });
    member({ birthDate: '1984-05-02' });
    sentElsewhere(done, 'Doğum günü — 2026-05-02', at(2026, 5, 2, 9, 31));
    setNow(at(2026, 5, 8, 10));
    // Today is stamped before the catch-up, so that catching up the 2nd has a later stamp it could
    // wrongly overwrite.
    automationRulesRepo.markRun(r.id, '2026-05-08', { count: 4, error: null });
    // Four members have the matching birthday; the one reached by the day's own campaign is taken
    // off, which leaves 3. The opt-out and the passive flag are set after this count.
    expect((await listMissedRuns())[0].counts?.['2026-05-02']).toBe(3);
    // Opted out and made passive since the missed day: the catch-up's own gates leave them out.
    optOutPhonesRepo.add(optedOut.phone);
    getRawDb().prepare('UPDATE contacts SET active = 0 WHERE id = ?').run(passive.id);

    // The spaces around the note are trimmed before use, as the exact message text below shows. Of
    // the three still to greet, the campaign's own checks let one through.
    expect(await runCatchUp(r.id, ['2026-05-02'], { lateNote: `  ${NOTE}  ` })).toEqual({ sent: 1, campaigns: 1 });
    await campaignsSettled();
    expect(campaignRows()).toEqual([expect.objectContaining({ name: 'Doğum günü — 2026-05-02 (telafi)', totalCount: 1, status: 'COMPLETED' })]);
    // The note becomes a paragraph of its own before the last one, so the closing line and the
    // signature stay together at the end.
    expect(reachedTexts(late.phone)).toEqual([`İyi ki doğdunuz Üye\n\n${NOTE}\n\nSaygılarımızla\nÖrnek Odası`]);
    for (const m of [done, optedOut, passive]) expect(reachedTexts(m.phone)).toEqual([]);
    // The stamp keeps the later of 2026-05-08 and 2026-05-02, while the count is replaced by that
    // of the catch-up: 4 becomes 1.
    expect(automationRulesRepo.get(r.id)).toMatchObject({ lastRunDate: '2026-05-08', lastRunCount: 1, lastRunError: null });
    const audit = listAudit().filter((a) => a.action === 'automation.catchUp');
    expect(audit.map((a) => [a.entityType, a.entityId, JSON.parse(String(a.detailsJson))])).toEqual([['automation', r.id, { date: '2026-05-02', count: 1 }]]);
    // The last run is the 8th, so it is the audit row of the catch-up that takes the 2nd off the
    // list.
    expect((await listMissedRuns())[0].dates).not.toContain('2026-05-02');
  });

  it('leaves out whoever got the day\'s own campaign or an earlier catch-up of it, by name, also for a rule without the birthday check', async () => {
    // For a registration rule stillToGreet skips the check of birthday greetings, so leaving
    // people out rests on the two campaign names.
    const r = rule(at(2026, 4, 1, 9), { name: 'Kayıt yıldönümü', triggerKind: 'registration' });
    const fields = { registrationDate: '2010-05-03', relationshipType: 'Oda Üyesi' };
    const [own, earlier, fresh] = [member(fields), member(fields), member(fields)];
    sentElsewhere(own, 'Kayıt yıldönümü — 2026-05-03', at(2026, 5, 3, 9, 31));
    sentElsewhere(earlier, 'Kayıt yıldönümü — 2026-05-03 (telafi)', at(2026, 5, 5, 11));
    setNow(at(2026, 5, 8, 10));
    // One member is taken off by the plain campaign name and one by the name ending in "(telafi)",
    // which leaves the third.
    expect((await listMissedRuns())[0].counts?.['2026-05-03']).toBe(1);
    expect(await runCatchUp(r.id, ['2026-05-03'])).toEqual({ sent: 1, campaigns: 1 });
    await campaignsSettled();
    expect([own, earlier, fresh].map((m) => reachedTexts(m.phone).length)).toEqual([0, 0, 1]);
  });

  it('catching up a day twice, also after a restart, creates no second campaign and no second message', async () => {
    const r = rule(at(2026, 4, 1, 9));
    const m = member({ birthDate: '1980-05-05' });
    setNow(at(2026, 5, 8, 10));
    expect(await runCatchUp(r.id, ['2026-05-05'])).toEqual({ sent: 1, campaigns: 1 });
    await campaignsSettled();
    // The rule had no stamp before, so the caught-up day becomes the last run although it lies in
    // the past.
    expect(automationRulesRepo.get(r.id)?.lastRunDate).toBe('2026-05-05');

    // A restart: the file is opened again and the day is read back from its audit row.
    unregisterProvider('WHATSAPP_WEB');
    closeDatabase();
    await initTestDatabase();
    resetAutomationMemory();
    await webProvider();
    expect((await listMissedRuns())[0].dates).toEqual(['2026-05-01', '2026-05-02', '2026-05-03', '2026-05-04', '2026-05-06', '2026-05-07']);
    // runCatchUp does not look at the list of missed days: it runs the day it is asked for.
    // Nothing goes out because the day's one member is already known as reached.
    expect(await runCatchUp(r.id, ['2026-05-05'])).toEqual({ sent: 0, campaigns: 0 });
    await campaignsSettled();
    expect(campaignRows().map((c) => c.name)).toEqual(['Doğum günü — 2026-05-05 (telafi)']);
    expect(reachedTexts(m.phone)).toHaveLength(1);
    // The catch-up stamped a past day: today's run still follows on the tick.
    setNow(at(2026, 5, 8, 10, 5));
    const today = member({ birthDate: '1990-05-08' });
    await runDueRules();
    await campaignsSettled();
    expect(reachedTexts(today.phone)).toHaveLength(1);
    expect(automationRulesRepo.get(r.id)?.lastRunDate).toBe('2026-05-08');
  });

  it('of eight dates only the last seven are caught up; a date of today or later and a non-date are ignored', async () => {
    // No members are needed: a day that runs with nobody to greet still gets its audit row, and
    // those rows show which days were taken.
    const r = rule(at(2026, 4, 1, 9), { name: 'Kayıt yıldönümü', triggerKind: 'registration' });
    setNow(at(2026, 5, 10, 10));
    // Today is 2026-05-10. The filter first drops the 10th, the 11th, the text and 30 February; of
    // the eight days left, the last seven are kept, so the 1st goes. Cutting to seven before
    // filtering would let unusable entries take up places.
    const dates = ['2026-05-01', '2026-05-02', '2026-05-03', '2026-05-04', '2026-05-05', '2026-05-06', '2026-05-07', '2026-05-08', '2026-05-10', '2026-05-11', '8 Mayıs', '2026-02-30'];
    expect(await runCatchUp(r.id, dates)).toEqual({ sent: 0, campaigns: 0 });
    const caught = listAudit()
      .filter((a) => a.action === 'automation.catchUp')
      .map((a) => JSON.parse(String(a.detailsJson)).date)
      .sort();
    expect(caught).toEqual(['2026-05-02', '2026-05-03', '2026-05-04', '2026-05-05', '2026-05-06', '2026-05-07', '2026-05-08']);
    // The stamp is the latest day done, found by comparing the ISO texts, which sort in date
    // order.
    expect(automationRulesRepo.get(r.id)?.lastRunDate).toBe('2026-05-08');
  });

  it('is refused in simulation mode and for an unknown rule; a day whose campaign does not start stays open as unstarted', async () => {
    const r = rule(at(2026, 4, 1, 9));
    member({ birthDate: '1980-05-05' });
    setNow(at(2026, 5, 8, 10));
    setAppSettings({ simulationMode: true });
    // Simulation mode is checked before anything is read or written, so no campaign, audit row or
    // stamp is left behind and the day can still be caught up later.
    await expect(runCatchUp(r.id, ['2026-05-05'])).rejects.toThrow(
      'Simülasyon modu açıkken telafi gönderimi yapılamaz (damga atılmadı). Ayarlar → Simülasyon modunu kapatıp yeniden deneyin.',
    );
    setAppSettings({ simulationMode: false });
    await expect(runCatchUp('yok', ['2026-05-05'])).rejects.toThrow('Kural bulunamadı.');
    expect(campaignRows()).toEqual([]);

    // Without a registered provider the campaign can be created but not started, which is the
    // state the next steps need.
    unregisterProvider('WHATSAPP_WEB');
    const warned = captureProvoked('warn', /^\[automation\] "Doğum günü" telafi kampanyası 2026-05-05 için kuruldu ama başlatılamadı: /);
    // The count is added before the start is judged, so a campaign that failed to start still
    // shows as 1 here.
    expect(await runCatchUp(r.id, ['2026-05-05'])).toEqual({ sent: 1, campaigns: 1 });
    void warned;
    // A failed start skips both the audit row and the stamp. The day leaves the missed dates just
    // because its READY campaign stands for it, and the user starts that one instead of making a
    // second.
    expect(automationRulesRepo.get(r.id)?.lastRunDate).toBeNull();
    const [entry] = await listMissedRuns();
    expect(entry.dates).not.toContain('2026-05-05');
    expect(entry.startFailed).toEqual([{ campaignId: campaignRows()[0].id, date: '2026-05-05', count: 1 }]);
  });
});
