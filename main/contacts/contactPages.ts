// The contact list's pages: the count of the filtered set and one page of it, read by
// statements of hand-joined SQL prepared once per text (the query builder's own
// building of a select costs more than reading a page of fifty) and rows read as
// arrays straight into contacts.
import { and, type SQL, sql } from 'drizzle-orm';
import { SQLiteSyncDialect } from 'drizzle-orm/sqlite-core';
import type Database from '../core/db/sqliteDriver.cjs';
import type { Contact } from '../../domain/contacts/contact.js';
import type { ContactQuery, ContactQueryPage } from '../../domain/contacts/contactQuery.js';
import { foldSearch } from '../../domain/turkishText.js';
import { getRawDb, prepared, writeStamp } from '../core/db/database.js';
import { contacts } from '../core/db/schema/index.js';
import { keepValueRows } from '../../bridge/packedRows.js';
import { CONTACT_KEYS, CONTACT_SELECT, contactFromValues } from './contactRow.js';
import { photoPathResolver } from '../images/photoPaths.js';
import {
  amongRowNumbers,
  contactQueryConditions,
  contactQueryOrder,
  contactQuerySort,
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
import { countKey, type FirstMatches, type KeptCounts, keepCount, keptCount, keptCountsNow, keptMatches } from './keptCounts.js';
import { countMatchesOnReader, countSearchOnReaders, MATCH_COUNT, readySearchCounting } from './searchTotals.js';

const dialect = new SQLiteSyncDialect();
const CONTACT_COLUMNS = sql.raw(CONTACT_SELECT);

function statementOf(query: SQL): { statement: Database.Statement; params: unknown[] } {
  const { sql: text, params } = dialect.sqlToQuery(query);
  return { statement: prepared(text), params };
}

const whereOf = (where: SQL | undefined): SQL => (where ? sql` WHERE ${where}` : sql``);

// The count of every card is kept between writes too: the screen's usual page (no
// filter) then reads no index whole for its total (at 100,000 members a megabyte of
// pages, which also left its own rows colder).
function countOf(where: SQL | undefined, counts: KeptCounts | null): number {
  if (where === undefined) return keptCount(counts, prepared('SELECT count(*) FROM "contacts"'), []);
  const { statement, params } = statementOf(sql`SELECT count(*) FROM ${contacts}${whereOf(where)}`);
  return keptCount(counts, statement, params);
}

/**
 * The contacts a statement reads. For the window they keep the value rows they were
 * made from, which their reply's frames are packed from (a page of 10,000 is then not
 * walked key by key once more).
 */
function contactsOf({ statement, params }: ReturnType<typeof statementOf>, forWindow: boolean): Contact[] {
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
  return contactsOf(statementOf(pageQuery(q, where, pageSize, offset)), forWindow);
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
/** The same for the walks of a search alone whose matches are dense, by text, sort, window and page. */
const densePages = new Map<string, { text: string; params: unknown[] }>();

function plainPageOf(q: ContactQuery, pageSize: number, offset: number, forWindow: boolean): Contact[] {
  const { statement, params } = keptStatement(plainPages, JSON.stringify([q.sortBy ?? null, q.sortDir ?? null, pageSize, offset]), () =>
    pageQuery(q, undefined, pageSize, offset),
  );
  return rowsToContacts(statement.raw().all(...params) as unknown[][], forWindow);
}

/** The statement of a query built once for the values in `key`, which are all its text and parameters are made of. */
function keptStatement(kept: Map<string, { text: string; params: unknown[] }>, key: string, build: () => SQL): ReturnType<typeof statementOf> {
  let built = kept.get(key);
  if (!built) {
    if (kept.size >= PLAIN_KEPT) kept.clear();
    const { sql: text, params } = dialect.sqlToQuery(build());
    kept.set(key, (built = { text, params }));
  }
  return { statement: prepared(built.text), params: built.params };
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
function fewFound(search: string, plan: SearchPlan | null, counts: KeptCounts | null): FirstMatches {
  const { statement, params } = plan
    ? statementOf(sql`SELECT rowid FROM contact_search WHERE contact_search MATCH ${plan.match} LIMIT ${FEW_FOUND + 1}`)
    : statementOf(sql`SELECT ${rowNumber} FROM ${contacts} WHERE ${searchCondition(search)} LIMIT ${FEW_FOUND + 1}`);
  // Asked again before any write (the next page, another sort), the same matches are taken as kept.
  return keptMatches(counts, statement, params, () => {
    const found = statement.pluck().all(...params) as number[];
    return { few: found.length > FEW_FOUND ? null : found, lastRead: found[found.length - 1] ?? 0 };
  });
}

/**
 * The share of the cards matching from which the count on the reader threads is read
 * in slices: each slice tests its part of every card's text, where the trigram index
 * reads each match's places once per trigram; below it the index is the quicker (a
 * name's matches, some thousands of 100,000, in about a millisecond), read on one thread.
 */
const MANY_FOUND_SHARE = 1 / 4;

// A dense search's first matches are looked for among at most this many cards of the sort order.
const WALK_WINDOW = 8000;
const WINDOW_SLACK = 100;

/**
 * The page of a search whose matches are dense (a word most members hold): the cards
 * of the query's order that meet its other conditions are walked from the sort index
 * and tested on their own texts until the page's last match, so no match beyond the
 * page is read from the trigram index. The walk stops at a window of twice the cards it
 * foresees. Null when the matches look sparse, or the window holds fewer of them (they
 * lie further on): the page is then walked against the index's matches. `density` is
 * the share of the `cards` (the highest row number) that match, from the total or from
 * how far the first matches reached; `rest` the query's conditions but the search. The
 * rows found are the same for any density.
 */
function densePage(
  q: ContactQuery & { search: string },
  rest: SQL | undefined,
  cards: number,
  density: number,
  offset: number,
  pageSize: number,
  forWindow: boolean,
  total: number | null,
): Contact[] | null {
  const upTo = offset + pageSize;
  const window = Math.ceil((2 * upTo) / Math.max(density, 1 / Math.max(cards, 1))) + WINDOW_SLACK;
  // Testing a card's texts costs a few times looking it up among the index's matches.
  if (window > WALK_WINDOW || window > (density * cards) / 3) return null;
  const order = sql.join(contactQueryOrder(q), sql`, `);
  const others = whereOf(rest);
  // The first page is read in the walk itself, a later one by the row numbers it finds.
  const first = offset === 0;
  const walk = (): SQL => {
    const sort = contactQuerySort(q);
    // The window carries its sort terms out, and the walk is ordered by them: the window
    // (the outer loop, read as it is made) already comes in that order, so the planner
    // adds no sort and the walk still ends at the page's last match.
    const terms = sql.join(
      sort.map(({ term }, i) => sql`${term} AS ${sql.raw(`k${i}`)}`),
      sql`, `,
    );
    const walkOrder = sql.raw(sort.map(({ desc }, i) => `w.k${i} ${desc ? 'DESC' : 'ASC'}`).join(', '));
    return sql`SELECT ${first ? CONTACT_COLUMNS : rowNumber} FROM (SELECT ${rowNumber} AS card, ${terms} FROM ${contacts}${others} ORDER BY ${order} LIMIT ${window}) w CROSS JOIN ${contacts} ON ${rowNumber} = w.card WHERE ${searchTextCondition(q.search)} ORDER BY ${walkOrder} LIMIT ${upTo}`;
  };
  // A search alone's walk is made of these values only: its text is built once for them.
  const { statement, params } =
    rest === undefined
      ? keptStatement(densePages, JSON.stringify([q.search, q.sortBy ?? null, q.sortDir ?? null, window, upTo, first]), walk)
      : statementOf(walk());
  const found = (first ? statement.raw() : statement.pluck()).all(...params) as unknown[];
  // Fewer found are all of them only when the window held every match (or, counted
  // elsewhere, every card the other conditions leave).
  if (total !== null) {
    if (found.length < Math.min(upTo, total)) return null;
  } else if (found.length < upTo) {
    const held = statementOf(sql`SELECT count(*) FROM (SELECT 1 FROM ${contacts}${others} LIMIT ${window})`);
    if ((held.statement.pluck().get(...held.params) as number) >= window) return null;
  }
  if (first) return rowsToContacts(found as unknown[][], forWindow);
  return contactsOf(statementOf(sql`SELECT ${CONTACT_COLUMNS} FROM ${contacts} WHERE ${amongRowNumbers((found as number[]).slice(offset))} ORDER BY ${order}`), forWindow);
}

// Whether a statement's plan reads its rows in the order asked (no sort of its own),
// learnt once per kept statement: the same few texts come again and again.
const inIndexOrder = new WeakMap<Database.Statement, boolean>();

function readInIndexOrder(statement: Database.Statement, params: unknown[]): boolean {
  let ordered = inIndexOrder.get(statement);
  if (ordered === undefined) {
    const plan = getRawDb().prepare(`EXPLAIN QUERY PLAN ${statement.source}`).all(...params) as Array<{ detail: string }>;
    ordered = !plan.some((row) => row.detail.includes('TEMP B-TREE'));
    inIndexOrder.set(statement, ordered);
  }
  return ordered;
}

const GROUP_ROWS = sql.raw('contact_groups g');
const WITH_CARDS = sql.raw('contact_groups g CROSS JOIN contacts ON contacts.rowid = g.contact_rowid');

/**
 * A group's page read from the group rows: the rows of the group (and district) in
 * the order of the index that holds the page's sort, each joined to its card, which
 * the query's other conditions test. The count needs no card without such conditions.
 * Without a sort copy on the rows the cards' own columns sort the group's members.
 */
function groupPage(q: ContactQuery, group: string, pageSize: number, offset: number, forWindow: boolean, counts: KeptCounts | null): ContactQueryPage {
  const byDistrict = typeof q.district === 'string' && q.district !== '';
  const own = and(sql`g.grp = ${group}`, byDistrict ? sql`g.district = ${q.district}` : undefined) as SQL;
  const rest = contactQueryConditions(byDistrict ? { ...q, district: undefined } : q, { groupDone: true });
  const where = and(own, rest) as SQL;
  const { statement, params } = statementOf(sql`SELECT count(*) FROM ${rest ? WITH_CARDS : GROUP_ROWS} WHERE ${where}`);
  const total = keptCount(counts, statement, params);
  const { page } = contactQueryPaging(q);
  if (offset >= total) return { items: [], total, page, pageSize };
  const rowsOrder = groupRowsOrder(q);
  const from = rest || !rowsOrder ? WITH_CARDS : GROUP_ROWS;
  const order = sql.join(rowsOrder ?? contactQueryOrder(q), sql`, `);
  // Where an index of the group rows holds the sort, the page is read as it walks that
  // index, each row joined to its card: no sort of the page's cards. Skipped rows are
  // joined too, so past the first page only where the cards are joined anyway (other
  // conditions test them). The copies on the rows are the cards' own columns, written
  // before this read, so their order is the cards' order.
  if (rowsOrder && (offset === 0 || rest)) {
    const walked = statementOf(sql`SELECT ${CONTACT_COLUMNS} FROM ${WITH_CARDS} WHERE ${where} ORDER BY ${order} LIMIT ${pageSize} OFFSET ${offset}`);
    if (readInIndexOrder(walked.statement, walked.params)) return { items: contactsOf(walked, forWindow), total, page, pageSize };
  }
  // The page's row numbers are found first, then only those cards are read: a sort no
  // index holds (a district with a birth-date sort) then orders the group rows' small
  // copies instead of whole cards, and skipped rows are never loaded.
  const items = contactsOf(
    statementOf(
      sql`SELECT ${CONTACT_COLUMNS} FROM ${contacts} WHERE ${rowNumber} IN (SELECT g.contact_rowid FROM ${from} WHERE ${where} ORDER BY ${order} LIMIT ${pageSize} OFFSET ${offset}) ORDER BY ${sql.join(contactQueryOrder(q), sql`, `)}`,
    ),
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
 * Starts the count of a search's matches elsewhere, from its folded text or its index
 * query, for about `foretold` matches among `cards`: the count to come, or null when it
 * cannot be taken there.
 */
type CountElsewhere = (folded: string, match: string, cards: number, foretold: number) => Promise<number | null> | null;

/**
 * On the reader threads while the page is read: a common word's count in slices of the
 * search index, another's in the trigram index; a common word's too where the slices
 * cannot be counted now (the search index set aside by an import, their bounds not yet
 * read), which on the main connection would hold the window for the whole count.
 */
const countOnReaders: CountElsewhere = (folded, match, cards, foretold) =>
  (foretold >= cards * MANY_FOUND_SHARE ? countSearchOnReaders(folded, cards) : null) ?? countMatchesOnReader(match);

/** The highest row number: how many cards there are, about (deleted ones left out), read from the table's key alone. */
const cardsAbout = (): number => (prepared('SELECT max(rowid) FROM contacts').pluck().get() as number | null) ?? 0;

// How many cards the trigram index found for a search the last time it was asked, by
// its index query: a text asked again (the next page, another sort, the list shown
// again after an edit) takes its path at once instead of reading its first matches to
// learn whether they are few. The figure only picks the path, and every path answers
// the same rows, so a figure that writes have made stale costs time, never rows.
const KEPT_FOUND = 256;
const foundBefore = new Map<string, number>();

function noteFound(match: string, found: number): void {
  if (foundBefore.size >= KEPT_FOUND && !foundBefore.has(match)) foundBefore.clear();
  foundBefore.set(match, found);
}

/** A counting of a page's total elsewhere, and how to keep the count it answers. */
interface Counting {
  total: Promise<number | null>;
  keep(total: number): void;
}

/**
 * A page, and the count of its total when `countElsewhere` took it (the page's total is
 * then 0); `keptAt` the write stamp a total kept for it holds for, where it would be
 * counted elsewhere.
 */
function readPage(
  q: ContactQuery,
  forWindow: boolean,
  countElsewhere: CountElsewhere | null,
  cardsRead?: number,
): { page: ContactQueryPage; counting: Counting | null; keptAt?: string } {
  // The counts kept since the last write, taken before anything the request may write.
  const counts = keptCountsNow();
  const { page, pageSize } = contactQueryPaging(q);
  const offset = (page - 1) * pageSize;
  let keptAt: string | undefined;
  const done = (items: Contact[], total: number, counting: Counting | null = null) => ({ page: { items, total, page, pageSize }, counting, keptAt });
  // Every statement of a page is built and read in one synchronous stretch: past the count there is no row.
  const group = groupOfPage(q);
  if (group !== null) return { page: groupPage(q, group, pageSize, offset, forWindow, counts), counting: null };
  const plan = hasSearch(q) ? searchPlan(q.search) : null;
  const exact = plan?.exact === true ? plan.match : null;
  const before = exact !== null ? foundBefore.get(exact) : undefined;
  // The matches are read before any count: a rare text (a piece of a phone number, a
  // name) is then read from the trigram index once, its matches being its count; a
  // common word, read up to the cut, is counted in the index after that. A text the
  // index found many of before is not read up to the cut again.
  const probed = hasSearch(q) && !(before !== undefined && before > FEW_FOUND);
  const { few, lastRead } = probed ? fewFound(q.search as string, plan, counts) : { few: null, lastRead: 0 };
  const exactFew = few !== null && exact !== null;
  // A search alone that the trigram index answers is counted there (or elsewhere, from the same folded text).
  const rest = plan ? contactQueryConditions({ ...q, search: undefined }) : undefined;
  const searchAlone = exact !== null && rest === undefined;
  const cards = plan && !few ? (cardsRead ?? cardsAbout()) : 0;
  // How many the first matches foretell, from how far along the cards they reached (or as found before).
  const foretold = few ? few.length : probed ? (cards * (FEW_FOUND + 1)) / Math.max(lastRead, 1) : (before as number);
  // A search alone whose count is kept is not counted elsewhere again.
  const matchKey = searchAlone && !few && counts ? countKey(prepared(MATCH_COUNT), [exact]) : null;
  const kept = matchKey !== null && counts?.counts.has(matchKey) === true;
  const countingTotal =
    searchAlone && !few && !kept && countElsewhere !== null ? countElsewhere(foldSearch(q.search as string), exact, cards, foretold) : null;
  const counting = countingTotal ? { total: countingTotal, keep: (total: number) => keepCount(counts, matchKey, total) } : null;
  if (kept && countElsewhere !== null) keptAt = counts?.stamp;
  // Built once, and only where it is read: a search's conditions are built with statements of their own.
  let built: { where: SQL | undefined } | null = null;
  const where = (): SQL | undefined =>
    (built ??= { where: few ? and(amongRowNumbers(few), contactQueryConditions(q, { searchDone: exactFew })) : contactQueryConditions(q) }).where;
  const total = counting ? 0 : searchAlone ? (few ? few.length : keptCount(counts, prepared(MATCH_COUNT), [exact])) : countOf(where(), counts);
  if (exact !== null) noteFound(exact, searchAlone && !counting ? total : Math.round(foretold));
  if (!counting && offset >= total) return done([], total);
  // The share of the cards that match: from the total, or (counted elsewhere) from how far the first matches reached.
  const density = (counting ? foretold : total) / Math.max(cards, 1);
  const dense = plan && !few ? densePage(q as ContactQuery & { search: string }, rest, cards, density, offset, pageSize, forWindow, counting ? null : total) : null;
  if (dense) return done(dense, total, counting);
  // Many found: the page is walked along the sort index, the matches tested on the way.
  const pageWhere = plan && !few ? contactQueryConditions(q, { walkSort: true }) : where();
  return done(pageOf(q, pageWhere, pageSize, offset, forWindow), total, counting);
}

/** A page of the contact query; `forWindow` for a page that goes out over the window connection as it is read. */
export function listContactPage(q: ContactQuery = {}, forWindow = false): ContactQueryPage {
  return readPage(q, forWindow, null).page;
}

/**
 * A page for the window. The total of a search that finds more than a page is cut from
 * alone is counted on the reader threads while this connection reads the page; when a
 * write landed in between (or the threads failed), page and total are read again here,
 * together.
 */
export async function listContactPageForWindow(q: ContactQuery = {}): Promise<ContactQueryPage> {
  // One figure of the cards for the request: the reader threads' slices and the page's own path.
  const cards = hasSearch(q) ? cardsAbout() : undefined;
  if (cards !== undefined) readySearchCounting(cards);
  const { page, counting, keptAt } = readPage(q, true, countOnReaders, cards);
  if (keptAt !== undefined) {
    // A kept total answers as a count elsewhere does: a write landed before the reply's
    // turn has page and total read again, together.
    await null;
    return writeStamp() === keptAt ? page : listContactPage(q, true);
  }
  if (!counting) return page;
  const total = await counting.total.catch(() => null);
  if (total === null) return listContactPage(q, true);
  counting.keep(total);
  const offset = (page.page - 1) * page.pageSize;
  return { ...page, items: offset >= total ? [] : page.items, total };
}
