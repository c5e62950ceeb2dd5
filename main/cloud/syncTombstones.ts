// The deletions waiting to reach the cloud. They are written by the deleting
// repositories (before the rows go); the sync reads them, sends them and clears
// the ones the server took.
import { and, eq, inArray } from 'drizzle-orm';
import type { SyncConflict } from '../../domain/sync.js';
import { getDb } from '../core/db/database.js';
import { syncTombstones } from '../core/db/schema/index.js';
import { chunk } from '../contacts/idChunks.js';
import { mapCloudToLocal, SYNC_MAP_BATCH } from './syncMap.js';

export interface Tombstone {
  cloudUid: string;
  deletedAt: number;
}

/** The kind's waiting deletions, oldest first. */
export function listTombstones(entity: string): Tombstone[] {
  return getDb()
    .select({ cloudUid: syncTombstones.cloudUid, deletedAt: syncTombstones.deletedAt })
    .from(syncTombstones)
    .where(eq(syncTombstones.entity, entity))
    .orderBy(syncTombstones.deletedAt, syncTombstones.cloudUid)
    .all();
}

/** Every waiting deletion of the kind (after a replace upload, the cloud holds exactly what was sent). */
export function deleteTombstonesOf(entity: string): void {
  getDb().delete(syncTombstones).where(eq(syncTombstones.entity, entity)).run();
}

/**
 * Clears the sent deletions the server took. One it refused because its copy is
 * newer stays while no local row is bound to that uid, and goes again next run; once
 * the newer record came down and was bound, the record lives on and the mark goes.
 */
export function clearSentTombstones(entity: string, sentUids: readonly string[], conflicts: readonly SyncConflict[]): void {
  if (sentUids.length === 0) return;
  const refused = [...new Set(conflicts.filter((c) => c.reason === 'SERVER_NEWER').map((c) => c.uid))];
  const bound = refused.length > 0 ? mapCloudToLocal(entity, refused) : new Map<string, string>();
  const kept = new Set(refused.filter((uid) => !bound.has(uid)));
  const cleared = [...new Set(sentUids)].filter((uid) => !kept.has(uid));
  const keptSent = new Set(sentUids.filter((uid) => kept.has(uid))).size;
  if (keptSent > 0) {
    console.warn(`[sync] ${entity}: ${keptSent} silme bulutta daha yeni kayıt yüzünden kabul edilmedi — mezar taşı korunuyor, sonraki turda yeniden denenir`);
  }
  deleteTombstoneUids(entity, cleared);
}

/** The kind's waiting deletions of the given uids, in slices. */
export function deleteTombstoneUids(entity: string, uids: readonly string[]): void {
  for (const part of chunk([...new Set(uids)], SYNC_MAP_BATCH)) {
    getDb()
      .delete(syncTombstones)
      .where(and(eq(syncTombstones.entity, entity), inArray(syncTombstones.cloudUid, part)))
      .run();
  }
}
