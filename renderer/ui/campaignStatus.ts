// A campaign's status as lists and dialogs show it: one word and one badge tone each.
import type { BadgeVariant } from './Badge.js';
import { SEND_TERMS, type StatusLabel } from './sendTerms.js';

const STATUS_META: Readonly<Record<string, Readonly<StatusLabel>>> = {
  DRAFT: { label: 'Taslak', variant: 'muted' },
  CREATING: { label: 'Hazırlanıyor', variant: 'muted' },
  READY: { label: 'Hazır', variant: 'default' },
  SCHEDULED: { label: 'Zamanlanmış', variant: 'secondary' },
  RUNNING: { label: 'Gönderiliyor', variant: 'warning' },
  PAUSED: { label: 'Duraklatıldı', variant: 'warning' },
  COMPLETED: { label: 'Tamamlandı', variant: 'success' },
  CANCELLED: { label: 'İptal', variant: 'muted' },
  FAILED: { label: SEND_TERMS.failed, variant: 'destructive' },
};

/** A status outside the table shows as itself, muted. */
export function statusMeta(status: string): { label: string; variant: BadgeVariant } {
  return Object.hasOwn(STATUS_META, status) ? { ...STATUS_META[status] } : { label: status, variant: 'muted' };
}

/** The statuses under which a campaign has a live send state. */
export const isLiveStatus = (status: string): boolean => status === 'RUNNING' || status === 'PAUSED';
