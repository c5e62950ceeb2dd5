// The spreadsheet import on a 20,000-row xlsx: seconds of `analyze` beside the floor
// of the same work done by hand (exceljs loading the file and visiting every cell),
// their ratio, and the peak memory of the process.
import ExcelJS from 'exceljs';
import path from 'node:path';
import { closeDatabase } from '../main/core/db/database.js';
import { getAppDataDir } from '../main/platform/appPaths.js';
import { contactImporter } from '../main/transfer/contactImporter.js';
import { removeTempAppData } from '../testing/appData.js';
import { pickedSheet } from '../testing/importFiles.js';
import { openMigratedDb } from '../testing/migratedDb.js';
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

closeDatabase();
removeTempAppData();
