/*
 * Checks the quick import's rules as plain functions, without rendering a dialog. The cases follow
 * the path of one import: the targets on offer, the mapping it starts from, the commit options of
 * the two modes, then the toast built from the result's counts and the audience label. Expected
 * lists, objects and Turkish texts are written out in full, so a change of order, wording or
 * option shows up here.
 */
import { describe, expect, it } from 'vitest';
import { emptyImportResult, type ImportResult } from '../../domain/transfer/importRecords.js';
import { audienceLabel, quickMappingTargets, quickOptions, quickToast, startMapping, TARGETS } from './quickImportModel.js';

/**
 * Each toast case names just the counts it is about; the empty result fills in the rest, including
 * the id arrays whose lengths the toast reads.
 */
const result = (fields: Partial<ImportResult>): ImportResult => ({ ...emptyImportResult(), ...fields });

describe('quick import rules', () => {
  it('offers its twenty targets in order, the sector term for the group and the custom fields last', () => {
    expect(TARGETS.map(([key]) => key)).toEqual([
      'ignore', 'fullName', 'firstName', 'lastName', 'phone', 'email', 'email2', 'company', 'title', 'city',
      'district', 'memberNo', 'tcNo', 'birthDate', 'registrationDate', 'gender', 'bloodType', 'relationshipType', 'tags', 'notes',
    ]);
    const targets = quickMappingTargets('Müşteri Grubu', [{ id: 'f1', key: 'sicil', label: 'Sicil', type: 'text', options: null, sortOrder: 0, createdAt: 0 }]);
    expect(targets[0]).toEqual(['ignore', '— Alma (yok say)']);
    expect(targets.find(([k]) => k === 'relationshipType')?.[1]).toBe('Müşteri Grubu');
    // The target is built from the field's id "f1", not from its key "sicil", while the visible
    // text comes from its label.
    expect(targets.at(-1)).toEqual(['custom:f1', 'Özel: Sicil']);
  });

  it('starts every column suggested to a target it does not offer as "ignore"', () => {
    // A custom field passes on its prefix alone: "custom:f1" is kept although no field list is
    // given to check it against.
    expect(
      startMapping({ '0': 'fullName', '1': 'phone', '2': 'phone2', '3': 'taxNo', '4': 'consentStatus', '5': 'deceasedAt', '6': 'removedAt', '7': 'custom:f1', '8': 'ignore' }),
    ).toEqual({ '0': 'fullName', '1': 'phone', '2': 'ignore', '3': 'ignore', '4': 'ignore', '5': 'ignore', '6': 'ignore', '7': 'custom:f1', '8': 'ignore' });
  });

  it.each([
    [false, { filePath: '/a.xlsx', sheet: 'S', mapping: { '0': 'phone' }, existingStrategy: 'skip', conflictStrategy: 'create', ephemeral: true }],
    [true, { filePath: '/a.xlsx', sheet: 'S', mapping: { '0': 'phone' }, existingStrategy: 'update', conflictStrategy: 'create' }],
  ] as const)('commit options with saveToContacts %s', (save, options) => {
    expect(quickOptions('/a.xlsx', 'S', { '0': 'phone' }, save)).toEqual(options);
  });

  // In the one-send case with a temporary contact, "b" stands in both id lists, so the 1 temporary
  // is part of the 2 recipients and not added to them. The last case has a contact id but no
  // created, updated or invalid count; save mode ignores the id, so no part is collected and the
  // "no change" text appears.
  it.each([
    ['one send: recipients always', result({ contactIds: ['a', 'b'], createdIds: [] }), false, 'Dosya alındı: 2 alıcı.'],
    ['one send: temporary and invalid', result({ contactIds: ['a', 'b'], createdIds: ['b'], invalid: 3 }), false, 'Dosya alındı: 2 alıcı, 1 geçici (gönderimden sonra silinecek), 3 geçersiz.'],
    ['one send: nobody', result({}), false, 'Dosya alındı: 0 alıcı.'],
    ['saved: new, updated, invalid', result({ created: 1200, updated: 2, invalid: 1 }), true, 'Dosya alındı: 1.200 yeni, 2 güncellendi, 1 geçersiz.'],
    ['saved: nothing changed', result({ contactIds: ['a'] }), true, 'Dosya alındı: değişiklik yok.'],
  ])('toast, %s', (_, r, save, text) => {
    expect(quickToast(r, save)).toBe(text);
  });

  it('labels the audience by the file name, "Excel" without one', () => {
    expect(audienceLabel('uyeler.xlsx', 1234)).toBe('uyeler.xlsx — 1.234 kişi');
    // An empty name is falsy but not null, so the fallback must treat it like a missing one or the
    // label would start with the dash.
    expect(audienceLabel('', 2)).toBe('Excel — 2 kişi');
  });
});
