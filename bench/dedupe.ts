// Duplicate scan and merge over 100,000 members, 2% of them entered twice with the same
// phone and name, 2% with the same name under another phone, and 40% namesakes in pairs
// (same name, phones and TC numbers of their own, so no group): the ms of
// one `scanDuplicateContacts` beside the floor, and the groups per second of merging
// 1,000 two-record groups (one database backup first, as every merge takes). The floor
// is what the scan cannot do without, on the same file: the key fields of every member
// read as plain rows (the folded name of each is needed, which SQLite cannot fold) and
// the identity numbers and phones grouped by SQLite (GROUP BY of each). The "dedupe
// window" line is the scan asked by the window ("contacts:dupeScan") while the window
// also asks "app:info" every 20 ms: its seconds beside the same floor, "window_p99="
// and "window_max=" the window's answer times, "rssMb=" the process 10 s after the scan
// beside "rssBeforeMb=" just before it, "heapMb=" the script engine's live heap 10 s after.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { normalizeContactInput } from '../main/contacts/contactInput.js';
import { mergeDuplicateContacts, scanDuplicateContacts } from '../main/contacts/dedupe.js';
import { closeDatabase, getDb, getRawDb, tx } from '../main/core/db/database.js';
import { contacts } from '../main/core/db/schema/index.js';
import { CH } from '../bridge/channels.js';
import type { DuplicateScan } from '../domain/contacts/duplicates.js';
import { registerDuplicateChannels } from '../main/contacts/duplicatesIpc.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { percentile, quiet, report } from './_util.js';
import { startWindowProbe } from './_windowProbe.js';

const N = 100_000;
const DUPLICATES = N * 0.02;
const NAME_TWINS = N * 0.02;
const NAMESAKES = N * 0.4;
const RUNS = 5;
const FIRST = ['Ayşe', 'Mehmet', 'Fatma', 'Ali', 'Zeynep', 'Mustafa', 'Elif', 'Hüseyin'];
const LAST = ['Yılmaz', 'Kaya', 'Demir', 'Şahin', 'Çelik', 'Yıldız', 'Öztürk', 'Aydın'];

quiet();
await openMigratedDb('parvenko-bench-');
const appData = process.env.XDG_CONFIG_HOME!;
tx(() => {
  const now = Date.now();
  const insert = (i: number, phone: string) => {
    const values = normalizeContactInput({ phone, firstName: `${FIRST[i % 8]}${i}`, lastName: LAST[(i >> 3) % 8], tcNo: i % 5 === 0 ? String(10_000_000_000 + i) : null });
    getDb().insert(contacts).values({ ...values, id: randomUUID(), createdAt: now + i, updatedAt: now }).run();
  };
  for (let i = 0; i < N - DUPLICATES - NAME_TWINS - NAMESAKES; i++) insert(i, `+90532${String(1_000_000 + i)}`);
  // The second entries: same phone and name, no TC number.
  for (let i = 1; i <= DUPLICATES; i++) {
    const values = normalizeContactInput({ phone: `+90532${String(1_000_000 + i * 7)}`, firstName: `${FIRST[(i * 7) % 8]}${i * 7}`, lastName: LAST[((i * 7) >> 3) % 8] });
    getDb().insert(contacts).values({ ...values, id: randomUUID(), createdAt: now + N + i, updatedAt: now }).run();
  }
  // The name-only ones: the same name under another phone, no TC number, a group each.
  for (let i = 1; i <= NAME_TWINS; i++) {
    const j = i * 5 + 2;
    const values = normalizeContactInput({ phone: `+90533${String(1_000_000 + i)}`, firstName: `${FIRST[j % 8]}${j}`, lastName: LAST[(j >> 3) % 8] });
    getDb().insert(contacts).values({ ...values, id: randomUUID(), createdAt: now + 2 * N + i, updatedAt: now }).run();
  }
  // And namesakes in pairs: the same name, each with a phone and TC number of its own,
  // so no group: the name pass reads and folds every one of them, and groups none.
  for (let i = 0; i < NAMESAKES; i++) {
    const pair = N + (i >> 1);
    const values = normalizeContactInput({ phone: `+90534${String(1_000_000 + i)}`, firstName: `${FIRST[pair % 8]}${pair}`, lastName: LAST[(pair >> 3) % 8], tcNo: String(20_000_000_000 + i) });
    getDb().insert(contacts).values({ ...values, id: randomUUID(), createdAt: now + 3 * N + i, updatedAt: now }).run();
  }
});

const samples: number[] = [];
let groups = 0;
for (let i = 0; i < RUNS; i++) {
  const t0 = performance.now();
  const scan = scanDuplicateContacts();
  samples.push(performance.now() - t0);
  groups = scan.certain.length + scan.review.length;
}
const floorSamples: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const t0 = performance.now();
  getRawDb().prepare('SELECT id, tc_no, phone, full_name FROM contacts').raw(true).all();
  getRawDb().prepare("SELECT tc_no, count(*) FROM contacts WHERE tc_no <> '' GROUP BY tc_no HAVING count(*) > 1").all();
  getRawDb().prepare("SELECT phone, count(*) FROM contacts WHERE phone <> '' GROUP BY phone HAVING count(*) > 1").all();
  floorSamples.push(performance.now() - t0);
}
const scanMs = percentile(samples.sort((a, b) => a - b), 50);
const floorMs = percentile(floorSamples.sort((a, b) => a - b), 50);
report('dedupe scan', { contacts: N, groups, projectMs: scanMs, floorMs, ratio: scanMs / floorMs });

const probe = await startWindowProbe(registerDuplicateChannels);
const rssBeforeMb = process.memoryUsage().rss / 2 ** 20;
const asked = performance.now();
const { result: windowScan, window } = await probe.measure(() => probe.ask<DuplicateScan>(CH.CONTACTS_DUPE_SCAN));
const windowSeconds = (performance.now() - asked) / 1000;
await new Promise((resolve) => setTimeout(resolve, 10_000));
report('dedupe window', {
  contacts: N,
  groups: (windowScan.certain as { length: number }).length + (windowScan.review as { length: number }).length,
  seconds: windowSeconds,
  floor: floorMs / 1000,
  ratio: windowSeconds / (floorMs / 1000),
  ...window,
  rssMb: process.memoryUsage().rss / 2 ** 20,
  rssBeforeMb,
  heapMb: process.memoryUsage().heapUsed / 2 ** 20,
});
await probe.close();

const toMerge = scanDuplicateContacts().certain.slice(0, 1000).map((g) => ({ keepId: g.keepId, removeIds: g.members.slice(1).map((m) => m.id) }));
const t0 = performance.now();
const result = await mergeDuplicateContacts(toMerge);
const seconds = (performance.now() - t0) / 1000;
report('dedupe merge', { groups: result.merged, removed: result.removed, seconds, groupsPerSecond: result.merged / seconds });

closeDatabase();
fs.rmSync(path.resolve(appData), { recursive: true, force: true });
