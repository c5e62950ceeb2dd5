// The cloud account of this computer.
import type {
  CloudBackupEntry,
  CloudAccountRequestInput,
  CloudLoginInput,
  CloudLoginResult,
  CloudStatus,
  CloudWipeResult,
  CloudWipeScope,
} from '../../domain/cloud.js';
import type { YadrelPasswordQr } from '../../domain/yadrel.js';

export interface CloudRequests {
  'cloud:status': { payload: void; reply: CloudStatus };
  'cloud:login': { payload: CloudLoginInput; reply: CloudLoginResult };
  'cloud:logout': { payload: void; reply: true };
  'cloud:request': { payload: CloudAccountRequestInput; reply: { message: string } };
  'cloud:password': { payload: { current: string; next: string }; reply: true };
  'cloud:notifySet': { payload: boolean; reply: true };
  /** The device's id from the status's list. */
  'cloud:deviceRevoke': { payload: number; reply: true };
  /** The size the server took, once the upload is verified. */
  'cloud:backupUpload': { payload: void; reply: { size: number } };
  'cloud:backupList': { payload: void; reply: CloudBackupEntry[] };
  /** The backup's id from the list; the restore ends with the relaunch. */
  'cloud:backupRestore': { payload: string | number; reply: true };
  /** Only true asks for the access file anew; none when the user cancelled the dialog. */
  'cloud:yadrelPasswordQr': { payload: boolean; reply: YadrelPasswordQr | null };
  'cloud:wipeData': { payload: { scope: CloudWipeScope; currentPassword: string }; reply: CloudWipeResult };
}
