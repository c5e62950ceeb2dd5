// The spreadsheet import's commit at scale, through the real commit (safety backup,
// row walk, journal): a file of 50,000 new members into a card index of 50,000, then
// a file of 20,000 rows of which every other one updates a member (a changed city) into
// the 100,000 that gives. Each line says rows per second of the whole commit, the
// seconds of its backup, and beside it "batch=": the repository's batch create of the
// same 50,000 members on the same file (undone again before the commit), the write
// floor of the same checks without the import's decisions. "longestWaitMs=" is the
// longest the event loop (and so a request of the window) waited during the commit.
// `npm run bench -- import-commit`; it reports, never fails.
import path from 'node:path';
import type { ContactInput } from '../domain/contacts/contact.js';
import type { ColumnMapping } from '../domain/transfer/importRecords.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { closeDatabase, getRawDb } from '../main/core/db/database.js';
import { createDatabaseBackup } from '../main/core/backup/backup.js';
import { getAppDataDir } from '../main/platform/appPaths.js';
import { commitImportWithBackup } from '../main/transfer/importCommit.js';
import { removeTempAppData } from '../testing/appData.js';
import { pickedFile } from '../testing/importFiles.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { quiet, report } from './_util.js';

const MEMBERS = 50_000;
const NEW_ROWS = 50_000;
const MIXED_ROWS = 20_000;
const BATCH = 10_000;
const FIRST = ['Ayşe', 'Mehmet', 'Fatma', 'Ali', 'Zeynep', 'Mustafa', 'Elif', 'Hüseyin', 'Şule', 'İbrahim', 'Özge', 'Çağrı'];
const LAST = ['Yılmaz', 'Kaya', 'Demir', 'Şahin', 'Çelik', 'Yıldız', 'Öztürk', 'Aydın', 'Arslan', 'Doğan', 'Kılıç', 'Işık'];
const DISTRICTS = ['Kadıköy', 'Çankaya', 'Karşıyaka', 'Nilüfer', 'Muratpaşa', 'Selçuklu'];
const MAPPING: ColumnMapping = { '0': 'firstName', '1': 'lastName', '2': 'phone', '3': 'email', '4': 'district', '5': 'relationshipType', '6': 'city' };

quiet();
await openMigratedDb('parvenko-bench-');
const baseDir = path.dirname(getAppDataDir());

const person = (i: number, phonePrefix: string) => ({
  firstName: FIRST[i % FIRST.length],
  lastName: LAST[(i * 7) % LAST.length],
  phone: `0${phonePrefix}${String(1_000_000 + i)}`,
  email: `uye${phonePrefix}.${i}@ornek.com.tr`,
  district: DISTRICTS[i % DISTRICTS.length],
  group: 'Oda Üyesi',
  city: 'Ankara',
});

function createInBatches(inputs: ContactInput[]): void {
  for (let at = 0; at < inputs.length; at += BATCH) {
    const refused = contactsRepo.createMany(inputs.slice(at, at + BATCH)).filter((r) => !r.ok).length;
    if (refused > 0) throw new Error(`${refused} üye yazılamadı`);
  }
}

const asInput = (p: ReturnType<typeof person>): ContactInput => ({
  firstName: p.firstName,
  lastName: p.lastName,
  phone: p.phone,
  email: p.email,
  district: p.district,
  city: p.city,
  relationshipType: [p.group],
});

function sheet(name: string, people: Array<ReturnType<typeof person>>): string {
  const lines = ['Ad;Soyad;Telefon;E-posta;İlçe;Üye Grubu;İl'];
  for (const p of people) lines.push([p.firstName, p.lastName, p.phone, p.email, p.district, p.group, p.city].join(';'));
  return pickedFile(baseDir, name, lines.join('\n'));
}

const count = () => (getRawDb().prepare('SELECT count(*) AS n FROM contacts').get() as { n: number }).n;

createInBatches(Array.from({ length: MEMBERS }, (_, i) => asInput(person(i, '533'))));

async function measure(label: string, file: string, rows: number, batchRowsPerSecond?: number): Promise<void> {
  const members = count();
  const backupStart = performance.now();
  await createDatabaseBackup('olcum', 5);
  const backupSeconds = (performance.now() - backupStart) / 1000;
  let lastTick = performance.now();
  let longestWaitMs = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    longestWaitMs = Math.max(longestWaitMs, now - lastTick);
    lastTick = now;
  }, 5);
  const start = performance.now();
  const result = await commitImportWithBackup({ filePath: file, mapping: MAPPING, existingStrategy: 'update' });
  const seconds = (performance.now() - start) / 1000;
  clearInterval(ticker);
  report(`import-commit ${label}`, {
    rows,
    members,
    created: result.created,
    updated: result.updated,
    invalid: result.invalid,
    seconds,
    rowsPerSecond: rows / seconds,
    backupSeconds,
    longestWaitMs,
    ...(batchRowsPerSecond ? { batch: batchRowsPerSecond, ratio: batchRowsPerSecond / (rows / seconds) } : {}),
    peakRssMb: process.resourceUsage().maxRSS / 1024,
  });
}

const newPeople = Array.from({ length: NEW_ROWS }, (_, i) => person(i, '532'));
const batchStart = performance.now();
createInBatches(newPeople.map(asInput));
const batchRowsPerSecond = NEW_ROWS / ((performance.now() - batchStart) / 1000);
getRawDb().prepare('DELETE FROM contacts WHERE rowid > (SELECT rowid FROM contacts ORDER BY rowid LIMIT 1 OFFSET ?)').run(MEMBERS - 1);

await measure('new-50000', sheet('yeni-50000.csv', newPeople), NEW_ROWS, batchRowsPerSecond);

const mixed = Array.from({ length: MIXED_ROWS }, (_, i) => (i % 2 === 0 ? { ...person(i, '533'), city: 'İzmir' } : person(i, '534')));
await measure('mixed-20000 (half updates)', sheet('karisik-20000.csv', mixed), MIXED_ROWS);

closeDatabase();
removeTempAppData();
