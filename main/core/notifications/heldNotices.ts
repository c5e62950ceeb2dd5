// Notices raised while the database file is damaged: they are written to a file of
// their own beside the data, not into the damaged database, and go into the
// notification list at the first start whose database is open and sound.
import fs from 'node:fs';
import path from 'node:path';
import { getAppDataDir } from '../../platform/appPaths.js';
import { writeFileAtomic } from '../backup/restoreFiles.js';
import { isDatabaseDamaged, isDatabaseOpen } from '../db/database.js';
import { notificationsRepo, type NewNotification } from './notificationsRepo.js';

export const HELD_NOTICES_FILE = 'bekleyen-bildirimler.json';
/** More than this many held notices keep the newest: a run on a damaged file cannot fill the disk. */
const HELD_NOTICES_MAX = 100;

/** A notice as it would have been stored, and when it was raised. */
export type HeldNotice = NewNotification & { createdAt: number };

const heldFile = () => path.join(getAppDataDir(), HELD_NOTICES_FILE);

function readHeld(): HeldNotice[] {
  try {
    const parsed = JSON.parse(fs.readFileSync(heldFile(), 'utf8')) as unknown;
    return Array.isArray(parsed) ? parsed.filter((n): n is HeldNotice => !!n && typeof (n as HeldNotice).title === 'string') : [];
  } catch {
    return [];
  }
}

/** Adds a notice to the held ones; throws when the file cannot be written. */
export function holdNotice(notice: Omit<HeldNotice, 'createdAt'>): void {
  const before = readHeld();
  // the same notice again (each start that finds the damage raises it) is held once
  if (before.some((n) => n.title === notice.title && n.body === notice.body && n.link === notice.link)) return;
  const held = [...before, { ...notice, createdAt: Date.now() }].slice(-HELD_NOTICES_MAX);
  writeFileAtomic(heldFile(), Buffer.from(JSON.stringify(held), 'utf8'), 0o600);
}

/**
 * Once the database is open and no check found it damaged: the held notices go into
 * the list, and the file goes. The count delivered;
 * never throws (a failure leaves the file for the next start).
 */
export function deliverHeldNotices(): number {
  if (!isDatabaseOpen() || isDatabaseDamaged() || !fs.existsSync(heldFile())) return 0;
  try {
    const held = readHeld();
    for (const n of held) {
      notificationsRepo.insert({ kind: n.kind, title: n.title, body: n.body, entityType: n.entityType, entityId: n.entityId, link: n.link });
    }
    fs.rmSync(heldFile(), { force: true });
    return held.length;
  } catch (err) {
    console.error('[notification] bekleyen bildirimler aktarılamadı:', err);
    return 0;
  }
}
