// One full storage-maintenance run over 50,000 members and 10,000 photo files (8,000
// in use, half of their paths stored absolute, 2,000 unused): its ms beside the plain
// folder listing and path reads the run needs (the floor), and their ratio.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { runStorageMaintenance } from '../main/maintenance/storageMaintenance.js';
import { closeDatabase, getDb, getRawDb, tx } from '../main/core/db/database.js';
import { contacts } from '../main/core/db/schema/index.js';
import { getPhotosDir } from '../main/core/storage/storagePaths.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { quiet, report } from './_util.js';

const N = 50_000;
const PHOTOS = 10_000;
const USED = 8_000;

quiet();
await openMigratedDb('parvenko-bench-');
/**
 * Kept for the last line, which deletes this whole folder recursively.
 */
const appData = process.env.XDG_CONFIG_HOME!;
const photos = getPhotosDir();
const names = Array.from({ length: PHOTOS }, () => `${randomUUID()}.jpg`);
for (const name of names) fs.writeFileSync(path.join(photos, name), 'jpeg');
// A single transaction, so the 50,000 inserts share one commit instead of paying for one each.
tx(() => {
  const now = Date.now();
  for (let i = 0; i < N; i++) {
    // Even rows store the absolute path, odd ones the relative form: row 0 gets the full path, row
    // 1 "photos/<name>", 4,000 of each. Rows from 8,000 on hold null, so names 8,000 to 9,999 stay
    // on disk with no member pointing at them.
    const photo = i < USED ? (i % 2 ? `photos/${names[i]}` : path.join(photos, names[i])) : null;
    getDb().insert(contacts).values({ id: randomUUID(), phone: `+90532${1_000_000 + i}`, fullName: `Üye ${i}`, profilePhotoPath: photo, createdAt: now, updatedAt: now }).run();
  }
});

/**
 * The floor is timed first, while the folder and rows are still as seeded; both results are thrown
 * away, as only the reading time counts.
 */
let t0 = performance.now();
fs.readdirSync(photos, { withFileTypes: true });
getRawDb().prepare('SELECT rowid, profile_photo_path FROM contacts WHERE profile_photo_path IS NOT NULL').all();
const floorMs = performance.now() - t0;
t0 = performance.now();
const result = await runStorageMaintenance({ now: Date.now() });
const projectMs = performance.now() - t0;
report('storage-maintenance run', { contacts: N, photos: PHOTOS, repaired: result.repaired, setAside: result.removed, projectMs, floorMs, ratio: projectMs / floorMs });

// Closed before the delete, because Windows refuses to remove a file that is still open.
closeDatabase();
fs.rmSync(path.resolve(appData), { recursive: true, force: true });
