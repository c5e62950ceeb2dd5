// Building the cloud backup of a 200 MB database: checkpoint, consistent copy, its
// integrity check and the zip held in memory, against the floor of zipping the same
// copy in memory alone. Reports the time and the process's peak memory.
// CLOUD_BACKUP_BENCH_DB_MB scales it down.
import fs from 'node:fs';
import path from 'node:path';
import { zipToBuffer } from '../main/core/backup/backupArchive.js';
import { closeDatabase, getDatabasePath, getRawDb } from '../main/core/db/database.js';
import { buildCloudBackupZip } from '../main/cloud/cloudBackup.js';
import { removeTempAppData } from '../testing/appData.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { fillDatabaseTo } from './_fillDatabase.js';
import { quiet, report } from './_util.js';

const dbMb = Number(process.env.CLOUD_BACKUP_BENCH_DB_MB ?? 200);

quiet();
await openMigratedDb('parvenko-bench-cloud-backup-');
try {
  fillDatabaseTo(dbMb);
  const raw = getRawDb();

  const copy = path.join(path.dirname(getDatabasePath()), 'taban.db');
  raw.prepare('VACUUM INTO ?').run(copy);
  const f0 = performance.now();
  const floorZip = await zipToBuffer([{ file: copy, name: 'data/parvenko.db' }]);
  const floorMs = performance.now() - f0;
  fs.rmSync(copy);

  const rssBefore = process.memoryUsage().rss;
  let peak = rssBefore;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const t0 = performance.now();
  const zip = await buildCloudBackupZip();
  const buildMs = performance.now() - t0;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  report('cloud-backup-zip', {
    dbMb: fs.statSync(getDatabasePath()).size / 1048576,
    zipMb: zip.length / 1048576,
    buildMs,
    floorZipMs: floorMs,
    floorZipMb: floorZip.length / 1048576,
    ratio: buildMs / floorMs,
    peakRssMb: peak / 1048576,
    rssGrowthMb: (peak - rssBefore) / 1048576,
  });
} finally {
  closeDatabase();
  removeTempAppData();
}
