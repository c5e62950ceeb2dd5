// The spreadsheet import on a 20,000-row xlsx whose rows are as an office's member
// export writes them (bench/_officeRows.ts: every column filled): seconds of
// `analyze`, and of `preview` against a card index of 20,000 members (half of the
// file's people are in it), each beside the floor of the same work done by hand
// (exceljs loading the file and visiting every cell; for the preview also one plain
// read of the matched columns), their ratio, and the memory of the process; then the
// commit of the same rows (backup, derived rows and the search index's merges
// included) in rows per second beside a prepared insert loop of the same values in
// one transaction under the import's page cache. The window server runs on this
// process's event loop, and a window on a thread of its own asks "app:info" every
// 20 ms during each step: "window_p99=" and "window_max=" are its answer times in ms.
// `npm run bench -- import-preview`; it reports, never fails.
import ExcelJS from 'exceljs';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { normalizeContactInput } from '../main/contacts/contactInput.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { closeDatabase, getRawDb } from '../main/core/db/database.js';
import { getAppDataDir } from '../main/platform/appPaths.js';
import { contactImporter } from '../main/transfer/contactImporter.js';
import { commitImportWithBackup } from '../main/transfer/importCommit.js';
import { removeTempAppData } from '../testing/appData.js';
import { pickedSheet } from '../testing/importFiles.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { plainContactInsert, rolledBackSeconds } from './_members.js';
import { IMPORT_COUNTRY, officeInput, officeMember, officeSheetRows } from './_officeRows.js';
import { quiet, report } from './_util.js';
import { startWindowProbe } from './_windowProbe.js';

const ROWS = 20_000;
const BATCH = 10_000;

quiet();
await openMigratedDb('parvenko-bench-');
// the temporary base folder of the application data, removed at the end
const baseDir = path.dirname(getAppDataDir());

const people = Array.from({ length: ROWS }, (_, i) => officeMember(i, '532'));
const file = await pickedSheet(baseDir, 'uyeler-20000.xlsx', officeSheetRows(people));
const memory = () => ({ rssMb: process.memoryUsage().rss / 2 ** 20, peakRssMb: process.resourceUsage().maxRSS / 1024 });

async function floor(): Promise<number> {
  const start = performance.now();
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.readFile(file);
  let n = 0;
  wb.worksheets[0].eachRow((row) => row.eachCell(() => void n++));
  return (performance.now() - start) / 1000;
}

const probe = await startWindowProbe();
try {
  const floorSeconds = await floor();
  const start = performance.now();
  const { result: analysis, window: analyzeWindow } = await probe.measure(() => contactImporter.analyze({ filePath: file }));
  const analyzeSeconds = (performance.now() - start) / 1000;
  report('import-preview analyze', {
    rows: analysis.totalRows,
    seconds: analyzeSeconds,
    floor: floorSeconds,
    ratio: analyzeSeconds / floorSeconds,
    ...analyzeWindow,
    ...memory(),
  });

  const mapping = analysis.suggestedMapping;
  // every other member of the file is in the card index, the others are other people
  const members = Array.from({ length: ROWS }, (_, i) => (i % 2 === 0 ? people[i] : officeMember(i, '535')));
  for (let at = 0; at < members.length; at += BATCH) contactsRepo.createMany(members.slice(at, at + BATCH).map((p) => officeInput(p, mapping)));
  getRawDb().pragma('wal_checkpoint(TRUNCATE)');

  const readStart = performance.now();
  const indexRows = getRawDb().prepare('SELECT id, phone, tc_no, full_name, member_no FROM contacts').all() as Array<{ phone: string }>;
  const byPhone = new Map(indexRows.map((r) => [r.phone, r]));
  const indexSeconds = (performance.now() - readStart) / 1000;
  void byPhone;
  const previewFloor = (await floor()) + indexSeconds;
  const previewStart = performance.now();
  const { result: preview, window: previewWindow } = await probe.measure(() => contactImporter.preview({ filePath: file, mapping }));
  const previewSeconds = (performance.now() - previewStart) / 1000;
  report('import-preview preview', {
    rows: preview.total,
    existing: preview.existingCount,
    members: ROWS,
    seconds: previewSeconds,
    floor: previewFloor,
    ratio: previewSeconds / previewFloor,
    ...previewWindow,
    ...memory(),
  });

  // The floor of a commit: every row's values made beforehand and inserted by one
  // prepared statement in one transaction (rolled back), under the page cache the import writes under.
  const now = Date.now();
  const records = people.map((p) => ({ ...normalizeContactInput(officeInput(p, mapping), IMPORT_COUNTRY), id: randomUUID(), createdAt: now, updatedAt: now }));
  const insertSeconds = rolledBackSeconds(() => {
    const insert = plainContactInsert(Object.keys(records[0]));
    for (const record of records) insert(record);
  });
  const commitStart = performance.now();
  const { result, window: commitWindow } = await probe.measure(() => commitImportWithBackup({ filePath: file, mapping, existingStrategy: 'update' }));
  const commitSeconds = (performance.now() - commitStart) / 1000;
  report('import-preview commit', {
    created: result.created,
    updated: result.updated,
    rowsPerSecond: ROWS / commitSeconds,
    floorRowsPerSecond: ROWS / insertSeconds,
    ratio: commitSeconds / insertSeconds,
    ...commitWindow,
    ...memory(),
  });
} finally {
  await probe.close();
  closeDatabase();
  removeTempAppData();
}
