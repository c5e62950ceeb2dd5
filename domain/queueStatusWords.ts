// The word of each send status, one table for both processes: the member's history,
// the timeline, the history export and the window's badges read the same word.
import type { QueueStatus } from './enums.js';

export const QUEUE_STATUS_WORDS: Readonly<Record<QueueStatus, string>> = {
  QUEUED: 'Kuyrukta',
  WAITING: 'Bekliyor',
  PROCESSING: 'İşleniyor',
  RETRY_WAIT: 'Tekrar bekliyor',
  SENT: 'Gönderildi',
  DELIVERED: 'İletildi',
  READ: 'Okundu',
  FAILED: 'Ulaşmadı',
  PAUSED: 'Duraklatıldı',
  CANCELLED: 'İptal',
  SKIPPED: 'Atlandı',
};

/** The word of a status; a status outside the table is shown as its own code. */
export function queueStatusWord(status: string): string {
  return Object.hasOwn(QUEUE_STATUS_WORDS, status) ? QUEUE_STATUS_WORDS[status as QueueStatus] : status;
}
