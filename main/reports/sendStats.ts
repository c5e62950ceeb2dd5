// Outcome counts of the send log: the WhatsApp delivery overview of the last days,
// the summary of a date range and channel, and the SMS credits used. Only real sends
// count; the overview and the SMS cost pick their providers by name.
import type { DeliveryOverview, SendSummary, SmsCostSummary } from '../../domain/reports.js';
import type { SendHistoryFilter } from '../../domain/sendHistory.js';
import { addSendStatus, emptySendStatusCounts, tallySendStatuses, type StatusCountRow } from '../../domain/sendStatusCounts.js';
import { getRawDb } from '../core/db/database.js';
import { addTimeBounds, CHANNEL_PROVIDERS, NOT_SIMULATED_SQL, providersOfChannel } from './historyList.js';

export type { DeliveryOverview, SendSummary, SmsCostSummary };

const DAY_MS = 86_400_000;
const MAX_DAYS = 3650;

/**
 * A report's day count: whole, 0..3650; one that is no number takes the report's
 * default. Zero days start at the present moment and so count nothing.
 */
export function reportDays(days: number, fallback: number): number {
  return Math.min(MAX_DAYS, Math.max(0, Math.round(Number.isFinite(days) ? days : fallback)));
}

const placeholders = (values: readonly unknown[]) => values.map(() => '?').join(', ');

const statusCounts = (where: string[], args: unknown[]) =>
  tallySendStatuses(
    getRawDb()
      .prepare(`SELECT l.status, count(*) AS n FROM send_logs l WHERE ${where.join(' AND ')} GROUP BY l.status`)
      .all(...args) as StatusCountRow[],
  );

export function getDeliveryOverview(days = 30, now = Date.now()): DeliveryOverview {
  const providers = CHANNEL_PROVIDERS.whatsapp;
  const counts = statusCounts([`l.provider IN (${placeholders(providers)})`, 'l.created_at >= ?'], [...providers, now - reportDays(days, 30) * DAY_MS]);
  return { reached: counts.reached, delivered: counts.delivered + counts.read, read: counts.read, failed: counts.failed, skipped: counts.skipped };
}

export function getSendSummary(filter: Pick<SendHistoryFilter, 'channel' | 'fromDate' | 'toDate'> = {}): SendSummary {
  const where = [NOT_SIMULATED_SQL];
  const args: unknown[] = [];
  addTimeBounds(filter, where, args);
  // One pass grouped by status and provider gives both figures: the status counts narrowed
  // by the channel, and the channel counts over all three channels of the range (a row
  // without a provider is in no channel, and in the status counts only when none is chosen).
  const providers = providersOfChannel(filter.channel);
  const groups = getRawDb()
    .prepare(`SELECT l.status, l.provider, count(*) AS n FROM send_logs l WHERE ${where.join(' AND ')} GROUP BY l.status, l.provider`)
    .all(...args) as Array<{ status: string; provider: string | null; n: number }>;
  const byChannel = { whatsapp: 0, email: 0, sms: 0 };
  const counts = emptySendStatusCounts();
  for (const { status, provider, n } of groups) {
    if (!providers || (provider !== null && providers.includes(provider))) addSendStatus(counts, status, n);
    for (const channel of ['whatsapp', 'email', 'sms'] as const) {
      if (provider && CHANNEL_PROVIDERS[channel].includes(provider)) byChannel[channel] += n;
    }
  }
  return {
    total: counts.total,
    sent: counts.sent,
    delivered: counts.delivered,
    read: counts.read,
    failed: counts.failed,
    skipped: counts.skipped,
    cancelled: counts.cancelled,
    byChannel,
  };
}

/** SMS that reached the operator in the last days, and the credits (parts) they used. */
export function getSmsCost(days = 30, now = Date.now()): SmsCostSummary {
  const d = reportDays(days, 30);
  const row = getRawDb()
    .prepare(
      `SELECT count(*) AS messages, coalesce(sum(l.segments), 0) AS segments FROM send_logs l
       WHERE l.provider = 'SMS' AND l.status IN ('SENT', 'DELIVERED', 'READ') AND l.created_at >= ?`,
    )
    .get(now - d * DAY_MS) as { messages: number; segments: number };
  return { messages: row.messages, segments: row.segments, days: d };
}
