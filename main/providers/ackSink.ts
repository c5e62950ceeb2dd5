// Where the acknowledgements WhatsApp reports go. The ticks move send logs and queue
// items, which the send queue owns and which stands above the providers, so the
// composition root hands the queue's recorder and poll in here.
import type { AckPollSummary } from '../../domain/campaignRecords.js';
import type { AckPollItem, AckPollResult } from './messageProvider.js';
import type { AckMeta } from './web/webTypes.js';

export const ACK_POLL_CONFIG = Object.freeze({ windowMs: 72 * 3_600_000, limit: 500, tolMs: 300_000, firstDelayMs: 45_000, intervalMs: 600_000 });

export interface AckPollingProvider {
  pollAcks?(items: AckPollItem[]): Promise<AckPollResult[]>;
  logAckPoll?(text: string): void;
}

/** One poll's summary, as the queue screen receives it. */
export type AckReconcileResult = AckPollSummary;

export interface AckSink {
  /** One acknowledgement a session pushed. */
  record(messageId: string | null, ack: number, phone: string | null, meta: AckMeta | null): void;
  /** Asks the connected accounts for the acknowledgements of the recent sends. */
  poll(providers: readonly AckPollingProvider[], options: { campaignId?: string }): Promise<AckReconcileResult>;
}

let sink: AckSink | null = null;

export function setAckSink(next: AckSink): void {
  sink = next;
}

export function recordAckReport(messageId: string | null, ack: number, phone: string | null, meta: AckMeta | null): void {
  sink?.record(messageId, ack, phone, meta);
}

export function pollAckReports(providers: readonly AckPollingProvider[], options: { campaignId?: string }): Promise<AckReconcileResult> {
  if (!sink) return Promise.reject(new Error('[ackPoll] okundu bilgisi yoklaması bağlanmadı'));
  return sink.poll(providers, options);
}
