// The words of a send's outcome, in one place: a recipient row, a counter and a
// report name the same state with the same word and colour. Screens take them from
// here and never spell them themselves.
import type { QueueStatus } from '../../domain/enums.js';
import { QUEUE_STATUS_WORDS } from '../../domain/queueStatusWords.js';
import type { BadgeVariant } from './Badge.js';

export interface StatusLabel {
  label: string;
  variant: BadgeVariant;
}

const QUEUE_STATUS_VARIANTS: Readonly<Record<QueueStatus, BadgeVariant>> = {
  QUEUED: 'muted',
  WAITING: 'muted',
  PROCESSING: 'warning',
  RETRY_WAIT: 'warning',
  SENT: 'success',
  DELIVERED: 'success',
  READ: 'success',
  FAILED: 'destructive',
  PAUSED: 'muted',
  CANCELLED: 'muted',
  SKIPPED: 'muted',
};

/** The status words both processes share, each with its badge style. */
export const QUEUE_STATUS_LABELS: Readonly<Record<QueueStatus, Readonly<StatusLabel>>> = Object.fromEntries(
  (Object.keys(QUEUE_STATUS_VARIANTS) as QueueStatus[]).map((status) => [status, { label: QUEUE_STATUS_WORDS[status], variant: QUEUE_STATUS_VARIANTS[status] }]),
) as Record<QueueStatus, StatusLabel>;

/** A status outside the table shows as itself, muted. */
export function queueStatusLabel(status: string): StatusLabel {
  return Object.hasOwn(QUEUE_STATUS_LABELS, status) ? { ...QUEUE_STATUS_LABELS[status as QueueStatus] } : { label: status, variant: 'muted' };
}

/** Names of the send outcomes and counters. */
export const SEND_TERMS = {
  /** Sent, delivered and read together. */
  reached: 'Gönderilen',
  sent: 'Gönderildi',
  /** Handed to WhatsApp, no delivery report yet; in row filters the same set as SENT. */
  sentPending: 'Gönderildi, iletilmedi',
  delivered: 'İletildi',
  read: 'Okundu',
  failed: 'Ulaşmadı',
  /** The connection dropped after the provider was called. */
  uncertain: 'Belirsiz',
  /** The skipped counter; one skipped row reads `skippedRow`. */
  skipped: 'Atlanan',
  skippedRow: 'Atlandı',
  cancelled: 'İptal',
  pending: 'Bekleyen',
} as const;

/** The explanation shown with the counter of the same key. */
export const SEND_TERM_HINTS = {
  reached: 'Karşıya ulaşan: gönderildi + iletildi + okundu.',
  sentPending: "WhatsApp'a verildi; alıcının telefonuna ulaştığı henüz bildirilmedi.",
  delivered: 'Alıcının telefonuna ulaştı, henüz okunmadı.',
  read: 'Alıcı mesajı okudu.',
  failed: 'Mesaj gönderilemedi ya da ulaşmadı (neden altta).',
  skipped: 'Bilerek ya da kurallar gereği gönderilmedi (DUR, mükerrer, kapanmış üyelik, telefon/e-posta yok).',
  cancelled: 'Kampanya durdurulunca gönderilmeyen alıcılar.',
} as const satisfies Partial<Record<keyof typeof SEND_TERMS, string>>;
