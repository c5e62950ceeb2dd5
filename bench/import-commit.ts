// The spreadsheet import at scale, end to end through the window's request channels
// ("import:analyze", "import:preview", "import:commit", the safety backup and the
// journal included): 50,000 new members from CSV and from xlsx into an empty card
// index, then 50,000 rows of which every other one updates a member (a changed
// city) into a card index of 50,000. The rows are as an office's own member export
// writes them (bench/_officeRows.ts): every column filled, Turkish names, up to three
// groups, tags, notes, dates, identity and tax numbers. Each line gives the seconds
// of the three steps and their sum, rows per second, and beside it "floor=": the
// same library reading the same file, and a prepared write (the program's SQLite connection) of the
// same rows (the update of the same members) in one committed transaction under the
// import's page cache and with the import's OR FAIL statements, the derived search,
// group and tag rows of those cards written after them in it the faster of two ways
// (the noted rows written, "floorNoted=", or the tables filled again,
// "floorRefill="), in the same run, with "ratio=". The window asks "app:info" every
// 20 ms from the analysis on, through the answer of the commit and the work that
// follows it (the search index's merges, the indexes an import into an empty card index set aside built, the checkpoint; "afterAnswer=" its seconds):
// "window_p99=" and "window_max=" are its answer times in ms over all of it, and
// "{step}Max=" the longest during each step. A line "first-search" after each gives
// the first search of the card index after the import through the window, its
// seconds and the window's p99 meanwhile. The import runs in a main process of its
// own (bench/_importMain.ts, bundled as the application's is) that serves the window
// on the same database file and holds nothing of the bench's: "rssMb=" is that
// process's memory 10 s after the import, beside "rssBeforeMb=", the same just
// before it (after a full collection), "heapUsedMb=" its script engine's live
// objects after the import and "peakRssMb=" the most it held.
// `npm run bench -- import-commit`; it reports, never fails.
import ExcelJS from 'exceljs';
import fs from 'node:fs';
import path from 'node:path';
import Papa from 'papaparse';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { CH } from '../bridge/channels.js';
import type { ColumnMapping, ImportAnalysis, ImportPreview, ImportResult } from '../domain/transfer/importRecords.js';
import { normalizeContactInput } from '../main/contacts/contactInput.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { refillDerivedTables, writeNotedRows } from '../main/contacts/derivedTables.js';
import { closeDatabase, getRawDb } from '../main/core/db/database.js';
import { getAppDataDir } from '../main/platform/appPaths.js';
import { contactImporter } from '../main/transfer/contactImporter.js';
import type { ContactRowSource } from '../main/transfer/contactExportTable.js';
import { removeTempAppData } from '../testing/appData.js';
import { pickedFile, pickedSheet } from '../testing/importFiles.js';
import { initTestDatabase, openMigratedDb } from '../testing/migratedDb.js';
import { bundleForNode } from './_bundle.js';
import type { FromImportMain, ToImportMain } from './_importMain.js';
import { startBenchChild } from './_mainProcess.js';
import { committedSeconds, plainContactInsert } from './_members.js';
import { IMPORT_COUNTRY, officeCsv, officeInput, officeMember, officeSheetRows } from './_officeRows.js';
import { quiet, report } from './_util.js';
import { connectWindowProbe, windowFigures, type WindowProbe } from './_windowProbe.js';

const ROWS = 50_000;
const BATCH = 10_000;
const SETTLE_MS = 10_000;
const FIRST_SEARCH = 'yilmaz';

quiet();
await openMigratedDb('parvenko-bench-');
const baseDir = path.dirname(getAppDataDir());
// the main process and the import's reading worker and normalising thread beside it, as the application ships them
const bundle = await bundleForNode({
  importMain: fileURLToPath(new URL('./_importMain.ts', import.meta.url)),
  importReadWorker: fileURLToPath(new URL('../main/transfer/importReadWorker.ts', import.meta.url)),
  importNormalizeWorker: fileURLToPath(new URL('../main/transfer/importNormalizeWorker.ts', import.meta.url)),
});

type Person = ContactRowSource;
const person = (i: number, prefix: string, city?: string): Person => officeMember(i, prefix, city);

const csvFile = async (name: string, people: Person[]) => pickedFile(baseDir, name, officeCsv(people));
const xlsxFile = (name: string, people: Person[]) => pickedSheet(baseDir, name, officeSheetRows(people));

/**
 * The floor's write: the same rows read and normalised beforehand, one prepared insert
 * (and update) in one transaction, committed, under the import's page cache: the new
 * rows with the member numbers the file gives them, and each updated member's columns
 * the import changes (its city, with the sort key and the search text that hold it).
 */
function floorWrite(news: Person[], updates: Array<{ id: string; p: Person }>, mapping: ColumnMapping, derived: 'noted' | 'refill'): number {
  const now = Date.now();
  const rows: Array<Record<string, unknown>> = news.map((p) => ({
    ...normalizeContactInput(officeInput(p, mapping), IMPORT_COUNTRY),
    id: randomUUID(),
    createdAt: now,
    updatedAt: now,
  }));
  const changed = updates.map(({ id, p }) => ({ id, row: normalizeContactInput(officeInput(p, mapping), IMPORT_COUNTRY) }));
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

async function floorRead(file: string): Promise<number> {
  const start = performance.now();
  if (file.endsWith('.csv')) {
    Papa.parse(fs.readFileSync(file, 'utf8'));
  } else {
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(fs.readFileSync(file) as unknown as ArrayBuffer);
    let n = 0;
    wb.worksheets[0].eachRow((row) => row.eachCell(() => void n++));
  }
  return (performance.now() - start) / 1000;
}

function resetIndex(members: Person[], mapping: ColumnMapping): void {
  getRawDb().exec('DELETE FROM contacts');
  // the search, group and tag rows of the cards gone, emptied in one step, as a card index
  // of these members alone would hold them: neither measurement meets the old ones
  refillDerivedTables();
  // The file as a card index of these members alone would be: the pages that the rows of
  // the floor and of the cases before freed are given back, or the import's safety backup
  // (which copies the whole file) would copy them too, a second more for every case.
  getRawDb().exec('VACUUM');
  for (let at = 0; at < members.length; at += BATCH) contactsRepo.createMany(members.slice(at, at + BATCH).map((p) => officeInput(p, mapping)));
  getRawDb().pragma('wal_checkpoint(TRUNCATE)');
}

async function measure(label: string, file: string, members: Person[], rows: Person[]): Promise<void> {
  // this process's connection again, closed for the case before (the first case's is open)
  await initTestDatabase();
  // the columns as the import suggests them, for the rows the floor and the card index are made of
  const mapping = (await contactImporter.analyze({ filePath: file })).suggestedMapping;
  resetIndex(members, mapping);
  const stored = getRawDb().prepare('SELECT id, phone FROM contacts').all() as Array<{ id: string; phone: string }>;
  const byPhone = new Map(stored.map((r) => [r.phone, r]));
  const updates = rows.flatMap((p) => {
    const member = byPhone.get(p.phone as string);
    return member ? [{ id: member.id, p }] : [];
  });
  const news = rows.filter((p) => !byPhone.has(p.phone as string));
  // the derived rows the best way for these rows: the noted ones written, or all filled again
  const noted = floorWrite(news, updates, mapping, 'noted');
  resetIndex(members, mapping); // the floor's rows were committed
  const refilled = floorWrite(news, updates, mapping, 'refill');
  resetIndex(members, mapping);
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
    const stepMax: Record<string, number> = {};
    const waits: number[] = [];
    // a step timed, with the window's answers during it
    const step = async <T>(name: string, fn: () => Promise<T>): Promise<T> => {
      const start = performance.now();
      const measured = await connected.measure(fn);
      parts[name] = (performance.now() - start) / 1000;
      stepMax[`${name}Max`] = measured.window.window_max;
      waits.push(...measured.waits);
      return measured.result;
    };
    // what the main process holds before the import, after a full collection
    const before = await main.call({ do: 'memory', collect: true }, 'memory');
    const analysis = await step('analyze', () => ask<ImportAnalysis>(CH.IMPORT_ANALYZE, { filePath: file }));
    const options = { filePath: file, mapping: analysis.suggestedMapping, existingStrategy: 'update' as const };
    await step('preview', () => ask<ImportPreview>(CH.IMPORT_PREVIEW, options));
    const result = await step('commit', () => ask<ImportResult>(CH.IMPORT_COMMIT, options));
    // the work the commit goes on with after its answer, to its end
    await step('afterAnswer', () => main.call({ do: 'settled' }, 'settled'));
    const seconds = parts.analyze + parts.preview + parts.commit;
    const window = windowFigures(waits.sort((a, b) => a - b));
    // the first search after the import: a tail of derived rows left to write shows here
    const searchStart = performance.now();
    const first = await connected.measure(() => ask(CH.CONTACTS_LIST, { search: FIRST_SEARCH, page: 1, pageSize: 50 }));
    const searchSeconds = (performance.now() - searchStart) / 1000;
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const after = await main.call({ do: 'memory' }, 'memory');
    report(`import-commit ${label}`, {
      rows: rows.length,
      members: members.length,
      columns: Object.values(analysis.suggestedMapping).filter((k) => k !== 'ignore').length,
      created: result.created,
      updated: result.updated,
      invalid: result.invalid,
      warnings: result.warnings,
      seconds,
      analyze: parts.analyze,
      preview: parts.preview,
      commit: parts.commit,
      afterAnswer: parts.afterAnswer,
      rowsPerSecond: rows.length / seconds,
      floor,
      ratio: seconds / floor,
      ...window,
      ...stepMax,
      floorNoted: noted,
      floorRefill: refilled,
      rssBeforeMb: before.rssMb,
      rssMb: after.rssMb,
      heapUsedMb: after.heapMb,
      peakRssMb: after.peakMb,
    });
    report(`import-commit ${label} first-search`, { seconds: searchSeconds, ...first.window });
  } finally {
    await probe?.close();
    await main.stop();
  }
}

const newPeople = Array.from({ length: ROWS }, (_, i) => person(i, '532'));
const members = Array.from({ length: ROWS }, (_, i) => person(i, '533'));
// every other row a member of the index with a changed city, the others new
const mixed = Array.from({ length: ROWS }, (_, i) => (i % 2 === 0 ? person(i, '533', 'Eskişehir') : person(i, '534')));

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
