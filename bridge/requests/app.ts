// The general application channels.
import type { AppInfo } from '../../domain/appInfo.js';
import type { CloseAnswerInput, CloseQuestionState } from '../../domain/closeQuestion.js';
import type { DashboardStats, TodayAgenda } from '../../domain/dashboard.js';
import type { FileDialogAnswerInput, FileDialogListInput, FileDialogListing, FileDialogNewFolderInput } from '../../domain/fileDialogs.js';
import type { DemoSeedResult } from '../../domain/demoData.js';
import type { PickedDocument } from '../../domain/transfer/importRecords.js';
import type { InstallResult, UpdateInfo, UpdateProgress } from '../../domain/updates.js';

export interface AppRequests {
  'app:info': { payload: void; reply: AppInfo };
  /** Any payload is ignored. */
  'app:dashboardStats': { payload: void; reply: DashboardStats };
  'app:todayAgenda': { payload: void; reply: TodayAgenda };
  /** Any other value is written as its text form, nothing as the empty text. */
  'app:clipboardWrite': { payload: string; reply: void };
  'app:updateCheck': { payload: void; reply: UpdateInfo };
  /** The digest the window sends along is never used: the endpoint's own is. */
  'app:updateDownload': { payload: { url: string; sha256: string }; reply: UpdateProgress };
  'app:updateCancel': { payload: void; reply: void };
  'app:updateInstall': { payload: string; reply: InstallResult };
  'app:seedDemo': { payload: void; reply: DemoSeedResult };
  /** A document to send, picked in a file dialog; null when cancelled. */
  'app:pickDocument': { payload: void; reply: PickedDocument | null };
  /** The program's own file dialog: one folder's names, kinds, sizes and dates, only while a dialog is open. */
  'app:fileDialogList': { payload: FileDialogListInput; reply: FileDialogListing };
  'app:fileDialogNewFolder': { payload: FileDialogNewFolderInput; reply: FileDialogListing };
  'app:fileDialogAnswer': { payload: FileDialogAnswerInput; reply: void };
  /** Whether the window opened again to ask what closing it does where no tray icon is shown. */
  'app:closeQuestion': { payload: void; reply: CloseQuestionState };
  /** The answer, kept on this computer: the window then hides, or the program quits; null forgets it. */
  'app:closeAnswer': { payload: CloseAnswerInput; reply: void };
}
