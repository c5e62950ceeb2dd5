// The documents library channels. Payloads are checked for their kinds first; the
// library's own rules (title, picked file, name) answer in the store.
import { CH } from '../../bridge/channels.js';
import { checkRecord, checkText, invalidField, ONE_LINE_MAX, LONG_TEXT_MAX } from '../../domain/inputChecks.js';
import type { DocumentInput } from '../../domain/office/documents.js';
import { audit } from '../core/audit.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { openDocument } from './documentOpening.js';
import { documentsRepo } from './documentsRepo.js';

/** Long enough for any path a system allows. */
const PATH_MAX = 32_767;

/**
 * Checks kinds and lengths only and returns the same object, untrimmed. The cast adds no check: a
 * missing title gets through here and is refused by the store.
 */
function documentInput(payload: unknown): DocumentInput {
  const input = checkRecord(payload, 'belge');
  checkText(input, 'title');
  checkText(input, 'category');
  checkText(input, 'srcPath', PATH_MAX);
  checkText(input, 'fileName', ONE_LINE_MAX);
  checkText(input, 'note', LONG_TEXT_MAX);
  return input as unknown as DocumentInput;
}

/**
 * A text of exactly max characters is accepted.
 */
function textPayload(payload: unknown, name: string, max: number): string {
  if (typeof payload !== 'string' || payload.length > max) throw invalidField(name);
  return payload;
}

export function registerDocumentsIpc(): void {
  handleIpc(CH.DOCUMENTS_LIST, () => documentsRepo.list());

  handleIpc(CH.DOCUMENTS_CREATE, async (payload: unknown) => {
    // The audit row comes after the store has succeeded, so a refused document leaves no trace of
    // a creation.
    const created = documentsRepo.create(documentInput(payload));
    await audit('documents.create', 'documents', created.id, { title: created.title });
    return created;
  });

  handleIpc(CH.DOCUMENTS_DELETE, async (payload: unknown) => {
    const id = textPayload(payload, 'id', 200);
    // A blank id is a bad request and throws, while an unknown one is an ordinary false and
    // returns before the audit.
    if (id.trim() === '') throw invalidField('id');
    if (!documentsRepo.delete(id)) return false;
    await audit('documents.delete', 'documents', id);
    return true;
  });

  // An empty path passes textPayload and is answered false by openDocument, not with an error.
  handleIpc(CH.DOCUMENTS_OPEN, (payload: unknown) => openDocument(textPayload(payload, 'path', PATH_MAX)));
}
