import { describe, expect, it } from 'vitest';
import {
  COMPANY_ROLE_SUGGESTIONS,
  companyDisplayName,
  companyPathLabel,
  isCompanyCard,
  UNIT_KIND_SUGGESTIONS,
  type CompanyStructure,
} from './companyLinks.js';

const structure = (parts: Partial<CompanyStructure>): CompanyStructure => ({ id: 'x', name: 'X', path: [], units: [], people: [], ...parts });
const unit = { linkId: 'l', id: 'u', name: 'Şube', kind: 'Şube', unitCount: 0, personCount: 0 };
const person = { linkId: 'p', personId: 'k', name: 'Kişi', phone: '', memberNo: null, role: null, unitId: null, unitPath: [] };

describe('isCompanyCard', () => {
  it.each([
    ['marked "Şirket"', ['Şirket'], null, true],
    ['a unit under it', [], structure({ units: [unit] }), true],
    ['a person linked to it', ['Üye'], structure({ people: [person] }), true],
    ['a parent above it', [], structure({ path: [{ id: 'p', name: 'Holding' }] }), true],
    ['an empty structure', ['Üye'], structure({}), false],
    ['no structure', [], null, false],
  ] as const)('%s', (_case, groups, s, expected) => {
    expect(isCompanyCard(groups, s)).toBe(expected);
  });
});

describe('companyDisplayName', () => {
  it.each([
    [['Holding', ' ', 'Grup'], 'Şube (Holding › Grup)'],
    [[], 'Şube'],
    [null, 'Şube'],
  ] as const)('%j', (path, expected) => {
    expect(companyDisplayName('Şube', path)).toBe(expected);
  });
});

describe('company vocabulary', () => {
  it('offers the ten job titles and the three unit kinds in order, and writes paths with " › "', () => {
    expect(COMPANY_ROLE_SUGGESTIONS).toEqual([
      'Mali Müşavir',
      'Mali İşler Müdürü',
      'Muhasebe Müdürü',
      'Muhasebe Personeli',
      'Genel Müdür',
      'Ortak',
      'Sahibi',
      'Yönetim Kurulu Üyesi',
      'İnsan Kaynakları',
      'Yetkili',
    ]);
    expect(UNIT_KIND_SUGGESTIONS).toEqual(['Bağlı şirket', 'Şube', 'Birim / Departman']);
    expect(companyPathLabel(['Holding', '', 'Gıda', '  '])).toBe('Holding › Gıda');
  });
});
