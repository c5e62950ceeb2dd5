// The special dates of members also travel through their own endpoint, so that a
// member's dates reach the cloud even when the member record itself did not change:
// the members whose dates or deletions changed since the last upload go up 200 per
// request, and the server's merged state of each comes back down at once. Members the
// server refused or does not know are tried again in the next runs, four times at
// most. The retry list is stored only once every request of the upload was applied;
// a failed request leaves it as it was, so the next run sends the same members again.
import { specialDateStateOf, toPositiveInt } from '../../domain/contacts/specialDateSync.js';
import { isPlainRecord } from '../../domain/records.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { chunk } from '../contacts/idChunks.js';
import { mergeServerSpecialDates } from '../contacts/specialDateSync.js';
import { specialDatesRepo } from '../contacts/specialDatesRepo.js';
import { mapLocalToCloud } from './syncMap.js';

export const SPECIAL_DATES_PATH = 'sync-special-dates.php';
export const SPECIAL_DATES_RETRY_KEY = 'sync.specialDatesRetry';
/** Members per request. */
export const SPECIAL_DATES_SLICE = 200;
/** The failure in a row at which a member leaves the retry list. */
export const SPECIAL_DATES_LAST_ATTEMPT = 5;

/** The contacts request path: path and JSON body → the accepted answer; throws when the request failed. */
export type ContactSyncPoster = (path: string, body: Record<string, unknown>) => Promise<Record<string, unknown>>;

export interface SpecialDatesUploadCounts {
  sent: number;
  changed: number;
  rejected: number;
  missing: number;
}

/** Contact id → failed attempts so far (1 to 4). */
export type SpecialDatesRetry = Record<string, number>;

export function readSpecialDatesRetry(): SpecialDatesRetry {
  const stored = getRawSetting(SPECIAL_DATES_RETRY_KEY);
  const retry = Object.create(null) as SpecialDatesRetry;
  if (!isPlainRecord(stored)) return retry;
  for (const [contactId, attempts] of Object.entries(stored)) {
    const n = toPositiveInt(attempts);
    if (n > 0 && typeof attempts === 'number') retry[contactId] = n;
  }
  return retry;
}

function storeRetry(before: SpecialDatesRetry, after: SpecialDatesRetry): void {
  if (Object.keys(before).length > 0 || Object.keys(after).length > 0) setRawSetting(SPECIAL_DATES_RETRY_KEY, after);
}

const uidsOf = (value: unknown): string[] => [...new Set(Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [])];

/**
 * Uploads the special dates of the members changed after `since` (0: every member with
 * any), of `extraIds` and of the retry list. Members without a cloud uid are left out.
 */
export async function uploadSpecialDates(
  since: number,
  extraIds: readonly string[],
  post: ContactSyncPoster,
  now: number = Date.now(),
): Promise<SpecialDatesUploadCounts> {
  const counts: SpecialDatesUploadCounts = { sent: 0, changed: 0, rejected: 0, missing: 0 };
  const retry = readSpecialDatesRetry();
  const ids = [...new Set([...specialDatesRepo.changedContactIdsSince(since), ...extraIds, ...Object.keys(retry)])];
  const next = Object.create(null) as SpecialDatesRetry;
  const bound = mapLocalToCloud('contact', ids);
  const members = ids.filter((id) => bound.has(id));

  for (const part of chunk(members, SPECIAL_DATES_SLICE)) {
    const rows = specialDatesRepo.listByContacts(part);
    const marks = specialDatesRepo.listTombstonesByContacts(part, now);
    const idOfUid = new Map<string, string>();
    const items = part.map((id) => {
      const uid = bound.get(id) as string;
      idOfUid.set(uid, id);
      const state = specialDateStateOf(rows.get(id) ?? [], marks.get(id) ?? [], now);
      return { uid, specialDates: state.items, specialDatesRemoved: state.removed };
    });
    const answer = await post(SPECIAL_DATES_PATH, { items });
    counts.sent += items.length;
    counts.changed += toPositiveInt(answer.changed);

    // The server's merge comes back down at once.
    for (const result of Array.isArray(answer.results) ? answer.results : []) {
      const id = isPlainRecord(result) && typeof result.uid === 'string' ? idOfUid.get(result.uid) : undefined;
      if (id === undefined || !isPlainRecord(result)) continue;
      try {
        mergeServerSpecialDates(id, result.specialDates, result.specialDatesRemoved, now);
      } catch (err) {
        console.warn('[sync] özel günler birleştirilemedi:', err);
      }
    }
    for (const list of ['rejected', 'missing'] as const) {
      for (const uid of uidsOf(answer[list])) {
        const id = idOfUid.get(uid);
        if (id === undefined) continue;
        counts[list]++;
        const attempt = (retry[id] ?? 0) + 1;
        if (attempt < SPECIAL_DATES_LAST_ATTEMPT) next[id] = attempt;
      }
    }
  }
  storeRetry(retry, next);
  return counts;
}
