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

/** A new notification carries nothing to pass on: the callback gets no argument. */
export const onNotification = (cb: () => void) => onEvent(EVENT_CHANNELS.NOTIFICATION, () => cb());
