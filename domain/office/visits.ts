// Visit reminders as both processes read them: the kinds with their icons and default
// due days, the outcomes, and the small rules of a visit's due date and subject.
import { VISIT_KIND_LABELS, VISIT_OUTCOME_LABELS } from '../contacts/profileTimeline.js';
import { isoDateLocal, localDayAt, todayIsoLocal } from '../localDate.js';

export type VisitKind =
  | 'condolence'
  | 'wedding'
  | 'office_opening'
  | 'business_opening'
  | 'address_change'
  | 'new_member'
  | 'get_well'
  | 'appointment'
  | 'license'
  | 'birth'
  | 'other';

/** What the office noted of a done visit. */
export type VisitOutcome = 'positive' | 'unclear' | 'negative';
export type VisitOutcomeOrNone = VisitOutcome | 'none';
export type VisitUrgency = 'overdue' | 'soon' | 'normal';

export const VISIT_KIND_LIST = Object.keys(VISIT_KIND_LABELS) as VisitKind[];

export const VISIT_KIND_ICONS: Readonly<Record<VisitKind, string>> = {
  condolence: '🕊\uFE0F',
  wedding: '💒',
  office_opening: '🏢',
  business_opening: '🏪',
  address_change: '📍',
  new_member: '🤝',
  get_well: '💐',
  appointment: '📅',
  license: '📜',
  birth: '👶',
  other: '📌',
};

/** Days from the event to the default due date (an appointment is remembered the day before). */
export const VISIT_DUE_DAYS: Readonly<Record<VisitKind, number>> = {
  condolence: 7,
  wedding: 3,
  office_opening: 15,
  business_opening: 15,
  address_change: 30,
  new_member: 30,
  get_well: 7,
  appointment: -1,
  license: 15,
  birth: 10,
  other: 7,
};

export const VISIT_OUTCOME_ICONS: Readonly<Record<VisitOutcomeOrNone, string>> = {
  none: '',
  positive: '🙂',
  negative: '🙁',
  unclear: '😐',
};

export const VISIT_OUTCOME_LIST = Object.keys(VISIT_OUTCOME_LABELS) as VisitOutcomeOrNone[];

export interface VisitReminder {
  id: string;
  contactId: string;
  kind: string;
  title: string | null;
  subjectName: string | null;
  relation: string | null;
  eventDate: string | null;
  dueDate: string | null;
  status: 'pending' | 'done';
  doneAt: number | null;
  note: string | null;
  outcome: VisitOutcomeOrNone;
  outcomeNote: string | null;
  createdAt: number;
  updatedAt: number;
  contactName: string | null;
  phone: string | null;
  memberNo: string | null;
}

export interface VisitInput {
  /** Only to update. */
  id?: string;
  contactId: string;
  kind: string;
  title?: string | null;
  subjectName?: string | null;
  relation?: string | null;
  eventDate?: string | null;
  dueDate?: string | null;
  note?: string | null;
  outcome?: VisitOutcomeOrNone;
  outcomeNote?: string | null;
}

const DAY_MS = 86_400_000;

/** Whole days from today to the due date (negative when past); both read at local noon. */
export function daysUntil(dueDate: string | null | undefined, today: string = todayIsoLocal()): number | null {
  const due = localDayAt(String(dueDate ?? ''), 12);
  const now = localDayAt(String(today ?? ''), 12);
  if (!due || !now) return null;
  return Math.round((due.getTime() - now.getTime()) / DAY_MS);
}

export function visitUrgency(days: number | null): VisitUrgency {
  if (days === null) return 'normal';
  if (days < 0) return 'overdue';
  return days <= 1 ? 'soon' : 'normal';
}

/** The date some calendar days on; an unreadable date comes back as it was. */
export function addDaysIso(date: string, days: number): string {
  const day = localDayAt(String(date ?? ''), 12);
  if (!day) return date;
  return isoDateLocal(new Date(day.getFullYear(), day.getMonth(), day.getDate() + days, 12));
}

export function defaultDueDate(kind: string, eventDate: string | null | undefined): string | null {
  const event = String(eventDate ?? '');
  if (!/^\d{4}-\d{2}-\d{2}$/.test(event)) return null;
  const days = (VISIT_DUE_DAYS as Record<string, number | undefined>)[kind];
  return days === undefined ? null : addDaysIso(event, days);
}

/** Only a condolence visit asks for the deceased person and the relation. */
export const usesSubject = (kind: string): boolean => kind === 'condolence';

/** Who a condolence visit is for: "Babası — Hasan", or "Kendisi" for the member himself. */
export function visitSubjectText(visit: { kind: string; relation?: string | null; subjectName?: string | null }): string {
  if (!usesSubject(visit.kind)) return '';
  const relation = String(visit.relation ?? '').trim();
  const name = String(visit.subjectName ?? '').trim();
  if (relation && name) return `${relation} — ${name}`;
  return relation || name || 'Kendisi';
}

/** The pill of a pending visit: how many days are left to its last day. */
export function dueLabel(days: number | null): string {
  if (days === null) return 'Son gün belirlenmemiş';
  if (days < 0) return `${Math.abs(days)} gün gecikti`;
  if (days === 0) return 'Bugün';
  if (days === 1) return 'Yarın';
  return `${days} gün kaldı`;
}
