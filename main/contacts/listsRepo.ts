// Static and dynamic lists of members: the one writer of `lists` and `list_contacts`.
// A dynamic list's members are never stored; every read resolves its filter again.
import { and, count, desc, eq, gt, inArray, sql } from 'drizzle-orm';
import type { Contact } from '../../domain/contacts/contact.js';
import { type ContactList, type ContactListFilter, type ContactListInput, hasCelebrationFilter } from '../../domain/contacts/listFilter.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import { checkListFilter, isReadableListFilter } from '../../domain/contacts/requestChecks.js';
import { getDb, getRawDb, prepared, type RawDb, writeStamp } from '../core/db/database.js';
import { contacts, listContacts, lists } from '../core/db/schema/index.js';
import { nextTurn } from '../core/slices.js';
import { contactFromRow } from './contactRow.js';
import { chunk } from './idChunks.js';
import { cardRanges, countFilterMatches, countFilterMatchesTogether, filterIdsQuery, filterMatchIds, filterRangeQuery, resolveListFilter } from './listFilter.js';

export type ListRow = typeof lists.$inferSelect;

export const LIST_NOT_FOUND = 'Liste bulunamadı';

/** A list's columns as they are stored, the filter as its JSON text. */
export type StoredListColumns = Pick<ListRow, 'name' | 'description' | 'type' | 'filterJson' | 'color'>;

/** A stored filter: none, a readable one, or text that does not read as a filter. */
type StoredFilter = { readable: true; filter: ContactListFilter | null } | { readable: false };

// A filter can arrive by sync from another version, or be damaged: text that is no
// filter of this version (not JSON, a key it does not know, a value of the wrong
// kind) must not widen into "every contact" for a send, so such a list has no
// members and no count. Said once per list and filter text in a run.
const reportedUnreadable = new Set<string>();

function storedFilter(row: ListRow): StoredFilter {
  const text = row.filterJson;
  if (text === null || text.trim() === '') return { readable: true, filter: null };
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null) return { readable: true, filter: null };
    if (isReadableListFilter(parsed)) return { readable: true, filter: parsed };
  } catch {
    // not JSON
  }
  const key = `${row.id}\u0000${text}`;
  if (!reportedUnreadable.has(key)) {
    reportedUnreadable.add(key);
    console.warn(`[lists] liste süzgeci okunamadı, üyesi yok sayıldı (${row.id}).`);
  }
  return { readable: false };
}

const isDynamic = (row: Pick<ListRow, 'type'>) => row.type === 'dynamic';

/** Null for a dynamic list whose filter cannot be read: the screen shows "—". */
export function countListMembers(row: ListRow, now: Date = new Date()): number | null {
  if (!isDynamic(row)) {
    return getDb().select({ n: count() }).from(listContacts).where(eq(listContacts.listId, row.id)).get()?.n ?? 0;
  }
  const stored = storedFilter(row);
  if (!stored.readable) return null;
  return hasCelebrationFilter(stored.filter) ? resolveListFilter(stored.filter, now).length : countFilterMatches(stored.filter);
}

const countsOneByOne = (rows: readonly ListRow[], now: Date) => rows.map((row) => countOrUnknown(row, now));

/**
 * Every list's count, the dynamic lists without celebration flags in one pass; when
 * that pass fails each list is counted on its own, so only the one that cannot be
 * counted goes without.
 */
function countAll(rows: readonly ListRow[], now: Date): Array<number | null> {
  const counts: Array<number | null> = new Array(rows.length).fill(null);
  const together: number[] = [];
  const filters: Array<ContactListFilter | null> = [];
  rows.forEach((row, i) => {
    const stored = isDynamic(row) ? storedFilter(row) : null;
    if (stored?.readable && !hasCelebrationFilter(stored.filter)) {
      together.push(i);
      filters.push(stored.filter);
    } else counts[i] = countOrUnknown(row, now);
  });
  let found: Array<number | null>;
  try {
    found = countFilterMatchesTogether(filters);
  } catch {
    found = countsOneByOne(
      together.map((i) => rows[i]),
      now,
    );
  }
  together.forEach((rowIndex, k) => (counts[rowIndex] = found[k]));
  return counts;
}

// The counts of the last listing stand while nothing was written since, on this
// connection (its change counter) or by another (the file's data version), and the
// day is the same (celebration lists change with it).
let lastCounts: { conn: RawDb; stamp: string; byList: Map<string, number> } | null = null;

function changeStamp(now: Date): string {
  return `${writeStamp()}/${now.toDateString()}`;
}

const listKey = (row: ListRow) => `${row.id}\u0000${row.type}\u0000${row.filterJson ?? ''}`;

function listCounts(rows: readonly ListRow[], now: Date): Array<number | null> {
  const conn = getRawDb();
  const stamp = changeStamp(now);
  const kept = lastCounts?.conn === conn && lastCounts.stamp === stamp ? lastCounts.byList : null;
  if (kept && rows.every((row) => kept.has(listKey(row)))) return rows.map((row) => kept.get(listKey(row)) as number);
  const counts = countAll(rows, now);
  const byList = new Map<string, number>();
  rows.forEach((row, i) => counts[i] !== null && byList.set(listKey(row), counts[i] as number));
  // Counts read inside an open transaction may see writes that it later undoes,
  // without the change counter going back: they are not kept.
  lastCounts = conn.inTransaction ? null : { conn, stamp, byList };
  return counts;
}

/** The count, or null with one log line when this list cannot be counted: the other lists still are. */
function countOrUnknown(row: ListRow, now: Date): number | null {
  try {
    return countListMembers(row, now);
  } catch (err) {
    console.warn(`[lists] "${row.name}" listesi sayılamadı:`, err instanceof Error ? err.message : err);
    return null;
  }
}

export function listFromRow(row: ListRow, memberCount: number | null): ContactList {
  const stored = storedFilter(row);
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    type: isDynamic(row) ? 'dynamic' : 'static',
    filter: stored.readable ? stored.filter : null,
    color: row.color,
    memberCount,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

function filterText(filter: unknown): string | null {
  if (filter === undefined || filter === null) return null;
  if (!isPlainRecord(filter)) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Liste süzgeci geçersiz.');
  return JSON.stringify(checkListFilter(filter));
}

/** The columns an input sets; absent optional fields become null. */
function columnsOf(input: ContactListInput) {
  return {
    name: input.name,
    description: input.description ?? null,
    type: input.type === 'dynamic' ? 'dynamic' : 'static',
    filterJson: filterText(input.filter),
    color: input.color ?? null,
  };
}

const rowById = (id: string): ListRow | undefined => getDb().select().from(lists).where(eq(lists.id, id)).get();

const touch = (listId: string) => getDb().update(lists).set({ updatedAt: Date.now() }).where(eq(lists.id, listId)).run();

export const listsRepo = {
  /** Newest first, each with its count. */
  list(now: Date = new Date()): ContactList[] {
    const rows = getDb().select().from(lists).orderBy(desc(lists.createdAt), sql`rowid DESC`).all();
    const counts = listCounts(rows, now);
    return rows.map((row, i) => listFromRow(row, counts[i]));
  },

  get(id: string, now: Date = new Date()): ContactList | null {
    const row = rowById(id);
    return row ? listFromRow(row, countListMembers(row, now)) : null;
  },

  /** A list's type and stored filter without counting it; null for an unknown list or an unreadable filter. */
  storedFilterOf(id: string): { type: ContactList['type']; filter: ContactListFilter | null } | null {
    const row = rowById(id);
    if (!row) return null;
    const stored = storedFilter(row);
    return stored.readable ? { type: isDynamic(row) ? 'dynamic' : 'static', filter: stored.filter } : null;
  },

  /** The record comes back with 0 members, uncounted. */
  create(input: ContactListInput): ContactList {
    const now = Date.now();
    const row = getDb()
      .insert(lists)
      .values({ ...columnsOf(input), createdAt: now, updatedAt: now })
      .returning()
      .get();
    return listFromRow(row, 0);
  },

  update(id: string, input: ContactListInput): ContactList {
    const result = getDb()
      .update(lists)
      .set({ ...columnsOf(input), updatedAt: Date.now() })
      .where(eq(lists.id, id))
      .run();
    if (result.changes === 0) throw new AppError(ErrorCode.VALIDATION_ERROR, LIST_NOT_FOUND);
    return listsRepo.get(id) as ContactList;
  },

  /** The memberships go with the list; an unknown id is no error. */
  delete(id: string): number {
    return getDb().delete(lists).where(eq(lists.id, id)).run().changes;
  },

  /**
   * One row per id, each on its own; a pair already there is skipped. Answers the
   * number of ids given. The list is marked changed also when a later id fails, so
   * the rows added before it still reach the sync.
   */
  addContacts(listId: string, contactIds: readonly string[]): number {
    if (contactIds.length === 0) return 0;
    let added = 0;
    try {
      for (const contactId of contactIds) {
        added += getDb().insert(listContacts).values({ listId, contactId, addedAt: Date.now() }).onConflictDoNothing().run().changes;
      }
    } catch (err) {
      if (added > 0) touch(listId);
      throw err;
    }
    touch(listId);
    return contactIds.length;
  },

  removeContacts(listId: string, contactIds: readonly string[]): number {
    if (contactIds.length === 0) return 0;
    for (const part of chunk(contactIds, 500)) {
      getDb()
        .delete(listContacts)
        .where(and(eq(listContacts.listId, listId), inArray(listContacts.contactId, part)))
        .run();
    }
    touch(listId);
    return contactIds.length;
  },

  // ── What cloud sync reads and writes: the stored columns as they are, each list
  // with the change time it had on the computer the change came from.

  /** Every list's stored columns, in the order they were made. */
  storedRows(): ListRow[] {
    return getDb().select().from(lists).orderBy(sql`rowid`).all();
  },

  /** The lists changed after the time, in the order they were made. */
  storedRowsChangedSince(since: number): ListRow[] {
    return getDb().select().from(lists).where(gt(lists.updatedAt, since)).orderBy(sql`rowid`).all();
  },

  /** The members of a static list. */
  memberIds(listId: string): string[] {
    return getDb().select({ id: listContacts.contactId }).from(listContacts).where(eq(listContacts.listId, listId)).all().map((r) => r.id);
  },

  /** A list as another computer stored it, with its change time; answers its id. */
  createStored(columns: StoredListColumns, updatedAt: number): string {
    return getDb()
      .insert(lists)
      .values({ ...columns, createdAt: Date.now(), updatedAt })
      .returning({ id: lists.id })
      .get().id;
  },

  /** Writes the stored columns and the change time as another computer had them. */
  updateStored(id: string, columns: StoredListColumns, updatedAt: number): void {
    getDb()
      .update(lists)
      .set({ ...columns, updatedAt })
      .where(eq(lists.id, id))
      .run();
  },

  /**
   * Membership brought in step with another computer's: the given members that exist
   * here are added (a membership already there stays as it is), the others removed
   * in slices of 500. The list's change time stays, so the edit does not go back up.
   */
  syncMembers(listId: string, add: readonly string[], remove: readonly string[]): void {
    const now = Date.now();
    const insert = prepared('INSERT INTO list_contacts (list_id, contact_id, added_at) SELECT ?, id, ? FROM contacts WHERE id = ? ON CONFLICT DO NOTHING');
    for (const contactId of add) insert.run(listId, now, contactId);
    for (const part of chunk(remove, 500)) {
      getDb()
        .delete(listContacts)
        .where(and(eq(listContacts.listId, listId), inArray(listContacts.contactId, part)))
        .run();
    }
  },

  resolveFilter: (filter: ContactListFilter | null | undefined, now: Date = new Date()): Contact[] => resolveListFilter(filter, now),

  /**
   * The filter of a dynamic list whose members its SQL alone gives (readable, without
   * celebration flags), for a reader that reads them by it; null for any other list.
   */
  plainFilterOf(id: string): { filter: ContactListFilter | null } | null {
    const row = rowById(id);
    if (!row) throw new AppError(ErrorCode.VALIDATION_ERROR, LIST_NOT_FOUND);
    if (!isDynamic(row)) return null;
    const stored = storedFilter(row);
    return stored.readable && !hasCelebrationFilter(stored.filter) ? { filter: stored.filter } : null;
  },

  /** A static list's members whatever their member state; a dynamic list's filter as of `now`. */
  resolveMembers(id: string, now: Date = new Date()): Contact[] {
    const row = rowById(id);
    if (!row) throw new AppError(ErrorCode.VALIDATION_ERROR, LIST_NOT_FOUND);
    if (isDynamic(row)) {
      const stored = storedFilter(row);
      return stored.readable ? resolveListFilter(stored.filter, now) : [];
    }
    return getDb()
      .select()
      .from(contacts)
      .where(sql`${contacts.id} IN (SELECT ${listContacts.contactId} FROM ${listContacts} WHERE ${listContacts.listId} = ${id})`)
      .all()
      .map(contactFromRow);
  },

  /**
   * The ids of `resolveMembers`, in its order: a static list's without reading its
   * members' cards, nor a dynamic one's unless its celebration flags are tested on them:
   * a campaign to a list of tens of thousands then reads them a chunk at a time.
   */
  resolveMemberIds(id: string, now: Date = new Date()): string[] {
    const read = memberIdsRead(id, now);
    // Plucked: the query builder's row objects took longer than the read itself.
    return Array.isArray(read) ? read : (prepared(read.sql).pluck(true).all(...read.params) as string[]);
  },

  /**
   * `resolveMemberIds` with the window answering while tens of thousands of ids are read,
   * a slice at a time with the event loop's turns between: a static list's along its own
   * index, a dynamic one's over the cards a range of their places at a time (a read that
   * costs as much whatever share of the cards the filter keeps). Inside a transaction of
   * this connection everything is read at once, before the transaction can end. A dynamic
   * list whose celebration flags are tested on the cards is read at once too.
   */
  async resolveMemberIdsInTurns(id: string, now: Date = new Date()): Promise<string[]> {
    const row = rowById(id);
    if (!row) throw new AppError(ErrorCode.VALIDATION_ERROR, LIST_NOT_FOUND);
    if (getRawDb().inTransaction) return listsRepo.resolveMemberIds(id, now);
    if (!isDynamic(row)) return staticMemberIdsInSlices(id);
    const stored = storedFilter(row);
    if (!stored.readable || hasCelebrationFilter(stored.filter)) return listsRepo.resolveMemberIds(id, now);
    return filterIdsInSlices(stored.filter);
  },
};

/** Ids of a static list read at a time. */
const ID_PAGE = 5000;

// A static list's members in the order of their ids: the list's own key walked from one id on.
const STATIC_MEMBER_IDS = 'SELECT id FROM contacts WHERE id IN (SELECT contact_id FROM list_contacts WHERE list_id = ?)';
const STATIC_IDS_SLICE = 'SELECT l.contact_id FROM list_contacts l JOIN contacts c ON c.id = l.contact_id WHERE l.list_id = ? AND l.contact_id > ? ORDER BY l.contact_id LIMIT ?';
const STATIC_IDS_FIRST = 'SELECT l.contact_id FROM list_contacts l JOIN contacts c ON c.id = l.contact_id WHERE l.list_id = ? ORDER BY l.contact_id LIMIT ?';

/** `STATIC_MEMBER_IDS` a slice at a time, each after the last id of the one before, the event loop's turn between two. */
async function staticMemberIdsInSlices(listId: string): Promise<string[]> {
  const ids: string[] = [];
  for (;;) {
    const last = ids.length > 0 ? ids[ids.length - 1] : null;
    const slice = (last === null ? prepared(STATIC_IDS_FIRST).pluck(true).all(listId, ID_PAGE) : prepared(STATIC_IDS_SLICE).pluck(true).all(listId, last, ID_PAGE)) as string[];
    for (const id of slice) ids.push(id);
    if (slice.length < ID_PAGE) return ids;
    await nextTurn();
  }
}

/** `filterIdsQuery` a range of the cards' places at a time, the event loop's turn between two. */
async function filterIdsInSlices(filter: ContactListFilter | null): Promise<string[]> {
  const ids: string[] = [];
  const read = filterRangeQuery(filter);
  for (const [after, upTo] of cardRanges()) {
    if (after > 0) await nextTurn();
    for (const memberId of prepared(read.sql).pluck(true).all(...read.paramsFor(after, upTo)) as string[]) ids.push(memberId);
  }
  return ids;
}

/**
 * What a list's member ids are: the SELECT that reads them (a static list's joined
 * members, a dynamic list's filter without celebration flags), or the ids themselves.
 */
function memberIdsRead(id: string, now: Date): { sql: string; params: unknown[] } | string[] {
  const row = rowById(id);
  if (!row) throw new AppError(ErrorCode.VALIDATION_ERROR, LIST_NOT_FOUND);
  if (!isDynamic(row)) return { sql: STATIC_MEMBER_IDS, params: [id] };
  const stored = storedFilter(row);
  if (!stored.readable) return [];
  return hasCelebrationFilter(stored.filter) ? filterMatchIds(stored.filter, now) : filterIdsQuery(stored.filter);
}
