// The one way every screen, report and the send engine count queue items and send
// logs by status, so a campaign reads the same number wherever it is shown.
import { BEKLEYEN_GONDERIM_DURUMLARI, QueueStatus } from './enums.js';

export interface SendStatusCounts {
  total: number;
  sent: number;
  delivered: number;
  read: number;
  /** SENT, DELIVERED and READ together. */
  reached: number;
  failed: number;
  skipped: number;
  cancelled: number;
  pending: number;
  /** Statuses no group knows, empty ones included. */
  other: number;
}

/** A campaign's tally as the queue reports it; sent is the reached count. */
export interface CampaignCounts {
  total: number;
  sent: number;
  failed: number;
  skipped: number;
  cancelled: number;
  pending: number;
}

/** One status and how many rows carry it, as a GROUP BY gives them. */
export interface StatusCountRow {
  status: string | null | undefined;
  n: unknown;
}

export function emptySendStatusCounts(): SendStatusCounts {
  return { total: 0, sent: 0, delivered: 0, read: 0, reached: 0, failed: 0, skipped: 0, cancelled: 0, pending: 0, other: 0 };
}

const PENDING: ReadonlySet<string> = new Set(BEKLEYEN_GONDERIM_DURUMLARI);

/** A count as a number: numbers, big integers and numeric texts; anything else is no count. */
function readCount(n: unknown): number {
  if (typeof n === 'number') return n;
  if (typeof n === 'bigint') return Number(n);
  if (typeof n === 'string' && n.trim() !== '') return Number(n);
  return Number.NaN;
}

/** Adds n rows of a status; an n that is not a positive number adds nothing. Returns the same counts. */
export function addSendStatus(counts: SendStatusCounts, status: string | null | undefined, n: unknown): SendStatusCounts {
  const amount = readCount(n);
  if (!Number.isFinite(amount) || amount <= 0) return counts;
  counts.total += amount;
  switch (status) {
    case QueueStatus.SENT:
      counts.sent += amount;
      counts.reached += amount;
      break;
    case QueueStatus.DELIVERED:
      counts.delivered += amount;
      counts.reached += amount;
      break;
    case QueueStatus.READ:
      counts.read += amount;
      counts.reached += amount;
      break;
    case QueueStatus.FAILED:
      counts.failed += amount;
      break;
    case QueueStatus.SKIPPED:
      counts.skipped += amount;
      break;
    case QueueStatus.CANCELLED:
      counts.cancelled += amount;
      break;
    default:
      if (typeof status === 'string' && PENDING.has(status)) counts.pending += amount;
      else counts.other += amount;
  }
  return counts;
}

export function tallySendStatuses(rows: readonly StatusCountRow[]): SendStatusCounts {
  const counts = emptySendStatusCounts();
  for (const row of rows) addSendStatus(counts, row.status, row.n);
  return counts;
}

/** The campaign's view of a tally: reached messages are its sent ones. */
export function campaignCountsOf(counts: SendStatusCounts): CampaignCounts {
  return {
    total: counts.total,
    sent: counts.reached,
    failed: counts.failed,
    skipped: counts.skipped,
    cancelled: counts.cancelled,
    pending: counts.pending,
  };
}
