// The send calendar's rules: of the planner's month only what goes out (planned and
// finished campaigns, automation runs, celebrations), and the warnings of a day that
// carries two or more planned sends or planned sends on a celebration day.
import type { PlannerDay, PlannerItem } from '../../domain/planner.js';
import { formatNumberTR } from '../lib/format.js';

export const SEND_CALENDAR_KINDS = ['campaign', 'automation', 'celebration'] as const;
export type SendCalendarKind = (typeof SEND_CALENDAR_KINDS)[number];
export const SEND_CALENDAR_KIND_LABELS: Readonly<Record<SendCalendarKind, string>> = {
  campaign: 'Kampanya',
  automation: 'Otomasyon',
  celebration: 'Kutlama',
};
/** Planned sends on one day from which the day warns. */
export const SEND_OVERLAP_THRESHOLD = 2;

export interface SendDay {
  date: string;
  items: PlannerItem[];
  plannedCampaigns: PlannerItem[];
  doneCampaigns: PlannerItem[];
  automations: PlannerItem[];
  celebrationRows: PlannerItem[];
  planned: number;
  overlap: boolean;
  celebrationClash: boolean;
  empty: boolean;
}

const isSendKind = (item: PlannerItem) => (SEND_CALENDAR_KINDS as readonly string[]).includes(item.kind);

export function buildSendDay(day: PlannerDay): SendDay {
  const items = day.items.filter(isSendKind);
  const campaigns = items.filter((i) => i.kind === 'campaign');
  const plannedCampaigns = campaigns.filter((i) => i.tone === 'primary');
  const doneCampaigns = campaigns.filter((i) => i.tone !== 'primary');
  const automations = items.filter((i) => i.kind === 'automation');
  const celebrationRows = items.filter((i) => i.kind === 'celebration');
  const planned = plannedCampaigns.length + automations.length;
  return {
    date: day.date,
    items,
    plannedCampaigns,
    doneCampaigns,
    automations,
    celebrationRows,
    planned,
    overlap: planned >= SEND_OVERLAP_THRESHOLD,
    celebrationClash: planned >= 1 && celebrationRows.length >= 1,
    empty: items.length === 0,
  };
}

export const buildSendMonth = (days: readonly PlannerDay[]): SendDay[] => days.map(buildSendDay);

export interface SendMonthSummary {
  planned: number;
  overlapDays: number;
  activeDays: number;
}

export function summarizeSendMonth(days: readonly SendDay[]): SendMonthSummary {
  return {
    planned: days.reduce((n, d) => n + d.planned, 0),
    overlapDays: days.filter((d) => d.overlap).length,
    activeDays: days.filter((d) => !d.empty).length,
  };
}

export type ChipKind = 'campaign' | 'automation' | 'celebration' | 'done';

export interface DayChip {
  kind: ChipKind;
  label: string;
}

/** The people a day's celebration rows celebrate, as the planner's rows count them. */
export const celebrationCount = (day: SendDay): number => day.celebrationRows.reduce((n, row) => n + (row.celebration?.count ?? 0), 0);

/** Planned campaigns, automations, celebrations (their people), gone campaigns: each with its count, only above 0. */
export function dayChips(day: SendDay): DayChip[] {
  const chips: Array<[ChipKind, number, string]> = [
    ['campaign', day.plannedCampaigns.length, ' kampanya'],
    ['automation', day.automations.length, ' otomasyon'],
    ['celebration', celebrationCount(day), ' kutlama'],
    ['done', day.doneCampaigns.length, ' gitti'],
  ];
  return chips.filter(([, n]) => n > 0).map(([kind, n, word]) => ({ kind, label: `${formatNumberTR(n)}${word}` }));
}

const CAMPAIGN_LINK = /^\/campaigns\/[^/?#]+$/;

/** The route a day's item opens: the celebrations screen for a celebration, else its own when it is a known one; null for any other link. */
export function sendItemRoute(item: PlannerItem): string | null {
  if (item.kind === 'celebration') return '/celebrations';
  if (item.link === '/automations' || (CAMPAIGN_LINK.test(item.link) && item.link !== '/campaigns/new')) return item.link;
  return null;
}
