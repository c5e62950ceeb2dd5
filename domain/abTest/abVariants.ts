// The A/B test of a send: the two variants and whether they make a test at all, the
// reproducible split of the recipients, and the two-proportion test of a result. The
// window warns with the same rule the main process refuses with.
import { hashString } from '../textHash.js';

/** Fewer trials on a side make a result weak; the main process and the window quote one number. */
export const AB_MIN_SAMPLE = 30;
export const AB_MIN_PER_VARIANT = AB_MIN_SAMPLE;
export const AB_ALPHA = 0.05;
const LABEL_MAX = 100;
const INTERVAL_FACTOR = 1.96;

export const AB_SAME_MESSAGE = 'A/B denemesinde iki mesaj aynı — B için farklı bir metin ya da farklı bir görsel seçin.';
export const AB_EMPTY_A = 'A/B denemesinde A mesajında ne metin ne görsel var.';

export interface AbTestInput {
  messageBodyB?: string | null;
  imageTemplateIdB?: string | null;
  labelA?: string | null;
  labelB?: string | null;
  seed?: string | null;
}

export type AbFark = 'metin' | 'gorsel' | 'ikisi';
export type AbVariant = 'A' | 'B';

export interface AbVariants {
  bodyA: string;
  bodyB: string;
  imageA: string | null;
  imageB: string | null;
  fark: AbFark;
}

export interface AbSignificanceResult {
  pA: number | null;
  pB: number | null;
  fark: number | null;
  guvenAraligi: [number, number] | null;
  z: number | null;
  p: number | null;
  anlamli: boolean;
  zayif: boolean;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const idOf = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

/** The two variants, or the reason in Turkish why they make no test. */
export function abCoz(
  bodyA: string | null | undefined,
  imageA: string | null | undefined,
  b: Pick<AbTestInput, 'messageBodyB' | 'imageTemplateIdB'> | null | undefined,
): AbVariants | { hata: string } {
  const textA = textOf(bodyA);
  const imgA = idOf(imageA);
  const rawB = textOf(b?.messageBodyB);
  const textB = rawB.trim() !== '' ? rawB : textA;
  const imgB = idOf(b?.imageTemplateIdB) ?? imgA;
  const textsDiffer = textB.trim() !== textA.trim();
  const imagesDiffer = imgB !== imgA;
  if (!textsDiffer && !imagesDiffer) return { hata: AB_SAME_MESSAGE };
  if (textA.trim() === '' && !imgA) return { hata: AB_EMPTY_A };
  return { bodyA: textA, bodyB: textB, imageA: imgA, imageB: imgB, fark: textsDiffer && imagesDiffer ? 'ikisi' : textsDiffer ? 'metin' : 'gorsel' };
}

/** Every id once, alternately A and B in the order of its seeded hash: A gets the odd one. */
export function splitAbVariants(contactIds: readonly string[], seed: string): Map<string, AbVariant> {
  const ids = [...new Set(contactIds.filter((id) => typeof id === 'string' && id !== ''))];
  const keyed = ids.map((id) => ({ id, key: hashString(`${seed}|${id}`) }));
  keyed.sort((a, b) => a.key - b.key || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return new Map(keyed.map((k, i) => [k.id, i % 2 === 0 ? 'A' : 'B']));
}

export function abVariantLabel(variant: AbVariant, label?: string | null): string {
  const kept = textOf(label).trim().slice(0, LABEL_MAX);
  return kept || (variant === 'A' ? 'Mesaj A' : 'Mesaj B');
}

/** The standard normal distribution function (Abramowitz–Stegun 7.1.26 for the error function). */
export function normalCdf(x: number): number {
  const u = Math.abs(x) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * u);
  const erf = 1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-u * u);
  return x >= 0 ? (1 + erf) / 2 : (1 - erf) / 2;
}

/** The pooled two-proportion test of B against A; missing data gives empty numbers, never a failure. */
export function abSignificance(sA: number, nA: number, sB: number, nB: number): AbSignificanceResult {
  const zayif = nA < AB_MIN_SAMPLE || nB < AB_MIN_SAMPLE;
  const pA = nA > 0 ? sA / nA : null;
  const pB = nB > 0 ? sB / nB : null;
  if (pA === null || pB === null) return { pA, pB, fark: null, guvenAraligi: null, z: null, p: null, anlamli: false, zayif: true };
  const fark = pB - pA;
  const se = Math.sqrt((pA * (1 - pA)) / nA + (pB * (1 - pB)) / nB);
  const guvenAraligi: [number, number] = [fark - INTERVAL_FACTOR * se, fark + INTERVAL_FACTOR * se];
  const pooled = (sA + sB) / (nA + nB);
  const pooledSe = Math.sqrt(pooled * (1 - pooled) * (1 / nA + 1 / nB));
  if (!(pooledSe > 0)) return { pA, pB, fark, guvenAraligi, z: null, p: fark === 0 ? 1 : null, anlamli: false, zayif };
  const z = fark / pooledSe;
  const p = 2 * (1 - normalCdf(Math.abs(z)));
  return { pA, pB, fark, guvenAraligi, z, p, anlamli: p < AB_ALPHA, zayif };
}
