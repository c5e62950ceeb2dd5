// What the member profile shows of the office's dealings with a member: the summary
// (events, education credits, dues, document requests, visits) and one timeline of
// messages, replies, visits, special dates, events and consent changes.
import { isoDateLocal, localDayAt } from '../localDate.js';
import { QUEUE_STATUS_WORDS } from '../queueStatusWords.js';

export interface TimelineEvent {
  eventId: string;
  title: string;
  eventDate: string | null;
  status: string;
  creditValue: number;
}

export interface ContactTimeline {
  contactId: string;
  events: TimelineEvent[];
  counts: { invited: number; registered: number; waitlist: number; attended: number; noShow: number };
  education: { required: number; completed: number; remaining: number; deadline: string | null; note: string | null } | null;
  dues: { openPeriods: number; totalBalance: number; earliestDue: string | null; overdue: boolean; lastRemindedAt: number | null } | null;
  docRequests: Array<{ id: string; kind: string; status: string; direction: string; createdAt: number }>;
  visits: Array<{
    id: string;
    kind: string;
    title: string | null;
    subjectName: string | null;
    relation: string | null;
    eventDate: string | null;
    dueDate: string | null;
    status: string;
    outcome: string;
    outcomeNote: string | null;
  }>;
}

export type CommunicationKind = 'send' | 'reply' | 'visit' | 'special' | 'event' | 'consent';

export interface CommunicationItem {
  /** The kind, ":" and the id of the row it shows. */
  id: string;
  kind: CommunicationKind;
  at: number;
  title: string;
  detail: string | null;
  channel: string | null;
  status: string | null;
}

export interface CommunicationSummary {
  lastContact: { at: number; kind: 'send' | 'reply' | 'visit'; channel: string | null } | null;
  totalSends: number;
  replyBase: number;
  replied: number;
  /** Whole percent, or null when there is nothing to count against. */
  replyRate: number | null;
}

export interface ContactCommunicationPage {
  items: CommunicationItem[];
  total: number;
  offset: number;
  limit: number;
  summary: CommunicationSummary;
}

export interface CommunicationQuery {
  contactId: string;
  offset?: number;
  limit?: number;
}

export const TIMELINE_ITEM_LIMIT = 1000;
export const COMMUNICATION_PAGE_SIZE = 50;
export const COMMUNICATION_PAGE_MAX = 200;

export const SEND_STATUS_LABELS: Readonly<Record<string, string>> = {
  SENT: QUEUE_STATUS_WORDS.SENT,
  DELIVERED: QUEUE_STATUS_WORDS.DELIVERED,
  READ: QUEUE_STATUS_WORDS.READ,
  FAILED: QUEUE_STATUS_WORDS.FAILED,
  SKIPPED: QUEUE_STATUS_WORDS.SKIPPED,
  PENDING: QUEUE_STATUS_WORDS.WAITING,
};

export const VISIT_KIND_LABELS: Readonly<Record<string, string>> = {
  condolence: 'Taziye ziyareti',
  wedding: 'Düğün ziyareti',
  office_opening: 'Yeni büro açılışı',
  business_opening: 'Yeni iş açılışı',
  address_change: 'Adres değişikliği',
  new_member: 'Oda kayıt ziyareti',
  get_well: 'Geçmiş olsun ziyareti',
  appointment: 'Randevu hatırlatması',
  license: 'Ruhsat / belge tebriği',
  birth: 'Doğum tebriği',
  other: 'Diğer',
};

export const VISIT_OUTCOME_LABELS: Readonly<Record<string, string>> = {
  none: 'Belirtilmedi',
  positive: 'Olumlu',
  negative: 'Olumsuz',
  unclear: 'Belirsiz',
};

const own = (table: Readonly<Record<string, string>>, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** The label of a table, or the value itself when it has none. */
export const labelOr = (table: Readonly<Record<string, string>>, key: string): string => (own(table, key) ? table[key] : key);

export const isSentStatus = (status: string | null | undefined): boolean => status === 'SENT' || status === 'DELIVERED' || status === 'READ';

/** The trimmed title; an empty one names the kind ("Diğer" for other). */
export function visitTitle(visit: { title: string | null; kind: string }): string {
  const title = String(visit.title ?? '').trim();
  if (title) return title;
  return visit.kind === 'other' ? 'Diğer' : labelOr(VISIT_KIND_LABELS, visit.kind);
}

/** "2024-05-06…" as "06.05.2024"; any other text stays as it is. */
export function formatIsoDateTr(text: string | null | undefined): string {
  const value = String(text ?? '');
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  return m ? `${m[3]}.${m[2]}.${m[1]}` : value;
}

/** Local noon of a YYYY-MM-DD day, or null. */
export function isoDateToNoonMs(text: string | null | undefined): number | null {
  return localDayAt(String(text ?? ''), 12)?.getTime() ?? null;
}

export const profileTodayIso = (now: number = Date.now()): string => isoDateLocal(now);
