// One subscription function per push channel the shell's screens listen to.
import type { EventChannel } from '../../bridge/channels.js';
import type { EventPayload } from '../../bridge/eventMap.js';
import { EVENT_CHANNELS, onEvent } from '../ipc/client.js';

const subscriber =
  <E extends EventChannel>(channel: E) =>
  (cb: (payload: EventPayload<E>) => void) =>
    onEvent(channel, cb);

export const onSyncProgress = subscriber(EVENT_CHANNELS.SYNC_PROGRESS);
export const onProviderStatus = subscriber(EVENT_CHANNELS.PROVIDER_STATUS);
export const onProviderQr = subscriber(EVENT_CHANNELS.PROVIDER_QR);
export const onWaChatsProgress = subscriber(EVENT_CHANNELS.WA_CHATS_PROGRESS);
export const onNumberCheckProgress = subscriber(EVENT_CHANNELS.NUMBER_CHECK_PROGRESS);
export const onGroupMembersProgress = subscriber(EVENT_CHANNELS.GROUP_MEMBERS_PROGRESS);
export const onUpdateProgress = subscriber(EVENT_CHANNELS.UPDATE_PROGRESS);
export const onFileDialog = subscriber(EVENT_CHANNELS.FILE_DIALOG);
export const onImportProgress = subscriber(EVENT_CHANNELS.IMPORT_PROGRESS);
/** Each step of a bulk e-mail send; returns the operation that ends the subscription. */
export const onEmailProgress = subscriber(EVENT_CHANNELS.EMAIL_PROGRESS);
export const onCampaignProgress = subscriber(EVENT_CHANNELS.CAMPAIGN_PROGRESS);
export const onSendRuntime = subscriber(EVENT_CHANNELS.SEND_RUNTIME);
/** Queue rows of the campaign changed outside the send loop (acknowledgements, consent skips). */
export const onQueueUpdate = subscriber(EVENT_CHANNELS.QUEUE_UPDATE);
/** The whole bulk PNG state after every card of a run, and at its end. */
export const onPreviewBulkPng = subscriber(EVENT_CHANNELS.PREVIEW_BULK_PNG);
/** The photo run at every change: its state, counts, wait and last row. */
export const onWaPhotoProgress = subscriber(EVENT_CHANNELS.WA_PHOTO_PROGRESS);
/** The background look and face checks of the photo candidates. */
export const onWaPhotoReview = subscriber(EVENT_CHANNELS.WA_PHOTO_REVIEW);

/**
 * Subscribes without ever throwing into the caller: a bridge that refuses the
 * subscription, or one not set up, leaves the view without live updates instead of
 * broken, and so does a failing unsubscribe.
 */
export function subscribeQuietly<T>(subscribe: (cb: (payload: T) => void) => () => void, cb: (payload: T) => void): () => void {
  let off: (() => void) | null = null;
  try {
    off = subscribe(cb);
  } catch {
    return () => {};
  }
  return () => {
    try {
      off?.();
    } catch {
      // nothing left to stop
    }
  };
}

/** A new notification carries nothing to pass on: the callback gets no argument. */
export const onNotification = (cb: () => void) => onEvent(EVENT_CHANNELS.NOTIFICATION, () => cb());
