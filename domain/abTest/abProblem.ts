// Why the A/B test of a quick send cannot go out as it stands, said while the user
// edits; the main process refuses the same inputs again through `abCoz`.
import { abCoz } from './abVariants.js';

/** What goes out: text and image, the text alone, or the image alone. */
export type IcerikKipi = 'metinGorsel' | 'yalnizMetin' | 'yalnizGorsel';

export interface AbDenemeGirdisi {
  acik: boolean;
  /** No document is attached. */
  uygun: boolean;
  mesajA: string;
  mesajB: string;
  gorselA?: string | null;
  gorselB?: string | null;
  kip?: IcerikKipi | null;
}

export const AB_BELGE_SORUNU = 'A/B denemesi belge gönderiminde yapılamaz.';
export const AB_B_GORSELI_SORUNU = '“Yalnız görsel” gönderiminde A/B için B görselini seçin.';

/** The problem text, or empty when the test is off or can go out. */
export function abDenemeSorunu(girdi: AbDenemeGirdisi): string {
  if (!girdi.acik) return '';
  if (!girdi.uygun) return AB_BELGE_SORUNU;
  const kip = girdi.kip ?? 'metinGorsel';
  const gorselB = typeof girdi.gorselB === 'string' && girdi.gorselB !== '' ? girdi.gorselB : null;
  if (kip === 'yalnizGorsel' && !gorselB) return AB_B_GORSELI_SORUNU;
  const onlyImage = kip === 'yalnizGorsel';
  const result = abCoz(onlyImage ? '' : girdi.mesajA, girdi.gorselA, {
    messageBodyB: onlyImage ? '' : girdi.mesajB,
    imageTemplateIdB: kip === 'yalnizMetin' ? null : gorselB,
  });
  return 'hata' in result ? result.hata : '';
}
