// The home screen's counters and agenda tiles from the main process's figures.
import { describe, expect, it } from 'vitest';
import type { DashboardStats, TodayAgenda } from '../../domain/dashboard.js';
import { AGENDA_ONCELIK, buildAgendaTiles, buildStats, celebrationSummary, openTileCount } from './dashboardFigures.js';

/**
 * The quiet day that the agenda cases start from: no counts, no events and no fiscal entries, so
 * each tile that is not muted in a test comes from that test's own overrides.
 */
const EMPTY_AGENDA: TodayAgenda = {
  date: '2026-03-10',
  birthdays: 0,
  anniversaries: 0,
  specials: 0,
  celebrationTotal: 0,
  celebrationSent: 0,
  runningCampaigns: 0,
  queued: 0,
  failedToday: 0,
  upcomingEvents: [],
  educationDueSoon: 0,
  fiscalDueSoon: 0,
  fiscalNext: null,
  fiscalToday: [],
};
/**
 * The override is shallow, so a list or fiscalNext given by a test replaces the base value whole.
 */
const agenda = (over: Partial<TodayAgenda>): TodayAgenda => ({ ...EMPTY_AGENDA, ...over });
/**
 * Reduces each tile to path, tone, title and sub, in that order. The tests below index into these
 * positions, so [0][3] is the first tile's sub line.
 */
const view = (a: TodayAgenda | null, mode: 'oda' | 'accounting' = 'oda', word = 'Üye') =>
  buildAgendaTiles(a, mode, word).map((t) => [t.path, t.tone, t.title, t.sub]);
/**
 * The registered count has four digits so that the grouping shows in the expected text, 1.234.
 */
const event = { id: 'e1', title: 'Genel Kurul', date: '2026-03-12', daysLeft: 2, registered: 1234 };

describe('buildStats', () => {
  // An afternoon time, so that the start of the day and the start of the month differ from now and
  // from each other. Months count from 0, which makes 2 March, and all three values are in local
  // time.
  const now = new Date(2026, 2, 10, 15, 30);
  const midnight = new Date(2026, 2, 10).getTime();
  const firstOfMonth = new Date(2026, 2, 1).getTime();

  it('gives the eight counters in order, with their tones and what a click opens', () => {
    const stats: DashboardStats = { totalContacts: 1500, totalLists: 4, sentToday: 7, sentThisMonth: 80, success: 900, failed: 3, queued: 12, scheduledCampaigns: 2 };
    // The three sent counters open the history with the same statuses and differ only in fromDate:
    // midnight, the first of the month, or no bound for all time. The order of the rows is part of
    // the check.
    expect(buildStats(stats, now).map((e) => [e.label, e.value, e.tone, e.action])).toEqual([
      ['Toplam Kişi', 1500, 'default', { kind: 'navigate', path: '/contacts' }],
      ['Toplam Liste', 4, 'default', { kind: 'navigate', path: '/lists' }],
      ['Bugün Gönderilen', 7, 'default', { kind: 'history', filter: { status: 'SENT,DELIVERED,READ', fromDate: midnight } }],
      ['Bu Ay Gönderilen', 80, 'default', { kind: 'history', filter: { status: 'SENT,DELIVERED,READ', fromDate: firstOfMonth } }],
      ['Gönderilen (tüm zamanlar)', 900, 'success', { kind: 'history', filter: { status: 'SENT,DELIVERED,READ' } }],
      ['Ulaşmadı (tüm zamanlar)', 3, 'destructive', { kind: 'history', filter: { status: 'FAILED' } }],
      ['Kuyrukta', 12, 'warning', { kind: 'navigate', path: '/queue' }],
      ['Zamanlanmış', 2, 'default', { kind: 'navigate', path: '/campaigns' }],
    ]);
  });

  // The last case has a single counter, cast to the full type, to show that the fallback to 0
  // applies counter by counter and not just when the whole object is absent.
  it.each([[undefined], [null], [{ totalContacts: 5 } as unknown as DashboardStats]])('reads missing counters as 0 (%o)', (stats) => {
    const values = buildStats(stats, now).map((e) => e.value);
    expect(values.slice(1)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(values[0]).toBe(stats?.totalContacts ?? 0);
  });
});

describe('celebrationSummary', () => {
  // Pending is the total less the sent, 3 - 1 = 2. More sent than celebrated, as in 3 and 5, reads
  // as all done and never gives a negative number.
  it.each([
    [0, 0, 'Bugün kutlanacak kimse yok', 'muted'],
    [3, 1, '1 / 3 kutlama gönderildi · 2 bekliyor', 'warning'],
    [3, 3, '3 kutlamanın tümü gönderildi', 'success'],
    [3, 5, '3 kutlamanın tümü gönderildi', 'success'],
    [2500, 0, '0 / 2.500 kutlama gönderildi · 2.500 bekliyor', 'warning'],
  ])('%i celebrated, %i reached → "%s" (%s)', (total, sent, sub, tone) => {
    expect(celebrationSummary(total, sent)).toEqual({ sub, tone });
  });
});

describe('buildAgendaTiles', () => {
  it('an empty agenda gives four muted tiles in build order and nothing to do', () => {
    const tiles = buildAgendaTiles(EMPTY_AGENDA, 'oda', 'Üye');
    expect(view(EMPTY_AGENDA)).toEqual([
      ['/celebrations', 'muted', '0 kutlama', 'Bugün kutlanacak kimse yok'],
      ['/events', 'muted', 'Yaklaşan etkinlik yok', 'Önümüzdeki 14 gün boş'],
      ['/education', 'muted', 'Kredi son tarihi yaklaşan yok', 'Eğitim kredisi güncel'],
      ['/fiscal', 'muted', 'Yaklaşan mali son tarih yok', 'Favorilerinizde önümüzdeki 7 gün boş'],
    ]);
    expect(openTileCount(tiles)).toBe(0);
    // No agenda at all gives the same tiles as an empty one.
    expect(view(null)).toEqual(view(EMPTY_AGENDA));
  });

  it('three celebrations with one sent come first in amber; all sent turn green after the default tiles', () => {
    const some = agenda({ celebrationTotal: 3, celebrationSent: 1, upcomingEvents: [event] });
    expect(view(some).map((t) => t.slice(0, 2))).toEqual([
      ['/celebrations', 'warning'],
      ['/events', 'default'],
      ['/education', 'muted'],
      ['/fiscal', 'muted'],
    ]);
    expect(view(some)[0][3]).toBe('1 / 3 kutlama gönderildi · 2 bekliyor');
    // Once all are sent the celebration tile turns from warning to success, which ranks after
    // default, so the event moves ahead of it. Tiles of equal tone keep their build order, as the
    // two muted ones show.
    const all = agenda({ celebrationTotal: 3, celebrationSent: 3, upcomingEvents: [event] });
    expect(view(all).map((t) => t.slice(0, 2))).toEqual([
      ['/events', 'default'],
      ['/celebrations', 'success'],
      ['/education', 'muted'],
      ['/fiscal', 'muted'],
    ]);
    expect(view(all)[1][3]).toBe('3 kutlamanın tümü gönderildi');
    // The event alone counts as open: the finished celebration and the muted tiles do not.
    expect(openTileCount(buildAgendaTiles(all, 'oda', 'Üye'))).toBe(1);
  });

  it('a failed send today puts the failure tile at the head', () => {
    // Both the failure and the pending celebrations are warnings, so their tone cannot separate
    // them; this fixes that the failure comes first.
    const tiles = view(agenda({ failedToday: 1, celebrationTotal: 2, celebrationSent: 0 }));
    expect(tiles[0]).toEqual(['/history?status=FAILED', 'warning', '1 gönderim ulaşmadı', 'Nedenleri gör ve gerekirse yeniden gönder']);
    expect(tiles[1][0]).toBe('/celebrations');
  });

  it.each([
    ['today', 0, 'Bugün etkinlik var'],
    ['in two days', 2, '2 gün sonra etkinlik'],
    ['in 14 days, day count not grouped', 14, '14 gün sonra etkinlik'],
  ])('an event %s is titled "%s"', (_, daysLeft, title) => {
    // The date stays the same while daysLeft varies, so the title follows daysLeft. The second
    // event must not affect the tile: in the 14-day row it is nearer at 9 days, and the first in
    // the list is still the one shown.
    const tile = buildAgendaTiles(agenda({ upcomingEvents: [{ ...event, daysLeft }, { ...event, id: 'e2', daysLeft: 9 }] }), 'oda', 'Üye').find((t) => t.path === '/events');
    expect([tile?.tone, tile?.title, tile?.sub]).toEqual(['default', title, 'Genel Kurul · 1.234 kayıtlı']);
  });

  // Three days is the last warning and four the first default. The named entry is itself among
  // those due, so 3 due adds "+2".
  it.each([
    [3, 1, 'warning', '3 gün sonra son tarih', 'KDV Beyannamesi'],
    [4, 1, 'default', '4 gün sonra son tarih', 'KDV Beyannamesi'],
    [4, 3, 'default', '4 gün sonra son tarih', 'KDV Beyannamesi · +2 tarih daha'],
  ])('a fiscal entry due in %i days (%i due this week) is %s', (daysLeft, dueSoon, tone, title, sub) => {
    const tile = buildAgendaTiles(agenda({ fiscalNext: { title: 'KDV Beyannamesi', dueDate: '2026-03-14', daysLeft }, fiscalDueSoon: dueSoon }), 'oda', 'Üye').find((t) => t.path === '/fiscal');
    expect([tile?.tone, tile?.title, tile?.sub]).toEqual([tone, title, sub]);
  });

  it('two followed entries due today are both listed', () => {
    // The count in the title comes from the two entries of today, not from the 3 due soon, and the
    // sub line lists their titles without a "+1" for the third.
    const a = agenda({
      fiscalNext: { title: 'KDV Beyannamesi', dueDate: '2026-03-10', daysLeft: 0 },
      fiscalDueSoon: 3,
      fiscalToday: [
        { title: 'KDV Beyannamesi', dueDate: '2026-03-10' },
        { title: 'Muhtasar', dueDate: '2026-03-10' },
      ],
    });
    expect(view(a)[0]).toEqual(['/fiscal', 'warning', 'Bugün son gün — 2 yükümlülük', 'KDV Beyannamesi · Muhtasar']);
  });

  it('the education tile names the sector word in lower case, and is dropped in the accounting sector', () => {
    const a = agenda({ educationDueSoon: 4 });
    expect(view(a, 'oda', 'Üye')[0]).toEqual(['/education', 'warning', '4 üye için kredi eksik', 'Son tarih 30 gün içinde']);
    expect(openTileCount(buildAgendaTiles(a, 'oda', 'Üye'))).toBe(1);
    // The agenda is unchanged, so the sector mode alone removes the tile. With it goes the one
    // open item, and the count falls from 1 to 0.
    const accounting = buildAgendaTiles(a, 'accounting', 'Müşteri');
    expect(accounting.map((t) => t.path)).toEqual(['/celebrations', '/events', '/fiscal']);
    expect(openTileCount(accounting)).toBe(0);
  });

  it('orders tones warning, default, success, muted', () => {
    // A lower number stands nearer the head; the tile orders expected in the tests above rest on
    // these ranks.
    expect(AGENDA_ONCELIK).toEqual({ warning: 0, default: 1, success: 2, muted: 3 });
  });
});
