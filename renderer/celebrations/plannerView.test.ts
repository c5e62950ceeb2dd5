/*
 * Checks the pure rules behind the planner screen, from the rows of a day cell and the target of a
 * clicked item to the counting lines of the dialogs. Plain objects go in and finished texts or
 * action objects come out, so nothing is rendered. Numbers are expected in Turkish grouping, with
 * a dot for thousands.
 */
import { describe, expect, it } from 'vitest';
import type { PlannerCelebrationRow, PlannerItem } from '../../domain/planner.js';
import { attemptTime, celebrationSummary, cellRows, itemAction, moreLabel, sendSummary, sentMessageText } from './plannerView.js';

/**
 * The title doubles as the id, and the default link is one of the known routes, so a case must
 * override it to reach another action.
 */
const item = (kind: PlannerItem['kind'], title: string, fields: Partial<PlannerItem> = {}): PlannerItem => ({
  kind,
  id: title,
  title,
  detail: '',
  tone: 'success',
  link: '/events',
  ...fields,
});

describe('the planner cell', () => {
  // Two campaigns and one automation fold into two rows, and the three other items add one each:
  // five rows, of which three are shown and two are counted as more.
  it('counts campaigns and automations first, then the other items, at most three rows', () => {
    const { rows, more } = cellRows([
      item('event', 'Seminer'),
      item('campaign', 'A', { tone: 'muted' }),
      item('fiscal', 'KDV', { tone: 'danger' }),
      item('automation', 'Bülten'),
      item('campaign', 'B'),
      item('intern', 'Efe'),
    ]);
    // The muted tone of campaign A is lost in the folded row, which takes the primary tone. The
    // event keeps its own.
    expect(rows.map((r) => [r.label, r.tone])).toEqual([
      ['2 gönderim', 'primary'],
      ['1 otomatik gönderim', 'primary'],
      ['Seminer', 'success'],
    ]);
    expect(more).toBe(2);
    expect(moreLabel(1234)).toBe('+1.234 daha');
    expect(cellRows([item('event', 'Tek')])).toEqual({ rows: [expect.objectContaining({ label: 'Tek' })], more: 0 });
  });

  // A celebration is decided before the link is looked at. The campaign pattern must match the
  // whole link, so a query or a further path segment fails it; such a link is no known route
  // either and leads nowhere.
  it.each([
    [item('celebration', '3 doğum günü', { celebration: { type: 'birth', date: '2026-06-10', count: 3 }, link: '/celebrations' }), { kind: 'celebration', type: 'birth', date: '2026-06-10' }],
    [item('campaign', 'Duyuru', { link: '/campaigns/k1' }), { kind: 'send', id: 'k1', title: 'Duyuru' }],
    [item('campaign', 'Duyuru', { link: '/campaigns/k1?x=1' }), { kind: 'none' }],
    [item('campaign', 'Duyuru', { link: '/campaigns/k1/edit' }), { kind: 'none' }],
    [item('event', 'Seminer'), { kind: 'navigate', to: '/events' }],
    [item('intern', 'Efe', { link: '/interns' }), { kind: 'navigate', to: '/interns' }],
    [item('event', 'Dış', { link: 'https://example.com' }), { kind: 'none' }],
    [item('event', 'Ayarlar', { link: '/settings' }), { kind: 'none' }],
  ])('the item %j leads to %j', (it_, action) => {
    expect(itemAction(it_)).toEqual(action);
  });
});

describe('the dialogs', () => {
  // The total is passed in, not summed from the statuses. In the last case 500 SKIPPED items
  // belong to neither the sent, the failed nor the waiting part, so the line ends after 1.000.
  it.each([
    [3, { FAILED: 3 }, '3 alıcı · 0 gönderildi · 3 başarısız'],
    [4, { SENT: 1, READ: 1, QUEUED: 1, RETRY_WAIT: 1 }, '4 alıcı · 2 gönderildi · 2 bekliyor'],
    [1500, { DELIVERED: 1000, SKIPPED: 500 }, '1.500 alıcı · 1.000 gönderildi'],
  ])('%i recipients by %j read %j', (total, byStatus, text) => {
    expect(sendSummary(total, byStatus)).toBe(text);
  });

  // Runs of blanks and line breaks shrink to one space before the cut: "Sayın üye, " takes 11
  // characters, which leaves 49 of the 80 letters.
  it('shows the template group, else the message on one line cut to 60 characters', () => {
    expect(sentMessageText({ templateGroup: 'Bayram', message: 'x' })).toBe('Bayram');
    expect(sentMessageText({ templateGroup: null, message: `Sayın  üye,\n\n${'a'.repeat(80)}` })).toBe(`Sayın üye, ${'a'.repeat(49)}`);
    expect(sentMessageText({ templateGroup: null, message: '  ' })).toBe('—');
    expect(attemptTime({ lastAttemptAt: null, startedAt: new Date(2026, 5, 3, 9, 5).getTime() })).toBe('03.06 09:05');
    expect(attemptTime({ lastAttemptAt: null, startedAt: null })).toBe('—');
  });

  // One channel is enough to count as reached, so a message without an e-mail, or the reverse,
  // leaves nobody open.
  it('counts the people not reached yet', () => {
    // The cast is enough here because celebrationSummary reads no other field of a row.
    const row = (sentMessage: boolean, sentEmail: boolean) => ({ sentMessage, sentEmail }) as PlannerCelebrationRow;
    expect(celebrationSummary([row(true, false), row(false, true)])).toBe(' · 2 kişi · hepsine ulaşıldı');
    expect(celebrationSummary([row(false, false), row(true, true), row(false, false)])).toBe(' · 3 kişi · 2 kişiye henüz ulaşılmadı');
  });
});
