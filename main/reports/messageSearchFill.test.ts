// Start-up's fill of the send text index over the sends logged before it, on its own
// thread: one cut off by a quit leaves the rest noted, and after reopening the search
// gives the answer of folding every send, each send in the index once; a send logged
// and a text changed while it runs are in the index once, as the log holds them; the
// planner's counts of the index taken while it was empty do not outlive the fill.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { foldSearch } from '../../domain/turkishText.js';
import { initTestDatabase, openMigratedDb } from '../../testing/migratedDb.js';
import { insertCampaign, insertLog, insertLogs } from '../../testing/sendLogRows.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { closeDatabase, getRawDb, isDatabaseOpen, tx } from '../core/db/database.js';
import Database from '../core/db/sqliteDriver.cjs';
import { fillSendLogSearch } from '../sending/sendLogSearch.js';
import { searchSentMessages, searchSentMessagesAll, type MessageSearchReport } from './messageSearch.js';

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

/** The index's merge settings that a fill changes while it runs. */
const mergeSettings = () => getRawDb().prepare("SELECT k, v FROM send_log_search_config WHERE k IN ('automerge', 'crisismerge', 'usermerge') ORDER BY k").raw().all();

it('a search after a fill that a quit cut off gives the whole answer, each send in the index once', async () => {
  // The quit comes after the fill's first slice.
  const cut = fillSendLogSearch({
    onSlice: (goOn) => {
      if (isDatabaseOpen()) closeDatabase();
      goOn();
    },
  });
  await cut;
  await initTestDatabase();
  const left = one('SELECT count(*) FROM send_log_search_pending') as number;
  expect(left).toBeGreaterThan(0);
  expect(left).toBeLessThan(SENDS);

  const report = await searchSentMessages({ phrases: 'aidat;kurul' });
  expect([report.matchedLogs, report.perPhrase.map((p) => p.total)]).toEqual([8_000, [4_000, 4_000]]);
  const ids = (await searchSentMessagesAll({ phrases: 'aidat' })).rows.map((r) => r.id);
  expect(ids).toEqual(foldedIds('aidat'));
  expect([one('SELECT count(*) FROM send_log_search_docsize'), one('SELECT count(*) FROM send_log_search_pending')]).toEqual([SENDS, 0]);
  // the fill after the reopening left the index with its usual settings
  expect(mergeSettings()).toEqual([['automerge', 4], ['crisismerge', 16], ['usermerge', 4]]);
});

it('a send logged and a text changed while the fill runs are in the index once, as the log holds them', async () => {
  const during: { late?: string; search?: Promise<MessageSearchReport> } = {};
  const filled = fillSendLogSearch({
    onSlice: (goOn) => {
      if (!during.late) {
        during.late = insertLog({ content: 'Zeytin hasadı şenliği', provider: 'SMS', status: 'SENT', created_at: AT + SENDS });
        // the oldest send, whose entry the first slice wrote
        getRawDb().prepare("UPDATE send_logs SET content = 'Zeytin hasadı daveti' WHERE content = 'Aidat hatırlatması 0'").run();
        // a search meanwhile answers once the fill is done
        during.search = searchSentMessages({ phrases: 'zeytin;aidat' });
      }
      goOn();
    },
  });
  await filled;
  const report = await during.search;
  expect([report?.matchedLogs, report?.perPhrase.map((p) => p.total)]).toEqual([4_001, [2, 3_999]]);
  expect(report?.rows[0].id).toBe(during.late);
  const matches = (phrase: string) => one(`SELECT count(*) FROM send_log_search WHERE send_log_search MATCH '"${phrase}"'`);
  expect([matches('zeytin'), matches('aidat hat'), matches('sen')]).toEqual([2, 3_999, 1]);
  expect([one('SELECT count(*) FROM send_log_search_docsize'), one('SELECT count(*) FROM send_log_search_pending')]).toEqual([SENDS + 1, 0]);
  expect(mergeSettings()).toEqual([['automerge', 4], ['crisismerge', 16], ['usermerge', 4]]);
});

it('an index the planner counted while it was empty is counted anew by the fill, and its writes read it by its keys', async () => {
  getRawDb().exec('ANALYZE');
  const plan = () => (getRawDb().prepare('EXPLAIN QUERY PLAN SELECT block FROM send_log_search_data WHERE id >= ? AND id <= ?').all() as Array<{ detail: string }>).map((r) => r.detail);
  expect(plan()).toEqual(['SCAN send_log_search_data']);
  await fillSendLogSearch();
  const counted = getRawDb().prepare("SELECT tbl, stat FROM sqlite_stat1 WHERE tbl IN ('send_log_search_data', 'send_log_search_docsize') ORDER BY tbl").raw().all();
  expect(counted).toEqual([
    ['send_log_search_data', String(one('SELECT count(*) FROM send_log_search_data'))],
    ['send_log_search_docsize', String(SENDS)],
  ]);
  expect(plan()).toEqual([expect.stringMatching(/^SEARCH send_log_search_data USING INTEGER PRIMARY KEY/)]);
});

it('while the fill runs, a transaction of the window takes the write lock as it begins, and no longer after it', async () => {
  // another connection that wants the lock at once: refused while the window's transaction holds it
  const other = new Database(getRawDb().name, { timeout: 0 });
  const lockTaken = () =>
    tx(() => {
      getRawDb().prepare('SELECT count(*) FROM send_logs').get();
      try {
        other.exec('BEGIN IMMEDIATE');
        other.exec('ROLLBACK');
        return false;
      } catch {
        return true;
      }
    });
  try {
    const during: boolean[] = [];
    await fillSendLogSearch({
      onSlice: (goOn) => {
        if (during.length === 0) during.push(lockTaken());
        goOn();
      },
    });
    expect([during, lockTaken()]).toEqual([[true], false]);
  } finally {
    other.close();
  }
});
