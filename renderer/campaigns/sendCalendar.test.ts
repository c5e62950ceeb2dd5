/*
 * Checks the send calendar's rules on small hand-built planner days. The fixtures go through
 * buildSendDay or buildSendMonth first, since dayChips and summarizeSendMonth read the finished
 * day and not the planner's rows. The route cases hand items straight to sendItemRoute. The
 * fixtures are shared between cases, so a changed kind, tone or link here shifts several
 * expectations at once.
 */
import { describe, expect, it } from 'vitest';
import type { PlannerItem } from '../../domain/planner.js';
import { buildSendDay, buildSendMonth, dayChips, sendItemRoute, summarizeSendMonth } from './sendCalendar.js';

/**
 * The default tone 'primary' is what makes a campaign count as planned; the default link '/x' is
 * no route that sendItemRoute accepts.
 */
const item = (kind: PlannerItem['kind'], tone: PlannerItem['tone'] = 'primary', link = '/x'): PlannerItem => ({ kind, id: kind, title: kind, detail: '', tone, link });
const scheduled = item('campaign', 'primary', '/campaigns/k1');
/**
 * Any campaign tone other than 'primary' counts as gone, so this one adds to the "gitti" chip and
 * never to planned.
 */
const completed = item('campaign', 'muted', '/campaigns/k2');
const automation = item('automation', 'primary', '/automations');
const birthday: PlannerItem = { ...item('celebration', 'success', '/celebrations'), celebration: { type: 'birth', date: '2026-06-10', count: 1 } };
const celebrated = (type: 'birth' | 'registration', count: number): PlannerItem => ({ ...birthday, id: type, celebration: { type, date: '2026-01-02', count } });
const event = item('event', 'success', '/events');
const fiscal = item('fiscal', 'danger', '/fiscal');
const intern = item('intern', 'warning', '/interns');

describe('a send day', () => {
  // Each row gives a title, the planner items, the expected flags and the expected chips. Overlap
  // needs two planned sends, a clash only one beside a celebration.
  it.each([
    ['one scheduled campaign and one automation', [scheduled, automation], { planned: 2, overlap: true, celebrationClash: false, empty: false }, ['1 kampanya', '1 otomasyon']],
    ['one planned send and a birthday', [scheduled, birthday], { planned: 1, overlap: false, celebrationClash: true, empty: false }, ['1 kampanya', '1 kutlama']],
    ['only completed campaigns', [completed, completed], { planned: 0, overlap: false, celebrationClash: false, empty: false }, ['2 gitti']],
    ['events, fiscal dates and intern deadlines only', [event, fiscal, intern], { planned: 0, overlap: false, celebrationClash: false, empty: true }, []],
    ['a birthday alone', [birthday, event], { planned: 0, overlap: false, celebrationClash: false, empty: false }, ['1 kutlama']],
  ])('%s', (_, items, flags, chips) => {
    const day = buildSendDay({ date: '2026-06-10', items });
    expect(day).toMatchObject(flags);
    expect(day.items.every((i) => ['campaign', 'automation', 'celebration'].includes(i.kind))).toBe(true);
    expect(dayChips(day).map((c) => c.label)).toEqual(chips);
  });

  // Two rows of 6 and 4 people must give one chip of 10, not 2.
  it('counts a day\'s celebrations by their people, as the planner\'s rows do, not by its rows', () => {
    const day = buildSendDay({ date: '2026-01-02', items: [celebrated('birth', 6), celebrated('registration', 4)] });
    expect(dayChips(day).map((c) => c.label)).toEqual(['10 kutlama']);
  });

  it('sums a month: planned sends, overlapping days, days with something', () => {
    // Planned is 3 + 0 + 0 + 2 = 5. The first and last days reach the threshold of two, and the
    // event-only day isn't active.
    const days = buildSendMonth([
      { date: '2026-06-01', items: [scheduled, automation, automation] },
      { date: '2026-06-02', items: [completed] },
      { date: '2026-06-03', items: [event] },
      { date: '2026-06-04', items: [scheduled, scheduled] },
    ]);
    expect(summarizeSendMonth(days)).toEqual({ planned: 5, overlapDays: 2, activeDays: 3 });
  });

  // A celebration ignores its own link. A campaign link may hold just one segment after
  // /campaigns/, so a path that climbs out with ".." gives null, as does a full web address.
  it.each([
    [scheduled, '/campaigns/k1'],
    [automation, '/automations'],
    [{ ...birthday, link: '/elsewhere' }, '/celebrations'],
    [{ ...scheduled, link: 'https://example.com' }, null],
    [{ ...scheduled, link: '/campaigns/k1/../../settings' }, null],
    [{ ...automation, link: '/settings' }, null],
  ])('%j opens %j', (it_, route) => {
    expect(sendItemRoute(it_)).toBe(route);
  });
});
