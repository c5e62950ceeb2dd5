// A campaign of 100,000 items sending through the simulation provider (pacing taken
// out) while the window asks "app:info" every 20 ms: first with no screen open (the
// floor), then with the campaign's page open, asking what that page asks, through the
// window's channels, once a second (more often than the page itself, which folds the
// send's events into one read every five seconds): the record, the queue counts, the
// table's first page with its counts and the failed and skipped items. The window's
// p99 and longest wait of each phase, the items sent per second, and the memory.
// `npm run bench -- send-detail`; it reports, never fails.
import { CH } from '../bridge/channels.js';
import { QUEUE_PAGE_MAX, type QueueItemsPage } from '../domain/campaignRecords.js';
import { closeDatabase, getRawDb } from '../main/core/db/database.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { registerCampaignIpc } from '../main/sending/campaignIpc.js';
import { registerQueueIpc } from '../main/sending/queueIpc.js';
import { queueEngine } from '../main/sending/queueEngine.js';
import { setSendClock } from '../main/sending/sendClock.js';
import { setPowerSaveBlocker } from '../main/sending/sendRuntime.js';
import { removeTempAppData } from '../testing/appData.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { seedReadyCampaign } from './_members.js';
import { quiet, report } from './_util.js';
import { startWindowProbe } from './_windowProbe.js';

const ITEMS = 100_000;
const PHASE_MS = 10_000;
const SCREEN_EVERY_MS = 1000;

quiet();
await openMigratedDb('parvenko-bench-send-detail-');
process.env.PARVENKO_TEST_QUEUE = '1';
setPowerSaveBlocker({ start: () => 1, stop: () => {} });
setAppSettings({ outsideSendWindow: 'send' });
setSendClock({ now: () => Date.now(), monotonic: () => performance.now(), sleep: () => new Promise((r) => setImmediate(r)) });

const raw = getRawDb();
const campaignId = seedReadyCampaign(ITEMS);
raw.pragma('wal_checkpoint(TRUNCATE)');

const probe = await startWindowProbe(() => {
  registerQueueIpc();
  registerCampaignIpc();
});
const sentNow = () => (raw.prepare("SELECT count(*) AS n FROM send_queue WHERE campaign_id = ? AND status = 'SENT'").get(campaignId) as { n: number }).n;
try {
  const e0 = performance.now();
  await queueEngine.start(campaignId);
  const startSeconds = (performance.now() - e0) / 1000;

  async function phase(screen: boolean): Promise<Record<string, number>> {
    const before = sentNow();
    let reads = 0;
    let readMsMax = 0;
    const t0 = performance.now();
    const { window } = await probe.measure(async () => {
      if (screen) await probe.ask(CH.QUEUE_STATUS, campaignId);
      while (performance.now() - t0 < PHASE_MS) {
        if (screen) {
          const r0 = performance.now();
          await probe.ask(CH.CAMPAIGN_GET, campaignId);
          await probe.ask<QueueItemsPage>(CH.QUEUE_ITEMS, { campaignId, offset: 0, limit: 200, counts: true });
          // The failed and skipped items, page by page, as the outcome cards read them.
          for (let offset = 0; ; offset += QUEUE_PAGE_MAX) {
            const page = await probe.ask<QueueItemsPage>(CH.QUEUE_ITEMS, { campaignId, statuses: ['FAILED', 'SKIPPED'], offset, limit: QUEUE_PAGE_MAX, counts: offset === 0 ? true : undefined });
            const rows = Array.isArray(page.items) ? page.items.length : (page.items as { length: number }).length;
            if (rows < QUEUE_PAGE_MAX) break;
          }
          readMsMax = Math.max(readMsMax, performance.now() - r0);
          reads += 1;
        }
        await new Promise((r) => setTimeout(r, screen ? SCREEN_EVERY_MS : 100));
      }
    });
    const seconds = (performance.now() - t0) / 1000;
    return { ...window, itemsPerSecond: (sentNow() - before) / seconds, ...(screen ? { screenReads: reads, screenReadMsMax: readMsMax } : {}) };
  }

  const floor = await phase(false);
  report('send-detail no screen (floor)', { items: ITEMS, startSeconds, ...floor });
  const open = await phase(true);
  report('send-detail campaign page open', { items: ITEMS, ...open, p99Ratio: open.window_p99! / floor.window_p99! });
  await queueEngine.cancel(campaignId);
  while (queueEngine.isRunning(campaignId)) await new Promise((r) => setTimeout(r, 20));
  (globalThis as { gc?: () => void }).gc?.();
  const { rss, heapUsed } = process.memoryUsage();
  report('send-detail memory', { rssMb: rss / 2 ** 20, heapMb: heapUsed / 2 ** 20, peakMb: process.resourceUsage().maxRSS / 1024 });
} finally {
  setSendClock();
  await probe.close();
  closeDatabase();
  removeTempAppData();
}
