// Bulk report sending's two channels: the folder of report files (the chooser admits
// it, so campaign creation accepts its files) and the active members the window
// matches the files against. Nothing is written here; the campaign does the sending.
import { eq } from 'drizzle-orm';
import { CH } from '../../bridge/channels.js';
import type { BulkDocCandidate } from '../../domain/office/bulkDocuments.js';
import { getDb } from '../core/db/database.js';
import { contacts } from '../core/db/schema/index.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { pickBulkDocumentFolder } from '../sending/bulkDocumentFolder.js';

/** Id, name, TC and member number of every active member; only these can ever be matched. */
export function bulkDocMatchCandidates(): BulkDocCandidate[] {
  return getDb()
    .select({ id: contacts.id, fullName: contacts.fullName, tcNo: contacts.tcNo, memberNo: contacts.memberNo })
    .from(contacts)
    .where(eq(contacts.active, true))
    .all()
    .map((c) => ({ id: c.id, fullName: c.fullName ?? '', tcNo: c.tcNo ?? null, memberNo: c.memberNo ?? null }));
}

export function registerBulkDocumentsIpc(): void {
  handleIpc(CH.BULK_DOC_PICK_FOLDER, () => pickBulkDocumentFolder());
  handleIpc(CH.BULK_DOC_MATCH_CANDIDATES, () => bulkDocMatchCandidates());
}
