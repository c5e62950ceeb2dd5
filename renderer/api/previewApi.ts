import { CH } from '../ipc/client.js';
import { noArg, oneArg, withRecord } from './request.js';

/** Recipient previews and card files; inputs go as they are given. */
export const previewApi = {
  recipients: oneArg(CH.PREVIEW_RECIPIENTS),
  saveOne: oneArg(CH.PREVIEW_SAVE_ONE),
  saveAll: oneArg(CH.PREVIEW_SAVE_ALL),
  photoStatus: (contactIds: string[]) => withRecord(CH.PREVIEW_PHOTO_STATUS, { contactIds }),
  /** Progress follows as the bulk PNG push event; cards are only written, nothing is sent. */
  bulkPngStart: oneArg(CH.PREVIEW_BULK_PNG_START),
  bulkPngCancel: noArg(CH.PREVIEW_BULK_PNG_CANCEL),
  bulkPngStatus: noArg(CH.PREVIEW_BULK_PNG_STATUS),
  bulkPngOpen: noArg(CH.PREVIEW_BULK_PNG_OPEN),
  adhoc: oneArg(CH.PREVIEW_ADHOC),
  adhocSave: oneArg(CH.PREVIEW_ADHOC_SAVE),
} as const;
