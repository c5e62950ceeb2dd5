// Member self-service: the answers members sent through their personal links, and
// the invitations that send those links.
import { CH } from '../ipc/client.js';
import { noArg, oneArg } from './request.js';

export {
  DEFAULT_SELF_INVITE,
  GAP_INVITE_COOLDOWN_DAYS,
  GAP_INVITE_FIELDS,
  GAP_INVITE_LIMIT,
  isGapInviteField,
  SELF_APPLIABLE_FIELDS,
  SELF_FIELD_LABELS,
  SELF_INVITE_NAME_PREFIX,
} from '../../domain/selfService.js';

export const selfServiceApi = {
  pending: noArg(CH.SELF_PENDING),
  apply: oneArg(CH.SELF_APPLY),
  reject: oneArg(CH.SELF_REJECT),
  stats: noArg(CH.SELF_STATS),
  gapPlan: oneArg(CH.SELF_GAP_PLAN),
  gapSend: oneArg(CH.SELF_GAP_SEND),
  invite: oneArg(CH.SELF_INVITE),
} as const;
