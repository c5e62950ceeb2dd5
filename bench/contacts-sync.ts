// Members' sync at 100,000 between two computers of one office, against the test
// organisation server in a process of its own. The members are an office's card index:
// every column an export fills (two phones, two e-mails, groups, tags, dates, company,
// consent, notes, identity and tax numbers), Turkish names of which a handful of
// members share each, with the field groups as an office leaves them (the identity
// numbers stay home: only their digest rides in the key).
//
// Each path against its floor in the same run, the window's answers sampled over its
// whole length and the process's resident memory at its highest:
// - up: computer A's first round, against its 100,000 payloads as the round builds
//   them posted in one request (measured after the round, so the round's memory peak
//   is its own);
// - edits: a round after 1,000 edited members, against those 1,000 payloads posted once;
// - still: a round that moves nothing, against the same number of empty requests
//   ("extra=" is the round's own time beside its round trips; goal 50 ms);
// - down: an empty computer B's first round, against the server's records fetched in
//   one request and written with `contactsRepo.createMany` in one transaction; B must
//   hold every member ("same=" compares B's members with the floor's and with A's) and set none aside.
//   B is another computer: it runs in a main process of its own started from its bundle
//   (bench/_syncComputerMain.ts), so its memory is its own round's, not what A's rounds,
//   the floors or a loader left; the floor runs here, in a fresh database.
// A floor that holds a whole path at once runs after the paths it would weigh on.
// Exits non-zero when a ratio is above its goal, a member is missing or set aside, the
// still round's own time is above 50 ms, the window waited more than 100 ms (p99), or
// the process's resident memory passed 400 MB on a path.
import { closeDatabase, getRawDb } from '../main/core/db/database.js';
import { setRawSetting } from '../main/core/settings/settingsStore.js';
import { saveCloudToken } from '../main/cloud/cloudAccount.js';
import { buildContactChanges, CONTACTS_PATH, postContactSync } from '../main/cloud/contactSync.js';
import { mergeIncomingContact } from '../main/cloud/contactApply.js';
import { runCloudSync } from '../main/cloud/syncRun.js';
import { SYNC_SETTINGS_DEFAULTS } from '../main/cloud/syncSettings.js';
import { getSyncState } from '../main/cloud/syncState.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { initTestDatabase, openMigratedDb } from '../testing/migratedDb.js';
import { bundleForNode } from './_bundle.js';
import { startFakeProcess } from './_cloudFakeProcess.js';
import { startBenchChild } from './_mainProcess.js';
import { membersDigest } from './_membersDigest.js';
import { seededDataFolder } from './_seededFile.js';
import type { FromSyncComputer, SecondComputerSetup, ToSyncComputer } from './_syncComputerMain.js';
import { quiet } from './_util.js';
import { connectWindowProbe, startWindowProbe, type WindowFigures } from './_windowProbe.js';
import os from 'node:os';
import { fileURLToPath } from 'node:url';

const N = Number(process.env.PARVENKO_BENCH_MEMBERS ?? 100_000);
const EDITS = 1000;
const GOAL = 2;
const STILL_EXTRA_MS = 50;
const WINDOW_P99_MS = 100;
const RSS_GOAL_MB = 400;
const print = console.log.bind(console);
quiet();

// Only the contacts scope: the round's other phases have nothing to carry here.
const ONLY_CONTACTS = {
  ...Object.fromEntries(Object.keys(SYNC_SETTINGS_DEFAULTS).filter((k) => k !== 'fields' && k !== 'direction' && k !== 'auto').map((k) => [k, k === 'contacts'])),
  fields: { ...SYNC_SETTINGS_DEFAULTS.fields, notes: true },
};
const FIELDS = ONLY_CONTACTS.fields;

const server = await startFakeProcess();
process.env.PARVENKO_CLOUD_URL = server.url;
const probe = await startWindowProbe();

/** A computer's database, empty or holding `members` office members written by a process of their own. */
async function computer(members = 0): Promise<void> {
  if (members > 0) {
    await seededDataFolder('parvenko-bench-', members);
    await initTestDatabase();
  } else await openMigratedDb('parvenko-bench-');
  saveCloudToken(await server.token());
  setRawSetting('sync.settings', ONLY_CONTACTS);
}

/** The work's time, the window's answers through it and the resident memory at its highest (MB). */
async function measured<T>(work: () => Promise<T>): Promise<{ ms: number; result: T; window: WindowFigures; rssMb: number }> {
  // What the seeding and the floors before left behind is collected first: the peak is the path's.
  collect();
  let rss = process.memoryUsage.rss();
  const sampler = setInterval(() => (rss = Math.max(rss, process.memoryUsage.rss())), 25);
  const t0 = performance.now();
  try {
    const { result, window } = await probe.measure(work);
    return { ms: performance.now() - t0, result, window, rssMb: Math.max(rss, process.memoryUsage.rss()) / 2 ** 20 };
  } finally {
    clearInterval(sampler);
  }
}

/** A full collection, twice (the first frees what finalisers held), when the bench runs with --expose-gc. */
function collect(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  gc?.();
}

async function floorOf(work: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await work();
  return performance.now() - t0;
}

const say = print;
let failed = false;
const line = (path: string, m: { ms: number; window: WindowFigures; rssMb: number }, floor: number, extra: string) => {
  const ratio = m.ms / floor;
  say(
    `contacts-sync ${N} ${path} project=${Math.round(m.ms)} floor=${Math.round(floor)} ratio=${ratio.toFixed(2)} window_p99=${Math.round(m.window.window_p99)} window_max=${Math.round(m.window.window_max)} rss_max=${Math.round(m.rssMb)} ${extra}`.trim(),
  );
  if (m.window.window_p99 > WINDOW_P99_MS || m.rssMb > RSS_GOAL_MB) failed = true;
  return ratio;
};

/** What computer B's main process reports of its first round, and the floor beside it. */
interface SecondComputer {
  down: { ms: number; window: WindowFigures; rssMb: number };
  created: number;
  pending: number;
  members: number;
  floor: number;
  same: boolean;
  /** B's card index as `membersDigest` gives it. */
  digest: string;
}

/**
 * Computer B, empty, brings every member down in a main process of its own, signed in
 * to the same server, the window asking it throughout; then the floor here, in a fresh
 * database.
 */
async function secondComputer(): Promise<SecondComputer> {
  const bundle = await bundleForNode({ syncComputer: fileURLToPath(new URL('./_syncComputerMain.ts', import.meta.url)) });
  const setup: SecondComputerSetup = { token: await server.token(), settings: ONLY_CONTACTS };
  process.env.PARVENKO_BENCH_SECOND_COMPUTER = JSON.stringify(setup);
  let round: Extract<FromSyncComputer, { kind: 'round' }>;
  let window: WindowFigures;
  try {
    const b = await startBenchChild<ToSyncComputer, FromSyncComputer>(bundle.files.syncComputer);
    try {
      const bWindow = await connectWindowProbe(b.launchUrl);
      try {
        ({ result: round, window } = await bWindow.measure(() => b.call({ do: 'firstRound' }, 'round')));
      } finally {
        await bWindow.close();
      }
    } finally {
      await b.stop();
    }
  } finally {
    delete process.env.PARVENKO_BENCH_SECOND_COMPUTER;
    bundle.remove();
  }

  // The floor of the download: the server's pages fetched one after another (an answer
  // is capped, so no one request holds 100,000 members), one transaction of writes.
  await computer();
  const floor = await floorOf(async () => {
    const all: Array<{ data: Record<string, unknown>; rev: number }> = [];
    for (let since = 0, full = true; full; ) {
      const page = (await postContactSync(CONTACTS_PATH, { sinceRev: since, direction: 'down', dryRun: true, allowMassDelete: false, changes: [] })).changes as typeof all;
      all.push(...page);
      full = page.length >= 5000;
      if (page.length > 0) since = page[page.length - 1].rev;
    }
    contactsRepo.createMany(all.map((c) => mergeIncomingContact(null, c.data)));
  });
  const same = membersDigest() === round.digest && round.members === N;
  closeDatabase();
  return { down: { ms: round.ms, window, rssMb: round.peakMb }, created: round.created, pending: round.pending, members: round.members, floor, same, digest: round.digest };
}

// Computer A with its members.
await computer(N);

await server.state();
const up = await measured(() => runCloudSync({}));
const upCalls = (await server.state()).contactCalls;

// A's day of edits.
const since = getSyncState().lastSyncAt as number;
const edited = Date.now();
getRawDb()
  .prepare("UPDATE contacts SET city = 'Bursa', updated_at = ? WHERE rowid IN (SELECT rowid FROM contacts ORDER BY rowid LIMIT ?)")
  .run(edited, EDITS);
const rev = getSyncState().lastServerRev;
const editsFloor = await floorOf(async () => {
  const set = await buildContactChanges({ groups: FIELDS, since, photos: false, allowMassDelete: false });
  await postContactSync(CONTACTS_PATH, { sinceRev: rev, direction: 'both', dryRun: true, allowMassDelete: false, changes: set.changes });
});
await server.state();
const edits = await measured(() => runCloudSync({}));
const editsState = await server.state();
const moved = (c: { created?: number; updated?: number; deleted?: number } | undefined) => (c?.created ?? 0) + (c?.updated ?? 0) + (c?.deleted ?? 0);

// A round that moves nothing, beside its round trips.
const still = await measured(() => runCloudSync({}));
const stillCalls = (await server.state()).contactCalls;
const atRev = getSyncState().lastServerRev;
const tripsFloor = await floorOf(async () => {
  for (let i = 0; i < stillCalls; i++) await postContactSync(CONTACTS_PATH, { sinceRev: atRev, direction: 'both', dryRun: false, allowMassDelete: false, changes: [] });
});

// After A's rounds, so the memory they reached is their own, not the floor's 100,000
// payloads' (the same members go up: none of them came down).
const upFloor = await floorOf(async () => {
  const set = await buildContactChanges({ groups: FIELDS, since: 0, photos: false, allowMassDelete: false });
  await postContactSync(CONTACTS_PATH, { sinceRev: Number.MAX_SAFE_INTEGER, direction: 'up', dryRun: true, allowMassDelete: false, changes: set.changes });
});
// "same=": each round moved what the floor moves and nothing else: every member up and
// none down, then the 1,000 edited up with the cursor at the server's, then nothing.
const movedOnly = (r: typeof up.result, upCount: number) => moved(r.uploaded) === upCount && moved(r.downloaded) === 0;
const editsAtServer = getSyncState().lastServerRev === editsState.rev;
const sameUp = movedOnly(up.result, N);
const sameEdits = movedOnly(edits.result, EDITS) && editsAtServer;
const sameStill = movedOnly(still.result, 0);
if (line('up', up, upFloor, `requests=${upCalls} up=${moved(up.result.uploaded)} down=${moved(up.result.downloaded)} same=${sameUp}`) > GOAL) failed = true;
if (line('edits', edits, editsFloor, `requests=${editsState.contactCalls} up=${moved(edits.result.uploaded)} down=${moved(edits.result.downloaded)} cursor_at_server=${editsAtServer} same=${sameEdits}`) > GOAL) failed = true;
const stillExtra = still.ms - tripsFloor;
line('still', still, tripsFloor, `requests=${stillCalls} extra=${Math.round(stillExtra)} same=${sameStill}`);
if (stillExtra > STILL_EXTRA_MS || !sameUp || !sameEdits || !sameStill) failed = true;
// A's card index after its rounds, which B's must equal once it has brought everything down.
const computerA = membersDigest();
closeDatabase();

const second = await secondComputer();
const sameAsA = second.digest === computerA;
if (line('down', second.down, second.floor, `created=${second.created} set-aside=${second.pending} members=${second.members} same=${second.same && sameAsA}`) > GOAL) failed = true;
if (!second.same || !sameAsA || second.pending !== 0) failed = true;

await probe.close();
await server.stop();
print(`contacts-sync load=${os.loadavg().map((l) => l.toFixed(1)).join('/')} peak_rss=${Math.round(process.resourceUsage().maxRSS / 1024)}`);
if (failed) process.exitCode = 1;
