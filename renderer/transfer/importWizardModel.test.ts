/*
 * Checks the rules that carry an import from column mapping to commit: which targets are offered,
 * which columns are required, how earlier choices survive a new suggestion, what options are sent
 * and how many rows count as importable. The remaining groups cover helpers that the wizard model
 * re-exports from the contacts code. For those, identity checks prove that both import paths give
 * the same function or array, and tables of filter snapshots then pin the behaviour.
 */
import { describe, expect, it } from 'vitest';
import type { ImportAnalysis, ImportPreview } from '../../domain/transfer/importRecords.js';
import { LIST_COLORS as LIST_FORM_COLORS } from '../lib/contacts/listForm.js';
import { contactFiltersToListFilter as listFilterOfContacts, suggestListName as listNameOfContacts } from '../lib/contacts/filterToList.js';
import { buildSelectionLabel as selectionLabelOfContacts } from '../lib/contacts/selectionActions.js';
import { buildSelectionLabel, contactFiltersToListFilter, hasNameColumn, hasPhoneColumn, importableCount, importOptions, keepChoices, LIST_COLORS, mappingTargets, statusBadge, suggestListName } from './importWizardModel.js';

/**
 * The cast allows a partial analysis; these three fields are the ones importOptions reads.
 */
const analysis = { filePath: '/a.xlsx', activeSheet: 'S', hasHeader: false } as ImportAnalysis;
/**
 * defaultRel is empty on purpose, so the first options case can show that the group key is left
 * out.
 */
const choices = { mapping: { '0': 'phone' as const }, existingStrategy: 'skip' as const, conflictStrategy: 'create' as const, savePhoneless: true, defaultRel: [], defaultConsent: 'UNKNOWN' as const };

describe('import wizard rules', () => {
  it('offers the targets in order, the group label of the sector and the custom fields last', () => {
    // The total of 26 is 25 fixed targets plus this one custom field. Its target is built from the
    // id, 'custom:f1', and not from its key 'sicil'.
    const targets = mappingTargets('Müşteri Grubu', [{ id: 'f1', key: 'sicil', label: 'Sicil', type: 'text', options: null, sortOrder: 0, createdAt: 0 }]);
    expect(targets[0]).toEqual(['ignore', '— Kullanma —']);
    expect(targets[4]).toEqual(['phone', 'Telefon ★']);
    expect(targets.find(([k]) => k === 'relationshipType')?.[1]).toBe('Müşteri Grubu');
    expect(targets.at(-2)).toEqual(['consentStatus', 'İzin Durumu']);
    expect(targets.at(-1)).toEqual(['custom:f1', 'Özel: Sicil']);
    expect(targets).toHaveLength(26);
  });

  it.each([
    ['new', ['Yeni', 'success']],
    ['existing', ['Mevcut', 'muted']],
    ['invalid', ['Hatalı', 'destructive']],
    ['duplicate', ['Mükerrer', 'warning']],
    ['conflict', ['Ortak Telefon', 'warning']],
    ['review', ['Ad farklı', 'destructive']],
  ] as const)('statusBadge(%s)', (status, badge) => {
    expect(statusBadge(status)).toEqual(badge);
  });

  it('needs a phone column; a last name alone is no name', () => {
    // A second phone column does not meet the requirement; only 'phone' does.
    expect([hasPhoneColumn({ '0': 'phone2' }), hasPhoneColumn({ '3': 'phone' })]).toEqual([false, true]);
    expect([hasNameColumn({ '0': 'lastName' }), hasNameColumn({ '0': 'firstName' }), hasNameColumn({ '1': 'fullName' })]).toEqual([false, true, true]);
  });

  it('keeps every choice but "ignore" over a new suggestion', () => {
    // Column 0 was "ignore", so the suggested fullName stands. Column 1 goes back to the earlier
    // phone2, column 2 had no earlier choice, and column 3 is added although the new suggestion
    // lacks it.
    expect(keepChoices({ '0': 'fullName', '1': 'phone', '2': 'email' }, { '0': 'ignore', '1': 'phone2', '3': 'notes' })).toEqual({
      '0': 'fullName',
      '1': 'phone2',
      '2': 'email',
      '3': 'notes',
    });
  });

  it('builds the options, groups only when chosen and the list only for the commit', () => {
    expect(importOptions(analysis, choices)).toEqual({
      filePath: '/a.xlsx', sheet: 'S', mapping: { '0': 'phone' }, hasHeader: false, existingStrategy: 'skip', conflictStrategy: 'create',
      savePhonelessRows: true, defaultConsent: 'UNKNOWN',
    });
    // toMatchObject compares only the two optional keys, which appear once a group is chosen and a
    // list id is passed.
    expect(importOptions(analysis, { ...choices, defaultRel: ['YMM'] }, 'l1')).toMatchObject({ defaultRelationshipTypes: ['YMM'], addToListId: 'l1' });
  });

  it('counts what can be imported: never duplicates or name mismatches, invalid rows only with the phoneless box', () => {
    // With the phoneless box off the sum is 0 + 0 + 0 = 0; with it on, the 3 invalid rows are
    // added. The 5 duplicates and 2 mismatches stay out both times, while a single conflict counts
    // even with the box off.
    const p = { newCount: 0, existingCount: 0, conflictCount: 0, invalidCount: 3, duplicateCount: 5, nameMismatchCount: 2 } as ImportPreview;
    expect([importableCount(p, false), importableCount(p, true), importableCount({ ...p, conflictCount: 1 }, false)]).toEqual([0, 3, 1]);
  });

  it('re-exports the list colours of the lists page', () => {
    // toBe compares identity, so a copied array with equal colours would fail. The next check pins
    // the values and their order.
    expect(LIST_COLORS).toBe(LIST_FORM_COLORS);
    expect(LIST_COLORS).toEqual(['#2563eb', '#059669', '#d97706', '#dc2626', '#7c3aed', '#0891b2', '#db2777', '#65a30d']);
  });
});

describe('the audience label offered beside the wizard', () => {
  // An empty string means that the filter is not set; each case spreads this and fills in what it
  // needs.
  const none = { search: '', relationshipType: '', consentStatus: '', district: '', gender: '', bloodType: '', waValid: '', memberState: '', tag: '' };

  it('is the one of the contacts page, not a second copy', () => {
    expect(buildSelectionLabel).toBe(selectionLabelOfContacts);
  });

  // Without a filter that takes part, the label says "seçili kişi"; otherwise the parts are joined
  // and the count goes in parentheses. The search is trimmed and quoted, consent codes become
  // words, 1234 is grouped as 1.234, and -4 is shown as 0.
  it.each([
    [none, 1234, 'Kişiler — 1.234 seçili kişi'],
    [{ ...none, waValid: 'no', memberState: 'deceased' }, 3, 'Kişiler — 3 seçili kişi'], // these filters take no part
    [{ ...none, search: ' Ali ', district: 'Çankaya', tag: 'VIP', consentStatus: 'OPTED_OUT' }, 2, 'Kişiler — "Ali" · Çankaya · VIP · İzin yok (2 kişi)'],
    [{ ...none, relationshipType: 'Stajyer', gender: 'Kadın', bloodType: '0 Rh+', consentStatus: 'UNKNOWN' }, -4, 'Kişiler — Stajyer · Kadın · 0 Rh+ · Bilinmiyor (0 kişi)'],
    [{ ...none, consentStatus: 'OPTED_IN' }, 1, 'Kişiler — İzin var (1 kişi)'],
  ])('buildSelectionLabel(%j, %d)', (snapshot, count, label) => {
    expect(buildSelectionLabel(snapshot, count)).toBe(label);
  });
});

describe('the dynamic list of the contacts page\'s filters, offered beside the wizard', () => {
  const none = { search: '', relationshipType: '', consentStatus: '', district: '', gender: '', bloodType: '', waValid: '', memberState: '', tag: '' };

  it('is the one of the contacts page, not a second copy', () => {
    // With identity proven here, the table below tests the contacts page's own functions through
    // the wizard's exports.
    expect(contactFiltersToListFilter).toBe(listFilterOfContacts);
    expect(suggestListName).toBe(listNameOfContacts);
  });

  // Each row gives a title, the snapshot, the expected filter, the labels of filters that a list
  // cannot keep, and the suggested name. Member state goes both ways: 'active' becomes activeOnly,
  // while 'deceased' and 'removed' are reported as dropped. Dropped filters add nothing to the
  // name, so those cases still suggest "Yeni liste". In the full case most single values turn into
  // one-element arrays, but gender and consentStatus stay plain strings, and the quoted search
  // ends the name.
  it.each([
    ['no filter', none, {}, [], 'Yeni liste'],
    ['only the WhatsApp filter', { ...none, waValid: 'yes' }, {}, ['WhatsApp durumu'], 'Yeni liste'],
    ['only a deceased member state', { ...none, memberState: 'deceased' }, {}, ['Üye durumu'], 'Yeni liste'],
    ['a removed member state and the WhatsApp filter, in table order', { ...none, memberState: 'removed', waValid: 'no' }, {}, ['WhatsApp durumu', 'Üye durumu'], 'Yeni liste'],
    [
      'every filter a list keeps',
      { ...none, search: ' Ali ', relationshipType: 'Stajyer', district: 'Çankaya', gender: 'Kadın', bloodType: '0 Rh+', tag: 'VIP', consentStatus: 'OPTED_IN', memberState: 'active' },
      {
        search: 'Ali',
        relationshipTypes: ['Stajyer'],
        districts: ['Çankaya'],
        gender: 'Kadın',
        bloodTypes: ['0 Rh+'],
        tagsInclude: ['VIP'],
        consentStatus: 'OPTED_IN',
        activeOnly: true,
      },
      [],
      'Çankaya · Stajyer · Kadın · 0 Rh+ · VIP · Aktif · "Ali"', // the consent filter takes no part in the name
    ],
  ])('%s', (_, snapshot, filter, dropped, name) => {
    // Comparing the whole object means that an unexpected extra filter key or dropped label also
    // fails the case.
    expect(contactFiltersToListFilter(snapshot)).toEqual({ filter, dropped });
    expect(suggestListName(snapshot)).toBe(name);
  });
});
