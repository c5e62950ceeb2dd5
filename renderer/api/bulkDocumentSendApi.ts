/*
 * Sends the folder choice and the candidate matching of the bulk document send, both without a
 * payload.
 */
import { CH, invoke } from '../ipc/client.js';

export const bulkDocumentSendApi = {
  pickFolder: () => invoke(CH.BULK_DOC_PICK_FOLDER),
  matchCandidates: () => invoke(CH.BULK_DOC_MATCH_CANDIDATES),
} as const;
