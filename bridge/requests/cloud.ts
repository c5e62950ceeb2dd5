// The cloud account of this computer.
import type {
  CloudAccountRequestInput,
  CloudLoginInput,
  CloudLoginResult,
  CloudStatus,
  CloudWipeResult,
  CloudWipeScope,
} from '../../domain/cloud.js';

export interface CloudRequests {
  'cloud:status': { payload: void; reply: CloudStatus };
  'cloud:login': { payload: CloudLoginInput; reply: CloudLoginResult };
  'cloud:logout': { payload: void; reply: true };
  'cloud:request': { payload: CloudAccountRequestInput; reply: { message: string } };
  'cloud:password': { payload: { current: string; next: string }; reply: true };
  'cloud:notifySet': { payload: boolean; reply: true };
  /** The device's id from the status's list. */
  'cloud:deviceRevoke': { payload: number; reply: true };
  'cloud:wipeData': { payload: { scope: CloudWipeScope; currentPassword: string }; reply: CloudWipeResult };
}
