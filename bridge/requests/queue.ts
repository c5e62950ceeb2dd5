// The send queue: a campaign's counts and rows, acknowledgement polling, the send
// runtime record, a manual reconnect and the usage of a send path. Channels whose
// handler is not built yet carry the payload their wrapper sends and an `unknown` reply.
import type { SendPath } from '../../domain/enums.js';
import type { SendRuntimeState } from '../../domain/sendRuntime.js';
import type { CampaignCounts } from '../../domain/sendStatusCounts.js';

export interface QueueRequests {
  /** `sent` counts the reached rows. */
  'queue:status': { payload: string; reply: CampaignCounts };
  'queue:items': { payload: string; reply: unknown };
  /** Without a campaign id every campaign's unread WhatsApp sends are polled. */
  'queue:pollAcks': { payload: string | undefined; reply: unknown };
  'queue:runtime': { payload: void; reply: SendRuntimeState };
  'queue:reconnect': { payload: string; reply: unknown };
  /** Sends of the path in the last 24 hours and the last hour. */
  'queue:usage': { payload: SendPath; reply: { today: number; lastHour: number } };
}
