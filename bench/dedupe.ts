// Duplicate scan and merge over 50,000 members, 2% of them entered twice: the ms of
// one `scanDuplicateContacts` beside a plain read of the whole table on the same file
// (the floor), and the groups per second of merging 1,000 two-record groups (one
// database backup first, as every merge takes).
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { normalizeContactInput } from '../main/contacts/contactInput.js';
import { mergeDuplicateContacts, scanDuplicateContacts } from '../main/contacts/dedupe.js';
import { closeDatabase, getDb, getRawDb, tx } from '../main/core/db/database.js';
import { contacts } from '../main/core/db/schema/index.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { percentile, quiet, report } from './_util.js';

const N = 50_000;
const DUPLICATES = N * 0.02;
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
  for (let i = 0; i < N - DUPLICATES; i++) insert(i, `+90532${String(1_000_000 + i)}`);
  // The second entries: same phone and name, no TC number.
  for (let i = 1; i <= DUPLICATES; i++) {
    const values = normalizeContactInput({ phone: `+90532${String(1_000_000 + i * 7)}`, firstName: `${FIRST[(i * 7) % 8]}${i * 7}`, lastName: LAST[((i * 7) >> 3) % 8] });
    getDb().insert(contacts).values({ ...values, id: randomUUID(), createdAt: now + N + i, updatedAt: now }).run();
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
  getRawDb().prepare('SELECT * FROM contacts').all();
  floorSamples.push(performance.now() - t0);
}
const scanMs = percentile(samples.sort((a, b) => a - b), 50);
const floorMs = percentile(floorSamples.sort((a, b) => a - b), 50);
report('dedupe scan', { contacts: N, groups, projectMs: scanMs, floorMs, ratio: scanMs / floorMs });

const toMerge = scanDuplicateContacts().certain.slice(0, 1000).map((g) => ({ keepId: g.keepId, removeIds: g.members.slice(1).map((m) => m.id) }));
const t0 = performance.now();
const result = await mergeDuplicateContacts(toMerge);
const seconds = (performance.now() - t0) / 1000;
report('dedupe merge', { groups: result.merged, removed: result.removed, seconds, groupsPerSecond: result.merged / seconds });

closeDatabase();
fs.rmSync(path.resolve(appData), { recursive: true, force: true });
