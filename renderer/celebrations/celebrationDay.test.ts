/*
 * Checks the pure helpers behind one day of the celebrations screen with fixed inputs and no
 * rendering. Date helpers get real, leap, year-end and unreadable days, and the summary gets
 * ready-made counts. The grouping, photo and send cases use small fake rows and compare ids, so
 * order and duplicates show up in the expected lists.
 */
import { describe, expect, it } from 'vitest';
import type { CelebrationDay, SpecialEntry } from '../../domain/contacts/celebrations.js';
import { daySummary, fmtTr, sendTarget, shiftIso, shownIds, specialGroups, weekdayOf } from './celebrationDay.js';

/**
 * The double cast lets a row carry just the fields the grouping reads; a helper that starts
 * reading more would get undefined here without a type error.
 */
const special = (id: string, kind: string, label: string) =>
  ({ id, years: 2, special: { id: `s${id}`, contactId: id, kind, label, date: '2024-03-05', note: null } }) as unknown as SpecialEntry;
const people = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: `p${from + i}` }));

describe('the celebrations screen\'s day', () => {
  // The last two rows cover input that must come back unchanged: text that is no date, and 30
  // February, which must not roll over into March.
  it.each([
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-29', 1, '2026-03-30'],
    ['bozuk', 1, 'bozuk'],
    ['2025-02-30', -1, '2025-02-30'],
  ])('shiftIso(%s, %i) is %s', (day, by, expected) => {
    expect(shiftIso(day, by)).toBe(expected);
  });

  it('writes the day DD.MM.YYYY and its Turkish weekday; other texts stay', () => {
    expect(fmtTr('2026-03-05')).toBe('05.03.2026');
    expect(fmtTr('yarın')).toBe('yarın');
    expect(weekdayOf('2026-03-05')).toBe('Perşembe');
    expect(weekdayOf('')).toBe('');
  });

  it.each([
    [{ k: 0, s: 0, a: 0, c: 0 }, '0 kutlama'],
    [{ k: 3, s: 1, a: 0, c: 2 }, '3 kutlama · 1 özel gün · 2 kaydı silinen'],
    [{ k: 1, s: 0, a: 2, c: 0 }, '1 kutlama · 2 anma'],
  ])('summarises %o as "%s"', (counts, text) => {
    expect(daySummary(counts)).toBe(text);
  });

  it('groups special dates by kind and display label in the order of their first rows; unlabelled custom days under "Diğer"', () => {
    // Rows 3 and 5 share "Diğer" because an empty and a blank label count alike.
    const groups = specialGroups([
      special('1', 'custom', 'Büro açılışı'),
      special('2', 'wedding', ''),
      special('3', 'custom', ''),
      special('4', 'custom', 'Büro açılışı'),
      special('5', 'custom', '  '),
      special('6', 'anniversary', ''),
    ]);
    expect(groups.map((g) => [g.title, g.kind, g.rows.map((r) => r.id)])).toEqual([
      ['Büro açılışı', 'custom', ['1', '4']],
      ['Düğün Yıldönümü', 'wedding', ['2']],
      ['Diğer', 'custom', ['3', '5']],
      ['Evlilik Yıldönümü', 'anniversary', ['6']],
    ]);
  });

  it('asks photos for the day\'s people once each, closed members last, no more than 500', () => {
    // Birthdays p0–p299 and anniversaries p298–p300 overlap in two ids; specials run p301–p500.
    // That makes 501 distinct ids, so the cut drops p500 and all five closed members.
    const lists = { birthdays: people(300), ymmBirthdays: [], anniversaries: people(3, 298), specials: people(200, 301) } as unknown as CelebrationDay;
    const ids = shownIds(lists, people(5, 600));
    expect(ids.length).toBe(500);
    expect(ids.slice(298, 302)).toEqual(['p298', 'p299', 'p300', 'p301']);
    expect(ids.at(-1)).toBe('p499');
    expect(shownIds(undefined, people(2))).toEqual(['p0', 'p1']);
  });

  it('hands over those not yet reached when asked, else everyone, in loaded order', () => {
    const rows = people(4);
    expect(sendTarget(rows, new Set(['p1']), true).map((r) => r.id)).toEqual(['p0', 'p2', 'p3']);
    expect(sendTarget(rows, new Set(['p1']), false).map((r) => r.id)).toEqual(['p0', 'p1', 'p2', 'p3']);
  });
});
