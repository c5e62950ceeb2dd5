// At most once per member per rule per day, across restarts: child main processes
// share one database file. Each one does what a start does for the rules (the
// start-up recovery of interrupted sends, the WhatsApp provider, then the scheduler
// tick at a time the test gives), and may be killed with SIGKILL at a chosen point:
// right after the rule's campaign was written, or right after its first send was
// recorded. The fake WhatsApp client writes every accepted message to a ledger file,
// so what reached each member is counted across every process.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { useTempAppData } from '../../testing/appData.js';
import { birthdayRule } from '../../testing/automationRuleRows.js';
import { ledgerPath, ledgerWebProvider, readLedger } from '../../testing/ledgerWhatsApp.js';
import { runKillableChild, type ChildEnd } from '../../testing/killableChild.js';
import { initTestDatabase } from '../../testing/migratedDb.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { executeRule } from '../celebrations/automationRules.js';
import { automationRulesRepo } from '../celebrations/automationRulesRepo.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { registerProvider, unregisterProvider } from '../providers/providerRegistry.js';
import { queueEngine } from '../sending/queueEngine.js';
import { setPowerSaveBlocker } from '../sending/sendRuntime.js';

/**
 * The child script runs from a temp folder, so relative imports would not resolve there; every
 * module it loads is addressed from this folder, two levels above main/app.
 */
const root = path.resolve(__dirname, '../..');
/**
 * Batch size and the hourly and daily limits lie far above the three messages of a test, so none
 * of them can be what keeps a member from being reached.
 */
const RATE = { minIntervalMs: 150, maxIntervalMs: 200, batchSize: 1000, batchBreakMs: 1, maxHourly: 1000, maxDaily: 5000 };
/**
 * base, work and script are set once for all tests; ledgerDir is renewed before each test. seq is
 * never reset, so no phone number comes up in two tests.
 */
let base = '';
let work = '';
let script = '';
let ledgerDir = '';
let seq = 0;

/**
 * JSON.stringify gives a quoted literal with backslashes escaped, so the path can be pasted as it
 * is into an import() call of the script text.
 */
const mod = (p: string) => JSON.stringify(path.join(root, p));
/**
 * Date is replaced before the dynamic imports, so modules that read the clock while loading
 * already see the shifted time. The triggers are TEMP: they belong to this process's connection
 * and are not left in the shared database file. hold() blocks the whole thread for up to 60 s, so
 * no further send can slip out between the KILLPOINT line and the SIGKILL. Both markers go out
 * through fs.writeSync, since console.log is silenced. DONE is written after every campaign's
 * queue has stopped, so the ledger is complete by then.
 */
const CHILD = `import fs from 'node:fs';
const [nowText, killAt, dir, ...phones] = process.argv.slice(2);
// The clock of this process starts at the time the test gives.
const RealDate = Date;
const shift = Number(nowText) - RealDate.now();
globalThis.Date = class extends RealDate {
  constructor(...args) { if (args.length === 0) super(RealDate.now() + shift); else super(...args); }
  static now() { return RealDate.now() + shift; }
};
const { initDatabase, getRawDb } = await import(${mod('main/core/db/database.ts')});
const { recoverInterruptedCampaigns } = await import(${mod('main/sending/recovery.ts')});
const { queueEngine } = await import(${mod('main/sending/queueEngine.ts')});
const { setPowerSaveBlocker } = await import(${mod('main/sending/sendRuntime.ts')});
const { registerProvider } = await import(${mod('main/providers/providerRegistry.ts')});
const { ledgerWebProvider } = await import(${mod('testing/ledgerWhatsApp.ts')});
const { createScheduler, defaultSchedulerServices } = await import(${mod('main/app/scheduler.ts')});
console.log = () => {};
console.warn = () => {};
await initDatabase();
const db = getRawDb();
const hold = (what) => {
  fs.writeSync(1, 'KILLPOINT ' + what + '\\n');
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60000);
};
// Held once the statement's transaction is committed and the code after it has run up to its next wait.
db.function('crashpoint', (what) => {
  if (what === killAt) queueMicrotask(() => hold(what));
  return 0;
});
db.exec(\`CREATE TEMP TRIGGER cp_created AFTER INSERT ON campaigns BEGIN SELECT crashpoint('created'); END;
CREATE TEMP TRIGGER cp_sent AFTER INSERT ON send_logs WHEN new.status = 'SENT' BEGIN SELECT crashpoint('sent'); END;\`);
await recoverInterruptedCampaigns();
setPowerSaveBlocker({ start: () => 1, stop: () => {} });
registerProvider('WHATSAPP_WEB', await ledgerWebProvider(dir + '/oturum-' + process.pid, dir + '/ledger.jsonl', phones));
const idle = async () => undefined;
const scheduler = createScheduler({
  ...defaultSchedulerServices,
  runDueEventReminders: idle, autoNotifyReadyDocRequests: idle, runWelcomeSeries: idle, syncGibCalendar: idle,
  runAutoBackup: async () => ({ created: false, reason: 'notDue' }), pruneGibEvents: () => 0, prunePendingReplies: () => 0,
  optimizeDatabase: idle, runDueFiscalReminders: idle, runDueDuesReminders: idle, runAutoSync: idle, getCloudToken: () => null,
});
await scheduler.tick();
for (const { id } of db.prepare('SELECT id FROM campaigns').all()) {
  while (queueEngine.isRunning(id)) await new Promise((r) => setTimeout(r, 5));
}
fs.writeSync(1, 'DONE\\n');
process.exit(0);
`;

beforeAll(async () => {
  base = path.dirname(useTempAppData('parvenko-autorestart-'));
  await initTestDatabase();
  work = makeTempDir('parvenko-autorestart-work-');
  script = path.join(work, 'child.mts');
  // The .mts ending makes the script an ES module, which its top-level await needs. One script
  // serves all the tests; what differs between runs comes in as arguments.
  fs.writeFileSync(script, CHILD);
  setPowerSaveBlocker({ start: () => 1, stop: () => {} });
  // Simulation mode has to be off, because no rule runs or is stamped while it is on.
  setAppSettings({ outsideSendWindow: 'send', simulationMode: false, customRate: RATE });
  // These two stubs cover the queue that resumeHere runs in this process; the children are handed
  // the same variables by mainProcess.
  vi.stubEnv('PARVENKO_TEST_QUEUE', '1');
  vi.stubEnv('PARVENKO_TEST_REAL_PROVIDER', '1');
});
afterAll(() => {
  vi.unstubAllEnvs();
  closeDatabase();
});
beforeEach(() => {
  ledgerDir = makeTempDir('parvenko-autorestart-ledger-');
  // The database is opened once for the whole file, so rows would otherwise carry over.
  // Recipients, queue and log rows go before the campaigns and contacts they belong to. Settings
  // are left alone, since beforeAll writes them just once.
  getRawDb().exec('DELETE FROM campaign_recipients; DELETE FROM send_queue; DELETE FROM send_logs; DELETE FROM campaigns; DELETE FROM automation_rules; DELETE FROM contacts;');
});

/** One main process at the given local time; killed with SIGKILL when it reaches `killAt`. */
function mainProcess(now: number, killAt: 'created' | 'sent' | 'none', phones: readonly string[]): Promise<ChildEnd> {
  // The script takes its arguments by position: time, kill point, ledger folder, then all phones
  // as the rest. 'none' equals neither crashpoint name, so such a child runs through to DONE.
  return runKillableChild(script, [String(now), killAt, ledgerDir, ...phones], { base, work, env: { PARVENKO_TEST_QUEUE: '1', PARVENKO_TEST_REAL_PROVIDER: '1' } });
}

/** Three members whose birthday is 1 May, and the rule that greets them at 09:30. */
function fixture(): { phones: string[]; ruleId: string } {
  const phones: string[] = [];
  for (let i = 0; i < 3; i++) {
    // seq goes up before use: the first test gets +905328000001 to +905328000003, the next one
    // starts at +905328000004.
    const phone = `+90532${8_000_000 + ++seq}`;
    // The birth years run from 1980 to 1982 while day and month stay the same, so all three match
    // a run on 2026-05-01.
    contactsRepo.create({ phone, firstName: 'Üye', lastName: String(seq), birthDate: `198${i}-05-01` });
    phones.push(phone);
  }
  const rule = birthdayRule({ messageBody: 'İyi ki doğdunuz' });
  return { phones, ruleId: rule.id };
}

/**
 * Date counts months from 0, so 4 is May. The result is an absolute time in milliseconds, which
 * the child turns into an offset for its own clock.
 */
const local = (hh: number, mm: number) => new Date(2026, 4, 1, hh, mm).getTime();

function received(phones: readonly string[]): number[] {
  const ledger = readLedger(ledgerPath(ledgerDir));
  return phones.map((p) => ledger.filter((l) => l.chatId === `${p.slice(1)}@c.us`).length);
}

const campaignRows = () =>
  getRawDb().prepare('SELECT id, name, status, total_count AS total FROM campaigns ORDER BY created_at').all() as Array<{
    id: string;
    name: string;
    status: string;
    total: number;
  }>;

/** The user resumes the paused campaign here: each member still waiting gets his message now. */
async function resumeHere(campaignId: string, phones: readonly string[]): Promise<void> {
  // The session folder is this process's own, but the ledger is the one the children wrote to, so
  // sends made here add up with theirs.
  registerProvider('WHATSAPP_WEB', await ledgerWebProvider(path.join(ledgerDir, 'oturum-test'), ledgerPath(ledgerDir), phones));
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  try {
    await queueEngine.resume(campaignId);
    // The ledger may be read once the queue has gone idle; before that a send could still be under
    // way.
    await vi.waitFor(() => expect(queueEngine.isRunning(campaignId)).toBe(false), { timeout: 20_000 });
  } finally {
    log.mockRestore();
    unregisterProvider('WHATSAPP_WEB');
  }
}

it('a rule run at 09:30 is not run again after a restart at 10:00', async () => {
  const { phones, ruleId } = fixture();
  // DONE shows that the child got through its tick and its queues; without this check a child that
  // crashed early could look like one that rightly sent nothing.
  expect((await mainProcess(local(9, 30), 'none', phones)).out).toContain('DONE');
  expect(received(phones)).toEqual([1, 1, 1]);
  // This process starts with empty memory, so whatever holds the rule back at 10:00 has to come
  // from the database.
  expect((await mainProcess(local(10, 0), 'none', phones)).out).toContain('DONE');
  expect(campaignRows()).toEqual([expect.objectContaining({ name: 'Doğum günü — 2026-05-01', status: 'COMPLETED', total: 3 })]);
  expect(received(phones)).toEqual([1, 1, 1]);
  expect(automationRulesRepo.get(ruleId)).toMatchObject({ lastRunDate: '2026-05-01', lastRunCount: 3 });
}, 90_000);

it.each([
  ['after its campaign was created, before it was stamped', 'created', null, [0, 0, 0]],
  ['after the first of three sends', 'sent', 3, [1, 0, 0]],
] as const)('killed %s: the restart and a later run-now send nobody the message twice', async (_case, killAt, stampedCount, beforeResume) => {
  const { phones, ruleId } = fixture();
  const killed = await mainProcess(local(9, 30), killAt, phones);
  expect(killed.signal).toBe('SIGKILL');
  expect(killed.out).toContain(`KILLPOINT ${killAt}`);
  expect(automationRulesRepo.get(ruleId)?.lastRunCount ?? null).toBe(stampedCount);
  expect(campaignRows()).toHaveLength(1);

  // The restart pauses the interrupted campaign; a rule not yet stamped runs again and
  // finds everyone sent or waiting in it.
  expect((await mainProcess(local(9, 31), 'none', phones)).out).toContain('DONE');
  const [interrupted, ...others] = campaignRows();
  expect(interrupted.status).toMatch(/^(PAUSED|READY)$/);
  expect(others).toEqual([]);
  // A rule left unstamped runs again here, finds nobody free and is stamped with 0. One already
  // stamped keeps its 3, which shows it was not run a second time, as that would have written 0.
  expect(automationRulesRepo.get(ruleId)).toMatchObject({ lastRunDate: '2026-05-01', lastRunCount: stampedCount ?? 0 });
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  try {
    // A run-now is not held back by the day's stamp, so it is the duplicate check that has to
    // bring the count down to 0.
    expect(await executeRule(automationRulesRepo.get(ruleId)!, '2026-05-01', { forDate: '2026-05-01' })).toEqual({ ok: true, count: 0 });
  } finally {
    log.mockRestore();
  }
  expect(campaignRows()).toHaveLength(1);
  // Which member was served first is not fixed, so the counts are put highest first: [0, 1, 0]
  // becomes [1, 0, 0].
  expect(received(phones).sort().reverse()).toEqual(beforeResume);

  // The resume has to reach the members still waiting without repeating the one already sent,
  // which leaves exactly one message each in both cases.
  await resumeHere(interrupted.id, phones);
  expect(received(phones)).toEqual([1, 1, 1]);
}, 90_000);
