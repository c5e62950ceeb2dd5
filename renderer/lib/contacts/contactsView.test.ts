/*
 * Checks the contacts screen's view rules as plain input and output: filters turned into a query
 * and into chips, sort and page arithmetic, parsing of navigation state, and cell texts. Nothing
 * is rendered or fetched; the cases build their inputs by hand and compare the returned values.
 * One filled-in filter object is shared by the query, chip and count cases, which only read it, so
 * the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  activeFilterChips,
  activeFilterCount,
  buildContactQuery,
  companyLinkText,
  companyLinkTitle,
  FIRST_SORT,
  isFilterSet,
  listeTarihi,
  NO_FILTERS,
  pageCount,
  readContactsNavigation,
  toggleSort,
} from './contactsView.js';

/**
 * A value for every filter key, so each branch of the query builder and each chip text is
 * exercised. Adding a filter key means extending this object, the chip list and the count of 8
 * below.
 */
const ALL = {
  relationshipType: 'Stajyer',
  consentStatus: 'OPTED_OUT',
  district: 'Çankaya',
  gender: 'Kadın',
  bloodType: '0 Rh-',
  waValid: 'no',
  memberState: 'removed',
  tag: 'dönem',
};

describe('filters and query', () => {
  it('leaves filters that are off out of the query and sends the rest in their query form', () => {
    expect(buildContactQuery('', NO_FILTERS, null, FIRST_SORT)).toEqual({ sortBy: 'firstName', sortDir: 'asc' });
    // The whole object is compared, so a stray key fails too. The single tag arrives wrapped as
    // `tags`, the id filter's label stays behind, and 'no' becomes a real false instead of being
    // dropped as an off filter.
    expect(buildContactQuery('ayşe', ALL, { ids: ['a'], label: 'x' }, { by: 'birthDate', dir: 'desc' })).toEqual({
      search: 'ayşe',
      relationshipType: 'Stajyer',
      consentStatus: 'OPTED_OUT',
      district: 'Çankaya',
      gender: 'Kadın',
      bloodType: '0 Rh-',
      waValid: false,
      memberState: 'removed',
      tags: ['dönem'],
      ids: ['a'],
      sortBy: 'birthDate',
      sortDir: 'desc',
    });
    // The counterpart of 'no' above: without it, a builder that sent false for any value would
    // pass.
    expect(buildContactQuery('', { ...NO_FILTERS, waValid: 'yes' }, null, FIRST_SORT).waValid).toBe(true);
  });

  it('names every active filter in screen order with the sector words', () => {
    const chips = activeFilterChips(ALL, { uyeGrubu: 'Müşteri Grubu', uyeDurumu: 'Müşteri Durumu' }).map((c) => c.text);
    // Stored codes such as OPTED_OUT and 'removed' come out as words, while free values such as
    // the district are shown unchanged.
    expect(chips).toEqual([
      'Müşteri Grubu: Stajyer',
      'İzin: yok',
      'İlçe: Çankaya',
      'Cinsiyet: Kadın',
      'Kan grubu: 0 Rh-',
      "WhatsApp'ı yok",
      'Müşteri Durumu: kaydı silinenler',
      'Etiket: dönem',
    ]);
    expect(activeFilterCount(ALL)).toBe(8);
  });

  // The search text counts here although activeFilterCount ignores it: the second row has zero
  // active filters and is still true.
  it.each([
    [{ ...NO_FILTERS, search: '' }, false],
    [{ ...NO_FILTERS, search: 'a' }, true],
    [{ ...NO_FILTERS, search: '', tag: 't' }, true],
  ])('isFilterSet(%o) = %s', (snapshot, set) => expect(isFilterSet(snapshot)).toBe(set));
});

describe('sorting and paging', () => {
  it('flips the sorted column and sorts another one ascending', () => {
    const desc = toggleSort(FIRST_SORT, 'firstName');
    expect(desc).toEqual({ by: 'firstName', dir: 'desc' });
    expect(toggleSort(desc, 'lastName')).toEqual({ by: 'lastName', dir: 'asc' });
  });

  // A partial page counts as a whole one: 51 / 50 = 1.02 rounds up to 2. Zero contacts would give
  // 0 pages, so the result is raised to 1.
  it.each([
    [0, 50, 1],
    [50, 50, 1],
    [51, 50, 2],
    [12_000, 10_000, 2],
  ])('pageCount(%i, %i) = %i', (total, size, pages) => expect(pageCount(total, size)).toBe(pages));
});

describe('navigation state', () => {
  it('takes the first 5000 ids of an id filter and reads the rest of the state', () => {
    const ids = Array.from({ length: 6000 }, (_, i) => `id${i}`);
    const nav = readContactsNavigation({ idFilter: { ids, label: 'Hazır' }, openContactId: 'c1', search: 'Ayşe', openImport: true });
    expect(nav.idFilter?.ids).toHaveLength(5000);
    expect(nav.idFilter?.ids.at(-1)).toBe('id4999');
    expect(nav).toMatchObject({ openImport: true, openContactId: 'c1', search: 'Ayşe', idFilter: { label: 'Hazır' } });
  });

  // An id filter with no usable ids must become null, not an empty list, because buildContactQuery
  // sends `ids` for any non-null filter.
  it.each([null, 'x', { idFilter: { ids: [] } }, { idFilter: { ids: 'a' } }, { openContactId: '' }])('reads %o as no state', (state) => {
    expect(readContactsNavigation(state)).toEqual({ openImport: false, idFilter: null, openContactId: null, search: null });
  });
});

describe('cell texts', () => {
  // The year 1896 counts as unknown only with the birth flag; without it the same value prints in
  // full. The pattern is anchored at the start alone, so a trailing time is ignored, while a
  // day-first date does not match and gives the dash.
  it.each([
    ['1975-11-30', true, { text: '30.11.1975' }],
    ['1896-05-03', true, { text: '03.05', title: '03.05 (yıl bilinmiyor)' }],
    ['1896-05-03', false, { text: '03.05.1896' }],
    ['2024-01-02T10:00', false, { text: '02.01.2024' }],
    ['', false, { text: '—' }],
    [null, true, { text: '—' }],
    ['02.01.2024', false, { text: '—' }],
  ])('listeTarihi(%s, birth %s)', (value, birth, out) => expect(listeTarihi(value, birth)).toEqual(out));

  it('writes a company link with its path and role, and its tooltip from the top down', () => {
    const link = { name: 'Alt Birim', role: 'Müdür', path: 'Holding › Şirket' };
    expect(companyLinkText(link)).toBe('Alt Birim (Holding › Şirket) · Müdür');
    expect(companyLinkTitle(link)).toBe('Holding › Şirket › Alt Birim — Müdür');
    // With no role and an empty path, the brackets and separators must vanish along with the
    // values.
    expect(companyLinkText({ name: 'Tek', role: null, path: '' })).toBe('Tek');
    expect(companyLinkTitle({ name: 'Tek', role: null, path: '' })).toBe('Tek');
  });
});
