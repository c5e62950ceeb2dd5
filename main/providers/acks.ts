// Delivery acknowledgements of sent messages. The send log that they move forward
// is not kept in this build yet, so an acknowledgement has nothing to match and the
// periodic check finds nothing to ask.
import type { AckPollItem, AckPollResult } from './messageProvider.js';
import type { AckMeta } from './web/webTypes.js';

export const ACK_POLL_CONFIG = Object.freeze({ windowMs: 72 * 3_600_000, limit: 500, tolMs: 300_000, firstDelayMs: 45_000, intervalMs: 600_000 });

export interface AckPollingProvider {
  pollAcks?(items: AckPollItem[]): Promise<AckPollResult[]>;
  logAckPoll?(text: string): void;
}

export interface AckReconcileResult {
  notConnected: boolean;
  busy: boolean;
  checked: number;
  delivered: number;
  read: number;
  pending: number;
  notFound: number;
  failed: number;
}

/** Moves matching sends forward (delivered at 2, read at 3 and more). */
export function recordAck(_messageId: string | null, _ack: number, _phone: string | null, _meta: AckMeta): void {}

/** The periodic check of recent sends against the connected providers, active account first. */
export async function reconcileAcks(providers: readonly AckPollingProvider[], _options: { campaignId?: string; now?: number } = {}): Promise<AckReconcileResult> {
  return { notConnected: providers.length === 0, busy: false, checked: 0, delivered: 0, read: 0, pending: 0, notFound: 0, failed: 0 };
}
