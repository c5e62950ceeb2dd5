// The message search and its export read on the reader threads, off the window's
// connection: also the first search after the threads ended while idle (they are
// started and waited for), a search during which a send is logged (read again
// there, the new send counted), a phrase too short for the send text index (the
// threads fold the texts with the program's own function) and a computer of two
// cores' one thread; the export's rows, read in pages there, are those it reads here,
// in the same order, ties in time included.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { insertCampaign, insertLog, insertLogs, readOnMainConnection } from '../../testing/sendLogRows.js';
import { getRawDb } from '../core/db/database.js';
import { readEachOnReaders, readValuesOnReaders, setReaderThreadCount } from '../core/db/readerThreads.js';
import { searchSentMessages, searchSentMessagesAll } from './messageSearch.js';
import { countMatchesOnReaders } from './messageSearchCounts.js';

// whether the threads answered the search's counts, and a write the test lands while they read
const during = vi.hoisted(() => ({ write: null as (() => void) | null, readHere: 0 }));
vi.mock('./messageSearchCounts.js', async (original) => {
  const real = await original<typeof import('./messageSearchCounts.js')>();
  return { ...real, countMatchesOnReaders: vi.fn(real.countMatchesOnReaders) };
});
vi.mock('../core/db/readerThreads.js', async (original) => {
  const real = await original<typeof import('../core/db/readerThreads.js')>();
  const reading = vi.fn((file: string, reads: Parameters<typeof real.readValuesOnReaders>[1]) => {
    const answered = real.readValuesOnReaders(file, reads);
    const write = during.write;
    during.write = null;
    write?.();
    return answered;
  });
  // the same reads each answered on its own; the reads this thread took beside the threads counted
  const each = vi.fn((file: string, reads: Parameters<typeof real.readEachOnReaders>[1], here?: Parameters<typeof real.readEachOnReaders>[2]) => {
    const answered = real.readEachOnReaders(file, reads, here && ((read) => (during.readHere++, here(read))));
    const write = during.write;
    during.write = null;
    write?.();
    return answered;
  });
  return { ...real, readValuesOnReaders: reading, readEachOnReaders: each };
});

const AT = new Date(2026, 2, 1, 9, 0).getTime();
const SENDS = 24_000;

useMigratedDb();
beforeAll(() => {
  const card = randomUUID();
  getRawDb().prepare("INSERT INTO image_templates (id, name, background_path, width, height, group_updated_at, created_at, updated_at) VALUES (?, 'Kurul kartı', 'arka.png', 1080, 1080, ?, ?, ?)").run(card, AT, AT, AT);
  getRawDb().prepare("INSERT INTO image_template_layers (id, template_id, static_text, created_at) VALUES (?, ?, 'GENEL KURUL', ?)").run(randomUUID(), card, AT);
  insertCampaign('k1', 'Aidat kampanyası', AT);
  insertCampaign('k2', 'Kurul daveti', AT, { image_template_id: card });
  insertLogs(SENDS, (i) => ({
    content: ['Aidat hatırlatması', 'Toplantı', 'Genel kurul ve aidat', 'Bayram'][i % 4],
    campaign_id: i % 3 === 0 ? 'k2' : 'k1',
    campaign_name: i % 3 === 0 ? 'Kurul daveti' : 'Aidat kampanyası',
    contact_id: `c${i % 97}`,
    recipient_name: `Üye ${i % 97}`,
    provider: ['WHATSAPP_WEB', 'SMS', 'EMAIL'][i % 3],
    // three sends at each time: equal times fall across the export's pages and stretches
    created_at: AT + Math.floor(i / 3) * 60_000,
  }));
});
beforeEach(() => {
  vi.mocked(countMatchesOnReaders).mockClear();
  vi.mocked(readValuesOnReaders).mockClear();
  vi.mocked(readEachOnReaders).mockClear();
  during.readHere = 0;
});
afterAll(() => setReaderThreadCount());

/** Whether the last search's counts came from the threads. */
const countedOnThreads = async () => (await vi.mocked(countMatchesOnReaders).mock.results.at(-1)?.value) !== null;

describe('the search off the window', () => {
  it('counts on the threads at once when they had ended, as it would read here', async () => {
    const here = await readOnMainConnection(() => searchSentMessages({ phrases: 'aidat;kurul' }));
    // read here: the threads are not asked while the connection's transaction is open
    expect(await countedOnThreads()).toBe(false);
    // a new number of threads ends those running, as an idle time does
    setReaderThreadCount(3);
    expect(await searchSentMessages({ phrases: 'aidat;kurul' })).toEqual(here);
    expect(await countedOnThreads()).toBe(true);
  });

  it('a send logged while the threads count is counted, read again there', async () => {
    setReaderThreadCount(3);
    const before = await searchSentMessages({ phrases: 'bayram' });
    during.write = () => insertLog({ content: 'Bayram tebriği', provider: 'SMS', created_at: AT - 60_000 });
    const after = await searchSentMessages({ phrases: 'bayram' });
    expect(await countedOnThreads()).toBe(true);
    expect([after.matchedLogs, after.scanned]).toEqual([before.matchedLogs + 1, before.scanned + 1]);
    expect(await readOnMainConnection(() => searchSentMessages({ phrases: 'bayram' }))).toEqual(after);
  });

  it('counts one phrase on the threads as a plain query of the log does, its newest first whatever order they were logged in', async () => {
    // sends logged last with the oldest and the newest times: the log's order is not the list's
    const late = Array.from({ length: 30 }, (_, i) =>
      insertLog({ content: 'Aidat borcu', campaign_name: 'Aidat kampanyası', contact_id: `g${i % 4}`, recipient_name: `Geç ${i % 4}`, provider: 'SMS', created_at: i % 2 ? AT - i * 60_000 : AT + SENDS * 60_000 + i }),
    );
    try {
      setReaderThreadCount(3);
      const report = await searchSentMessages({ phrases: 'aidat' });
      expect(await countedOnThreads()).toBe(true);
      const plain = "FROM send_logs WHERE content LIKE '%aidat%' AND status IN ('SENT', 'DELIVERED', 'READ') AND (provider IS NULL OR provider <> 'SIMULATION')";
      const newest = getRawDb().prepare(`SELECT id ${plain} ORDER BY coalesce(sent_at, created_at) DESC, rowid LIMIT 500`).pluck().all();
      const perRecipient = getRawDb().prepare(`SELECT count(*) AS k ${plain} GROUP BY contact_id ORDER BY k DESC LIMIT 20`).pluck().all();
      expect([report.matchedLogs, report.rows.map((r) => r.id), report.topRecipients.map((r) => r.count)]).toEqual([
        getRawDb().prepare(`SELECT count(*) ${plain}`).pluck().get(),
        newest,
        perRecipient,
      ]);
      expect(report.sources).toEqual([
        { key: 'Kampanya: Aidat kampanyası', count: 8_030 },
        { key: 'Kampanya: Kurul daveti', count: 4_000 },
      ]);
      setReaderThreadCount(1);
      expect(await searchSentMessages({ phrases: 'aidat' })).toEqual(report);
    } finally {
      getRawDb().prepare('DELETE FROM send_logs WHERE id IN (SELECT value FROM json_each(?))').run(JSON.stringify(late));
    }
  });

  it('exports every matching send in pages on the threads, as it reads them here', async () => {
    const here = await readOnMainConnection(() => searchSentMessagesAll({ phrases: ['aidat', 'kurul'] }));
    // more pages of 2,500 than threads: read in several turns
    expect(here.rows.length).toBeGreaterThan(3 * 2_500);
    setReaderThreadCount(3);
    const onThreads = await searchSentMessagesAll({ phrases: ['aidat', 'kurul'] });
    expect(readValuesOnReaders).toHaveBeenCalled();
    expect(onThreads).toEqual(here);
    expect(onThreads.rows.slice(0, 2).map((r) => [r.phrase, r.where])).toEqual([
      ['kurul', 'görsel'],
      ['aidat', 'mesaj'],
    ]);
  });
});

/** Whether the last reads asked of the threads were the plan's that call the threads' own SQL functions. */
const askedWithFunctions = () =>
  [...vi.mocked(readValuesOnReaders).mock.calls, ...vi.mocked(readEachOnReaders).mock.calls].some(([, reads]) => reads.some((r) => r.functions === true));

describe('a phrase of two letters and a computer of two cores', () => {
  it.each([
    ['two letters', 'ay', 3],
    ['two letters, one thread', 'ay', 1],
    // folded as typed and as written: "TI" finds "Toplantı"
    ['two letters beside a longer phrase, one thread', 'TI;aidat', 1],
    ['a longer phrase, one thread', 'aidat;kurul', 1],
  ])('%s: counted on the threads, as it is read here', async (_, phrases, threads) => {
    setReaderThreadCount(threads);
    const here = await readOnMainConnection(() => searchSentMessages({ phrases }));
    expect(here.matchedLogs).toBeGreaterThan(0);
    vi.mocked(countMatchesOnReaders).mockClear();
    vi.mocked(readValuesOnReaders).mockClear();
    vi.mocked(readEachOnReaders).mockClear();
    during.readHere = 0;
    expect(await searchSentMessages({ phrases })).toEqual(here);
    expect(await countedOnThreads()).toBe(true);
    expect(askedWithFunctions()).toBe(phrases !== 'aidat;kurul');
    // one thread folding the texts: this one folds some of the stretches beside it
    expect(during.readHere > 0).toBe(threads === 1 && phrases !== 'aidat;kurul');
  });

  it('exports a phrase of two letters on one thread, as it reads it here', async () => {
    setReaderThreadCount(1);
    const here = await readOnMainConnection(() => searchSentMessagesAll({ phrases: 'ur' }));
    expect(here.rows.length).toBeGreaterThan(5_000);
    vi.mocked(readValuesOnReaders).mockClear();
    expect(await searchSentMessagesAll({ phrases: 'ur' })).toEqual(here);
    expect(askedWithFunctions()).toBe(true);
  });
});
