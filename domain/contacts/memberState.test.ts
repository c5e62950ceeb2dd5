/*
 * Pins the member status rules with tables of input and expected result: the groups a member
 * carries, the age at death, the next anniversary and the state read from the closing dates. Blank
 * dates appear beside null because both count as no date.
 */
import { describe, expect, it } from 'vitest';
import { ageAtDeath, groupsForMemberStatus, hasClosingDate, memberState, nextDeathAnniversary, odaUyesiMi } from './memberState.js';

describe('member state rules', () => {
  // A death date outranks a removal date. Without either, the closed groups fall away and the
  // saved ones return only when nothing but "YMM" is left open: ['Stajyer'] ignores them, ['YMM']
  // gains 'Oda Üyesi' behind it.
  it.each([
    [['Oda Üyesi'], '2024-01-01', '2023-01-01', null, ['Vefat Edenler']],
    [['Oda Üyesi', 'ymm'], null, '2023-01-01', null, ['Üye Kaydı Silinenler', 'YMM']],
    [['Oda Üyesi'], ' ', '2023-01-01', null, ['Üye Kaydı Silinenler']],
    [['Vefat Edenler'], null, null, ['Oda Üyesi', 'Üye Kaydı Silinenler'], ['Oda Üyesi']],
    [['YMM'], null, null, ['Oda Üyesi', 'YMM'], ['YMM', 'Oda Üyesi']],
    [['Stajyer'], null, null, ['Oda Üyesi'], ['Stajyer']],
    [['Vefat Edenler'], null, null, null, []],
  ])('groupsForMemberStatus(%j, %j, %j, %j)', (groups, death, removal, saved, expected) => {
    expect(groupsForMemberStatus(groups, death, removal, saved)).toEqual(expected);
  });

  // The day before the birthday gives 2020 - 1950 - 1 = 69. A birth year up to and including 1900
  // counts as unknown.
  it.each([
    ['1950-06-15', '2020-06-14', 69],
    ['1950-06-15', '2020-06-15', 70],
    ['1896-06-15', '2020-06-15', null],
    ['1896-05-04', '2020-06-15', null],
    ['1900-06-15', '2020-06-15', null],
    ['2021-01-01', '2020-06-15', null],
    [null, '2020-06-15', null],
  ])('ageAtDeath(%j, %j) = %j', (birth, death, age) => {
    expect(ageAtDeath(birth, death)).toBe(age);
  });

  // A 29 February death falls on 28 February in common years. On 2025-03-01 that day has passed,
  // so the answer moves to 2026-02-28 with 6 years. The day of death itself has no anniversary
  // yet.
  it.each([
    ['2000-02-29', '2023-02-01', { date: '2023-02-28', years: 23 }],
    ['2000-02-29', '2024-02-01', { date: '2024-02-29', years: 24 }],
    ['2000-05-10', '2023-05-11', { date: '2024-05-10', years: 24 }],
    ['2000-05-10', '2023-05-10', { date: '2023-05-10', years: 23 }],
    ['2023-05-10', '2023-05-01', null],
    ['10.05.2000', '2023-05-01', null],
    ['2020-02-29', '2025-02-28', { date: '2025-02-28', years: 5 }],
    ['2020-02-29', '2025-03-01', { date: '2026-02-28', years: 6 }],
    ['2025-01-10', '2025-06-01', { date: '2026-01-10', years: 1 }],
    ['2025-06-01', '2025-06-01', null],
  ])('nextDeathAnniversary(%j, %j)', (death, day, expected) => {
    expect(nextDeathAnniversary(death, day)).toEqual(expected);
  });

  it('reads the state and the chamber group', () => {
    expect(memberState({ deceasedAt: '2020-01-01', removedAt: '2019-01-01' })).toBe('deceased');
    expect(memberState({ removedAt: '2019-01-01', active: true })).toBe('removed');
    expect(memberState({ deceasedAt: '  ', active: false })).toBe('inactive');
    expect(memberState({ active: true })).toBe('active');
    expect(hasClosingDate({ deceasedAt: '  ', removedAt: ' ' })).toBe(false);
    expect(hasClosingDate({ removedAt: '2019-01-01' })).toBe(true);
    expect(odaUyesiMi(['Stajyer', 'ODA ÜYESİ'])).toBe(true);
    expect(odaUyesiMi(['Odacı'])).toBe(false);
  });
});
