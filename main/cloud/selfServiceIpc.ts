// The self-service channels: the answers waiting on the organisation server, applying
// and rejecting them, the counters, and the invitations (chosen members, or members
// lacking a field). Payloads go through unchanged; the service checks them.
import { CH } from '../../bridge/channels.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import {
  applySelfServiceUpdates,
  getGapInvitePlan,
  getSelfServiceStats,
  listSelfServicePending,
  rejectSelfServiceUpdates,
  sendGapInvites,
  sendSelfServiceInvites,
} from './selfService.js';

export function registerSelfServiceIpc(): void {
  handleIpc(CH.SELF_PENDING, () => listSelfServicePending());
  handleIpc(CH.SELF_APPLY, (payload: unknown) => applySelfServiceUpdates(payload));
  handleIpc(CH.SELF_REJECT, (payload: unknown) => rejectSelfServiceUpdates(payload));
  handleIpc(CH.SELF_STATS, () => getSelfServiceStats());
  handleIpc(CH.SELF_GAP_PLAN, (payload: unknown) => getGapInvitePlan(payload));
  handleIpc(CH.SELF_GAP_SEND, (payload: unknown) => sendGapInvites(payload));
  handleIpc(CH.SELF_INVITE, (payload: unknown) => sendSelfServiceInvites(payload));
}
