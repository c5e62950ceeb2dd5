/*
 * Runs the queue engine's start, pause, resume, cancel, stopAll and reconnect paths against a
 * migrated test database, with stub providers in place of real ones. A typical test inserts a
 * campaign with its recipients, calls the engine, lets the send loop run on a fake clock, waits
 * for the runner to leave the registry and then reads the outcome back with raw SQL and from the
 * captured pushed events. The engine keeps its runners, pacing slots, waits and halts in module
 * memory, so the hooks reset these together with the tables before a test. A paused campaign still
 * has its runner, so a test that pauses must resume or cancel before it ends.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ProviderStatus } from '../../domain/enums.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { fakeSendClock } from '../../testing/fakeSendClock.js';
import { insertRow, useMigratedDb } from '../../testing/migratedDb.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getDb, getRawDb } from '../core/db/database.js';
import { campaignRecipients, campaigns } from '../core/db/schema/index.js';
import { notificationDedupeTimes } from '../core/notifications/notify.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { getCampaignTempDir } from '../core/storage/storagePaths.js';
import type { MessageProvider } from '../providers/messageProvider.js';
import { registerProvider, unregisterProvider, type ProviderPath } from '../providers/providerRegistry.js';
import { setCampaignDoneHandler } from './campaignDone.js';
import { setEmailCampaignResumer } from './emailResume.js';
import { __resetPacingSlots } from './pacing.js';
import { setReconnectFunction } from './providerWait.js';
import { CircuitBreaker } from './circuitBreaker.js';
import { __resetQueueEngine, __runnerOf, queueEngine, runSendLoop } from './queueEngine.js';
import { skipQueuedForContacts } from './queueSkips.js';
import { CANCEL_CHUNK, enqueueCampaignRecipients } from './sendQueueRepo.js';
import { __resetTestQueueModeLog } from './runnerControl.js';
import { __resetSendRuntime, sendRuntimeSnapshot, setPowerSaveBlocker } from './sendRuntime.js';

useMigratedDb();
/**
 * Captured events in the order they were pushed, as pairs of channel and payload; the tests filter
 * by channel and then by campaign id.
 */
const pushed = usePushedEvents();

/**
 * Shared by campaign names and member phones and not reset between tests, so neither repeats
 * within the file. A campaign takes one number for its name and then one per member: straight
 * after campaign({ members: 2 }) the name is "Duyuru " followed by seq - 2, which is how the
 * expected texts further down are built.
 */
let seq = 0;
/**
 * Writes the campaign and its recipients straight into the tables and puts nothing in send_queue;
 * the queue rows come from the engine's start or from the test itself. By default it gives a READY
 * WhatsApp Web campaign with two members.
 */
function campaign(over: { sendPath?: string; members?: number; status?: string; sendingProfile?: string; providerId?: string | null } = {}): string {
  const id = insertRow(getDb(), campaigns, {
    name: `Duyuru ${++seq}`,
    status: over.status ?? 'READY',
    sendPath: over.sendPath ?? 'WHATSAPP_WEB',
    sendingProfile: over.sendingProfile ?? 'CAUTIOUS',
    providerId: over.providerId ?? null,
  }).id as string;
  for (let i = 0; i < (over.members ?? 2); i++) {
    // The sum keeps seven digits, so the number has a full length whatever seq is: seq 12 gives
    // +905323000012.
    const phone = `+90532${String(3_000_000 + ++seq)}`;
    const contactId = contactsRepo.create({ phone, firstName: 'Üye', lastName: String(seq) }).id;
    insertRow(getDb(), campaignRecipients, { campaignId: id, contactId, phone, message: 'Merhaba', recipientSnapshot: JSON.stringify({ fullName: `Üye ${seq}` }) });
  }
  return id;
}
const statusOf = (id: string) => (getRawDb().prepare('SELECT status FROM campaigns WHERE id = ?').get(id) as { status: string }).status;
/**
 * Compared with IS, not =, because entries such as campaign.stopAll have no entity: audits()
 * passes null, and "= NULL" would match no row in SQLite.
 */
const audits = (id?: string) =>
  (getRawDb().prepare('SELECT action FROM audit_logs WHERE entity_id IS ? ORDER BY rowid').all(id ?? null) as Array<{ action: string }>).map((r) => r.action);
const notices = (id: string) => (getRawDb().prepare('SELECT title, body, kind FROM notifications WHERE entity_id = ? ORDER BY rowid').all(id) as Array<{ title: string; body: string; kind: string }>);
const logsOf = (id: string) => getRawDb().prepare('SELECT status, provider FROM send_logs WHERE campaign_id = ? ORDER BY rowid').all(id) as Array<{ status: string; provider: string }>;
/**
 * Waits for the runner to be gone, not for a status. A paused runner stays registered, so calling
 * this after a bare pause would run into the timeout.
 */
const finished = (id: string) => vi.waitFor(() => expect(queueEngine.isRunning(id)).toBe(false), { timeout: 5000 });
/**
 * Kept to one campaign's events, since several campaigns can push in the same test; the order of
 * the pushes is part of what the tests compare.
 */
const progress = (id: string) => pushed.filter(([c, p]) => c === 'evt:campaignProgress' && (p as { campaignId: string }).campaignId === id).map(([, p]) => p as { status: string; sent: number; simulated: boolean; health: string });

/** A provider whose status and answers the test sets. */
function stubProvider(kind = 'WHATSAPP_WEB') {
  // The methods read p at the time of the call, so a test can change status or replace answer
  // while the loop is running and the next call sees it.
  const p = {
    kind,
    status: ProviderStatus.CONNECTED as ProviderStatus,
    sent: [] as string[],
    answer: (): import('../providers/messageProvider.js').SendResult => ({ ok: true, providerMessageId: `m${p.sent.length}` }),
    connect: async () => {},
    disconnect: async () => {},
    getStatus: () => ({ status: p.status, simulated: false }),
    sendText: async (input: { phone: string }) => {
      // Recorded before answer() runs, so inside answer the length already counts the message in
      // hand: 1 during the first send. A wrapper around sendText that looks before calling on sees
      // one less, which is why "length === 3" there means the fourth send.
      p.sent.push(input.phone);
      return p.answer();
    },
    sendImage: async () => ({ ok: true as const }),
  };
  return p;
}

beforeEach(() => {
  // The rows that refer to a campaign go before the campaigns. Contacts are not cleared here, so a
  // test that changes them puts them back itself.
  getRawDb().exec('DELETE FROM send_queue; DELETE FROM send_logs; DELETE FROM campaign_recipients; DELETE FROM campaigns; DELETE FROM audit_logs; DELETE FROM notifications;');
  // From here on it is state in module memory, which would outlive the deleted rows: a runner,
  // wait or dedupe time left by one test would change what the next one sees.
  notificationDedupeTimes.clear();
  __resetQueueEngine();
  __resetSendRuntime();
  __resetPacingSlots();
  setPowerSaveBlocker({ start: () => 1, stop: () => {} });
  // Simulation lets a campaign run without a provider, and 'send' takes the hour of the day out of
  // the result. Tests of real sending or of the send window override these after this hook.
  setAppSettings({ simulationMode: true, outsideSendWindow: 'send' });
});
// Registrations are global to the module: a connected stub left behind would let the "provider is
// not connected" cases start. Other paths and accounts are unregistered by the tests that register
// them.
afterEach(() => {
  setReconnectFunction(undefined);
  unregisterProvider('WHATSAPP_WEB');
  unregisterProvider('SMS');
});

describe('start', () => {
  it('two quick starts give one runner and one write set; the campaign completes in simulation', async () => {
    fakeSendClock();
    const id = campaign();
    // Both calls are made before either has settled. One campaign.start entry and two queue rows
    // for two members show that the second call neither started a runner nor enqueued the members
    // again.
    await Promise.all([queueEngine.start(id), queueEngine.start(id)]);
    expect(queueEngine.hasActiveRunners()).toBe(true);
    await finished(id);
    expect(audits(id)).toEqual(['campaign.start']);
    expect(getRawDb().prepare('SELECT count(*) AS n FROM send_queue WHERE campaign_id = ?').get(id)).toEqual({ n: 2 });
    expect([statusOf(id), logsOf(id)]).toEqual(['COMPLETED', [{ status: 'SENT', provider: 'SIMULATION' }, { status: 'SENT', provider: 'SIMULATION' }]]);
    // One push at the start, one after each of the two items and one at the close. The closing
    // push has simulated false although the row keeps simulated = 1, so the column and not this
    // event tells afterwards that the run was a simulation.
    expect(progress(id).map((p) => [p.status, p.sent, p.simulated])).toEqual([
      ['RUNNING', 0, true],
      ['RUNNING', 1, true],
      ['RUNNING', 2, true],
      ['COMPLETED', 2, false],
    ]);
    const done = `Simülasyon: "Duyuru ${seq - 2}" tamamlandı — 2 simüle edildi, gerçekte gönderilmedi.`;
    expect(notices(id)).toEqual([{ title: 'Simülasyon tamamlandı', body: done, kind: 'warning' }]);
    expect(pushed.filter(([c]) => c === 'evt:toast').map(([, p]) => p)).toEqual([{ kind: 'warning', message: done, campaignId: id }]);
    expect(getRawDb().prepare('SELECT simulated FROM campaigns WHERE id = ?').get(id)).toEqual({ simulated: 1 });
    // The end of the last runner releases the power-save blocker and leaves no wait or halt
    // behind; a leftover would show in this snapshot.
    expect(sendRuntimeSnapshot()).toEqual({ awake: false, activeCampaigns: 0, reconnect: null, waits: [], halts: [] });
  });

  it('a campaign run in simulation stays simulated when the mode is switched off: resumed, it still sends nothing', async () => {
    fakeSendClock();
    const provider = stubProvider();
    registerProvider('WHATSAPP_WEB', provider as unknown as MessageProvider);
    const id = campaign({ members: 2 });
    // Stands for an earlier simulated run. With the setting off and a connected provider
    // registered, this flag is the one thing that keeps the campaign from really sending.
    getRawDb().prepare('UPDATE campaigns SET simulated = 1 WHERE id = ?').run(id);
    setAppSettings({ simulationMode: false });
    await queueEngine.start(id);
    await finished(id);
    expect(provider.sent).toEqual([]);
    expect([statusOf(id), logsOf(id).map((l) => l.provider)]).toEqual(['COMPLETED', ['SIMULATION', 'SIMULATION']]);
    expect(notices(id).map((n) => n.title)).toEqual(['Simülasyon tamamlandı']);
  });

  it.each([
    ['WHATSAPP_WEB', 'WhatsApp bağlı değil. Önce “WhatsApp Hesapları”ndan bağlanın. (Gerçek gönderim olmadan denemek için Ayarlar → Simülasyon modunu açabilirsiniz.)'],
    ['SMS', 'SMS sağlayıcısı bağlı değil. Önce “Ayarlar → SMS (Toplu SMS)”ndan bağlanın. (Gerçek gönderim olmadan denemek için Ayarlar → Simülasyon modunu açabilirsiniz.)'],
    ['META_CLOUD_API', 'Meta Cloud API bağlı değil. Önce “Meta Cloud API”ndan bağlanın. (Gerçek gönderim olmadan denemek için Ayarlar → Simülasyon modunu açabilirsiniz.)'],
  ])('a %s campaign whose provider is not connected is refused, and nothing is written', async (sendPath, message) => {
    // Needed for the refusal: in simulation a start goes through with no provider at all, as the
    // first test shows. Nothing is registered here, so all three paths count as disconnected.
    setAppSettings({ simulationMode: false });
    const id = campaign({ sendPath });
    await expect(queueEngine.start(id)).rejects.toMatchObject({ code: 'PROVIDER_DISCONNECTED', message });
    // The provider check comes before the first write: no runner, the status still READY and no
    // audit entry, so the user can connect and start the same campaign again.
    expect([queueEngine.isRunning(id), statusOf(id), audits(id)]).toEqual([false, 'READY', []]);
  });

  it('an unknown campaign is "Kampanya bulunamadı"; a cancelled one cannot start again', async () => {
    await expect(queueEngine.start('yok')).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: 'Kampanya bulunamadı' });
    const id = campaign({ status: 'CANCELLED' });
    // Both refusals have the same code, so the message is what tells a missing campaign from a
    // cancelled one.
    await expect(queueEngine.start(id)).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: 'Kampanya iptal edilmiş; yeniden başlatılamaz.' });
    expect(queueEngine.hasActiveRunners()).toBe(false);
  });

  it('a real campaign sends through its provider at the profile’s pace, with a batch break after every batchSize-th item', async () => {
    const clock = fakeSendClock();
    // Equal minimum and maximum take the randomness out of the delay, and the hourly and daily
    // limits of 100 stay out of reach of five items. What is left to see is the 1000 ms delay and
    // the 50 s batch break.
    setAppSettings({ simulationMode: false, customRate: { minIntervalMs: 1000, maxIntervalMs: 1000, batchSize: 2, batchBreakMs: 50_000, maxHourly: 100, maxDaily: 100 } });
    const web = stubProvider();
    registerProvider('WHATSAPP_WEB', web as unknown as MessageProvider);
    const id = campaign({ members: 5, sendingProfile: 'CUSTOM' });
    await queueEngine.start(id);
    await finished(id);
    expect(web.sent).toHaveLength(5);
    // Flattens the waits of all runtime pushes into texts such as "ara:1000", so that the kind and
    // the length of a wait are checked together.
    const kinds = pushed.filter(([c]) => c === 'evt:sendRuntime').flatMap(([, p]) => (p as { waits: Array<{ kind: string; totalMs?: number }> }).waits.map((w) => `${w.kind}:${w.totalMs}`));
    // A Set keeps the order of first appearance, so this also shows that an ordinary delay came
    // before the first batch break, and that no other kind of wait occurred.
    expect([...new Set(kinds)]).toEqual(['ara:1000', 'parti:50000']);
    // Five items in batches of two give breaks after the second and the fourth; the fifth is the
    // last and has no break after it.
    expect(kinds.filter((k) => k.startsWith('parti'))).toHaveLength(2);
    expect(logsOf(id).every((l) => l.provider === 'WHATSAPP_WEB')).toBe(true);
    void clock;
  });
});

describe('pause, resume, cancel, stop all', () => {
  it('pause then resume keeps the runner, its start time and its batch count; the breaker starts afresh', async () => {
    const clock = fakeSendClock();
    const id = campaign({ members: 3 });
    // Pauses from inside the loop's own wait, at a known point: the first item is counted
    // (sentInBatch is 1) and the second is not sent yet. The pause is not awaited, so the hook
    // does not hold up the sleep it was called from.
    clock.onSleep = () => {
      const r = __runnerOf(id);
      if (r && r.sentInBatch === 1 && !r.paused && statusOf(id) === 'RUNNING' && !pausedOnce) {
        pausedOnce = true;
        void queueEngine.pause(id);
      }
    };
    // Declared after the hook that reads it. This works because the hook first runs when the loop
    // sleeps, which is after the start below.
    let pausedOnce = false;
    await queueEngine.start(id);
    await vi.waitFor(() => expect(statusOf(id)).toBe('PAUSED'));
    const runner = __runnerOf(id)!;
    const startedAt = (getRawDb().prepare('SELECT started_at AS s FROM campaigns WHERE id = ?').get(id) as { s: number }).s;
    // Gives the breaker a failure to remember. Resume must replace the whole object, so that old
    // failures do not count towards the next automatic pause.
    runner.safety.record(false);
    const oldBreaker = runner.safety;
    // Set by hand to see that resume leaves it alone: unlike the breaker, the count of reconnect
    // tries carries over.
    runner.reconnectTries = 2;
    expect(sendRuntimeSnapshot().halts).toEqual([{ campaignId: id, by: 'user' }]);
    await queueEngine.resume(id);
    expect(__runnerOf(id)).toBe(runner);
    expect(runner.safety).not.toBe(oldBreaker);
    expect(runner.reconnectTries).toBe(2);
    // A lower bound, because the loop may already have sent more by the time resume returns; a
    // batch count started afresh could be 0 here.
    expect(runner.sentInBatch).toBeGreaterThanOrEqual(1);
    expect(sendRuntimeSnapshot().halts).toEqual([]);
    await finished(id);
    // A resume is not a new start: the time of the first start stays on the row.
    expect((getRawDb().prepare('SELECT started_at AS s FROM campaigns WHERE id = ?').get(id) as { s: number }).s).toBe(startedAt);
    expect(audits(id)).toEqual(['campaign.start', 'campaign.pause', 'campaign.resume']);
    expect(statusOf(id)).toBe('COMPLETED');
  });

  it('resume without a runner starts one (audit start, then resume); interrupted items are put back first', async () => {
    fakeSendClock();
    const id = campaign({ members: 3, status: 'PAUSED' });
    // the last recipient's item was claimed by a run that was cut off before its provider call
    const last = getRawDb().prepare('SELECT id, contact_id AS contactId, phone FROM campaign_recipients WHERE campaign_id = ? ORDER BY rowid DESC LIMIT 1').get(id) as { id: string; contactId: string; phone: string };
    // The row as a cut-off run leaves it: PROCESSING with one attempt, and no provider_attempt_at,
    // so the provider was not reached and the item may go again. Its created_at of 1 makes it
    // older than the items enqueued by the resume.
    getRawDb()
      .prepare("INSERT INTO send_queue (id, campaign_id, campaign_recipient_id, contact_id, phone, message, status, attempt_count, created_at, updated_at) VALUES ('q-cut', ?, ?, ?, ?, 'Merhaba', 'PROCESSING', 1, 1, 1)")
      .run(id, last.id, last.contactId, last.phone);
    await queueEngine.resume(id);
    await finished(id);
    // With no runner to wake, resume goes through start, so both entries are written and in this
    // order.
    expect(audits(id)).toEqual(['campaign.start', 'campaign.resume']);
    expect(statusOf(id)).toBe('COMPLETED');
    // back in the queue before the first send, it is the oldest item and goes first
    const sent = getRawDb().prepare('SELECT phone, status FROM send_logs WHERE campaign_id = ? ORDER BY rowid').all(id) as Array<{ phone: string; status: string }>;
    expect(sent.map((l) => l.status)).toEqual(['SENT', 'SENT', 'SENT']);
    expect(sent[0].phone).toBe(last.phone);
    // One attempt from the interrupted run and one from this run. Putting the item back does not
    // wipe the claim that was already counted.
    expect(getRawDb().prepare("SELECT status, attempt_count AS n FROM send_queue WHERE id = 'q-cut'").get()).toEqual({ status: 'SENT', n: 2 });
  });

  it('resume of an e-mail campaign goes to the e-mail resumer, without a runner, a queue item or queue counts; unwired it says so', async () => {
    const id = campaign({ sendPath: 'EMAIL', status: 'PAUSED' });
    // Must come before the resumer is wired below, which is not undone. The audit check at the end
    // finds a single campaign.resume, so this refused call left no entry.
    await expect(queueEngine.resume(id)).rejects.toThrow('E-posta gönderimi şu anda sürdürülemiyor; programı yeniden başlatıp tekrar deneyin.');
    const resumed: string[] = [];
    setEmailCampaignResumer(async (campaignId) => void resumed.push(campaignId));
    await queueEngine.resume(id);
    expect(resumed).toEqual([id]);
    expect(queueEngine.isRunning(id)).toBe(false);
    expect(getRawDb().prepare('SELECT count(*) AS n FROM send_queue').get()).toEqual({ n: 0 });
    expect(audits(id)).toEqual(['campaign.resume']);
    expect(progress(id)).toEqual([]);
  });

  it('cancel ends a paused, idle runner within about 300 ms; the campaign ends CANCELLED with "Gönderim durduruldu"', async () => {
    const clock = fakeSendClock();
    setAppSettings({ simulationMode: false });
    const web = stubProvider();
    registerProvider('WHATSAPP_WEB', web as unknown as MessageProvider);
    const id = campaign({ members: 3 });
    await queueEngine.start(id);
    await queueEngine.pause(id);
    // idle: nothing shown as a wait, and the runner looks again every few hundred ms
    await vi.waitFor(() => expect([sendRuntimeSnapshot().waits, clock.sleeps.slice(-3)]).toEqual([[], [300, 300, 300]]));
    // The loop is now in its idle polling of 300 ms steps. The index is taken before the cancel so
    // that the sleeps can be split at that moment.
    const atCancel = clock.sleeps.length;
    await queueEngine.cancel(id);
    await finished(id);
    // the fake clock charges a sleep when it begins: the one under way at the cancel and any after it
    const waited = clock.sleeps.slice(atCancel - 1).reduce((a, b) => a + b, 0);
    // Starts at the sleep already under way at the cancel (atCancel - 1). One step of 300 ms fits
    // the bound and a second would break it, so the runner must see the cancel at its next look.
    expect(waited).toBeLessThanOrEqual(300);
    expect(statusOf(id)).toBe('CANCELLED');
    expect(notices(id).map((n) => [n.title, n.body])).toEqual([['Gönderim durduruldu', `"Duyuru ${seq - 3}" kampanyası durduruldu.`]]);
    // The pause races with the first item: it is either sent already or not sent at all, and both
    // are fine. A second message would mean the pause was ignored.
    expect(web.sent.length).toBeLessThanOrEqual(1);
  });

  it('cancel makes the campaign CANCELLED before its first chunk: between chunks it cannot be started, and nothing of it waits at the end', async () => {
    // No members through the helper: the recipients are inserted in bulk below, because more than
    // CANCEL_CHUNK of them are needed.
    const id = campaign({ status: 'PAUSED', sendPath: 'SMS', members: 0 });
    const many = CANCEL_CHUNK + 3;
    // The recursive query counts from 1 to many and makes one recipient per number in a single
    // statement, instead of thousands of separate inserts should the chunk be large.
    getRawDb()
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO campaign_recipients (id, campaign_id, contact_id, phone, message, status, created_at) SELECT 'r' || i, ?, 'k' || i, '+90533' || (1000000 + i), 'Merhaba', 'QUEUED', 1 FROM n`,
      )
      .run(many, id);
    enqueueCampaignRecipients(id);
    const waiting = () => (getRawDb().prepare("SELECT count(*) AS n FROM send_queue WHERE campaign_id = ? AND status = 'QUEUED'").get(id) as { n: number }).n;
    // Queued before the cancel is called, so it runs the first time the cancel gives way to the
    // event loop. By then the status is CANCELLED and one full chunk is gone: of CANCEL_CHUNK + 3
    // waiting items, 3 remain.
    const seen = new Promise<[string, number]>((resolve) => setImmediate(() => resolve([statusOf(id), waiting()])));
    const cancelling = queueEngine.cancel(id);
    expect(await seen).toEqual(['CANCELLED', 3]);
    // The status is written before the first chunk for this reason: a start between two chunks
    // would otherwise find a startable campaign whose queue is half cancelled.
    await expect(queueEngine.start(id)).rejects.toThrow('Kampanya iptal edilmiş; yeniden başlatılamaz.');
    await cancelling;
    expect([statusOf(id), waiting()]).toEqual(['CANCELLED', 0]);
  });

  it('cancel without a runner sets CANCELLED at once; pause without a runner leaves a finished campaign alone', async () => {
    const a = campaign({ status: 'PAUSED' });
    await queueEngine.cancel(a);
    expect(statusOf(a)).toBe('CANCELLED');
    const done = campaign({ status: 'COMPLETED' });
    await queueEngine.pause(done);
    expect(statusOf(done)).toBe('COMPLETED');
    const scheduled = campaign({ status: 'SCHEDULED' });
    await queueEngine.pause(scheduled);
    expect(statusOf(scheduled)).toBe('PAUSED');
  });

  // The columns are the status before, the status after and whether a user halt is recorded. An
  // already paused campaign gets no new halt either.
  it.each([
    // only a campaign that is or will be sending is paused; any other keeps its status and gets no halt
    ['READY', 'PAUSED', true],
    ['SCHEDULED', 'PAUSED', true],
    ['RUNNING', 'PAUSED', true],
    ['COMPLETED', 'COMPLETED', false],
    ['CANCELLED', 'CANCELLED', false],
    ['FAILED', 'FAILED', false],
    ['DRAFT', 'DRAFT', false],
    ['PAUSED', 'PAUSED', false],
  ])('pause without a runner of a %s campaign leaves it %s (halted: %s), and its progress says so', async (was, after, halted) => {
    const id = campaign({ status: was });
    await queueEngine.pause(id);
    expect(statusOf(id)).toBe(after);
    expect(sendRuntimeSnapshot().halts).toEqual(halted ? [{ campaignId: id, by: 'user' }] : []);
    // One push even when nothing changed, so a window showing an outdated status is corrected.
    expect(progress(id).map((p) => p.status)).toEqual([after]);
    // The user's action is audited in all eight cases, also where the status stays as it was.
    expect(audits(id)).toEqual(['campaign.pause']);
  });

  it('stopAll pauses every runner; with no runner it writes only its audit entry', async () => {
    await queueEngine.stopAll();
    // Without an argument, audits() reads the entries that have no entity: stopAll is logged once
    // for the whole action and not per campaign.
    expect(audits()).toEqual(['campaign.stopAll']);
    fakeSendClock();
    setAppSettings({ simulationMode: false });
    registerProvider('WHATSAPP_WEB', stubProvider() as unknown as MessageProvider);
    // Fifty members each, so that neither campaign can run out of items before stopAll reaches it.
    const [a, b] = [campaign({ members: 50 }), campaign({ members: 50 })];
    await queueEngine.start(a);
    await queueEngine.start(b);
    await queueEngine.stopAll();
    // Paused runners still count as active. Both are cancelled below; otherwise their loops would
    // go on polling into the next test.
    expect([statusOf(a), statusOf(b), queueEngine.hasActiveRunners()]).toEqual(['PAUSED', 'PAUSED', true]);
    await queueEngine.cancel(a);
    await queueEngine.cancel(b);
    await finished(a);
    await finished(b);
  });
});

describe('the loop', () => {
  it('an item in RETRY_WAIT not yet due keeps the campaign open, looked for every 2000 ms', async () => {
    const clock = fakeSendClock();
    const id = campaign({ members: 1 });
    await queueEngine.start(id);
    await finished(id);
    // Without members of its own the campaign has just the item inserted below, so the wait seen
    // is the one for that retry.
    const retry = campaign({ members: 0 });
    const contactId = contactsRepo.create({ phone: '+905329999001', firstName: 'Ge', lastName: 'Ç' }).id;
    const rid = insertRow(getDb(), campaignRecipients, { campaignId: retry, contactId, phone: '+905329999001', message: 'x' }).id as string;
    getRawDb()
      .prepare("INSERT INTO send_queue (id, campaign_id, campaign_recipient_id, contact_id, phone, message, status, next_attempt_at, attempt_count, created_at, updated_at) VALUES ('q-retry', ?, ?, ?, '+905329999001', 'x', 'RETRY_WAIT', ?, 1, 1, 1)")
      .run(retry, rid, contactId, clock.now() + 9000);
    // Drops the sleeps of the first campaign, which would otherwise be counted too.
    clock.sleeps.length = 0;
    await queueEngine.start(retry);
    await finished(retry);
    // The waiting is slept in slices of 250 ms, and the item is due 9000 ms after the insert: 9000
    // / 250 = 36 slices at the least. More are allowed, because a look at the queue can fall after
    // the due time.
    expect(clock.sleeps.filter((ms) => ms === 250).length).toBeGreaterThanOrEqual(36);
    expect(statusOf(retry)).toBe('COMPLETED');
    expect((getRawDb().prepare("SELECT status FROM send_queue WHERE id = 'q-retry'").get() as { status: string }).status).toBe('SENT');
  });

  it('a breaker that turns CRITICAL pauses the campaign by itself: audit, halt, one bell notification, no toast', async () => {
    fakeSendClock();
    setAppSettings({ simulationMode: false });
    const web = stubProvider();
    // Not retryable, so a failed item is finished and the next one fails in its turn; the failures
    // in a row are what opens the breaker.
    web.answer = () => ({ ok: false, errorCode: 'AUTH_FAILED', errorMessage: 'oturum kapandı', retryable: false });
    registerProvider('WHATSAPP_WEB', web as unknown as MessageProvider);
    const id = campaign({ members: 8 });
    await queueEngine.start(id);
    await vi.waitFor(() => expect(statusOf(id)).toBe('PAUSED'), { timeout: 5000 });
    // The fifth failure in a row opens it. The three members left of the eight are what could
    // still be sent by mistake afterwards.
    expect(web.sent).toHaveLength(5);
    expect(audits(id)).toEqual(['campaign.start', 'campaign.autoPause']);
    // by 'auto' and the reason tell this halt from the user's own pause, which has by 'user' and
    // no reason.
    expect(sendRuntimeSnapshot().halts).toEqual([{ campaignId: id, by: 'auto', reason: 'Circuit breaker açık (arka arkaya kritik hatalar)' }]);
    expect(notices(id).map((n) => n.title)).toEqual([`Gönderim güvenlik için duraklatıldı: Duyuru ${seq - 8} — Circuit breaker açık (arka arkaya kritik hatalar)`]);
    expect(pushed.filter(([c]) => c === 'evt:toast')).toEqual([]);
    // the item that paused it is still followed by its delay, and then nothing is sent
    const delayedAfterHalt = () => {
      const runtime = pushed.filter(([c]) => c === 'evt:sendRuntime').map(([, p]) => p as { waits: Array<{ kind: string }>; halts: Array<{ by: string }> });
      const halted = runtime.findIndex((r) => r.halts.some((h) => h.by === 'auto'));
      // The guard matters: without a halt findIndex gives -1, and slice(-1) would search the last
      // push instead of none.
      return halted > -1 && runtime.slice(halted).some((r) => r.waits.some((w) => w.kind === 'ara'));
    };
    await vi.waitFor(() => expect(delayedAfterHalt()).toBe(true), { timeout: 2000 });
    // First the delay has to be over, then the count is read again: a loop that ignored the halt
    // would have sent its sixth message by now.
    await vi.waitFor(() => expect(sendRuntimeSnapshot().waits).toEqual([]));
    expect(web.sent).toHaveLength(5);
    // An automatic pause also leaves the runner in the registry, so it has to be cancelled before
    // the test can end.
    await queueEngine.cancel(id);
    await finished(id);
  });

  it('a campaign whose members all wrote the stop word ends COMPLETED with a warning naming the reason', async () => {
    fakeSendClock();
    const id = campaign({ members: 2 });
    // Changed after the recipients were made and before the start, so it is the engine that must
    // notice the consent and skip them. The statement has no WHERE and touches all contacts, hence
    // the reset at the end.
    getRawDb().prepare("UPDATE contacts SET consent_status = 'OPTED_OUT'").run();
    await queueEngine.start(id);
    await finished(id);
    // Skipped members do not make the campaign fail: it closes with 0 simulated and 2 skipped, and
    // the bracket gives the reason with its own count.
    expect(notices(id)).toEqual([{ title: 'Simülasyon tamamlandı', body: expect.stringMatching(/^Simülasyon: .* 0 simüle edildi, gerçekte gönderilmedi, 2 atlandı \(neden: .+ 2\)\.$/), kind: 'warning' }]);
    getRawDb().prepare("UPDATE contacts SET consent_status = 'UNKNOWN'").run();
  });

  it('the temp media folder goes at the end and the completion is told without waiting', async () => {
    fakeSendClock();
    const told: unknown[] = [];
    // a handler that never answers: the campaign closes all the same
    setCampaignDoneHandler((...args) => {
      told.push(args);
      // This promise does not settle. If the engine awaited the handler, the runner would stay
      // registered and finished() would time out.
      return new Promise(() => {});
    });
    // The handler is module state too: left in place, it would go on collecting the completions of
    // later tests.
    onTestFinished(() => setCampaignDoneHandler(async () => {}));
    const id = campaign({ members: 1 });
    const card = path.join(getCampaignTempDir(id), 'kart.png');
    fs.writeFileSync(card, 'x');
    await queueEngine.start(id);
    await finished(id);
    const name = `Duyuru ${seq - 1}`;
    // The handler gets the id, the name and the final counts, and was called exactly once. The
    // media file is gone by the time the runner has left.
    expect([statusOf(id), fs.existsSync(card), told]).toEqual(['COMPLETED', false, [[id, name, { sent: 1, failed: 0, skipped: 0 }]]]);
    const done = `Simülasyon: "${name}" tamamlandı — 1 simüle edildi, gerçekte gönderilmedi.`;
    expect(notices(id)).toEqual([{ title: 'Simülasyon tamamlandı', body: done, kind: 'warning' }]);
    expect(pushed.filter(([c]) => c === 'evt:toast').map(([, p]) => p)).toEqual([{ kind: 'warning', message: done, campaignId: id }]);
    expect([queueEngine.isRunning(id), queueEngine.hasActiveRunners()]).toEqual([false, false]);
  });

  it.each([
    // the first item's counts are written and pushed at once, the rest only at the end
    ['with pacing off, at most every 500 ms and exactly at the end', '1', 2, 3, [0, 1]],
    ['under the pacing, after every item', '', 30, 40, [0, ...Array.from({ length: 30 }, (_, i) => i + 1)]],
  ])('the campaign row’s counts are written %s', async (_, fast, least, most, runningPushes) => {
    // The line about the fast mode is logged once until this reset, so without it the expectation
    // below would depend on which test ran first.
    __resetTestQueueModeLog();
    const logged = captureProvoked('log');
    vi.stubEnv('PARVENKO_TEST_QUEUE', fast);
    fakeSendClock();
    const id = campaign({ members: 30 });
    // Fires when an UPDATE sets sent_count, even to the value it already has, so it counts the
    // writes and not the changes. It is temporary and belongs to the shared connection, hence the
    // drop in the finally block.
    getRawDb().exec(`CREATE TEMP TABLE count_writes (n INTEGER); CREATE TEMP TRIGGER count_write AFTER UPDATE OF sent_count ON campaigns BEGIN INSERT INTO count_writes VALUES (1); END`);
    try {
      await queueEngine.start(id);
      await finished(id);
      const writes = (getRawDb().prepare('SELECT count(*) AS n FROM count_writes').get() as { n: number }).n;
      // For 30 items the fast mode may write after the first and at the end, with one spare write
      // if 500 ms pass meanwhile; under the pacing there is at least one write per item.
      expect(writes).toBeGreaterThanOrEqual(least);
      expect(writes).toBeLessThanOrEqual(most);
      expect(getRawDb().prepare('SELECT status, sent_count AS sent FROM campaigns WHERE id = ?').get(id)).toEqual({ status: 'COMPLETED', sent: 30 });
      // Held-back counts show here as a gap: in the fast mode the window hears 0 and 1 and then
      // the closing 30, while under the pacing it hears every number from 0 to 30.
      expect(progress(id).filter((p) => p.status === 'RUNNING').map((p) => p.sent)).toEqual(runningPushes);
      expect(progress(id).at(-1)).toMatchObject({ status: 'COMPLETED', sent: 30 });
      if (fast) logged.expectLogged('[queue] hızlı kuyruk kipi açık (PARVENKO_TEST_QUEUE)', '— simülasyon');
    } finally {
      getRawDb().exec('DROP TRIGGER count_write; DROP TABLE count_writes;');
      vi.unstubAllEnvs();
    }
  });

  describe('with pacing off and counts held back', () => {
    const rowSent = (id: string) => (getRawDb().prepare('SELECT sent_count AS n FROM campaigns WHERE id = ?').get(id) as { n: number }).n;
    /** A real (stub) provider in the fast queue mode, at a pace of a few ms; the engine says so once. */
    function fastReal() {
      __resetTestQueueModeLog();
      const logged = captureProvoked('log');
      vi.stubEnv('PARVENKO_TEST_QUEUE', '1');
      // Without this second variable the fast mode belongs to the simulation, as its log line
      // says; with it the stub provider is really called.
      vi.stubEnv('PARVENKO_TEST_REAL_PROVIDER', '1');
      onTestFinished(() => void vi.unstubAllEnvs());
      // A batch of 1000 keeps breaks out of these tests, and the limits of 1000 are far above the
      // ten members used at most.
      setAppSettings({ simulationMode: false, customRate: { minIntervalMs: 1, maxIntervalMs: 2, batchSize: 1000, batchBreakMs: 1, maxHourly: 1000, maxDaily: 1000 } });
      const sms = stubProvider();
      // Held in a variable named sms, yet registered on the WHATSAPP_WEB path, the one campaign()
      // uses by default.
      registerProvider('WHATSAPP_WEB', sms as unknown as MessageProvider);
      return { sms, logged };
    }

    // started_at is reduced to set or not set, because its value depends on the clock; what
    // matters is whether a returned claim clears it.
    const itemRows = (id: string) =>
      getRawDb().prepare('SELECT status, attempt_count AS n, started_at IS NOT NULL AS started FROM send_queue WHERE campaign_id = ? ORDER BY created_at, rowid').all(id);
    // An item with an attempt normally has its start time and one without has none: item('QUEUED',
    // 0) therefore also demands that started_at was cleared when the claim was given back.
    const item = (status: string, n: number, started = n > 0 ? 1 : 0) => ({ status, n, started });

    it.each([
      ['a pause', (id: string) => queueEngine.pause(id), [item('SENT', 1), item('QUEUED', 0), item('QUEUED', 0)]],
      ['a cancel', (id: string) => queueEngine.cancel(id), [item('SENT', 1), item('CANCELLED', 0), item('CANCELLED', 0)]],
    ])('the next item, claimed with the sent one’s outcome, is given back as it was when %s stops the loop before it', async (_, stop, after) => {
      const { sms, logged } = fastReal();
      const clock = fakeSendClock();
      const id = campaign({ sendingProfile: 'CUSTOM', members: 3 });
      let inWait: unknown = null;
      clock.onSleep = () => {
        // Acts on the first sleep only; later ones, also those after the resume, pass through.
        if (inWait !== null) return;
        // the short wait after the first item: the second is claimed already
        inWait = itemRows(id);
        void stop(id);
      };
      await queueEngine.start(id);
      await vi.waitFor(() => expect(itemRows(id)).toEqual(after));
      // Taken during the wait after the first message: the second item was already PROCESSING with
      // one attempt, though nothing was sent for it. Had the stop left it like that, it would look
      // like an interrupted send.
      expect(inWait).toEqual([item('SENT', 1), item('PROCESSING', 1), item('QUEUED', 0)]);
      expect(sms.sent).toHaveLength(1);
      if (statusOf(id) === 'PAUSED') await queueEngine.resume(id);
      await finished(id);
      // every member once, in order; the given-back claim counted no attempt
      const reached = statusOf(id) === 'COMPLETED' ? phonesOf(id) : phonesOf(id).slice(0, 1);
      // After a resume all three members are sent with one attempt each; a claim that stayed
      // counted would give the second one 2. After a cancel the first member alone was reached and
      // the other two stand at 0.
      expect([sms.sent, itemRows(id).map((r) => (r as { n: number }).n)]).toEqual([reached, statusOf(id) === 'COMPLETED' ? [1, 1, 1] : [1, 0, 0]]);
      logged.expectLogged('[queue] hızlı kuyruk kipi açık (PARVENKO_TEST_QUEUE)', '— gerçek sağlayıcılar (PARVENKO_TEST_REAL_PROVIDER)');
    });

    it('the row has the counts before the runner waits for its provider', async () => {
      const { sms, logged } = fastReal();
      const send = sms.sendText;
      sms.sendText = async (input) => {
        const answer = await send(input);
        // Set after the third answer, so that send still succeeds and the loop finds the provider
        // gone before the fourth. The wait that follows can be long, so the held-back counts must
        // be on the row first.
        if (sms.sent.length === 3) sms.status = ProviderStatus.DISCONNECTED;
        return answer;
      };
      const id = campaign({ sendingProfile: 'CUSTOM', members: 5 });
      await queueEngine.start(id);
      await vi.waitFor(() => expect([sms.sent.length, rowSent(id)]).toEqual([3, 3]));
      // A lost connection does not end the runner: it waits, and setting the status back is enough
      // for the last two items to go.
      expect(queueEngine.isRunning(id)).toBe(true);
      sms.status = ProviderStatus.CONNECTED;
      await finished(id);
      expect([statusOf(id), rowSent(id)]).toEqual(['COMPLETED', 5]);
      logged.expectLogged('[queue] hızlı kuyruk kipi açık (PARVENKO_TEST_QUEUE)', '— gerçek sağlayıcılar (PARVENKO_TEST_REAL_PROVIDER)');
    });

    /** Holds the fourth send until the returned function is called; `fourthEntered` says the loop is in it. */
    let fourthEntered = false;
    // The returned function may be called at any time after this one returns: a Promise runs its
    // executor at once, so release already holds the real resolver. The held send is recorded
    // after the gate opens, so sent stays at 3 until then.
    function holdFourthSend(sms: ReturnType<typeof stubProvider>): () => void {
      let release = () => {};
      const gate = new Promise<void>((resolve) => (release = resolve));
      const send = sms.sendText;
      // Shared by the tests of this block, so a true left by an earlier one must not be taken for
      // this one's fourth send.
      fourthEntered = false;
      sms.sendText = async (input) => {
        if (sms.sent.length === 3) {
          fourthEntered = true;
          await gate;
        }
        return send(input);
      };
      return () => release();
    }

    it('pause writes the counts the runner holds back together with PAUSED', async () => {
      const { sms, logged } = fastReal();
      const release = holdFourthSend(sms);
      const id = campaign({ sendingProfile: 'CUSTOM', members: 6 });
      await queueEngine.start(id);
      const processing = () => (getRawDb().prepare("SELECT count(*) AS n FROM send_queue WHERE campaign_id = ? AND status = 'PROCESSING'").get(id) as { n: number }).n;
      // Waits for three sent messages and one claimed item, which is the fourth, held in the
      // provider. The third count is then known to the runner but need not be on the row yet.
      await vi.waitFor(() => expect([sms.sent.length, processing()]).toEqual([3, 1]));
      // Not awaited on purpose: the line after next sees just what pause wrote before it first
      // gave way. Status and counts must both be there, or a stop of the program at this point
      // would lose sent messages from the count.
      const pausing = queueEngine.pause(id);
      // what a crash right now would leave behind
      expect([statusOf(id), rowSent(id)]).toEqual(['PAUSED', 3]);
      // Opened before the pause is awaited, so the test cannot hang whether or not pause waits for
      // the send in hand.
      release();
      await pausing;
      await queueEngine.cancel(id);
      await finished(id);
      logged.expectLogged('[queue] hızlı kuyruk kipi açık (PARVENKO_TEST_QUEUE)', '— gerçek sağlayıcılar (PARVENKO_TEST_REAL_PROVIDER)');
    });

    it('a paused runner leaves the row exact: an item skipped beside the loop stays counted after the send in hand ends', async () => {
      const { sms, logged } = fastReal();
      const release = holdFourthSend(sms);
      const id = campaign({ sendingProfile: 'CUSTOM', members: 6 });
      await queueEngine.start(id);
      await vi.waitFor(() => expect(sms.sent.length).toBe(3));
      const last = getRawDb().prepare('SELECT contact_id AS c FROM campaign_recipients WHERE campaign_id = ? ORDER BY rowid DESC LIMIT 1').get(id) as { c: string };
      // The last member's item is skipped from outside the loop, so the runner's own counts do not
      // know of it. The 1 returned confirms that one item was still waiting and got skipped.
      expect(skipQueuedForContacts([last.c], 'Üye durdurdu')).toBe(1);
      await queueEngine.pause(id);
      release();
      const row = () => getRawDb().prepare('SELECT sent_count AS sent, skipped_count AS skipped FROM campaigns WHERE id = ?').get(id);
      // Three sent before the pause plus the one in hand make 4. A runner that wrote its held-back
      // numbers over the row would bring skipped back to 0.
      await vi.waitFor(() => expect(row()).toEqual({ sent: 4, skipped: 1 }));
      await queueEngine.cancel(id);
      await finished(id);
      logged.expectLogged('[queue] hızlı kuyruk kipi açık (PARVENKO_TEST_QUEUE)', '— gerçek sağlayıcılar (PARVENKO_TEST_REAL_PROVIDER)');
    });

    it('counts held back reach the window within 250 ms while a slow send is still under way', async () => {
      const { sms, logged } = fastReal();
      // the 250 ms pass on the send clock while the fourth send is held, not on the machine's
      const clock = fakeSendClock();
      const release = holdFourthSend(sms);
      const id = campaign({ sendingProfile: 'CUSTOM', members: 5 });
      const lastRunning = () => progress(id).filter((p) => p.status === 'RUNNING').at(-1)?.sent;
      await queueEngine.start(id);
      // The clock must not be moved before the loop is inside the fourth send: an earlier jump
      // would let an ordinary push after an item carry the counts, and the test would prove
      // nothing.
      await vi.waitFor(() => expect(fourthEntered).toBe(true));
      // the second and third items' counts are held back: under 250 ms have passed since the first's push
      expect([sms.sent.length, lastRunning()]).toEqual([3, 1]);
      clock.advance(250);
      // The push comes while the provider call is still open, so something other than the end of
      // an item must have sent it.
      await vi.waitFor(() => expect(lastRunning()).toBe(3));
      expect(sms.sent).toHaveLength(3);
      release();
      await finished(id);
      expect(progress(id).at(-1)).toMatchObject({ status: 'COMPLETED', sent: 5 });
      logged.expectLogged('[queue] hızlı kuyruk kipi açık (PARVENKO_TEST_QUEUE)', '— gerçek sağlayıcılar (PARVENKO_TEST_REAL_PROVIDER)');
    });

    /** A Meta Cloud API stub at the custom pace of 1–2 ms whose every send takes `ms` on the fake clock. */
    function slowMeta(ms: number) {
      // Used for the environment, the settings and the log capture; its WHATSAPP_WEB stub stays
      // idle in these tests.
      const { logged } = fastReal();
      const clock = fakeSendClock();
      const meta = stubProvider('META_CLOUD_API');
      const send = meta.sendText;
      meta.sendText = async (input) => {
        // Moves the clock inside the send, so an item's duration is exact and no real time passes.
        clock.advance(ms);
        return send(input);
      };
      registerProvider('META_CLOUD_API', meta as unknown as MessageProvider);
      // afterEach unregisters just WHATSAPP_WEB and SMS, so this path cleans up after itself.
      onTestFinished(() => unregisterProvider('META_CLOUD_API'));
      return { meta, logged };
    }
    // n counts from 0 in the order of insertion: contactOf(id, 5) is the sixth member.
    const contactOf = (id: string, n: number) => (getRawDb().prepare('SELECT contact_id AS c FROM campaign_recipients WHERE campaign_id = ? ORDER BY rowid LIMIT 1 OFFSET ?').get(id, n) as { c: string }).c;
    // Used by a test further up as well, which works because the tests run after the whole
    // describe body has been evaluated.
    const phonesOf = (id: string) => (getRawDb().prepare('SELECT phone FROM campaign_recipients WHERE campaign_id = ? ORDER BY rowid').all(id) as Array<{ phone: string }>).map((r) => r.phone);

    it('progress is pushed at most every 250 ms, at once when the health changes, and exactly at the end', async () => {
      const { meta, logged } = slowMeta(100);
      // The fifth and sixth messages fail for good. As they are not retryable there are exactly
      // ten sends, so the position in sent is also the member's number, and the close adds up to 8
      // sent and 2 failed.
      meta.answer = () =>
        meta.sent.length === 5 || meta.sent.length === 6
          ? { ok: false, errorCode: 'VALIDATION_ERROR' as never, errorMessage: 'Geçersiz numara', retryable: false }
          : { ok: true, providerMessageId: `m${meta.sent.length}` };
      const id = campaign({ sendPath: 'META_CLOUD_API', sendingProfile: 'CUSTOM', members: 10 });
      await queueEngine.start(id);
      await finished(id);
      // items end 100 ms apart: pushed after the 1st, 4th (300 ms on), the 6th (the second
      // failure in a row: CAUTION), the 7th (HEALTHY again) and the 10th (300 ms on)
      expect(progress(id).map((p) => [p.status, p.sent, (p as unknown as { failed: number }).failed, p.health])).toEqual([
        ['RUNNING', 0, 0, 'HEALTHY'],
        ['RUNNING', 1, 0, 'HEALTHY'],
        ['RUNNING', 4, 0, 'HEALTHY'],
        ['RUNNING', 4, 2, 'CAUTION'],
        ['RUNNING', 5, 2, 'HEALTHY'],
        ['RUNNING', 8, 2, 'HEALTHY'],
        ['COMPLETED', 8, 2, 'HEALTHY'],
      ]);
      logged.expectLogged('[queue] hızlı kuyruk kipi açık (PARVENKO_TEST_QUEUE)', '— gerçek sağlayıcılar (PARVENKO_TEST_REAL_PROVIDER)');
    });

    it('a pause tells the window the counts held back with PAUSED, never RUNNING, until the resume', async () => {
      const { meta, logged } = slowMeta(100);
      // Declared before the wrapper that closes over it, since the campaign is created later; it
      // is filled in before the start.
      let id = '';
      const send = meta.sendText;
      meta.sendText = async (input) => {
        // During the second send: one message is recorded and the second is on its way. The pause
        // cannot take that one back, so it is still sent and counted, which gives PAUSED with 1
        // and then PAUSED with 2.
        if (meta.sent.length === 1) void queueEngine.pause(id);
        return send(input);
      };
      id = campaign({ sendPath: 'META_CLOUD_API', sendingProfile: 'CUSTOM', members: 3 });
      await queueEngine.start(id);
      await vi.waitFor(() => expect(progress(id).at(-1)).toMatchObject({ status: 'PAUSED', sent: 2 }));
      expect(progress(id).map((p) => [p.status, p.sent])).toEqual([
        ['RUNNING', 0],
        ['RUNNING', 1],
        ['PAUSED', 1],
        ['PAUSED', 2],
      ]);
      await queueEngine.resume(id);
      await finished(id);
      // Leaves out the four pushes checked above. RUNNING comes back with the resume and carries
      // the 2 already reached, not 0.
      expect(progress(id).slice(4).map((p) => [p.status, p.sent])).toEqual([
        ['RUNNING', 2],
        ['RUNNING', 3],
        ['COMPLETED', 3],
      ]);
      logged.expectLogged('[queue] hızlı kuyruk kipi açık (PARVENKO_TEST_QUEUE)', '— gerçek sağlayıcılar (PARVENKO_TEST_REAL_PROVIDER)');
    });

    it('items read ahead: one skipped meanwhile is never sent, and a retry that falls due goes before the later items', async () => {
      // With 1.5 s per send the fourth message ends about 6.0 s after the start and the fifth
      // about 7.5 s. The retry falls due at about 6.6 s, during the fifth, and so goes before the
      // seventh member although that one was read ahead.
      const { meta, logged } = slowMeta(1500);
      let id = '';
      // Just the very first send fails, and it may be retried; when its retry comes, sent already
      // has six entries and the answer is ok.
      meta.answer = () =>
        meta.sent.length === 1 ? { ok: false, errorCode: 'NETWORK_ERROR' as never, errorMessage: 'Bağlantı yok', retryable: true } : { ok: true, providerMessageId: `m${meta.sent.length}` };
      const send = meta.sendText;
      meta.sendText = async (input) => {
        // the sixth member, read ahead with the fourth to seventh, writes the stop word while the fourth message is being sent
        if (meta.sent.length === 3) expect(skipQueuedForContacts([contactOf(id, 5)], 'Üye durdurdu')).toBe(1);
        return send(input);
      };
      id = campaign({ sendPath: 'META_CLOUD_API', sendingProfile: 'CUSTOM', members: 10 });
      const phones = phonesOf(id);
      await queueEngine.start(id);
      await finished(id);
      // the first one's retry is due 1.5 s + 5.137 s after it began: after the fifth send
      expect(meta.sent).toEqual([phones[0], phones[1], phones[2], phones[3], phones[4], phones[0], phones[6], phones[7], phones[8], phones[9]]);
      // Ten members, ten rows: the retry reuses its item, so the first member appears once here
      // although the provider was called twice for it.
      expect(getRawDb().prepare('SELECT status, count(*) AS n FROM send_queue WHERE campaign_id = ? GROUP BY status ORDER BY status').all(id)).toEqual([
        { status: 'SENT', n: 9 },
        { status: 'SKIPPED', n: 1 },
      ]);
      logged.expectLogged('[queue] hızlı kuyruk kipi açık (PARVENKO_TEST_QUEUE)', '— gerçek sağlayıcılar (PARVENKO_TEST_REAL_PROVIDER)');
    });
  });

  // The columns are the send path, the moment for the title, the trigger that breaks a write, how
  // many messages the provider got before the failure, the item right after the recovery, and the
  // item after the resumed run.
  it.each<[ProviderPath, string, string, number, { status: string; code: string | null }, { status: string; code: string | null }]>([
    // the stamp cannot be written: claimed, never handed to the provider, so it simply waits again
    ['WHATSAPP_WEB', 'right after the claim', 'BEFORE UPDATE OF provider_attempt_at ON send_queue', 0, { status: 'QUEUED', code: null }, { status: 'SENT', code: null }],
    // the outcome cannot be written after the provider accepted: uncertain, looked up in the chat before any resend
    ['WHATSAPP_WEB', 'after the provider accepted', "BEFORE INSERT ON send_logs WHEN new.status = 'SENT'", 1, { status: 'RETRY_WAIT', code: 'SEND_UNCERTAIN' }, { status: 'FAILED', code: 'SEND_UNCERTAIN' }],
    // … and on SMS it fails as uncertain at once, never sent again by itself
    ['SMS', 'after the provider accepted', "BEFORE INSERT ON send_logs WHEN new.status = 'SENT'", 1, { status: 'FAILED', code: 'SEND_UNCERTAIN' }, { status: 'FAILED', code: 'SEND_UNCERTAIN' }],
  ])('a %s loop that fails %s pauses the campaign with its notification; the half-done item is recovered as at start-up, never resent blindly', async (sendPath, _moment, trigger, sentBefore, recovered, final) => {
    // The loop reports its failure on the error console; it is captured here so that it can be
    // expected further down.
    const provoked = captureProvoked('error');
    // the recovery stamps its retry with the wall clock: the fake one starts there
    fakeSendClock(Date.now());
    setAppSettings({ simulationMode: false });
    const stub = stubProvider(sendPath);
    registerProvider(sendPath, stub as unknown as MessageProvider);
    const id = campaign({ sendPath, members: 3 });
    const first = getRawDb().prepare('SELECT phone FROM campaign_recipients WHERE campaign_id = ? ORDER BY rowid LIMIT 1').get(id) as { phone: string };
    const item = () => getRawDb().prepare('SELECT status, error_code AS code FROM send_queue WHERE campaign_id = ? AND phone = ?').get(id, first.phone);
    // RAISE(ABORT) makes the matching write fail with the message "disk bozuk". For the claim case
    // that is the stamp before the provider call; for the other two it is the log row written
    // after the provider said yes.
    getRawDb().exec(`CREATE TEMP TRIGGER broken ${trigger} BEGIN SELECT RAISE(ABORT, 'disk bozuk'); END`);
    try {
      await queueEngine.start(id);
      // Unlike a pause, a failure ends the runner. The trigger is dropped after that, because the
      // resume needs the same writes to work.
      await vi.waitFor(() => expect(queueEngine.isRunning(id)).toBe(false));
    } finally {
      getRawDb().exec('DROP TRIGGER broken');
    }
    provoked.expectLogged('[queue] gönderim döngüsü hata ile durdu:', expect.objectContaining({ message: 'disk bozuk' }));
    // Array(0).fill gives an empty list, so the first case also states that the provider was not
    // called; the other two expect exactly one message, to the first member.
    expect([statusOf(id), stub.sent, item()]).toEqual(['PAUSED', Array(sentBefore).fill(first.phone), recovered]);
    expect(progress(id).at(-1)).toMatchObject({ status: 'PAUSED', health: 'DEGRADED' });
    expect(notices(id).map((n) => [n.title, n.body])).toEqual([['Gönderim beklenmedik şekilde durdu', 'Kampanya duraklatıldı. Kalan alıcılara ulaşmak için “Devam Et” diyebilirsiniz.']]);

    await queueEngine.resume(id);
    await finished(id);
    // The stub has no way to look into a chat, and the uncertain WhatsApp item ends FAILED instead
    // of being sent a second time. A possible double message counts as worse than one reported
    // failure.
    expect([statusOf(id), item()]).toEqual(['COMPLETED', final]);
    expect(stub.sent.filter((p) => p === first.phone)).toHaveLength(1);
    // The other two members are still reached: the resume goes on with the rest even where the
    // first item stays failed.
    expect(new Set(stub.sent).size).toBe(3);
  });

  it('a real runner started inside the send window is held when it closes ("defer") and goes on when it opens', async () => {
    // Fifty seconds before the window closes. At a fixed 30 s pace messages go at 19:59:10 and
    // 19:59:40; the third would fall at 20:00:10 and has to wait for the morning.
    const clock = fakeSendClock(new Date(2026, 5, 1, 19, 59, 10).getTime());
    setAppSettings({
      simulationMode: false,
      outsideSendWindow: 'defer',
      sendWindowStart: '09:00',
      sendWindowEnd: '20:00',
      customRate: { minIntervalMs: 30_000, maxIntervalMs: 30_000, batchSize: 100, batchBreakMs: 1, maxHourly: 100, maxDaily: 100 },
    });
    const web = stubProvider();
    registerProvider('WHATSAPP_WEB', web as unknown as MessageProvider);
    const id = campaign({ members: 4, sendingProfile: 'CUSTOM' });
    const opens = new Date(2026, 5, 2, 9, 0).getTime();
    // the night passes at once: at the first look at the closed window the clock goes to a minute before it opens
    clock.onSleep = (now) => {
      // Moves the clock only while the runner shows the window wait, and only up to a minute
      // before opening; the runner sleeps through the rest itself, so its own check must find the
      // window open.
      if (now < opens - 60_000 && sendRuntimeSnapshot().waits.some((w) => w.kind === 'pencere')) clock.advance(opens - 60_000 - now);
    };
    await queueEngine.start(id);
    await finished(id);
    const times = (getRawDb().prepare("SELECT sent_at AS t FROM send_logs WHERE campaign_id = ? AND status = 'SENT' ORDER BY sent_at").all(id) as Array<{ t: number }>).map((r) => r.t);
    const closes = new Date(2026, 5, 1, 20, 0).getTime();
    // The two groups add up to the four sends, so nothing went out between closing and opening.
    expect([times.filter((t) => t < closes).length, times.filter((t) => t >= opens).length, web.sent.length]).toEqual([2, 2, 4]);
    // One notice for the whole night, although the runner looks at the closed window many times,
    // and then the ordinary completion title of a real run.
    expect(notices(id).map((n) => n.title)).toEqual(['Kampanya gönderim saatlerini bekliyor', 'Gönderim tamamlandı']);
  });

  it('outside the send window a real runner waits "pencere", also when started at night', async () => {
    const clock = fakeSendClock(new Date(2026, 5, 1, 23, 0).getTime());
    setAppSettings({ simulationMode: false, outsideSendWindow: 'defer', sendWindowStart: '09:00', sendWindowEnd: '20:00' });
    const web = stubProvider();
    registerProvider('WHATSAPP_WEB', web as unknown as MessageProvider);
    const id = campaign({ members: 1 });
    await queueEngine.start(id);
    // The start itself is accepted at night; it is the loop that holds the item back. The list has
    // this wait alone, so no delay or break is running beside it.
    await vi.waitFor(() => expect(sendRuntimeSnapshot().waits.map((w) => w.kind)).toEqual(['pencere']));
    expect(web.sent).toHaveLength(0);
    // Also shows that a runner in the window wait can be cancelled and does not stay until the
    // morning.
    await queueEngine.cancel(id);
    await finished(id);
    void clock;
  });
});

describe('simulation', () => {
  it.each([
    [true, 'SIMULATION'],
    [false, 'WHATSAPP_WEB'],
  ])('a runner started with simulationMode %s keeps it when the setting flips mid-run; the next runner takes the new one', async (simulated, provider) => {
    const clock = fakeSendClock();
    setAppSettings({ simulationMode: simulated });
    const web = stubProvider();
    // In the simulated case no provider is registered, so a runner that picked up the changed
    // setting would have nothing to send through.
    if (!simulated) registerProvider('WHATSAPP_WEB', web as unknown as MessageProvider);
    const id = campaign({ members: 3 });
    clock.onSleep = () => {
      // Flipped in the wait after the first item, with two items still to go.
      if (logsOf(id).length === 1) setAppSettings({ simulationMode: !simulated });
    };
    await queueEngine.start(id);
    await finished(id);
    clock.onSleep = null;
    expect([statusOf(id), logsOf(id).map((l) => l.provider)]).toEqual(['COMPLETED', [provider, provider, provider]]);
    expect(web.sent).toHaveLength(simulated ? 0 : 3);
    // Four pushes, one at the start and one per item, with the same flag throughout: the mode
    // belongs to the runner and is not read again for an item.
    expect(progress(id).filter((p) => p.status === 'RUNNING').map((p) => p.simulated)).toEqual([simulated, simulated, simulated, simulated]);

    const next = campaign({ members: 1 });
    // The setting now has the opposite value. After the simulated run a new start is a real one
    // and is refused for want of a provider; after the real run the next is simulated, and the
    // stub stays at 3 messages.
    if (simulated) {
      await expect(queueEngine.start(next)).rejects.toMatchObject({ code: 'PROVIDER_DISCONNECTED' });
    } else {
      await queueEngine.start(next);
      await finished(next);
      expect([logsOf(next).map((l) => l.provider), web.sent.length]).toEqual([['SIMULATION'], 3]);
    }
  });
});

describe('the registry', () => {
  it('a runner that ends never removes a newer runner of the same campaign', async () => {
    fakeSendClock();
    setAppSettings({ simulationMode: false });
    registerProvider('WHATSAPP_WEB', stubProvider() as unknown as MessageProvider);
    const id = campaign({ members: 3 });
    await queueEngine.start(id);
    // Paused, so that the registered runner stays in place while the second loop runs beside it.
    await queueEngine.pause(id);
    const newer = __runnerOf(id)!;
    // Built by hand and not put in the registry; cancelled from the beginning, so its loop has
    // nothing to do but its closing steps.
    const older = { paused: false, cancelled: true, simulated: false, reconnectTries: 0, sentInBatch: 0, safety: new CircuitBreaker(), allowSim: false, finished: false };
    await runSendLoop(id, older);
    expect(older.finished).toBe(true);
    // Compared by identity: the closing loop may remove its own entry, not whatever stands under
    // the campaign's id. Otherwise the live runner could no longer be reached by pause or cancel.
    expect(__runnerOf(id)).toBe(newer);
    await queueEngine.cancel(id);
    await finished(id);
  });
});

describe('reconnectNow', () => {
  it('refuses without a runner, in simulation and off WhatsApp Web; answers "ready" when connected', async () => {
    await expect(queueEngine.reconnectNow('yok')).rejects.toMatchObject({ message: 'Bu kampanyanın çalışan bir gönderimi yok.' });
    // The 200 members here and below keep the campaign running while the question is asked; a
    // finished one would be refused for having no runner, which is a different message.
    const sim = campaign({ members: 200 });
    fakeSendClock();
    await queueEngine.start(sim);
    await expect(queueEngine.reconnectNow(sim)).rejects.toMatchObject({ message: 'Simülasyon modunda bağlantı gerekmez.' });
    await queueEngine.cancel(sim);
    await finished(sim);

    setAppSettings({ simulationMode: false });
    const sms = stubProvider('SMS');
    registerProvider('SMS', sms as unknown as MessageProvider);
    const smsCampaign = campaign({ sendPath: 'SMS', members: 200 });
    await queueEngine.start(smsCampaign);
    await expect(queueEngine.reconnectNow(smsCampaign)).rejects.toMatchObject({ message: 'Yeniden bağlanma yalnız WhatsApp Web gönderiminde kullanılabilir.' });
    await queueEngine.cancel(smsCampaign);
    await finished(smsCampaign);

    const web = stubProvider();
    registerProvider('WHATSAPP_WEB', web as unknown as MessageProvider);
    // Would also answer "ready", so the result alone does not show who answered. The check that it
    // was not called shows that the connected status was enough and no new connection was tried.
    const attempt = vi.fn(async () => 'ready' as const);
    setReconnectFunction(attempt);
    const w = campaign({ members: 200 });
    await queueEngine.start(w);
    expect(await queueEngine.reconnectNow(w)).toEqual({ result: 'ready' });
    expect(attempt).not.toHaveBeenCalled();
    await queueEngine.cancel(w);
    await finished(w);

    const other = campaign({ members: 200, providerId: 'acc_zz' });
    registerProvider('WHATSAPP_WEB', web as unknown as MessageProvider);
    const { registerAccountProvider, unregisterAccountProvider } = await import('../providers/providerRegistry.js');
    // The campaign's own account is connected, so its start is accepted. The reconnect is refused
    // all the same, because that account is not the active one.
    registerAccountProvider('acc_zz', web as unknown as MessageProvider);
    await queueEngine.start(other);
    await expect(queueEngine.reconnectNow(other)).rejects.toMatchObject({ message: 'Kampanya aktif olmayan bir WhatsApp hesabına bağlı; WhatsApp Hesapları’ndan bağlanın.' });
    await queueEngine.cancel(other);
    await finished(other);
    // Account registrations are not covered by afterEach.
    unregisterAccountProvider('acc_zz');
  });
});
