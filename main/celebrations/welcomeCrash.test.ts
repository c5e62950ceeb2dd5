// The welcome series across restarts and crashes, on one real database file shared by
// two main processes: a child process runs the series with the real campaign creation,
// queue engine and a fake WhatsApp Web client writing each accepted message to a
// ledger, and either ends or is killed with SIGKILL at a chosen point; then this
// process starts as the next one (recovery, then the hourly run of the same day).
// Nobody may get one step twice, and no claim may outlive its missing campaign.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { useTempAppData } from '../../testing/appData.js';
import { ledgerPath, ledgerWebProvider, readLedger } from '../../testing/ledgerWhatsApp.js';
import { runKillableChild, type ChildEnd } from '../../testing/killableChild.js';
import { initTestDatabase } from '../../testing/migratedDb.js';
import { fakeSendClock } from '../../testing/fakeSendClock.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { welcomeStep } from '../../testing/welcomeSeriesFixture.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { isoDateLocal } from '../../domain/localDate.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { registerProvider, unregisterProvider } from '../providers/providerRegistry.js';
import type { WhatsAppWebProvider } from '../providers/web/whatsAppWebProvider.js';
import { __resetPacingSlots } from '../sending/pacing.js';
import { __resetQueueEngine, queueEngine } from '../sending/queueEngine.js';
import { recoverInterruptedCampaigns } from '../sending/recovery.js';
import { setPowerSaveBlocker } from '../sending/sendRuntime.js';
import { runWelcomeSeries, saveWelcomeSeriesConfig } from './welcomeSeries.js';

const root = path.resolve(__dirname, '../..');
// One fixed morning for both processes, so "today" cannot change between them.
const NOW = new Date(2026, 6, 1, 10, 0).getTime();
const PHONES = ['+905328000001', '+905328000002', '+905328000003'];
let base = '';
let work = '';
let script = '';
let provider: WhatsAppWebProvider | null = null;

/**
 * Gives an absolute path as a quoted string literal, ready to paste into an import() in the
 * child's source. The child script lies in a temporary folder, where relative imports would not
 * resolve, and JSON quoting also escapes the backslashes of Windows paths.
 */
const mod = (p: string) => JSON.stringify(path.join(root, p));
// Sleeps of the send pace pass at once; the clock is the fixed morning plus the time run.
const CHILD = `import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
const [fixed, killAt, dir, ...phones] = process.argv.slice(2);
const t0 = performance.now();
Date.now = () => Number(fixed) + Math.round(performance.now() - t0);
const { initDatabase, getRawDb } = await import(${mod('main/core/db/database.ts')});
const { queueEngine } = await import(${mod('main/sending/queueEngine.ts')});
const { setSendClock } = await import(${mod('main/sending/sendClock.ts')});
const { setPowerSaveBlocker } = await import(${mod('main/sending/sendRuntime.ts')});
const { registerProvider } = await import(${mod('main/providers/providerRegistry.ts')});
const { ledgerWebProvider } = await import(${mod('testing/ledgerWhatsApp.ts')});
const { runWelcomeSeries } = await import(${mod('main/celebrations/welcomeSeries.ts')});
console.log = () => {};
console.warn = () => {};
await initDatabase();
const db = getRawDb();
const hold = (what) => {
  fs.writeSync(1, 'KILLPOINT ' + what + '\\n');
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60000);
};
db.function('crashpoint', (what) => {
  if (what !== killAt) return 0;
  // Inside the claim's transaction the hold keeps it uncommitted; after a queue claim
  // or a logged send it waits for the statement's own commit first.
  if (what === 'claimRows') hold(what);
  else queueMicrotask(() => hold(what));
  return 0;
});
db.exec(\`CREATE TEMP TRIGGER cp_claim_rows AFTER UPDATE OF campaign_id ON welcome_log WHEN new.campaign_id IS NOT NULL BEGIN SELECT crashpoint('claimRows'); END;
CREATE TEMP TRIGGER cp_queue_claim AFTER UPDATE OF status ON send_queue WHEN new.status = 'PROCESSING' BEGIN SELECT crashpoint('queueClaim'); END;
CREATE TEMP TRIGGER cp_sent AFTER INSERT ON send_logs WHEN new.status = 'SENT' BEGIN SELECT crashpoint('sent'); END;
CREATE TEMP TRIGGER cp_sent_update AFTER UPDATE OF status ON send_logs WHEN new.status = 'SENT' BEGIN SELECT crashpoint('sent'); END;\`);
let mono = 1_000_000;
setSendClock({ now: () => Date.now(), monotonic: () => mono, sleep: async (ms) => { mono += Math.max(0, ms); await new Promise((r) => setImmediate(r)); } });
setPowerSaveBlocker({ start: () => 1, stop: () => {} });
registerProvider('WHATSAPP_WEB', await ledgerWebProvider(dir + '/oturum-' + process.pid, dir + '/ledger.jsonl', phones));
const result = await runWelcomeSeries();
const ids = db.prepare('SELECT id FROM campaigns').all().map((r) => r.id);
while (ids.some((id) => queueEngine.isRunning(id))) await new Promise((r) => setTimeout(r, 5));
fs.writeSync(1, 'DONE ' + JSON.stringify(result) + '\\n');
process.exit(0);
`;

beforeAll(async () => {
  // The data folder must be set up before the database is opened in it. Its parent goes to the
  // child as well, so that both processes open the same file.
  base = path.dirname(useTempAppData('parvenko-welcomecrash-'));
  await initTestDatabase();
  work = makeTempDir('parvenko-welcomecrash-work-');
  script = path.join(work, 'child.mts');
  // The .mts ending makes the script an ES module, which its top-level await needs.
  fs.writeFileSync(script, CHILD);
  setPowerSaveBlocker({ start: () => 1, stop: () => {} });
});
afterAll(() => {
  provider?.killBrowserSync();
  unregisterProvider('WHATSAPP_WEB');
  closeDatabase();
});

let ledgerDir = '';
beforeEach(() => {
  // The database is opened once for the file, because the child shares it, so every test starts by
  // emptying the tables instead of opening a new one.
  getRawDb().exec('DELETE FROM welcome_log; DELETE FROM contacts; DELETE FROM send_queue; DELETE FROM send_logs; DELETE FROM campaign_recipients; DELETE FROM campaigns;');
  // The engine and the pacing slots keep their state in this process's memory, which deleting rows
  // does not touch.
  __resetQueueEngine();
  __resetPacingSlots();
  ledgerDir = makeTempDir('parvenko-welcomecrash-ledger-');
  // Faking Date alone leaves the real timers running, which the waits for the queue and for the
  // child process rely on.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  // The send clock starts an hour after the child's morning, so this process sends later than the
  // child did, on the same day.
  fakeSendClock(NOW + 3_600_000);
  setAppSettings({ simulationMode: false, outsideSendWindow: 'send' });
  // The members register on 30 June and the run is on 1 July, one day later. The step of day 0 is
  // due and the step of day 3 is not, so a full run sends three messages, one per member.
  saveWelcomeSeriesConfig({ enabled: true, maxAgeDays: 30, steps: [welcomeStep(0, 'Hoş geldiniz'), welcomeStep(3, 'Hizmetler')] });
  const registered = isoDateLocal(new Date(2026, 5, 30));
  PHONES.forEach((phone, i) => contactsRepo.create({ phone, firstName: `Üye${i}`, lastName: 'Yeni', registrationDate: registered }));
});

afterEach(() => vi.useRealTimers());

/**
 * The order of the arguments must match what the child takes from process.argv: time, kill point,
 * ledger folder, phones. "none" equals no kill point, so that child runs to its DONE line; at a
 * matching point the child reports it and holds still for up to a minute, waiting to be killed.
 */
function runChild(killAt: string): Promise<ChildEnd> {
  return runKillableChild(script, [String(NOW), killAt, ledgerDir, ...PHONES], { base, work });
}

/** This process as the next start: the recovery, then the hourly run of the same day. */
async function restartAndRun() {
  // Recovery comes before the provider and the hourly run, as the campaign left by the dead
  // process has to be settled before anything new may send.
  await recoverInterruptedCampaigns();
  provider?.killBrowserSync();
  // The browser session gets a folder of its own, but the ledger is the child's file, so
  // perMember() adds up the messages of both processes.
  provider = await ledgerWebProvider(path.join(ledgerDir, 'oturum-test'), ledgerPath(ledgerDir), PHONES);
  registerProvider('WHATSAPP_WEB', provider);
  // 61 minutes after the child's start is past the hour and still the same day, 11:01.
  vi.setSystemTime(NOW + 61 * 60_000);
  return runWelcomeSeries();
}

/**
 * A null campaign here would be a claim without a campaign, which would block the step for that
 * member although nothing is going to send it.
 */
const claims = () => getRawDb().prepare('SELECT step, campaign_id AS campaign FROM welcome_log ORDER BY step').all() as Array<{ step: number; campaign: string | null }>;
const campaignsNow = () => getRawDb().prepare('SELECT id, status FROM campaigns').all() as Array<{ id: string; status: string }>;
/** Messages per member, as the fake client took them. */
const perMember = () => {
  // Starting every phone at 0 makes an unreached member visible instead of absent. The plus sign
  // is cut off because chat ids carry bare digits: +905328000001 is counted under 905328000001.
  const counts = new Map(PHONES.map((p) => [p.slice(1), 0]));
  for (const l of readLedger(ledgerPath(ledgerDir))) counts.set(l.chatId.split('@')[0]!, (counts.get(l.chatId.split('@')[0]!) ?? 0) + 1);
  return [...counts.values()];
};

it('a run, a restart the same day and a second run: no new row and no new send', async () => {
  const end = await runChild('none');
  expect(end.out).toContain('DONE {"sent":3');
  expect(perMember()).toEqual([1, 1, 1]);
  // Comparing the rows before and after shows that the second run neither adds a claim nor points
  // one at another campaign.
  const before = claims();
  expect(await restartAndRun()).toEqual({ sent: 0, perStep: [{ dayOffset: 0, label: 'Hoş geldiniz', count: 0 }, { dayOffset: 3, label: 'Hizmetler', count: 0 }] });
  expect(claims()).toEqual(before);
  expect(campaignsNow().map((c) => c.status)).toEqual(['COMPLETED']);
  expect(perMember()).toEqual([1, 1, 1]);
}, 60_000);

it('killed inside the claim: neither claims nor campaign remain, and the next run welcomes each member once', async () => {
  // This kill point sits in a trigger on the claim's own update, so the process dies while the
  // transaction is still open.
  const end = await runChild('claimRows');
  expect([end.signal, end.out]).toEqual(['SIGKILL', 'KILLPOINT claimRows\n']);
  // SQLite discards the uncommitted transaction of the dead process. Claims and campaign vanish
  // together, which is what leaves the members free for the next run.
  expect([claims(), campaignsNow()]).toEqual([[], []]);
  const result = await restartAndRun();
  expect(result.sent).toBe(3);
  // runWelcomeSeries returns while the queue is still sending, so the campaign's end has to be
  // waited for before the messages are counted.
  await vi.waitFor(() => expect(campaignsNow().map((c) => c.status)).toEqual(['COMPLETED']), { timeout: 10_000 });
  expect(perMember()).toEqual([1, 1, 1]);
}, 60_000);

// The last column is the number of messages already in the ledger at the kill. At "queueClaim" a
// queue row is committed as PROCESSING with nothing sent; at "sent" one member's log row is
// committed too.
it.each([
  ['after the claims and the campaign were written', 'queueClaim', 0],
  ['after the first send', 'sent', 1],
])('killed %s: the claims point at the campaign, the recovery pauses it, nobody is welcomed twice', async (_case, killAt, sentBefore) => {
  const end = await runChild(killAt);
  expect([end.signal, end.out]).toEqual(['SIGKILL', `KILLPOINT ${killAt}\n`]);
  const [campaign] = campaignsNow();
  // The dead process committed RUNNING and can no longer change it, so the status alone would
  // suggest a campaign that is still at work.
  expect(campaign!.status).toBe('RUNNING');
  expect(claims()).toEqual(PHONES.map(() => ({ step: 1000, campaign: campaign!.id })));
  expect(perMember().reduce((a, b) => a + b, 0)).toBe(sentBefore);
  const result = await restartAndRun();
  // The claims survived the kill, so the hourly run finds nobody left for this step and creates no
  // second campaign.
  expect(result.sent).toBe(0);
  // Recovery leaves the campaign paused and does not send on by itself; the remaining members wait
  // for a resume.
  expect(campaignsNow()).toEqual([{ id: campaign!.id, status: 'PAUSED' }]);
  expect(claims()).toEqual(PHONES.map(() => ({ step: 1000, campaign: campaign!.id })));
  // Resumed by the user, the campaign reaches the others; nobody gets the step twice.
  await queueEngine.resume(campaign!.id);
  // resume() does not wait for the last message, so the test waits until the engine has let go of
  // the campaign.
  await vi.waitFor(() => expect(queueEngine.isRunning(campaign!.id)).toBe(false), { timeout: 20_000 });
  // After "queueClaim" all three messages come from this process; after "sent" the child's one is
  // joined by two more. Both ways add up to one per member.
  expect(perMember()).toEqual([1, 1, 1]);
}, 60_000);
