/*
 * Checks the text that unitBlockReason gives for a company that cannot be placed under the parent
 * "ana", and null for one that can. Each table row supplies a case title, a company and the exact
 * expected result, all run against the same parent and ancestor set.
 */
import { describe, expect, it } from 'vitest';
import type { CompanyListItem } from '../../domain/office/companyLinks.js';
import { unitBlockReason } from './UnitPickerDialog.js';

/**
 * The name repeats the id and the other fields are blank or zero, so cases differ only in id and
 * parent.
 */
const hit = (id: string, parentId: string | null = null, parentName: string | null = null): CompanyListItem => ({
  id,
  name: id,
  phone: '',
  email: null,
  city: null,
  district: null,
  memberNo: null,
  parentId,
  parentName,
  path: '',
  unitCount: 0,
  personCount: 0,
  deepPersonCount: 0,
  people: [],
});

describe('unitBlockReason', () => {
  // Ids above "ana"; the parent itself is not among them.
  const ancestors = new Set(['grup', 'kok']);
  it.each([
    ['the parent itself', hit('ana'), 'Üst şirketin kendisi'],
    ['a unit of the parent', hit('sube', 'ana', 'Ana'), 'Zaten bu şirketin altında'],
    ['a unit of another company', hit('yapi', 'kara', 'Kara Grup'), 'Zaten “Kara Grup” altında — önce oradan ayırın'],
    ['a unit of an unnamed company', hit('yapi', 'x', ''), 'Zaten “başka bir şirket” altında — önce oradan ayırın'],
    ['an ancestor', hit('grup'), 'Bu şirketin üstünde — altına alınamaz (döngü olur)'],
    // The first reason wins: an ancestor that has a parent of its own names that parent.
    ['an ancestor under a parent', hit('grup', 'kok', 'Kök'), 'Zaten “Kök” altında — önce oradan ayırın'],
    ['a free company', hit('gida'), null],
  ])('%s', (_case, company, reason) => {
    expect(unitBlockReason(company, 'ana', ancestors)).toBe(reason);
  });
});
