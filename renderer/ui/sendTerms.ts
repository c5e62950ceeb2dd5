// The words of a send's outcome, in one place: a recipient row, a counter and a
// report name the same state with the same word and colour. Screens take them from
// here and never spell them themselves.
import type { QueueStatus } from '../../domain/enums.js';
import type { BadgeVariant } from './Badge.js';

export interface StatusLabel {
  label: string;
  variant: BadgeVariant;
}

export const QUEUE_STATUS_LABELS: Readonly<Record<QueueStatus, Readonly<StatusLabel>>> = {
  QUEUED: { label: 'Kuyrukta', variant: 'muted' },
  WAITING: { label: 'Bekliyor', variant: 'muted' },
  PROCESSING: { label: 'İşleniyor', variant: 'warning' },
  RETRY_WAIT: { label: 'Tekrar bekliyor', variant: 'warning' },
  SENT: { label: 'Gönderildi', variant: 'success' },
  DELIVERED: { label: 'İletildi', variant: 'success' },
  READ: { label: 'Okundu', variant: 'success' },
  FAILED: { label: 'Ulaşmadı', variant: 'destructive' },
  PAUSED: { label: 'Duraklatıldı', variant: 'muted' },
  CANCELLED: { label: 'İptal', variant: 'muted' },
  SKIPPED: { label: 'Atlandı', variant: 'muted' },
};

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
