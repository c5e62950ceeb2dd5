// A campaign page's reads of a queue of 100,000 items through the window's channel
// while the window asks "app:info" every 20 ms: the first page with the counts, a
// deep page, a deep page of one tab and a search, each beside its floor (the same
// rows and counts read by the plainest SQL on the same file, in this process, without
// the channel); then the window's p99 through a run of such reads and the main
// process's memory. `npm run bench -- queue-page`; it reports, never fails.
import { randomUUID } from 'node:crypto';
import { CH } from '../bridge/channels.js';
import type { QueueItemsPage } from '../domain/campaignRecords.js';
import { closeDatabase, getRawDb } from '../main/core/db/database.js';
import { registerQueueIpc } from '../main/sending/queueIpc.js';
import { removeTempAppData } from '../testing/appData.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { percentile, quiet, report } from './_util.js';
import { startWindowProbe } from './_windowProbe.js';

const ITEMS = 100_000;
const PAGE = 200;
const RUNS = 30;
const STATUSES = ['SENT', 'SENT', 'SENT', 'DELIVERED', 'READ', 'FAILED', 'SKIPPED', 'QUEUED'];

quiet();
await openMigratedDb('parvenko-bench-queue-');
const raw = getRawDb();
const campaignId = randomUUID();
const now = Date.now();
raw.prepare("INSERT INTO campaigns (id, name, status, send_path, sending_profile, created_at, updated_at) VALUES (?, 'Ölçüm', 'RUNNING', 'WHATSAPP_WEB', 'CAUTIOUS', ?, ?)").run(campaignId, now, now);
const card = randomUUID();
raw.prepare("INSERT INTO image_templates (id, name, background_path, width, height, group_name, group_updated_at, created_at, updated_at) VALUES (?, 'Kart', '', 1080, 1080, 'Oda Üyesi', ?, ?, ?)").run(card, now, now, now);
const insertRecipient = raw.prepare("INSERT INTO campaign_recipients (id, campaign_id, contact_id, phone, message, status, image_template_id, created_at) VALUES (?, ?, ?, ?, ?, 'QUEUED', ?, ?)");
const insertItem = raw.prepare(
  'INSERT INTO send_queue (id, campaign_id, campaign_recipient_id, contact_id, phone, recipient_name, message, status, error_code, error_message, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
);
raw.transaction(() => {
  for (let i = 0; i < ITEMS; i++) {
    const recipientId = randomUUID();
    const contactId = randomUUID();
    const phone = `+90532${String(1_000_000 + i)}`;
    const message = `Sayın Üye ${i} Yılmaz, genel kurulumuz 12 Mart Perşembe saat 14.00'te oda binasında yapılacaktır.`;
    const status = STATUSES[i % STATUSES.length]!;
    insertRecipient.run(recipientId, campaignId, contactId, phone, message, i % 2 === 0 ? card : null, now);
    // Batches of 500 share their creation time, as the enqueue writes them.
    const at = now + Math.floor(i / 500);
    insertItem.run(randomUUID(), campaignId, recipientId, contactId, phone, `Üye ${i} Yılmaz`, message, status, status === 'FAILED' ? 'NETWORK_ERROR' : null, status === 'FAILED' ? 'Ağ bağlantı hatası' : null, at, at);
  }
})();
raw.pragma('wal_checkpoint(TRUNCATE)');

// The floors: the page's rows found along the campaign's index, joined for their card
// group; the counts by status in one GROUP BY.
const floorPage = raw.prepare(
  `SELECT q.*, t.group_name AS templateGroup FROM send_queue q
   LEFT JOIN campaign_recipients cr ON cr.id = q.campaign_recipient_id LEFT JOIN image_templates t ON t.id = cr.image_template_id
   WHERE q.rowid IN (SELECT rowid FROM send_queue WHERE campaign_id = ? ORDER BY created_at, rowid LIMIT ? OFFSET ?) ORDER BY q.created_at, q.rowid`,
);
const floorTab = raw.prepare(
  `SELECT q.*, t.group_name AS templateGroup FROM send_queue q
   LEFT JOIN campaign_recipients cr ON cr.id = q.campaign_recipient_id LEFT JOIN image_templates t ON t.id = cr.image_template_id
   WHERE q.rowid IN (SELECT rowid FROM send_queue WHERE campaign_id = ? AND status = ? ORDER BY created_at, rowid LIMIT ? OFFSET ?) ORDER BY q.created_at, q.rowid`,
);
const floorCounts = raw.prepare('SELECT status, count(*) AS n FROM send_queue WHERE campaign_id = ? GROUP BY status');
const floorSearch = raw.prepare(
  `SELECT q.*, t.group_name AS templateGroup FROM send_queue q
   LEFT JOIN campaign_recipients cr ON cr.id = q.campaign_recipient_id LEFT JOIN image_templates t ON t.id = cr.image_template_id
   WHERE q.campaign_id = ? AND (instr(q.phone, ?) > 0 OR instr(lower(q.recipient_name), ?) > 0) ORDER BY q.created_at, q.rowid LIMIT ?`,
);
const floorSearchCount = raw.prepare('SELECT count(*) AS n FROM send_queue WHERE campaign_id = ? AND (instr(phone, ?) > 0 OR instr(lower(recipient_name), ?) > 0)');

async function medianOf(fn: () => unknown): Promise<number> {
  for (let i = 0; i < 5; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return percentile(times.sort((a, b) => a - b), 50);
}

const probe = await startWindowProbe(registerQueueIpc);
try {
  const deep = ITEMS - PAGE;
  const failedCount = ITEMS / STATUSES.length;
  const cases: Array<{ name: string; ask: () => Promise<unknown>; floor: () => unknown }> = [
    {
      name: 'first page with counts',
      ask: () => probe.ask<QueueItemsPage>(CH.QUEUE_ITEMS, { campaignId, offset: 0, limit: PAGE, counts: true }),
      floor: () => [floorPage.all(campaignId, PAGE, 0), floorCounts.all(campaignId)],
    },
    {
      name: 'deep page',
      ask: () => probe.ask<QueueItemsPage>(CH.QUEUE_ITEMS, { campaignId, offset: deep, limit: PAGE }),
      floor: () => floorPage.all(campaignId, PAGE, deep),
    },
    {
      name: 'deep page of a tab',
      ask: () => probe.ask<QueueItemsPage>(CH.QUEUE_ITEMS, { campaignId, statuses: ['FAILED'], offset: failedCount - PAGE, limit: PAGE }),
      floor: () => floorTab.all(campaignId, 'FAILED', PAGE, failedCount - PAGE),
    },
    {
      name: 'search with counts',
      ask: () => probe.ask<QueueItemsPage>(CH.QUEUE_ITEMS, { campaignId, search: 'üye 9999', offset: 0, limit: PAGE, counts: true }),
      floor: () => [floorSearch.all(campaignId, 'üye 9999', 'üye 9999', PAGE), floorSearchCount.get(campaignId, 'üye 9999', 'üye 9999'), floorCounts.all(campaignId)],
    },
  ];
  for (const c of cases) {
    const ms = await medianOf(c.ask);
    const floorMs = await medianOf(c.floor);
    report(`queue-page ${c.name}`, { items: ITEMS, ms, floorMs, ratio: ms / floorMs });
  }

  // The window through a run of reads: a page every 50 ms, as a user paging and
  // searching would not even reach, for three seconds.
  const { window } = await probe.measure(async () => {
    const until = performance.now() + 3000;
    for (let i = 0; performance.now() < until; i++) {
      await probe.ask(CH.QUEUE_ITEMS, { campaignId, offset: (i * 7919 * PAGE) % deep, limit: PAGE, counts: i % 5 === 0 });
      await new Promise((r) => setTimeout(r, 50));
    }
  });
  (globalThis as { gc?: () => void }).gc?.();
  const { rss, heapUsed } = process.memoryUsage();
  report('queue-page window and memory', { ...window, rssMb: rss / 2 ** 20, heapMb: heapUsed / 2 ** 20, peakMb: process.resourceUsage().maxRSS / 1024 });
} finally {
  await probe.close();
  closeDatabase();
  removeTempAppData();
}
