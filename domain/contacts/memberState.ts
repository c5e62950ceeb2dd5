// Member status: a member who died carries only "Vefat Edenler", a removed member
// only "Üye Kaydı Silinenler" (a removed "YMM" member keeps "YMM" and stays active),
// and the earlier groups come back when the date is removed again.
import { RelationshipType } from '../enums.js';
import { trKey } from '../turkishText.js';
import { isLeapYear } from './specialDates.js';

export const DECEASED_GROUP = 'Vefat Edenler';
export const REMOVED_GROUP = 'Üye Kaydı Silinenler';
export const YMM_GROUP = 'YMM';

export const REMOVAL_REASONS: readonly string[] = [
  'İstifa',
  'Başka odaya nakil',
  'Re’sen silme',
  'Borçtan silme',
  'Faaliyeti bıraktı',
  'Diğer',
];

export type MemberState = 'active' | 'inactive' | 'deceased' | 'removed';

export interface MemberStatusInput {
  contactId: string;
  /** Absent keeps the stored date; null or blank removes it. */
  deceasedAt?: string | null;
  deceasedApprox?: boolean;
  removedAt?: string | null;
  removalReason?: string | null;
}

export interface DeceasedListItem {
  id: string;
  fullName: string;
  memberNo: string | null;
  birthDate: string | null;
  registrationDate: string | null;
  deceasedAt: string;
  deceasedApprox: boolean;
  ageAtDeath: number | null;
  hasPhoto: boolean;
}

export interface ClosingDates {
  deceasedAt?: string | null;
  removedAt?: string | null;
}

const DECEASED_KEY = trKey(DECEASED_GROUP);
const REMOVED_KEY = trKey(REMOVED_GROUP);
const YMM_KEY = trKey(YMM_GROUP);
const CHAMBER_KEY = trKey(RelationshipType.ODA_UYESI);

export const isDeceasedGroup = (name: string) => trKey(name) === DECEASED_KEY;
export const isRemovedGroup = (name: string) => trKey(name) === REMOVED_KEY;
export const isClosedGroup = (name: string) => isDeceasedGroup(name) || isRemovedGroup(name);
export const isYmmGroup = (name: string) => trKey(name) === YMM_KEY;
export const odaUyesiMi = (groups: readonly string[]) => groups.some((g) => trKey(g) === CHAMBER_KEY);

const hasText = (value: string | null | undefined) => String(value ?? '').trim() !== '';

export function hasClosingDate(dates: ClosingDates): boolean {
  return hasText(dates.deceasedAt) || hasText(dates.removedAt);
}

export function memberState(contact: ClosingDates & { active?: boolean | null }): MemberState {
  if (hasText(contact.deceasedAt)) return 'deceased';
  if (hasText(contact.removedAt)) return 'removed';
  return contact.active === false ? 'inactive' : 'active';
}

/** Repeats dropped, the first kept. */
export function uniqueGroups(groups: readonly string[]): string[] {
  return groups.filter((g, i) => groups.indexOf(g) === i);
}

export function groupsForMemberStatus(
  groups: readonly string[],
  deceasedAt: string | null | undefined,
  removedAt: string | null | undefined,
  saved: readonly string[] | null | undefined,
): string[] {
  if (hasText(deceasedAt)) return [DECEASED_GROUP];
  if (hasText(removedAt)) return groups.some(isYmmGroup) ? [REMOVED_GROUP, YMM_GROUP] : [REMOVED_GROUP];
  const open = groups.filter((g) => !isClosedGroup(g));
  const savedOpen = (saved ?? []).filter((g) => !isClosedGroup(g));
  if (open.length === 0 && savedOpen.length > 0) return savedOpen;
  // A removed "YMM" member kept only "YMM" while closed: the rest comes back behind it.
  if (open.length > 0 && open.every(isYmmGroup) && savedOpen.length > 0) {
    return [...open, ...savedOpen.filter((g) => !isYmmGroup(g))];
  }
  return open;
}

/** A removed, not deceased, member of "YMM" stays active. */
export function closedMemberActive(dates: ClosingDates, groups: readonly string[]): boolean {
  return !hasText(dates.deceasedAt) && hasText(dates.removedAt) && groups.some(isYmmGroup);
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whole years; null for an unknown birth year (1900 or before) or a negative age. */
export function ageAtDeath(birthDate: string | null | undefined, deathDate: string | null | undefined): number | null {
  const b = ISO_DAY.exec(String(birthDate ?? ''));
  const d = ISO_DAY.exec(String(deathDate ?? ''));
  if (!b || !d || Number(b[1]) <= 1900) return null;
  const birthMd = Number(b[2]) * 100 + Number(b[3]);
  const deathMd = Number(d[2]) * 100 + Number(d[3]);
  const age = Number(d[1]) - Number(b[1]) - (deathMd < birthMd ? 1 : 0);
  return age < 0 ? null : age;
}

/** The first death anniversary on or after the day. */
export function nextDeathAnniversary(deathDate: string | null | undefined, day: string | null | undefined): { date: string; years: number } | null {
  const d = ISO_DAY.exec(String(deathDate ?? ''));
  const today = ISO_DAY.exec(String(day ?? ''));
  if (!d || !today) return null;
  const onYear = (year: number) => {
    const md = d[2] === '02' && d[3] === '29' && !isLeapYear(year) ? '02-28' : `${d[2]}-${d[3]}`;
    return `${String(year).padStart(4, '0')}-${md}`;
  };
  let year = Number(today[1]);
  if (onYear(year) < String(day)) year++;
  const years = year - Number(d[1]);
  return years < 1 ? null : { date: onYear(year), years };
}
