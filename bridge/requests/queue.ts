// The send queue: a campaign's counts and rows, acknowledgement polling, the send
// runtime record, a manual reconnect and the usage of a send path.
import type { AckPollSummary, QueueItemsPage, QueueItemsQuery, ReconnectOutcome } from '../../domain/campaignRecords.js';
import type { SendPath } from '../../domain/enums.js';
import type { SendRuntimeState } from '../../domain/sendRuntime.js';
import type { CampaignCounts } from '../../domain/sendStatusCounts.js';

export interface QueueRequests {
  /** `sent` counts the reached rows. */
  'queue:status': { payload: string; reply: CampaignCounts };
  /** One page of the queue (at most 500 items) with the filter's count and the counts by status. */
  'queue:items': { payload: QueueItemsQuery; reply: QueueItemsPage };
  /** Without a campaign id every campaign's unread WhatsApp sends are polled. */
  'queue:pollAcks': { payload: string | undefined; reply: AckPollSummary };
  'queue:runtime': { payload: void; reply: SendRuntimeState };
  /** Only for a running WhatsApp Web send of the active account. */
  'queue:reconnect': { payload: string; reply: ReconnectOutcome };
  /** Sends of the path in the last 24 hours and the last hour. */
  'queue:usage': { payload: SendPath; reply: { today: number; lastHour: number } };
}
