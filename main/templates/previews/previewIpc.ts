// The "preview:" request channels: recipient previews, card saves, the bulk PNG job
// and ad-hoc cards.
import { CH } from '../../../bridge/channels.js';
import type { AdhocCardInput, BulkPngInput, RecipientPreviewInput, SaveAllInput, SaveOneInput } from '../../../domain/templates/previews.js';
import { recordOf } from '../../contacts/payloads.js';
import { audit } from '../../core/audit.js';
import { handleIpc } from '../../core/ipc/handleIpc.js';
import { renderAdhocCard, saveAdhocCard } from './adhocCards.js';
import { cancelBulkPng, getBulkPngState, openBulkPngFolder, startBulkPng } from './bulkPng.js';
import { previewRecipients, recipientPhotoStatus, saveAllRecipientPngs, saveRecipientPng } from './recipientCards.js';

/**
 * The cast checks nothing at run time, so the functions that receive the result test the fields
 * themselves, as previewRecipients does before it slices contactIds.
 */
const input = <T>(payload: unknown) => recordOf(payload) as unknown as T;

export function registerPreviewIpc(): void {
  handleIpc(CH.PREVIEW_RECIPIENTS, (payload: unknown) => previewRecipients(input<RecipientPreviewInput>(payload)));
  handleIpc(CH.PREVIEW_SAVE_ONE, async (payload: unknown) => {
    const request = input<SaveOneInput>(payload);
    const saved = await saveRecipientPng(request);
    // Null means the save dialog was cancelled: nothing is audited and the caller gets the null. A
    // failed save throws before this line, so it leaves no entry either.
    if (saved) await audit('preview.saveImage', 'contact', request.contactId, { path: saved });
    return saved;
  });
  handleIpc(CH.PREVIEW_SAVE_ALL, async (payload: unknown) => {
    const result = await saveAllRecipientPngs(input<SaveAllInput>(payload));
    // Only a cancelled folder choice gives null. A run that skipped every card still returns its
    // counts and is audited, for example with saved 0 and skipped 40.
    if (result) await audit('preview.saveAllImages', 'campaign', null, result);
    return result;
  });
  // The field goes on unchecked because recipientPhotoStatus takes unknown and reads anything but
  // an array as an empty list.
  handleIpc(CH.PREVIEW_PHOTO_STATUS, (payload: unknown) => recipientPhotoStatus(recordOf(payload).contactIds));
  handleIpc(CH.PREVIEW_BULK_PNG_START, async (payload: unknown) => {
    const started = await startBulkPng(input<BulkPngInput>(payload));
    // Comparing with true records a plain boolean: a missing zip or the text "true" is logged as
    // false.
    if (started) await audit('preview.bulkPng', 'campaign', null, { ...started, zip: recordOf(payload).zip === true });
    return started;
  });
  handleIpc(CH.PREVIEW_BULK_PNG_CANCEL, () => cancelBulkPng());
  handleIpc(CH.PREVIEW_BULK_PNG_STATUS, () => getBulkPngState());
  handleIpc(CH.PREVIEW_BULK_PNG_OPEN, () => openBulkPngFolder());
  handleIpc(CH.PREVIEW_ADHOC, (payload: unknown) => renderAdhocCard(input<AdhocCardInput>(payload)));
  handleIpc(CH.PREVIEW_ADHOC_SAVE, async (payload: unknown) => {
    const request = input<AdhocCardInput>(payload);
    const saved = await saveAdhocCard(request);
    if (saved) await audit('preview.adhocSave', 'imageTemplate', request.imageTemplateId, { path: saved });
    return saved;
  });
}
