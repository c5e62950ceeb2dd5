// The consent centre's fixed parts: its tabs, the scope words of the group table,
// the shares of the ratio bar, and which form the renewal request takes.
import type { ConsentScope } from '../../domain/consent/consentCentre.js';
import { CONSENT_RENEWAL_MESSAGE } from '../../domain/consent/renewalMessage.js';

export const SEKMELER = [
  { id: 'ozet', title: 'Durum dağılımı' },
  { id: 'gecmis', title: 'DUR / KATIL geçmişi' },
  { id: 'dur', title: 'DUR listesi' },
  { id: 'yenileme', title: 'İzin yenileme' },
] as const;

export type SekmeId = (typeof SEKMELER)[number]['id'];
export type Bolum = SekmeId;

export const KAPSAM_ADI: Readonly<Record<ConsentScope, string>> = {
  all: 'toplam',
  granted: 'izin var',
  denied: 'izin yok',
  unknown: 'bilinmiyor',
};

/** The shown name in the renewal preview in place of "{{full_name}}". */
export const SAMPLE_FULL_NAME = 'Ayşe Yılmaz';

/** The failure's message when it is an error object, else the fallback. */
export function hataMetni(err: unknown, fallback: string): string {
  return err instanceof Error && err.message ? err.message : fallback;
}

/** The tab a key moves to from `index`, or null for a key the tab row leaves alone. */
export function tabIndexForKey(key: string, index: number, count: number): number | null {
  if (key === 'ArrowRight') return (index + 1) % count;
  if (key === 'ArrowLeft') return (index - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

/** A share of the total as a whole percent, each slice rounded on its own. */
export function sharePercent(part: number, total: number): number {
  return total > 0 ? Math.round((part / total) * 100) : 0;
}

/** The bare id list with the default text; else the ids with the trimmed text. */
export function renewalRequestOf(ids: string[], message: string): { ids: string[]; messageBody?: string } {
  return message === CONSENT_RENEWAL_MESSAGE ? { ids } : { ids, messageBody: message.trim() };
}

export function previewOf(message: string): string {
  return message.split('{{full_name}}').join(SAMPLE_FULL_NAME);
}
