// Start-up's fill of the send text index over the sends logged before it: one cut
// off by a quit leaves the rest noted, and after reopening the search gives the
// answer of folding every send, each send in the index once.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { foldSearch } from '../../domain/turkishText.js';
import { initTestDatabase, openMigratedDb } from '../../testing/migratedDb.js';
import { insertCampaign, insertLogs } from '../../testing/sendLogRows.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { closeDatabase, getRawDb, isDatabaseOpen } from '../core/db/database.js';
import { fillSendLogSearch } from '../sending/sendLogSearch.js';
import { searchSentMessages, searchSentMessagesAll } from './messageSearch.js';

cleanTempAppData();

const AT = new Date(2026, 4, 5, 10, 0).getTime();
const SENDS = 12_000;
const WORDINGS = ['Aidat hatırlatması', 'İyi Bayramlar', 'Genel Kurul daveti'];

beforeEach(async () => {
  await openMigratedDb();
  insertCampaign('k1', 'Kampanya', AT);
  insertLogs(SENDS, (i) => ({ content: `${WORDINGS[i % 3]} ${i}`, provider: 'SMS', status: 'SENT', created_at: AT + i }));
  // As the index's migration leaves a file's earlier sends: no entries, every send noted.
  getRawDb().exec("INSERT INTO send_log_search (send_log_search) VALUES ('delete-all'); DELETE FROM send_log_search_pending; INSERT INTO send_log_search_pending (log_rowid) SELECT rowid FROM send_logs");
});
afterEach(() => {
  if (isDatabaseOpen()) closeDatabase();
});

const one = (sql: string): unknown => getRawDb().prepare(sql).pluck().get();

/** The ids of the sends whose folded text holds the phrase, newest first. */
const foldedIds = (phrase: string): string[] =>
  (getRawDb().prepare('SELECT id, content FROM send_logs ORDER BY created_at DESC').all() as Array<{ id: string; content: string }>)
    .filter((r) => foldSearch(r.content).includes(foldSearch(phrase)))
    .map((r) => r.id);

it('a search after a fill that a quit cut off gives the whole answer, each send in the index once', async () => {
  // The quit comes after the fill's first turn.
  const cut = fillSendLogSearch();
  closeDatabase();
  await cut;
  await initTestDatabase();
  const left = one('SELECT count(*) FROM send_log_search_pending') as number;
  expect(left).toBeGreaterThan(0);
  expect(left).toBeLessThan(SENDS);

  const report = await searchSentMessages({ phrases: 'aidat;kurul' });
  expect([report.matchedLogs, report.perPhrase.map((p) => p.total)]).toEqual([8_000, [4_000, 4_000]]);
  const ids = searchSentMessagesAll({ phrases: 'aidat' }).rows.map((r) => r.id);
  expect(ids).toEqual(foldedIds('aidat'));
  expect([one('SELECT count(*) FROM send_log_search_docsize'), one('SELECT count(*) FROM send_log_search_pending')]).toEqual([SENDS, 0]);
});
