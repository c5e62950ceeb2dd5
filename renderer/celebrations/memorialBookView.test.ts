/*
 * Checks that picking a sort key starts in its expected direction and that the button text follows
 * both that direction and its opposite.
 */
import { describe, expect, it } from 'vitest';
import { MEMORIAL_SORT_LABELS, type MemorialSortKey } from '../../domain/contacts/memorialList.js';
import { firstDirectionOf, siraYonuMetni } from './memorialBookView.js';

describe('the sort direction of the memorial book', () => {
  // Name and surname have no texts of their own and use the A to Z fallback; age and year are the
  // two that start descending.
  it.each<[MemorialSortKey, string, string]>([
    ['age', '↓ Büyük yaş önce', '↑ Küçük yaş önce'],
    ['year', '↓ Yeni önce', '↑ Eski önce'],
    ['name', '↑ A → Z', '↓ Z → A'],
    ['surname', '↑ A → Z', '↓ Z → A'],
    ['anniversary', '↑ En yakın önce', '↓ En uzak önce'],
    ['memberNo', '↑ Küçük no önce', '↓ Büyük no önce'],
  ])('choosing %s shows %s, the swap %s', (key, first, swapped) => {
    const direction = firstDirectionOf(key);
    expect(siraYonuMetni(key, direction)).toBe(first);
    expect(siraYonuMetni(key, direction === 'asc' ? 'desc' : 'asc')).toBe(swapped);
    expect(Object.keys(MEMORIAL_SORT_LABELS)).toContain(key);
  });
});
