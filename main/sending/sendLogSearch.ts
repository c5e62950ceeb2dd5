// The trigram index of each send's folded message text, the sent-message search's
// index. The triggers note the sends whose text changed (also every send logged
// before the index existed); the noted entries are written here, a slice at a time,
// before the index is read and after start-up. A slice is written in a few
// statements: row by row, the trigram index would flush its terms at every one.
import { foldSearch } from '../../domain/turkishText.js';
import { getRawDb, isDatabaseOpen } from '../core/db/database.js';

// A search writes what is noted in large slices; start-up's fill in small ones, each a
// short stretch of the event loop (a million sends' entries take minutes to write).
const SLICE = 20_000;
const FILL_SLICE = 1_000;

const prepared = (sql: string) => getRawDb().prepare(sql);

/** Writes the entries of the oldest noted sends, at most `limit`; answers how many notes it took. */
function writeNoted(limit: number): number {
  const raw = getRawDb();
  return raw.transaction(() => {
    const mark = prepared('SELECT rowid FROM send_log_search_pending ORDER BY rowid LIMIT 1 OFFSET ?').pluck().get(limit - 1) as number | undefined;
    const upTo = mark ?? (prepared('SELECT max(rowid) FROM send_log_search_pending').pluck().get() as number | null);
    if (upTo === null || upTo === undefined) return 0;
    const noted = 'SELECT log_rowid FROM send_log_search_pending WHERE rowid <= :upTo';
    prepared(`DELETE FROM send_log_search WHERE rowid IN (${noted} AND log_rowid IN (SELECT id FROM send_log_search_docsize))`).run({ upTo });
    const rows = prepared(`SELECT rowid AS n, content FROM send_logs WHERE rowid IN (${noted})`).raw().all({ upTo }) as Array<[number, string | null]>;
    const entries = JSON.stringify(rows.map(([n, content]) => [n, foldSearch(content)]));
    prepared("INSERT INTO send_log_search (rowid, body) SELECT value ->> '$[0]', value ->> '$[1]' FROM json_each(?)").run(entries);
    return prepared('DELETE FROM send_log_search_pending WHERE rowid <= :upTo').run({ upTo }).changes;
  })();
}

/** Brings the index up to the log: every noted send written, at once (before a search reads it). */
export function catchUpSendLogSearch(): void {
  while (writeNoted(SLICE) > 0);
}

/** The same, a slice per turn of the event loop, so the window keeps answering (start-up's fill). */
export async function fillSendLogSearch(): Promise<number> {
  let written = 0;
  for (;;) {
    if (!isDatabaseOpen()) return written;
    const n = writeNoted(FILL_SLICE);
    if (n === 0) return written;
    written += n;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** The sends whose folded message text holds `folded` (three characters or more), as a subquery of rowids. */
export const SEND_TEXT_MATCH = 'SELECT rowid FROM send_log_search WHERE send_log_search MATCH ?';

/** The index's query for one folded phrase: the phrase as one quoted string, quotes doubled. */
export const sendTextQuery = (folded: string): string => `"${folded.replace(/"/g, '""')}"`;

/** Whether the index can answer a phrase: the trigram index holds no shorter substring. */
export const indexedPhrase = (folded: string): boolean => [...folded].length >= 3;
