// The continuing-education register channels.
import type { EducationBulkResult, EducationBulkRow, EducationCredit, EducationInput, EducationStats } from '../../domain/office/education.js';

/**
 * Types the payload and reply of each continuing-education channel by its name; nothing here
 * checks values at run time. A save answers only true, not the stored row, so a caller that wants
 * to show it has to read again.
 */
export interface EducationRequests {
  'education:list': { payload: { onlyMissing?: boolean } | undefined; reply: EducationCredit[] };
  'education:stats': { payload: void; reply: EducationStats };
  'education:save': { payload: EducationInput; reply: true };
  /** The row id. */
  'education:delete': { payload: string; reply: boolean };
  'education:bulk': { payload: EducationBulkRow[]; reply: EducationBulkResult };
  /** Null: everyone with missing credits. */
  'education:reminderIds': { payload: { deadlineWithinDays: number | null } | undefined; reply: string[] };
}
