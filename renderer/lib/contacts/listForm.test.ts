/*
 * Follows a list's filter through the form and back: dynamicStateOf opens it as editable state,
 * and buildDynamicFilter turns that state into the filter to store. The report line of a static
 * list's save is checked separately, from counts alone.
 */
import { describe, expect, it } from 'vitest';
import { buildDynamicFilter, dynamicStateOf, LIST_COLORS, staticSaveDetail } from './listForm.js';

describe('buildDynamicFilter', () => {
  it('writes exactly the form keys, drops search and cities, and keeps groups without a chip', () => {
    const state = dynamicStateOf({
      filter: { search: 'ali', cities: ['Ankara'], relationshipTypes: ['Kendi Grubumuz'], consentStatus: 'UNKNOWN', specialKinds: ['wedding'] },
    });
    // The blank part between commas is dropped in both fields, but only districts are title-cased;
    // tags keep the case they were typed in.
    const filter = buildDynamicFilter({ ...state, districtsText: ' çankaya , ,keçiören ', tagsText: 'sınav-kazanan,, dönem ' });
    // Comparing the full key set is what catches a leaked `search` or `cities`, since
    // toMatchObject below tolerates extra keys. Both sides are sorted, so key order does not
    // matter.
    expect(Object.keys(filter).sort()).toEqual(
      [
        'relationshipTypes', 'bloodTypes', 'districts', 'tagsInclude', 'consentStatus', 'activeOnly', 'gender',
        'birthdayToday', 'birthdayThisMonth', 'registeredToday', 'registeredThisMonth', 'specialToday', 'specialThisMonth', 'specialKinds',
      ].sort(),
    );
    expect(filter).toMatchObject({
      relationshipTypes: ['Kendi Grubumuz'],
      districts: ['Çankaya', 'Keçiören'],
      tagsInclude: ['sınav-kazanan', 'dönem'],
      consentStatus: 'UNKNOWN',
      activeOnly: false,
      specialKinds: ['wedding'],
    });
  });

  it('a new list starts with activeOnly and nothing chosen', () => {
    expect(buildDynamicFilter(dynamicStateOf(null))).toMatchObject({ activeOnly: true, relationshipTypes: [], gender: null, specialKinds: [] });
    expect(LIST_COLORS[0]).toBe('#2563eb');
    expect(LIST_COLORS).toHaveLength(8);
  });
});

describe('staticSaveDetail', () => {
  // Any non-empty text starts with a space and ends with a full stop. In the last row nobody was
  // added, yet "0 kişi" is still written because the invalid count hangs on that part.
  it.each([
    [{ added: 0, created: 0, invalid: 0, removed: 0 }, ''],
    [{ added: 3, created: 0, invalid: 0, removed: 0 }, ' 3 kişi eklendi/güncel.'],
    [{ added: 3, created: 1, invalid: 2, removed: 1 }, ' 3 kişi eklendi/güncel (1 yeni kişi oluşturuldu) — 2 satır geçersiz; 1 kişi listeden çıkarıldı.'],
    [{ added: 0, created: 0, invalid: 0, removed: 2 }, ' 2 kişi listeden çıkarıldı.'],
    [{ added: 0, created: 0, invalid: 2, removed: 0 }, ' 0 kişi eklendi/güncel — 2 satır geçersiz.'],
  ])('%j → %j', (counts, text) => {
    expect(staticSaveDetail(counts)).toBe(text);
  });
});
