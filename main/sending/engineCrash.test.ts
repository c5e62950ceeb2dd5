// The promise of the engine, with a real process killed: a child process sends a
// campaign through the real providers (WhatsApp Web over a fake client that writes each
// accepted message to a ledger file, the SMS gateway provider against an HTTP fake on
// 127.0.0.1 whose recorded requests are the ledger) and is killed with SIGKILL right
// after a claim, while a provider call is pending after its stamp, or after the
// provider accepted but before the outcome was written; then at random moments. After
// each kill the start-up recovery runs and the campaign is resumed. Nobody may get a
// message twice, nobody who wrote the stop word gets one, every recipient ends with
// a recorded outcome, and no status moves back. A campaign restarted while the send
// window is closed ("defer") sends nothing until a start inside the window.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ProviderStatus, TERMINAL_SENT_STATUSES } from '../../domain/enums.js';
import { useTempAppData } from '../../testing/appData.js';
import { useHttpFake } from '../../testing/httpFake.js';
import { ledgerPath, ledgerWebProvider, readLedger } from '../../testing/ledgerWhatsApp.js';
import { runKillableChild, type ChildEnd, type KillableChildOptions } from '../../testing/killableChild.js';
import { initTestDatabase, insertRow } from '../../testing/migratedDb.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { closeDatabase, getDb, getRawDb } from '../core/db/database.js';
import { campaignRecipients, campaigns, sendLogs } from '../core/db/schema/index.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { handleOptOut } from '../providers/inboundRouting.js';
import { setPendingSendSkipper } from '../providers/pendingSendSkips.js';
import { registerProvider, unregisterProvider } from '../providers/providerRegistry.js';
import { configureSmsEndpoints, SmsProvider } from '../providers/smsProvider.js';
import { queueEngine } from './queueEngine.js';
import { skipQueuedForContacts, skipQueuedForPhones } from './queueSkips.js';
import { recoverInterruptedCampaigns } from './recovery.js';
import { setPowerSaveBlocker } from './sendRuntime.js';
import { enqueueCampaignRecipients } from './sendQueueRepo.js';

const root = path.resolve(__dirname, '../..');
const gateway = useHttpFake();
const RATE = { minIntervalMs: 25, maxIntervalMs: 40, batchSize: 1000, batchBreakMs: 1, maxHourly: 1000, maxDaily: 5000 };
const RECIPIENTS = 20;
let base = '';
let work = '';
let script = '';

const mod = (p: string) => JSON.stringify(path.join(root, p));
const CHILD = `import fs from 'node:fs';
import { initDatabase, getRawDb } from ${mod('main/core/db/database.ts')};
import { queueEngine } from ${mod('main/sending/queueEngine.ts')};
import { campaignsRepo } from ${mod('main/sending/campaignsRepo.ts')};
import { sendRuntimeSnapshot, setPowerSaveBlocker } from ${mod('main/sending/sendRuntime.ts')};
import { setSendClock } from ${mod('main/sending/sendClock.ts')};
import { CAP_POLL_MS } from ${mod('main/sending/pacing.ts')};
import { registerProvider } from ${mod('main/providers/providerRegistry.ts')};
import { configureSmsEndpoints, SmsProvider } from ${mod('main/providers/smsProvider.ts')};
import { ledgerWebProvider } from ${mod('testing/ledgerWhatsApp.ts')};
console.log = () => {};
console.warn = () => {};
await initDatabase();
const [campaignId, mode, killAt, killIndex, dir, smsUrl, ...phones] = process.argv.slice(2);
const db = getRawDb();
let seen = 0;
const hold = (what) => {
  fs.writeSync(1, 'KILLPOINT ' + what + '\\n');
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60000);
};
db.function('crashpoint', (what) => {
  if (what !== killAt || ++seen !== Number(killIndex)) return 0;
  // Inside the outcome's transaction the hold keeps it uncommitted; after a claim or
  // a stamp it waits for the statement's own commit and the code that follows.
  if (what === 'accepted') hold(what);
  else queueMicrotask(() => hold(what));
  return 0;
});
db.exec(\`CREATE TEMP TRIGGER cp_claim AFTER UPDATE OF status ON send_queue WHEN new.status = 'PROCESSING' BEGIN SELECT crashpoint('claim'); END;
CREATE TEMP TRIGGER cp_call AFTER UPDATE OF provider_attempt_at ON send_queue WHEN new.provider_attempt_at IS NOT NULL BEGIN SELECT crashpoint('call'); END;
CREATE TEMP TRIGGER cp_log_new BEFORE INSERT ON send_logs WHEN new.status = 'SENT' BEGIN SELECT crashpoint('accepted'); END;
CREATE TEMP TRIGGER cp_log_takeover BEFORE UPDATE OF status ON send_logs WHEN new.status = 'SENT' BEGIN SELECT crashpoint('accepted'); END;\`);
if (killAt === 'window') {
  // The engine's clock moves on by what it sleeps: the child is stopped once the loop
  // has looked at the closed window three times (two polls waited out), with nothing
  // sent in between.
  let ahead = 0;
  let inWindowWait = 0;
  setSendClock({
    now: () => Date.now() + ahead,
    monotonic: () => performance.now() + ahead,
    sleep: async (ms) => {
      ahead += Math.max(0, ms);
      const waitsForWindow = sendRuntimeSnapshot().waits.some((w) => w.campaignId === campaignId && w.kind === 'pencere');
      if (waitsForWindow && (inWindowWait += ms) > 2 * CAP_POLL_MS) hold('window');
      await new Promise((r) => setImmediate(r));
    },
  });
}
setPowerSaveBlocker({ start: () => 1, stop: () => {} });
if (mode === 'wa') {
  registerProvider('WHATSAPP_WEB', await ledgerWebProvider(dir + '/oturum-' + process.pid, dir + '/ledger.jsonl', phones));
} else {
  configureSmsEndpoints({ netgsm: smsUrl });
  const sms = new SmsProvider({ provider: 'NETGSM', user: '8501234567', password: 'gizli', sender: 'ODAMIZ', url: '', simplifyTurkish: false });
  sms.status = 'CONNECTED';
  registerProvider('SMS', sms);
}
fs.writeSync(1, 'READY\\n');
await queueEngine.resume(campaignId);
while (queueEngine.isRunning(campaignId)) await new Promise((r) => setTimeout(r, 5));
fs.writeSync(1, 'DONE ' + campaignsRepo.get(campaignId).status + '\\n');
process.exit(0);
`;

beforeAll(async () => {
  base = path.dirname(useTempAppData('parvenko-enginecrash-'));
  await initTestDatabase();
  work = makeTempDir('parvenko-enginecrash-work-');
  script = path.join(work, 'child.mts');
  fs.writeFileSync(script, CHILD);
  setPendingSendSkipper({ forPhones: skipQueuedForPhones, forContacts: skipQueuedForContacts });
  setPowerSaveBlocker({ start: () => 1, stop: () => {} });
  setAppSettings({ outsideSendWindow: 'send', simulationMode: false, customRate: RATE });
  vi.stubEnv('PARVENKO_TEST_QUEUE', '1');
  vi.stubEnv('PARVENKO_TEST_REAL_PROVIDER', '1');
  gateway.answer(() => ({ status: 200, text: `00 ${Math.floor(Math.random() * 1e9)}` }));
});
afterAll(() => {
  vi.unstubAllEnvs();
  configureSmsEndpoints();
  closeDatabase();
});

interface Fixture {
  id: string;
  phones: string[];
  /** Wrote the stop word, or withdrew consent, after the campaign was queued. */
  optedOut: string[];
  ledgerDir: string;
}

let seq = 0;
async function queuedCampaign(sendPath: 'WHATSAPP_WEB' | 'SMS'): Promise<Fixture> {
  const id = insertRow(getDb(), campaigns, { name: `Kesinti ${++seq}`, status: 'READY', sendPath, sendingProfile: 'CUSTOM' }).id as string;
  const phones: string[] = [];
  const contacts: string[] = [];
  for (let i = 0; i < RECIPIENTS; i++) {
    const phone = `+90532${String(4_000_000 + seq * 100 + i)}`;
    const contactId = contactsRepo.create({ phone, firstName: 'Üye', lastName: `${seq}-${i}` }).id;
    phones.push(phone);
    contacts.push(contactId);
    insertRow(getDb(), campaignRecipients, { campaignId: id, contactId, phone, message: `Sayın üyemiz ${i}, genel kurul yarın.` });
  }
  enqueueCampaignRecipients(id);
  // After queueing: one writes the stop word (inbound routing), one withdraws consent on the card.
  await handleOptOut('default', phones[2]);
  getRawDb().prepare("UPDATE contacts SET consent_status = 'OPTED_OUT' WHERE id = ?").run(contacts[7]);
  const ledgerDir = makeTempDir('parvenko-ledger-');
  return { id, phones, optedOut: [phones[2], phones[7]], ledgerDir };
}

function runChild(
  f: Fixture,
  mode: 'wa' | 'sms',
  killAt: string,
  killIndex: number,
  killAfterMs?: number,
  watch?: Pick<KillableChildOptions, 'killWhen' | 'killAfterMs'>,
): Promise<ChildEnd> {
  return runKillableChild(script, [f.id, mode, killAt, String(killIndex), f.ledgerDir, gateway.url, ...f.phones], {
    base,
    work,
    env: { PARVENKO_TEST_QUEUE: '1', PARVENKO_TEST_REAL_PROVIDER: '1' },
    killAfterReadyMs: killAfterMs,
    ...watch,
  });
}

const itemStates = (id: string) =>
  new Map((getRawDb().prepare('SELECT id, status FROM send_queue WHERE campaign_id = ?').all(id) as Array<{ id: string; status: string }>).map((r) => [r.id, r.status]));

const SENT_RANK: Record<string, number> = { SENT: 1, DELIVERED: 2, READ: 3 };
const TERMINAL = new Set([...TERMINAL_SENT_STATUSES, 'FAILED', 'SKIPPED', 'CANCELLED']);

/** Once an item has an outcome it keeps it, or moves on along SENT → DELIVERED → READ. */
function assertForward(before: Map<string, string>, after: Map<string, string>): void {
  for (const [id, was] of before) {
    if (!TERMINAL.has(was)) continue;
    const now = after.get(id)!;
    if (was in SENT_RANK) expect(SENT_RANK[now] ?? 0, `${id}: ${was} → ${now}`).toBeGreaterThanOrEqual(SENT_RANK[was]);
    else expect(now, `${id}: ${was} → ${now}`).toBe(was);
  }
}

async function resumeHere(f: Fixture, mode: 'wa' | 'sms'): Promise<void> {
  if (mode === 'wa') {
    const provider = await ledgerWebProvider(path.join(f.ledgerDir, 'oturum-test'), ledgerPath(f.ledgerDir), f.phones);
    registerProvider('WHATSAPP_WEB', provider);
  } else {
    configureSmsEndpoints({ netgsm: gateway.url });
    const sms = new SmsProvider({ provider: 'NETGSM', user: '8501234567', password: 'gizli', sender: 'ODAMIZ', url: '', simplifyTurkish: false });
    sms.status = ProviderStatus.CONNECTED;
    registerProvider('SMS', sms);
  }
  // The engine says once that it honours the fast queue mode; nothing else may print.
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  try {
    await queueEngine.resume(f.id);
    await vi.waitFor(() => expect(queueEngine.isRunning(f.id)).toBe(false), { timeout: 20_000 });
  } finally {
    const lines = log.mock.calls.map((c) => String(c[0]));
    log.mockRestore();
    unregisterProvider(mode === 'wa' ? 'WHATSAPP_WEB' : 'SMS');
    expect(lines.filter((l) => !l.startsWith('[queue] hızlı kuyruk kipi açık'))).toEqual([]);
  }
}

const smsLedger = (f: Fixture) => gateway.requests.filter((r) => f.phones.some((p) => r.path.includes(`gsmno=${p.slice(1)}`)));

function perPhone(f: Fixture, mode: 'wa' | 'sms'): Map<string, number> {
  const counts = new Map(f.phones.map((p) => [p, 0]));
  if (mode === 'wa') for (const l of readLedger(ledgerPath(f.ledgerDir))) counts.set(`+${l.chatId.split('@')[0]}`, (counts.get(`+${l.chatId.split('@')[0]}`) ?? 0) + 1);
  else for (const r of smsLedger(f)) for (const p of f.phones) if (r.path.includes(`gsmno=${p.slice(1)}`)) counts.set(p, (counts.get(p) ?? 0) + 1);
  return counts;
}

function assertOutcome(f: Fixture, mode: 'wa' | 'sms', hourlyCap = RATE.maxHourly): void {
  const counts = perPhone(f, mode);
  const items = getRawDb().prepare('SELECT status, error_code AS code, campaign_recipient_id AS rid, phone FROM send_queue WHERE campaign_id = ?').all(f.id) as Array<{ status: string; code: string | null; rid: string; phone: string }>;
  expect(items).toHaveLength(RECIPIENTS);
  for (const item of items) {
    const n = counts.get(item.phone)!;
    if (f.optedOut.includes(item.phone)) expect(n, item.phone).toBe(0);
    else if (mode === 'wa' || item.status in SENT_RANK) expect(n, item.phone).toBe(1);
    else expect(n, item.phone).toBeLessThanOrEqual(1);
    expect(TERMINAL.has(item.status), item.status).toBe(true);
    expect(getRawDb().prepare('SELECT count(*) AS n FROM send_logs WHERE campaign_recipient_id = ?').get(item.rid)).not.toEqual({ n: 0 });
  }
  if (mode === 'sms') {
    for (const item of items.filter((i) => i.status === 'FAILED')) expect(item.code).toBe('SEND_UNCERTAIN');
  }
  assertLoggedForward(f);
  expect((getRawDb().prepare('SELECT status FROM campaigns WHERE id = ?').get(f.id) as { status: string }).status).toBe('COMPLETED');
  // The minimum interval holds between consecutive sends, across every restart.
  const times = (getRawDb().prepare("SELECT sent_at AS t FROM send_logs WHERE campaign_id = ? AND status IN ('SENT', 'DELIVERED', 'READ') ORDER BY sent_at").all(f.id) as Array<{ t: number }>).map((r) => r.t);
  for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(RATE.minIntervalMs);
  expect(busiestHour(mode === 'wa' ? 'WHATSAPP_WEB' : 'SMS')).toBeLessThanOrEqual(hourlyCap);
}

const HOUR_MS = 3_600_000;
/** The most counted sends of the send path that any hour ending at one of them holds, as the cap counts them. */
function busiestHour(provider: string): number {
  const row = getRawDb()
    .prepare(
      `SELECT max((SELECT count(*) FROM send_logs b WHERE b.provider = a.provider AND b.status IN ('SENT', 'DELIVERED', 'READ') AND b.sent_at BETWEEN a.sent_at - ${HOUR_MS} AND a.sent_at)) AS n
       FROM send_logs a WHERE a.provider = ? AND a.status IN ('SENT', 'DELIVERED', 'READ')`,
    )
    .get(provider) as { n: number | null };
  return row.n ?? 0;
}

/**
 * The statuses each recipient's send log went through, in the order written: a failed
 * attempt may be followed by a send, a send only by its delivery and reading; after a
 * skip or a cancel nothing follows.
 */
const LOG_RANK: Record<string, number> = { FAILED: 0, SENT: 1, DELIVERED: 2, READ: 3, SKIPPED: 4, CANCELLED: 4 };
function assertLoggedForward(f: Fixture): void {
  const rows = getRawDb().prepare('SELECT campaign_recipient_id AS rid, status FROM send_logs WHERE campaign_id = ? ORDER BY rowid').all(f.id) as Array<{ rid: string; status: string }>;
  const last = new Map<string, string>();
  for (const { rid, status } of rows) {
    expect(status in LOG_RANK, status).toBe(true);
    const was = last.get(rid);
    if (was !== undefined) {
      expect(LOG_RANK[was] < 4 && LOG_RANK[status] >= LOG_RANK[was] && !(LOG_RANK[was] >= 1 && status === 'FAILED'), `${rid}: ${was} → ${status}`).toBe(true);
    }
    last.set(rid, status);
  }
  // … and the item ends where its log ends.
  const items = getRawDb().prepare('SELECT campaign_recipient_id AS rid, status FROM send_queue WHERE campaign_id = ?').all(f.id) as Array<{ rid: string; status: string }>;
  for (const item of items) expect(last.get(item.rid), item.rid).toBe(item.status);
}

/** The item a kill left claimed: whether its provider call was stamped, and its phone. */
function interrupted(f: Fixture): { phone: string; stamped: boolean } {
  const rows = getRawDb().prepare("SELECT phone, provider_attempt_at AS at FROM send_queue WHERE campaign_id = ? AND status = 'PROCESSING'").all(f.id) as Array<{ phone: string; at: number | null }>;
  expect(rows).toHaveLength(1);
  return { phone: rows[0].phone, stamped: rows[0].at !== null };
}

describe.each([
  ['wa', 'WHATSAPP_WEB'],
  ['sms', 'SMS'],
] as const)('a %s campaign killed', (mode, sendPath) => {
  it.each([
    // the kill, whether the provider call was stamped, whether the message had reached the provider's end
    ['right after a claim', 'claim', false, false],
    ['while a provider call is pending after the stamp', 'call', true, undefined],
    ['after the provider accepted, before the outcome was written', 'accepted', true, true],
  ])('%s: recovered and resumed, every recipient at most once', async (_case, killAt, stamped, reached) => {
    const f = await queuedCampaign(sendPath);
    const end = await runChild(f, mode, killAt, 5);
    expect(end.signal).toBe('SIGKILL');
    expect(end.out).toContain(`KILLPOINT ${killAt}`);
    const cut = interrupted(f);
    expect(cut.stamped).toBe(stamped);
    if (reached !== undefined) expect(perPhone(f, mode).get(cut.phone)).toBe(reached ? 1 : 0);
    const before = itemStates(f.id);
    await recoverInterruptedCampaigns();
    assertForward(before, itemStates(f.id));
    const recovered = itemStates(f.id);
    await resumeHere(f, mode);
    assertForward(recovered, itemStates(f.id));
    assertOutcome(f, mode);
    // A stamped SMS is uncertain and never sent again; anything else is sent, once (the chat shows an accepted one).
    const item = getRawDb().prepare('SELECT status, error_code AS code FROM send_queue WHERE campaign_id = ? AND phone = ?').get(f.id, cut.phone);
    expect(item).toEqual(mode === 'sms' && stamped ? { status: 'FAILED', code: 'SEND_UNCERTAIN' } : { status: 'SENT', code: null });
    const messages = perPhone(f, mode).get(cut.phone)!;
    if (mode === 'sms' && stamped && reached === undefined) expect(messages).toBeLessThanOrEqual(1);
    else expect(messages).toBe(mode === 'sms' && stamped && !reached ? 0 : 1);
  }, 60_000);
});

/** The local time of day this many minutes from now, as the settings write it ("HH:MM"), wrapping over midnight. */
function clockIn(minutes: number): string {
  const at = new Date(Date.now() + minutes * 60_000);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

it('a WhatsApp Web campaign killed mid-send and restarted outside the send window with "defer" sends nothing until the window opens, then reaches everyone once', async () => {
  const f = await queuedCampaign('WHATSAPP_WEB');
  const end = await runChild(f, 'wa', 'call', 5);
  expect(end.signal).toBe('SIGKILL');
  await recoverInterruptedCampaigns();
  const recovered = itemStates(f.id);
  const waitingItems = [...recovered.values()].filter((s) => s === 'QUEUED').length;
  expect(waitingItems).toBeGreaterThan(10);
  const logRows = () => getRawDb().prepare('SELECT id, status FROM send_logs WHERE campaign_id = ? ORDER BY rowid').all(f.id);
  const logsBefore = logRows();
  const ledgerBefore = readLedger(ledgerPath(f.ledgerDir)).length;
  const windowNotices = () =>
    (getRawDb().prepare("SELECT count(*) AS n FROM notifications WHERE entity_id = ? AND title = 'Kampanya gönderim saatlerini bekliyor'").get(f.id) as { n: number }).n;
  try {
    // The window opens in two hours: the restarted loop must wait at its window wait.
    setAppSettings({ outsideSendWindow: 'defer', sendWindowStart: clockIn(120), sendWindowEnd: clockIn(180) });
    const deferred = await runChild(f, 'wa', 'window', 0, undefined, { killAfterMs: 30_000 });
    expect(deferred.signal).toBe('SIGKILL');
    expect(deferred.out).toContain('KILLPOINT window');
    expect(deferred.out).not.toContain('DONE');
    expect(windowNotices()).toBe(1);
    // Nothing went out, nothing was claimed or written, and the waiting items still wait.
    expect(readLedger(ledgerPath(f.ledgerDir))).toHaveLength(ledgerBefore);
    expect(logRows()).toEqual(logsBefore);
    expect(itemStates(f.id)).toEqual(recovered);
    await recoverInterruptedCampaigns();
    expect(itemStates(f.id)).toEqual(recovered);

    // The window now holds the present: the next start sends the rest.
    setAppSettings({ sendWindowStart: clockIn(-60), sendWindowEnd: clockIn(60) });
    const opened = await runChild(f, 'wa', 'none', 0, undefined, { killAfterMs: 30_000 });
    expect(opened.out).toContain('DONE COMPLETED');
  } finally {
    setAppSettings({ outsideSendWindow: 'send', sendWindowStart: '09:00', sendWindowEnd: '20:00' });
  }
  assertForward(recovered, itemStates(f.id));
  assertOutcome(f, 'wa');
}, 90_000);

const seed = Number(process.env.PARVENKO_CRASH_SEED ?? Date.now() % 1_000_000);
it(`a WhatsApp Web campaign killed at random moments completes with nobody messaged twice, within the hourly cap (seed ${seed})`, async () => {
  let state = seed || 1;
  const random = () => ((state = (state * 48271) % 2147483647) / 2147483647);
  const f = await queuedCampaign('WHATSAPP_WEB');
  // The hour already holds the earlier cases' sends and six of an earlier day's run that
  // leave it one by one over the next seconds; the cap leaves room for this campaign's
  // sends only once all six are gone, so it holds the campaign across the restarts.
  const sends = RECIPIENTS - f.optedOut.length;
  const now = Date.now();
  const earlier = getRawDb().prepare("SELECT count(*) AS n FROM send_logs WHERE provider = 'WHATSAPP_WEB' AND status IN ('SENT', 'DELIVERED', 'READ') AND sent_at >= ?").get(now - HOUR_MS) as { n: number };
  const aged = Array.from({ length: 6 }, (_, i) => now - HOUR_MS + 3000 + i * 1500);
  for (const at of aged) insertRow(getDb(), sendLogs, { campaignId: 'eski-kampanya', phone: '+905320000000', provider: 'WHATSAPP_WEB', status: 'SENT', sentAt: at });
  const cap = earlier.n + sends;
  setAppSettings({ customRate: { ...RATE, maxHourly: cap } });
  let done = false;
  let kills = 0;
  try {
    for (let round = 0; round < 25 && !done; round++) {
      const before = itemStates(f.id);
      const end = await runChild(f, 'wa', 'none', 0, Math.floor(40 + random() * 300));
      const after = itemStates(f.id);
      assertForward(before, after);
      expect(busiestHour('WHATSAPP_WEB')).toBeLessThanOrEqual(cap);
      done = end.out.includes('DONE COMPLETED');
      if (!done) {
        kills += 1;
        await recoverInterruptedCampaigns();
        assertForward(after, itemStates(f.id));
      }
    }
    if (!done) await resumeHere(f, 'wa');
  } finally {
    setAppSettings({ customRate: RATE });
  }
  expect(kills).toBeGreaterThan(0);
  assertOutcome(f, 'wa', cap);
  // The cap was reached, and the last sends waited for the earlier day's to leave the hour.
  expect(busiestHour('WHATSAPP_WEB')).toBe(cap);
  const lastSent = getRawDb().prepare("SELECT max(sent_at) AS t FROM send_logs WHERE campaign_id = ? AND status = 'SENT'").get(f.id) as { t: number };
  expect(lastSent.t).toBeGreaterThanOrEqual(aged.at(-1)! + HOUR_MS);
}, 180_000);
