import { CH } from '../ipc/client.js';
import { noArg, oneArg, withRecord } from './request.js';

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

/** The start state the window root asks for once; works without a database. */
export const repairApi = {
  status: noArg(CH.REPAIR_STATUS),
} as const;
