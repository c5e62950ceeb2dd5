// Field clears between computers. A field a user emptied here goes up as a clear mark
// (field → time) with this computer's name; a mark that comes down for a field this
// computer still holds becomes a clear request for the user to decide, never a
// silent deletion.
import { isAutoMemberNo } from '../../domain/contacts/memberNo.js';
import {
  CLEARABLE_FIELDS,
  type ClearMarks,
  clearMarksForUpload,
  clearRequestsFromServer,
  isBlankValue,
  isClearFieldSynced,
  type SyncFieldGroups,
} from '../../domain/contacts/fieldClears.js';
import { isPlainRecord } from '../../domain/records.js';
import { tx } from '../core/db/database.js';
import { fieldClearsRepo } from '../contacts/fieldClearsRepo.js';
import { hostName } from './remoteStore.js';

export interface ClearMarkFields {
  clearedAt?: ClearMarks;
  clearedBy?: string | null;
}

/**
 * The clear marks an outgoing payload carries: only for clearable fields the payload
 * holds blank (a field of a group that is off is absent, so its mark stays here).
 */
export function clearMarkFields(payload: Record<string, unknown>, marks: Record<string, number> | null | undefined, host: string = hostName()): ClearMarkFields {
  const clearedAt = clearMarksForUpload(payload, marks);
  if (Object.keys(clearedAt).length === 0) return {};
  return { clearedAt, clearedBy: host || null };
}

const carries = (record: Record<string, unknown>, field: string) => Object.prototype.hasOwnProperty.call(record, field);

/**
 * Turns the clear marks of a downloaded contact into clear requests, for the fields the
 * local record still holds and whose group is on here, and drops the requests of
 * fields that came down filled. Never throws: a failure is logged, nothing of it is
 * written, and the contact stays applied.
 */
export function applyClearRequestsFromSync(contactId: string, payload: unknown, local: Record<string, unknown>, groups: SyncFieldGroups): void {
  try {
    const data = isPlainRecord(payload) ? payload : {};
    const requests = clearRequestsFromServer(data, local).filter(
      (r) => !(r.field === 'memberNo' && isAutoMemberNo(r.localValue)) && isClearFieldSynced(r.field, groups),
    );
    const filled = CLEARABLE_FIELDS.filter((field) => carries(data, field) && !isBlankValue(data[field]));
    tx(() => {
      if (requests.length > 0) fieldClearsRepo.upsertRequests(contactId, requests, typeof data.clearedBy === 'string' ? data.clearedBy : null);
      fieldClearsRepo.deleteRequestsForFields(contactId, filled);
    });
  } catch (err) {
    console.warn('[sync] boşaltma isteği yazılamadı:', err);
  }
}
