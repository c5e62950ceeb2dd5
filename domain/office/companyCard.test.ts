import { describe, expect, it } from 'vitest';
import { companyDisplayName, companyPathLabel, isCompanyCard, type CompanyStructure } from './companyLinks.js';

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

// The offered job titles and unit kinds are checked where the user meets them, in the pickers
// (e2e/companyPickers.test.ts reads each list's options off the screen).
describe('companyPathLabel', () => {
  it('joins the non-blank names with " › "', () => {
    expect(companyPathLabel(['Holding', '', 'Gıda', '  '])).toBe('Holding › Gıda');
  });
});
