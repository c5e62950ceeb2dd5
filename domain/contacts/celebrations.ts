// Who is celebrated on a day, as the card index answers it: the result records the
// celebrations screen, planner, dashboard and automations read, and the day rules
// both processes share (a day's month-days, ages from a known year).
import type { Contact } from './contact.js';
import { isLeapYear, type SpecialDate } from './specialDates.js';

/** A member as a celebration lists it: the whole record with its special dates. */
export type CelebratedContact = Contact & { specialDates: SpecialDate[] };

export type BirthdayKind = 'both' | 'real' | 'identity';

export interface BirthdayEntry extends CelebratedContact {
  age: number | null;
  birthdayKind: BirthdayKind;
  otherBirthDate: string | null;
}

export interface AnniversaryEntry extends CelebratedContact {
  years: number | null;
}

export interface SpecialEntry extends CelebratedContact {
  years: number | null;
  special: SpecialDate;
}

export interface CelebrationDay {
  birthdays: BirthdayEntry[];
  anniversaries: AnniversaryEntry[];
  specials: SpecialEntry[];
  /** Birthdays of removed members of the YMM group. */
  ymmBirthdays: BirthdayEntry[];
}

/** What a day's match weighs of a member: his two dates, groups and removal, and his special dates. */
export interface DayMember extends Pick<Contact, 'id' | 'birthDate' | 'registrationDate' | 'relationshipType' | 'removedAt'> {
  specialDates: ReadonlyArray<Pick<SpecialDate, 'kind' | 'date'>>;
}

/** A day's lists over members of any shape: the celebrations screen's whole cards, or the agenda's few fields. */
export interface CelebrationDayOf<C extends DayMember> {
  birthdays: Array<C & { age: number | null; birthdayKind: BirthdayKind; otherBirthDate: string | null }>;
  anniversaries: Array<C & { years: number | null }>;
  specials: Array<C & { years: number | null; special: C['specialDates'][number] }>;
  ymmBirthdays: Array<C & { age: number | null; birthdayKind: BirthdayKind; otherBirthDate: string | null }>;
}

/** What counting a day's greetings reads of its lists: who is in each, and each special day's kind. */
export interface CelebrationDayIds {
  birthdays: ReadonlyArray<{ id: string }>;
  anniversaries: ReadonlyArray<{ id: string }>;
  specials: ReadonlyArray<{ id: string; special: { kind: string } }>;
  ymmBirthdays: ReadonlyArray<{ id: string }>;
}

export interface ClosedCelebrationEntry extends CelebratedContact {
  birthday: { age: number | null; kind: BirthdayKind; otherDate: string | null };
}

export interface ClosedCelebrations {
  celebrations: ClosedCelebrationEntry[];
}

export interface CelebrationMonthDay {
  birth: string[];
  realBirthday: string[];
  registration: string[];
}

/** "MM-DD" of every day of the month → the ids celebrated that day. */
export type CelebrationMonth = Record<string, CelebrationMonthDay>;

export interface CelebrationDayCount {
  date: string;
  birthdays: number;
  anniversaries: number;
  specials: number;
}

export type CelebrationChannel = 'whatsapp' | 'email' | 'sms';
export type CelebrationChannelValue = 'sent' | 'failed' | 'pending' | 'unavailable';
export type CelebrationChannelState = Record<CelebrationChannel, CelebrationChannelValue>;

export const CELEBRATION_CHANNELS: readonly CelebrationChannel[] = ['whatsapp', 'email', 'sms'];

/** What a greeting was for: the celebration cards' kinds; every other special day counts as "custom". */
export type CelebrationGreetingKind = 'birthday' | 'registration' | 'anniversary' | 'wedding' | 'custom';
export const CELEBRATION_GREETING_KINDS: readonly CelebrationGreetingKind[] = ['birthday', 'registration', 'anniversary', 'wedding', 'custom'];
export const isCelebrationGreetingKind = (value: unknown): value is CelebrationGreetingKind =>
  typeof value === 'string' && (CELEBRATION_GREETING_KINDS as readonly string[]).includes(value);

/** The greeting kind a special day of this kind is greeted with. */
export const greetingKindOfSpecial = (kind: string): CelebrationGreetingKind => (kind === 'anniversary' || kind === 'wedding' ? kind : 'custom');

/**
 * The day's celebrated members by the kind of greeting each is greeted with: a birthday
 * only by a birthday greeting, a registration anniversary by its own, and so on. Every
 * screen that counts a day's greetings (the dashboard, the celebrations screen) asks by these.
 */
export function celebratedIdsByKind(lists: CelebrationDayIds): Array<[CelebrationGreetingKind, string[]]> {
  const byKind = new Map<CelebrationGreetingKind, Set<string>>();
  const add = (kind: CelebrationGreetingKind, rows: ReadonlyArray<{ id: string }>) => {
    const ids = byKind.get(kind) ?? new Set<string>();
    for (const row of rows) ids.add(row.id);
    byKind.set(kind, ids);
  };
  add('birthday', [...lists.birthdays, ...lists.ymmBirthdays]);
  add('registration', lists.anniversaries);
  for (const row of lists.specials) add(greetingKindOfSpecial(row.special.kind), [row]);
  return [...byKind].flatMap(([kind, ids]) => (ids.size > 0 ? [[kind, [...ids]] as [CelebrationGreetingKind, string[]]] : []));
}

export const isCelebrationChannel = (value: unknown): value is CelebrationChannel =>
  typeof value === 'string' && (CELEBRATION_CHANNELS as readonly string[]).includes(value);

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTH_DAY = /^\d{2}-\d{2}$/;

/** A requested day "YYYY-MM-DD": its year and month-day, or null when it is not of that form. */
export function parseCelebrationDay(date: unknown): { year: number; monthDay: string } | null {
  const m = typeof date === 'string' ? DAY.exec(date) : null;
  return m ? { year: Number(m[1]), monthDay: `${m[2]}-${m[3]}` } : null;
}

export const isMonthDay = (value: unknown): value is string => typeof value === 'string' && MONTH_DAY.test(value);

/** The month-days celebrated on a day: 29 February falls on 28 February of a common year. */
export function celebratedMonthDays(year: number, monthDay: string): string[] {
  return monthDay === '02-28' && !isLeapYear(year) ? ['02-28', '02-29'] : [monthDay];
}

/** The year of a date when it is known (above 1900), else null. */
export function knownYearOf(date: string | null | undefined): number | null {
  const m = /^(\d{4})-/.exec(String(date ?? ''));
  if (!m) return null;
  const year = Number(m[1]);
  return year > 1900 ? year : null;
}

/** Years from the date to the requested year, when the date's year is known. */
export function yearsSince(date: string | null | undefined, year: number): number | null {
  const from = knownYearOf(date);
  return from === null ? null : year - from;
}

/** Whole numbers only; anything else in a milestone list is ignored. */
export function milestoneList(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((n): n is number => typeof n === 'number' && Number.isInteger(n)) : [];
}

/** With milestones, the date's year must be known and lie exactly that many years back. */
export function passesMilestones(date: string | null | undefined, forYear: number, milestones: readonly number[]): boolean {
  if (milestones.length === 0) return true;
  const years = yearsSince(date, forYear);
  return years !== null && milestones.includes(years);
}

/**
 * Whether a registration date has an anniversary in `year`: only from the year after
 * the registration on ("1. yıl"); the registration day itself, or a date entered
 * ahead, is no anniversary. A date without a readable year is left to the day match.
 */
export function hasRegistrationAnniversary(date: string | null | undefined, year: number): boolean {
  const m = /^(\d{4})-/.exec(String(date ?? ''));
  return !m || Number(m[1]) < year;
}
