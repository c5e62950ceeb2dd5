import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addDaysIso,
  daysUntil,
  dueLabel,
  defaultDueDate,
  usesSubject,
  VISIT_DUE_DAYS,
  VISIT_KIND_ICONS,
  VISIT_KIND_LIST,
  VISIT_OUTCOME_ICONS,
  visitSubjectText,
  visitUrgency,
} from './visits.js';
import { visitTitle } from '../contacts/profileTimeline.js';

// A zone with daylight saving, so a due date across the change is tested too.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('visit tables', () => {
  it('lists the kinds in order with their icons and due days', () => {
    expect(VISIT_KIND_LIST.map((k) => [k, VISIT_KIND_ICONS[k], VISIT_DUE_DAYS[k]])).toEqual([
      ['condolence', '🕊\uFE0F', 7],
      ['wedding', '💒', 3],
      ['office_opening', '🏢', 15],
      ['business_opening', '🏪', 15],
      ['address_change', '📍', 30],
      ['new_member', '🤝', 30],
      ['get_well', '💐', 7],
      ['appointment', '📅', -1],
      ['license', '📜', 15],
      ['birth', '👶', 10],
      ['other', '📌', 7],
    ]);
    expect(VISIT_OUTCOME_ICONS).toEqual({ none: '', positive: '🙂', negative: '🙁', unclear: '😐' });
  });
});

describe('due dates', () => {
  it.each([
    ['2025-06-10', '2025-06-10', 0, 'soon'],
    ['2025-06-11', '2025-06-10', 1, 'soon'],
    ['2025-06-12', '2025-06-10', 2, 'normal'],
    ['2025-06-09', '2025-06-10', -1, 'overdue'],
    ['2025-03-31', '2025-03-29', 2, 'normal'],
    ['2025-10-27', '2025-10-25', 2, 'normal'],
    ['2025-1-5', '2025-06-10', null, 'normal'],
    ['', '2025-06-10', null, 'normal'],
  ])('daysUntil(%j, %j) = %j (%s)', (due, today, days, urgency) => {
    expect(daysUntil(due, today)).toBe(days);
    expect(visitUrgency(daysUntil(due, today))).toBe(urgency);
  });

  it.each([
    ['appointment', '2025-03-01', '2025-02-28'],
    ['condolence', '2025-12-28', '2026-01-04'],
    ['wedding', '2024-02-27', '2024-03-01'],
    ['condolence', '', null],
    ['condolence', '2025-3-1', null],
    ['unknown', '2025-03-01', null],
  ])('defaultDueDate(%s, %j) = %j', (kind, event, due) => {
    expect(defaultDueDate(kind, event)).toBe(due);
  });

  it('adds calendar days, and gives an unreadable date back', () => {
    expect([addDaysIso('2025-03-29', 1), addDaysIso('2024-12-31', 1), addDaysIso('bozuk', 3)]).toEqual(['2025-03-30', '2025-01-01', 'bozuk']);
  });
});

describe('visit subject and title', () => {
  it.each([
    [{ kind: 'condolence', relation: 'Babası', subjectName: 'Hasan' }, 'Babası — Hasan'],
    [{ kind: 'condolence', relation: ' ', subjectName: null }, 'Kendisi'],
    [{ kind: 'condolence', relation: null, subjectName: ' Hasan ' }, 'Hasan'],
    [{ kind: 'condolence', relation: 'Annesi', subjectName: '' }, 'Annesi'],
    [{ kind: 'wedding', relation: 'Oğlu', subjectName: 'Ali' }, ''],
  ])('visitSubjectText(%j) = %j', (visit, text) => {
    expect(visitSubjectText(visit)).toBe(text);
  });

  it('asks for the subject only on a condolence visit, and a blank title names the kind', () => {
    expect(usesSubject('condolence')).toBe(true);
    expect(usesSubject('wedding')).toBe(false);
    expect(visitTitle({ title: '   ', kind: 'get_well' })).toBe('Geçmiş olsun ziyareti');
  });
});

describe('dueLabel', () => {
  it.each([
    [null, 'Son gün belirlenmemiş'],
    [-1, '1 gün gecikti'],
    [-12, '12 gün gecikti'],
    [0, 'Bugün'],
    [1, 'Yarın'],
    [2, '2 gün kaldı'],
  ])('%s', (days, text) => {
    expect(dueLabel(days)).toBe(text);
  });
});
