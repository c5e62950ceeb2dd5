// The continuing-education register's channels. Every payload is checked before the
// register is asked; a payload of the wrong kind is refused and changes no row.
import { CH } from '../../bridge/channels.js';
import type { EducationBulkRow, EducationInput } from '../../domain/office/education.js';
import { isPlainRecord } from '../../domain/records.js';
import { audit } from '../core/audit.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { deleteWithSyncMark } from '../core/syncMarks.js';
import { educationCreditsRepo } from './educationCreditsRepo.js';
import { absent, cellField, flag, ID_MAX, idOf, NOTE_MAX, refuse, ROWS_MAX, textField } from './payloadFields.js';

/**
 * A missing or null contactId passes these checks and becomes an empty string, so it is `upsert`
 * that rejects it, with the message that no member was chosen. The other fields keep their
 * received form; `upsert` trims and converts them.
 */
function saveInput(payload: unknown): EducationInput {
  if (!isPlainRecord(payload)) return refuse();
  if (!absent(payload.contactId) && (typeof payload.contactId !== 'string' || payload.contactId.length > ID_MAX)) refuse();
  for (const key of ['period', 'required', 'completed']) cellField(payload, key);
  textField(payload, 'deadline');
  textField(payload, 'note', NOTE_MAX);
  return { ...(payload as Partial<EducationInput>), contactId: (payload.contactId as string | undefined) ?? '' };
}

/**
 * An absent payload counts as an empty paste and ends as zero matched. The rows are all checked
 * before the first write, so one bad row refuses the whole paste.
 */
function bulkRows(payload: unknown): EducationBulkRow[] {
  if (absent(payload)) return [];
  if (!Array.isArray(payload) || payload.length > ROWS_MAX) return refuse();
  for (const row of payload) {
    if (!isPlainRecord(row)) refuse();
    for (const key of ['memberNo', 'completed', 'required', 'period']) cellField(row as Record<string, unknown>, key);
    textField(row as Record<string, unknown>, 'deadline');
  }
  return payload as EducationBulkRow[];
}

/**
 * Null means no deadline filter, which also keeps members who have no deadline. Any whole number
 * turns the filter on: 7 selects deadlines up to a week from today, overdue ones included, and
 * drops rows without one.
 */
function dayLimit(payload: unknown): number | null {
  if (absent(payload)) return null;
  if (!isPlainRecord(payload)) return refuse();
  const days = payload.deadlineWithinDays;
  if (absent(days)) return null;
  return typeof days === 'number' && Number.isInteger(days) ? days : refuse();
}

export function registerEducationIpc(): void {
  handleIpc(CH.EDUCATION_LIST, (payload: unknown) => {
    if (!absent(payload) && !isPlainRecord(payload)) refuse();
    return educationCreditsRepo.list({ onlyMissing: isPlainRecord(payload) ? flag(payload, 'onlyMissing') : false });
  });
  handleIpc(CH.EDUCATION_STATS, () => educationCreditsRepo.stats());
  handleIpc(CH.EDUCATION_SAVE, async (payload: unknown) => {
    const input = saveInput(payload);
    // Throws on a blank member, so the audit entry below is written only after a completed save.
    educationCreditsRepo.upsert(input);
    await audit('education.save', 'education', input.contactId);
    return true as const;
  });
  handleIpc(CH.EDUCATION_DELETE, async (payload: unknown) => {
    const id = idOf(payload);
    // `remove` is passed unbound, which works because it doesn't use `this`. When nothing was
    // deleted, no audit entry is written.
    if (!deleteWithSyncMark('educationCredit', id, educationCreditsRepo.remove)) return false;
    await audit('education.delete', 'education', id);
    return true;
  });
  handleIpc(CH.EDUCATION_BULK, async (payload: unknown) => {
    const result = educationCreditsRepo.bulkUpsertByMemberNo(bulkRows(payload));
    // Rows sharing a member number are merged first, so three rows for one known member count as
    // one match.
    await audit('education.bulk', 'education', 'bulk', { matched: result.matched, unmatched: result.unmatched.length });
    return result;
  });
  handleIpc(CH.EDUCATION_REMINDER_IDS, (payload: unknown) => educationCreditsRepo.contactIdsForReminder(dayLimit(payload)));
}
