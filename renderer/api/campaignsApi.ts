import { CH } from '../ipc/client.js';
import { oneArg } from './request.js';

/** Creating a campaign; the other campaign channels come with the campaign screens. */
export const campaignsApi = {
  create: oneArg(CH.CAMPAIGN_CREATE),
} as const;

/** The send engine's actions on one campaign. */
export const queueApi = {
  start: oneArg(CH.CAMPAIGN_START),
} as const;
