// The settings card's channels of the phone instructions: the state, and the switch
// and name of this computer. Nothing here can hand in an instruction.
import { CH } from '../../bridge/channels.js';
import { AppError, ErrorCode, INVALID_REQUEST_MESSAGE } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import type { RemoteState } from '../../domain/remote.js';
import { recordAudit } from '../core/audit.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { pollRemoteCommands } from './remoteCommands.js';
import { getRemoteState, saveRemoteSettings } from './remoteStore.js';

/** Far above the 60 characters kept: a longer text is no name someone typed. */
const LABEL_INPUT_MAX = 2_000;

function checkPatch(input: unknown): { enabled?: boolean; label?: string } {
  const refuse = () => new AppError(ErrorCode.VALIDATION_ERROR, INVALID_REQUEST_MESSAGE);
  if (!isPlainRecord(input)) throw refuse();
  for (const key of Object.keys(input)) if (key !== 'enabled' && key !== 'label') throw refuse();
  if (input.enabled !== undefined && typeof input.enabled !== 'boolean') throw refuse();
  if (input.label !== undefined && (typeof input.label !== 'string' || input.label.length > LABEL_INPUT_MAX)) throw refuse();
  return input as { enabled?: boolean; label?: string };
}

export function setRemoteSettings(input: unknown): RemoteState {
  const patch = checkPatch(input);
  // an empty patch asks for nothing: no write, no audit row
  if (patch.enabled === undefined && patch.label === undefined) return getRemoteState();
  const settings = saveRemoteSettings(patch);
  recordAudit('remote.settings', 'settings', null, { enabled: settings.enabled });
  void pollRemoteCommands();
  return getRemoteState();
}

export function registerRemoteIpc(): void {
  handleIpc(CH.REMOTE_STATE_GET, () => getRemoteState());
  handleIpc(CH.REMOTE_SET, (input: unknown) => setRemoteSettings(input));
}
