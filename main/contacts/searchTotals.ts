// The total of a search that finds thousands of members is counted on kept reader
// threads while the main connection reads the page. A word most members' texts hold (a
// word such as an e-mail's domain, tens of thousands of matches) is counted over the
// folded search index in slices of that index's key range, each slice on a thread of
// its own: counting it was most of such a page's time, on the main connection alone.
// The slices cover every key once whatever their bounds, so the bounds (the index's
// keys at even steps, read once while the threads are up) only share the work out; the
// count itself is read anew for every request, with the same LIKE the search's own
// condition is. A word fewer hold (a surname, some thousands) is counted in the trigram
// index on one thread, as the main connection would count it. A count is taken only
// when no write landed on the file between the page and the reads (else the caller
// reads both again at once).
import { getRawDb, isDatabaseOpen, writeStamp } from '../core/db/database.js';
import { type ReaderRead, readerThreadCount, readValuesOnReaders } from '../core/db/readerThreads.js';
import { readersForMainConnection } from '../core/db/threadFolds.js';
import { searchIndexInPlace } from './cardIndexes.js';

const FROM = 'SELECT count(*) FROM contacts INDEXED BY idx_contacts_search WHERE';
const FIRST = `${FROM} search_index < ? AND search_index LIKE ?`;
const MIDDLE = `${FROM} search_index >= ? AND search_index < ? AND search_index LIKE ?`;
const LAST = `${FROM} search_index >= ? AND search_index LIKE ?`;
/** The key at an offset of the search index, in its own order: the slices' bounds are read with it. */
export const KEY_AT = 'SELECT search_index FROM contacts INDEXED BY idx_contacts_search WHERE search_index IS NOT NULL ORDER BY search_index LIMIT 1 OFFSET ?';

interface Bounds {
  file: string;
  /** The keys between the slices, in order. */
  keys: string[];
  /** The cards they were read for: far more or fewer cards and they are read again. */
  cards: number;
}

let bounds: Bounds | null = null;
let reading: Promise<void> | null = null;
/** The files whose threads failed a count: the fall-back is told once for each. */
const warned = new Set<string>();

/** The offsets of the index's keys between the slices, for about this many cards. */
export const sliceOffsets = (cards: number, slices: number): number[] =>
  Array.from({ length: slices - 1 }, (_, k) => Math.floor(((k + 1) * cards) / slices));

/** The keys read at the offsets, in the index's own order (its texts' bytes), whatever writes landed between the reads. */
export const inIndexOrder = (keys: readonly unknown[]): string[] =>
  keys.filter((k): k is string => typeof k === 'string').sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)));

/** The counts of the slices between the keys (in the index's order) of the cards whose folded search text holds `folded`. */
export function sliceCounts(keys: readonly string[], folded: string): ReaderRead[] {
  const pattern = `%${folded}%`;
  return keys.length === 0
    ? [
        { text: LAST, params: ['', pattern] },
        { text: FIRST, params: ['', pattern] },
      ]
    : [
        { text: FIRST, params: [keys[0], pattern] },
        ...keys.slice(1).map((key, i): ReaderRead => ({ text: MIDDLE, params: [keys[i], key, pattern] })),
        { text: LAST, params: [keys[keys.length - 1], pattern] },
      ];
}

/** The bounds of the slices when they stand for about this many cards; else they are read (for a later request). */
function boundsFor(file: string, cards: number): string[] | null {
  if (bounds && bounds.file === file && bounds.cards < cards * 1.5 && bounds.cards > cards / 1.5) return bounds.keys;
  if (!reading) {
    reading = readValuesOnReaders(
      file,
      sliceOffsets(cards, readerThreadCount()).map((offset) => ({ text: KEY_AT, params: [offset] })),
    )
      .then((keys) => void (bounds = { file, keys: inIndexOrder(keys), cards }))
      .catch((err) => void failed(file, err))
      .finally(() => (reading = null));
  }
  return null;
}

function failed(file: string, err: unknown): null {
  // A read begun just before an import set the search index aside fails for want of it:
  // the count is taken elsewhere, as it is meanwhile, and nothing went wrong to tell (the
  // warning, once per file, is kept for a failure that is one).
  if (isDatabaseOpen() && getRawDb().name === file && !searchIndexInPlace()) return null;
  if (!warned.has(file)) {
    warned.add(file);
    console.warn('[contacts] arama sayısı iş parçacıklarında sayılamadı, burada sayılıyor:', err instanceof Error ? err.message : err);
  }
  return null;
}


/**
 * Makes the reader threads and the slices' bounds ready while a search is being typed
 * (its first letters), so that the word most members hold it may become is counted on
 * them at once; nothing when they are.
 */
export function readySearchCounting(cards: number): void {
  const conn = slicesConnection();
  if (conn) boundsFor(conn.name, cards);
}

/** The connection whose file the reader threads count on, when they can count for it now. */
function countingConnection(): ReturnType<typeof getRawDb> | null {
  // One thread alone (a computer of two cores or fewer) leaves the counts here.
  return readersForMainConnection({ wait: 'up', sliced: true }) && getRawDb();
}

/**
 * The connection whose file the slices of the search index are counted on: none while
 * the index is set aside (an import of many new members), whose reads, naming it, would
 * fail there. The trigram index counts meanwhile, with the same answer.
 */
function slicesConnection(): ReturnType<typeof getRawDb> | null {
  const conn = countingConnection();
  return conn && searchIndexInPlace() ? conn : null;
}

/** The sum of the counts read on the threads, or null when a write landed between this call and the last read (or a read failed). */
function sumOnReaders(file: string, reads: readonly ReaderRead[]): Promise<number | null> {
  const before = writeStamp();
  return readValuesOnReaders(file, reads).then(
    (counts) => (writeStamp() === before ? counts.reduce((sum: number, c) => sum + Number(c), 0) : null),
    (err) => failed(file, err),
  );
}

/**
 * Starts counting the members whose folded search text holds `folded` (the search's
 * own LIKE), on the reader threads; answers the count, or null when a write landed
 * between this call and the last slice (or a slice failed). Null at once when the
 * threads or the slices' bounds are not ready (they are then made ready for a later
 * search), the search index is set aside, or the connection is inside a transaction (the
 * threads cannot see its writes).
 */
export function countSearchOnReaders(folded: string, cards: number): Promise<number | null> | null {
  const conn = slicesConnection();
  const keys = conn ? boundsFor(conn.name, cards) : null;
  return conn && keys ? sumOnReaders(conn.name, sliceCounts(keys, folded)) : null;
}

/** The number of members the trigram index finds for a bound FTS5 query, read from the index alone. */
export const MATCH_COUNT = 'SELECT count(*) FROM contact_search WHERE contact_search MATCH ?';

/**
 * Starts counting the members the trigram index finds for the FTS5 query `match` (a
 * bound value), on one reader thread; answers as `countSearchOnReaders`, null at once
 * when the threads are not ready or the connection is inside a transaction.
 */
export function countMatchesOnReader(match: string): Promise<number | null> | null {
  const conn = countingConnection();
  return conn ? sumOnReaders(conn.name, [{ text: MATCH_COUNT, params: [match] }]) : null;
}
