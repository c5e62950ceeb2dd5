// The card-index health figures the home screen keeps on this computer: a measurement of
// incomplete records and silent recipients at most every 20 hours, kept for 35 days in
// the window's local storage (the main process keeps no history of them), and the change
// against the one of about a week earlier.
import { DATA_GAP_KEYS, type DataGapKey } from '../../domain/consent/dataGaps.js';
import { readDeviceKey, writeDeviceKey } from '../lib/deviceStorage.js';
import { formatNumberTR } from '../lib/format.js';

export const SAGLIK_DEPO_ANAHTARI = 'parvenko.kartotekSagligi';
export const GUN = 86_400_000;
export const SAKLAMA_MS = 35 * GUN;
export const SESSIZ_GUN = 90;
export const ILK_ALAN = 3;
const ARALIK_MS = 20 * 3_600_000;
const EN_COK = 40;

export interface SaglikOlcumu {
  t: number;
  eksik: number;
  sessiz: number;
  toplam: number;
}

export interface SaglikFarki {
  eksikFark: number;
  sessizFark: number;
}

const sayiMi = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function gecerliMi(value: unknown): value is SaglikOlcumu {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const v = value as Record<string, unknown>;
  return sayiMi(v.t) && sayiMi(v.eksik) && sayiMi(v.sessiz) && sayiMi(v.toplam);
}

/** The stored measurements, oldest first; anything unreadable counts as none, invalid entries are dropped. */
export function saglikOlcumleriniOku(): SaglikOlcumu[] {
  const text = readDeviceKey(SAGLIK_DEPO_ANAHTARI);
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed
    .filter(gecerliMi)
    .map(({ t, eksik, sessiz, toplam }) => ({ t, eksik, sessiz, toplam }))
    .sort((a, b) => a.t - b.t);
}

/** Adds the measurement when 20 hours have passed since the last, drops the old ones, stores and answers the list. */
export function saglikOlcumuKaydet(list: readonly SaglikOlcumu[], yeni: SaglikOlcumu): SaglikOlcumu[] {
  const last = list.at(-1);
  const added = !last || yeni.t - last.t >= ARALIK_MS ? [...list, yeni] : [...list];
  const kept = added.filter((o) => yeni.t - o.t <= SAKLAMA_MS).slice(-EN_COK);
  // A refused write leaves the stored history as it was; the card still shows today's figures.
  writeDeviceKey(SAGLIK_DEPO_ANAHTARI, JSON.stringify(kept));
  return kept;
}

/** The change against the newest measurement 6 to 14 days older; none without one. */
export function saglikFarki(list: readonly SaglikOlcumu[], simdi: SaglikOlcumu): SaglikFarki | null {
  const adaylar = list.filter((o) => simdi.t - o.t >= 6 * GUN && simdi.t - o.t <= 14 * GUN);
  if (adaylar.length === 0) return null;
  const ref = adaylar.reduce((a, b) => (b.t > a.t ? b : a));
  return { eksikFark: simdi.eksik - ref.eksik, sessizFark: simdi.sessiz - ref.sessiz };
}

export type FarkYargisi = 'iyi' | 'kotu' | null;

/** "−10 azaldı" (good), "+250 arttı" (bad) or "değişmedi". */
export function farkMetni(fark: number): { metin: string; yargi: FarkYargisi } {
  if (fark === 0) return { metin: 'değişmedi', yargi: null };
  return fark < 0 ? { metin: `\u2212${formatNumberTR(-fark)} azaldı`, yargi: 'iyi' } : { metin: `+${formatNumberTR(fark)} arttı`, yargi: 'kotu' };
}

/** The share of complete records, halves rounded up; null without members. */
export function eksiksizOrani(total: number, withAnyGap: number): number | null {
  return total > 0 ? Math.floor(((total - withAnyGap) / total) * 100 + 0.5) : null;
}

/** The gap fields with a count, highest first, ties in key order; the first three. */
export function ilkAlanlar(counts: Partial<Record<DataGapKey, number>>): Array<{ key: DataGapKey; count: number }> {
  return DATA_GAP_KEYS.map((key) => ({ key, count: counts[key] ?? 0 }))
    .filter((e) => e.count > 0)
    .sort((a, b) => b.count - a.count)
    .slice(0, ILK_ALAN);
}
