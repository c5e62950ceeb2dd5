// The list filter against the contacts table: the first nine keys as bound SQL
// conditions, the celebration flags in memory over the rows they leave. LIKE
// patterns are bound values; "%" and "_" typed into a search stay wildcards.
import { and, type Column, count, eq, inArray, like, or, type SQL, sql } from 'drizzle-orm';
import { SQLiteSyncDialect } from 'drizzle-orm/sqlite-core';
import type { Contact } from '../../domain/contacts/contact.js';
import {
  celebrationFilterPredicate,
  type ContactListFilter,
  hasBirthdayFlag,
  hasCelebrationFilter,
  type ListDay,
  listDayOf,
  needsSpecialDates,
} from '../../domain/contacts/listFilter.js';
import { toTitleCaseTr } from '../../domain/contacts/names.js';
import { isLeapYear, type SpecialDate, SpecialDateKind } from '../../domain/contacts/specialDates.js';
import { getDb, prepared } from '../core/db/database.js';
import { nextTurn } from '../core/slices.js';
import { contacts, contactSpecialDates } from '../core/db/schema/index.js';
import { contactFromRow } from './contactRow.js';
import { hasTagCondition, inGroupCondition } from './derivedTables.js';
import { activeMemberCondition, celebrationEligibleCondition, holdsGroup, liveMembersCondition, notEphemeralCondition } from './memberConditions.js';
import { specialDatesRepo } from './specialDatesRepo.js';

type Filter = ContactListFilter | null | undefined;

const dialect = new SQLiteSyncDialect();

const textList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function placeValues(value: unknown): string[] {
  return textList(value)
    .map((v) => toTitleCaseTr(v.trim()))
    .filter(Boolean);
}

const anyOf = (parts: SQL[]): SQL | null => (parts.length > 0 ? (or(...parts) as SQL) : null);

/**
 * In the fixed order: groups, districts, cities, consent, gender, blood types, active
 * state, search, tags. `storedText`: groups and tags tested on each card's own text,
 * for a pass that reads every card anyway; otherwise their rows find their members.
 */
export function listFilterConditions(f: Filter, storedText = false): SQL[] {
  if (!f) return [];
  const parts: Array<SQL | null> = [];
  parts.push(anyOf(textList(f.relationshipTypes).map(storedText ? holdsGroup : inGroupCondition)));
  const districts = placeValues(f.districts);
  parts.push(districts.length > 0 ? inArray(contacts.district, districts) : null);
  const cities = placeValues(f.cities);
  parts.push(cities.length > 0 ? inArray(contacts.city, cities) : null);
  parts.push(text(f.consentStatus) ? eq(contacts.consentStatus, text(f.consentStatus)) : null);
  parts.push(text(f.gender) ? eq(contacts.gender, text(f.gender)) : null);
  const bloodTypes = textList(f.bloodTypes);
  parts.push(bloodTypes.length > 0 ? inArray(contacts.bloodType, bloodTypes) : null);
  if (f.activeOnly) parts.push(hasBirthdayFlag(f) ? celebrationEligibleCondition : activeMemberCondition);
  const search = text(f.search).trim();
  if (search) {
    const pattern = `%${search}%`;
    parts.push(or(like(contacts.fullName, pattern), like(contacts.phone, pattern), like(contacts.company, pattern)) as SQL);
  }
  parts.push(anyOf(textList(f.tagsInclude).map(storedText ? (t: string) => like(contacts.tags, `%"${t}"%`) : hasTagCondition)));
  return parts.filter((p): p is SQL => p !== null);
}

// A dynamic list never holds a member made for one send.
const whereOf = (f: Filter, narrowing: SQL[] = []): SQL | undefined => and(liveMembersCondition(), ...listFilterConditions(f), ...narrowing);

// Month-day and month of a stored YYYY-MM-DD text, as the in-memory test reads them.
const monthDayOfColumn = (column: Column) => sql`substr(${column}, 6, 5)`;
const monthOfColumn = (column: Column) => sql`substr(${column}, 6, 2)`;

/** The month-days that fall on the day: 29 February also on 28 February of a common year. */
function monthDaysOn(day: ListDay): string[] {
  return day.monthDay === '02-28' && !isLeapYear(day.year) ? ['02-28', '02-29'] : [day.monthDay];
}

function withSpecialDate(condition: SQL, kind?: string): SQL {
  const where = kind ? and(eq(contactSpecialDates.kind, kind), condition) : condition;
  return inArray(contacts.id, getDb().select({ id: contactSpecialDates.contactId }).from(contactSpecialDates).where(where));
}

/**
 * Conditions that every contact passing the celebration flags meets, so only those
 * rows are loaded; the in-memory test still decides. Without them a birthday list of
 * 50,000 members would load every row on each count.
 */
function celebrationNarrowing(f: Filter, day: ListDay): SQL[] {
  if (!f) return [];
  const today = monthDaysOn(day);
  const parts: SQL[] = [];
  const birthday = (onDay: (column: Column) => SQL) =>
    or(onDay(contacts.birthDate), withSpecialDate(onDay(contactSpecialDates.date), SpecialDateKind.REAL_BIRTHDAY)) as SQL;
  if (f.birthdayToday) parts.push(birthday((c) => inArray(monthDayOfColumn(c), today)));
  if (f.birthdayThisMonth) parts.push(birthday((c) => eq(monthOfColumn(c), day.month)));
  if (f.registeredToday) parts.push(inArray(monthDayOfColumn(contacts.registrationDate), today));
  if (f.registeredThisMonth) parts.push(eq(monthOfColumn(contacts.registrationDate), day.month));
  if (f.specialToday) parts.push(withSpecialDate(inArray(monthDayOfColumn(contactSpecialDates.date), today)));
  else if (f.specialThisMonth) parts.push(withSpecialDate(eq(monthOfColumn(contactSpecialDates.date), day.month)));
  return parts;
}

/** One COUNT, no rows loaded: for filters without celebration flags. */
export function countFilterMatches(f: Filter): number {
  return getDb().select({ n: count() }).from(contacts).where(whereOf(f)).get()?.n ?? 0;
}

/**
 * The counts of several such filters in one pass over the table, in their order: the
 * lists screen counts every list at once instead of reading the table once per list.
 */
export function countFilterMatchesTogether(filters: readonly Filter[]): number[] {
  if (filters.length === 0) return [];
  const columns: Record<string, SQL<number>> = {};
  filters.forEach((f, i) => {
    const condition = and(...listFilterConditions(f, true));
    columns[`n${i}`] = condition ? sql<number>`count(*) FILTER (WHERE ${condition})` : sql<number>`count(*)`;
  });
  const row = getDb().select(columns).from(contacts).where(liveMembersCondition()).get();
  return filters.map((_, i) => Number(row?.[`n${i}`] ?? 0));
}

/** The cards' own order, named for the reads that must keep it (see `filterIdsQuery`). */
const CARD_ORDER = sql`"contacts".rowid`;

/**
 * Cards one range of a read range by range covers (the matches among them): a condition
 * read from a list of its members (groups, tags) reads that whole list once per range.
 */
const CARD_RANGE = 20_000;

/**
 * The ranges of the cards' places, each after its first number and at most at its
 * second, that a read range by range takes. Cards written later lie past the last place
 * and are not read, as a single read begun now would not.
 */
export function cardRanges(): Array<[number, number]> {
  const last = (prepared('SELECT max(rowid) FROM contacts').pluck(true).get() as number | null) ?? 0;
  const ranges: Array<[number, number]> = [];
  for (let after = 0; after < last; after += CARD_RANGE) ranges.push([after, Math.min(last, after + CARD_RANGE)]);
  return ranges;
}

/**
 * `countFilterMatches` a range of the cards' places at a time, the event loop's turn
 * between two: a filter that no index answers is counted over every card.
 */
export async function countFilterMatchesInTurns(f: Filter): Promise<number> {
  let found = 0;
  for (const [after, upTo] of cardRanges()) {
    if (after > 0) await nextTurn();
    found += getDb().select({ n: count() }).from(contacts).where(whereOf(f, [sql`${CARD_ORDER} > ${after} AND ${CARD_ORDER} <= ${upTo}`])).get()?.n ?? 0;
  }
  return found;
}

/**
 * The SELECT of the ids `resolveListFilter` gives for a filter without celebration flags,
 * in its order: the same conditions over the same table, its rows never read as cards.
 * The members made for one send are left out by their own condition, not by a test of
 * whether there are any, so the text holds when it is run later (on a reading thread).
 */
export function filterIdsQuery(f: Filter): { sql: string; params: unknown[] } {
  const conditions = listFilterConditions(f);
  // Without a condition the ids alone would be read from an index that holds them (the
  // change times' one, in its order), where the cards are read from the table in its
  // own. With one, an index may hold both the ids and the columns a condition reads (the
  // month-day ones hold the member state): the cards' order is named.
  if (conditions.length === 0) return { sql: 'SELECT id FROM contacts NOT INDEXED WHERE id NOT IN (SELECT contact_id FROM ephemeral_contacts)', params: [] };
  return getDb().select({ id: contacts.id }).from(contacts).where(and(notEphemeralCondition, ...conditions)).orderBy(CARD_ORDER).toSQL();
}

/** A SELECT read range by range: its text, and its values for one range. */
export interface RangedQuery {
  sql: string;
  paramsFor(after: number, upTo: number): unknown[];
}

/**
 * `filterIdsQuery` over the cards whose place in the table lies after a first value and
 * at most at a second, in the same order: a read of a few thousand cards' worth, whatever
 * share of them the filter keeps, for a caller that reads the members range by range.
 * `columns`: the program's own select list over "contacts" (the ids by default).
 */
export function filterRangeQuery(f: Filter, columns = '"contacts"."id"'): RangedQuery {
  // The two bounds are the text's first values, the filter's own come after them.
  const query = sql`SELECT ${sql.raw(columns)} FROM ${contacts} WHERE ${CARD_ORDER} > ${0} AND ${CARD_ORDER} <= ${0} AND ${and(notEphemeralCondition, ...listFilterConditions(f))} ORDER BY ${CARD_ORDER}`;
  const { sql: text, params } = dialect.sqlToQuery(query);
  const own = params.slice(2);
  return { sql: text, paramsFor: (after, upTo) => [after, upTo, ...own] };
}

/** The ids of `resolveListFilter`, in its order; a filter without celebration flags reads no card. */
export function filterMatchIds(f: Filter, now: Date = new Date()): string[] {
  if (hasCelebrationFilter(f)) return resolveListFilter(f, now).map((c) => c.id);
  const { sql: text, params } = filterIdsQuery(f);
  return prepared(text).pluck(true).all(...params) as string[];
}

export type ResolvedContact = Contact & { specialDates?: SpecialDate[] };

/** In the cards' order; "today" is `now`'s local date, taken once. */
export function resolveListFilter(f: Filter, now: Date = new Date()): ResolvedContact[] {
  const day = listDayOf(now);
  const found: ResolvedContact[] = getDb()
    .select()
    .from(contacts)
    .where(whereOf(f, celebrationNarrowing(f, day)))
    .orderBy(CARD_ORDER)
    .all()
    .map(contactFromRow);
  if (needsSpecialDates(f) && found.length > 0) {
    const byContact = specialDatesRepo.listByContacts(found.map((c) => c.id));
    for (const c of found) c.specialDates = byContact.get(c.id) ?? [];
  }
  return found.filter(celebrationFilterPredicate(f, day));
}
