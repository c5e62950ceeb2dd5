// The dues ledger channels.
import type {
  DuesBulkResult,
  DuesBulkRow,
  DuesCopyInput,
  DuesCopyResult,
  DuesFilter,
  DuesPeriod,
  DuesRecord,
  DuesStats,
  DuesUpsertInput,
} from '../../domain/office/dues.js';

export interface DuesRequests {
  'dues:list': { payload: DuesFilter | undefined; reply: DuesRecord[] };
  'dues:stats': { payload: void; reply: DuesStats };
  'dues:upsert': { payload: DuesUpsertInput; reply: true };
  'dues:remove': { payload: string; reply: boolean };
  'dues:bulk': { payload: DuesBulkRow[]; reply: DuesBulkResult };
  /** True: only members whose balance is past due. */
  'dues:contactIds': { payload: boolean | undefined; reply: string[] };
  'dues:periods': { payload: void; reply: DuesPeriod[] };
  /** The number of distinct ids stamped. */
  'dues:markReminded': { payload: string[]; reply: number };
  'dues:copyPeriod': { payload: DuesCopyInput; reply: DuesCopyResult };
}
