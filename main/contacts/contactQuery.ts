// The contact query: filters joined with AND, a sort picked from a fixed table, and
// paging. Every value is a bound parameter; "%" and "_" typed in a search stay
// LIKE wildcards, so a user unsure of a letter can type "_" in its place ("Ay_e"
// finds "Ayşe") and "%" for any run of letters.
import { and, asc, type Column, desc, eq, isNull, like, or, type SQL, sql } from 'drizzle-orm';
import type { ContactQuery } from '../../domain/contacts/contactQuery.js';
import { foldSearch } from '../../domain/turkishText.js';
import { contacts, listContacts } from '../core/db/schema/index.js';
import { anyTagCondition, ftsPhrase, inGroupCondition, longEnough, searchRowsCondition, writeNotedRows } from './derivedTables.js';
import { isBlankColumn, liveMembersCondition } from './memberConditions.js';

export const MAX_QUERY_IDS = 5000;
export const MAX_PAGE_SIZE = 10_000;
export const DEFAULT_PAGE_SIZE = 50;

export const hasText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** The row number, which ends every sort and every index of the table. */
export const rowNumber: SQL = sql`${contacts}.rowid`;

function placeCondition(column: Column, value: string): SQL {
  return value === '' ? (or(isNull(column), eq(column, '')) as SQL) : eq(column, value);
}

// Letters, digits and signs that folding keeps one for one, and that LIKE matches
// only as itself or its ASCII other case (which folds the same), in words with single
// blanks between them and no wildcard.
const FOLDS_ONE_FOR_ONE = /^[0-9A-Za-z+@.\-ıİşŞçÇğĞöÖüÜâÂîÎûÛ]+(?: [0-9A-Za-z+@.\-ıİşŞçÇğĞöÖüÜâÂîÎûÛ]+)*$/;

/** The search as today's LIKE reads it, over every card. */
function storedTextCondition(search: string): SQL {
  const typed = search.trim();
  const folded = like(contacts.searchIndex, `%${foldSearch(search)}%`);
  if (FOLDS_ONE_FOR_ONE.test(typed)) return folded;
  return or(folded, like(contacts.phone, `%${typed}%`), like(contacts.phone2, `%${typed}%`)) as SQL;
}

/**
 * How the trigram index answers a search, as an FTS5 query made of quoted phrases
 * only (typed text never becomes query syntax): `exact` when the rows it finds are the
 * search's rows, else they are candidates that today's LIKE still decides.
 */
export interface SearchPlan {
  match: string;
  exact: boolean;
}

// The folded text between LIKE wildcards that the index can look up.
const lookedUpPieces = (pattern: string): string[] => pattern.split(/[%_]/).map(foldSearch).filter(longEnough);

/**
 * Both phones are folded into the search index by every write, so a typed text made
 * only of characters that fold one for one is found in a phone only where the index
 * finds it too: for such a text the folded index alone answers, and the trigram
 * index's rows are exactly its LIKE rows (both texts are folded to lower case, where
 * LIKE's ASCII case rule changes nothing). Any other text (wildcards, blanks in a row,
 * signs) is looked up by its pieces, folded, in the search text, which holds every
 * phone as stored and as typed: a card matched in the index or a phone holds each
 * piece of the folded search or of the typed one, folded. Those candidates are then
 * tested as before. A search with no piece of three characters keeps today's path.
 */
export function searchPlan(search: string): SearchPlan | null {
  const plan = planOf(search);
  // The index is read right after: the cards changed since its last write go in first.
  if (plan) writeNotedRows();
  return plan;
}

function planOf(search: string): SearchPlan | null {
  const typed = search.trim();
  const folded = foldSearch(search);
  const phrase = (text: string) => `search_index : ${ftsPhrase(text)}`;
  if (FOLDS_ONE_FOR_ONE.test(typed)) return longEnough(folded) ? { match: phrase(folded), exact: true } : null;
  const inText = lookedUpPieces(folded);
  const inPhones = lookedUpPieces(typed);
  if (inText.length === 0 || inPhones.length === 0) return null;
  const all = (pieces: string[]) => `(${pieces.map(phrase).join(' AND ')})`;
  return { match: `${all(inText)} OR ${all(inPhones)}`, exact: false };
}

/**
 * The search tested on a card's own stored texts, without the trigram index: exactly
 * the rows `searchCondition` finds, for a few cards whose texts are read anyway.
 */
export const searchTextCondition = (search: string): SQL => storedTextCondition(search);

/** The folded search text in the search index, or the text as typed in either phone; `walk` as for `searchRowsCondition`. */
export function searchCondition(search: string, walk = false): SQL {
  const plan = searchPlan(search);
  if (!plan) return storedTextCondition(search);
  const found = searchRowsCondition(plan.match, walk);
  return plan.exact ? found : (and(found, storedTextCondition(search)) as SQL);
}

/** Rows among these row numbers. */
export function amongRowNumbers(numbers: readonly number[]): SQL {
  return sql`${rowNumber} IN (SELECT value FROM json_each(${JSON.stringify(numbers)}))`;
}

/**
 * Rows of these ids, bound as one JSON array: the statement's text is the same for
 * any number of them, so one kept statement serves every id list, where a text with
 * one value per id was parsed and kept anew for each count asked (some 1.3 MB of the
 * connection's memory for a list of 5,000). One id is a plain look-up.
 */
function amongIds(ids: readonly string[]): SQL {
  if (ids.length === 1) return eq(contacts.id, ids[0]);
  return sql`${contacts.id} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`;
}

export const hasSearch = (q: ContactQuery): q is ContactQuery & { search: string } => hasText(q.search);

export interface ConditionOptions {
  /** The rows are already restricted to the search's exact rows: its condition is left out. */
  searchDone?: boolean;
  /** The rows are already restricted to the group's rows: its condition is left out. */
  groupDone?: boolean;
  /** A page walked along its sort index: the search's matches tested card by card. */
  walkSort?: boolean;
}

export function contactQueryConditions(q: ContactQuery, options: ConditionOptions = {}): SQL | undefined {
  const parts: SQL[] = [];
  if (hasSearch(q) && !options.searchDone) parts.push(searchCondition(q.search, options.walkSort));
  if (hasText(q.relationshipType) && !options.groupDone) parts.push(inGroupCondition(q.relationshipType));
  if (hasText(q.consentStatus)) parts.push(eq(contacts.consentStatus, q.consentStatus));
  // Asked by id, a member made for one send is found (its send needs it); a query by
  // filters, as the screens and exports make, leaves such members out.
  if (Array.isArray(q.ids) && q.ids.length > 0) parts.push(amongIds(q.ids.slice(0, MAX_QUERY_IDS)));
  else {
    const live = liveMembersCondition();
    if (live) parts.push(live);
  }
  if (typeof q.district === 'string') parts.push(placeCondition(contacts.district, q.district));
  if (typeof q.city === 'string') parts.push(placeCondition(contacts.city, q.city));
  if (q.memberState === 'active') {
    parts.push(and(isNull(contacts.deceasedAt), isNull(contacts.removedAt), eq(contacts.active, true)) as SQL);
  } else if (q.memberState === 'deceased') {
    parts.push(sql`${contacts.deceasedAt} IS NOT NULL`);
  } else if (q.memberState === 'removed') {
    parts.push(and(sql`${contacts.removedAt} IS NOT NULL`, isNull(contacts.deceasedAt)) as SQL);
  }
  if (hasText(q.gender)) parts.push(eq(contacts.gender, q.gender));
  if (hasText(q.bloodType)) parts.push(eq(contacts.bloodType, q.bloodType));
  if (typeof q.active === 'boolean') parts.push(eq(contacts.active, q.active));
  if (typeof q.waValid === 'boolean') parts.push(eq(contacts.waValid, q.waValid));
  const tags = Array.isArray(q.tags) ? q.tags.filter((t) => typeof t === 'string' && t !== '') : [];
  if (tags.length > 0) parts.push(anyTagCondition(tags));
  if (hasText(q.listId)) {
    parts.push(sql`${contacts.id} IN (SELECT ${listContacts.contactId} FROM ${listContacts} WHERE ${listContacts.listId} = ${q.listId})`);
  }
  return parts.length > 0 ? and(...parts) : undefined;
}

const SORT_COLUMNS = {
  createdAt: contacts.createdAt,
  firstName: contacts.sortFirst,
  lastName: contacts.sortLast,
  fullName: contacts.sortFull,
  city: contacts.sortCity,
  district: contacts.sortDistrict,
  phone: contacts.phone,
  email: contacts.email,
  relationshipType: contacts.relationshipType,
} as const;

const DATE_SORTS = {
  birthDate: contacts.birthDate,
  registrationDate: contacts.registrationDate,
  removedAt: contacts.removedAt,
} as const;

const pick = <T extends object>(table: T, key: unknown): T[keyof T] | undefined =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key as keyof T] : undefined;

/** One term of a sort: what is compared, and which way. */
export interface SortTerm {
  term: SQL | Column;
  desc: boolean;
}

/**
 * The sort's terms, ended by the row number so that the order is total (equal names
 * keep the order they were entered in, from page to page) and the sorts with an index
 * (names, places, member number, creation, dates) are read from it.
 */
export function contactQuerySort(q: ContactQuery): SortTerm[] {
  const down = q.sortDir === 'desc';
  const dateColumn = pick(DATE_SORTS, q.sortBy);
  // Contacts without the date come last in both directions.
  if (dateColumn) {
    return [
      { term: isBlankColumn(dateColumn), desc: false },
      { term: dateColumn, desc: down },
      { term: contacts.sortFull, desc: false },
      { term: rowNumber, desc: false },
    ];
  }
  const column = q.sortBy === 'memberNo' ? sql`CAST(${contacts.memberNo} AS INTEGER)` : (pick(SORT_COLUMNS, q.sortBy) ?? contacts.fullName);
  return [
    { term: column, desc: down },
    { term: rowNumber, desc: down },
  ];
}

/** The sort as ORDER BY terms. */
export const contactQueryOrder = (q: ContactQuery): SQL[] => contactQuerySort(q).map(({ term, desc: down }) => (down ? desc(term) : asc(term)));

const groupRow = (column: string): SQL => sql.raw(`g.${column}`);
const GROUP_ROW_SORTS = { firstName: 'sort_first', fullName: 'sort_full' } as const;
const GROUP_ROW_DATES = { birthDate: 'birth_date', registrationDate: 'registration_date' } as const;

/**
 * The sort of `contactQueryOrder` over the copies a group row (alias g) holds, so a
 * group's page is read in order from the group rows' indexes; null for a sort the
 * row holds no copy for.
 */
export function groupRowsOrder(q: ContactQuery): SQL[] | null {
  const dir = q.sortDir === 'desc' ? desc : asc;
  const rowid = groupRow('contact_rowid');
  const date = pick(GROUP_ROW_DATES, q.sortBy);
  if (date) {
    const column = groupRow(date);
    return [asc(sql`(${column} IS NULL OR ${column} = '')`), dir(column), asc(groupRow('sort_full')), asc(rowid)];
  }
  const column = pick(GROUP_ROW_SORTS, q.sortBy);
  return column ? [dir(groupRow(column)), dir(rowid)] : null;
}

export function contactQueryPaging(q: ContactQuery): { page: number; pageSize: number } {
  const page = Math.max(1, Math.floor(Number(q.page) || 1));
  const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(Number(q.pageSize) || DEFAULT_PAGE_SIZE)));
  return { page, pageSize };
}
