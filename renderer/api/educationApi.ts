import type { EducationBulkRow, EducationInput } from '../../domain/office/education.js';
import { CH, invoke } from '../ipc/client.js';
import { noArg, oneArg } from './request.js';

export const educationApi = {
  list: (onlyMissing = false) => invoke(CH.EDUCATION_LIST, { onlyMissing }),
  stats: noArg(CH.EDUCATION_STATS),
  save: (input: EducationInput) => invoke(CH.EDUCATION_SAVE, input),
  delete: oneArg(CH.EDUCATION_DELETE),
  bulk: (rows: EducationBulkRow[]) => invoke(CH.EDUCATION_BULK, rows),
  /** Null: everyone with missing credits, whatever the deadline. */
  reminderIds: (deadlineWithinDays: number | null = null) => invoke(CH.EDUCATION_REMINDER_IDS, { deadlineWithinDays }),
} as const;
