// Lists of members and the filter language of dynamic lists and audience segments.
// The celebration flags are tested here, against one day taken once per reading; the
// other keys become SQL conditions in the main process.
import { parseRelationshipTypes } from '../enums.js';
import { hasClosingDate, odaUyesiMi } from './memberState.js';
import { birthDatesOf, isMemorialKind, mdEsler, type SpecialDate } from './specialDates.js';

export interface ContactListFilter {
  relationshipTypes?: string[] | null;
  districts?: string[] | null;
  cities?: string[] | null;
  consentStatus?: string | null;
  gender?: string | null;
  bloodTypes?: string[] | null;
  activeOnly?: boolean | null;
  search?: string | null;
  tagsInclude?: string[] | null;
  birthdayToday?: boolean | null;
  birthdayThisMonth?: boolean | null;
  registeredToday?: boolean | null;
  registeredThisMonth?: boolean | null;
  specialToday?: boolean | null;
  specialThisMonth?: boolean | null;
  specialKinds?: string[] | null;
}

export type ContactListType = 'static' | 'dynamic';

export interface ContactList {
  id: string;
  name: string;
  description: string | null;
  type: ContactListType;
  filter: ContactListFilter | null;
  color: string | null;
  /** Null when the list could not be counted (an old filter SQLite refuses); the screen shows "—". */
  memberCount: number | null;
  createdAt: number;
  updatedAt: number;
}

export interface ContactListInput {
  name: string;
  description?: string | null;
  type?: string | null;
  filter?: ContactListFilter | null;
  color?: string | null;
}

export const CELEBRATION_FLAGS = [
  'birthdayToday',
  'birthdayThisMonth',
  'registeredToday',
  'registeredThisMonth',
  'specialToday',
  'specialThisMonth',
] as const;

type Filter = ContactListFilter | null | undefined;

export const hasCelebrationFilter = (f: Filter): boolean => CELEBRATION_FLAGS.some((flag) => Boolean(f?.[flag]));

export const hasBirthdayFlag = (f: Filter): boolean => Boolean(f?.birthdayToday || f?.birthdayThisMonth);

/** The flags whose test reads the members' special dates. */
export const needsSpecialDates = (f: Filter): boolean =>
  Boolean(f?.birthdayToday || f?.birthdayThisMonth || f?.specialToday || f?.specialThisMonth);

/** The day a list is read for: month-day "MM-DD", month "MM" and year, local time. */
export interface ListDay {
  monthDay: string;
  month: string;
  year: number;
}

export function listDayOf(now: Date): ListDay {
  const month = String(now.getMonth() + 1).padStart(2, '0');
  return { monthDay: `${month}-${String(now.getDate()).padStart(2, '0')}`, month, year: now.getFullYear() };
}

export interface CelebrationCandidate {
  birthDate: string | null;
  registrationDate: string | null;
  relationshipType: string | null;
  deceasedAt: string | null;
  removedAt: string | null;
  specialDates?: ReadonlyArray<Pick<SpecialDate, 'kind' | 'date'>>;
}

const fallsOn = (date: string | null | undefined, day: ListDay) => mdEsler(date, day.monthDay, day.year);
const fallsIn = (date: string | null | undefined, day: ListDay) => Boolean(date) && String(date).slice(5, 7) === day.month;

function admitsKind(f: ContactListFilter, kind: string): boolean {
  const listed = Array.isArray(f.specialKinds) ? f.specialKinds : [];
  return listed.length > 0 ? listed.includes(kind) : !isMemorialKind(kind);
}

/** A test of one contact against the celebration flags; without any flag every contact passes. */
export function celebrationFilterPredicate(f: Filter, day: ListDay): (c: CelebrationCandidate) => boolean {
  if (!f || !hasCelebrationFilter(f)) return () => true;
  const registered = Boolean(f.registeredToday || f.registeredThisMonth);
  const special = Boolean(f.specialToday || f.specialThisMonth);
  return (c) => {
    if ((registered || special) && hasClosingDate(c)) return false;
    const specialDates = c.specialDates ?? [];
    const birthDates = birthDatesOf(c.birthDate, specialDates);
    if (f.birthdayToday && !birthDates.some((d) => fallsOn(d, day))) return false;
    if (f.birthdayThisMonth && !birthDates.some((d) => fallsIn(d, day))) return false;
    if (registered && !odaUyesiMi(parseRelationshipTypes(c.relationshipType))) return false;
    if (f.registeredToday && !fallsOn(c.registrationDate, day)) return false;
    if (f.registeredThisMonth && !fallsIn(c.registrationDate, day)) return false;
    if (special) {
      const onDay = f.specialToday ? fallsOn : fallsIn;
      if (!specialDates.some((s) => admitsKind(f, s.kind) && onDay(s.date, day))) return false;
    }
    return true;
  };
}
