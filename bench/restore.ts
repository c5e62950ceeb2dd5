// A restore as the user meets it, measured from outside: the application itself
// (built as it ships, started as `npm start` starts it) on a card index of 100,000
// members with every column an office's member export has filled, a backup made
// through its own "backup:create", then "backup:restore" asked over the window's
// connection, the file given in the program's own file dialog, until the restarted
// application answers "app:info". A window thread asks "app:info" every 20 ms from
// the choice of the file until the old instance's connection closes ("window_p99=",
// "window_max="), and of the new instance for a few seconds after its first answer
// ("after_p99=", "after_max=": its start-up work that follows the answer). The first
// instance is left to finish its start-up work first ("settleSeconds=").
//   restore: seconds (file chosen to the restarted app's first answer), floor (the
//     same archive unpacked by the system's unzip plus one copy of its database file,
//     on the same disk in the same run), ratio, window figures, and the steps:
//     relaunchAt (the old instance tells the page it restarts: checks, safety backup
//     and the swap done), closedAt (its connection closed), exitAt (its process
//     ended), listenAt (the new instance takes the page's hand-over code), answerAt
//     (its first "app:info"), firstPageMs (its first page of the card index after that).
//   restore memory: the old instance's most resident memory during the restore and its
//     peak since it started, the new one's resident memory and peak once it settled, in MB.
// `npm run bench -- restore`; it reports, never fails.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { CH, EVENT_CHANNELS } from '../bridge/channels.js';
import { LAUNCH_CODE_PARAM } from '../bridge/protocol.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { closeDatabase, getRawDb } from '../main/core/db/database.js';
import { pidRecordPath } from '../main/platform/singleInstance.js';
import { contactImporter } from '../main/transfer/contactImporter.js';
import { removeTempAppData, useTempAppData } from '../testing/appData.js';
import { printedLaunchUrl, startAppProcess, stopRecordedInstance, type AppProcess } from '../testing/appProcess.js';
import { pickedFile } from '../testing/importFiles.js';
import { initTestDatabase } from '../testing/migratedDb.js';
import { connectClient, tokenFor, tradeLaunchCode, type TestClient } from '../testing/wsClient.js';
import { bundleApplication, type Bundle } from './_bundle.js';
import { officeCsv, officeInput, officeMember } from './_officeRows.js';
import { quiet, report } from './_util.js';
import { connectWindowProbe, type WindowProbe } from './_windowProbe.js';

const MEMBERS = 100_000;
const BATCH = 10_000;
/** How long the new instance is sampled after its first answer. */
const AFTER_MS = 5_000;
/**
 * The first instance runs its start-up work (on a fresh card index, the one-time
 * repairs: seconds at 100,000 members) before the backup is taken, as an office's has
 * long since: it counts as settled once the window's answers of one second all came
 * within QUIET_MS, waited for at most SETTLE_LIMIT_MS.
 */
const QUIET_MS = 20;
const SETTLE_LIMIT_MS = 180_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resident memory and its peak of a process, in MB, from /proc (zeros where there is none). */
function memoryOf(pid: number): { rssMb: number; peakMb: number } {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
    return { rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 };
  } catch {
    return { rssMb: 0, peakMb: 0 };
  }
}

/** The first event of the channel the client got (or gets) after `from` events. */
async function eventOf(client: TestClient, channel: string, from = 0): Promise<unknown> {
  for (;;) {
    const found = client.events.slice(from).find((e) => e.ch === channel);
    if (found) return found.p;
    await sleep(2);
  }
}

/** Answers the program's own file dialog the request opens with the path. */
async function chooseInDialog(client: TestClient, file: string, from: number): Promise<void> {
  const dialog = (await eventOf(client, EVENT_CHANNELS.FILE_DIALOG, from)) as { id: string };
  const reply = await client.request(CH.APP_FILE_DIALOG_ANSWER, { dialogId: dialog.id, paths: [file] });
  if (!reply.ok) throw new Error(`dosya penceresi: ${reply.error.message}`);
}

async function ask(client: TestClient, channel: string, payload?: unknown): Promise<unknown> {
  const reply = await client.request(channel, payload);
  if (!reply.ok) throw new Error(`${channel}: ${reply.error.message}`);
  return reply.data;
}

/** The card index of an office: every column filled, as the import makes the cards of its export. */
async function seedOffice(dir: string): Promise<void> {
  const sample = pickedFile(dir, 'ornek.csv', officeCsv(Array.from({ length: 20 }, (_, i) => officeMember(i, '532'))));
  const mapping = (await contactImporter.analyze({ filePath: sample })).suggestedMapping;
  fs.rmSync(sample);
  for (let at = 0; at < MEMBERS; at += BATCH) {
    contactsRepo.createMany(Array.from({ length: Math.min(BATCH, MEMBERS - at) }, (_, i) => officeInput(officeMember(at + i, '532'), mapping)));
  }
  getRawDb().pragma('wal_checkpoint(TRUNCATE)');
}

interface Connected {
  origin: string;
  client: TestClient;
  probe: WindowProbe;
}

async function connect(origin: string, token: string): Promise<Connected> {
  const client = await connectClient(origin, { token, origin });
  const probe = await connectWindowProbe(origin, token);
  return { origin, client, probe };
}

/** The new instance's token for the hand-over code, asked until it listens. */
async function tokenAfterRestart(origin: string, code: string): Promise<string> {
  const url = `${origin}/?${LAUNCH_CODE_PARAM}=${encodeURIComponent(code)}`;
  for (;;) {
    try {
      const res = await tradeLaunchCode(url, origin);
      if (res.ok) return ((await res.json()) as { token: string }).token;
    } catch {
      // not listening yet
    }
    await sleep(5);
  }
}

/** Asks until the answer is a success (before its handlers are registered a new instance refuses). */
async function firstAnswer(client: TestClient, channel: string): Promise<void> {
  for (;;) {
    const reply = await client.request(channel);
    if (reply.ok) return;
    await sleep(5);
  }
}

async function runBench(): Promise<void> {
  quiet();
  const appData = useTempAppData('parvenko-bench-restore-');
  const configHome = path.dirname(appData);
  const home = path.join(configHome, 'ev');
  fs.mkdirSync(home);
  let bundle: Bundle | null = null;
  let proc: AppProcess | null = null;
  const open: Connected[] = [];
  try {
    await initTestDatabase();
    await seedOffice(configHome);
    closeDatabase();
    bundle = await bundleApplication();
    process.env.PARVENKO_DIST = bundle.dir;

    proc = startAppProcess(configHome, { HOME: home });
    await proc.waitForLine(/Parvenko penceresi: http/);
    const launch = printedLaunchUrl(proc)!;
    const origin = new URL(launch).origin;
    const first = await connect(origin, await tokenFor(launch));
    open.push(first);
    await firstAnswer(first.client, CH.APP_INFO);
    const settleFrom = performance.now();
    while (performance.now() - settleFrom < SETTLE_LIMIT_MS) {
      const { window: quiet } = await first.probe.measure(() => sleep(1_000));
      if (quiet.window_max < QUIET_MS) break;
    }
    const settleSeconds = (performance.now() - settleFrom) / 1000;

    // The backup, through the program's own channel and dialog.
    const archive = path.join(home, 'yedek.zip');
    const b0 = performance.now();
    const from = first.client.events.length;
    const saving = ask(first.client, CH.BACKUP_CREATE);
    await chooseInDialog(first.client, archive, from);
    await saving;
    const backupSeconds = (performance.now() - b0) / 1000;

    const floorDir = path.join(configHome, 'taban');
    const f0 = performance.now();
    execFileSync('unzip', ['-q', archive, '-d', floorDir]);
    fs.copyFileSync(path.join(floorDir, 'data', 'parvenko.db'), path.join(floorDir, 'kopya.db'));
    const floor = (performance.now() - f0) / 1000;
    fs.rmSync(floorDir, { recursive: true, force: true });

    const oldPid = proc.child.pid as number;
    // the most the old instance held during the restore, and since it started (its start-up work included)
    let oldRssMaxMb = 0;
    let oldPeakMb = 0;
    const watch = setInterval(() => {
      const now = memoryOf(oldPid);
      oldRssMaxMb = Math.max(oldRssMaxMb, now.rssMb);
      oldPeakMb = Math.max(oldPeakMb, now.peakMb);
    }, 50);
    const exited = new Promise<number>((resolve) => proc!.child.once('exit', () => resolve(performance.now())));
    const restoreFrom = first.client.events.length;
    void first.client.request(CH.BACKUP_RESTORE).catch(() => undefined);
    const dialog = (await eventOf(first.client, EVENT_CHANNELS.FILE_DIALOG, restoreFrom)) as { id: string };
    const steps: Record<string, number> = {};
    let t0 = 0;
    const at = (name: string) => (steps[name] = (performance.now() - t0) / 1000);
    const { result: code, window } = await first.probe.measure(async () => {
      t0 = performance.now();
      const answered = await first.client.request(CH.APP_FILE_DIALOG_ANSWER, { dialogId: dialog.id, paths: [archive] });
      if (!answered.ok) throw new Error(`dosya penceresi: ${answered.error.message}`);
      const relaunch = (await eventOf(first.client, EVENT_CHANNELS.APP_RELAUNCH, restoreFrom)) as { code: string };
      at('relaunchAt');
      await first.client.closed;
      at('closedAt');
      return relaunch.code;
    });
    steps.exitAt = ((await exited) - t0) / 1000;
    clearInterval(watch);
    const token = await tokenAfterRestart(origin, code);
    at('listenAt');
    const next = await connect(origin, token);
    open.push(next);
    await firstAnswer(next.client, CH.APP_INFO);
    const seconds = at('answerAt');
    const p0 = performance.now();
    await ask(next.client, CH.CONTACTS_LIST, { page: 1, pageSize: 50, sortBy: 'firstName', sortDir: 'asc' });
    const firstPageMs = performance.now() - p0;
    const { window: after } = await next.probe.measure(() => sleep(AFTER_MS));
    const newPid = Number(fs.readFileSync(pidRecordPath(appData), 'utf8').trim());
    const settled = memoryOf(newPid);

    report('restore', {
      members: MEMBERS,
      dbMb: fs.statSync(path.join(appData, 'data', 'parvenko.db')).size / 2 ** 20,
      archiveMb: fs.statSync(archive).size / 2 ** 20,
      settleSeconds,
      backupSeconds,
      seconds,
      floor,
      ratio: seconds / floor,
      ...window,
      after_p99: after.window_p99,
      after_max: after.window_max,
      ...steps,
      firstPageMs,
    });
    report('restore memory', { oldRssMaxMb, oldPeakMb, newRssMb: settled.rssMb, newPeakMb: settled.peakMb });
  } finally {
    for (const c of open) {
      c.client.close();
      await c.probe.close();
    }
    // The restarted instance is no child of this process: it is stopped by the pid it recorded.
    await stopRecordedInstance(appData, [proc]);
    await proc?.stop();
    bundle?.remove();
    removeTempAppData();
  }
}

await runBench();
