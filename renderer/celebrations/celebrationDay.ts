// The celebrations screen's day: moving between days, the header's summary, the
// special-date groups, who is shown and asked about, and the hand-off to quick send.
import type { Contact } from '../../domain/contacts/contact.js';
import { type CelebrationDay, greetingKindOfSpecial, type SpecialEntry } from '../../domain/contacts/celebrations.js';

export { celebratedIdsByKind } from '../../domain/contacts/celebrations.js';
import { SPECIAL_KIND_ICONS, specialDateLabel } from '../../domain/contacts/specialDates.js';
import { isoDateLocal, localDayAt } from '../../domain/localDate.js';

export type SectionFilter = 'tumu' | 'kutlamalar' | 'ozel' | 'silinen';
export type CelebrationSendKind = 'birthday' | 'registration' | 'anniversary' | 'wedding' | 'custom';

/** The day moved by `days` calendar days, read at local noon; a day that cannot be read stays. */
export function shiftIso(day: string, days: number): string {
  const at = localDayAt(day, 12);
  if (!at) return day;
  at.setDate(at.getDate() + days);
  return isoDateLocal(at);
}

/** The long Turkish weekday name of a YYYY-MM-DD day, or "" when it cannot be read. */
export function weekdayOf(day: string): string {
  const at = localDayAt(day, 12);
  return at ? at.toLocaleDateString('tr-TR', { weekday: 'long' }) : '';
}

/** YYYY-MM-DD as DD.MM.YYYY; any other text unchanged. */
export function fmtTr(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? `${m[3]}.${m[2]}.${m[1]}` : day;
}

export interface DayCounts {
  /** Birthdays, removed YMM members' birthdays and registration anniversaries. */
  k: number;
  /** Special dates. */
  s: number;
  /** Death anniversaries shown in the two memorial cards. */
  a: number;
  /** Closed members' birthdays. */
  c: number;
}

export function dayCounts(lists: CelebrationDay | undefined, memorials: number, closed: number): DayCounts {
  const k = lists ? lists.birthdays.length + lists.ymmBirthdays.length + lists.anniversaries.length : 0;
  return { k, s: lists?.specials.length ?? 0, a: memorials, c: closed };
}

/** "{k} kutlama · {s} özel gün · {a} anma · {c} kaydı silinen", the last three only above 0. */
export function daySummary({ k, s, a, c }: DayCounts): string {
  const parts = [`${k} kutlama`];
  if (s > 0) parts.push(`${s} özel gün`);
  if (a > 0) parts.push(`${a} anma`);
  if (c > 0) parts.push(`${c} kaydı silinen`);
  return parts.join(' · ');
}

export interface SpecialGroup {
  key: string;
  title: string;
  icon: string;
  rows: SpecialEntry[];
  kind: CelebrationSendKind;
}


/** One group per kind and display label, in the order of each group's first row. */
export function specialGroups(specials: readonly SpecialEntry[]): SpecialGroup[] {
  const groups = new Map<string, SpecialGroup>();
  for (const row of specials) {
    const title = specialDateLabel(row.special);
    const key = `${row.special.kind}|${title}`;
    let group = groups.get(key);
    if (!group) {
      const icon = (SPECIAL_KIND_ICONS as Record<string, string>)[row.special.kind] ?? '';
      group = { key, title, icon, rows: [], kind: greetingKindOfSpecial(row.special.kind) };
      groups.set(key, group);
    }
    group.rows.push(row);
  }
  return [...groups.values()];
}

const distinct = (rows: readonly Pick<Contact, 'id'>[]): string[] => [...new Set(rows.map((r) => r.id))];

/** The ids asked for sent marks and channel states: everyone of the day's lists once. */
export function celebratedIds(lists: CelebrationDay): string[] {
  return distinct([...lists.birthdays, ...lists.ymmBirthdays, ...lists.anniversaries, ...lists.specials]);
}

export const AVATAR_LIMIT = 500;

/** The people shown whose photos are asked for: the day's lists, then closed members, the first 500. */
export function shownIds(lists: CelebrationDay | undefined, closed: readonly Pick<Contact, 'id'>[]): string[] {
  const rows = lists ? [...lists.birthdays, ...lists.ymmBirthdays, ...lists.anniversaries, ...lists.specials] : [];
  return distinct([...rows, ...closed]).slice(0, AVATAR_LIMIT);
}

/** Who a group's send hands over: the ones not yet reached when asked, else all; loaded order. */
export function sendTarget<T extends Pick<Contact, 'id'>>(rows: readonly T[], sentIds: ReadonlySet<string>, onlyPending: boolean): T[] {
  return onlyPending ? rows.filter((r) => !sentIds.has(r.id)) : rows.slice();
}
