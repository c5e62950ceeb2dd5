// The notification bell's channels.
import type { AppNotification, NotificationStats } from '../../domain/notifications.js';

export interface NotifRequests {
  /** At most that many, newest first. */
  'notif:list': { payload: number; reply: AppNotification[] };
  'notif:stats': { payload: void; reply: NotificationStats };
  'notif:markRead': { payload: string; reply: boolean };
  /** The number of notifications marked. */
  'notif:markAllRead': { payload: void; reply: number };
  'notif:remove': { payload: string; reply: boolean };
  /** The number of notifications deleted. */
  'notif:clear': { payload: void; reply: number };
}
