// The backup page's channels. They are registered by the reports registration,
// whose area they share; this module holds their handlers.
import { CH } from '../../bridge/channels.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { getAppSettings } from '../core/settings/appSettings.js';
import { pickFolder } from '../core/storage/pickDialogs.js';
import { getBackupStatus, runAutoBackupNow } from './autoBackup.js';
import { createBackupWithDialog } from '../core/backup/backup.js';
import { restoreBackupWithDialog } from './restore.js';

export const PICK_BACKUP_FOLDER_TITLE = 'Otomatik yedek klasörü seç';

export function registerBackupChannels(): void {
  handleIpc(CH.BACKUP_CREATE, () => createBackupWithDialog());
  handleIpc(CH.BACKUP_RESTORE, () => restoreBackupWithDialog());
  // The chosen folder joins the picked paths, so the settings request that stores
  // it accepts it; the page saves it, not this handler.
  handleIpc(CH.BACKUP_PICK_FOLDER, () => pickFolder({ title: PICK_BACKUP_FOLDER_TITLE }));
  handleIpc(CH.BACKUP_STATUS, () => getBackupStatus(getAppSettings().autoBackupFolder ?? ''));
  handleIpc(CH.BACKUP_RUN_AUTO, () => runAutoBackupNow());
}
