// Automation rules run by the scheduler tick on a real database, with the clock set by
// the test (Istanbul time) and real providers: WhatsApp Web over a fake client that
// writes every accepted message to a ledger, SMS against a fake gateway on 127.0.0.1.
// Whatever reaches a provider is counted there, per phone.
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ProviderStatus } from '../../domain/enums.js';
import { birthdayRule, campaignRows, campaignsSettled } from '../../testing/automationRuleRows.js';
import { useHttpFake } from '../../testing/httpFake.js';
import { ledgerPath, ledgerWebProvider, readLedger } from '../../testing/ledgerWhatsApp.js';
import { insertRow, openMigratedDb } from '../../testing/migratedDb.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { dropBirthdayGreetedElsewhere, executeRule, resolveRuleAudience } from '../celebrations/automationRules.js';
import { resetAutomationMemory } from '../celebrations/dueRules.js';
import { setRuleOutcomeReporter } from '../celebrations/ruleOutcomeReport.js';
import { automationRulesRepo } from '../celebrations/automationRulesRepo.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { listsRepo } from '../contacts/listsRepo.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { listAudit } from '../core/audit.js';
import { withMaintenance } from '../core/maintenanceLock.js';
import { closeDatabase, getDb, getRawDb } from '../core/db/database.js';
import { campaigns, contactSpecialDates, sendLogs } from '../core/db/schema/index.js';
import { notificationsRepo } from '../core/notifications/notificationsRepo.js';
import { notificationDedupeTimes } from '../core/notifications/notify.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { registerProvider, unregisterProvider } from '../providers/providerRegistry.js';
import { configureSmsEndpoints, SmsProvider } from '../providers/smsProvider.js';
import { setPowerSaveBlocker } from '../sending/sendRuntime.js';
import { createScheduler, defaultSchedulerServices, type Scheduler } from './scheduler.js';

const gateway = useHttpFake();
const pushed = usePushedEvents();
/**
 * Gaps of 5 to 10 ms keep the queue quick, and the limits are too high for any test here to meet
 * them.
 */
const RATE = { minIntervalMs: 5, maxIntervalMs: 10, batchSize: 1000, batchBreakMs: 1, maxHourly: 1000, maxDaily: 5000 };
/**
 * A fixed pool from +905327000000 to +905327000119. The fake WhatsApp client gets the whole pool
 * before any member exists, so a member must take his number from here. nextPhone is not reset
 * between tests, so all tests together can create at most 120 members.
 */
const PHONES = Array.from({ length: 120 }, (_, i) => `+90532${7_000_000 + i}`);
let nextPhone = 0;
let ledgerDir = '';
let log: MockInstance;
/** What the office's cloud account would hear. */
const reported: Array<[string, string, string | undefined]> = [];

const idle = async () => undefined;
/** The scheduler with only its automation job at work; the other jobs have their own tests. */
const scheduler = (): Scheduler =>
  createScheduler({
    ...defaultSchedulerServices,
    // These entries come after the spread, so they replace the default services, while whatever is
    // not named here stays real. The clock is read anew on each call and so follows setNow.
    now: () => Date.now(),
    runDueEventReminders: idle,
    autoNotifyReadyDocRequests: idle,
    runWelcomeSeries: idle,
    syncGibCalendar: idle,
    // The backup job expects a result object, so it is answered with "not due" rather than with
    // the empty idle function.
    runAutoBackup: async () => ({ created: false, reason: 'notDue' }),
    pruneGibEvents: () => 0,
    prunePendingReplies: () => 0,
    optimizeDatabase: idle,
    runDueFiscalReminders: idle,
    runDueDuesReminders: idle,
    runAutoSync: idle,
    getCloudToken: () => null,
  });

/** Local time in Istanbul. */
const at = (y: number, m: number, d: number, hh = 12, mm = 0) => new Date(y, m - 1, d, hh, mm).getTime();
const setNow = (ms: number) => vi.setSystemTime(ms);

async function webProvider(): Promise<void> {
  // Tests call this again to bring WhatsApp back in the middle of a day. The ledger path stays the
  // same, so the counts go on from where they were.
  registerProvider('WHATSAPP_WEB', await ledgerWebProvider(path.join(ledgerDir, 'oturum'), ledgerPath(ledgerDir), PHONES));
}
function smsProvider(): void {
  // Points the NETGSM address at the local fake, so that SMS requests land in gateway.requests,
  // where reached() counts them.
  configureSmsEndpoints({ netgsm: gateway.url });
  const sms = new SmsProvider({ provider: 'NETGSM', user: '8501234567', password: 'gizli', sender: 'ODAMIZ', url: '', simplifyTurkish: false });
  // Nothing here runs a connect step, so the status is set by hand before the provider is
  // registered.
  sms.status = ProviderStatus.CONNECTED;
  registerProvider('SMS', sms);
}

/** How many messages reached each phone, over both providers. */
function reached(phone: string): number {
  const digits = phone.replace(/\D/g, '');
  const wa = readLedger(ledgerPath(ledgerDir)).filter((l) => l.chatId === `${digits}@c.us`).length;
  const sms = gateway.requests.filter((r) => r.path.includes(`gsmno=${digits}`)).length;
  return wa + sms;
}

function member(fields: Record<string, unknown> = {}): { id: string; phone: string } {
  // The index moves on after the phone is taken, so the first member has PHONES[0] and the last
  // name "1". The fields come last in the spread and can override any of these defaults.
  const phone = PHONES[nextPhone++];
  const c = contactsRepo.create({ phone, firstName: 'Üye', lastName: String(nextPhone), ...fields });
  return { id: c.id, phone };
}

function specialDate(contactId: string, kind: string, date: string): void {
  // The row goes straight into the table, so a test can set any kind and date. The year is that of
  // the original event; rules match on day and month.
  insertRow(getDb(), contactSpecialDates, { contactId, kind, date, label: '' });
}


async function tickAt(s: Scheduler, ms: number): Promise<void> {
  // The clock must be set before the tick, since the scheduler reads it to decide what is due.
  // Waiting for the campaigns afterwards makes statuses and counts final by the time a test looks
  // at them.
  setNow(ms);
  await s.tick();
  await campaignsSettled();
}

const logged = () => log.mock.calls.map((c) => String(c[0]));
/**
 * pushed holds pairs of channel and payload; other events may be in there too, so the list is
 * narrowed to toasts before tests compare it whole.
 */
const toasts = () => pushed.filter(([channel]) => channel === 'evt:toast').map(([, payload]) => payload);

beforeAll(() => {
  // Rules work with local dates, so the zone is fixed here; otherwise the midnight test would
  // depend on the machine it runs on.
  vi.stubEnv('TZ', 'Europe/Istanbul');
  vi.stubEnv('PARVENKO_TEST_QUEUE', '1');
  vi.stubEnv('PARVENKO_TEST_REAL_PROVIDER', '1');
  setPowerSaveBlocker({ start: () => 1, stop: () => {} });
  gateway.answer(() => ({ status: 200, text: `00 ${Math.floor(Math.random() * 1e9)}` }));
});
afterAll(() => {
  vi.unstubAllEnvs();
  configureSmsEndpoints();
});

beforeEach(async () => {
  // Date alone is faked. setTimeout stays real, so the queue's pauses and the HTTP calls to the
  // fake gateway go on as usual while the clock stands at the time last set.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The day starts at 08:00, ahead of the 09:30 of the default rule. Tests that call executeRule
  // or resolveRuleAudience without a tick first run at this time.
  setNow(at(2026, 5, 1, 8));
  await openMigratedDb('parvenko-automation-');
  setAppSettings({ outsideSendWindow: 'send', simulationMode: false, customRate: RATE });
  ledgerDir = makeTempDir('parvenko-automation-ledger-');
  // The gateway is shared by the whole file and the list is emptied in place; the WhatsApp ledger
  // starts anew through its new folder.
  gateway.requests.length = 0;
  // What the rules and the notifications remember about warnings already given lives in memory and
  // outlives the database. Most tests play on 2026-05-01, so without these two resets a once-a-day
  // warning from one test would be swallowed in the next.
  resetAutomationMemory();
  notificationDedupeTimes.clear();
  reported.length = 0;
  // push returns the new length; void drops it, so the reporter hands nothing back.
  setRuleOutcomeReporter((label, status, error) => void reported.push([label, status, error]));
  await webProvider();
  smsProvider();
  // The engine says once that it honours the fast queue mode; the rules log their runs.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  unregisterProvider('WHATSAPP_WEB');
  unregisterProvider('SMS');
  closeDatabase();
  vi.useRealTimers();
});

describe('the tick runs a due rule once a day', () => {
  it('not at 09:29, at 09:30, and not again that day', async () => {
    const m = member({ birthDate: '1980-05-01' });
    const r = birthdayRule();
    const s = scheduler();
    // One minute before the rule's time nothing may be created, not even an empty campaign.
    await tickAt(s, at(2026, 5, 1, 9, 29));
    expect(campaignRows()).toEqual([]);
    await tickAt(s, at(2026, 5, 1, 9, 30));
    // 14:00 is past 09:30 as well, so the time alone would let the rule run again; the stamp of
    // that day is what stops it.
    await tickAt(s, at(2026, 5, 1, 14, 0));
    expect(campaignRows()).toEqual([expect.objectContaining({ name: 'Doğum günü — 2026-05-01', totalCount: 1, status: 'COMPLETED' })]);
    expect(reached(m.phone)).toBe(1);
    expect(automationRulesRepo.get(r.id)).toMatchObject({ lastRunDate: '2026-05-01', lastRunCount: 1, lastRunError: null });
    expect(logged()).toContain('[automation] "Doğum günü" çalıştı: 1 alıcı.');
    const audit = listAudit().find((a) => a.action === 'automation.run');
    expect(audit).toMatchObject({ entityType: 'automation', entityId: r.id });
    // The audit entry ties the run to its campaign id, recipient count and rule date, which is
    // enough to trace a run back later.
    expect(JSON.parse(String(audit?.detailsJson))).toEqual({ campaign: campaignRows()[0].id, count: 1, date: '2026-05-01' });
  });

  it('uses the local date: at 23:59 of 05-03 a rule run that day waits, at 00:00 of 05-04 it runs for 05-04', async () => {
    const list = listsRepo.create({ name: 'Yönetim' });
    const m = member();
    listsRepo.addContacts(list.id, [m.id]);
    const r = birthdayRule({ name: 'Günlük bülten', triggerKind: 'list', listId: list.id, timeOfDay: '00:00' });
    // The stamp for 05-03 is what makes the rule wait at 23:59. Its time of day, 00:00, has long
    // passed by then, so without the stamp it would run.
    automationRulesRepo.markRun(r.id, '2026-05-03', { count: 1, error: null });
    const s = scheduler();
    await tickAt(s, at(2026, 5, 3, 23, 59));
    expect(campaignRows()).toEqual([]);
    // 00:00 in Istanbul is still 2026-05-03 in UTC (21:00).
    await tickAt(s, at(2026, 5, 4, 0, 0));
    // Shows that the two dates really differ at this moment. A rule going by the UTC date would
    // see 05-03, find it equal to the stamp and not run.
    expect(new Date(Date.now()).toISOString().slice(0, 10)).toBe('2026-05-03');
    expect(campaignRows().map((c) => c.name)).toEqual(['Günlük bülten — 2026-05-04']);
    expect(automationRulesRepo.get(r.id)?.lastRunDate).toBe('2026-05-04');
    expect(reached(m.phone)).toBe(1);
  });

  it('after three days closed a rule runs once, for today only', async () => {
    const m = member({ birthDate: '1975-05-04' });
    const r = birthdayRule();
    // The last run was on 05-01, so 05-02 and 05-03 went by without one.
    automationRulesRepo.markRun(r.id, '2026-05-01', { count: 0, error: null });
    const s = scheduler();
    // 10:00 is past the rule's time, so the first tick of the day runs it at once. The missed days
    // get no campaigns of their own, and the tick a minute later finds the stamp of 05-04.
    await tickAt(s, at(2026, 5, 4, 10, 0));
    await tickAt(s, at(2026, 5, 4, 10, 1));
    expect(campaignRows().map((c) => c.name)).toEqual(['Doğum günü — 2026-05-04']);
    expect(reached(m.phone)).toBe(1);
  });

  it('a run-now after the scheduled run creates nothing while all were sent or wait; a new member gets a campaign of his own', async () => {
    const list = listsRepo.create({ name: 'Yönetim' });
    const first = member();
    listsRepo.addContacts(list.id, [first.id]);
    const r = birthdayRule({ name: 'Aylık bülten', triggerKind: 'list', listId: list.id });
    await tickAt(scheduler(), at(2026, 5, 1, 9, 30));
    // The run-now passes over the day's stamp and is narrowed by the send history instead. With
    // nobody left it still reports ok, with count 0, and makes no campaign.
    expect(await executeRule(automationRulesRepo.get(r.id)!, '2026-05-01')).toEqual({ ok: true, count: 0 });
    const late = member();
    listsRepo.addContacts(list.id, [late.id]);
    const result = await executeRule(automationRulesRepo.get(r.id)!, '2026-05-01');
    // The campaign has to finish before the counts per phone are read below.
    await campaignsSettled();
    expect(result).toMatchObject({ ok: true, count: 1 });
    // Two campaigns may share a rule's name and date. Each one counts the members it took on
    // itself, so the second holds 1 and not 2.
    expect(campaignRows().map((c) => [c.name, c.totalCount])).toEqual([
      ['Aylık bülten — 2026-05-01', 1],
      ['Aylık bülten — 2026-05-01', 1],
    ]);
    expect(reached(first.phone)).toBe(1);
    expect(reached(late.phone)).toBe(1);
  });

  it('a campaign that could not start keeps its members waiting: a second run leaves them out', async () => {
    const list = listsRepo.create({ name: 'Yönetim' });
    const m = member();
    listsRepo.addContacts(list.id, [m.id]);
    const r = birthdayRule({ name: 'Aylık bülten', triggerKind: 'list', listId: list.id });
    // With no WhatsApp provider the campaign can still be written but not started.
    unregisterProvider('WHATSAPP_WEB');
    const first = await executeRule(r, '2026-05-01');
    // ok stays true although nothing was sent: the campaign exists and holds its recipient. A
    // caller has to look at startFailed to tell this from a normal run.
    expect(first).toMatchObject({ ok: true, count: 1, startFailed: true, campaignId: campaignRows()[0].id });
    expect(first.error).toEqual(expect.any(String));
    expect(campaignRows()[0].status).toBe('READY');
    // A member waiting in the READY campaign counts as taken. If the second run took him too,
    // starting both campaigns would send him the message twice.
    expect(await executeRule(r, '2026-05-01')).toEqual({ ok: true, count: 0 });
    expect(logged()).toContain('[automation] "Aylık bülten": 1 kişiye başka bilgisayardan zaten gönderilmiş, atlandı.');
    expect(reached(m.phone)).toBe(0);
  });

  it('two runs of one rule at once send each member once', async () => {
    const members = [member(), member()];
    const list = listsRepo.create({ name: 'Yönetim' });
    listsRepo.addContacts(
      list.id,
      members.map((m) => m.id),
    );
    const r = birthdayRule({ name: 'Aylık bülten', triggerKind: 'list', listId: list.id });
    // Both runs are started before either is awaited, so neither can rely on the other having
    // finished.
    const results = await Promise.all([executeRule(r, '2026-05-01'), executeRule(r, '2026-05-01')]);
    await campaignsSettled();
    // One run takes both members and the other finds nobody. Which one wins is not fixed, hence
    // the sort; a split of 1 and 1 would fail here.
    expect(results.map((x) => x.count).sort()).toEqual([0, 2]);
    for (const m of members) expect(reached(m.phone)).toBe(1);
  });
});

describe('who a rule greets', () => {
  it('a day offset of 3 on 2026-05-01 greets 05-04 under the name of 05-01', async () => {
    const m = member({ birthDate: '1970-05-04' });
    // This member's birthday is the day of the run itself. With an offset of 3 he must stay out,
    // which the audience of one id below confirms.
    member({ birthDate: '1970-05-01' });
    const r = birthdayRule({ dayOffset: 3 });
    // No date is passed, so the day comes from the clock: 2026-05-01 plus 3 days gives
    // hedefDogumGunu 2026-05-04.
    expect(resolveRuleAudience(r)).toEqual({ contactIds: [m.id], hedefDogumGunu: '2026-05-04' });
    await tickAt(scheduler(), at(2026, 5, 1, 9, 30));
    // The campaign is named after the day of the run, not the birthday; the stamp and the audit go
    // by that same day.
    expect(campaignRows()).toEqual([expect.objectContaining({ name: 'Doğum günü — 2026-05-01', totalCount: 1 })]);
    expect(reached(m.phone)).toBe(1);
    // The campaign remembers its rule, and the recipient the day his birthday falls on.
    const stored = getRawDb().prepare('SELECT c.source_rule_id AS rule, r.recipient_snapshot AS snapshot FROM campaigns c JOIN campaign_recipients r ON r.campaign_id = c.id').get() as { rule: string; snapshot: string };
    expect(stored.rule).toBe(r.id);
    // The snapshot is stored as text, so the check looks for the key and value as they are written
    // in it. The birthday's own date is kept there because the campaign name does not show it.
    expect(stored.snapshot).toContain('"birthdayTarget":"2026-05-04"');
  });

  it('29 February: greeted on 28 February 2027, on 29 February (not 28) in 2028', async () => {
    const m = member({ birthDate: '1984-02-29' });
    const r = birthdayRule();
    const s = scheduler();
    // 2027 has no 29 February, so the birthday falls back to the 28th.
    await tickAt(s, at(2027, 2, 28, 9, 30));
    expect(reached(m.phone)).toBe(1);
    // 2028 is a leap year, so the 28th must leave him out and the count stays at 1; matching both
    // days would greet him twice in one year.
    await tickAt(s, at(2028, 2, 28, 9, 30));
    expect(reached(m.phone)).toBe(1);
    await tickAt(s, at(2028, 2, 29, 9, 30));
    expect(reached(m.phone)).toBe(2);
    expect(campaignRows().map((c) => [c.name, c.totalCount])).toEqual([
      ['Doğum günü — 2027-02-28', 1],
      // A day whose audience was empty from the start still gets its campaign, with nobody.
      ['Doğum günü — 2028-02-28', 0],
      ['Doğum günü — 2028-02-29', 1],
    ]);
    expect(automationRulesRepo.get(r.id)?.lastRunDate).toBe('2028-02-29');
  });

  it('with both dates off a member differing on his real birthday is greeted on that day only', () => {
    const m = member({ birthDate: '1980-05-10' });
    specialDate(m.id, 'real_birthday', '1980-05-12');
    const r = birthdayRule();
    // With the setting untouched, the birth date on record, 05-10, is matched even though a
    // different real birthday is stored.
    expect(resolveRuleAudience(r, '2026-05-10').contactIds).toEqual([m.id]);
    // From here on the stored real birthday takes the place of the recorded date for this member:
    // 05-10 no longer finds him and 05-12 does.
    setAppSettings({ birthdayAutomationBothDates: false });
    expect(resolveRuleAudience(r, '2026-05-10').contactIds).toEqual([]);
    expect(resolveRuleAudience(r, '2026-05-12')).toEqual({ contactIds: [m.id], hedefDogumGunu: '2026-05-12' });
  });

  it('milestone years count from the matched date, and an unknown year (1900) never matches', () => {
    const ten = member({ birthDate: '2016-05-01' });
    member({ birthDate: '2015-05-01' });
    member({ birthDate: '1900-05-01' });
    // On 2026-05-01 the years come to 10 for 2016, 11 for 2015 and 126 for 1900. 126 is on the
    // list on purpose: the member born in "1900" would match by arithmetic, yet must be left out
    // because that year stands for an unknown one.
    expect(resolveRuleAudience(birthdayRule({ milestoneYears: '10, 126' }), '2026-05-01').contactIds).toEqual([ten.id]);
  });

  it('a special rule without kinds leaves real birthdays to an enabled birthday rule; memorial days never', () => {
    const realBirthday = member();
    specialDate(realBirthday.id, 'real_birthday', '1980-06-01');
    const wedding = member();
    specialDate(wedding.id, 'wedding', '2001-06-01');
    const memorial = member();
    specialDate(memorial.id, 'memorial', '2020-06-01');
    const special = birthdayRule({ name: 'Özel günler', triggerKind: 'special' });
    // The order of the audience is not part of the rule, so both sides are sorted before
    // comparing; a missing id list counts as empty.
    const ids = (day: string) => [...(resolveRuleAudience(special, day).contactIds ?? [])].sort();
    expect(ids('2026-06-01')).toEqual([realBirthday.id, wedding.id].sort());
    const birthday = birthdayRule({ name: 'Doğum günü' });
    // While an enabled birthday rule exists it covers real birthdays, so the special rule gives
    // them up; otherwise one member could be greeted by both rules on the same day.
    expect(ids('2026-06-01')).toEqual([wedding.id]);
    automationRulesRepo.setEnabled(birthday.id, false);
    // A disabled birthday rule greets nobody, so real birthdays return to the special rule.
    expect(ids('2026-06-01')).toEqual([realBirthday.id, wedding.id].sort());
  });

  it('a special rule of memorial days only warns and sends nothing, stamped with the warning', async () => {
    const m = member();
    specialDate(m.id, 'memorial', '2020-05-01');
    const r = birthdayRule({ name: 'Anma', triggerKind: 'special', specialKinds: 'memorial' });
    await tickAt(scheduler(), at(2026, 5, 1, 9, 30));
    const warning = 'Kuralda yalnız "Yakın Vefatı" (anma) türü seçili — anma günlerine kutlama gönderilmez. Kuralı düzenleyip bir kutlama türü seçin.';
    // This rule is stamped even though it sent nothing, so it will not run again that day; the
    // count of 0 with the warning in lastRunError tells it from a normal day with nobody to greet.
    expect(automationRulesRepo.get(r.id)).toMatchObject({ lastRunDate: '2026-05-01', lastRunCount: 0, lastRunError: warning });
    expect(reported).toEqual([['Anma', 'failed', warning]]);
    expect(logged()).toContain('[automation] "Anma": kuralda yalnız anma (vefat yıldönümü) türü seçili — anma kutlanmaz, gönderim yapılmadı.');
    expect(campaignRows()).toEqual([]);
  });

  it('a member greeted for his birthday over WhatsApp today is left out of a WhatsApp birthday rule, not out of an SMS one', async () => {
    const greeted = member({ birthDate: '1980-05-01' });
    const other = member({ birthDate: '1982-05-01' });
    const earlier = insertRow(getDb(), campaigns, { name: 'Doğum günü kutlaması', status: 'COMPLETED' }).id as string;
    // The earlier greeting exists as a log row alone and never went through the fake client, so
    // reached() does not count it.
    insertRow(getDb(), sendLogs, {
      campaignId: earlier,
      campaignName: 'Doğum günü kutlaması',
      contactId: greeted.id,
      phone: greeted.phone,
      provider: 'WHATSAPP_WEB',
      status: 'SENT',
      sentAt: at(2026, 5, 1, 8),
    });
    const wa = birthdayRule({ name: 'WhatsApp kutlama' });
    const sms = birthdayRule({ name: 'SMS kutlama', sendPath: 'SMS' });
    await tickAt(scheduler(), at(2026, 5, 1, 9, 30));
    expect(logged()).toContain('[automation] "WhatsApp kutlama": 1 kişi aynı gün başka kampanyadan (aynı kanaldan) kutlama almış, atlandı.');
    // Of the two members celebrating today the WhatsApp rule keeps one, while the SMS rule keeps
    // both, because the earlier greeting went over the other channel.
    expect(automationRulesRepo.get(wa.id)?.lastRunCount).toBe(1);
    expect(automationRulesRepo.get(sms.id)?.lastRunCount).toBe(2);
    // The one message counted for him is the SMS; the other member gets one message from each
    // rule, which makes 2.
    expect(reached(greeted.phone)).toBe(1);
    expect(reached(other.phone)).toBe(2);
  });

  describe.each([
    ['a birthday rule', 'birthday'],
    ['a list rule', 'list'],
  ])('members never reached by %s', (_case, triggerKind) => {
    // The same six members are tried with both kinds of rule, since a list rule finds its members
    // by another path than a birthday rule and must leave out the same ones.
    it('only the active member of six celebrating today gets the message', async () => {
      // All six celebrate today, so a date that does not match can never be the reason someone is
      // missing from the result.
      const b = { birthDate: '1980-05-01' };
      const people = {
        active: member(b),
        passive: member({ ...b, active: false }),
        deceased: member(b),
        removed: member(b),
        optedOut: member(b),
        stopList: member(b),
      };
      // The states are written straight into the columns, so each member differs from the active
      // one in a single respect.
      getRawDb().prepare("UPDATE contacts SET deceased_at = '2025-01-10' WHERE id = ?").run(people.deceased.id);
      getRawDb().prepare("UPDATE contacts SET removed_at = '2025-01-10' WHERE id = ?").run(people.removed.id);
      getRawDb().prepare("UPDATE contacts SET consent_status = 'OPTED_OUT' WHERE id = ?").run(people.optedOut.id);
      // The stop list goes by phone number, not by contact: this member's own record still looks
      // like that of an active one.
      optOutPhonesRepo.add(people.stopList.phone);
      const list = listsRepo.create({ name: 'Herkes' });
      listsRepo.addContacts(
        list.id,
        Object.values(people).map((p) => p.id),
      );
      birthdayRule(triggerKind === 'list' ? { name: 'Liste', triggerKind: 'list', listId: list.id } : {});
      await tickAt(scheduler(), at(2026, 5, 1, 9, 30));
      // The result keeps the name of each case, so a failure shows at once which kind of member
      // was reached.
      expect(Object.fromEntries(Object.entries(people).map(([k, p]) => [k, reached(p.phone)]))).toEqual({
        active: 1,
        passive: 0,
        deceased: 0,
        removed: 0,
        optedOut: 0,
        stopList: 0,
      });
    });
  });
});

describe('what stops a rule', () => {
  it('in simulation mode no rule runs or is stamped; the line is logged once a day and run-now says why', async () => {
    member({ birthDate: '1980-05-01' });
    const r = birthdayRule();
    setAppSettings({ simulationMode: true });
    const s = scheduler();
    await tickAt(s, at(2026, 5, 1, 9, 30));
    // A second tick the same day: the rule is still due, because nothing stamped it, but the log
    // line must not come again.
    await tickAt(s, at(2026, 5, 1, 9, 31));
    // Leaving the day unstamped is what lets the real greeting go out if simulation is turned off
    // later that day; a stamp would use up the day without a message.
    expect(automationRulesRepo.get(r.id)?.lastRunDate).toBeNull();
    expect(campaignRows()).toEqual([]);
    const line = '[automation] simülasyon modunda otomatik gönderim atlanır (damga atılmaz; mod kapanınca kurallar normal çalışır).';
    expect(logged().filter((l) => l === line)).toHaveLength(1);
    // A run-now is refused with ok false and a reason, unlike an empty audience, which is ok true
    // with count 0.
    expect(await executeRule(r, '2026-05-01')).toEqual({
      ok: false,
      count: 0,
      error:
        'Simülasyon modu açık — otomatik kural çalıştırılmadı ve "bugün çalıştı" damgası atılmadı (gerçek kutlamalar kaybolmasın). Denemek için Ayarlar → Simülasyon modunu kapatın.',
    });
  });

  it('an SMS rule with an image warns once a day and is never stamped', async () => {
    member({ birthDate: '1980-05-01' });
    // An image template together with the SMS path is a fault in the rule itself, so waiting does
    // not cure it; the rule has to be edited.
    const r = birthdayRule({ name: 'SMS görselli', sendPath: 'SMS', imageTemplateId: 'kart-1' });
    const s = scheduler();
    await tickAt(s, at(2026, 5, 1, 9, 30));
    await tickAt(s, at(2026, 5, 1, 9, 31));
    const text = '"SMS görselli" kuralı çalıştırılamadı: SMS yolu görsel gönderemez — kuraldan görsel şablonunu kaldırın veya WhatsApp yolunu seçin.';
    // Two ticks give one toast, and the same text is kept once in the notification list.
    expect(toasts()).toEqual([{ kind: 'warning', message: text }]);
    expect(notificationsRepo.list().map((n) => n.title)).toEqual([text]);
    // The reporter gets the rule's name as a separate value, so the reason comes without the name
    // that the toast carries.
    expect(reported).toEqual([['SMS görselli', 'failed', 'SMS yolu görsel gönderemez — kuraldan görsel şablonunu kaldırın veya WhatsApp yolunu seçin.']]);
    // Without a stamp the rule stays due, so it can still run the same day once it has been
    // corrected.
    expect(automationRulesRepo.get(r.id)?.lastRunDate).toBeNull();
    // The run-now meets the same check and answers with the toast's text; being warned about
    // already today does not silence it.
    expect(await executeRule(r, '2026-05-01')).toEqual({ ok: false, count: 0, error: text });
    await tickAt(s, at(2026, 5, 2, 9, 30));
    // The next day the rule warns again, and the greeting it could not send is reported as missed.
    expect(toasts()).toEqual([
      { kind: 'warning', message: text },
      { kind: 'warning', message: "1 kutlama kaçırıldı — Ana Sayfa'dan telafi edebilirsiniz." },
      { kind: 'warning', message: text },
    ]);
    expect(campaignRows()).toEqual([]);
  });

  it('a rule whose WhatsApp is not connected waits, warns once, and runs once it is back the same day', async () => {
    const m = member({ birthDate: '1980-05-01' });
    const r = birthdayRule();
    // The missing connection is there before the first tick, so the rule becomes due with no
    // provider to send through.
    unregisterProvider('WHATSAPP_WEB');
    const s = scheduler();
    await tickAt(s, at(2026, 5, 1, 9, 30));
    await tickAt(s, at(2026, 5, 1, 9, 31));
    expect(toasts()).toEqual([
      { kind: 'warning', message: '"Doğum günü" kuralı WhatsApp bağlantısı bekliyor — bağlanınca kendiliğinden çalışacak.' },
    ]);
    // The status is 'waiting' and not 'failed', because the rule needs no change and goes on by
    // itself after a connection.
    expect(reported).toEqual([['Doğum günü', 'waiting', 'WhatsApp bağlantısı bekliyor — bağlanınca kendiliğinden gönderilir.']]);
    expect(automationRulesRepo.get(r.id)?.lastRunDate).toBeNull();
    await webProvider();
    // The rule's time is 09:30 but the day is still open, so the first tick after the reconnect
    // runs it, an hour and a half late.
    await tickAt(s, at(2026, 5, 1, 11, 0));
    expect(automationRulesRepo.get(r.id)?.lastRunDate).toBe('2026-05-01');
    expect(reached(m.phone)).toBe(1);
  });

  it('a campaign made but not started is stamped with its count and the reason, audited and reported', async () => {
    member({ birthDate: '1980-05-01' });
    const r = birthdayRule();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // A maintenance that holds the data refuses every start.
      await withMaintenance('deneme', () => tickAt(scheduler(), at(2026, 5, 1, 9, 30)));
      const reason = 'Bir bakım işlemi sürüyor (yedekten dönme, sıfırlama ya da birleştirme); bitince tekrar deneyin.';
      expect(warn.mock.calls.map((c) => c[0])).toEqual([`[automation] "Doğum günü" kampanyası kuruldu ama başlatılamadı (1 alıcı): ${reason}`]);
      // The day is stamped here, in contrast to the rule waiting for a connection: the campaign
      // has been written and holds its recipient, so a further run would have nobody to add. The
      // reason is kept beside the count of 1.
      expect(automationRulesRepo.get(r.id)).toMatchObject({ lastRunDate: '2026-05-01', lastRunCount: 1, lastRunError: reason });
      const [made] = campaignRows();
      // READY means the campaign can still be started by hand once the maintenance is over.
      expect(made.status).toBe('READY');
      const audit = listAudit().filter((a) => a.action.startsWith('automation.'));
      // A start that failed gets an action of its own in place of automation.run, and it is the
      // only automation entry for this run.
      expect(audit.map((a) => [a.action, JSON.parse(String(a.detailsJson))])).toEqual([['automation.startFailed', { campaign: made.id, count: 1, date: '2026-05-01' }]]);
      expect(reported).toEqual([['Doğum günü', 'failed', reason]]);
    } finally {
      warn.mockRestore();
    }
  });

  it('a duplicate check that cannot be made sends nobody and leaves the day unstamped until it can', async () => {
    const m = member({ birthDate: '1980-05-01' });
    const r = birthdayRule();
    const s = scheduler();
    // The send history unreadable: nobody can tell who was greeted already.
    getRawDb().exec('ALTER TABLE send_logs RENAME TO send_logs_hidden');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await tickAt(s, at(2026, 5, 1, 9, 30));
      await tickAt(s, at(2026, 5, 1, 9, 31));
      // Both ticks fail on the unreadable table, since the rule stays unstamped, but the error is
      // logged once.
      expect(error.mock.calls.map((c) => c[0])).toEqual(['[automation] "Doğum günü" hatası:']);
    } finally {
      error.mockRestore();
      // The table gets its name back in finally, so that a failed check above does not leave the
      // later steps without a send history.
      getRawDb().exec('ALTER TABLE send_logs_hidden RENAME TO send_logs');
    }
    // When it cannot be known who was greeted already, nobody is sent anything: a late greeting
    // can be made up for, a second one cannot be taken back.
    expect(campaignRows()).toEqual([]);
    expect(automationRulesRepo.get(r.id)?.lastRunDate).toBeNull();
    // With the table readable again the next tick runs the rule as if for the first time that day,
    // because neither failed tick left a stamp.
    await tickAt(s, at(2026, 5, 1, 9, 40));
    expect(automationRulesRepo.get(r.id)?.lastRunDate).toBe('2026-05-01');
    expect(reached(m.phone)).toBe(1);
  });

  it('the cross-campaign birthday check throws when it cannot be made, instead of keeping everyone', () => {
    const m = member({ birthDate: '1980-05-01' });
    const r = birthdayRule();
    getRawDb().exec('ALTER TABLE send_logs RENAME TO send_logs_hidden');
    try {
      // The error has to reach the caller. Returning the ids unchanged would read as "nobody was
      // greeted yet" and let duplicates through.
      expect(() => dropBirthdayGreetedElsewhere(r, [m.id], '2026-05-01')).toThrow(/send_logs/);
    } finally {
      getRawDb().exec('ALTER TABLE send_logs_hidden RENAME TO send_logs');
    }
    // With the history readable and no greeting in it, the same call gives back the whole list, so
    // the throw above came from the missing table alone.
    expect(dropBirthdayGreetedElsewhere(r, [m.id], '2026-05-01')).toEqual([m.id]);
  });

  it('a rule whose run throws is warned once and not stamped, so a later tick tries again', async () => {
    const list = listsRepo.create({ name: 'Silinecek' });
    const r = birthdayRule({ name: 'Bülten', triggerKind: 'list', listId: list.id });
    // The rule keeps the id of a list that is gone, so it stays enabled and due but throws when
    // its audience is looked up.
    listsRepo.delete(list.id);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const s = scheduler();
      await tickAt(s, at(2026, 5, 1, 9, 30));
      // The rule is tried again a minute later and throws again; neither the log line nor the
      // toast is repeated.
      await tickAt(s, at(2026, 5, 1, 9, 31));
      expect(error.mock.calls.map((c) => c[0])).toEqual(['[automation] "Bülten" hatası:']);
    } finally {
      error.mockRestore();
    }
    // The toast carries the message of the thrown error behind the rule's name, so the user learns
    // what to change.
    expect(toasts()).toEqual([{ kind: 'warning', message: '"Bülten" kuralı çalıştırılamadı: Liste bulunamadı' }]);
    expect(automationRulesRepo.get(r.id)?.lastRunDate).toBeNull();
    // No campaign came out of these runs, so no audit entry of either kind is written for them.
    expect(listAudit().filter((a) => a.action.startsWith('automation.'))).toEqual([]);
  });
});
