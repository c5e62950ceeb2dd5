// The documents library channels.
import type { DocumentInput, DocumentRecord } from '../../domain/office/documents.js';

export interface DocumentsRequests {
  /** Newest first. */
  'documents:list': { payload: void; reply: DocumentRecord[] };
  'documents:create': { payload: DocumentInput; reply: DocumentRecord };
  /** The document's id; an unknown one changes nothing. */
  'documents:delete': { payload: string; reply: boolean };
  /** A document's path; false when it is not a stored file that may be opened, or the system could not open it. */
  'documents:open': { payload: string; reply: boolean };
}
