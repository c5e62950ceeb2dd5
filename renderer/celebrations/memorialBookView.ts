// The memorial book's fixed vocabulary: the options of its selects and the text of
// its sort-direction button.
import type { MemorialFilter, MemorialSortKey } from '../../domain/contacts/memorialList.js';

export const PERIOD_OPTIONS: ReadonlyArray<[MemorialFilter['period'], string]> = [
  ['all', 'Yıl dönümü: hepsi'],
  ['today', 'Yıl dönümü bugün'],
  ['week', 'Yıl dönümü bu hafta'],
  ['month', 'Yıl dönümü bu ay'],
];

export const APPROX_OPTIONS: ReadonlyArray<[MemorialFilter['approx'], string]> = [
  ['all', 'Tarih: hepsi'],
  ['exact', 'Yalnız kesin'],
  ['approx', 'Yalnız yaklaşık tarihli'],
];

export const PHOTO_OPTIONS: ReadonlyArray<[MemorialFilter['photo'], string]> = [
  ['all', 'Fotoğraf: hepsi'],
  ['with', 'Fotoğraflı'],
  ['without', 'Fotoğrafsız'],
];

export type SortDirection = 'asc' | 'desc';

/** Age and death date read newest or oldest first; the others from A or the nearest. */
export const firstDirectionOf = (key: MemorialSortKey): SortDirection => (key === 'age' || key === 'year' ? 'desc' : 'asc');

const DIRECTION_TEXTS: Partial<Record<MemorialSortKey, [string, string]>> = {
  anniversary: ['↑ En yakın önce', '↓ En uzak önce'],
  year: ['↑ Eski önce', '↓ Yeni önce'],
  age: ['↑ Küçük yaş önce', '↓ Büyük yaş önce'],
  memberNo: ['↑ Küçük no önce', '↓ Büyük no önce'],
};

export function siraYonuMetni(key: string, direction: SortDirection): string {
  const [asc, desc] = DIRECTION_TEXTS[key as MemorialSortKey] ?? ['↑ A → Z', '↓ Z → A'];
  return direction === 'asc' ? asc : desc;
}
