/*
 * Checks the annual report's calculations without drawing anything. Column cases feed monthly sent
 * and failed counts and compare exact pixel heights, mainly where rounding meets the minimum
 * heights. The year cases use local dates, so they hold in the time zone of the machine. The
 * member search gets a fake page reader, which shows both whom it finds and when it stops asking.
 */
import { describe, expect, it } from 'vitest';
import type { Contact } from '../../domain/contacts/contact.js';
import { campaignsOfYear, membersOfCountry, monthColumns, yearBounds, yearChoices, type PlacePage } from './annualFigures.js';

const months = (fill: (i: number) => { sent: number; failed: number }) => Array.from({ length: 12 }, (_, i) => fill(i));

describe('monthColumns', () => {
  it('a year without sends stands as twelve 2 px columns with a 1 px green base and no red', () => {
    expect(monthColumns(months(() => ({ sent: 0, failed: 0 })))).toEqual(Array.from({ length: 12 }, () => ({ total: 2, sent: 1, failed: 0 })));
  });

  // Each month is alone and so its own scale, giving 130 px. For 30 sent and 10 failed, 30 / 40 of
  // 130 is 97.5, rounded to 98, which leaves 32 red.
  it.each([
    ['only failures: red over a 1 px green base', { sent: 0, failed: 40 }, { total: 130, sent: 1, failed: 129 }],
    ['only sends: no red part', { sent: 40, failed: 0 }, { total: 130, sent: 130, failed: 0 }],
    ['mixed: green is the rounded sent share, red the rest', { sent: 30, failed: 10 }, { total: 130, sent: 98, failed: 32 }],
    ['one failure in a large month still shows 1 px red', { sent: 999, failed: 1 }, { total: 130, sent: 130, failed: 1 }],
  ])('%s', (_name, month, expected) => {
    expect(monthColumns([month])[0]).toEqual(expected);
  });

  it('scales to the largest month: half of it is 65 px, a tiny month at least 2 px', () => {
    // 1 of 100 would be 1.3 px, rounded to 1, so the 2 px minimum lifts it.
    const heights = monthColumns([{ sent: 100, failed: 0 }, { sent: 50, failed: 0 }, { sent: 1, failed: 0 }, { sent: 0, failed: 0 }]);
    expect(heights.map((h) => h.total)).toEqual([130, 65, 2, 2]);
  });
});

describe('yearChoices and yearBounds', () => {
  it('offers the current year and the five before it, newest first', () => {
    expect(yearChoices(new Date(2026, 5, 1))).toEqual([2026, 2025, 2024, 2023, 2022, 2021]);
  });

  it('bounds a year from local 1 January 00:00 to 1 ms before the next one', () => {
    expect(yearBounds(2025)).toEqual({ fromDate: new Date(2025, 0, 1, 0, 0, 0, 0).getTime(), toDate: new Date(2025, 11, 31, 23, 59, 59, 999).getTime() });
  });
});

const member = (id: string, phone: string) => ({ id, phone }) as Contact;

describe('membersOfCountry', () => {
  // Each case lets one stop rule act first: one item on page 2 is short of 500, 2 × 500 covers a
  // total of 1000, and full pages below a huge total run to the limit. The second case repeats its
  // page, so '7' is found twice: results are not deduplicated.
  it.each<[string, (page: number) => PlacePage, number[], string[]]>([
    [
      'stops after a short page',
      (page) => ({ total: 10_000, items: page === 2 ? [member('de', '+491512345678')] : Array.from({ length: 500 }, (_, i) => member(`t${page}-${i}`, '+905321112233')) }),
      [1, 2],
      ['de'],
    ],
    ['stops when the pages cover the total', () => ({ total: 1000, items: Array.from({ length: 500 }, (_, i) => member(`${i}`, i === 7 ? '+4915123456789' : '+905321112233')) }), [1, 2], ['7', '7']],
    ['stops at page 60', () => ({ total: 1_000_000, items: Array.from({ length: 500 }, (_, i) => member(`${i}`, '+905321112233')) }), Array.from({ length: 60 }, (_, i) => i + 1), []],
  ])('%s', async (_name, reply, pagesRead, ids) => {
    // Records the page numbers in order, proving that reading starts at 1 and ends at the expected
    // page.
    const asked: number[] = [];
    const found = await membersOfCountry('Almanya', async (page) => {
      asked.push(page);
      return reply(page);
    });
    expect(asked).toEqual(pagesRead);
    expect(found.map((m) => m.id)).toEqual(ids);
  });
});

it('campaignsOfYear keeps the campaigns created in the local year, in the order given', () => {
  const list = [
    { id: 'a', createdAt: new Date(2026, 0, 1, 0, 0).getTime() },
    { id: 'b', createdAt: new Date(2025, 11, 31, 23, 59).getTime() },
    { id: 'c', createdAt: new Date(2025, 0, 1, 0, 0).getTime() },
    { id: 'd', createdAt: new Date(2024, 11, 31, 23, 59, 59, 999).getTime() },
  ];
  // 'a' falls on the first minute of 2026 and 'd' on the last millisecond of 2024, so both edges
  // are tested.
  expect(campaignsOfYear(list, 2025).map((c) => c.id)).toEqual(['b', 'c']);
});
