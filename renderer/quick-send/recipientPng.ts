// When the quick send can make PNG cards of its recipients, for whom, and the saving of
// one recipient's card. The folder and file are chosen in the main process's dialogs:
// the window never names a path.
import type { SaveOneInput } from '../../domain/templates/previews.js';
import { previewApi } from '../api/index.js';
import { failureText } from '../lib/failureText.js';
import { toast } from '../lib/toastStore.js';

export const PNG_AB_IPUCU =
  'A/B denemesinde iki farklı görsel seçili — kimin hangi görseli alacağı gönderim kurulurken belli olur; PNG üretmek için A/B’yi kapatın ya da B görselini “A ile aynı” yapın.';
export const PNG_SABLON_IPUCU = 'Görsel şablonu seçilmedi — PNG üretmek için “Mesaj ve görsel” bölümünden bir görsel şablonu seçin.';

/** Cards can be made with an image template chosen, unless the A/B test gives B another image. */
export function pngDurumu(given: { gorsel: string | null | undefined; abAcik: boolean; gorselB?: string | null }): { aktif: boolean; ipucu: string } {
  const bDiffers = given.abAcik && Boolean(given.gorselB) && given.gorselB !== given.gorsel;
  if (bDiffers) return { aktif: false, ipucu: PNG_AB_IPUCU };
  return { aktif: Boolean(given.gorsel), ipucu: PNG_SABLON_IPUCU };
}

/** The recipients a bulk run covers: the selected rows in segment mode, else all rows (never only the searched ones). */
export function pngKapsami(segment: boolean, rows: ReadonlyArray<{ id: string }>, selected: ReadonlySet<string>): { ids: string[]; etiket: string } {
  return segment
    ? { ids: rows.filter((r) => selected.has(r.id)).map((r) => r.id), etiket: 'Seçililer için PNG üret' }
    : { ids: rows.map((r) => r.id), etiket: 'Tümü için PNG üret' };
}

/** Saves one recipient's card where the user chooses; a cancelled choice says nothing. */
export async function pngKaydet(input: SaveOneInput): Promise<void> {
  try {
    const saved = await previewApi.saveOne(input);
    if (saved) toast.success(`Kaydedildi: ${saved}`);
  } catch (err) {
    toast.error(failureText(err, 'PNG kaydedilemedi'));
  }
}
