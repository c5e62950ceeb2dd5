// The reminder pass of the fiscal calendar with the real campaign creation and queue
// engine, sending through the WhatsApp Web provider to the fake automation client, on a
// fixed calendar clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FiscalItemInput } from '../../domain/office/fiscal.js';
import { captureConsole, captureProvoked } from '../../testing/consoleCapture.js';
import { fakeSendClock } from '../../testing/fakeSendClock.js';
import { useRegisteredWebProvider } from '../../testing/fakeWebKitHooks.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { listsRepo } from '../contacts/listsRepo.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { getRawDb } from '../core/db/database.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { registerProvider, unregisterProvider } from '../providers/providerRegistry.js';
import { queueEngine } from '../sending/queueEngine.js';
import { seedFiscalCatalog } from './fiscalCatalog.js';
import { fiscalItemsRepo, STALE_CLAIM_MS } from './fiscalItemsRepo.js';
import { GIB_PASS_FAILED_LINE, runDueFiscalReminders } from './fiscalReminders.js';
import { upsertGibEvents } from './gibCalendar.js';

useMigratedDb('fiscal-reminders');
usePushedEvents();

const wa = useRegisteredWebProvider();
/**
 * Never reset, so phones and last names stay different through the whole run, even though the
 * contacts are deleted after each test.
 */
let seq = 0;
beforeEach(() => {
  setAppSettings({ simulationMode: false, outsideSendWindow: 'send' });
  // Only Date is faked. setTimeout stays real, so the queue engine's own waits and the polling in
  // pass() still go forward while the calendar day is fixed.
  vi.useFakeTimers({ toFake: ['Date'] });
  fakeSendClock();
  // The same client serves the tests one after another, so its list of sent messages is emptied in
  // place. Without this the length checks would count earlier tests' messages.
  wa.client().sent.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The rows are deleted by hand between tests because a leftover log row can silence a later
  // test. Two tests watch 'KDV Beyannamesi' with the due date 2026-06-05, and both expect step 3
  // under the same "gib:" key.
  getRawDb().exec(
    'DELETE FROM send_queue; DELETE FROM campaigns; DELETE FROM contacts; DELETE FROM fiscal_items; DELETE FROM fiscal_reminder_log; DELETE FROM fiscal_gib_watch; DELETE FROM fiscal_gib_events; DELETE FROM notifications; DELETE FROM audit_logs; DELETE FROM lists;',
  );
});

/** 10:00 on that day of June 2026 (3 June is a Wednesday; the 8th a Monday). */
const onJune = (day: number, hour = 10) => vi.setSystemTime(new Date(2026, 5, day, hour, 0));

/**
 * Creates a member the fake client can reach and answers the contact's id. The given fields are
 * spread last, so a test can override the name, the consent or the active flag.
 */
function member(fields: Record<string, unknown> = {}): string {
  // The sum is made before it becomes text, which keeps seven digits after the prefix: the first
  // member gets +905328000001. The counter has already moved when lastName reads it, so that
  // member's last name is "1".
  const phone = `+90532${8_000_000 + ++seq}`;
  wa.client().registered.add(phone.slice(1));
  return contactsRepo.create({ phone, firstName: 'Üye', lastName: String(seq), ...fields }).id;
}

/**
 * Mixes a member variable with the four fiscal ones, so one sent text shows that both kinds were
 * filled in.
 */
const MESSAGE = 'Sayın {{full_name}}, {{yukumluluk}} için son gün {{son_tarih}} ({{kalan_gun}}), dönem {{donem}}.';
/** A monthly item due on the 8th, reminding. */
const item = (fields: Partial<FiscalItemInput> = {}) =>
  fiscalItemsRepo.save({ title: 'Oda aidatı', recurrence: 'monthly', day: 8, reminderDays: '7,3,1', enabled: true, notify: true, messageBody: MESSAGE, ...fields });

/** One pass, then the queue run to its end. */
async function pass(): Promise<void> {
  captureConsole('log');
  await runDueFiscalReminders();
  // The pass can end while the queue is still sending what it started, so checks on sent messages
  // must wait for the last runner. When no campaign was started the condition holds at once.
  await vi.waitFor(() => expect(queueEngine.hasActiveRunners()).toBe(false), { timeout: 10_000 });
}

/**
 * The type parameter is only a cast: nothing checks that the selected columns match it.
 */
const all = <T = Record<string, unknown>>(sql: string) => getRawDb().prepare(sql).all() as T[];
/**
 * Rows written in the same millisecond of the fixed clock would tie on created_at; rowid then
 * keeps them in the order of writing.
 */
const logged = () => all('SELECT item_id AS key, due_date AS due, days_before AS step, recipient_count AS n FROM fiscal_reminder_log ORDER BY created_at, rowid');
const stepsOf = () => logged().map((r) => r.step);
const campaignNames = () => all<{ name: string }>('SELECT name FROM campaigns ORDER BY created_at, rowid').map((r) => r.name);
const notices = () => all(`SELECT kind, title, body, entity_type AS type, entity_id AS id, link FROM notifications WHERE entity_type = 'fiscal' ORDER BY created_at, rowid`);
/**
 * Pairs of entity id and parsed details. Parsing lets the tests compare objects, so the order of
 * keys in the stored JSON does not matter.
 */
const audits = (action: string) => all<{ id: string; d: string }>(`SELECT entity_id AS id, details_json AS d FROM audit_logs WHERE action = '${action}' ORDER BY rowid`).map((r) => [r.id, JSON.parse(r.d)]);

describe('own items', () => {
  // The expected step is the smallest one that is not below the days left. With 7,3,1 and the 8th
  // as due date, 3 June has 5 days left and gives 7, 4 June has 4 and still gives 7, and 5 June
  // has 3 and gives 3.
  it('steps 7,3,1 due in 5 days: step 7 once, nothing more until 3 days are left, then step 3', async () => {
    const a = member({ firstName: 'Ayşe', lastName: 'Kaya' });
    const saved = item();
    // Each entry holds all the steps logged so far, not those of that day alone. A repeated day is
    // a second pass on it, which must add nothing.
    const timeline: Array<[day: number, steps: number[]]> = [
      [3, [7]],
      [3, [7]],
      [4, [7]],
      [5, [7, 3]],
      [5, [7, 3]],
    ];
    for (const [day, steps] of timeline) {
      onJune(day);
      await pass();
      expect(stepsOf(), `3 Haziran + ${day - 3}`).toEqual(steps);
    }
    // The campaign name carries the title and the due date but not the step, so both reminders
    // share one name. Only the log and the audit tell them apart.
    expect(campaignNames()).toEqual(['Oda aidatı — 08.06.2026 hatırlatma', 'Oda aidatı — 08.06.2026 hatırlatma']);
    // The text gives the real days left, not the step: step 7 went out on 3 June saying "5 gün".
    expect(wa.client().sent.map((m) => [m.chatId, String(m.content)])).toEqual([
      [`${contactsRepo.getById(a)!.phone.slice(1)}@c.us`, 'Sayın Ayşe KAYA, Oda aidatı için son gün 08.06.2026 (5 gün), dönem 2026.'],
      [`${contactsRepo.getById(a)!.phone.slice(1)}@c.us`, 'Sayın Ayşe KAYA, Oda aidatı için son gün 08.06.2026 (3 gün), dönem 2026.'],
    ]);
    // A claim starts with a count of 0, so n: 1 shows that the step was also completed.
    expect(logged()[0]).toEqual({ key: saved.id, due: '2026-06-08', step: 7, n: 1 });
    expect(notices()[0]).toEqual({
      kind: 'info',
      title: 'Mali takvim hatırlatması gönderildi',
      body: 'Oda aidatı — son gün 08.06.2026; 1 üyeye gitti.',
      type: 'fiscal',
      id: saved.id,
      link: '/fiscal',
    });
    expect(audits('fiscal.reminder')).toEqual([
      [saved.id, { dueDate: '2026-06-08', step: 7, total: 1 }],
      [saved.id, { dueDate: '2026-06-08', step: 3, total: 1 }],
    ]);
  });

  it('switched on 2 days before the due date: step 3, then step 1, each once', async () => {
    member();
    const saved = item({ enabled: false });
    // With 3 days left step 3 would be due, but the item is off. Nothing may be logged here, or
    // the step would be missing the next day.
    onJune(5);
    await pass();
    expect(stepsOf()).toEqual([]);
    onJune(6);
    // On 6 June 2 days are left, so step 3 is taken and the missed step 7 is passed over, not sent
    // late.
    fiscalItemsRepo.setEnabled(saved.id, true);
    await pass();
    await pass();
    expect(stepsOf()).toEqual([3]);
    onJune(7);
    await pass();
    onJune(7, 15);
    await pass();
    expect(stepsOf()).toEqual([3, 1]);
    expect(wa.client().sent).toHaveLength(2);
  });

  it('two occurrences inside the 40-day horizon give one reminder per pass', async () => {
    member();
    // On 3 June a step of 40 covers both 8 June (5 days left) and 8 July (35 days left), while 8
    // August is 66 days away. Both rows carry step 40, so the due date must be part of the log
    // key.
    item({ reminderDays: '40' });
    onJune(3);
    await pass();
    expect(logged().map((r) => r.due)).toEqual(['2026-06-08']);
    await pass();
    expect(logged().map((r) => r.due)).toEqual(['2026-06-08', '2026-07-08']);
    // Both occurrences are logged by now, so the third pass finds nothing to send.
    await pass();
    expect(wa.client().sent).toHaveLength(2);
  });

  it('leaves out opted-out, inactive and closed members and listed phones; the notice counts the queued members', async () => {
    const open = member();
    member({ consentStatus: 'OPTED_OUT' });
    member({ active: false });
    const closed = member();
    contactsRepo.setMemberStatus({ contactId: closed, removedAt: '2020-01-01' });
    // This member's own record stays open; only the phone is on the opt-out list, so the pass has
    // to look at both.
    optOutPhonesRepo.add(contactsRepo.getById(member())!.phone);
    item();
    onJune(3);
    await pass();
    expect(wa.client().sent.map((m) => m.chatId)).toEqual([`${contactsRepo.getById(open)!.phone.slice(1)}@c.us`]);
    // Five members exist, but the notice counts only the one that was queued.
    expect(notices().map((n) => n.body)).toEqual(['Oda aidatı — son gün 08.06.2026; 1 üyeye gitti.']);
  });

  it('sends to the item’s list only; a list that no longer exists takes the claim back and logs it', async () => {
    const inList = member();
    member();
    const list = listsRepo.create({ name: 'Yönetim', type: 'static' });
    listsRepo.addContacts(list.id, [inList]);
    const saved = item({ listId: list.id });
    onJune(3);
    await pass();
    expect(wa.client().sent).toHaveLength(1);
    const errors = captureProvoked('error');
    // The save accepts an id that belongs to no list, so the failure shows only when the pass
    // looks for the recipients.
    fiscalItemsRepo.save({ ...saved, id: saved.id, listId: 'silinmis-liste', reminderDays: '7,3,1' });
    onJune(5);
    await pass();
    errors.expectLogged('[fiscal] "Oda aidatı" hatırlatması gönderilemedi:', expect.objectContaining({ message: 'Seçili hatırlatma listesi bulunamadı.' }));
    // On 5 June step 3 was due and failed. Its claim is gone, so the step stays open for a later
    // pass, while the finished step 7 keeps its row.
    expect(stepsOf()).toEqual([7]);
    expect(wa.client().sent).toHaveLength(1);
  });

  it('a campaign whose start is refused is deleted before its claim is cleared; the next pass sends', async () => {
    member();
    item();
    onJune(3);
    const errors = captureProvoked('error');
    // Only the first start is refused. By then the claim and the campaign both exist, so both have
    // to be undone.
    const start = vi.spyOn(queueEngine, 'start').mockRejectedValueOnce(new Error('başlatılamadı'));
    await pass();
    errors.expectLogged('[fiscal] "Oda aidatı" hatırlatması gönderilemedi:', expect.objectContaining({ message: 'başlatılamadı' }));
    expect(campaignNames()).toEqual([]);
    // A claim left here would block step 7 for the next pass until it had grown stale.
    expect(logged()).toEqual([]);
    start.mockRestore();
    await pass();
    expect(campaignNames()).toHaveLength(1);
    expect(stepsOf()).toEqual([7]);
    expect(wa.client().sent).toHaveLength(1);
  });

  // Each case changes one field of an item that would otherwise send step 7 on 3 June. The item
  // has no list, so a mistake here would reach every member.
  it.each<[string, Partial<FiscalItemInput>]>([
    ['switched off', { enabled: false }],
    ['on without reminders', { notify: false }],
    ['without steps', { reminderDays: '' }],
  ])('an item %s sends nothing, to every member neither', async (_case, fields) => {
    member();
    item(fields);
    onJune(3);
    await pass();
    expect(logged()).toEqual([]);
    expect(campaignNames()).toEqual([]);
  });

  it('the built-in catalog as seeded reminds nobody', async () => {
    member();
    captureConsole('log');
    await seedFiscalCatalog();
    // Guards against an empty table, with which the checks below would pass without proving
    // anything. The seeded rows start with enabled and notify both false.
    expect(fiscalItemsRepo.list().length).toBeGreaterThan(0);
    onJune(3);
    await pass();
    expect(logged()).toEqual([]);
  });

  it('two passes at once send one step once', async () => {
    member();
    item();
    onJune(3);
    captureConsole('log');
    // Both passes start before either is awaited, which the pass() helper cannot do. For one key,
    // due date and step, logReminder answers true only to the call that wrote the row.
    await Promise.all([runDueFiscalReminders(), runDueFiscalReminders()]);
    await vi.waitFor(() => expect(queueEngine.hasActiveRunners()).toBe(false), { timeout: 10_000 });
    expect(stepsOf()).toEqual([7]);
    expect(campaignNames()).toHaveLength(1);
    expect(wa.client().sent).toHaveLength(1);
  });

  it('waits while WhatsApp Web is not connected and claims nothing', async () => {
    member();
    item();
    onJune(3);
    unregisterProvider('WHATSAPP_WEB');
    try {
      await pass();
    } finally {
      // Put back even when the pass throws, because the tests after this one send through the same
      // provider.
      registerProvider('WHATSAPP_WEB', wa.provider());
    }
    // A claim written while disconnected would hold the step back after the connection returned.
    expect(logged()).toEqual([]);
    expect(campaignNames()).toEqual([]);
  });

  it('a claim older than ten minutes without a campaign is cleared at the start of the pass; a fresh one blocks its step', async () => {
    member();
    const saved = item();
    onJune(3);
    // Leaves the row as a pass that stopped right after claiming would: no campaign and a count of
    // 0.
    expect(fiscalItemsRepo.logReminder(saved.id, '2026-06-08', 7)).toBe(true);
    await pass();
    expect(wa.client().sent).toHaveLength(0);
    // The age test is strict, so a claim of exactly 600,000 ms is still fresh; the extra
    // millisecond makes it stale. The day is still 3 June, so the same step 7 is due again.
    vi.setSystemTime(Date.now() + STALE_CLAIM_MS + 1);
    await pass();
    expect(logged()).toEqual([{ key: saved.id, due: '2026-06-08', step: 7, n: 1 }]);
    expect(wa.client().sent).toHaveLength(1);
  });

  // The rows hold functions because the items must be created inside the test, on its database. It
  // also lets the second row name cache, a const declared further down that is set by the time the
  // test runs.
  it.each([
    ['an own item', () => item(), '[fiscal] "Oda aidatı" turu hatası:'],
    ['a watched title', () => (cache(1, 'KDV Beyannamesi', '2026-06-05'), fiscalItemsRepo.saveGibWatch({ title: 'KDV Beyannamesi', notify: true, reminderDays: '7,3,1' })), '[fiscal/gib] "KDV Beyannamesi" turu hatası:'],
  ])('%s: a completion that was never written keeps its campaign on the claim, and the step is not sent again once the claim is old', async (_name, make, line) => {
    const provoked = captureProvoked('error');
    member();
    make();
    onJune(3);
    // Fails after the messages were queued, the worst moment: taking the claim back now would send
    // the same step again.
    vi.spyOn(fiscalItemsRepo, 'completeReminder').mockImplementationOnce(() => {
      throw new Error('disk dolu');
    });
    await pass();
    provoked.expectLogged(line, expect.objectContaining({ message: 'disk dolu' }));
    // recordReminderCampaign had already stored the id. A claim with a campaign is never stale,
    // even with its count still 0, so the later pass leaves it alone.
    expect(all('SELECT campaign_id AS c FROM fiscal_reminder_log')).toEqual([{ c: expect.any(String) }]);
    vi.setSystemTime(Date.now() + STALE_CLAIM_MS + 1);
    await pass();
    expect([campaignNames().length, wa.client().sent.length]).toEqual([1, 1]);
  });

  it('nobody to reach: the step completes with 0 and the notice says 0 members', async () => {
    member({ consentStatus: 'OPTED_OUT' });
    item();
    onJune(3);
    await pass();
    // With no recipients the row stays and counts as sent, where a failure would have removed it.
    expect(logged()).toEqual([expect.objectContaining({ step: 7, n: 0 })]);
    expect(notices().map((n) => n.body)).toEqual(['Oda aidatı — son gün 08.06.2026; 0 üyeye gitti.']);
  });
});

/**
 * Stores one calendar row whose stopdate is the due date. Different ids under one title give
 * several dates for the same watch.
 */
const cache = (id: number, title: string, stopdate: string) =>
  upsertGibEvents([{ id, title, stopdate, periodDescription: 'Mayıs 2026', description: '', taxType: 'KDV', subject: 'Beyanname' }]);

describe('watched tax-calendar titles', () => {
  it('reminds of the next cached row only, under "gib:" and the title, with the default text and its audit', async () => {
    member({ firstName: 'Can', lastName: 'Er' });
    cache(1, 'KDV Beyannamesi', '2026-06-26');
    // The nearer date is stored second and under the higher id, so only choosing by date finds it.
    // It is 2 days away on 3 June, hence step 3; 26 June is 23 days away and would give no step.
    cache(2, 'KDV Beyannamesi', '2026-06-05');
    const watch = fiscalItemsRepo.saveGibWatch({ title: 'KDV Beyannamesi', notify: true, reminderDays: '7,3,1' });
    onJune(3);
    await pass();
    // The log key is built from the title, while the audit and the notice below carry the watch's
    // id.
    expect(logged()).toEqual([{ key: 'gib:KDV Beyannamesi', due: '2026-06-05', step: 3, n: 1 }]);
    expect(campaignNames()).toEqual(['KDV Beyannamesi — 05.06.2026 hatırlatma']);
    // The watch was saved without a text of its own, so the default one is used, with the cached
    // row's period in it.
    expect(String(wa.client().sent[0].content)).toBe(
      ['Sayın Can ER,', '', 'KDV Beyannamesi için son gün 05.06.2026 (2 gün).', 'Dönem: Mayıs 2026', '', 'Bilgilerinize sunarız.'].join('\n'),
    );
    expect(audits('fiscal.gibReminder')).toEqual([[watch.id, { title: 'KDV Beyannamesi', dueDate: '2026-06-05', step: 3, total: 1 }]]);
    expect(notices()).toEqual([expect.objectContaining({ body: 'KDV Beyannamesi — son gün 05.06.2026; 1 üyeye gitti.', id: watch.id, link: '/fiscal' })]);
  });

  it('a watch whose title is no longer cached sends nothing', async () => {
    member();
    cache(1, 'Muhtasar', '2026-05-26');
    // This title's only date has passed by 3 June, and the next title has no row at all. Neither
    // has a coming due date, so no step can be worked out.
    fiscalItemsRepo.saveGibWatch({ title: 'Muhtasar', notify: true, reminderDays: '7,3,1' });
    fiscalItemsRepo.saveGibWatch({ title: 'Hiç gelmeyen', notify: true, reminderDays: '7,3,1' });
    onJune(3);
    await pass();
    expect(logged()).toEqual([]);
    expect(campaignNames()).toEqual([]);
  });

  it('a removed and re-added watch does not resend a logged step', async () => {
    member();
    cache(1, 'Damga Vergisi', '2026-06-05');
    fiscalItemsRepo.saveGibWatch({ title: 'Damga Vergisi', notify: true, reminderDays: '3' });
    onJune(3);
    await pass();
    // Deletes the watch but not its log. The log key is the title, so the watch added next meets
    // the row for step 3 and stays silent.
    fiscalItemsRepo.removeGibWatch('Damga Vergisi');
    fiscalItemsRepo.saveGibWatch({ title: 'Damga Vergisi', notify: true, reminderDays: '3' });
    await pass();
    expect(stepsOf()).toEqual([3]);
    expect(wa.client().sent).toHaveLength(1);
  });

  it('a missing list takes the claim back with its own text; the own items still go out', async () => {
    member();
    cache(1, 'Geçici Vergi', '2026-06-05');
    fiscalItemsRepo.saveGibWatch({ title: 'Geçici Vergi', notify: true, reminderDays: '3', listId: 'yok' });
    item();
    onJune(3);
    const errors = captureProvoked('error');
    await pass();
    errors.expectLogged('[fiscal/gib] "Geçici Vergi" hatırlatması gönderilemedi:', expect.objectContaining({ message: 'Hatırlatma listesi bulunamadı.' }));
    // Exactly one row may remain, and its key must lack the prefix: the watched title's claim was
    // taken back and the own item's was kept.
    expect(logged().map((r) => r.key)).toEqual([expect.not.stringMatching(/^gib:/)]);
    expect(wa.client().sent).toHaveLength(1);
  });

  it('a failing watched-title part is logged and the own items go on', async () => {
    member();
    item();
    onJune(3);
    const errors = captureProvoked('error');
    // Throws on every call, before a single title is known, so the error is logged for the whole
    // watched part and not for one title.
    vi.spyOn(fiscalItemsRepo, 'gibWatches').mockImplementation(() => {
      throw new Error('okunamadı');
    });
    await pass();
    errors.expectLogged(GIB_PASS_FAILED_LINE, expect.objectContaining({ message: 'okunamadı' }));
    expect(stepsOf()).toEqual([7]);
  });
});
