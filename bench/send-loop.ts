// The send loop with the simulation provider, pacing taken out, while the window asks
// "app:info" every 20 ms: items per second over a campaign of 5,000, beside the floor,
// the same queue-row update and send-log insert committed per item on the same file,
// and the ratio of the two (the goal: at most 2); the window's p99 to the last item
// and the memory. Both start from items already on the queue and from an empty WAL;
// the floor is run before and after the loop and the faster run counts, so a
// disturbed moment of a shared machine never flatters the loop. The start's own
// steps (recovery, the enqueue that finds every item made, the status) are timed with
// the loop. `npm run bench -- send-loop`; it reports, never fails.
import { randomUUID } from 'node:crypto';
import { closeDatabase, getRawDb } from '../main/core/db/database.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { queueEngine } from '../main/sending/queueEngine.js';
import { setSendClock } from '../main/sending/sendClock.js';
import { enqueueCampaignRecipients } from '../main/sending/sendQueueRepo.js';
import { setPowerSaveBlocker } from '../main/sending/sendRuntime.js';
import { removeTempAppData } from '../testing/appData.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { seedReadyCampaign } from './_members.js';
import { quiet, report } from './_util.js';
import { startWindowProbe } from './_windowProbe.js';

const ITEMS = 5000;

quiet();
await openMigratedDb('parvenko-bench-send-loop-');
process.env.PARVENKO_TEST_QUEUE = '1';
setPowerSaveBlocker({ start: () => 1, stop: () => {} });
setAppSettings({ outsideSendWindow: 'send' });
setSendClock({ now: () => Date.now(), monotonic: () => performance.now(), sleep: () => new Promise((r) => setImmediate(r)) });
const raw = getRawDb();

// The floor: each item's row moved to SENT and its send log written, one commit per item.
interface FloorItem {
  id: string;
  recipientId: string;
  contactId: string;
  phone: string;
  message: string;
}
const update = raw.prepare("UPDATE send_queue SET status = 'SENT', attempt_count = 1, last_attempt_at = ?, provider_message_id = ?, updated_at = ? WHERE id = ?");
const log = raw.prepare(
  "INSERT INTO send_logs (id, campaign_id, campaign_recipient_id, contact_id, phone, provider, status, content, attempt_count, provider_message_id, sent_at, created_at) VALUES (?, ?, ?, ?, ?, 'SIMULATION', 'SENT', ?, 1, ?, ?, ?)",
);
const one = raw.transaction((campaignId: string, item: FloorItem) => {
  const now = Date.now();
  const providerMessageId = `sim-${randomUUID()}`;
  update.run(now, providerMessageId, now, item.id);
  log.run(randomUUID(), campaignId, item.recipientId, item.contactId, item.phone, item.message, providerMessageId, now, now);
});
function floorRun(name: string): number {
  const floorId = seedReadyCampaign(ITEMS, name);
  enqueueCampaignRecipients(floorId);
  const items = raw.prepare('SELECT id, campaign_recipient_id AS recipientId, contact_id AS contactId, phone, message FROM send_queue WHERE campaign_id = ? ORDER BY created_at, rowid').all(floorId) as FloorItem[];
  raw.pragma('wal_checkpoint(TRUNCATE)');
  const f0 = performance.now();
  for (const item of items) one(floorId, item);
  return ITEMS / ((performance.now() - f0) / 1000);
}
const floorBefore = floorRun('Taban');

const probe = await startWindowProbe();
try {
  const campaignId = seedReadyCampaign(ITEMS, 'Simülasyon');
  enqueueCampaignRecipients(campaignId);
  raw.pragma('wal_checkpoint(TRUNCATE)');
  const t0 = performance.now();
  const { window } = await probe.measure(async () => {
    await queueEngine.start(campaignId);
    while (queueEngine.isRunning(campaignId)) await new Promise((r) => setTimeout(r, 5));
  });
  const seconds = (performance.now() - t0) / 1000;
  const sent = (raw.prepare("SELECT count(*) AS n FROM send_queue WHERE campaign_id = ? AND status = 'SENT'").get(campaignId) as { n: number }).n;
  const perSecond = sent / seconds;
  const floorAfter = floorRun('Taban sonra');
  const floorPerSecond = Math.max(floorBefore, floorAfter);
  report('send-loop simulation', {
    items: ITEMS,
    sent,
    itemsPerSecond: perSecond,
    floorPerSecond,
    floorBefore,
    floorAfter,
    ratio: floorPerSecond / perSecond,
    ...window,
    rssMb: process.memoryUsage().rss / 2 ** 20,
    peakMb: process.resourceUsage().maxRSS / 1024,
  });
} finally {
  setSendClock();
  await probe.close();
  closeDatabase();
  removeTempAppData();
}
