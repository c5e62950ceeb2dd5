// What the photo review list hides, remembered on this computer only: candidates that
// look the same as the card photo, and candidates without a face. They reach the main
// process only as the list's query values, and are not among the preferences the
// cloud sync carries.
import { readDeviceKey, writeDeviceKey } from '../lib/deviceStorage.js';

/** "hepsi": show them; "gizle": hide them; "yalniz": show only them. */
export type Uclu = 'hepsi' | 'gizle' | 'yalniz';

export interface Gizleme {
  ayni: Uclu;
  yuzsuz: Uclu;
}

export const GIZLEME_ANAHTARI = 'parvenko.waPhoto.gizle.v2';
export const GIZLEME_VARSAYILAN: Readonly<Gizleme> = Object.freeze({ ayni: 'gizle', yuzsuz: 'hepsi' });

export interface SegmentSecenegi<K extends string = string> {
  key: K;
  etiket: string;
  ipucu: string;
}

export const UCLU_SECENEKLER: readonly SegmentSecenegi<Uclu>[] = Object.freeze([
  { key: 'hepsi', etiket: 'Göster', ipucu: 'Bu ölçüte göre süzme' },
  { key: 'gizle', etiket: 'Gizle', ipucu: 'Bu ölçüte uyanları listeden kaldır (kart değişmez)' },
  { key: 'yalniz', etiket: 'Yalnız bunlar', ipucu: 'Yalnız bu ölçüte uyanları listele — toplu “kullanma” için' },
]);

export function ucluOku(value: unknown, varsayilan: Uclu): Uclu {
  return value === 'gizle' || value === 'yalniz' || value === 'hepsi' ? value : varsayilan;
}

/** The query value of the list: "hide", "only", or none for showing them all. */
export function ucluyuSuzgece(value: Uclu): 'hide' | 'only' | undefined {
  if (value === 'gizle') return 'hide';
  if (value === 'yalniz') return 'only';
  return undefined;
}

export function gizlemeOku(): Gizleme {
  try {
    const text = readDeviceKey(GIZLEME_ANAHTARI);
    if (text === null) return { ...GIZLEME_VARSAYILAN };
    const stored: unknown = JSON.parse(text);
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return { ...GIZLEME_VARSAYILAN };
    const rec = stored as Record<string, unknown>;
    return { ayni: ucluOku(rec.ayni, GIZLEME_VARSAYILAN.ayni), yuzsuz: ucluOku(rec.yuzsuz, GIZLEME_VARSAYILAN.yuzsuz) };
  } catch {
    return { ...GIZLEME_VARSAYILAN };
  }
}

export function gizlemeYaz(gizleme: Gizleme): void {
  try {
    writeDeviceKey(GIZLEME_ANAHTARI, JSON.stringify({ ayni: gizleme.ayni, yuzsuz: gizleme.yuzsuz }));
  } catch {
    // not kept on this computer; the choice still holds for this window
  }
}
