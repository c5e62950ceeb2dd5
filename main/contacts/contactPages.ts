// The contact list's pages: the count of the filtered set and one page of it, read by
// statements of hand-joined SQL prepared once per text (the query builder's own
// building of a select costs more than reading a page of fifty) and rows read as
// arrays straight into contacts.
import { and, type SQL, sql } from 'drizzle-orm';
import { SQLiteSyncDialect } from 'drizzle-orm/sqlite-core';
import type Database from 'better-sqlite3';
import type { Contact } from '../../domain/contacts/contact.js';
import type { ContactQuery, ContactQueryPage } from '../../domain/contacts/contactQuery.js';
import { prepared } from '../core/db/database.js';
import { contacts } from '../core/db/schema/index.js';
import { CONTACT_SELECT, contactFromValues } from './contactRow.js';
import { photoPathResolver } from './photoPaths.js';
import {
  amongRowNumbers,
  contactQueryConditions,
  contactQueryOrder,
  contactQueryPaging,
  hasSearch,
  rowNumber,
  searchCondition,
} from './contactQuery.js';

const dialect = new SQLiteSyncDialect();
const CONTACT_COLUMNS = sql.raw(CONTACT_SELECT);

function statementOf(query: SQL): { statement: Database.Statement; params: unknown[] } {
  const { sql: text, params } = dialect.sqlToQuery(query);
  return { statement: prepared(text), params };
}

const whereOf = (where: SQL | undefined): SQL => (where ? sql` WHERE ${where}` : sql``);

function countOf(where: SQL | undefined): number {
  const { statement, params } = statementOf(sql`SELECT count(*) FROM ${contacts}${whereOf(where)}`);
  return statement.pluck().get(...params) as number;
}

function contactsOf(query: SQL): Contact[] {
  const { statement, params } = statementOf(query);
  const found: Contact[] = [];
  const photoPath = photoPathResolver();
  for (const values of statement.raw().iterate(...params) as IterableIterator<unknown[]>) found.push(contactFromValues(values, photoPath));
  return found;
}

/**
 * One page. Past the first, the page's row numbers are found first on the sort
 * index and only those rows are read: the rows skipped are never loaded. The order
 * is total, so the outer sort of the page gives the same rows in the same order.
 */
function pageOf(q: ContactQuery, where: SQL | undefined, pageSize: number, offset: number): Contact[] {
  const order = sql.join(contactQueryOrder(q), sql`, `);
  if (offset === 0) return contactsOf(sql`SELECT ${CONTACT_COLUMNS} FROM ${contacts}${whereOf(where)} ORDER BY ${order} LIMIT ${pageSize}`);
  const rowNumbers = sql`SELECT ${rowNumber} FROM ${contacts}${whereOf(where)} ORDER BY ${order} LIMIT ${pageSize} OFFSET ${offset}`;
  return contactsOf(sql`SELECT ${CONTACT_COLUMNS} FROM ${contacts} WHERE ${rowNumber} IN (${rowNumbers}) ORDER BY ${order}`);
}

// A search finds at most this many members before the page is cut from them alone.
const FEW_FOUND = 2000;

/**
 * The row numbers a search finds, read from the search index alone, when they are
 * few; null when there are more (a common word: the sort index then finds the page
 * quickly). A rare word is thus matched in one pass over the index instead of a
 * count and a walk of the sort index past every member it does not find.
 */
function fewFound(search: string): number[] | null {
  const { statement, params } = statementOf(sql`SELECT ${rowNumber} FROM ${contacts} WHERE ${searchCondition(search)} LIMIT ${FEW_FOUND + 1}`);
  const found = statement.pluck().all(...params) as number[];
  return found.length > FEW_FOUND ? null : found;
}

export function listContactPage(q: ContactQuery = {}): ContactQueryPage {
  const { page, pageSize } = contactQueryPaging(q);
  const few = hasSearch(q) ? fewFound(q.search) : null;
  const where = few ? and(amongRowNumbers(few), contactQueryConditions(q)) : contactQueryConditions(q);
  const total = countOf(where);
  const offset = (page - 1) * pageSize;
  // Count and page are read in one synchronous stretch: past the count there is no row.
  const items = offset >= total ? [] : pageOf(q, where, pageSize, offset);
  return { items, total, page, pageSize };
}
