// Deletion marks for the cloud sync: before local rows go, each gets a tombstone
// under its cloud id, which the next sync round uploads so the other computers
// delete their copies too. The map rows of the deleted rows go with them, in the
// same transaction per batch.
import { and, eq, inArray } from 'drizzle-orm';
import { getDb, getRawDb, prepared, tx } from '../core/db/database.js';
import { docRequests, educationCredits, interns, syncMap, syncTombstones } from '../core/db/schema/index.js';
import type { SyncMarks } from '../core/syncMarks.js';
import { chunk } from '../contacts/idChunks.js';
import { rowIdsByContacts } from '../contacts/rowIdsByContact.js';
import { registrationIdsOfEvents } from '../office/officeSyncRows.js';

export const BATCH = 500;

/** One mark per cloud id: a mark already waiting for upload is not written twice. */
function writeTombstones(entity: string, cloudUids: readonly string[]): void {
  const wanted = [...new Set(cloudUids)];
  if (wanted.length === 0) return;
  const existing = new Set(
    getDb()
      .select({ cloudUid: syncTombstones.cloudUid })
      .from(syncTombstones)
      .where(and(eq(syncTombstones.entity, entity), inArray(syncTombstones.cloudUid, wanted)))
      .all()
      .map((r) => r.cloudUid),
  );
  const fresh = wanted.filter((uid) => !existing.has(uid));
  if (fresh.length > 0) getDb().insert(syncTombstones).values(fresh.map((cloudUid) => ({ entity, cloudUid }))).run();
}

/** Local id → cloud uid of the bound rows among `ids` (one slice: at most `BATCH` ids). */
// The ids bound as one JSON list: a round reads the bindings of 100,000 members, and
// one statement prepared once serves every slice.
const MAPPED_UIDS = 'SELECT local_id, cloud_uid FROM sync_map WHERE entity = ? AND local_id IN (SELECT value FROM json_each(?))';

export function mappedUids(entity: string, ids: readonly string[]): Map<string, string> {
  return new Map(prepared(MAPPED_UIDS).raw().all(entity, JSON.stringify(ids)) as Array<[string, string]>);
}

function deleteMapRows(entity: string, ids: readonly string[]): void {
  getDb()
    .delete(syncMap)
    .where(and(eq(syncMap.entity, entity), inArray(syncMap.localId, [...ids])))
    .run();
}

/** Cloud ids among `uids` that a local row of the entity outside `deleted` still maps to. */
function stillHeld(entity: string, uids: readonly string[], deleted: ReadonlySet<string>): Set<string> {
  const held = new Set<string>();
  for (const part of chunk([...new Set(uids)], BATCH)) {
    const rows = getDb()
      .select({ localId: syncMap.localId, cloudUid: syncMap.cloudUid })
      .from(syncMap)
      .where(and(eq(syncMap.entity, entity), inArray(syncMap.cloudUid, part)))
      .all();
    for (const r of rows) if (!deleted.has(r.localId)) held.add(r.cloudUid);
  }
  return held;
}

/**
 * Marks local rows of an entity as deleted. An unmapped row's own id stands for its
 * cloud id. A cloud record that another local row still maps to keeps living.
 */
export function recordSyncDeletion(entity: string, localIds: readonly string[]): void {
  if (localIds.length === 0) return;
  const deleted = new Set(localIds);
  for (const part of chunk(localIds, BATCH)) {
    tx(() => {
      const mapped = mappedUids(entity, part);
      const uids = part.map((id) => mapped.get(id) ?? id);
      const held = stillHeld(entity, uids, deleted);
      writeTombstones(entity, uids.filter((uid) => !held.has(uid)));
      deleteMapRows(entity, part);
    });
  }
}

/** One contact mark per id. A database failure reaches the caller. */
export function recordContactDeletion(contactIds: readonly string[]): void {
  if (contactIds.length === 0) return;
  for (const part of chunk(contactIds, BATCH)) {
    tx(() => {
      const mapped = mappedUids('contact', part);
      writeTombstones('contact', part.map((id) => mapped.get(id) ?? id));
      deleteMapRows('contact', part);
    });
  }
}

/** The deletion marks of events and their registrations. */
export function recordEventSyncDeletion(kind: 'event' | 'eventRegistration', localIds: readonly string[]): void {
  recordSyncDeletion(kind, localIds);
}

export function recordEventRegistrationDeletion(registrationIds: readonly string[]): void {
  recordEventSyncDeletion('eventRegistration', registrationIds);
}

/** The marks of every registration of the events, then of the events themselves. */
export function recordEventDeletion(eventIds: readonly string[]): void {
  if (eventIds.length === 0) return;
  recordEventSyncDeletion('eventRegistration', registrationIdsOfEvents(eventIds));
  recordEventSyncDeletion('event', eventIds);
}

const OFFICE_ENTITIES = [
  { entity: 'educationCredit', table: educationCredits },
  { entity: 'docRequest', table: docRequests },
  { entity: 'intern', table: interns },
] as const;

/** Marks of the contacts' education credits, document requests and interns; never fails its caller. */
export function recordContactOfficeDeletions(contactIds: readonly string[]): void {
  try {
    for (const part of chunk(contactIds, BATCH)) {
      for (const { entity, table } of OFFICE_ENTITIES) recordSyncDeletion(entity, rowIdsByContacts(table, part, BATCH));
    }
  } catch (err) {
    console.warn('[contacts] kişiye bağlı kayıt silme izi yazılamadı:', err);
  }
}

/** Contacts of a paste that are discarded: those the cloud knows of get a mark, and the map forgets them all. */
function recordDiscardedContacts(contactIds: readonly string[]): number {
  const placeholders = contactIds.map(() => '?').join(',');
  const synced = (
    getRawDb().prepare(`SELECT local_id AS id FROM sync_map WHERE entity = 'contact' AND local_id IN (${placeholders})`).all(...contactIds) as Array<{ id: string }>
  ).map((r) => r.id);
  if (synced.length > 0) recordContactDeletion(synced);
  getRawDb().prepare(`DELETE FROM sync_map WHERE entity = 'contact' AND local_id IN (${placeholders})`).run(...contactIds);
  return synced.length;
}

/** What the subsystems below the sync are handed to write their deletion marks. */
export const SYNC_MARKS: SyncMarks = {
  rows: recordSyncDeletion,
  contacts: recordContactDeletion,
  discardedContacts: recordDiscardedContacts,
  events: recordEventDeletion,
};
