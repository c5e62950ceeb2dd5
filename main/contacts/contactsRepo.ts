// The contacts repository: the one writer of the contacts table and of the custom
// values that hang on a contact. Request handlers write the audit rows and pass the
// default country; the repository itself sends no events.
import { randomUUID } from 'node:crypto';
import { and, count, eq, getTableColumns, inArray, or, sql } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import type { Contact, ContactDetails, ContactInput } from '../../domain/contacts/contact.js';
import type { ContactQuery } from '../../domain/contacts/contactQuery.js';
import type { EnsureContactsResult } from '../../domain/contacts/pastedText.js';
import { closedMemberActive, hasClosingDate } from '../../domain/contacts/memberState.js';
import { isAutoMemberNo } from '../../domain/contacts/memberNo.js';
import { buildSearchIndex } from '../../domain/contacts/searchIndex.js';
import { sortKey } from '../../domain/contacts/sortKey.js';
import { parseRelationshipTypes } from '../../domain/enums.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { changesSoFar, getDb, getRawDb, prepared, preparedPerConnection, tx, withPageCache } from '../core/db/database.js';
import { rewriteColumn } from '../core/db/columnRewrite.js';
import { readerThreadCount } from '../core/db/readerThreads.js';
import { readPagesOnThread } from '../core/db/sqliteThread.js';
import { sliceClock } from '../core/slices.js';
import { contactCustomValues, contacts } from '../core/db/schema/index.js';
import { storeGroupsForClosedMember } from './closedGroups.js';
import { columnDefaults } from './columnDefaults.js';
import { type NormalizedContact, normalizeContactInput, numberedContact, takesMemberNo } from './contactInput.js';
import { contactQueryConditions, contactQueryOrder } from './contactQuery.js';
import { listContactPage, listContactPageForWindow } from './contactPages.js';
import { bulkSetConsent, consentHistory, followOptOutList, setConsent } from './consent.js';
import { bulkDelete, deleteContact } from './contactDeletion.js';
import { bindsAsItIs, CONTACT_KEYS, CONTACT_SELECT, contactFromRow, contactFromValues, type ContactRow, rowMaker, type ValuesReader, valuesReader } from './contactRow.js';
import { storedTags, writeNotedRows } from './derivedTables.js';
import { ensureFromEmailText, ensureFromText } from './ensureContacts.js';
import { knownEmpty, mayFill, withEmptyTablesKnown } from './emptyTables.js';
import { fieldClearsRepo } from './fieldClearsRepo.js';
import { chunk } from './idChunks.js';
import { bulkSetRelationship, deceasedContacts, deceasedList, markDeceased, setMemberStatus } from './memberStatus.js';
import {
  beginMemberNoBatch,
  endMemberNoBatch,
  inOneRun,
  memberNoBatchActive,
  memberNoBatchMark,
  nextMemberNo,
  noteMemberNo,
  rewindMemberNoBatch,
} from './memberNo.js';
import { absolutePhotoPath, photoPathResolver, storedPhotoPath } from '../images/photoPaths.js';
import { isBlankColumn, liveMembersCondition } from './memberConditions.js';
import { sliceOffsets } from './searchTotals.js';
import { specialDatesRepo } from './specialDatesRepo.js';
import { nameOrPhone, type TcHolders, tcHolder, tcHolderName, tcHoldersOf } from './tcHolders.js';

export type { ContactDetails };

export interface UpdateOptions {
  /** "senkron" for changes the cloud sync applies: its emptyings are not local clears. */
  kaynak?: string;
  /**
   * Only these fields of the input are written, with their sort keys; the search text
   * is rebuilt from the row as stored after. Every other column stays byte for byte as
   * it was, where a whole update would write each back in its normalised form.
   */
  onlyFields?: readonly OwnField[];
}

/** The fields an update may be narrowed to, and the columns each one writes. */
const OWN_FIELD_COLUMNS = {
  fullName: ['fullName', 'firstName', 'lastName', 'sortFirst', 'sortLast', 'sortFull'],
  phone: ['phone', 'phoneRaw', 'waValid'],
  phone2: ['phone2'],
  email: ['email'],
  company: ['company'],
  title: ['title'],
  city: ['city', 'sortCity'],
  district: ['district', 'sortDistrict'],
} as const;
export type OwnField = keyof typeof OWN_FIELD_COLUMNS;

/** The columns a narrowed update writes; null for a whole update. */
function narrowedColumns(options: UpdateOptions): ReadonlySet<string> | null {
  if (!options.onlyFields) return null;
  return new Set(options.onlyFields.flatMap((f) => OWN_FIELD_COLUMNS[f] ?? []));
}

// Keys an update keeps from the stored row when the input leaves them out.
const KEPT_KEYS: ReadonlySet<string> = new Set(['active', 'profilePhotoPath', 'consentStatus', 'consentSource', 'consentDate', 'unsubscribedAt', 'taxNo']);

const given = (input: object, key: string) =>
  Object.prototype.hasOwnProperty.call(input, key) && (input as Record<string, unknown>)[key] !== undefined;
const trCompare = new Intl.Collator('tr').compare;
const sortedTr = (values: Iterable<string>) => [...new Set(values)].sort(trCompare);
const autoMemberNoSkip = (field: string, old: unknown) => field === 'memberNo' && isAutoMemberNo(old == null ? '' : String(old));

/** A member's stored values as read, and the row they map to (mapped once). */
function storedById(id: string): StoredRow | undefined {
  const values = storedRowById(id);
  return values && { values, row: rowFromStored(values) };
}

function rowById(id: string): ContactRow | undefined {
  return storedById(id)?.row;
}

function customValuesOf(id: string): Array<{ fieldId: string; value: string | null }> {
  // an import's updated row asks for the card's values: none while the table holds none
  if (knownEmpty('contact_custom_values')) return [];
  return prepared('SELECT field_id AS fieldId, value FROM contact_custom_values WHERE contact_id = ?').all(id) as Array<{
    fieldId: string;
    value: string | null;
  }>;
}

/** A contact's custom values as written, by field id (null: the value emptied). */
export type CustomValuesWritten = Record<string, string | null>;

/**
 * Writes custom values and answers those stored: a value the database refuses (a
 * field that does not exist) is warned about and left out, the others still written.
 */
function writeCustomValues(contactId: string, values: Record<string, unknown>): CustomValuesWritten {
  const written: CustomValuesWritten = {};
  mayFill('contact_custom_values');
  for (const [fieldId, raw] of Object.entries(values)) {
    const value = raw === null || raw === undefined ? null : String(raw);
    try {
      getDb()
        .insert(contactCustomValues)
        .values({ contactId, fieldId, value })
        .onConflictDoUpdate({ target: [contactCustomValues.fieldId, contactCustomValues.contactId], set: { value } })
        .run();
      written[fieldId] = value;
    } catch (err) {
      console.warn(`[contactsRepo] Özel alan değeri yazılamadı (fieldId=${fieldId}):`, err);
    }
  }
  return written;
}

/**
 * Search index and sort keys from the stored row (`known`: the row as the caller
 * just wrote it); `updatedAt` stays. Only the keys whose value moves are written: a
 * column set to its own value still has every index over it rewritten. Answers
 * whether anything was written.
 */
function rebuildDerived(id: string, known?: StoredRow): boolean {
  const read = known ?? storedById(id);
  if (!read) return false;
  return updateContactRow(id, bindOver(read.values, derivedColumns(id, read.row))) > 0;
}

/**
 * The custom values a search text holds, as `derivedColumns` reads them once stored:
 * the filled ones, in the order of their field ids (as SQLite compares them, byte by
 * byte), which the read follows along the contact's index of its values.
 */
function customTexts(values: Record<string, unknown>): { fields: string[]; texts: string[] } {
  const filled: Array<[string, string]> = [];
  for (const [fieldId, raw] of Object.entries(values)) {
    if (raw === null || raw === undefined) continue;
    const value = String(raw);
    if (value.trim() !== '') filled.push([fieldId, value]);
  }
  if (filled.length > 1) filled.sort(([a], [b]) => Buffer.compare(Buffer.from(a), Buffer.from(b)));
  return { fields: filled.map(([field]) => field), texts: filled.map(([, value]) => value) };
}

/** The search index (the stored custom values included) and the sort keys of a row's values. */
function derivedColumns(id: string, row: ContactRow) {
  const custom = customValuesOf(id)
    .map((v) => v.value)
    .filter((v): v is string => v !== null && v.trim() !== '');
  return {
    searchIndex: buildSearchIndex(row, custom),
    sortFirst: sortKey(row.firstName),
    sortLast: sortKey(row.lastName),
    sortFull: sortKey(row.fullName),
    sortCity: sortKey(row.city),
    sortDistrict: sortKey(row.district),
  };
}


const CONTACT_COLUMNS: Record<string, SQLiteColumn> = getTableColumns(contacts);
// The columns in the table's order. Every write reads its row back: the stored values
// of a row come through each column's own mapping, as the query builder maps them,
// without its generic pass over the fields.
const COLUMN_ENTRIES = Object.entries(CONTACT_COLUMNS);
const COLUMN_INDEX = new Map(COLUMN_ENTRIES.map(([key], i) => [key, i]));
const COLUMN_NAMES = COLUMN_ENTRIES.map(([, column]) => column.name);
const STORED_SELECT = COLUMN_NAMES.map((name) => `"${name}"`).join(', ');
const ROW_BY_ID = `SELECT ${STORED_SELECT} FROM contacts WHERE id = ? /* stored row */`;

/** The stored values of one row, in the table's column order. */
function storedRowById(id: string): unknown[] | undefined {
  return prepared(ROW_BY_ID).raw().get(id) as unknown[] | undefined;
}

// Bound behind a unary plus, as `tcHolderName` binds it: planned once, not at every run.
// Read as stored values, as `storedRowById` reads: a sync asks once per downloaded
// member, and the query builder's own pass cost eight times the look-up.
const ROW_BY_TC = `SELECT ${STORED_SELECT} FROM contacts WHERE tc_no = +? LIMIT 1 /* stored row */`;

// Where a contact's own columns (the derived ones left out) stand among the table's.
const SHOWN_AT = CONTACT_KEYS.map((key) => COLUMN_INDEX.get(key) as number);

/** The contact of a row's stored values, mapped once, as `contactFromRow(rowFromStored(values))` makes it. */
function contactFromStored(values: readonly unknown[]): Contact {
  return contactFromValues(SHOWN_AT.map((at) => values[at]));
}

function findByTcNo(tcNo: string): Contact | null {
  const values = prepared(ROW_BY_TC).raw().get(tcNo) as unknown[] | undefined;
  return values ? contactFromStored(values) : null;
}

/** The row of a member's stored values (in the table's column order), as the query builder maps it. */
const rowFromStored: (values: readonly unknown[]) => ContactRow = rowMaker(COLUMN_ENTRIES);

/** Whether a value bound for a column is the one stored (a list of bytes compared by content). */
function sameStored(stored: unknown, value: unknown): boolean {
  if (stored === value) return true;
  return Buffer.isBuffer(stored) && Buffer.isBuffer(value) && stored.equals(value);
}

// The page cache of a batch write: at 100,000 members the index pages a batch of
// 10,000 rows touches no longer fit in the usual cache, and twice as many writes
// per second fit in this one (measured at 16, 32, 64 and 128 MiB).
export const BATCH_CACHE_KIB = 64 * 1024;

// The page cache of the repository's own batches, which write the search, group and
// tag rows of their cards in their transaction (an import writes them after it, in
// slices of their own): at 100,000 members a batch of 10,000 new cards with those
// rows changes some 20 MiB of pages more than 64 MiB hold, and they are written to
// the WAL before the commit, many again at it, a third of the derived rows' time
// (none at 96 or 128 MiB). Pages are taken only as the batch reads them; after it
// the cache is set back and, unless an outer raise (an import's) still holds its
// pages, the connection gives their memory back.
export const CARD_BATCH_CACHE_KIB = 128 * 1024;

// The insert of the last set of columns written, with and without the stored row
// returned: the normaliser gives the same keys for every row, so a batch builds its
// statement's text once.
const lastInserts: Array<{ keys: string[]; text: string } | null> = [null, null];
// The stored row as the insert wrote it, in the table's column order (as `ROW_BY_ID`
// reads it): a single creation answers it without a second look-up.
const RETURNING_ROW = ` RETURNING ${COLUMN_ENTRIES.map(([, column]) => `"${column.name}"`).join(', ')}`;

/** Whether two lists of column keys are the same, in the same order. */
function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function insertText(keys: string[], returning: boolean): string {
  const last = lastInserts[returning ? 1 : 0];
  if (last && sameKeys(last.keys, keys)) return last.text;
  const names = keys.map((k) => `"${CONTACT_COLUMNS[k].name}"`).join(', ');
  // OR FAIL: the insert's trigger (its derived rows noted) would otherwise have the
  // statement journal every index page it touches, a third of a batch's time; a
  // failing insert writes nothing either way and the caller's transaction is undone.
  const text = `INSERT OR FAIL INTO contacts (${names}) VALUES (${keys.map(() => '?').join(', ')})${returning ? RETURNING_ROW : ''}`;
  lastInserts[returning ? 1 : 0] = { keys, text };
  return text;
}

// Each column's place in the table's order and its way to the driver: null for one whose
// mapping hands the value back (text and whole numbers), else its column's mapping. A
// key that names no column has none.
const BINDING = new Map<string, { at: number; toDriver: ((value: unknown) => unknown) | null }>(
  COLUMN_ENTRIES.map(([key, column], at) => [key, { at, toDriver: bindsAsItIs(column) ? null : (value: unknown) => column.mapToDriverValue(value) }]),
);

/**
 * The stored values of a row after its update, worked out from the values read before
 * and those the update binds; `exact` is false once a bound value is one the column's
 * type would turn into another when stored, and the row is then read back instead.
 */
interface RowAfter {
  values: unknown[];
  exact: boolean;
}

/** Whether SQLite stores the bound value as it is: text in a text column, a whole number in an integer one. */
function storedAsBound(column: SQLiteColumn, bound: unknown): boolean {
  if (bound === null) return true;
  if (column.columnType === 'SQLiteText') return typeof bound === 'string';
  if (column.columnType === 'SQLiteInteger' || column.columnType === 'SQLiteBoolean') return typeof bound === 'number' && Number.isSafeInteger(bound) && !Object.is(bound, -0);
  return false;
}

/** An update's columns bound for its statement, and the row after it (`RowAfter`, given the stored values). */
interface BoundUpdate extends RowAfter {
  keys: string[];
  params: unknown[];
}

/**
 * Binds `values` (keys left undefined or naming no column skipped) as the query builder
 * would send them, over the row's `stored` values when given: a column that would keep
 * its value is left out (its time stamp always bound). SQLite rewrites the entries of
 * every index over a column the statement sets, changed or not, and the triggers act
 * only on changed values.
 */
function bindOver(stored: readonly unknown[] | undefined, values: Record<string, unknown> | ReadonlyMap<string, unknown>): BoundUpdate {
  const bound: BoundUpdate = { keys: [], params: [], values: stored ? [...stored] : [], exact: true };
  const bind = (value: unknown, key: string) => {
    const column = BINDING.get(key);
    if (value === undefined || column === undefined) return;
    const { at, toDriver } = column;
    const driverValue = value === null || toDriver === null ? value : toDriver(value);
    if (stored && key !== 'updatedAt' && sameStored(stored[at], driverValue)) return;
    bound.keys.push(key);
    bound.params.push(driverValue);
    bound.values[at] = driverValue;
    if (!storedAsBound(COLUMN_ENTRIES[at][1], driverValue)) bound.exact = false;
  };
  if (values instanceof Map) values.forEach(bind);
  else for (const key of Object.keys(values)) bind((values as Record<string, unknown>)[key], key);
  return bound;
}

// The update of the last set of columns written, as the insert's above: an import's
// updates all write the same columns.
let lastUpdate: { keys: string[]; text: string } | null = null;

/**
 * Writes the bound columns of one row (`bindOver`) by a statement prepared once per set
 * of columns; answers the rows changed, 0 when no column is left to write.
 */
function updateContactRow(id: string, { keys, params }: BoundUpdate): number {
  if (keys.length === 0) return 0;
  const last = lastUpdate;
  let text: string;
  if (last && last.keys.length === keys.length && last.keys.every((k, i) => k === keys[i])) text = last.text;
  else {
    // OR FAIL, as the insert's: one row by its key, whose triggers would otherwise have
    // the statement journal every page the update touches; a failing update is undone
    // by the caller's transaction or savepoint.
    text = `UPDATE OR FAIL contacts SET ${keys.map((k) => `"${CONTACT_COLUMNS[k].name}" = ?`).join(', ')} WHERE id = ?`;
    lastUpdate = { keys, text };
  }
  return prepared(text).run(...params, id).changes;
}

/**
 * A new row: the normaliser's values as bound (`bindOver`; those left undefined take
 * the table's defaults) with its id and time stamps, by a statement prepared once per
 * set of columns (the keys come from the normaliser, never from outside). With
 * `returning`, answers the row's stored values as the insert wrote them (defaults
 * included): worked out from the values bound where each is stored as bound, else
 * returned by the insert.
 */
function insertContactRow(returning: boolean, { keys, params, exact }: BoundUpdate, id: string, now: number): unknown[] | undefined {
  keys.push('id', 'createdAt', 'updatedAt');
  params.push(id, now, now);
  const known = returning && exact ? rowAsBound(keys, params) : null;
  const statement = prepared(insertText(keys, returning && known === null));
  if (!returning || known !== null) {
    statement.run(...params);
    return known ?? undefined;
  }
  return statement.raw().get(...params) as unknown[];
}

// A text with a lone surrogate is stored with a replacement character in its place.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/**
 * The stored values of a new row, in the table's column order, from an insert's
 * columns whose values are stored as bound (`exact`) and the defaults of those it
 * leaves out; null when one of them is not known (the insert then returns its row).
 */
function rowAsBound(keys: readonly string[], params: readonly unknown[]): unknown[] | null {
  const defaults = columnDefaults('contacts', COLUMN_NAMES);
  const values: unknown[] = new Array(COLUMN_ENTRIES.length);
  const bound: boolean[] = new Array(COLUMN_ENTRIES.length).fill(false);
  for (let i = 0; i < keys.length; i++) {
    const value = params[i];
    if (typeof value === 'string' && LONE_SURROGATE.test(value)) return null;
    const at = COLUMN_INDEX.get(keys[i]) as number;
    values[at] = value;
    bound[at] = true;
  }
  for (let at = 0; at < values.length; at++) {
    if (bound[at]) continue;
    const known = defaults[at];
    if (known === undefined) return null;
    values[at] = known.value;
  }
  return values;
}

/**
 * Checks and writes one new contact; a refusal (AppError) comes before any write.
 * The caller holds the transaction, so the member number chosen here is taken by
 * this insert before any other request can ask for the next one. A batch passes
 * the identity-number holders it has read for all its rows.
 */
function insertNew(input: ContactInput, defaultCountry: string, holders?: TcHolders, made?: NormalizedContact): string {
  return insertNewRow(input, defaultCountry, false, holders, made).id;
}

/**
 * `insertNew`; with `readBack`, also the new row's stored values as its insert wrote
 * them, unless something changed the row after the insert (custom values, the opt-out
 * list): then null, and the caller reads the row. `made`: what `normalizeContactInput`
 * made of this very input in `defaultCountry` beforehand (an import's rows, normalised
 * on a thread of their own, unnumbered when the input takes a number), taken
 * over and numbered here as the input would be.
 */
function insertNewRow(
  input: ContactInput,
  defaultCountry: string,
  readBack: boolean,
  holders?: TcHolders,
  made?: NormalizedContact,
): { id: string; stored: unknown[] | null } {
  const numberedHere = takesMemberNo(input);
  const values = made
    ? numberedHere
      ? numberedContact(made, input, nextMemberNo())
      : made
    : normalizeContactInput(numberedHere ? { ...input, memberNo: nextMemberNo() } : input, defaultCountry);
  if (values.tcNo) {
    const holder = holders ? holders.holderOf(values.tcNo) : tcHolderName(values.tcNo);
    if (holder !== null) throw new AppError(ErrorCode.VALIDATION_ERROR, `Bu TC Kimlik No zaten kayıtlı: ${holder}`);
  }
  const now = Date.now();
  const id = randomUUID();
  // With custom values, the search text they join goes into the insert, worked out from
  // the values as they will be stored (when each is stored as bound): written after it,
  // the row was written twice.
  const custom = input.customValues && customTexts(input.customValues);
  const bound = bindOver(undefined, values);
  const ahead = custom && bound.exact ? custom : null;
  if (ahead) {
    // a text, stored as bound: the binding stays exact
    const searchIndex = buildSearchIndex(values, ahead.texts);
    values.searchIndex = searchIndex;
    const at = bound.keys.indexOf('searchIndex');
    if (at >= 0) bound.params[at] = searchIndex;
    else {
      bound.keys.push('searchIndex');
      bound.params.push(searchIndex);
    }
  }
  const stored = insertContactRow(readBack, bound, id, now);
  noteMemberNo(values.memberNo);
  if (values.tcNo) holders?.stored(values.tcNo, values);
  let rebuilt = false;
  if (input.customValues) {
    const written = writeCustomValues(id, input.customValues);
    // a value the database refused is not in the search text: it is worked out again from what was stored
    if (!ahead || !ahead.fields.every((field) => Object.hasOwn(written, field))) {
      rebuilt = rebuildDerived(id, stored && { values: stored, row: rowFromStored(stored) });
    }
  }
  const optedOut = followOptOutList(id, values.consentStatus, [values.phone, values.phone2]);
  return { id, stored: stored && !rebuilt && !optedOut ? stored : null };
}

function create(input: ContactInput, defaultCountry = 'TR'): Contact {
  return tx(() => createInTransaction(input, defaultCountry));
}

/**
 * `create` for a caller that needs only the new id (an import's rows): the row is not
 * read back. `made`: the input normalised beforehand in `defaultCountry` (`insertNewRow`).
 */
function createId(input: ContactInput, defaultCountry = 'TR', made?: NormalizedContact): string {
  return tx(() => insertNew(input, defaultCountry, undefined, made));
}

/**
 * `create` for a caller that holds the transaction and writes more in it (the
 * request's audit row): without a savepoint of its own, whose journal of the
 * pages it changes would cost more than the creation itself.
 */
function createInTransaction(input: ContactInput, defaultCountry = 'TR'): Contact {
  if (!getRawDb().inTransaction) throw new Error('[contactsRepo] createInTransaction bir işlem dışında çağrıldı');
  const { id, stored } = insertNewRow(input, defaultCountry, true);
  return stored ? contactFromStored(stored) : contactFromRow(rowById(id) as ContactRow);
}

/** One answer per row of a batch, in the batch's order. */
export type ContactWriteResult = { ok: true; id: string } | { ok: false; code: string; message: string };

// A row's own refusal is its answer; any other failure (the database's) undoes the batch.
function rowResult(write: () => string): ContactWriteResult {
  try {
    return { ok: true, id: write() };
  } catch (err) {
    if (err instanceof AppError) return { ok: false, code: err.code, message: err.message };
    throw err;
  }
}

/** Runs fn inside a member-number batch, unless the caller already holds one. */
function inMemberNoBatch<T>(fn: () => T): T {
  if (memberNoBatchActive()) return fn();
  beginMemberNoBatch();
  try {
    return fn();
  } finally {
    endMemberNoBatch();
  }
}

/**
 * Many creations at once, each checked as `create` checks it (an identity number
 * taken by an earlier row of the batch is refused too): one transaction, one
 * member-number batch, and an answer per row. The tables most offices keep empty
 * (the opt-out list, custom values) are read once for the batch, not once per row.
 */
function createMany(inputs: readonly ContactInput[], defaultCountry = 'TR'): ContactWriteResult[] {
  return inMemberNoBatch(() =>
    withPageCache(CARD_BATCH_CACHE_KIB, () =>
      tx(() =>
        withEmptyTablesKnown(() =>
          inOneRun(() => {
            const holders = tcHoldersOf(inputs);
            const results = inputs.map((input) => rowResult(() => insertNew(input, defaultCountry, holders)));
            writeNotedRows();
            return results;
          }),
        ),
      ),
    ),
  );
}

/** Writes the whole record: fields the input leaves out are cleared, except the kept keys. */
function update(id: string, input: ContactInput, defaultCountry = 'TR', options: UpdateOptions = {}): Contact {
  return tx(() => {
    const written = writeUpdateRow(id, input, defaultCountry, options);
    return contactFromRow(written.row ?? (rowById(written.id) as ContactRow));
  });
}

/**
 * `update` with the member's row the caller read in the same transaction
 * (`getStoredWithCustomValues`) and nothing wrote to since; answers the stored row as
 * the update left it, not a card made from it.
 */
function updateFromStored(
  id: string,
  input: ContactInput,
  stored: StoredRow,
  defaultCountry = 'TR',
): { row: Readonly<ContactRow>; customWritten?: CustomValuesWritten } {
  return tx(() => {
    const written = writeUpdateRow(id, input, defaultCountry, {}, stored);
    return { row: written.row ?? (rowById(written.id) as ContactRow), customWritten: written.customWritten };
  });
}

/** Many updates in one transaction, each as `update` makes it; a refused row leaves its contact as it was. */
function updateMany(
  items: ReadonlyArray<{ id: string; input: ContactInput }>,
  defaultCountry = 'TR',
  options: UpdateOptions = {},
): ContactWriteResult[] {
  return withPageCache(CARD_BATCH_CACHE_KIB, () =>
    tx(() => {
      const results = items.map(({ id, input }) => rowResult(() => tx(() => writeUpdate(id, input, defaultCountry, options))));
      writeNotedRows();
      return results;
    }),
  );
}

function writeUpdate(id: string, input: ContactInput, defaultCountry: string, options: UpdateOptions): string {
  return writeUpdateRow(id, input, defaultCountry, options).id;
}

/**
 * The update, with the row as it was read back when nothing wrote to it after (else
 * null) and the custom values it stored.
 */
function writeUpdateRow(
  id: string,
  input: ContactInput,
  defaultCountry: string,
  options: UpdateOptions,
  known?: StoredRow,
): { id: string; row: ContactRow | null; customWritten?: CustomValuesWritten } {
  const values = normalizeContactInput(input, defaultCountry);
  if (values.tcNo) {
    const holder = tcHolder(values.tcNo);
    if (holder && holder.id !== id) {
      throw new AppError(ErrorCode.VALIDATION_ERROR, `Bu TC Kimlik No başka kişide kayıtlı: ${holder.name}`);
    }
  }
  // the row mapped once: the caller that read it has it already
  const read = known ?? storedById(id);
  const storedValues = read?.values;
  const stored = read?.row;
  // The columns written, copied in one pass without those the update keeps: a copy of
  // every column with the kept ones set undefined over it took twice as long, and so
  // did each later pass over its keys. Into a map, in the normaliser's order: an object
  // given each key in turn took twice as long again.
  const keepsWaValid = stored !== undefined && stored.phone === values.phone;
  const narrowed = narrowedColumns(options);
  const set = new Map<string, unknown>();
  for (const key in values) {
    if ((KEPT_KEYS.has(key) && !given(input, key)) || (keepsWaValid && key === 'waValid')) continue;
    if (narrowed && !narrowed.has(key)) continue;
    set.set(key, values[key as keyof typeof values]);
  }
  set.set('updatedAt', Date.now());
  if (stored && hasClosingDate(stored) && !narrowed) {
    const groups = storeGroupsForClosedMember(id, parseRelationshipTypes(values.relationshipType), stored, true);
    set.set('relationshipType', groups);
    set.set('active', closedMemberActive(stored, parseRelationshipTypes(groups)));
  }
  // With custom values, the search index and sort keys of the row as it will be go into
  // the one update: written after it, the search text was written twice, once without
  // the custom values and once with them.
  // A row whose stored values cannot be worked out ahead has them rebuilt after the update.
  let customWritten: CustomValuesWritten | undefined;
  let rebuildAfter = narrowed !== null;
  if (input.customValues && storedValues && !narrowed) {
    customWritten = writeCustomValues(id, input.customValues);
    const ahead = bindOver(storedValues, set);
    if (ahead.exact) for (const [key, value] of Object.entries(derivedColumns(id, rowFromStored(ahead.values)))) set.set(key, value);
    else rebuildAfter = true;
  }
  const bound = bindOver(storedValues, set);
  // Nothing but the time stamp would change: the card keeps its change time, so a save
  // without a change (or a download of what it holds) does not send it round again.
  const unchanged = bound.keys.length === 1 && bound.keys[0] === 'updatedAt' && !rebuildAfter && Object.keys(customWritten ?? {}).length === 0;
  if (stored && unchanged) return { id, row: stored, customWritten };
  if (updateContactRow(id, bound) === 0) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Kişi bulunamadı');
  const written = known && bound.exact ? { values: bound.values, row: rowFromStored(bound.values) } : (storedById(id) as StoredRow);
  const after = written.row;
  noteMemberNo(after.memberNo); // a run of creations with the numbers read ahead sees this one taken
  if (stored) fieldClearsRepo.recordChanges(id, stored, after, options.kaynak !== 'senkron', autoMemberNoSkip);
  // the row as just written is the one the derived columns are worked out from; it
  // stays the answer unless they moved
  const rebuilt = rebuildAfter && rebuildDerived(id, written);
  // Only a phone new to the card: a member opted in by hand keeps that decision.
  const held = (phone: string | null) => phone === stored?.phone || phone === stored?.phone2;
  const optedOut = followOptOutList(id, after.consentStatus, [after.phone, after.phone2].filter((p) => !held(p)));
  return { id, row: rebuilt || optedOut ? null : after, customWritten };
}

const idsInOrderQuery = (q: ContactQuery) =>
  getDb().select({ id: contacts.id }).from(contacts).where(contactQueryConditions(q)).orderBy(...contactQueryOrder(q));

/**
 * `onThread(file)`, a read on a thread with a read-only connection of its own to the
 * file; inside a transaction (whose writes another connection cannot see), or when the
 * thread cannot read (said once in the log), `here()` instead.
 */
async function readOnThreadOrHere<T>(what: string, onThread: (file: string) => Promise<T>, here: () => T | Promise<T>): Promise<T> {
  const conn = getRawDb();
  if (!conn.inTransaction) {
    try {
      return await onThread(conn.name);
    } catch (err) {
      console.warn(`[contacts] ${what} ayrı iş parçacığında okunamadı, burada okunuyor:`, err instanceof Error ? err.message : err);
    }
  }
  return here();
}

const idsInOrderHere = (q: ContactQuery = {}): string[] => idsInOrderQuery(q).all().map((r) => r.id);

const THREAD_PAGE = 1000;

/** Where the pages of one run of a query's order go, as a read in order hands them over. */
export interface PageCollector<T> {
  add(page: T[]): void;
}

export interface InOrderOptions {
  /** From this many members two threads or more read at once, each one part of the order (see `partsFor`). */
  splitFrom?: number;
}

/**
 * The query's members in its order, only the fields `reader` reads, handed over a page
 * at a time, each page in a turn of its own, to collectors `collect()` makes: one per
 * run of the order, the runs in the order's. Read on a thread with a read-only
 * connection of its own: 100,000 members read here at once held the window for
 * seconds, and the columns the caller leaves out are not read at all. Inside a
 * transaction, or when a thread cannot read, read here a page at a time between turns,
 * the order fixed by one read of the ids (a member deleted meanwhile is left out), into
 * one collector; those of a thread's read cut short are left behind with it.
 */
function readInOrder<T, C extends PageCollector<T>>(
  q: ContactQuery,
  reader: ValuesReader<T>,
  collect: () => C,
  options: InOrderOptions = {},
): Promise<C[]> {
  return readOnThreadOrHere(
    'kişiler',
    (file) => readInOrderOnThreads(file, q, reader, collect, options.splitFrom),
    async () => [await readInOrderHere(q, reader, collect())],
  );
}

async function readInOrderOnThreads<T, C extends PageCollector<T>>(
  file: string,
  q: ContactQuery,
  reader: ValuesReader<T>,
  collect: () => C,
  splitFrom: number | undefined,
): Promise<C[]> {
  const { sql: text, params } = getDb()
    .select({ row: sql.raw(reader.select) })
    .from(contacts)
    .where(contactQueryConditions(q))
    .orderBy(...contactQueryOrder(q))
    .toSQL();
  const photoPath = photoPathResolver();
  const read: PartRead<C> = (into, limit, offset, begun) =>
    // the members of each page are made and collected while the thread reads the next
    readPagesOnThread(file, `${text} LIMIT ? OFFSET ?`, [...params, limit, offset], THREAD_PAGE, (page) => {
      begun?.();
      begun = undefined;
      into.add(page.map((values) => reader.make(values, photoPath)));
    });
  if (splitFrom !== undefined) {
    const n = countMatching(q);
    if (n >= splitFrom) {
      const parts = await readInParts(n, partsFor(n, splitFrom), collect, read);
      if (parts) return parts;
    }
  }
  const all = collect();
  await read(all, -1, 0);
  return [all];
}

/** A thread's read of `limit` members (-1: all) from `offset` on; `begun` when its first page is here. */
type PartRead<C> = (into: C, limit: number, offset: number, begun?: () => void) => Promise<void>;


/**
 * How many threads read a query of `n` members split from `from` on: two, and one more
 * for each further half of `from`, as many as the computer reads side by side (at
 * least two): 100,000 members in four parts took about half as long as in two.
 */
function partsFor(n: number, from: number): number {
  return Math.max(2, Math.min(readerThreadCount(), Math.floor(n / Math.max(1, from / 2))));
}

/**
 * The members read by several threads at once, each one part of the order in turn, on
 * a connection of its own. The parts are one snapshot only when nothing was written
 * between the reads' beginnings; every write of the card index is this connection's,
 * so when its count of changed rows moved before every thread had begun (its first
 * page here), the parts are let go (null) and the caller reads once more on one thread.
 */
async function readInParts<C>(n: number, most: number, collect: () => C, read: PartRead<C>): Promise<C[] | null> {
  // no part left empty
  const count = Math.max(1, Math.min(most, n));
  const starts = [0, ...sliceOffsets(n, count)];
  const parts = Array.from({ length: count }, collect);
  const before = changesSoFar(getRawDb());
  let begun = 0;
  let oneSnapshot = true;
  const begin = () => {
    if (++begun === count) oneSnapshot = changesSoFar(getRawDb()) === before;
  };
  // all ended before any other read begins: a failed part leaves no thread behind
  const reads = await Promise.allSettled(parts.map((into, i) => read(into, i === count - 1 ? -1 : starts[i + 1] - starts[i], starts[i], begin)));
  for (const r of reads) if (r.status === 'rejected') throw r.reason;
  return oneSnapshot && begun === count ? parts : null;
}

/** `readInOrder` on this connection: the members of the ordered ids, a page per turn. */
async function readInOrderHere<T, C extends PageCollector<T>>(q: ContactQuery, reader: ValuesReader<T>, into: C): Promise<C> {
  const ids = idsInOrderHere(q);
  // the id last, past the reader's columns; one text for every page
  const byIds = prepared(`SELECT ${reader.select}, "contacts"."id" FROM "contacts" WHERE "contacts"."id" IN (SELECT value FROM json_each(?))`).raw();
  const photoPath = photoPathResolver();
  const clock = sliceClock();
  for (let at = 0; at < ids.length; at += THREAD_PAGE) {
    if (clock.due()) await clock.pause();
    const part = ids.slice(at, at + THREAD_PAGE);
    const found = new Map<unknown, T>();
    for (const values of byIds.all(JSON.stringify(part)) as unknown[][]) {
      const id = values[values.length - 1];
      found.set(id, reader.make(values, photoPath));
    }
    const page: T[] = [];
    for (const id of part) {
      const member = found.get(id);
      if (member !== undefined) page.push(member);
    }
    into.add(page);
  }
  return into;
}

function getById(id: string, options: { ozelGunler?: boolean } = {}): ContactDetails | null {
  const row = rowById(id);
  return row ? detailsOf(id, row, options) : null;
}

/** A member's stored values as read, and the row they map to, for an `updateFromStored` that follows. */
export interface StoredRow {
  readonly values: readonly unknown[];
  readonly row: Readonly<ContactRow>;
}

/**
 * A member's stored row and custom values, for an `updateFromStored` that follows (an
 * import's updated rows, which read the card's fields and nothing made from them).
 */
function getStoredWithCustomValues(id: string): { stored: StoredRow; customValues: Record<string, string> } | null {
  const stored = storedById(id);
  return stored ? { stored, customValues: customValueMap(id) } : null;
}

function customValueMap(id: string): Record<string, string> {
  const customValues: Record<string, string> = {};
  for (const v of customValuesOf(id)) if (v.value !== null) customValues[v.fieldId] = v.value;
  return customValues;
}

function detailsOf(id: string, row: ContactRow, options: { ozelGunler?: boolean }): ContactDetails {
  const customValues = customValueMap(id);
  const specialDates = options.ozelGunler === false ? [] : specialDatesRepo.listByContact(id);
  return { ...contactFromRow(row), customValues, specialDates };
}

function queryRows(q: ContactQuery) {
  return getDb()
    .select()
    .from(contacts)
    .where(contactQueryConditions(q))
    .orderBy(...contactQueryOrder(q));
}

/** Number of contacts matching the query's filters. */
function countMatching(q: ContactQuery): number {
  return getDb().select({ n: count() }).from(contacts).where(contactQueryConditions(q)).get()?.n ?? 0;
}

// The ids bound as one JSON list: one statement for every slice, prepared once, in the
// order the index gives them (by id), as a list of bound values would be read.
const byIdsSql = (select: string) => `SELECT ${select} FROM contacts WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id`;

/** The rows of these ids, 400 ids to a statement, each made from its values by `make`. */
function readByIds<T>(statement: string, make: (values: unknown[]) => T, ids: readonly string[]): T[] {
  const found: T[] = [];
  for (const part of chunk(ids, 400)) {
    for (const values of prepared(statement).raw().all(JSON.stringify(part)) as unknown[][]) found.push(make(values));
  }
  return found;
}

// Only a contact's own columns: the search text and sort keys are not read.
const ROWS_BY_IDS = byIdsSql(CONTACT_SELECT);

function byIds(ids: readonly string[]): Contact[] {
  return readByIds(ROWS_BY_IDS, (values) => contactFromValues(values), ids);
}

/** The fields a downloaded member is matched by: who holds a phone, a name, an identity number. */
const MATCH_FIELDS = valuesReader(['id', 'fullName', 'phone', 'phone2', 'tcNo']);
export type MatchFields = ReturnType<typeof MATCH_FIELDS.make>;
const MATCH_FIELDS_BY_IDS = byIdsSql(MATCH_FIELDS.select);

/** `byIds` reading only the match fields: a sync weighs several same-name members for each downloaded one. */
function matchFieldsByIds(ids: readonly string[]): MatchFields[] {
  return readByIds(MATCH_FIELDS_BY_IDS, (values) => MATCH_FIELDS.make(values), ids);
}

const CHANGED_SINCE = `SELECT ${CONTACT_SELECT} FROM contacts WHERE updated_at > ? ORDER BY updated_at, id`;

/** The members changed strictly after `since` (ms), oldest change first, in one read. */
function changedSince(since: number): Contact[] {
  return (prepared(CHANGED_SINCE).raw().all(since) as unknown[][]).map((values) => contactFromValues(values));
}

const CHANGED_SINCE_PAGE = `SELECT ${CONTACT_SELECT} FROM contacts WHERE updated_at > ? AND (updated_at > ? OR (updated_at = ? AND id > ?)) ORDER BY updated_at, id LIMIT ?`;

/**
 * One page of the members changed strictly after `since` (ms), in the same order,
 * beginning after the member `after` (its change time and id), at most `limit`.
 */
function changedSincePage(since: number, after: { updatedAt: number; id: string } | null, limit: number): Contact[] {
  const at = after?.updatedAt ?? since;
  const id = after?.id ?? '';
  return (prepared(CHANGED_SINCE_PAGE).raw().all(since, at, at, id, limit) as unknown[][]).map((values) => contactFromValues(values));
}

function findAllByPhone(phone: string | null | undefined): Contact[] {
  if (!String(phone ?? '').trim()) return [];
  const p = String(phone);
  return getDb()
    .select()
    .from(contacts)
    .where(or(eq(contacts.phone, p), eq(contacts.phone2, p)))
    .all()
    .map(contactFromRow);
}

function findByPhone(phone: string | null | undefined): Contact | null {
  if (!String(phone ?? '').trim()) return null;
  const p = String(phone);
  const row =
    getDb().select().from(contacts).where(eq(contacts.phone, p)).limit(1).get() ??
    getDb().select().from(contacts).where(eq(contacts.phone2, p)).limit(1).get();
  return row ? contactFromRow(row) : null;
}

/**
 * `findByPhone` for many numbers at once, in slices: a number's member by its first
 * phone, else by its second; numbers without a member are left out.
 */
function findByPhones(phones: readonly string[]): Map<string, Contact> {
  const found = new Map<string, Contact>();
  const wanted = [...new Set(phones.filter((p) => String(p ?? '').trim() !== ''))];
  for (const column of [contacts.phone, contacts.phone2]) {
    const left = wanted.filter((p) => !found.has(p));
    for (const part of chunk(left, 400)) {
      const rows = getDb().select().from(contacts).where(inArray(column, part)).orderBy(sql`${contacts}.rowid`).all();
      for (const row of rows) {
        const key = column === contacts.phone ? row.phone : row.phone2;
        if (key && !found.has(key)) found.set(key, contactFromRow(row));
      }
    }
  }
  return found;
}

function findByEmail(address: string | null | undefined): Contact | null {
  const wanted = String(address ?? '').trim().toLowerCase();
  if (!wanted) return null;
  const row = getDb()
    .select()
    .from(contacts)
    .where(or(sql`lower(${contacts.email}) = ${wanted}`, sql`lower(${contacts.email2}) = ${wanted}`))
    .limit(1)
    .get();
  return row ? contactFromRow(row) : null;
}

/** `changedAt`: the change time the row takes (a photo that came with a download takes the download's). */
function setPhotoPath(id: string, path: string | null, changedAt = Date.now()): void {
  getDb()
    .update(contacts)
    .set({ profilePhotoPath: storedPhotoPath(path), updatedAt: changedAt })
    .where(eq(contacts.id, id))
    .run();
}

/** Each stored photo path `next` changes is written (null leaves it); the count written. */
function rewriteStoredPhotoPaths(next: (stored: string) => string | null): number {
  return rewriteColumn(
    "SELECT rowid AS rid, profile_photo_path AS p FROM contacts WHERE profile_photo_path IS NOT NULL AND profile_photo_path <> ''",
    'UPDATE contacts SET profile_photo_path = ? WHERE rowid = ?',
    next,
  );
}

/** Stamps every member with one change time; the count stamped. */
function restampAll(at: number): number {
  return getDb().update(contacts).set({ updatedAt: at }).run().changes;
}

/** Sets a member's change time, as a download does after writing the cloud's copy (so it does not go up again). */
// Prepared once: a download sets the cloud's time on every member it writes.
const SET_UPDATED_AT = 'UPDATE contacts SET updated_at = ? WHERE id = ?';

function setUpdatedAt(id: string, changedAt: number): void {
  prepared(SET_UPDATED_AT).run(changedAt, id);
}

/** Members still on the roll (neither removed nor deceased), in table order: id, name, member number and photo. */
function openMemberNames(): Array<{ id: string; fullName: string; memberNo: string | null; photoPath: string | null }> {
  const resolve = photoPathResolver();
  return getDb()
    .select({ id: contacts.id, fullName: contacts.fullName, memberNo: contacts.memberNo, photo: contacts.profilePhotoPath })
    .from(contacts)
    .where(and(isBlankColumn(contacts.deceasedAt), isBlankColumn(contacts.removedAt), liveMembersCondition()))
    .orderBy(sql`${contacts}.rowid`)
    .all()
    .map((r) => ({ id: r.id, fullName: r.fullName, memberNo: r.memberNo, photoPath: resolve(r.photo) }));
}

function photoPaths(ids: readonly string[]): Record<string, string | null> {
  const paths: Record<string, string | null> = {};
  for (const part of chunk(ids, 500)) {
    const rows = getDb()
      .select({ id: contacts.id, path: contacts.profilePhotoPath })
      .from(contacts)
      .where(inArray(contacts.id, part))
      .all();
    for (const r of rows) paths[r.id] = absolutePhotoPath(r.path);
  }
  return paths;
}

/** The WhatsApp number check's answers, per phone; the total of rows changed. */
function applyWaValidByPhone(items: ReadonlyArray<{ phone: string; valid: boolean }>): number {
  if (items.length === 0) return 0;
  const now = Date.now();
  return tx(() => {
    let changed = 0;
    for (const item of items) {
      const phone = String(item.phone ?? '').trim();
      if (!phone) continue;
      changed += getDb()
        .update(contacts)
        .set({ waValid: Boolean(item.valid), updatedAt: now })
        .where(or(eq(contacts.phone, phone), eq(contacts.phone2, phone)))
        .run().changes;
    }
    return changed;
  });
}

function countWithoutWhatsApp(ids: readonly string[]): number {
  let n = 0;
  for (const part of chunk(ids, 400)) {
    n +=
      getDb()
        .select({ n: count() })
        .from(contacts)
        .where(and(inArray(contacts.id, part), eq(contacts.waValid, false)))
        .get()?.n ?? 0;
  }
  return n;
}

function distinctDistricts(): string[] {
  const rows = getDb()
    .selectDistinct({ district: contacts.district })
    .from(contacts)
    .where(sql`trim(${contacts.district}) <> ''`)
    .all();
  return sortedTr(rows.map((r) => r.district as string));
}

/** The items of one stored tags text as the tag list reads them; text that is not a JSON list gives none. */
function tagsOfText(text: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? parsed.map((t) => (t === null || t === undefined ? '' : String(t))) : [];
}

// Read from the tag rows: each stored tag text once, however many members carry it;
// the few members whose tags text has no rows of its own are read as before.
function distinctTags(): string[] {
  const { items, irregularTexts } = storedTags();
  const tags = [...items, ...irregularTexts.flatMap(tagsOfText)].map((t) => t.trim()).filter(Boolean);
  return sortedTr(tags);
}

function distinctRelationshipTypes(): string[] {
  const rows = getDb()
    .selectDistinct({ groups: contacts.relationshipType })
    .from(contacts)
    .where(sql`trim(${contacts.relationshipType}) <> ''`)
    .all();
  return sortedTr(rows.flatMap((r) => parseRelationshipTypes(r.groups)));
}

export const contactsRepo = {
  create,
  createId,
  createInTransaction,
  createMany,
  update,
  updateFromStored,
  updateMany,
  getById,
  getStoredWithCustomValues,
  rebuildDerived,
  writeCustomValues,
  list: (q: ContactQuery = {}) => listContactPage(q),
  /** `list` for the window's request: the page's reply frames are packed from the rows it was read from. */
  listForWindow: (q: ContactQuery = {}) => listContactPageForWindow(q),
  countMatching,
  listAll: (q: ContactQuery = {}): Contact[] => queryRows(q).all().map(contactFromRow),
  listIds: (q: ContactQuery = {}): string[] =>
    getDb()
      .select({ id: contacts.id })
      .from(contacts)
      .where(contactQueryConditions(q))
      .all()
      .map((r) => r.id),
  /** The ids of the query's contacts in its order, for a reader that takes the records in slices. */
  listIdsInOrder: idsInOrderHere,
  readInOrder,
  byIds,
  matchFieldsByIds,
  changedSince,
  changedSincePage,
  findByPhone,
  findByPhones,
  findAllByPhone,
  findByEmail,
  findByTcNo,
  setPhotoPath,
  rewriteStoredPhotoPaths,
  setUpdatedAt,
  restampAll,
  photoPaths,
  openMemberNames,
  applyWaValidByPhone,
  countWithoutWhatsApp,
  distinctDistricts,
  distinctTags,
  distinctRelationshipTypes,
  ensureFromText: (text: string, defaultCountry = 'TR'): EnsureContactsResult =>
    ensureFromText(text, defaultCountry, { findByPhone, create }),
  ensureFromEmailText: (text: string): EnsureContactsResult => ensureFromEmailText(text, { findByEmail, create }),
  beginMemberNoBatch,
  endMemberNoBatch,
  memberNoBatchMark,
  rewindMemberNoBatch,
  setMemberStatus,
  markDeceased,
  bulkSetRelationship,
  deceasedContacts,
  deceasedList,
  setConsent,
  bulkSetConsent,
  consentHistory,
  delete: deleteContact,
  bulkDelete,
};
