// What a sync answer may hold before any of it reaches the card index or the map.
// Every downloaded change and every conflict is checked for the kind of each field
// it carries; one that is not what it must be makes the whole answer unreadable, so
// nothing of it is applied, no binding is written and the download cursor stays where
// it was (the next round asks for the same page again). Revisions are whole numbers
// the server's counter can reach, so a cursor never leaps to where no later change lies;
// counts are whole numbers from 0, the quota's amounts numbers from 0.
import { isPlainRecord } from '../../domain/records.js';
import type { SyncChange, SyncConflict } from '../../domain/sync.js';

export const SYNC_UNREADABLE_MESSAGE = 'Sunucu yanıtı okunamadı (beklenmeyen içerik) — tur uygulanmadı.';
export const SYNC_CURSOR_LEAP_MESSAGE = 'Sunucu olanaksız bir değişiklik sırası bildirdi — tur uygulanmadı, bu bilgisayarın senkron yeri olduğu gibi kaldı.';
/**
 * How far one answer may move a download cursor: far more changes than an office's
 * server stores between two rounds, even the first. A revision beyond it would set
 * the cursor where no later change ever lies.
 */
export const SYNC_CURSOR_STEP_MAX = 1_000_000_000;
/** A cloud uid is a UUID or a local id; nothing near this long. */
const UID_MAX = 200;
/** Change times are milliseconds of real dates; the latest date there is. */
const TIME_MAX = 8.64e15;
/** The highest revision a server may report: below the cursor of an upload-only request. */
const REV_MAX = Number.MAX_SAFE_INTEGER - 1;

const isUid = (v: unknown): v is string => typeof v === 'string' && v !== '' && v.length <= UID_MAX;
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= TIME_MAX;
const optional = (v: unknown, check: (v: unknown) => boolean) => v === undefined || check(v);

/** A server revision (a cursor value): a whole number from 0 up to the highest a counter reaches. */
export const isRevision = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 && v <= REV_MAX;

/**
 * How a change's data must be: a record for the kinds of records; any stored value
 * (a list, a text) for a kind that carries settings as they are stored.
 */
export type SyncDataKind = 'record' | 'value';

function isChange(v: unknown, dataKind: SyncDataKind): v is SyncChange {
  return (
    isPlainRecord(v) &&
    isUid(v.uid) &&
    isTime(v.updatedAt) &&
    optional(v.rev, isRevision) &&
    optional(v.deleted, (d) => typeof d === 'boolean') &&
    (dataKind === 'value' || optional(v.data, isPlainRecord)) &&
    optional(v.matchKey, (k) => typeof k === 'string')
  );
}

function isConflict(v: unknown): v is SyncConflict {
  return (
    isPlainRecord(v) &&
    isUid(v.uid) &&
    optional(v.reason, (r) => typeof r === 'string') &&
    optional(v.serverUid, isUid) &&
    optional(v.serverUpdatedAt, isTime) &&
    optional(v.clientUpdatedAt, isTime)
  );
}

/** The answer's downloaded changes, every one of its kind; null when any is not, or the page is no list. Absent is none. */
export function checkedPage(answer: Record<string, unknown>, dataKind: SyncDataKind = 'record'): SyncChange[] | null {
  if (answer.changes === undefined) return [];
  if (!Array.isArray(answer.changes)) return null;
  return answer.changes.every((c) => isChange(c, dataKind)) ? (answer.changes as SyncChange[]) : null;
}

/** The answer's conflicts, every one of its kind; null when any is not. Absent is none. */
export function checkedConflicts(answer: Record<string, unknown>): SyncConflict[] | null {
  if (answer.conflicts === undefined) return [];
  if (!Array.isArray(answer.conflicts)) return null;
  return answer.conflicts.every(isConflict) ? (answer.conflicts as SyncConflict[]) : null;
}

/** A count the server reports: a whole number from 0 up. */
const isCount = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isAmount = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** The applied counts and the quota, where the answer has them, of their kind and range. */
function hasReadableCounts(answer: Record<string, unknown>): boolean {
  const { applied, quota } = answer;
  const countsOk =
    applied === undefined || (isPlainRecord(applied) && ['created', 'updated', 'deleted', 'skipped'].every((k) => optional(applied[k], isCount)));
  const quotaOk =
    quota === undefined ||
    (isPlainRecord(quota) && optional(quota.quotaMb, isAmount) && optional(quota.usedBytes, isAmount) && optional(quota.exceeded, (e) => typeof e === 'boolean'));
  return countsOk && quotaOk;
}

/** True when the answer's revision at its start is absent or a revision. */
export const hasReadableRevAtStart = (answer: Record<string, unknown>): boolean => optional(answer.revAtStart, isRevision);

/** True when a revision of the answer lies further above the request's cursor than any real round moves it. */
export function leapsBeyond(answer: Record<string, unknown>, sinceRev: unknown): boolean {
  if (!isRevision(sinceRev)) return false;
  const limit = sinceRev + SYNC_CURSOR_STEP_MAX;
  const page = Array.isArray(answer.changes) ? (answer.changes as SyncChange[]) : [];
  return (typeof answer.revAtStart === 'number' && answer.revAtStart > limit) || page.some((c) => typeof c.rev === 'number' && c.rev > limit);
}

/** The answer's page and conflicts once every item and revision is of its kind; null otherwise. */
export function readableAnswer(
  answer: Record<string, unknown>,
  dataKind: SyncDataKind = 'record',
): { page: SyncChange[]; conflicts: SyncConflict[] } | null {
  const page = checkedPage(answer, dataKind);
  const conflicts = checkedConflicts(answer);
  if (page === null || conflicts === null || !hasReadableRevAtStart(answer) || !hasReadableCounts(answer)) return null;
  return { page, conflicts };
}
