// The planner screen's rules: the kind filter, what a day cell shows, where an item
// leads, and the counting lines of its two dialogs.
import type { QueueItemRecord } from '../../domain/campaignRecords.js';
import type { PlannerCelebrationRow, PlannerCelebrationType, PlannerItem, PlannerKind, PlannerTone } from '../../domain/planner.js';
import { formatNumberTR } from '../lib/format.js';

/** The filter chips, in this order, with their labels. */
export const PLANNER_KIND_LABELS: Readonly<Record<PlannerKind, string>> = {
  campaign: 'Gönderim',
  automation: 'Otomatik',
  event: 'Etkinlik',
  fiscal: 'Mali takvim',
  celebration: 'Kutlama',
  intern: 'Staj',
};
export const PLANNER_KIND_ORDER = Object.keys(PLANNER_KIND_LABELS) as PlannerKind[];

export const KIND_TONE: Readonly<Record<PlannerKind, PlannerTone>> = {
  campaign: 'primary',
  automation: 'primary',
  event: 'success',
  fiscal: 'warning',
  celebration: 'success',
  intern: 'warning',
};

export const CELEBRATION_LABELS: Readonly<Record<PlannerCelebrationType, string>> = {
  birth: 'Doğum günü',
  real_birthday: 'Gerçek doğum günü',
  registration: 'Kayıt yıldönümü',
};

export const TONE_DOT: Readonly<Record<PlannerTone, string>> = {
  primary: 'bg-primary',
  success: 'bg-success',
  warning: 'bg-warning',
  danger: 'bg-destructive',
  muted: 'bg-muted-foreground',
};

/** An empty set shows every kind. */
export const isVisible = (kinds: ReadonlySet<PlannerKind>, item: PlannerItem): boolean => kinds.size === 0 || kinds.has(item.kind);

export const CELL_ROWS_MAX = 3;

export interface CellRow {
  key: string;
  label: string;
  tone: PlannerTone;
}

export interface CellRows {
  rows: CellRow[];
  /** Rows beyond the first three, shown as "+n daha". */
  more: number;
}

/** Campaigns and automations counted first (in the primary tone), then every other item by its title. */
export function cellRows(items: readonly PlannerItem[]): CellRows {
  const all: CellRow[] = [];
  const campaigns = items.filter((i) => i.kind === 'campaign').length;
  const automations = items.filter((i) => i.kind === 'automation').length;
  if (campaigns > 0) all.push({ key: 'campaigns', label: `${formatNumberTR(campaigns)} gönderim`, tone: 'primary' });
  if (automations > 0) all.push({ key: 'automations', label: `${formatNumberTR(automations)} otomatik gönderim`, tone: 'primary' });
  items.forEach((i, n) => {
    if (i.kind !== 'campaign' && i.kind !== 'automation') all.push({ key: `${n}-${i.kind}-${i.id}`, label: i.title, tone: i.tone });
  });
  return { rows: all.slice(0, CELL_ROWS_MAX), more: Math.max(0, all.length - CELL_ROWS_MAX) };
}

export const moreLabel = (more: number): string => `+${formatNumberTR(more)} daha`;

const KNOWN_ROUTES: ReadonlySet<string> = new Set(['/automations', '/events', '/fiscal', '/interns', '/celebrations']);
const CAMPAIGN_LINK = /^\/campaigns\/([^/?#]+)$/;

export type ItemAction =
  | { kind: 'celebration'; type: PlannerCelebrationType; date: string }
  | { kind: 'send'; id: string; title: string }
  | { kind: 'navigate'; to: string }
  | { kind: 'none' };

/** Where an item leads: its celebration's people, its campaign's recipients, or a known screen; any other link leads nowhere. */
export function itemAction(item: PlannerItem): ItemAction {
  if (item.celebration) return { kind: 'celebration', type: item.celebration.type, date: item.celebration.date };
  const campaign = CAMPAIGN_LINK.exec(item.link);
  if (campaign && campaign[1] !== 'new') return { kind: 'send', id: campaign[1], title: item.title };
  return KNOWN_ROUTES.has(item.link) ? { kind: 'navigate', to: item.link } : { kind: 'none' };
}

const SENT = new Set(['SENT', 'DELIVERED', 'READ']);
const WAITING = new Set(['QUEUED', 'WAITING', 'PROCESSING', 'RETRY_WAIT', 'PAUSED']);

/** The items by status, as the queue's own count answers it for a page. */
export function countByStatus(rows: readonly Pick<QueueItemRecord, 'status'>[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const r of rows) counts[r.status] = (counts[r.status] ?? 0) + 1;
  return counts;
}

const sumOf = (counts: Readonly<Record<string, number>>, statuses: ReadonlySet<string>) =>
  Object.entries(counts).reduce((n, [status, c]) => (statuses.has(status) ? n + c : n), 0);

/** "n alıcı · s gönderildi", then the failed and waiting parts when above 0. */
export function sendSummary(total: number, byStatus: Readonly<Record<string, number>>): string {
  const failed = byStatus.FAILED ?? 0;
  const waiting = sumOf(byStatus, WAITING);
  let text = `${formatNumberTR(total)} alıcı · ${formatNumberTR(sumOf(byStatus, SENT))} gönderildi`;
  if (failed > 0) text += ` · ${formatNumberTR(failed)} başarısız`;
  if (waiting > 0) text += ` · ${formatNumberTR(waiting)} bekliyor`;
  return text;
}

export const MESSAGE_SHOWN_MAX = 60;

/** The template group, else the message on one line cut to 60 characters, else "—". */
export function sentMessageText(row: Pick<QueueItemRecord, 'message' | 'templateGroup'>): string {
  if (row.templateGroup) return row.templateGroup;
  const one = row.message.replace(/\s+/g, ' ').trim();
  return one === '' ? '—' : one.slice(0, MESSAGE_SHOWN_MAX);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** DD.MM HH:mm of the last attempt, else of the start, else "—". */
export function attemptTime(row: Pick<QueueItemRecord, 'lastAttemptAt' | 'startedAt'>): string {
  const at = row.lastAttemptAt ?? row.startedAt;
  if (at === null || at === undefined) return '—';
  const d = new Date(at);
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** HH:mm of a moment. */
export function saatOf(at: number): string {
  const d = new Date(at);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** " · n kişi", then who is still unreached or " · hepsine ulaşıldı". */
export function celebrationSummary(rows: readonly PlannerCelebrationRow[]): string {
  const unreached = rows.filter((r) => !r.sentMessage && !r.sentEmail).length;
  const tail = unreached > 0 ? ` · ${formatNumberTR(unreached)} kişiye henüz ulaşılmadı` : ' · hepsine ulaşıldı';
  return ` · ${formatNumberTR(rows.length)} kişi${tail}`;
}
