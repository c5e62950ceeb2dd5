// What the cloud sync asks of a member's special dates: the state this computer sends,
// and the merge of the state the server answers. The server's reply is outside data:
// wrong types are dropped by the normalisers, and one member's items are capped.
import {
  isEmptySpecialDateState,
  mergeSpecialDateStates,
  normalizeSpecialDateState,
  type SpecialDateState,
  specialDateStateFingerprint,
  specialDateStateOf,
} from '../../domain/contacts/specialDateSync.js';
import { specialDatesRepo } from './specialDatesRepo.js';

/** More special dates than any member has; a reply beyond it is a broken one. */
export const MAX_RECEIVED_SPECIAL_DATES = 1000;

/** The member's state as stored: its rows that read as items and all its marks. */
export function localSpecialDateState(contactId: string, now: number = Date.now()): SpecialDateState {
  return specialDateStateOf(specialDatesRepo.listByContact(contactId), specialDatesRepo.listTombstones(contactId, now), now);
}

/**
 * Merges the server's state into the member. An empty received state changes nothing;
 * the merged state is written only when it differs from the local one. True when this
 * computer holds more than the server sent (`yereldeFazlaVar`), so the state goes back.
 */
export function mergeServerSpecialDates(contactId: string, items: unknown, removed: unknown, now: number = Date.now()): boolean {
  const capped = Array.isArray(items) ? items.slice(0, MAX_RECEIVED_SPECIAL_DATES) : [];
  const received = normalizeSpecialDateState(capped, removed, now);
  if (isEmptySpecialDateState(received)) return false;
  const local = localSpecialDateState(contactId, now);
  const merged = mergeSpecialDateStates(local, received, now);
  const mergedPrint = specialDateStateFingerprint(merged);
  if (mergedPrint !== specialDateStateFingerprint(local)) specialDatesRepo.applyMergedState(contactId, merged);
  return mergedPrint !== specialDateStateFingerprint(received);
}
