// The card index's derived tables (migration 0007): `contact_search`, a trigram index
// of each card's folded search text (its phones included); `contact_groups` and `contact_tags`,
// one row per card and group or tag, a group row with copies of the columns a group's
// page is sorted by. Triggers on `contacts` note the cards whose rows are to be written
// again, whoever writes a card; this module writes the noted rows before any read of
// the tables, says when the tables answer a query exactly as the stored text does,
// builds the conditions that read them, and fills them again when they do not stand
// for the cards (a start-up repair).
import { or, type SQL, sql } from 'drizzle-orm';
import { changesSoFar, getRawDb, isDatabaseOpen, prepared, tx, withTempStoreInMemory } from '../core/db/database.js';
import { contacts } from '../core/db/schema/index.js';
import { SLICE_MS, yieldToWindow } from '../core/slices.js';
import { cardIndexInPlace } from './cardIndexes.js';
import { holdsGroup } from './memberConditions.js';

/**
 * The one row of a member whose groups or tags text is not the plain JSON list that
 * saving writes (an old single name, escapes, other JSON): no plain item can hold a
 * double quote. While any member has it, the stored text is read as before.
 */
export const IRREGULAR_MARK = '"';

/**
 * A name the item rows match exactly as `LIKE '%"name"%'` matches the plain JSON
 * list: no LIKE wildcard, no double quote (a pattern with one could span two items),
 * not the bare separator "," nor the empty list's text. Rows and LIKE both compare
 * ASCII letters without case and every other letter as itself.
 */
export function isPlainItemName(name: string): boolean {
  return name !== '' && name !== ',' && name !== '[]' && !/["%_]/.test(name);
}

const held = (text: string): boolean => (prepared(text).get() as { held: number }).held === 1;

/** Whether a card's groups have no rows of their own (the noted rows written first). */
function groupsIrregular(): boolean {
  writeNotedRows();
  return held(`SELECT EXISTS (SELECT 1 FROM contact_groups WHERE grp = '${IRREGULAR_MARK}') AS held`);
}

function tagsIrregular(): boolean {
  writeNotedRows();
  return held(`SELECT EXISTS (SELECT 1 FROM contact_tags WHERE lower(tag) = '${IRREGULAR_MARK}') AS held`);
}

/** Whether the group rows answer for this name. Build the query and run it in one synchronous stretch. */
export function groupRowsAnswer(name: string): boolean {
  return isPlainItemName(name) && !groupsIrregular();
}

/** Members in the group: from the group rows where they answer, else from the stored text. */
export function inGroupCondition(name: string): SQL {
  if (!groupRowsAnswer(name)) return holdsGroup(name);
  return sql`${contacts}.rowid IN (SELECT contact_rowid FROM contact_groups WHERE grp = ${name})`;
}

/** Members carrying the tag: from the tag rows where they answer, else `tags LIKE '%"tag"%'`. */
export function hasTagCondition(tag: string): SQL {
  if (!isPlainItemName(tag) || tagsIrregular()) return sql`${contacts.tags} LIKE ${`%"${tag}"%`}`;
  return sql`${contacts}.rowid IN (SELECT contact_rowid FROM contact_tags WHERE lower(tag) = lower(${tag}))`;
}

/** Members carrying any of the tags. */
export function anyTagCondition(tags: readonly string[]): SQL {
  return tags.length === 1 ? hasTagCondition(tags[0]) : (or(...tags.map(hasTagCondition)) as SQL);
}

/**
 * Every tag text as stored on the tag rows, each once, plus the tags texts of the
 * members whose text has no rows of its own (to be read as before).
 */
/**
 * Each stored tag once, in the tag index's order. The index is walked from one tag to
 * the next by seeks (the next spelling of the same folded tag, else the next folded
 * tag), so the cost follows the number of distinct tags, not of members' tag rows: a
 * DISTINCT would read every row of the index. The walk is one recursive statement, so
 * SQLite steps it without a round through the driver per tag.
 */
const DISTINCT_TAGS_WALK = `WITH RECURSIVE walk(tag) AS (
    SELECT (SELECT tag FROM contact_tags ORDER BY lower(tag), tag LIMIT 1)
    UNION ALL
    SELECT coalesce(
      (SELECT t.tag FROM contact_tags t WHERE lower(t.tag) = lower(walk.tag) AND t.tag > walk.tag ORDER BY lower(t.tag), t.tag LIMIT 1),
      (SELECT t.tag FROM contact_tags t WHERE lower(t.tag) > lower(walk.tag) ORDER BY lower(t.tag), t.tag LIMIT 1))
    FROM walk WHERE walk.tag IS NOT NULL)
  SELECT tag FROM walk WHERE tag IS NOT NULL`;

function distinctStoredTags(): string[] {
  return prepared(DISTINCT_TAGS_WALK).pluck().all() as string[];
}

export function storedTags(): { items: string[]; irregularTexts: string[] } {
  const irregular = tagsIrregular();
  const items = distinctStoredTags().filter((t) => t !== IRREGULAR_MARK);
  const irregularTexts = irregular
    ? (prepared(
        `SELECT tags FROM contacts WHERE rowid IN (SELECT contact_rowid FROM contact_tags WHERE lower(tag) = '${IRREGULAR_MARK}')`,
      )
        .pluck()
        .all() as string[])
    : [];
  return { items, irregularTexts };
}

/**
 * Typed text as one FTS5 phrase: always inside double quotes, its own double quotes
 * doubled, so no text is ever read as query syntax ("NEAR", "AND", "*", "-").
 */
export const ftsPhrase = (text: string): string => `"${text.replace(/"/g, '""')}"`;

/** The trigram index finds nothing shorter than three characters. */
export const TRIGRAM = 3;
export const longEnough = (text: string): boolean => [...text].length >= TRIGRAM;

/**
 * Members whose indexed text matches the FTS5 query (a bound value, built from phrases
 * only). `asTest`: the matches are a test of each card a sort index walks (the row
 * number kept from being a look-up key), for a page of a word many members hold,
 * instead of every match read and sorted.
 */
export const searchRowsCondition = (match: string, asTest = false): SQL =>
  asTest
    ? sql`+${contacts}.rowid IN (SELECT rowid FROM contact_search WHERE contact_search MATCH ${match})`
    : sql`${contacts}.rowid IN (SELECT rowid FROM contact_search WHERE contact_search MATCH ${match})`;

// The rows migration 0007 fills, for the cards in `among` (SQL over the card alias c).
const PLAIN = (x: string) =>
  `(${x} = '["' || (SELECT group_concat(value, '","' ORDER BY key) FROM json_each(CASE WHEN json_valid(${x}) THEN ${x} ELSE '[]' END)) || '"]')`;
/**
 * The cards in `among` with their groups or tags text (`x`), the columns `copies`
 * names, and whether the text is the plain list (`plain`): worked out once per card,
 * where the item rows and the irregular row each worked it out again (a fifth of the
 * group rows' time in a batch of 10,000).
 */
const notedTexts = (column: string, copies: string[], among: string) =>
  `WITH noted AS MATERIALIZED (SELECT c.rowid AS contact_rowid, c.${column} AS x${copies.map((name) => `, c.${name}`).join('')}, ${PLAIN(`c.${column}`)} AS plain FROM contacts c WHERE ${among})`;
// A plain text is valid JSON; any other gives no items.
const NOTED_ITEMS = "json_each(CASE WHEN plain THEN x ELSE '[]' END)";
const NOTED_IRREGULAR = "x IS NOT NULL AND trim(x) <> '' AND x <> '[]' AND NOT coalesce(plain, 0)";
const COPIED = ['district', 'birth_date', 'registration_date', 'sort_first', 'sort_full'];
const GROUP_COPIES = COPIED.join(', ');
const searchRowsOf = (among: string) =>
  `INSERT INTO contact_search (rowid, search_index) SELECT c.rowid, coalesce(c.search_index, '') FROM contacts c WHERE ${among}`;
const GROUP_ROWS = (among: string) => `${notedTexts('relationship_type', COPIED, among)}
    SELECT contact_rowid, value AS grp, ${GROUP_COPIES} FROM noted, ${NOTED_ITEMS} WHERE plain
    UNION ALL SELECT contact_rowid, '${IRREGULAR_MARK}', ${GROUP_COPIES} FROM noted WHERE ${NOTED_IRREGULAR}`;
const GROUP_INSERT = 'INSERT OR IGNORE INTO contact_groups (contact_rowid, grp, district, birth_date, registration_date, sort_first, sort_full)';
const groupRowsOf = (among: string) => `${GROUP_INSERT}
    ${GROUP_ROWS(among)}`;
// The noted cards' group rows in the order of the widest group index
// (idx_contact_groups_district), so that its entries go in along it instead of in
// card order all over it: a fifth less of the group rows' time in a batch of 10,000
// at 100,000 members (a third less for the rows alone). The table's own key is the
// new card's row number, at its end in either order.
const orderedGroupRowsOf = (among: string) => `${GROUP_INSERT}
    SELECT * FROM (${GROUP_ROWS(among)})
    ORDER BY grp COLLATE NOCASE, district, (registration_date IS NULL OR registration_date = ''), registration_date, sort_full, birth_date, sort_first`;
const tagRowsOf = (among: string) => `INSERT OR IGNORE INTO contact_tags (contact_rowid, tag)
    ${notedTexts('tags', [], among)}
    SELECT contact_rowid, value FROM noted, ${NOTED_ITEMS} WHERE plain
    UNION ALL SELECT contact_rowid, '${IRREGULAR_MARK}' FROM noted WHERE ${NOTED_IRREGULAR}`;

// The notes up to a bound on each notes table's own row number (its order of noting):
// a slice of them, or all of them under the largest bound. A card noted twice may be
// written twice, each time from the card as it stands.
const NOTED_SEARCH = 'SELECT contact_rowid FROM contact_search_pending WHERE rowid <= :search';
const NOTED_ROWS = 'SELECT contact_rowid FROM contact_rows_pending WHERE rowid <= :rows';
const NOTED = 'SELECT EXISTS (SELECT 1 FROM contact_search_pending WHERE rowid <= :search) AS search, EXISTS (SELECT 1 FROM contact_rows_pending WHERE rowid <= :rows) AS rows';
// A card's old rows always go first: a row number freed by a deletion can be taken by the
// next card. Only the noted cards that have an entry (its size row) are deleted from the
// trigram index: a new card has none, and a deletion asked for each of a batch's new cards
// costs the index as much as a tenth of writing them.
const WRITE_SEARCH = [
  `DELETE FROM contact_search WHERE rowid IN (${NOTED_SEARCH} AND contact_rowid IN (SELECT id FROM contact_search_docsize))`,
  searchRowsOf(`c.rowid IN (${NOTED_SEARCH})`),
  'DELETE FROM contact_search_pending WHERE rowid <= :search',
];
const writeRows = (groupRows: string) => [
  `DELETE FROM contact_groups WHERE contact_rowid IN (${NOTED_ROWS})`,
  `DELETE FROM contact_tags WHERE contact_rowid IN (${NOTED_ROWS})`,
  groupRows,
  tagRowsOf(`c.rowid IN (${NOTED_ROWS})`),
  'DELETE FROM contact_rows_pending WHERE rowid <= :rows',
];
const WRITE_ROWS = writeRows(orderedGroupRowsOf(`c.rowid IN (${NOTED_ROWS})`));
// While the widest group index is set aside (a load of many new members), the
// group rows go in in card order: no sort for an index that is not there, and the
// table's own key (the card's row number first) then takes them one after the other
// instead of all over the slice's range. The same rows either way: the table has no
// row number of its own.
const WRITE_ROWS_IN_CARD_ORDER = writeRows(groupRowsOf(`c.rowid IN (${NOTED_ROWS})`));
const WIDEST_GROUP_INDEX = 'idx_contact_groups_district';

// The trigram index keeps the terms of the entries it is given in memory and writes them
// out as a new segment each time they pass its buffer (1 MiB unless set); each segment
// written brings on merges of the ones before it. A batch of 10,000 cards holds some
// 4 MiB of terms: with a buffer that takes them whole it writes one segment instead of
// several, and its index writes take under half the time (a fifth to a third less over
// many batches, the merges they bring on included).
const LARGE_TERM_BUFFER = 16 * 1024 * 1024;
const DEFAULT_TERM_BUFFER = 1024 * 1024;
/** Noted cards from which the batch's terms would pass the usual buffer. */
const LARGE_BATCH = 2000;
// A setting of the trigram index kept in its config table, with its number. The number
// goes in the text: the settings take an integer only, and the names are this module's
// own (each setting takes a few values, so a few statements).
type IndexCommand = 'hashsize' | 'automerge' | 'crisismerge';
const indexCommand = (command: IndexCommand, value: number) =>
  prepared(`INSERT INTO contact_search (contact_search, rank) VALUES ('${command}', ${value})`).run();
// The term buffer set for the batch, in its transaction, and set back after it.
const setTermBuffer = (bytes: number) => indexCommand('hashsize', bytes);

/** fn with the trigram index's term buffer large enough for a batch's terms (in the caller's transaction). */
function withLargeTermBuffer(fn: () => void): void {
  setTermBuffer(LARGE_TERM_BUFFER);
  try {
    fn();
  } finally {
    setTermBuffer(DEFAULT_TERM_BUFFER);
  }
}

/** The last note of each table a write takes: notes after it belong to a later write. */
type NoteEnds = { search: number; rows: number };
const EVERY_NOTE = Number.MAX_SAFE_INTEGER;
const EVERY_NOTES: NoteEnds = { search: EVERY_NOTE, rows: EVERY_NOTE };
const lastNote = (table: string): number => (prepared(`SELECT max(rowid) FROM ${table}`).pluck().get() as number | null) ?? 0;
// The bound of a slice of `limit` notes: the row number of the last of them.
const sliceBound = (table: string, limit: number): number =>
  (prepared(`SELECT max(rowid) FROM (SELECT rowid FROM ${table} ORDER BY rowid LIMIT ?)`).pluck().get(limit) as number | null) ?? 0;
const notesUpTo = (table: string, bound: number): number =>
  prepared(`SELECT count(*) FROM ${table} WHERE rowid <= ?`).pluck().get(bound) as number;

// The trigram index merges its segments as it writes new ones (when a transaction
// writes its terms out, at its commit): the merges a new segment brings on, and a whole
// level merged at once when it holds `crisismerge` segments (16 unless set), hundreds of
// ms inside one slice. The slices write with both held off (the slices of 100,000 cards
// write about 70 segments) and do the merges after the last slice in steps of their
// own, then set them back. A stop in between leaves them held off in the index's
// config: the next sliced write (with notes or without) and the start-up repair see
// that and do the merges and the set-back, and a write of the search notes in one go
// sets them back too, unless this process has them left for steps of their own.
const holdMerges = (held: boolean) => {
  indexCommand('automerge', held ? 0 : 4);
  indexCommand('crisismerge', held ? 2000 : 16);
};
const mergesHeld = () => prepared("SELECT v FROM contact_search_config WHERE k = 'automerge'").pluck().get() === 0;
// A merge step's pages bound, as an integer: its size follows the time the last one took,
// and a number in the text would make a statement of each size.
const mergeStep = (pages: number) => prepared("INSERT INTO contact_search (contact_search, rank) VALUES ('merge', ?)").run(BigInt(pages));

// Sliced writes whose merges were left for later and not yet done, whether one of them
// replaced enough of the index to merge it whole, and the merges being done in steps
// now. Kept by this process only: a stop before they are done leaves the merges held in
// the index, for the start-up repair.
let mergesOwed = 0;
let wholeMergeOwed = false;
let mergesRunning = 0;
const mergesLeftForSteps = () => mergesOwed > 0 || mergesRunning > 0;

// The index rewrites a level once a tenth of its entries are deleted ones ('deletemerge',
// 10 unless set). After slices that replaced that share of the entries there were (an
// import updating many members), merging the new segments first and then rewriting
// the levels they joined writes the new entries twice: the first step starts one merge
// of every segment instead (a negative step), which the steps after it carry on, and
// every entry is written once (a third fewer pages after 25,000 updates of 50,000).
const DELETE_MERGE_PERCENT = 10;
/** Entries replaced by the slices, and the entries the index held before them. */
type Replaced = { dropped: number; held: number };
const replacesLevels = ({ dropped, held }: Replaced) => held > 0 && dropped * 100 >= held * DELETE_MERGE_PERCENT;
const indexEntries = (): number => prepared('SELECT count(*) FROM contact_search_docsize').pluck().get() as number;

/**
 * The derived rows of the first `limit` notes of each table (all of them without a
 * limit), in one transaction, and whether any note was written. The one write path of
 * the noted rows: whole before a read, in slices after an import.
 */
function writeNotes(limit?: number, ends: NoteEnds = EVERY_NOTES, replaced?: Replaced): boolean {
  const noted = prepared(NOTED).get(ends) as { search: number; rows: number };
  if (noted.search !== 1 && noted.rows !== 1) return false;
  // Each multi-row insert keeps a statement journal of the pages it changes, and a slice's
  // group rows change pages all over the group indexes: with the journal in a temporary
  // file, the slices after an import took twice as long as with it in memory. (A whole
  // write is left as it is: it mostly runs inside a batch's transaction, where the
  // setting cannot change, or for a few cards.)
  const write = () =>
    tx(() => {
      if (noted.search === 1) {
        const search = limit === undefined ? ends.search : Math.min(sliceBound('contact_search_pending', limit), ends.search);
        const writeSearch = () => {
          if (limit !== undefined) holdMerges(true);
          // merges left for steps of their own stay held for them: set back here, this
          // one write would merge every segment the slices left, all at once
          else if (!mergesLeftForSteps() && mergesHeld()) holdMerges(false);
          const [dropOld, ...writeNew] = WRITE_SEARCH;
          const dropped = prepared(dropOld).run({ search }).changes;
          if (replaced) replaced.dropped += dropped;
          for (const text of writeNew) prepared(text).run({ search });
        };
        if (notesUpTo('contact_search_pending', search) >= LARGE_BATCH) withLargeTermBuffer(writeSearch);
        else writeSearch();
      }
      if (noted.rows === 1) {
        const rows = limit === undefined ? ends.rows : Math.min(sliceBound('contact_rows_pending', limit), ends.rows);
        for (const text of cardIndexInPlace(WIDEST_GROUP_INDEX) ? WRITE_ROWS : WRITE_ROWS_IN_CARD_ORDER) prepared(text).run({ rows });
      }
    });
  if (limit === undefined) write();
  else withTempStoreInMemory(write);
  return true;
}

/**
 * The derived rows of the cards the triggers noted, written in a few statements for
 * all of them: before any read of the derived tables (a check of two empty tables
 * when nothing was written) and at the end of the repository's batches.
 */
export function writeNotedRows(): void {
  writeNotes();
}

/** Notes in a first slice, before one has been timed; pages of a first merge step. */
const FIRST_SLICE_NOTES = 500;
const MAX_SLICE_NOTES = 20_000;
const FIRST_MERGE_PAGES = 50;
const MAX_MERGE_PAGES = 5_000;

/** `size` scaled so that the next step takes about `ms`, from the time this one took. */
const nextSize = (size: number, took: number, ms: number, max: number) => Math.max(1, Math.min(max, Math.round((size * ms) / Math.max(took, 1))));

/**
 * The noted rows written in slices, each in its own transaction, the event loop given
 * its turns between them: after work that leaves many cards noted (an import), so that
 * the first read after it does not write them all at once while the window waits. Each
 * slice is sized from the time the last one took per note to fill about `ms`. The
 * slices take the notes there are when they start: notes another writer adds meanwhile
 * are its own to write, or the next read's, so the slices end however busy it is. Work
 * that stops between slices (the database closed for a restore, the process ended)
 * leaves the rest noted, for the next read to write.
 */
export async function writeNotedRowsInSlices(ms = SLICE_MS, merges: 'now' | 'later' = 'now'): Promise<void> {
  let limit = FIRST_SLICE_NOTES;
  let wrote = false;
  const ends: NoteEnds | null = isDatabaseOpen() ? { search: lastNote('contact_search_pending'), rows: lastNote('contact_rows_pending') } : null;
  const replaced: Replaced = { dropped: 0, held: ends && ends.search > 0 ? indexEntries() : 0 };
  while (ends && isDatabaseOpen()) {
    const start = performance.now();
    if (!writeNotes(limit, ends, replaced)) break;
    wrote = true;
    limit = nextSize(limit, performance.now() - start, ms, MAX_SLICE_NOTES);
    await yieldToWindow();
  }
  if (!isDatabaseOpen()) return;
  // With `later` the merges stay held for `releaseHeldMerges`: the index answers every
  // search exactly as merged, and the work that answered need not wait for them.
  if (merges === 'later') {
    if (wrote) {
      mergesOwed++;
      wholeMergeOwed ||= replacesLevels(replaced);
    }
    return;
  }
  // The merges the slices held off, a step at a time, until no level holds enough
  // segments to merge (the index then merges as it always does); also when an earlier
  // run stopped before it set them back and this one found nothing to write.
  if (wrote || mergesHeld()) await mergeHeldSegments(ms, replacesLevels(replaced));
}

/** The merges held off for slices done a step at a time, then set back; `whole`: all segments merged into one. */
async function mergeHeldSegments(ms: number, whole = false): Promise<void> {
  // the merges owed so far are these
  whole ||= wholeMergeOwed;
  mergesOwed = 0;
  wholeMergeOwed = false;
  mergesRunning++;
  try {
    let pages = FIRST_MERGE_PAGES;
    let first = true;
    while (isDatabaseOpen()) {
      const start = performance.now();
      const before = changesSoFar(getRawDb());
      const step = whole && first ? -pages : pages;
      first = false;
      tx(() => mergeStep(step));
      if (changesSoFar(getRawDb()) - before < 2) break;
      pages = nextSize(pages, performance.now() - start, ms, MAX_MERGE_PAGES);
      await yieldToWindow();
    }
  } finally {
    mergesRunning--;
  }
  // merges a sliced write left for later meanwhile are its own to do
  if (isDatabaseOpen() && !mergesLeftForSteps() && mergesHeld()) tx(() => holdMerges(false));
}

/**
 * Merges held off and not set back, done a step at a time and set back: those a sliced
 * write left for later, and those of one a stop cut short (the start-up repair's check).
 */
export async function releaseHeldMerges(ms = SLICE_MS): Promise<void> {
  if (isDatabaseOpen() && mergesHeld()) await mergeHeldSegments(ms);
  else {
    mergesOwed = 0;
    wholeMergeOwed = false;
  }
}

// The trigram index emptied by its own command, in one step (a plain DELETE takes out
// every entry one by one).
const EMPTY = [
  "INSERT INTO contact_search (contact_search) VALUES ('delete-all')",
  'DELETE FROM contact_search_pending',
  'DELETE FROM contact_groups',
  'DELETE FROM contact_tags',
  'DELETE FROM contact_rows_pending',
];
const FILL = [searchRowsOf('1'), groupRowsOf('1'), tagRowsOf('1')];
const ROW_INDEXES = "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name IN ('contact_groups', 'contact_tags') AND sql IS NOT NULL";

/**
 * The derived tables filled again from the cards, in one transaction. The group and
 * tag rows' indexes are dropped for the fill and made again from their own stored
 * definitions after it: built from the sorted rows, they cost half of what a row by
 * row insert into each of them does.
 */
export function refillDerivedTables(): void {
  const conn = getRawDb();
  tx(() => {
    for (const statement of EMPTY) conn.prepare(statement).run();
    const indexes = conn.prepare(ROW_INDEXES).all() as Array<{ name: string; sql: string }>;
    for (const index of indexes) conn.exec(`DROP INDEX "${index.name}"`);
    withLargeTermBuffer(() => {
      for (const statement of FILL) conn.prepare(statement).run();
    });
    for (const index of indexes) conn.exec(index.sql);
  });
}

/**
 * Whether the derived tables hold one entry per card: a search row per member, group
 * and tag rows for exactly the members with a groups or tags text. Cheap counts over
 * indexes; cards written by a version without these tables (a copy restored onto
 * it, a downgrade and back) fail it.
 */
export function derivedTablesInStep(): boolean {
  writeNotedRows();
  const row = getRawDb()
    .prepare(
      `SELECT
        (SELECT count(*) FROM contacts) AS cards,
        (SELECT count(*) FROM contact_search_docsize) AS searched,
        (SELECT count(*) FROM contacts WHERE relationship_type IS NOT NULL AND trim(relationship_type) <> '' AND relationship_type <> '[]') AS grouped,
        (SELECT count(DISTINCT contact_rowid) FROM contact_groups) AS groupRows,
        (SELECT count(*) FROM contacts WHERE tags IS NOT NULL AND trim(tags) <> '' AND tags <> '[]') AS tagged,
        (SELECT count(DISTINCT contact_rowid) FROM contact_tags) AS tagRows`,
    )
    .get() as Record<string, number>;
  return row.cards === row.searched && row.grouped === row.groupRows && row.tagged === row.tagRows;
}
