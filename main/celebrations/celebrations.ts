// Who is celebrated on a day: birthdays (identity and real), registration anniversaries
// of chamber members, special days, and the birthdays of closed members. The day's
// candidates are narrowed in SQL by the month-day part of their dates (characters
// 6-10); the match itself is the shared month-day rule, done in memory.
import { and, type Column, eq, inArray, or, type SQL, sql } from 'drizzle-orm';
import {
  type CelebratedContact,
  celebratedMonthDays,
  type CelebrationDay,
  type CelebrationDayCount,
  type CelebrationDayOf,
  type CelebrationMonth,
  type ClosedCelebrationEntry,
  type ClosedCelebrations,
  type DayMember,
  isMonthDay,
  milestoneList,
  parseCelebrationDay,
  passesMilestones,
  hasRegistrationAnniversary,
  yearsSince,
} from '../../domain/contacts/celebrations.js';
import { odaUyesiMi } from '../../domain/contacts/memberState.js';
import {
  birthDatesOf,
  birthdayMatch,
  effectiveBirthDate,
  isLeapYear,
  isMemorialKind,
  mdEsler,
  monthDayOf,
  type SpecialDate,
  SpecialDateKind,
} from '../../domain/contacts/specialDates.js';
import { isoDateLocal } from '../../domain/localDate.js';
import { parseRelationshipTypes } from '../../domain/enums.js';
import { getDb, getRawDb, preparedPerConnection } from '../core/db/database.js';
import { readValuesOnReaders } from '../core/db/readerThreads.js';
import { readersForMainConnection } from '../core/db/threadFolds.js';
import { yieldToWindow } from '../core/slices.js';
import { contacts, contactSpecialDates as specialDates } from '../core/db/schema/index.js';
import { contactFromRow } from '../contacts/contactRow.js';
import {
  activeMemberCondition,
  celebrationEligibleCondition,
  chamberMemberCondition,
  closedNotYmmCondition,
} from '../contacts/memberConditions.js';
import { specialDatesRepo } from '../contacts/specialDatesRepo.js';

const trCompare = new Intl.Collator('tr').compare;
const byName = <T extends { fullName: string }>(a: T, b: T) => trCompare(a.fullName ?? '', b.fullName ?? '');

const isRemoved = (c: { removedAt: string | null }) => String(c.removedAt ?? '').trim() !== '';
const isChamberMember = (c: { relationshipType: string | null }) => odaUyesiMi(parseRelationshipTypes(c.relationshipType));
const isGreetedSpecial = (s: Pick<SpecialDate, 'kind'>) => s.kind !== SpecialDateKind.REAL_BIRTHDAY && !isMemorialKind(s.kind);

const monthDayIn = (column: SQL | Column, monthDays: readonly string[]): SQL =>
  inArray(sql`substr(${column}, 6, 5)`, [...monthDays]);

/** Ids of members with a special date on the month-days, as a subquery; optionally of one kind. */
function specialOn(monthDays: readonly string[], kind?: string): SQL {
  const where = kind
    ? and(monthDayIn(specialDates.date, monthDays), eq(specialDates.kind, kind))
    : monthDayIn(specialDates.date, monthDays);
  return inArray(contacts.id, getDb().select({ id: specialDates.contactId }).from(specialDates).where(where));
}

function withSpecialDates(rows: Array<typeof contacts.$inferSelect>): CelebratedContact[] {
  const byContact = specialDatesRepo.listByContacts(rows.map((r) => r.id));
  return rows.map((row) => ({ ...contactFromRow(row), specialDates: byContact.get(row.id) ?? [] }));
}

const EMPTY_DAY = (): CelebrationDay => ({ birthdays: [], anniversaries: [], specials: [], ymmBirthdays: [] });

/**
 * The members who may be celebrated on the month-days, each with his special dates: the
 * month-day indexes of the three dates give them without a pass over every card.
 */
function dayCandidates(monthDays: readonly string[]): CelebratedContact[] {
  const rows = getDb()
    .select()
    .from(contacts)
    .where(
      and(
        celebrationEligibleCondition,
        or(monthDayIn(contacts.birthDate, monthDays), monthDayIn(contacts.registrationDate, monthDays), specialOn(monthDays)),
      ),
    )
    .all();
  return withSpecialDates(rows);
}

/** The day's celebrations among the members given, by the shared month-day rules, in the members' order. */
function matchDay<C extends DayMember>(members: readonly C[], year: number, monthDay: string): CelebrationDayOf<C> {
  const result: CelebrationDayOf<C> = { birthdays: [], anniversaries: [], specials: [], ymmBirthdays: [] };
  for (const c of members) {
    const match = birthdayMatch(c.birthDate, c.specialDates, monthDay, year);
    if (match) {
      const entry = { ...c, age: yearsSince(match.date, year), birthdayKind: match.kind, otherBirthDate: match.otherDate };
      (isRemoved(c) ? result.ymmBirthdays : result.birthdays).push(entry);
    }
    if (isRemoved(c)) continue;
    if (c.registrationDate && isChamberMember(c) && mdEsler(c.registrationDate, monthDay, year) && hasRegistrationAnniversary(c.registrationDate, year)) {
      result.anniversaries.push({ ...c, years: yearsSince(c.registrationDate, year) });
    }
    for (const special of c.specialDates) {
      if (!isGreetedSpecial(special) || !mdEsler(special.date, monthDay, year)) continue;
      result.specials.push({ ...c, years: yearsSince(special.date, year), special });
    }
  }
  return result;
}

/** The day's celebrations among the members given, by the shared month-day rules, each list by name. */
export function celebrationsAmong(members: readonly CelebratedContact[], year: number, monthDay: string): CelebrationDay {
  const result = matchDay(members, year, monthDay);
  result.birthdays.sort(byName);
  result.anniversaries.sort(byName);
  result.specials.sort(byName);
  result.ymmBirthdays.sort(byName);
  return result;
}

export function celebrations(date: string): CelebrationDay {
  const day = parseCelebrationDay(date);
  if (!day) return EMPTY_DAY();
  return celebrationsAmong(dayCandidates(celebratedMonthDays(day.year, day.monthDay)), day.year, day.monthDay);
}

/** A date's month-day among those handed over as one JSON list (`mds`), the expression the date indexes hold. */
const monthDayAmong = (column: SQL | Column): SQL => sql`substr(${column}, 6, 5) IN (SELECT value FROM json_each(${sql.placeholder('mds')}))`;

/**
 * The day's members by birth, by registration and by a special date, and their special
 * dates, as statements kept per connection: the home screen's agenda reads them on every
 * showing, and building the queries anew cost more than reading them.
 */
type Standing = [id: string, relationshipType: string | null, removedAt: string | null];

const dayMemberQueries = preparedPerConnection((db) => {
  const standing = { id: contacts.id, relationshipType: contacts.relationshipType, removedAt: contacts.removedAt };
  const eligibleOn = (on: SQL) => and(celebrationEligibleCondition, on);
  return {
    births: db.select({ ...standing, birthDate: contacts.birthDate }).from(contacts).where(eligibleOn(monthDayAmong(contacts.birthDate))).prepare(),
    registrations: db.select({ ...standing, registrationDate: contacts.registrationDate }).from(contacts).where(eligibleOn(monthDayAmong(contacts.registrationDate))).prepare(),
    specials: db
      .select(standing)
      .from(contacts)
      .where(eligibleOn(inArray(contacts.id, db.select({ id: specialDates.contactId }).from(specialDates).where(monthDayAmong(specialDates.date)))))
      .prepare(),
    held: db
      .select({ contactId: specialDates.contactId, kind: specialDates.kind, date: specialDates.date })
      .from(specialDates)
      .where(sql`${specialDates.contactId} IN (SELECT value FROM json_each(${sql.placeholder('ids')}))`)
      .prepare(),
  };
});

/**
 * The same day's lists of the same members as `celebrations`, holding only what the day's
 * rules weigh, for those who count them (today's agenda). Each kind of date is read from
 * its own month-day index, which holds all a member's fields the match needs, so no card
 * is read but those of a special day's members; the lists are in no particular order.
 */
export function celebrationDayMembers(date: string): CelebrationDayOf<DayMember> {
  const day = parseCelebrationDay(date);
  if (!day) return { birthdays: [], anniversaries: [], specials: [], ymmBirthdays: [] };
  const mds = JSON.stringify(celebratedMonthDays(day.year, day.monthDay));
  const queries = dayMemberQueries();
  const members = new Map<string, DayMember & { specialDates: Array<Pick<SpecialDate, 'kind' | 'date'>> }>();
  // the rows as value lists in the select's order (id, group, removal, then the date read)
  const memberOf = ([id, relationshipType, removedAt]: readonly [...Standing, ...unknown[]]) => {
    let member = members.get(id);
    if (!member) members.set(id, (member = { id, relationshipType, removedAt, birthDate: null, registrationDate: null, specialDates: [] }));
    return member;
  };
  // A date off the day never decides a match, so a member not found by a date's index
  // rightly holds none: neither his birth nor his registration falls on the day.
  for (const row of queries.births.values({ mds }) as Array<[...Standing, string]>) memberOf(row).birthDate = row[3];
  for (const row of queries.registrations.values({ mds }) as Array<[...Standing, string]>) memberOf(row).registrationDate = row[3];
  for (const row of queries.specials.values({ mds }) as Standing[]) memberOf(row);
  // Every special date of them, as the whole card holds them: the real birthday the match
  // takes is the first of its kind, whatever its day.
  const held = queries.held.values({ ids: JSON.stringify([...members.keys()]) }) as Array<[string, SpecialDate['kind'], string]>;
  for (const [contactId, kind, date] of held) members.get(contactId)?.specialDates.push({ kind, date });
  return matchDay([...members.values()], day.year, day.monthDay);
}

/** Birthdays of removed members outside YMM; a negative age (born after the year) is dropped. */
export function closedCelebrations(date: string): ClosedCelebrations {
  const day = parseCelebrationDay(date);
  if (!day) return { celebrations: [] };
  const { year, monthDay } = day;
  const mds = celebratedMonthDays(year, monthDay);
  const rows = getDb()
    .select()
    .from(contacts)
    .where(and(closedNotYmmCondition, or(monthDayIn(contacts.birthDate, mds), specialOn(mds, SpecialDateKind.REAL_BIRTHDAY))))
    .all();
  const entries: ClosedCelebrationEntry[] = [];
  for (const c of withSpecialDates(rows)) {
    const match = birthdayMatch(c.birthDate, c.specialDates, monthDay, year);
    if (!match) continue;
    const age = yearsSince(match.date, year);
    if (age !== null && age < 0) continue;
    entries.push({ ...c, birthday: { age, kind: match.kind, otherDate: match.otherDate } });
  }
  return { celebrations: entries.sort(byName) };
}

interface AudienceRow {
  id: string;
  birthDate: string | null;
  registrationDate: string | null;
  relationshipType: string | null;
  removedAt: string | null;
}

/**
 * The special dates of a whole audience: the table read once and kept for the audience's
 * ids, far cheaper than 50,000 ids asked for 500 at a time, and the same rows.
 */
function audienceSpecialDates(audience: readonly AudienceRow[]): Map<string, SpecialDate[]> {
  const wanted = new Set(audience.map((c) => c.id));
  const byContact = new Map<string, SpecialDate[]>();
  for (const special of getDb().select().from(specialDates).all()) {
    if (!wanted.has(special.contactId)) continue;
    const list = byContact.get(special.contactId);
    if (list) list.push(special);
    else byContact.set(special.contactId, [special]);
  }
  return byContact;
}

/** Chamber membership by stored group text: members share few distinct texts, and the fold is costly. */
function chamberMemberTest(): (c: { relationshipType: string | null }) => boolean {
  const known = new Map<string | null, boolean>();
  return (c) => {
    let hit = known.get(c.relationshipType);
    if (hit === undefined) known.set(c.relationshipType, (hit = isChamberMember(c)));
    return hit;
  };
}

function audienceRows(where: SQL = celebrationEligibleCondition): AudienceRow[] {
  return getDb()
    .select({
      id: contacts.id,
      birthDate: contacts.birthDate,
      registrationDate: contacts.registrationDate,
      relationshipType: contacts.relationshipType,
      removedAt: contacts.removedAt,
    })
    .from(contacts)
    .where(where)
    .all();
}

/** The dates a month's celebrations are counted from: identity births, registrations, real birthdays. */
export interface MonthCelebrationSources {
  births: ReadonlyArray<Pick<AudienceRow, 'id' | 'birthDate'>>;
  registrations: ReadonlyArray<Omit<AudienceRow, 'birthDate'>>;
  realBirthdays: ReadonlyArray<{ contactId: string; date: string }>;
}

/** A month-day of the month in its text's characters 6 to 10, as a range the month-day indexes answer. */
const inMonth = (column: Column, mm: string): SQL => sql`substr(${column}, 6, 5) BETWEEN ${`${mm}-01`} AND ${`${mm}-31`}`;

/** The month's three reads, in the order of `MonthCelebrationSources`' fields, with the names of the columns each gives. */
function monthReads(mm: string) {
  const db = getDb();
  return [
    {
      columns: ['id', 'birth_date'],
      query: db
        .select({ id: contacts.id, birthDate: contacts.birthDate })
        .from(contacts)
        .where(and(celebrationEligibleCondition, inMonth(contacts.birthDate, mm))),
    },
    {
      columns: ['id', 'registration_date', 'relationship_type', 'removed_at'],
      query: db
        .select({ id: contacts.id, registrationDate: contacts.registrationDate, relationshipType: contacts.relationshipType, removedAt: contacts.removedAt })
        .from(contacts)
        .where(and(celebrationEligibleCondition, inMonth(contacts.registrationDate, mm))),
    },
    {
      columns: ['contact_id', 'date'],
      query: db
        .select({ contactId: specialDates.contactId, date: specialDates.date })
        .from(specialDates)
        .innerJoin(contacts, eq(contacts.id, specialDates.contactId))
        .where(and(eq(specialDates.kind, SpecialDateKind.REAL_BIRTHDAY), inMonth(specialDates.date, mm), celebrationEligibleCondition)),
    },
  ] as const;
}

/** Rows a read on a reader thread gave as one JSON array of arrays, as objects of the keys given in order. */
function rowsOfJson<T>(value: unknown, keys: readonly string[]): T[] {
  const rows = JSON.parse(typeof value === 'string' ? value : '[]') as unknown[][];
  return rows.map((row) => Object.fromEntries(keys.map((k, i) => [k, row[i] ?? null])) as T);
}

/**
 * The members and real birthdays that fall in the month, from the month-day indexes.
 * The three reads go to the kept reader threads side by side, each answering its rows
 * as one JSON text: on the main connection they held the window for some tens of
 * milliseconds, far more on a busy computer. While the threads are not up (they are
 * then started for the next month) or this connection is inside a transaction, they
 * are read here, the window answered between them.
 */
async function monthSources(mm: string): Promise<MonthCelebrationSources> {
  const reads = monthReads(mm);
  const readers = readersForMainConnection({ wait: 'up', sliced: false });
  let threadFault: unknown = null;
  if (readers) {
    const wrapped = reads.map(({ columns, query }) => {
      const { sql: text, params } = query.toSQL();
      return { text: `SELECT json_group_array(json_array(${columns.map((c) => `m.${c}`).join(', ')})) FROM (${text}) AS m`, params };
    });
    try {
      const [births, registrations, realBirthdays] = await readValuesOnReaders(readers.file, wrapped);
      return {
        births: rowsOfJson(births, ['id', 'birthDate']),
        registrations: rowsOfJson(registrations, ['id', 'registrationDate', 'relationshipType', 'removedAt']),
        realBirthdays: rowsOfJson(realBirthdays, ['contactId', 'date']),
      };
    } catch (err) {
      threadFault = err;
    }
  }
  const births = reads[0].query.all();
  await yieldToWindow();
  const registrations = reads[1].query.all();
  await yieldToWindow();
  const realBirthdays = reads[2].query.all();
  // Told only when the same reads went well here: a table that cannot be read fails both, and once is enough.
  if (threadFault) console.warn('[celebrations] ayın kutlamaları iş parçacıklarında okunamadı, burada okundu:', threadFault instanceof Error ? threadFault.message : threadFault);
  return { births, registrations, realBirthdays };
}

/** The month's celebration ids per month-day from the dates given, by the shared month-day rules. */
export function celebrationMonthOf(year: number, month: number, sources: MonthCelebrationSources): CelebrationMonth {
  const mm = String(month).padStart(2, '0');
  const days = new Date(year, month, 0).getDate();
  const map: CelebrationMonth = {};
  for (let d = 1; d <= days; d++) map[`${mm}-${String(d).padStart(2, '0')}`] = { birth: [], realBirthday: [], registration: [] };
  const keyOf = (date: string | null): string | null => {
    if (!date) return null;
    const md = monthDayOf(date);
    if (map[md]) return md;
    return md === '02-29' && !isLeapYear(year) && map['02-28'] ? '02-28' : null;
  };
  for (const c of sources.births) {
    const birth = keyOf(c.birthDate);
    if (birth) map[birth].birth.push(c.id);
  }
  const chamberMember = chamberMemberTest();
  for (const c of sources.registrations) {
    const reg = isRemoved(c) || !hasRegistrationAnniversary(c.registrationDate, year) ? null : keyOf(c.registrationDate);
    if (reg && chamberMember(c)) map[reg].registration.push(c.id);
  }
  for (const s of sources.realBirthdays) {
    const key = keyOf(s.date);
    if (key) map[key].realBirthday.push(s.contactId);
  }
  return map;
}

export async function celebrationIdsForMonth(year: number, month: number): Promise<CelebrationMonth> {
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return {};
  const sources = await monthSources(String(month).padStart(2, '0'));
  await yieldToWindow();
  return celebrationMonthOf(year, month, sources);
}

export const MAX_COUNT_DAYS = 31;

/** The counts of `days` days (1..31) from `from`, one day after the other at local noon. */
export function celebrationCounts(from: string, days: number): CelebrationDayCount[] {
  const start = parseCelebrationDay(from);
  if (!start) return [];
  const n = Math.min(MAX_COUNT_DAYS, Math.max(1, Math.trunc(Number(days)) || 1));
  const window: CelebrationDayCount[] = [];
  const yearOf = new Map<string, number>();
  const [y, m, d] = from.split('-').map(Number);
  for (let i = 0; i < n; i++) {
    const at = new Date(y, m - 1, d + i, 12);
    const date = isoDateLocal(at);
    window.push({ date, birthdays: 0, anniversaries: 0, specials: 0 });
    yearOf.set(date.slice(5), at.getFullYear());
  }
  const index = new Map(window.map((w, i) => [w.date.slice(5), i]));
  const slotOf = (date: string | null | undefined): number | undefined => {
    if (!date) return undefined;
    const md = monthDayOf(date);
    const hit = index.get(md);
    if (hit !== undefined) return hit;
    const feb28 = index.get('02-28');
    return md === '02-29' && feb28 !== undefined && !isLeapYear(yearOf.get('02-28')!) ? feb28 : undefined;
  };

  const audience = audienceRows();
  const byContact = audienceSpecialDates(audience);
  const chamberMember = chamberMemberTest();
  for (const c of audience) {
    const dates = byContact.get(c.id) ?? [];
    const birthSlots = new Set<number>();
    for (const b of birthDatesOf(c.birthDate, dates)) {
      const slot = slotOf(b);
      if (slot !== undefined) birthSlots.add(slot);
    }
    for (const slot of birthSlots) window[slot].birthdays++;
    if (isRemoved(c)) continue;
    const regSlot = slotOf(c.registrationDate);
    if (regSlot !== undefined && chamberMember(c) && hasRegistrationAnniversary(c.registrationDate, yearOf.get(window[regSlot].date.slice(5))!)) {
      window[regSlot].anniversaries++;
    }
    for (const s of dates) {
      if (!isGreetedSpecial(s)) continue;
      const slot = slotOf(s.date);
      if (slot !== undefined) window[slot].specials++;
    }
  }
  return window;
}

export interface AnniversaryOptions {
  forYear?: number;
  milestoneYears?: number[];
  /** "identity", "both", or anything else for the effective birth date. */
  birthSource?: string;
}

const yearOr = (forYear: unknown, now: Date): number =>
  typeof forYear === 'number' && Number.isInteger(forYear) ? forYear : now.getFullYear();

export function idsByAnniversary(kind: string, monthDay: string, options: AnniversaryOptions = {}, now: Date = new Date()): string[] {
  if (!isMonthDay(monthDay)) return [];
  const forYear = yearOr(options.forYear, now);
  const milestones = milestoneList(options.milestoneYears);
  const mds = celebratedMonthDays(forYear, monthDay);
  const qualifies = (date: string | null | undefined) => mdEsler(date, monthDay, forYear) && passesMilestones(date, forYear, milestones);

  if (kind !== 'birth') {
    return audienceRows(and(activeMemberCondition, chamberMemberCondition, monthDayIn(contacts.registrationDate, mds)) as SQL)
      .filter((c) => qualifies(c.registrationDate) && hasRegistrationAnniversary(c.registrationDate, forYear))
      .map((c) => c.id);
  }
  if (options.birthSource === 'identity') {
    return audienceRows(and(celebrationEligibleCondition, monthDayIn(contacts.birthDate, mds)) as SQL)
      .filter((c) => qualifies(c.birthDate))
      .map((c) => c.id);
  }
  // A real birthday can move a member onto the day or off it, so both dates narrow.
  const candidates = audienceRows(
    and(celebrationEligibleCondition, or(monthDayIn(contacts.birthDate, mds), specialOn(mds, SpecialDateKind.REAL_BIRTHDAY))) as SQL,
  );
  const byContact = specialDatesRepo.listByContacts(candidates.map((c) => c.id));
  const ids: string[] = [];
  for (const c of candidates) {
    const dates = byContact.get(c.id) ?? [];
    if (options.birthSource === 'both') {
      const match = birthdayMatch(c.birthDate, dates, monthDay, forYear);
      if (match && passesMilestones(match.date, forYear, milestones)) ids.push(c.id);
    } else if (qualifies(effectiveBirthDate(c.birthDate, dates))) {
      ids.push(c.id);
    }
  }
  return ids;
}

export interface SpecialDateIdOptions {
  kinds?: string[];
  forYear?: number;
  milestoneYears?: number[];
}

/** Without kinds every kind but the memorial ones counts, real birthdays included. */
export function idsBySpecialDate(monthDay: string, options: SpecialDateIdOptions = {}, now: Date = new Date()): string[] {
  if (!isMonthDay(monthDay)) return [];
  const forYear = yearOr(options.forYear, now);
  const milestones = milestoneList(options.milestoneYears);
  const kinds = Array.isArray(options.kinds) ? options.kinds.filter((k): k is string => typeof k === 'string') : [];
  const kindOk = (kind: string) => (kinds.length > 0 ? kinds.includes(kind) : !isMemorialKind(kind));
  const rows = getDb()
    .select({ contactId: specialDates.contactId, kind: specialDates.kind, date: specialDates.date })
    .from(specialDates)
    .innerJoin(contacts, eq(contacts.id, specialDates.contactId))
    .where(and(activeMemberCondition, monthDayIn(specialDates.date, celebratedMonthDays(forYear, monthDay))))
    .all();
  const seen = new Set<string>();
  for (const r of rows) {
    if (kindOk(r.kind) && mdEsler(r.date, monthDay, forYear) && passesMilestones(r.date, forYear, milestones)) seen.add(r.contactId);
  }
  return [...seen];
}
