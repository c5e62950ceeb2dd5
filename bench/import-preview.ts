// The spreadsheet import on a 20,000-row xlsx: seconds of `analyze`, and of `preview`
// against a card index of 20,000 members (half of the file's phones are in it), each
// beside the floor of the same work done by hand (exceljs loading the file and
// visiting every cell; for the preview also one plain read of the matched columns),
// their ratio, and the peak memory of the process; then the commit of the same rows
// (backup included) in rows per second beside a prepared insert loop in one
// transaction under the import's page cache.
import ExcelJS from 'exceljs';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { normalizeContactInput } from '../main/contacts/contactInput.js';
import { closeDatabase, getDb, getRawDb, tx } from '../main/core/db/database.js';
import { contacts } from '../main/core/db/schema/index.js';
import { getAppDataDir } from '../main/platform/appPaths.js';
import { contactImporter } from '../main/transfer/contactImporter.js';
import { commitImportWithBackup } from '../main/transfer/importCommit.js';
import { removeTempAppData } from '../testing/appData.js';
import { pickedSheet } from '../testing/importFiles.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { plainContactInsert, rolledBackSeconds } from './_members.js';
import { quiet, report } from './_util.js';

const ROWS = 20_000;
const FIRST = ['Ayşe', 'Mehmet', 'Fatma', 'Ali', 'Zeynep', 'Mustafa', 'Elif', 'Hüseyin', 'Şule', 'İbrahim'];
const LAST = ['Yılmaz', 'Kaya', 'Demir', 'Şahin', 'Çelik', 'Yıldız', 'Öztürk', 'Aydın', 'Arslan', 'Doğan'];

quiet();
await openMigratedDb('parvenko-bench-');
// the temporary base folder of the application data, removed at the end
const baseDir = path.dirname(getAppDataDir());

const rows: Array<Array<string | number | Date>> = [['Ad', 'Soyad', 'Cep Telefonu', 'E-posta', 'Doğum Tarihi', 'İlçe', 'TC Kimlik No', 'Üye Grubu']];
for (let i = 0; i < ROWS; i++) {
  rows.push([
    FIRST[i % FIRST.length],
    LAST[(i * 7) % LAST.length],
    `0532${String(1_000_000 + i)}`,
    `uye${i}@ornek.com.tr`,
    new Date(Date.UTC(1950 + (i % 50), i % 12, 1 + (i % 28))),
    'Çankaya',
    '',
    'Oda Üyesi',
  ]);
}
const file = await pickedSheet(baseDir, 'uyeler-20000.xlsx', rows);

async function floor(): Promise<number> {
  const start = performance.now();
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.readFile(file);
  let n = 0;
  wb.worksheets[0].eachRow((row) => row.eachCell(() => void n++));
  return (performance.now() - start) / 1000;
}

const floorSeconds = await floor();
const start = performance.now();
const analysis = await contactImporter.analyze({ filePath: file });
const analyzeSeconds = (performance.now() - start) / 1000;
report('import-preview analyze', {
  rows: analysis.totalRows,
  seconds: analyzeSeconds,
  floor: floorSeconds,
  ratio: analyzeSeconds / floorSeconds,
  peakRssMb: process.resourceUsage().maxRSS / 1024,
});

tx(() => {
  const now = Date.now();
  for (let i = 0; i < ROWS; i++) {
    // every other member shares a phone with the file
    const phone = `+90532${String(1_000_000 + (i % 2 === 0 ? i : ROWS + i))}`;
    const values = normalizeContactInput({ phone, firstName: FIRST[i % FIRST.length], lastName: LAST[(i * 7) % LAST.length] });
    getDb().insert(contacts).values({ ...values, id: randomUUID(), createdAt: now, updatedAt: now }).run();
  }
});

const mapping = analysis.suggestedMapping;
const readStart = performance.now();
const indexRows = getRawDb().prepare('SELECT id, phone, tc_no, full_name, member_no FROM contacts').all() as Array<{ phone: string }>;
const byPhone = new Map(indexRows.map((r) => [r.phone, r]));
const indexSeconds = (performance.now() - readStart) / 1000;
void byPhone;
const previewFloor = (await floor()) + indexSeconds;
const previewStart = performance.now();
const preview = await contactImporter.preview({ filePath: file, mapping });
const previewSeconds = (performance.now() - previewStart) / 1000;
report('import-preview preview', {
  rows: preview.total,
  existing: preview.existingCount,
  members: ROWS,
  seconds: previewSeconds,
  floor: previewFloor,
  ratio: previewSeconds / previewFloor,
  peakRssMb: process.resourceUsage().maxRSS / 1024,
});

// The floor of a commit: every row normalised and inserted by one prepared statement
// in one transaction (rolled back), under the page cache the import writes under.
const insertSeconds = rolledBackSeconds(() => {
  const now = Date.now();
  let insert: ((row: Record<string, unknown>) => void) | undefined;
  for (const row of rows.slice(1)) {
    const values = normalizeContactInput({ phone: String(row[2]), firstName: String(row[0]), lastName: String(row[1]), email: String(row[3]) });
    const record: Record<string, unknown> = { ...values, id: randomUUID(), createdAt: now, updatedAt: now };
    insert ??= plainContactInsert(Object.keys(record));
    insert(record);
  }
});
const commitStart = performance.now();
const result = await commitImportWithBackup({ filePath: file, mapping, existingStrategy: 'update' });
const commitSeconds = (performance.now() - commitStart) / 1000;
report('import-preview commit', {
  created: result.created,
  updated: result.updated,
  rowsPerSecond: ROWS / commitSeconds,
  floorRowsPerSecond: ROWS / insertSeconds,
  ratio: commitSeconds / insertSeconds,
  peakRssMb: process.resourceUsage().maxRSS / 1024,
});

closeDatabase();
removeTempAppData();
