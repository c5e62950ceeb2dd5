// The home screen's figures: the eight counters with what a click on each opens, and
// today's agenda tiles, ordered so that what needs attention comes first.
import { CalendarCheck, CalendarDays, Cake, GraduationCap, TriangleAlert, type LucideIcon } from 'lucide-react';
import type { DashboardStats, TodayAgenda } from '../../domain/dashboard.js';
import type { SectorMode } from '../../domain/sectorTerms.js';
import { formatNumberTR } from '../lib/format.js';
import { isPathVisibleInSector } from '../lib/navigation.js';
import { QUEUE_STATUS_LABELS, SEND_TERMS } from '../ui/sendTerms.js';
import type { HistoryFilter } from '../ui/HistoryDetailDialog.js';

export type StatTone = 'default' | 'success' | 'warning' | 'destructive';

/** A click either opens the send history of a filter in a dialog or goes to a screen. */
export type StatAction = { kind: 'history'; filter: HistoryFilter } | { kind: 'navigate'; path: string };

export interface StatEntry {
  label: string;
  value: number;
  tone: StatTone;
  action: StatAction;
}

/** The statuses of a send that reached its recipient. */
export const REACHED_STATUSES = 'SENT,DELIVERED,READ';

const startOfToday = (now: Date): number => new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
const startOfMonth = (now: Date): number => new Date(now.getFullYear(), now.getMonth(), 1).getTime();

/** The eight counters in screen order; missing counters read as 0. Midnights are local to `now`. */
export function buildStats(stats: DashboardStats | null | undefined, now: Date = new Date()): StatEntry[] {
  const s: Partial<DashboardStats> = stats ?? {};
  const n = (v: number | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  const go = (path: string): StatAction => ({ kind: 'navigate', path });
  const history = (filter: HistoryFilter): StatAction => ({ kind: 'history', filter });
  return [
    { label: 'Toplam Kişi', value: n(s.totalContacts), tone: 'default', action: go('/contacts') },
    { label: 'Toplam Liste', value: n(s.totalLists), tone: 'default', action: go('/lists') },
    { label: 'Bugün Gönderilen', value: n(s.sentToday), tone: 'default', action: history({ status: REACHED_STATUSES, fromDate: startOfToday(now) }) },
    { label: 'Bu Ay Gönderilen', value: n(s.sentThisMonth), tone: 'default', action: history({ status: REACHED_STATUSES, fromDate: startOfMonth(now) }) },
    { label: `${SEND_TERMS.reached} (tüm zamanlar)`, value: n(s.success), tone: 'success', action: history({ status: REACHED_STATUSES }) },
    { label: `${SEND_TERMS.failed} (tüm zamanlar)`, value: n(s.failed), tone: 'destructive', action: history({ status: 'FAILED' }) },
    { label: QUEUE_STATUS_LABELS.QUEUED.label, value: n(s.queued), tone: 'warning', action: go('/queue') },
    { label: 'Zamanlanmış', value: n(s.scheduledCampaigns), tone: 'default', action: go('/campaigns') },
  ];
}

export type AgendaTone = 'warning' | 'default' | 'success' | 'muted';

/** Sort rank of a tile's tone: what needs attention first, nothing to do last. */
export const AGENDA_ONCELIK: Readonly<Record<AgendaTone, number>> = { warning: 0, default: 1, success: 2, muted: 3 };

export interface AgendaTileData {
  path: string;
  icon: LucideIcon;
  tone: AgendaTone;
  title: string;
  sub: string;
}

export const CELEBRATIONS_PATH = '/celebrations';
export const FAILED_HISTORY_PATH = '/history?status=FAILED';

/** The celebration tile's sub-line and tone from today's greetings and those that went, each of its own kind. */
export function celebrationSummary(total: number, sent: number): { sub: string; tone: AgendaTone } {
  if (total <= 0) return { sub: 'Bugün kutlanacak kimse yok', tone: 'muted' };
  if (sent >= total) return { sub: `${formatNumberTR(total)} kutlamanın tümü gönderildi`, tone: 'success' };
  return { sub: `${formatNumberTR(sent)} / ${formatNumberTR(total)} kutlama gönderildi · ${formatNumberTR(total - sent)} bekliyor`, tone: 'warning' };
}

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Today's tiles, the failure tile first when a send failed today, without the screens
 * the sector does not offer, stably sorted by tone. `memberWord` is the sector's word
 * for a member as the menu writes it ("Üye", "Müşteri").
 */
export function buildAgendaTiles(agenda: TodayAgenda | null | undefined, mode: SectorMode, memberWord: string): AgendaTileData[] {
  const a: Partial<TodayAgenda> = agenda ?? {};
  const tiles: AgendaTileData[] = [];

  const failedToday = count(a.failedToday);
  if (failedToday > 0) {
    tiles.push({
      path: FAILED_HISTORY_PATH,
      icon: TriangleAlert,
      tone: 'warning',
      title: `${formatNumberTR(failedToday)} gönderim ulaşmadı`,
      sub: 'Nedenleri gör ve gerekirse yeniden gönder',
    });
  }

  const total = count(a.celebrationTotal);
  const celebration = celebrationSummary(total, count(a.celebrationSent));
  tiles.push({ path: CELEBRATIONS_PATH, icon: Cake, tone: celebration.tone, title: `${formatNumberTR(total)} kutlama`, sub: celebration.sub });

  const events = Array.isArray(a.upcomingEvents) ? a.upcomingEvents : [];
  const first = events[0];
  tiles.push({
    path: '/events',
    icon: CalendarDays,
    tone: first ? 'default' : 'muted',
    title: !first ? 'Yaklaşan etkinlik yok' : first.daysLeft === 0 ? 'Bugün etkinlik var' : `${first.daysLeft} gün sonra etkinlik`,
    sub: first ? `${first.title} · ${formatNumberTR(count(first.registered))} kayıtlı` : 'Önümüzdeki 14 gün boş',
  });

  const education = count(a.educationDueSoon);
  tiles.push({
    path: '/education',
    icon: GraduationCap,
    tone: education > 0 ? 'warning' : 'muted',
    title: education > 0 ? `${formatNumberTR(education)} ${memberWord.toLocaleLowerCase('tr-TR')} için kredi eksik` : 'Kredi son tarihi yaklaşan yok',
    sub: education > 0 ? 'Son tarih 30 gün içinde' : 'Eğitim kredisi güncel',
  });

  const fiscalToday = Array.isArray(a.fiscalToday) ? a.fiscalToday : [];
  const next = a.fiscalNext ?? null;
  const dueSoon = count(a.fiscalDueSoon);
  const nextDays = next ? next.daysLeft : 99;
  tiles.push({
    path: '/fiscal',
    icon: CalendarCheck,
    tone: nextDays <= 3 ? 'warning' : dueSoon > 0 ? 'default' : 'muted',
    title:
      fiscalToday.length > 0
        ? `Bugün son gün — ${formatNumberTR(fiscalToday.length)} yükümlülük`
        : next
          ? `${next.daysLeft} gün sonra son tarih`
          : 'Yaklaşan mali son tarih yok',
    sub:
      fiscalToday.length > 0
        ? fiscalToday.map((f) => f.title).join(' · ')
        : next
          ? next.title + (dueSoon > 1 ? ` · +${formatNumberTR(dueSoon - 1)} tarih daha` : '')
          : 'Favorilerinizde önümüzdeki 7 gün boş',
  });

  // Array.prototype.sort is stable: equal tones keep the build order.
  return tiles
    .filter((t) => isPathVisibleInSector(t.path.split('?')[0], mode))
    .sort((x, y) => AGENDA_ONCELIK[x.tone] - AGENDA_ONCELIK[y.tone]);
}

/** The tiles that still ask for work: the header's and the pill's count. */
export const openTileCount = (tiles: readonly AgendaTileData[]): number => tiles.filter((t) => t.tone === 'warning' || t.tone === 'default').length;
