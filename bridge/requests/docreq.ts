// The document request channels. Nine are written "docreq:" and two "docReq:"; both
// spellings stand in this one file, as a second file differing only in one letter's
// case would collide on case-blind file systems.
import type {
  BulkDocRequestInput,
  BulkDocRequestResult,
  DocNoticeReply,
  DocRequest,
  DocRequestFilter,
  DocRequestInput,
  DocRequestStats,
  DocRequestStatus,
  ReadyNoticeReply,
} from '../../domain/office/docRequests.js';

export interface DocreqRequests {
  /** Every request when absent. */
  'docreq:list': { payload: DocRequestFilter | undefined; reply: DocRequest[] };
  'docreq:stats': { payload: void; reply: DocRequestStats };
  /** The request id. */
  'docreq:save': { payload: DocRequestInput; reply: string };
  'docreq:saveBulk': { payload: BulkDocRequestInput; reply: BulkDocRequestResult };
  'docreq:status': { payload: { id: string; status: DocRequestStatus }; reply: { notice: ReadyNoticeReply | null } };
  /** How many requests were stamped. */
  'docReq:markReminded': { payload: string[] | undefined; reply: number };
  'docreq:remove': { payload: string; reply: boolean };
  'docreq:notify': { payload: string; reply: DocNoticeReply };
  'docReq:requestApproval': { payload: string; reply: true };
  'docreq:autoGet': { payload: void; reply: boolean };
  'docreq:autoSet': { payload: boolean; reply: true };
}
