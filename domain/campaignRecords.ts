// The campaign, recipient and queue records as the window receives them from the
// campaign and queue channels, and the answers of the send actions that are records.
import type { Campaign } from './campaigns.js';

/** A campaign as stored, with its counters and times. */
export interface CampaignRecord {
  id: string;
  name: string;
  status: string;
  sendPath: string;
  sendingProfile: string;
  providerId: string | null;
  listId: string | null;
  messageTemplateId: string | null;
  messageBody: string;
  imageTemplateId: string | null;
  metaTemplateName: string | null;
  mediaPaths: string | null;
  contentKind: string;
  contentJson: string | null;
  rateConfigJson: string | null;
  sourceRuleId: string | null;
  totalCount: number;
  sentCount: number;
  failedCount: number;
  skippedCount: number;
  scheduledAt: number | null;
  startedAt: number | null;
  completedAt: number | null;
  createdAt: number;
  updatedAt: number;
  /** Run in simulation: none of it went, also after the mode is switched off. */
  simulated: boolean;
}

/** One member of a campaign with his finished message; `templateGroup` is his card template's group. */
export interface CampaignRecipientRecord {
  id: string;
  campaignId: string;
  contactId: string;
  phone: string;
  recipientSnapshot: string;
  message: string;
  renderData: string | null;
  imageTemplateId: string | null;
  generatedMediaPath: string | null;
  externalImagePath: string | null;
  documentPath: string | null;
  documentFileName: string | null;
  generatedMediaHash: string | null;
  status: string;
  createdAt: number;
  templateGroup: string | null;
}

/** One queue item of a campaign; `templateGroup` as on the recipient. */
export interface QueueItemRecord {
  id: string;
  campaignId: string;
  campaignRecipientId: string;
  contactId: string;
  phone: string;
  recipientName: string | null;
  message: string;
  mediaJson: string | null;
  attemptCount: number;
  maxAttempts: number;
  scheduledAt: number | null;
  startedAt: number | null;
  lastAttemptAt: number | null;
  nextAttemptAt: number | null;
  status: string;
  providerAttemptAt: number | null;
  providerMessageId: string | null;
  errorCode: string | null;
  errorMessage: string | null;
  createdAt: number;
  updatedAt: number;
  templateGroup: string | null;
}

/** The SMS backup of a WhatsApp campaign: the new READY campaign, or the reason none was made. */
export interface SmsFallbackResult {
  campaign: Campaign | null;
  /** Its recipients waiting to be sent; 0 without a campaign. */
  count: number;
  reason?: string;
}

/** What one acknowledgement poll found. */
export interface AckPollSummary {
  notConnected: boolean;
  busy: boolean;
  checked: number;
  delivered: number;
  read: number;
  pending: number;
  notFound: number;
  failed: number;
}

/** A manual reconnect's outcome. */
export interface ReconnectOutcome {
  result: 'ready' | 'needsQr' | 'failed' | 'timeout';
}

/** The most items one page of a campaign's queue holds. */
export const QUEUE_PAGE_MAX = 500;

/**
 * One page of a campaign's queue: its items in queue order from `offset`, at most
 * `limit`, kept to the given statuses and to a name or phone holding `search`; with
 * `counts`, the counts too (a first page asks for them, the pages after it need not).
 */
export interface QueueItemsQuery {
  campaignId: string;
  statuses?: string[];
  search?: string;
  offset?: number;
  limit?: number;
  counts?: boolean;
}

/** The page's items; when asked, how many items match the query in all and the campaign's items by status. */
export interface QueueItemsPage {
  items: QueueItemRecord[];
  total?: number;
  byStatus?: Record<string, number>;
}
