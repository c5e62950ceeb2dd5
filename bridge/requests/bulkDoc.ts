// Bulk report sending's channels.
import type { BulkDocCandidate, BulkDocFolder } from '../../domain/office/bulkDocuments.js';

export interface BulkDocRequests {
  /** Null when the chooser was cancelled. */
  'bulkDoc:pickFolder': { payload: void; reply: BulkDocFolder | null };
  'bulkDoc:matchCandidates': { payload: void; reply: BulkDocCandidate[] };
}
