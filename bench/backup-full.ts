// A full backup (database snapshot and storage folder, written by the backup worker)
// of a 200 MB database and 5,000 photos of 200 KB, against the floor of copying the
// same bytes file by file; then the restore's checks of that archive (database
// unpacked, header and integrity on a copy) and the unpacking of its stored files.
// BACKUP_BENCH_DB_MB and BACKUP_BENCH_PHOTOS scale it down.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { closeDatabase, getDatabasePath } from '../main/core/db/database.js';
import { createNamedBackup } from '../main/core/backup/backup.js';
import { stageArchiveDatabase, stageArchiveStorage } from '../main/maintenance/restore.js';
import { removeTempAppData } from '../testing/appData.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { fillDatabaseTo } from './_fillDatabase.js';
import { quiet, report } from './_util.js';

const dbMb = Number(process.env.BACKUP_BENCH_DB_MB ?? 200);
const photos = Number(process.env.BACKUP_BENCH_PHOTOS ?? 5000);
const PHOTO_BYTES = 200 * 1024;

quiet();
await openMigratedDb('parvenko-bench-backup-');
try {
  const appData = path.dirname(path.dirname(getDatabasePath()));
  fillDatabaseTo(dbMb);
  const photoDir = path.join(appData, 'storage', 'photos');
  fs.mkdirSync(photoDir, { recursive: true });
  for (let i = 0; i < photos; i++) fs.writeFileSync(path.join(photoDir, `${i}.jpg`), randomBytes(PHOTO_BYTES));

  const f0 = performance.now();
  const floorDir = path.join(appData, 'kopya');
  fs.mkdirSync(floorDir);
  fs.copyFileSync(getDatabasePath(), path.join(floorDir, 'parvenko.db'));
  fs.cpSync(path.join(appData, 'storage'), path.join(floorDir, 'storage'), { recursive: true });
  const floorSecs = (performance.now() - f0) / 1000;
  fs.rmSync(floorDir, { recursive: true });

  const t0 = performance.now();
  const archive = await createNamedBackup('bench');
  const backupSecs = (performance.now() - t0) / 1000;
  const staging = path.join(appData, 'acilan');
  const c0 = performance.now();
  await stageArchiveDatabase(archive, staging, () => undefined);
  const checkSecs = (performance.now() - c0) / 1000;
  const u0 = performance.now();
  await stageArchiveStorage(archive, staging);
  const unpackSecs = (performance.now() - u0) / 1000;
  report('backup-full', {
    dbMb: fs.statSync(getDatabasePath()).size / 1048576,
    photos,
    backupSeconds: backupSecs,
    archiveMb: fs.statSync(archive).size / 1048576,
    floorCopySeconds: floorSecs,
    ratio: backupSecs / floorSecs,
    restoreCheckSeconds: checkSecs,
    restoreUnpackSeconds: unpackSecs,
  });
} finally {
  closeDatabase();
  removeTempAppData();
}
