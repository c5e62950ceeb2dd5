// The notifications module's public names, for modules loaded on demand.
export { notify, type NotifyInput } from './notify.js';
export { notificationsRepo, type AppNotification, type NotificationStats } from './notificationsRepo.js';
export { registerNotificationsIpc } from './ipc.js';
