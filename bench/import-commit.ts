// The spreadsheet import at scale, end to end through the window's request channels
// ("import:analyze", "import:preview", "import:commit", the safety backup and the
// journal included): 50,000 new members from CSV and from xlsx into an empty card
// index, then 50,000 rows of which every other one updates a member (a changed
// city) into a card index of 50,000. Each line gives the seconds of the three steps
// and their sum, rows per second, and beside it "floor=": the same library reading
// the same file, and a prepared better-sqlite3 write of the same rows (the update of
// the same members) in one committed transaction under the import's page cache and
// with the import's OR FAIL statements, the derived search, group and tag rows of
// those cards written after them in it the faster of two ways (the noted rows written,
// "floorNoted=", or the tables filled again, "floorRefill="), in the same run, with
// "ratio=". A line "first-search" after each gives the first search of the card index
// after the import through the window, its seconds and the window's p99 meanwhile (a
// tail of rows the import left to write would show there). The window
// asks "app:info" every 20 ms meanwhile: "window_p99=" and "window_max=" are its
// answer times in ms. The import runs in a main process of its own
// (bench/_importMain.ts, bundled as the application's is) that serves the window on
// the same database file and holds nothing of the bench's: "rssMb=" is that process's
// memory 10 s after the import, beside "rssBeforeMb=", the same just before it (after
// a full collection), "heapUsedMb=" its script engine's live objects after the import
// and "peakRssMb=" the most it held.
// `npm run bench -- import-commit`; it reports, never fails.
import ExcelJS from 'exceljs';
import fs from 'node:fs';
import path from 'node:path';
import Papa from 'papaparse';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { CH } from '../bridge/channels.js';
import type { ContactInput } from '../domain/contacts/contact.js';
import { AUTO_MEMBER_NO_FLOOR, AUTO_MEMBER_NO_PREFIX } from '../domain/contacts/memberNo.js';
import type { ImportAnalysis, ImportPreview, ImportResult } from '../domain/transfer/importRecords.js';
import { normalizeContactInput } from '../main/contacts/contactInput.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { refillDerivedTables, writeNotedRows } from '../main/contacts/derivedTables.js';
import { closeDatabase, getRawDb } from '../main/core/db/database.js';
import { getAppDataDir } from '../main/platform/appPaths.js';
import { removeTempAppData } from '../testing/appData.js';
import { pickedFile, pickedSheet } from '../testing/importFiles.js';
import { initTestDatabase, openMigratedDb } from '../testing/migratedDb.js';
import { bundleForNode } from './_bundle.js';
import type { FromImportMain, ToImportMain } from './_importMain.js';
import { startBenchChild } from './_mainProcess.js';
import { committedSeconds, plainContactInsert } from './_members.js';
import { quiet, report } from './_util.js';
import { connectWindowProbe, type WindowProbe } from './_windowProbe.js';

const ROWS = 50_000;
const BATCH = 10_000;
const SETTLE_MS = 10_000;
const FIRST_SEARCH = 'yilmaz';
const FIRST = ['Ayşe', 'Mehmet', 'Fatma', 'Ali', 'Zeynep', 'Mustafa', 'Elif', 'Hüseyin', 'Şule', 'İbrahim', 'Özge', 'Çağrı'];
const LAST = ['Yılmaz', 'Kaya', 'Demir', 'Şahin', 'Çelik', 'Yıldız', 'Öztürk', 'Aydın', 'Arslan', 'Doğan', 'Kılıç', 'Işık'];
const DISTRICTS = ['Kadıköy', 'Çankaya', 'Karşıyaka', 'Nilüfer', 'Muratpaşa', 'Selçuklu'];
const HEADER = ['Ad', 'Soyad', 'Telefon', 'E-posta', 'İlçe', 'Üye Grubu', 'İl'];

quiet();
await openMigratedDb('parvenko-bench-');
const baseDir = path.dirname(getAppDataDir());
// the main process and the import's reading worker and normalising thread beside it, as the application ships them
const bundle = await bundleForNode({
  importMain: fileURLToPath(new URL('./_importMain.ts', import.meta.url)),
  importReadWorker: fileURLToPath(new URL('../main/transfer/importReadWorker.ts', import.meta.url)),
  importNormalizeWorker: fileURLToPath(new URL('../main/transfer/importNormalizeWorker.ts', import.meta.url)),
});

type Person = { firstName: string; lastName: string; phone: string; email: string; district: string; group: string; city: string };
const person = (i: number, prefix: string, city = 'Ankara'): Person => ({
  firstName: FIRST[i % FIRST.length],
  lastName: LAST[(i * 7) % LAST.length],
  phone: `0${prefix}${String(1_000_000 + i)}`,
  email: `uye${prefix}.${i}@ornek.com.tr`,
  district: DISTRICTS[i % DISTRICTS.length],
  group: 'Oda Üyesi',
  city,
});
const cellsOf = (p: Person) => [p.firstName, p.lastName, p.phone, p.email, p.district, p.group, p.city];
const asInput = (p: Person): ContactInput => ({
  firstName: p.firstName,
  lastName: p.lastName,
  phone: p.phone,
  email: p.email,
  district: p.district,
  city: p.city,
  relationshipType: [p.group],
});

const csvFile = async (name: string, people: Person[]) => pickedFile(baseDir, name, [HEADER, ...people.map(cellsOf)].map((r) => r.join(';')).join('\n'));
const xlsxFile = (name: string, people: Person[]) => pickedSheet(baseDir, name, [HEADER, ...people.map(cellsOf)]);

/**
 * The floor's write: the same rows normalised beforehand, one prepared insert (and
 * update) in one transaction, committed, under the import's page cache: the new
 * rows with the member numbers the import gives them, and each updated member's
 * columns the import changes (its city, with the sort key and the search text that
 * hold it).
 */
function floorWrite(news: Person[], updates: Array<{ id: string; memberNo: string; p: Person }>, derived: 'noted' | 'refill'): number {
  const now = Date.now();
  const firstNo = Math.max(largestMemberNo(), AUTO_MEMBER_NO_FLOOR - 1) + 1;
  const rows: Array<Record<string, unknown>> = news.map((p, i) => ({
    ...normalizeContactInput({ ...asInput(p), memberNo: AUTO_MEMBER_NO_PREFIX + String(firstNo + i) }, 'TR'),
    id: randomUUID(),
    createdAt: now,
    updatedAt: now,
  }));
  const changed = updates.map(({ id, memberNo, p }) => ({ id, row: normalizeContactInput({ ...asInput(p), memberNo }, 'TR') }));
  return committedSeconds(() => {
    const insert = plainContactInsert(Object.keys(rows[0] ?? {}));
    const update = getRawDb().prepare('UPDATE OR FAIL contacts SET city = ?, sort_city = ?, search_index = ?, updated_at = ? WHERE id = ?');
    for (const row of rows) insert(row);
    for (const { id, row } of changed) update.run(row.city, row.sortCity, row.searchIndex, now, id);
    // the search, group and tag rows of the cards written, as the import leaves them
    if (derived === 'noted') writeNotedRows();
    else refillDerivedTables();
  });
}

/** The largest member number in use, as the import counts on from it. */
function largestMemberNo(): number {
  const row = getRawDb().prepare("SELECT MAX(CAST(member_no AS INTEGER)) AS m FROM contacts WHERE member_no GLOB '[0-9]*'").get() as { m: number | null };
  return row.m ?? 0;
}

async function floorRead(file: string): Promise<number> {
  const start = performance.now();
  if (file.endsWith('.csv')) {
    Papa.parse(fs.readFileSync(file, 'utf8'), { delimiter: ';' });
  } else {
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(fs.readFileSync(file) as unknown as ArrayBuffer);
    let n = 0;
    wb.worksheets[0].eachRow((row) => row.eachCell(() => void n++));
  }
  return (performance.now() - start) / 1000;
}

function resetIndex(members: Person[]): void {
  getRawDb().exec('DELETE FROM contacts');
  // the search, group and tag rows of the cards gone, emptied in one step, as a card index
  // of these members alone would hold them: neither measurement meets the old ones
  refillDerivedTables();
  // The file as a card index of these members alone would be: the pages that the rows of
  // the floor and of the cases before freed are given back, or the import's safety backup
  // (which copies the whole file) would copy them too, a second more for every case.
  getRawDb().exec('VACUUM');
  for (let at = 0; at < members.length; at += BATCH) contactsRepo.createMany(members.slice(at, at + BATCH).map(asInput));
  getRawDb().pragma('wal_checkpoint(TRUNCATE)');
}

async function measure(label: string, file: string, members: Person[], rows: Person[]): Promise<void> {
  // this process's connection again, closed for the case before (the first case's is open)
  await initTestDatabase();
  resetIndex(members);
  const stored = getRawDb().prepare('SELECT id, phone, member_no AS memberNo FROM contacts').all() as Array<{ id: string; phone: string; memberNo: string }>;
  const byPhone = new Map(stored.map((r) => [r.phone, r]));
  const updates = rows.flatMap((p) => {
    const member = byPhone.get(`+9${p.phone}`);
    return member ? [{ id: member.id, memberNo: member.memberNo, p }] : [];
  });
  const news = rows.filter((p) => !byPhone.has(`+9${p.phone}`));
  // the derived rows the best way for these rows: the noted ones written, or all filled again
  const noted = floorWrite(news, updates, 'noted');
  resetIndex(members); // the floor's rows were committed
  const refilled = floorWrite(news, updates, 'refill');
  resetIndex(members);
  const floor = (await floorRead(file)) + Math.min(noted, refilled);
  // the main process has the file to itself: this process's connection and its threads closed
  closeDatabase();
  // the main process on the bench's database file (this process has closed its connection)
  const main = await startBenchChild<ToImportMain, FromImportMain>(bundle.files.importMain);
  let probe: WindowProbe | null = null;
  try {
    await main.call({ do: 'pick', file }, 'picked');
    const connected = await connectWindowProbe(main.launchUrl);
    probe = connected;
    const ask = <T>(channel: string, payload: unknown) => connected.ask<T>(channel, payload);
    const parts: Record<string, number> = {};
    const timed = async <T>(name: string, fn: () => Promise<T>): Promise<T> => {
      const start = performance.now();
      const value = await fn();
      parts[name] = (performance.now() - start) / 1000;
      return value;
    };
    // what the main process holds before the import, after a full collection
    const before = await main.call({ do: 'memory', collect: true }, 'memory');
    const { result, window } = await connected.measure(async () => {
      const analysis = await timed('analyze', () => ask<ImportAnalysis>(CH.IMPORT_ANALYZE, { filePath: file }));
      const options = { filePath: file, mapping: analysis.suggestedMapping, existingStrategy: 'update' as const };
      await timed('preview', () => ask<ImportPreview>(CH.IMPORT_PREVIEW, options));
      return timed('commit', () => ask<ImportResult>(CH.IMPORT_COMMIT, options));
    });
    const seconds = parts.analyze + parts.preview + parts.commit;
    // the first search after the import: a tail of derived rows left to write shows here
    const first = await connected.measure(() => timed('search', () => ask(CH.CONTACTS_LIST, { search: FIRST_SEARCH, page: 1, pageSize: 50 })));
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const after = await main.call({ do: 'memory' }, 'memory');
    report(`import-commit ${label}`, {
      rows: rows.length,
      members: members.length,
      created: result.created,
      updated: result.updated,
      invalid: result.invalid,
      seconds,
      analyze: parts.analyze,
      preview: parts.preview,
      commit: parts.commit,
      rowsPerSecond: rows.length / seconds,
      floor,
      ratio: seconds / floor,
      ...window,
      floorNoted: noted,
      floorRefill: refilled,
      rssBeforeMb: before.rssMb,
      rssMb: after.rssMb,
      heapUsedMb: after.heapMb,
      peakRssMb: after.peakMb,
    });
    report(`import-commit ${label} first-search`, { seconds: parts.search, ...first.window });
  } finally {
    await probe?.close();
    await main.stop();
  }
}

const newPeople = Array.from({ length: ROWS }, (_, i) => person(i, '532'));
const members = Array.from({ length: ROWS }, (_, i) => person(i, '533'));
// every other row a member of the index with a changed city, the others new
const mixed = Array.from({ length: ROWS }, (_, i) => (i % 2 === 0 ? person(i, '533', 'İzmir') : person(i, '534')));

const only = process.env.PARVENKO_BENCH_ONLY ?? '';
const cases: Array<[string, () => Promise<string>, Person[], Person[]]> = [
  ['csv new-50000', () => csvFile('yeni-50000.csv', newPeople), [], newPeople],
  ['csv half-updates-50000 into 50000', () => csvFile('karisik-50000.csv', mixed), members, mixed],
  ['xlsx new-50000', () => xlsxFile('yeni-50000.xlsx', newPeople), [], newPeople],
  ['xlsx half-updates-50000 into 50000', () => xlsxFile('karisik-50000.xlsx', mixed), members, mixed],
];
try {
  for (const [label, make, base, rows] of cases) {
    if (only && !label.includes(only)) continue;
    await measure(label, await make(), base, rows);
  }
} finally {
  closeDatabase();
  bundle.remove();
  removeTempAppData();
}
