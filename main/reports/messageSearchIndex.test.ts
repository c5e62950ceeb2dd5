// The sent-message search through the send text index gives the answers of folding
// every candidate send and looking for each phrase in it, also as sends are logged,
// changed and removed after the index was written.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { foldSearch } from '../../domain/turkishText.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { insertCampaign, insertLog, insertLogs } from '../../testing/sendLogRows.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { fillSendLogSearch } from '../sending/sendLogSearch.js';
import { searchSentMessages, searchSentMessagesAll } from './messageSearch.js';

cleanTempAppData();

/**
 * Base time of every send in these tests, 5 May 2026 at 10:00 local time (months count from 0).
 * Tests place sends by adding to it, so newest-first order is fixed.
 */
const AT = new Date(2026, 4, 5, 10, 0).getTime();

beforeEach(async () => {
  await openMigratedDb();
});
afterEach(() => closeDatabase());

/**
 * The empty and the null text stay in the list on purpose: both are candidates that count as
 * scanned, though no phrase here matches them.
 */
const TEXTS = [
  'İyi Bayramlar, Sayın Üyemiz!',
  'IŞIK ÖĞRETMENİ ılık çağrı',
  'Genel\nKurul toplantısı',
  'gEnEl   kUrUl DAVETİ',
  'Aidat "son" gün: 15 Mart',
  'ak',
  'Şule Ak aidat',
  '',
  null,
  'Mâlî müşavir Kâğıthane',
];
/**
 * The fields given are spread last, so a caller can override any default. The id of the new send
 * is returned.
 */
const send = (content: string | null, at: number, fields: Record<string, unknown> = {}) =>
  insertLog({ content, provider: 'WHATSAPP_WEB', status: 'DELIVERED', created_at: at, campaign_id: 'k1', campaign_name: 'Kampanya', ...fields });

/** The rule before the index: every candidate send's text folded and looked through. */
function folded(phrases: string[]): { ids: string[]; totals: number[] } {
  // Simulated sends are left out, but a null provider has to be let in by name: in SQL, NULL <>
  // 'SIMULATION' is not true and would drop the row.
  const rows = getRawDb()
    .prepare("SELECT id, content FROM send_logs WHERE status IN ('SENT', 'DELIVERED', 'READ') AND (provider IS NULL OR provider <> 'SIMULATION') ORDER BY created_at DESC, rowid")
    .all() as Array<{ id: string; content: string | null }>;
  const wanted = phrases.map(foldSearch);
  const hits = rows.map((r) => wanted.map((p) => foldSearch(r.content).includes(p)));
  // A send is listed once however many phrases it holds, while each phrase counts it separately.
  // For 'ak', 'i' and 'aidat', the text 'Şule Ak aidat' gives one id but adds one to all three
  // totals.
  return { ids: rows.filter((_, i) => hits[i].some(Boolean)).map((r) => r.id), totals: wanted.map((_, p) => hits.filter((h) => h[p]).length) };
}

describe('the search through the send text index', () => {
  beforeEach(() => {
    insertCampaign('k1', 'Kampanya', AT);
    // One minute apart, so no two seeded sends tie and the last text is the newest.
    TEXTS.forEach((t, i) => send(t, AT + i * 60_000));
  });

  it.each([
    ['Turkish letters typed plain or dotted', ['isik', 'ÖĞRETMEN', 'ilik cagri']],
    ['a phrase across a change of case and spacing, and over a line break', ['GENEL kurul']],
    ['circumflex vowels', ['mali musavir', 'kağıt']],
    ['phrases of one and two letters, beside longer ones', ['ak', 'i', 'aidat']],
    ['a phrase with quotes and the index query words', ['"son"', 'OR', 'aidat "son']],
    ['the beginning of a word', ['bayr', 'uyem']],
    ['a phrase nowhere', ['kongre']],
  ])('%s: the same sends and totals as folding every send', async (_, phrases) => {
    const expected = folded(phrases);
    const report = await searchSentMessages({ phrases });
    expect([report.matchedLogs, report.perPhrase.map((p) => p.total)]).toEqual([expected.ids.length, expected.totals]);
    expect(report.rows.map((r) => r.id)).toEqual(expected.ids);
    expect((await searchSentMessagesAll({ phrases })).rows.map((r) => r.id)).toEqual(expected.ids);
    // Scanned counts candidates, not matches: it stays 10 even for 'kongre', which matches
    // nothing.
    expect(report.scanned).toBe(TEXTS.length);
  });

  it('finds a send logged, changed or removed after the last search as the log now holds it', async () => {
    // This search also writes the entries of the seeded sends, so the update and the delete below
    // hit sends that are already indexed.
    expect((await searchSentMessages({ phrases: 'aidat' })).matchedLogs).toBe(2);
    const late = send('Aidat borcunuz yoktur', AT + 3_600_000);
    const taken = getRawDb().prepare("SELECT id FROM send_logs WHERE content = 'Şule Ak aidat'").pluck().get() as string;
    getRawDb().prepare("UPDATE send_logs SET content = 'Şule Ak bayram' WHERE id = ?").run(taken);
    getRawDb().prepare("DELETE FROM send_logs WHERE content LIKE 'Aidat \"son\"%'").run();
    const report = await searchSentMessages({ phrases: 'aidat;bayram' });
    // Newest first: the late send at 60 minutes, the reworded one at 6, then the untouched 'İyi
    // Bayramlar' at 0, the only one whose flag is false.
    expect(report.rows.map((r) => [r.id === late || r.id === taken, r.phrase])).toEqual([
      [true, 'aidat'],
      [true, 'bayram'],
      [false, 'bayram'],
    ]);
    expect(report.perPhrase.map((p) => p.total)).toEqual(folded(['aidat', 'bayram']).totals);
  });

  it('writes many sends noted since the last search a slice per turn before it counts them', async () => {
    insertLogs(2500, (i) => ({ content: `Aidat hatırlatması ${i}`, provider: 'SMS', status: 'SENT', created_at: AT + i }));
    const noted = () => getRawDb().prepare('SELECT count(*) FROM send_log_search_pending').pluck().get() as number;
    let notedMeanwhile = -1;
    // Queued before the search, this runs only if the search gives the event loop a turn. Had all
    // been written in one turn it would see 0, and without any turn the value would stay -1; both
    // fail the check.
    setImmediate(() => (notedMeanwhile = noted()));
    const report = await searchSentMessages({ phrases: 'aidat' });
    // The window's requests are answered between the slices: some were still noted then.
    expect(notedMeanwhile).toBeGreaterThan(0);
    // The 2,500 new sends plus the two seeded ones that hold 'aidat'.
    expect([report.matchedLogs, noted()]).toEqual([2502, 0]);
  });

  it('counts the sends of a deleted campaign as before, under the name stored on them', async () => {
    getRawDb().prepare("DELETE FROM campaigns WHERE id = 'k1'").run();
    const report = await searchSentMessages({ phrases: 'kurul' });
    // The first 'Kampanya' is the key's label, the second the name stored on the sends.
    expect([report.matchedLogs, report.sources]).toEqual([2, [{ key: 'Kampanya: Kampanya', count: 2 }]]);
  });

  it('writes the entries of sends logged before the index at start-up, and a search after it writes nothing', async () => {
    // As the index's migration leaves a file's earlier sends: the entries emptied, every send noted.
    getRawDb().exec("INSERT INTO send_log_search (send_log_search) VALUES ('delete-all'); DELETE FROM send_log_search_pending; INSERT INTO send_log_search_pending (log_rowid) SELECT rowid FROM send_logs");
    expect(await fillSendLogSearch()).toBe(TEXTS.length);
    // total_changes() counts the rows this connection has inserted, updated or deleted since it
    // opened. Taken after the fill, an equal value later shows that the search wrote no row
    // through it.
    const before = getRawDb().prepare('SELECT total_changes()').pluck().get();
    expect((await searchSentMessages({ phrases: 'genel kurul' })).matchedLogs).toBe(2);
    expect(getRawDb().prepare('SELECT total_changes()').pluck().get()).toBe(before);
  });
});
