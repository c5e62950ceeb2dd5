// The contact list's pages: the count of the filtered set and one page of it, read by
// statements of hand-joined SQL prepared once per text (the query builder's own
// building of a select costs more than reading a page of fifty) and rows read as
// arrays straight into contacts.
import { and, type SQL, sql } from 'drizzle-orm';
import { SQLiteSyncDialect } from 'drizzle-orm/sqlite-core';
import type Database from 'better-sqlite3';
import type { Contact } from '../../domain/contacts/contact.js';
import type { ContactQuery, ContactQueryPage } from '../../domain/contacts/contactQuery.js';
import { foldSearch } from '../../domain/turkishText.js';
import { prepared } from '../core/db/database.js';
import { contacts } from '../core/db/schema/index.js';
import { keepValueRows } from '../../bridge/packedRows.js';
import { CONTACT_KEYS, CONTACT_SELECT, contactFromValues } from './contactRow.js';
import { photoPathResolver } from './photoPaths.js';
import {
  amongRowNumbers,
  contactQueryConditions,
  contactQueryOrder,
  contactQueryPaging,
  groupRowsOrder,
  hasSearch,
  hasText,
  rowNumber,
  searchCondition,
  type SearchPlan,
  searchPlan,
  searchTextCondition,
} from './contactQuery.js';
import { groupRowsAnswer } from './derivedTables.js';
import { countSearchOnReaders, readySearchCounting } from './searchTotals.js';

const dialect = new SQLiteSyncDialect();
const CONTACT_COLUMNS = sql.raw(CONTACT_SELECT);

function statementOf(query: SQL): { statement: Database.Statement; params: unknown[] } {
  const { sql: text, params } = dialect.sqlToQuery(query);
  return { statement: prepared(text), params };
}

const whereOf = (where: SQL | undefined): SQL => (where ? sql` WHERE ${where}` : sql``);

function countOf(where: SQL | undefined): number {
  if (where === undefined) return prepared('SELECT count(*) FROM "contacts"').pluck().get() as number;
  const { statement, params } = statementOf(sql`SELECT count(*) FROM ${contacts}${whereOf(where)}`);
  return statement.pluck().get(...params) as number;
}

/**
 * The contacts a statement reads. For the window they keep the value rows they were
 * made from, which their reply's frames are packed from (a page of 10,000 is then not
 * walked key by key once more).
 */
function contactsOf(query: SQL, forWindow: boolean): Contact[] {
  const { statement, params } = statementOf(query);
  return rowsToContacts(statement.raw().all(...params) as unknown[][], forWindow);
}

function rowsToContacts(rows: unknown[][], forWindow: boolean): Contact[] {
  const photoPath = photoPathResolver();
  const found = new Array<Contact>(rows.length);
  for (let r = 0; r < rows.length; r++) found[r] = contactFromValues(rows[r], photoPath);
  return forWindow ? keepValueRows(found, CONTACT_KEYS, rows) : found;
}

/**
 * One page. Past the first, the page's row numbers are found first on the sort
 * index and only those rows are read: the rows skipped are never loaded. The order
 * is total, so the outer sort of the page gives the same rows in the same order.
 */
function pageOf(q: ContactQuery, where: SQL | undefined, pageSize: number, offset: number, forWindow: boolean): Contact[] {
  if (where === undefined) return plainPageOf(q, pageSize, offset, forWindow);
  return contactsOf(pageQuery(q, where, pageSize, offset), forWindow);
}

function pageQuery(q: ContactQuery, where: SQL | undefined, pageSize: number, offset: number): SQL {
  const order = sql.join(contactQueryOrder(q), sql`, `);
  if (offset === 0) return sql`SELECT ${CONTACT_COLUMNS} FROM ${contacts}${whereOf(where)} ORDER BY ${order} LIMIT ${pageSize}`;
  const rowNumbers = sql`SELECT ${rowNumber} FROM ${contacts}${whereOf(where)} ORDER BY ${order} LIMIT ${pageSize} OFFSET ${offset}`;
  return sql`SELECT ${CONTACT_COLUMNS} FROM ${contacts} WHERE ${rowNumber} IN (${rowNumbers}) ORDER BY ${order}`;
}

// The statements of the pages without a filter (the screen's usual pages), by sort and
// place: building one's text costs as much as reading a tenth of its rows. The key holds
// every value the text and its parameters are made of.
const PLAIN_KEPT = 64;
const plainPages = new Map<string, { text: string; params: unknown[] }>();

function plainPageOf(q: ContactQuery, pageSize: number, offset: number, forWindow: boolean): Contact[] {
  const key = JSON.stringify([q.sortBy ?? null, q.sortDir ?? null, pageSize, offset]);
  let kept = plainPages.get(key);
  if (!kept) {
    if (plainPages.size >= PLAIN_KEPT) plainPages.clear();
    const { sql: text, params } = dialect.sqlToQuery(pageQuery(q, undefined, pageSize, offset));
    plainPages.set(key, (kept = { text, params }));
  }
  return rowsToContacts(prepared(kept.text).raw().all(...kept.params) as unknown[][], forWindow);
}

// A search finds at most this many members before the page is cut from them alone.
const FEW_FOUND = 2000;

/**
 * The row numbers a search finds (from the trigram index where it answers, else from
 * the search index alone), when they are few; null when there are more (a common
 * word: the sort index then finds the page quickly), with the row number of the last
 * match read, which says how densely the matches lie. A rare word is thus matched in
 * one pass instead of a count and a walk of the sort index past every member it does
 * not find. The trigram index's candidates are tested by the query's conditions.
 */
function fewFound(search: string, plan: SearchPlan | null): { few: number[] | null; lastRead: number } {
  const { statement, params } = plan
    ? statementOf(sql`SELECT rowid FROM contact_search WHERE contact_search MATCH ${plan.match} LIMIT ${FEW_FOUND + 1}`)
    : statementOf(sql`SELECT ${rowNumber} FROM ${contacts} WHERE ${searchCondition(search)} LIMIT ${FEW_FOUND + 1}`);
  const found = statement.pluck().all(...params) as number[];
  return { few: found.length > FEW_FOUND ? null : found, lastRead: found[found.length - 1] ?? 0 };
}

/**
 * The share of the cards matching from which the count is read in slices on the
 * reader threads: each slice tests its part of every card's text, where the trigram
 * index reads each match's places once per trigram; below it the index is the quicker
 * (a name's matches, some thousands of 100,000, in about a millisecond).
 */
const MANY_FOUND_SHARE = 1 / 4;

/** The number of members the trigram index finds, read from it alone. */
function searchCount(match: string): number {
  const { statement, params } = statementOf(sql`SELECT count(*) FROM contact_search WHERE contact_search MATCH ${match}`);
  return statement.pluck().get(...params) as number;
}

// A dense search's first matches are looked for among at most this many cards of the sort order.
const WALK_WINDOW = 8000;
const WINDOW_SLACK = 100;

/**
 * The row numbers of a search's matches up to the `upTo`-th in the query's order,
 * when the matches are dense (a word most members hold): the first cards of that order
 * that meet the query's other conditions are read from the sort index and tested on
 * their own texts, so no match beyond the page is read from the trigram index. Null
 * when the matches look sparse, or the cards read hold fewer of them (they lie further
 * on): the page is then walked against the index's matches. `density` is the share of
 * the `cards` (the highest row number) that match, from the total or from how far the
 * first matches reached; the window read is twice the walk it foresees. The rows found
 * are the same for any density.
 */
function denseMatches(q: ContactQuery & { search: string }, cards: number, density: number, upTo: number): number[] | null {
  const window = Math.ceil((2 * upTo) / Math.max(density, 1 / Math.max(cards, 1))) + WINDOW_SLACK;
  // Testing a card's texts costs a few times looking it up among the index's matches.
  if (window > WALK_WINDOW || window > (density * cards) / 3) return null;
  const order = sql.join(contactQueryOrder(q), sql`, `);
  const walk = statementOf(
    sql`SELECT ${rowNumber} FROM ${contacts}${whereOf(contactQueryConditions(q, { searchDone: true }))} ORDER BY ${order} LIMIT ${window}`,
  );
  const walked = walk.statement.pluck().all(...walk.params) as number[];
  const test = statementOf(
    sql`SELECT ${rowNumber} FROM json_each(${JSON.stringify(walked)}) w CROSS JOIN ${contacts} ON ${rowNumber} = w.value WHERE ${searchTextCondition(q.search)} ORDER BY w.key LIMIT ${upTo}`,
  );
  const found = test.statement.pluck().all(...test.params) as number[];
  // Fewer cards than asked for are every card the other conditions leave: all matches are among them.
  return found.length === upTo || walked.length < window ? found : null;
}

const GROUP_ROWS = sql.raw('contact_groups g');
const WITH_CARDS = sql.raw('contact_groups g CROSS JOIN contacts ON contacts.rowid = g.contact_rowid');

/**
 * A group's page read from the group rows: the rows of the group (and district) in
 * the order of the index that holds the page's sort, each joined to its card, which
 * the query's other conditions test. The count needs no card without such conditions.
 * Without a sort copy on the rows the cards' own columns sort the group's members.
 */
function groupPage(q: ContactQuery, group: string, pageSize: number, offset: number, forWindow: boolean): ContactQueryPage {
  const byDistrict = typeof q.district === 'string' && q.district !== '';
  const own = and(sql`g.grp = ${group}`, byDistrict ? sql`g.district = ${q.district}` : undefined) as SQL;
  const rest = contactQueryConditions(byDistrict ? { ...q, district: undefined } : q, { groupDone: true });
  const where = and(own, rest) as SQL;
  const { statement, params } = statementOf(sql`SELECT count(*) FROM ${rest ? WITH_CARDS : GROUP_ROWS} WHERE ${where}`);
  const total = statement.pluck().get(...params) as number;
  const { page } = contactQueryPaging(q);
  if (offset >= total) return { items: [], total, page, pageSize };
  const rowsOrder = groupRowsOrder(q);
  const from = rest || !rowsOrder ? WITH_CARDS : GROUP_ROWS;
  const order = sql.join(rowsOrder ?? contactQueryOrder(q), sql`, `);
  // The page's row numbers are found first, then only those cards are read: a sort no
  // index holds (a district with a birth-date sort) then orders the group rows' small
  // copies instead of whole cards, and skipped rows are never loaded.
  const items = contactsOf(
    sql`SELECT ${CONTACT_COLUMNS} FROM ${contacts} WHERE ${rowNumber} IN (SELECT g.contact_rowid FROM ${from} WHERE ${where} ORDER BY ${order} LIMIT ${pageSize} OFFSET ${offset}) ORDER BY ${sql.join(contactQueryOrder(q), sql`, `)}`,
    forWindow,
  );
  return { items, total, page, pageSize };
}

/** A group filter without a search or an id list is answered from the group rows, where they answer for the name. */
const groupOfPage = (q: ContactQuery): string | null =>
  hasText(q.relationshipType) && !hasSearch(q) && !(Array.isArray(q.ids) && q.ids.length > 0) && groupRowsAnswer(q.relationshipType)
    ? q.relationshipType
    : null;

/**
 * Takes the count of a common word's matches elsewhere (`countSearchOnReaders`): true
 * when it did, the page's total then being left to it.
 */
type CountElsewhere = (folded: string, cards: number) => boolean;

/** The highest row number: how many cards there are, about (deleted ones left out), read from the table's key alone. */
const cardsAbout = (): number => (prepared('SELECT max(rowid) FROM contacts').pluck().get() as number | null) ?? 0;

/** A page, its total left out (0) when `countElsewhere` took it. */
function readPage(q: ContactQuery, forWindow: boolean, countElsewhere: CountElsewhere | null, cardsRead?: number): { page: ContactQueryPage; counted: boolean } {
  const { page, pageSize } = contactQueryPaging(q);
  const offset = (page - 1) * pageSize;
  const done = (items: Contact[], total: number, counted = true) => ({ page: { items, total, page, pageSize }, counted });
  // Every statement of a page is built and read in one synchronous stretch: past the count there is no row.
  const group = groupOfPage(q);
  if (group !== null) return { page: groupPage(q, group, pageSize, offset, forWindow), counted: true };
  const plan = hasSearch(q) ? searchPlan(q.search) : null;
  // The matches are read before any count: a rare text (a piece of a phone number, a
  // name) is then read from the trigram index once, its matches being its count; a
  // common word, read up to the cut, is counted in the index after that.
  const { few, lastRead } = hasSearch(q) ? fewFound(q.search, plan) : { few: null, lastRead: 0 };
  const exactFew = few !== null && plan?.exact === true;
  // A search alone that the trigram index answers is counted there (or elsewhere, from the same folded text).
  const searchAlone = plan?.exact === true && contactQueryConditions({ ...q, search: undefined }) === undefined;
  const cards = plan && !few ? (cardsRead ?? cardsAbout()) : 0;
  // How many the first matches foretell, from how far along the cards they reached.
  const foretold = few ? few.length : (cards * (FEW_FOUND + 1)) / Math.max(lastRead, 1);
  const elsewhere = searchAlone && !few && foretold >= cards * MANY_FOUND_SHARE && countElsewhere !== null && countElsewhere(foldSearch(q.search as string), cards);
  const where = few ? and(amongRowNumbers(few), contactQueryConditions(q, { searchDone: exactFew })) : contactQueryConditions(q);
  const total = elsewhere ? 0 : searchAlone ? (few ? few.length : searchCount((plan as SearchPlan).match)) : countOf(where);
  if (!elsewhere && offset >= total) return done([], total);
  // The share of the cards that match: from the total, or (counted elsewhere) from how far the first matches reached.
  const density = (elsewhere ? foretold : total) / Math.max(cards, 1);
  const dense = plan && !few ? denseMatches(q as ContactQuery & { search: string }, cards, density, offset + pageSize) : null;
  if (dense) {
    const order = sql.join(contactQueryOrder(q), sql`, `);
    const items = contactsOf(sql`SELECT ${CONTACT_COLUMNS} FROM ${contacts} WHERE ${amongRowNumbers(dense.slice(offset))} ORDER BY ${order}`, forWindow);
    return done(items, total, !elsewhere);
  }
  // Many found: the page is walked along the sort index, the matches tested on the way.
  const pageWhere = plan && !few ? contactQueryConditions(q, { walkSort: true }) : where;
  return done(pageOf(q, pageWhere, pageSize, offset, forWindow), total, !elsewhere);
}

/** A page of the contact query; `forWindow` for a page that goes out over the window connection as it is read. */
export function listContactPage(q: ContactQuery = {}, forWindow = false): ContactQueryPage {
  return readPage(q, forWindow, null).page;
}

/**
 * A page for the window. A common word's total is counted on the reader threads while
 * this connection reads the page; when a write landed in between (or the threads
 * failed), page and total are read again here, together.
 */
export async function listContactPageForWindow(q: ContactQuery = {}): Promise<ContactQueryPage> {
  // One figure of the cards for the request: the reader threads' slices and the page's own path.
  const cards = hasSearch(q) ? cardsAbout() : undefined;
  if (cards !== undefined) readySearchCounting(cards);
  let counting: Promise<number | null> | null = null;
  const { page, counted } = readPage(q, true, (folded, about) => (counting = countSearchOnReaders(folded, about)) !== null, cards);
  if (counted || !counting) return page;
  const total = await (counting as Promise<number | null>).catch(() => null);
  if (total === null) return listContactPage(q, true);
  const offset = (page.page - 1) * page.pageSize;
  return { ...page, items: offset >= total ? [] : page.items, total };
}
