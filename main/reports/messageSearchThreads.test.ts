// The message search read on the reader threads, its sends cut into stretches, gives
// the report read on the window's connection (inside a transaction of its own, where
// no thread reads): the same counts, a recipient whose sends
// fall in several stretches counted once under its newest send's name, the same rows.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { insertCampaign, insertLogs, readOnMainConnection } from '../../testing/sendLogRows.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { setReaderThreadCount } from '../core/db/readerThreads.js';
import { searchSentMessages } from './messageSearch.js';
import { countMatchesOnReaders } from './messageSearchCounts.js';

// the search's own counting, watched: whether the threads answered it
vi.mock('./messageSearchCounts.js', async (original) => {
  const real = await original<typeof import('./messageSearchCounts.js')>();
  return { ...real, countMatchesOnReaders: vi.fn(real.countMatchesOnReaders) };
});

const AT = new Date(2026, 2, 1, 9, 0).getTime();

beforeAll(async () => {
  await openMigratedDb();
  const card = randomUUID();
  getRawDb().prepare("INSERT INTO image_templates (id, name, background_path, width, height, group_updated_at, created_at, updated_at) VALUES (?, 'Kurul kartı', 'arka.png', 1080, 1080, ?, ?, ?)").run(card, AT, AT, AT);
  getRawDb().prepare("INSERT INTO image_template_layers (id, template_id, static_text, created_at) VALUES (?, ?, 'GENEL KURUL', ?)").run(randomUUID(), card, AT);
  insertCampaign('k1', 'Aidat kampanyası', AT);
  insertCampaign('k2', 'Kurul daveti', AT, { image_template_id: card });
  insertLogs(240, (i) => ({
    content: ['Aidat hatırlatması', 'Toplantı', 'Genel kurul ve aidat', 'Bayram'][i % 4],
    campaign_id: i % 3 === 0 ? 'k2' : 'k1',
    campaign_name: i % 3 === 0 ? 'Kurul daveti' : 'Aidat kampanyası',
    // Seven recipients over the whole log, each renamed now and then; sends an hour apart, some at once.
    contact_id: `c${i % 7}`,
    recipient_name: `Üye ${i % 7}${i % 50 < 25 ? '' : ' (yeni)'}`,
    provider: ['WHATSAPP_WEB', 'SMS', 'EMAIL', 'SIMULATION'][i % 4 === 3 ? 3 : i % 3],
    status: i % 11 === 0 ? 'FAILED' : 'DELIVERED',
    created_at: AT + Math.floor(i / 2) * 3_600_000,
  }));
});
afterAll(() => {
  setReaderThreadCount();
  closeDatabase();
});

describe('the search on the reader threads', () => {
  it.each([['aidat'], ['aidat;kurul'], ['bayram;toplanti']])('%s: the report read here', async (phrases) => {
    const here = await readOnMainConnection(() => searchSentMessages({ phrases }));
    expect(here.matchedLogs).toBeGreaterThan(0);
    setReaderThreadCount(3);
    await vi.waitFor(
      async () => {
        const onThreads = await searchSentMessages({ phrases });
        expect(await vi.mocked(countMatchesOnReaders).mock.results.at(-1)?.value).not.toBeNull();
        expect(onThreads).toEqual(here);
      },
      { timeout: 10_000, interval: 20 },
    );
  });

  it('counts its first search after the threads ended on them, waiting for them to open', async () => {
    const here = await readOnMainConnection(() => searchSentMessages({ phrases: 'aidat;kurul' }));
    // a new count ends the threads, as their idle time does: the next search finds none open
    setReaderThreadCount(3);
    vi.mocked(countMatchesOnReaders).mockClear();
    const first = await searchSentMessages({ phrases: 'aidat;kurul' });
    expect(vi.mocked(countMatchesOnReaders)).toHaveBeenCalledTimes(1);
    expect(await vi.mocked(countMatchesOnReaders).mock.results[0]?.value).not.toBeNull();
    expect(first).toEqual(here);
  });
});
