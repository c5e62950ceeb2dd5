import type { CloseChoice } from '../../domain/closeQuestion.js';
import { CH } from '../ipc/client.js';
import { noArg, oneArg, withRecord } from './request.js';

/** The program's own file dialog: listing, a new folder, the answer. */
export const fileDialogApi = {
  list: (dialogId: string, path?: string) => withRecord(CH.APP_FILE_DIALOG_LIST, { dialogId, path }),
  newFolder: (dialogId: string, parent: string, name: string) => withRecord(CH.APP_FILE_DIALOG_NEW_FOLDER, { dialogId, parent, name }),
  answer: (dialogId: string, paths: string[] | null) => withRecord(CH.APP_FILE_DIALOG_ANSWER, { dialogId, paths }),
} as const;

/** The question of a window closed where no tray icon can be shown. */
export const closeQuestionApi = {
  state: noArg(CH.APP_CLOSE_QUESTION),
  answer: (choice: CloseChoice | null) => withRecord(CH.APP_CLOSE_ANSWER, { choice }),
} as const;

export const systemApi = {
  info: noArg(CH.APP_INFO),
  dashboardStats: noArg(CH.DASHBOARD_STATS),
  todayAgenda: noArg(CH.TODAY_AGENDA),
  seedDemo: noArg(CH.APP_SEED_DEMO),
  checkUpdate: noArg(CH.UPDATE_CHECK),
  downloadUpdate: (url: string, sha256: string) => withRecord(CH.UPDATE_DOWNLOAD, { url, sha256 }),
  cancelUpdate: noArg(CH.UPDATE_CANCEL),
  installUpdate: oneArg(CH.UPDATE_INSTALL),
  localReset: oneArg(CH.LOCAL_RESET),
} as const;

/** The repair channels: the start state the window root asks for, and the recovery screen's actions; they work without a database. */
export const repairApi = {
  status: noArg(CH.REPAIR_STATUS),
  diagnose: noArg(CH.REPAIR_DIAGNOSE),
  clearCaches: noArg(CH.REPAIR_CLEAR_CACHES),
  compactDb: noArg(CH.REPAIR_COMPACT_DB),
  rebuildDb: noArg(CH.REPAIR_REBUILD_DB),
  restoreBackup: noArg(CH.REPAIR_RESTORE_BACKUP),
  exportDiagnostics: noArg(CH.REPAIR_EXPORT_DIAGNOSTICS),
  openDataFolder: noArg(CH.REPAIR_OPEN_DATA_FOLDER),
  relaunch: noArg(CH.REPAIR_RELAUNCH),
} as const;
