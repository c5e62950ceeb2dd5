// What each push channel carries, for `broadcast` in the main process and `onEvent`
// in the window. A channel not listed carries `unknown`; the sender of a push gives
// it its payload type here in the change that starts sending it.
import type { CampaignProgress, QueueUpdateEvent } from '../domain/campaigns.js';
import type { SendRuntimeState } from '../domain/sendRuntime.js';
import type { GroupMembersProgress, NumberCheckProgress } from '../domain/providerViews.js';
import type { ProviderQrEvent, ProviderStatusEvent } from '../domain/providers.js';
import type { SyncProgress } from '../domain/sync.js';
import type { WaChatCleanProgress } from '../domain/waChats.js';
import type { BulkPngState } from '../domain/templates/previews.js';
import type { ImportProgress } from '../domain/transfer/importRecords.js';
import type { UpdateProgress } from '../domain/updates.js';
import type { FileDialogRequest } from '../domain/fileDialogs.js';
import type { EmailProgress } from '../domain/email.js';
import type { PhotoReviewProgress } from '../domain/photos/photoReview.js';
import type { YadrelGaleriEvent } from '../domain/yadrel.js';
import type { PhotoRunProgress } from '../domain/photos/photoRuns.js';
import type { EventChannel, ToastEvent } from './channels.js';

interface TypedEvents {
  'evt:toast': ToastEvent;
  /** Carries nothing the window reads: the bell asks for the counts again. */
  'evt:notification': Record<string, never>;
  'evt:appQuitSync': { syncing: boolean };
  'evt:syncProgress': SyncProgress;
  'evt:previewBulkPng': BulkPngState;
  'evt:providerStatus': ProviderStatusEvent;
  'evt:providerQr': ProviderQrEvent;
  'evt:numberCheckProgress': NumberCheckProgress;
  'evt:groupMembersProgress': GroupMembersProgress;
  'evt:queueUpdate': QueueUpdateEvent;
  'evt:waChatsProgress': WaChatCleanProgress;
  'evt:updateProgress': UpdateProgress;
  'evt:fileDialog': FileDialogRequest;
  /** The program restarts; `code` is the one-use code its new instance takes for this page. */
  'evt:appRelaunch': { code: string };
  'evt:importProgress': ImportProgress;
  'evt:sendRuntime': SendRuntimeState;
  'evt:campaignProgress': CampaignProgress;
  'evt:emailProgress': EmailProgress;
  'evt:waPhotoReview': PhotoReviewProgress;
  'evt:yadrelGaleri': YadrelGaleriEvent;
  'evt:waPhotoProgress': PhotoRunProgress;
}

type OnlyEvents<T extends never> = T;
export type StrayEventChannels = OnlyEvents<Exclude<keyof TypedEvents, EventChannel>>;

export type EventPayload<E extends EventChannel> = E extends keyof TypedEvents ? TypedEvents[E] : unknown;
