// The number list of the WhatsApp number check: picked and read, and its report.
import type { NumberCheckRow, ValidatorList } from '../../domain/transfer/importRecords.js';

export interface ValidatorRequests {
  /** Null when cancelled. */
  'validator:pickFile': { payload: void; reply: ValidatorList | null };
  /** The saved path, or null when cancelled. */
  'validator:exportReport': { payload: NumberCheckRow[]; reply: string | null };
}
