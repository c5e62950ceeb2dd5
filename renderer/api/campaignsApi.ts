import type { CampaignListFilter } from '../../domain/campaigns.js';
import { CH } from '../ipc/client.js';
import { noArg, oneArg, withRecord } from './request.js';

const listCampaigns = oneArg(CH.CAMPAIGN_LIST);
const pollCampaignAcks = oneArg(CH.QUEUE_POLL_ACKS);

/** Campaign records, composition checks, creation, deletion, retry and the second channel. */
export const campaignsApi = {
  /** Without a filter, every campaign; newest created first. */
  list: (filter?: CampaignListFilter) => listCampaigns(filter),
  get: oneArg(CH.CAMPAIGN_GET),
  recipients: oneArg(CH.CAMPAIGN_RECIPIENTS),
  smsFallback: oneArg(CH.CAMPAIGN_SMS_FALLBACK),
  retryFailed: (id: string, contactIds?: string[]) => withRecord(CH.CAMPAIGN_RETRY_FAILED, { id, contactIds }),
  secondChannelPlan: oneArg(CH.CAMPAIGN_SECOND_CHANNEL_PLAN),
  // The main process refuses a reminder send without this confirmation; the window
  // reaches this call only from the dialog that asked for it.
  secondChannelRun: (id: string, body: string) => withRecord(CH.CAMPAIGN_SECOND_CHANNEL_RUN, { id, body, confirmed: true }),
  dryRun: oneArg(CH.CAMPAIGN_DRY_RUN),
  preflight: oneArg(CH.CAMPAIGN_PREFLIGHT),
  create: oneArg(CH.CAMPAIGN_CREATE),
  remove: oneArg(CH.CAMPAIGN_DELETE),
} as const;

/** The send engine's actions, the queue's rows and counts, and the live state of sends. */
export const queueApi = {
  start: oneArg(CH.CAMPAIGN_START),
  pause: oneArg(CH.CAMPAIGN_PAUSE),
  resume: oneArg(CH.CAMPAIGN_RESUME),
  cancel: oneArg(CH.CAMPAIGN_CANCEL),
  stopAll: noArg(CH.CAMPAIGN_STOP_ALL),
  status: oneArg(CH.QUEUE_STATUS),
  items: oneArg(CH.QUEUE_ITEMS),
  /** Without a campaign id, every campaign's unread WhatsApp sends. */
  pollAcks: (campaignId?: string) => pollCampaignAcks(campaignId),
  runtime: noArg(CH.QUEUE_RUNTIME),
  reconnect: oneArg(CH.QUEUE_RECONNECT),
  usage: oneArg(CH.QUEUE_USAGE),
  providerStatus: oneArg(CH.PROVIDER_STATUS),
} as const;
