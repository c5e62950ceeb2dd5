/*
 * Sends the document request actions to the main process, passing lists, records and settings on
 * without changing them.
 */
import type { DocRequestFilter, DocRequestStatus } from '../../domain/office/docRequests.js';
import { CH, invoke } from '../ipc/client.js';
import { noArg, oneArg } from './request.js';

export const docRequestsApi = {
  // Without options an empty record is sent, so the channel receives an object even when nothing
  // is filtered.
  list: (options: DocRequestFilter = {}) => invoke(CH.DOCREQ_LIST, options),
  stats: noArg(CH.DOCREQ_STATS),
  save: oneArg(CH.DOCREQ_SAVE),
  saveBulk: oneArg(CH.DOCREQ_SAVE_BULK),
  // Takes the id and status separately but sends them as one record.
  setStatus: (id: string, status: DocRequestStatus) => invoke(CH.DOCREQ_STATUS, { id, status }),
  remove: oneArg(CH.DOCREQ_REMOVE),
  notify: oneArg(CH.DOCREQ_NOTIFY),
  markReminded: oneArg(CH.DOCREQ_MARK_REMINDED),
  autoGet: noArg(CH.DOCREQ_AUTO_GET),
  autoSet: oneArg(CH.DOCREQ_AUTO_SET),
  requestApproval: oneArg(CH.DOCREQ_REQUEST_APPROVAL),
} as const;
