/*
 * Checks which block a member's closing dates, groups and birthday give on a chosen day. The cases
 * vary one open member, and null means the send may go ahead. The day comes from the now argument
 * unless a well-formed target date replaces it.
 */
import { describe, expect, it } from 'vitest';
import { memberSendBlock, type MemberSendSnapshot } from './sendGate.js';

const member = (fields: Partial<MemberSendSnapshot>): MemberSendSnapshot => ({
  deceasedAt: null,
  removedAt: null,
  groups: [],
  birthDate: '1970-06-15',
  specialDates: [],
  ...fields,
});
/**
 * Text without a zone is read as local time, so noon falls on the named local date.
 */
const day = (text: string) => new Date(`${text}T12:00:00`);
const removedYmm = member({ removedAt: '2020-01-01', groups: ['Oda Üyesi', 'YMM'] });

describe('memberSendBlock', () => {
  // An option of false closes before the birthday is looked at; true still leaves the day to
  // decide. 2023-02-28 is matched as 02-28 with the year 2023, which tells a common year from a
  // leap one.
  it.each([
    ['an open member', member({}), '2024-06-15', undefined, null],
    ['a deceased member on his birthday', member({ deceasedAt: '2023-01-01' }), '2024-06-15', undefined, 'DECEASED'],
    ['a deceased YMM member on his birthday', member({ deceasedAt: '2023-01-01', removedAt: '2022-01-01', groups: ['YMM'] }), '2024-06-15', undefined, 'DECEASED'],
    ['a removed YMM member on his identity birthday', removedYmm, '2024-06-15', undefined, null],
    ['a removed YMM member on another day', removedYmm, '2024-06-16', undefined, 'CLOSED'],
    ['a removed YMM member on his real birthday', member({ ...removedYmm, specialDates: [{ kind: 'real_birthday', date: '1970-07-01' }] }), '2024-07-01', undefined, null],
    ['a removed YMM member born 29 Feb on 28 Feb of a common year', member({ ...removedYmm, birthDate: '1980-02-29' }), '2023-02-28', undefined, null],
    ['a removed YMM member on his birthday, known not a birthday send', removedYmm, '2024-06-15', { dogumGunuGonderimi: false }, 'CLOSED'],
    ['a removed YMM member on his birthday, known a birthday send', removedYmm, '2024-06-15', { dogumGunuGonderimi: true }, null],
    ['a removed member outside YMM on his birthday', member({ removedAt: '2020-01-01', groups: ['Oda Üyesi'] }), '2024-06-15', undefined, 'CLOSED'],
    ['a removed member with blank-only dates', member({ removedAt: '  ', deceasedAt: '' }), '2024-06-16', undefined, null],
  ] as const)('%s', (_label, snapshot, today, options, expected) => {
    expect(memberSendBlock(snapshot, day(today), undefined, options)).toBe(expected);
  });

  // The blanks around 2024-06-15 are trimmed, so it replaces 20 June and the birthday matches.
  // 15.06.2024 fails the day pattern, and the day of sending, itself the birthday, is used.
  it('a target day decides instead of the day of sending; a malformed one does not', () => {
    expect(memberSendBlock(removedYmm, day('2024-06-20'), ' 2024-06-15 ')).toBeNull();
    expect(memberSendBlock(removedYmm, day('2024-06-15'), '2024-06-20')).toBe('CLOSED');
    expect(memberSendBlock(removedYmm, day('2024-06-15'), '15.06.2024')).toBeNull();
  });
});
