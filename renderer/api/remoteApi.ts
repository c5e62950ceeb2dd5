import { CH } from '../ipc/client.js';
import { noArg, oneArg } from './request.js';

/** Phone instructions for this computer: the state and its switch and name. */
export const remoteApi = {
  state: noArg(CH.REMOTE_STATE_GET),
  set: oneArg(CH.REMOTE_SET),
} as const;
