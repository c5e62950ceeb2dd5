/*
 * Runs both functions on the same snapshot per row, so the filter a list would store, the filters
 * reported as dropped and the suggested name are checked together.
 */
import { describe, expect, it } from 'vitest';
import { NO_FILTERS } from './contactsView.js';
import { contactFiltersToListFilter, suggestListName } from './filterToList.js';

const snap = (fields: Partial<typeof NO_FILTERS & { search: string }>) => ({ ...NO_FILTERS, search: '', ...fields });

describe('contactFiltersToListFilter and suggestListName', () => {
  // Member state is split: 'active' survives as `activeOnly` and adds "Aktif" to the name, while
  // other states are only reported as dropped. A search of blanks trims to nothing, so it neither
  // enters the filter nor names the list.
  it.each([
    [snap({ waValid: 'yes' }), {}, ['WhatsApp durumu'], 'Yeni liste'],
    [snap({ memberState: 'deceased' }), {}, ['Üye durumu'], 'Yeni liste'],
    [snap({ memberState: 'active' }), { activeOnly: true }, [], 'Aktif'],
    [snap({ waValid: 'no', memberState: 'removed' }), {}, ['WhatsApp durumu', 'Üye durumu'], 'Yeni liste'],
    [snap({ search: '   ' }), {}, [], 'Yeni liste'],
    [snap({ search: '  Ali  ' }), { search: 'Ali' }, [], '"Ali"'],
    [snap({ relationshipType: 'Stajyer', district: 'Çankaya' }), { relationshipTypes: ['Stajyer'], districts: ['Çankaya'] }, [], 'Çankaya · Stajyer'],
    [
      snap({ gender: 'Kadın', bloodType: '0 Rh+', tag: 'dönem', consentStatus: 'OPTED_IN' }),
      { gender: 'Kadın', bloodTypes: ['0 Rh+'], tagsInclude: ['dönem'], consentStatus: 'OPTED_IN' },
      [],
      'Kadın · 0 Rh+ · dönem',
    ],
  ])('%j', (snapshot, filter, dropped, name) => {
    expect(contactFiltersToListFilter(snapshot)).toEqual({ filter, dropped });
    expect(suggestListName(snapshot)).toBe(name);
  });
});
