// The cloud map: which local row of a kind is which cloud record. A row that was
// never bound travels under its own id. Ids go to SQLite in slices, each with its
// own bound placeholders; kinds are the fixed texts of the mappers.
import { and, eq, inArray } from 'drizzle-orm';
import type { SyncConflict } from '../../domain/sync.js';
import { getDb, prepared } from '../core/db/database.js';
import { setRawSetting } from '../core/settings/settingsStore.js';
import { syncMap } from '../core/db/schema/index.js';
import { chunk } from '../contacts/idChunks.js';
import { BATCH as SYNC_MAP_BATCH, mappedUids } from './syncDeletions.js';

export { SYNC_MAP_BATCH };

/** Every member created before this time (ms) was bound by the last fill of the members' map. */
export const CONTACT_MAP_FILLED_KEY = 'sync.contactMapFilledAt';

/** The next fill of the members' map looks at every member again: bindings went other than with their members. */
export function forgetContactMapFill(): void {
  setRawSetting(CONTACT_MAP_FILLED_KEY, null);
}

// From this many ids on, the kind's bindings are read whole, in one statement, and
// those asked for kept: a first round asks for every member of the card index.
const WHOLE_KIND_FROM = 20 * SYNC_MAP_BATCH;
const KIND_ROWS = 'SELECT local_id, cloud_uid FROM sync_map WHERE entity = ?';

/** Local id → cloud uid; only bound ids appear. */
export function mapLocalToCloud(entity: string, localIds: readonly string[]): Map<string, string> {
  const out = new Map<string, string>();
  const wanted = new Set(localIds);
  if (wanted.size >= WHOLE_KIND_FROM) {
    for (const [id, uid] of prepared(KIND_ROWS).raw().all(entity) as Array<[string, string]>) if (wanted.has(id)) out.set(id, uid);
    return out;
  }
  for (const part of chunk([...wanted], SYNC_MAP_BATCH)) for (const [id, uid] of mappedUids(entity, part)) out.set(id, uid);
  return out;
}

/** Cloud uid → local id; when two local rows name one uid, the last row read wins. */
export function mapCloudToLocal(entity: string, cloudUids: readonly string[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of chunk([...new Set(cloudUids)], SYNC_MAP_BATCH)) {
    const rows = getDb()
      .select({ localId: syncMap.localId, cloudUid: syncMap.cloudUid })
      .from(syncMap)
      .where(and(eq(syncMap.entity, entity), inArray(syncMap.cloudUid, part)))
      .all();
    for (const r of rows) out.set(r.cloudUid, r.localId);
  }
  return out;
}

/** Binds a local row to a cloud uid; an existing binding of the row takes the new uid and the present time. */
// Prepared statements: a round binds tens of thousands of rows, one at a time. Most
// of them are bound to that uid already, and only their time moves: an upsert that
// sets the uid as well would rewrite the row's entry in the uid index each time,
// which costs eight times as much as the time alone.
const BIND_TIME = 'UPDATE sync_map SET synced_at = ? WHERE entity = ? AND local_id = ? AND cloud_uid = ?';
const BIND =
  'INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) VALUES (?, ?, ?, ?) ON CONFLICT (entity, local_id) DO UPDATE SET cloud_uid = excluded.cloud_uid, synced_at = excluded.synced_at';

export function bindCloudUid(entity: string, localId: string, cloudUid: string): void {
  const at = Date.now();
  if (prepared(BIND_TIME).run(at, entity, localId, cloudUid).changes === 0) prepared(BIND).run(entity, localId, cloudUid, at);
}

/** Forgets the binding of one local row. */
export function unbindLocal(entity: string, localId: string): void {
  getDb()
    .delete(syncMap)
    .where(and(eq(syncMap.entity, entity), eq(syncMap.localId, localId)))
    .run();
}

/** Forgets the bindings of these local rows, in slices. */
export function unbindLocals(entity: string, localIds: readonly string[]): void {
  for (const part of chunk([...new Set(localIds)], SYNC_MAP_BATCH)) {
    getDb()
      .delete(syncMap)
      .where(and(eq(syncMap.entity, entity), inArray(syncMap.localId, part)))
      .run();
  }
}

export interface UploadedPair {
  localId: string;
  uid: string;
}

/** An upload the server recognised by its match key travels from now on under the server's uid. */
export function bindMatchedExisting(entity: string, conflicts: readonly SyncConflict[], uploaded: readonly UploadedPair[], dryRun: boolean): void {
  if (dryRun || conflicts.length === 0) return;
  const byUid = new Map(uploaded.map((p) => [p.uid, p.localId]));
  for (const c of conflicts) {
    if (c.reason !== 'MATCHED_EXISTING' || typeof c.serverUid !== 'string' || c.serverUid === '') continue;
    const localId = byUid.get(c.uid);
    if (localId !== undefined) bindCloudUid(entity, localId, c.serverUid);
  }
}
