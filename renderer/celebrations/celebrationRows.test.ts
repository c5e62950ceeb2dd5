/*
 * Checks the sort of a celebration group's rows and the clean-up of its info texts. One shared set
 * of five rows holds ties, blanks and nulls, and each expected order is written as a string of
 * joined ids. Because the rows are shared between cases, the sort must work on a copy, which has
 * its own case.
 */
import { describe, expect, it } from 'vitest';
import type { Contact } from '../../domain/contacts/contact.js';
import { bilgiListesi, sortCelebrationRows, type CelebSortKey } from './celebrationRows.js';

type Row = Contact & { v: number | null };
const row = (id: string, over: Partial<Row>) => ({ id, fullName: '', phone: '', memberNo: null, relationshipType: null, v: null, ...over }) as Row;
/**
 * Rows c and e tie on number 9, b and d on group, a and d on the sort value; b has a blank number
 * where d has null, and both must count as empty.
 */
const rows = [
  row('a', { memberNo: '10', fullName: 'Şule', phone: '+90532', relationshipType: '["Zeta"]', v: 3 }),
  row('b', { memberNo: ' ', fullName: 'Can', phone: '+90531', relationshipType: '["Çınar"]' }),
  row('c', { memberNo: '9', fullName: 'İpek', phone: '0532', relationshipType: '["Can"]', v: 40 }),
  row('d', { memberNo: null, fullName: 'Zeki', phone: '+90530', relationshipType: '["Çınar"]', v: 3 }),
  row('e', { memberNo: '9', fullName: 'Ceren', phone: 'a', relationshipType: '["Dal"]', v: null }),
];
const order = (key: CelebSortKey | null, dir: 'asc' | 'desc') => sortCelebrationRows(rows, key, dir, (r) => r.v).map((r) => r.id).join('');

describe('sortCelebrationRows', () => {
  // With 'no' ascending, numeric comparison puts 9 before 10, giving c, e, a, then the empty b and
  // d. Descending moves a to the front, yet c stays before e and the empties stay last.
  it.each([
    [null, 'asc', 'abcde'],
    ['no', 'asc', 'ceabd'],
    ['no', 'desc', 'acebd'],
    ['name', 'asc', 'becad'],
    ['name', 'desc', 'daceb'],
    ['group', 'asc', 'cbdea'],
    ['group', 'desc', 'aebdc'],
    ['meta', 'asc', 'adcbe'],
    ['meta', 'desc', 'cadbe'],
  ] as const)('%s %s → %s (stable, empties last both ways)', (key, dir, expected) => {
    expect(order(key, dir)).toBe(expected);
  });

  it('compares phones under the default collation, not the Turkish one', () => {
    const collator = new Intl.Collator();
    const expected = rows.slice().sort((x, y) => collator.compare(x.phone, y.phone)).map((r) => r.id).join('');
    expect(order('phone', 'asc')).toBe(expected);
    // Reversing the ascending order is a valid expectation just because no two phones compare
    // equal; a tie would keep its loaded order both ways.
    expect(order('phone', 'desc')).toBe(expected.split('').reverse().join(''));
  });

  it('orders names and groups the Turkish way: dotless I before dotted İ', () => {
    const people = [row('x', { fullName: 'İbrahim', relationshipType: '["İlçe"]' }), row('y', { fullName: 'Işık', relationshipType: '["Işıklar"]' })];
    expect(sortCelebrationRows(people, 'name', 'asc', () => null).map((r) => r.id)).toEqual(['y', 'x']);
    expect(sortCelebrationRows(people, 'group', 'asc', () => null).map((r) => r.id)).toEqual(['y', 'x']);
  });

  it('leaves the given rows untouched', () => {
    sortCelebrationRows(rows, 'name', 'desc', (r) => r.v);
    expect(rows.map((r) => r.id).join('')).toBe('abcde');
  });
});

describe('bilgiListesi', () => {
  it.each([
    [undefined, []],
    [null, []],
    ['', []],
    ['  ', []],
    ['35 yaş', ['35 yaş']],
    [['a', ' ', 'b', ''], ['a', 'b']],
  ] as const)('%j → %j', (value, expected) => {
    expect(bilgiListesi(value)).toEqual(expected);
  });
});
