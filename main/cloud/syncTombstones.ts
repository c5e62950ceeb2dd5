// The deletions waiting to reach the cloud. They are written by the deleting
// repositories (before the rows go); the sync reads them, sends them and clears
// the ones the server took.
import { and, eq, inArray, max } from 'drizzle-orm';
import type { SyncChange, SyncConflict } from '../../domain/sync.js';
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

/**
 * The downloaded records that were deleted here after their cloud copy was written,
 * their deletion still waiting to go up (held by the mass-delete shield, say), left
 * out: applying them would bring back what the user just deleted while the deletion
 * waits for the user's word. A copy written after the deletion is kept (the later
 * change wins), and so is every downloaded deletion.
 */
export function withoutDeletedHere<T extends Pick<SyncChange, 'uid' | 'updatedAt' | 'deleted'>>(entity: string, changes: readonly T[]): T[] {
  const records = changes.filter((c) => c.deleted !== true);
  if (records.length === 0) return [...changes];
  const deletedAt = new Map<string, number>();
  for (const part of chunk([...new Set(records.map((c) => c.uid))], SYNC_MAP_BATCH)) {
    const rows = getDb()
      .select({ uid: syncTombstones.cloudUid, at: max(syncTombstones.deletedAt) })
      .from(syncTombstones)
      .where(and(eq(syncTombstones.entity, entity), inArray(syncTombstones.cloudUid, part)))
      .groupBy(syncTombstones.cloudUid)
      .all();
    for (const r of rows) if (r.at !== null) deletedAt.set(r.uid, r.at);
  }
  if (deletedAt.size === 0) return [...changes];
  return changes.filter((c) => c.deleted === true || !(c.updatedAt <= (deletedAt.get(c.uid) ?? -Infinity)));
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
