// The rules of the campaign page's live status block that are not the live model's
// own: when it opens by itself, the remembered strip/card choice, and its figures.
import { CampaignStatus } from '../../domain/enums.js';
import type { SendLive } from '../../domain/sendLive.js';
import type { SendWaitKind } from '../../domain/sendRuntime.js';
import { readDeviceKey, writeDeviceKey } from '../lib/deviceStorage.js';

/** "1" the wide card, "0" the strip; kept on this computer only. */
export const KART_MOD_ANAHTARI = 'parvenko.canliKart.genis';
/** How long a send that just completed stays on screen. */
export const TAMAMLANDI_GORUNUR_MS = 8_000;

/** The remembered choice: wide only for exactly "1"; missing, unreadable or anything else is the strip. */
export function modOku(): boolean {
  return readDeviceKey(KART_MOD_ANAHTARI) === '1';
}

/** Stores the choice; a refused write is ignored and the choice holds for this card. */
export function modYaz(wide: boolean): void {
  writeDeviceKey(KART_MOD_ANAHTARI, wide ? '1' : '0');
}

/**
 * A state that needs no action but opens the card by itself: every wait except the
 * plain gap between two messages (a planned break, the hourly or daily cap, the send
 * window, the provider), and a lost WhatsApp connection being retried. Plain sending
 * and the gap between messages stay a strip, or a normal send would flip open and
 * shut with every message.
 */
export function liveNeedsAttention(live: SendLive, waitKind: SendWaitKind | null | undefined): boolean {
  if (live.needsAction || live.word !== 'Bekliyor') return false;
  return waitKind !== 'ara';
}

export const isActiveStatus = (status: string): boolean => status === CampaignStatus.RUNNING || status === CampaignStatus.PAUSED;

export interface LiveCounts {
  total: number;
  sent: number;
  failed: number;
  skipped: number;
  cancelled: number;
}

/** Finished share of the recipients in whole percent, at most 100; 0 without recipients. */
export function progressPercent({ total, sent, failed, skipped, cancelled }: LiveCounts): number {
  if (!(total > 0)) return 0;
  return Math.min(100, Math.round(((sent + failed + skipped + cancelled) / total) * 100));
}

/** How far a wait of known length has run, 0 to 100; null without both its end and its length. */
export function waitPercent(until: number | undefined, totalMs: number | undefined, now: number): number | null {
  if (until === undefined || totalMs === undefined || !(totalMs > 0)) return null;
  const left = Math.max(0, until - now);
  return Math.min(100, Math.max(0, ((totalMs - left) / totalMs) * 100));
}

/** The elapsed time of a send: "45 sn", "12 dk", "2 sa 05 dk". */
export function formatElapsed(ms: number): string {
  const s = Math.floor(Math.max(0, Number.isFinite(ms) ? ms : 0) / 1000);
  if (s < 60) return `${s} sn`;
  const min = Math.floor(s / 60);
  if (min < 60) return `${min} dk`;
  return `${Math.floor(min / 60)} sa ${String(min % 60).padStart(2, '0')} dk`;
}
