import { CH, invoke } from '../ipc/client.js';
import { noArg, oneArg } from './request.js';

export const notificationsApi = {
  list: (limit = 50) => invoke(CH.NOTIF_LIST, limit),
  stats: noArg(CH.NOTIF_STATS),
  markRead: oneArg(CH.NOTIF_MARK_READ),
  markAllRead: noArg(CH.NOTIF_MARK_ALL_READ),
  remove: oneArg(CH.NOTIF_REMOVE),
  clear: noArg(CH.NOTIF_CLEAR),
} as const;
