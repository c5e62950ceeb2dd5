// The general application channels.
import type { AppInfo } from '../../domain/appInfo.js';
import type { PickedDocument } from '../../domain/transfer/importRecords.js';
import type { UpdateInfo } from '../../domain/updates.js';

export interface AppRequests {
  'app:info': { payload: void; reply: AppInfo };
  /** Any other value is written as its text form, nothing as the empty text. */
  'app:clipboardWrite': { payload: string; reply: void };
  'app:updateCheck': { payload: void; reply: UpdateInfo };
  'app:updateInstall': { payload: string; reply: unknown };
  /** A document to send, picked in a file dialog; null when cancelled. */
  'app:pickDocument': { payload: void; reply: PickedDocument | null };
}
