// The bell's six requests.
import { CH } from '../../../bridge/channels.js';
import { handleIpc } from '../ipc/handleIpc.js';
import { notificationsRepo } from './notificationsRepo.js';

export function registerNotificationsIpc(): void {
  handleIpc(CH.NOTIF_LIST, (limit: unknown) => notificationsRepo.list(limit ?? undefined));
  handleIpc(CH.NOTIF_STATS, () => notificationsRepo.stats());
  // The answer is true whether or not a row carries the id, because the repository's markRead
  // returns nothing; marking all as read and clearing answer with the number of rows they changed.
  handleIpc(CH.NOTIF_MARK_READ, (id: string) => {
    notificationsRepo.markRead(id);
    return true;
  });
  handleIpc(CH.NOTIF_MARK_ALL_READ, () => notificationsRepo.markAllRead());
  handleIpc(CH.NOTIF_REMOVE, (id: string) => {
    notificationsRepo.remove(id);
    return true;
  });
  handleIpc(CH.NOTIF_CLEAR, () => notificationsRepo.clearAll());
}
