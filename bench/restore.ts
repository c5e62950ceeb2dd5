// The restore's checks and staging of a safety archive of 100,000 members (the
// archive unpacked, the database's header and integrity checked on a copy, the stored
// files unpacked) while the window asks "app:info" every 20 ms: seconds beside the
// floor of the same archive unpacked by the system's unzip and the database file
// copied once, "window_p99=" and "window_max=" the window's answer times in ms.
// `npm run bench -- restore`; it reports, never fails.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { closeDatabase, getDatabasePath, getRawDb } from '../main/core/db/database.js';
import { createNamedBackup } from '../main/core/backup/backup.js';
import { stageArchiveDatabase, stageArchiveStorage } from '../main/maintenance/restore.js';
import { removeTempAppData } from '../testing/appData.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { seedMembers } from './_members.js';
import { quiet, report } from './_util.js';
import { startWindowProbe } from './_windowProbe.js';

const MEMBERS = 100_000;

quiet();
await openMigratedDb('parvenko-bench-restore-');
const probe = await startWindowProbe();
try {
  const appData = path.dirname(path.dirname(getDatabasePath()));
  seedMembers(MEMBERS);
  getRawDb().pragma('wal_checkpoint(TRUNCATE)');
  const archive = await createNamedBackup('olcum');

  const floorDir = path.join(appData, 'taban');
  const f0 = performance.now();
  execFileSync('unzip', ['-q', archive, '-d', floorDir]);
  fs.copyFileSync(path.join(floorDir, 'data', 'parvenko.db'), path.join(floorDir, 'kopya.db'));
  const floor = (performance.now() - f0) / 1000;
  fs.rmSync(floorDir, { recursive: true, force: true });

  const staging = path.join(appData, 'acilan');
  const s0 = performance.now();
  const { window } = await probe.measure(async () => {
    await stageArchiveDatabase(archive, staging, () => undefined);
    await stageArchiveStorage(archive, staging);
  });
  const seconds = (performance.now() - s0) / 1000;
  report('restore checks', {
    members: MEMBERS,
    dbMb: fs.statSync(getDatabasePath()).size / 2 ** 20,
    archiveMb: fs.statSync(archive).size / 2 ** 20,
    seconds,
    floor,
    ratio: seconds / floor,
    ...window,
  });
} finally {
  await probe.close();
  closeDatabase();
  removeTempAppData();
}
