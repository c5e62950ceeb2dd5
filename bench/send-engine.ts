// The send engine's own cost per item, beside what the work needs at least and beside
// the pacing interval it hides in: one item through the send step with the counts and
// the progress push against a provider that does nothing (the durable stamp included),
// the floor being one prepared insert plus one update per item on the same WAL file;
// then whole campaigns through the simulation provider with pacing taken out, the
// recount at 10,000 and 50,000 items, the pushes per item and the stamp's own cost. The
// simulated run also tells its usual item from the few that waited on the disk, and
// how much of the run those took; then the WAL pages and commits behind one simulated
// item, and the same item's writes alone through the queue repository, without the
// engine, beside the simulated rate.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { PROFILE_PRESETS } from '../domain/sendingProfiles.js';
import { closeDatabase, getRawDb, initDatabase, withAutoCheckpointsHeld } from '../main/core/db/database.js';
import { walCheckpointerState, withWalCheckpointerHeld } from '../main/core/db/walCheckpointer.js';
import { addPushTarget } from '../main/core/ipc/handleIpc.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import type { MessageProvider } from '../main/providers/messageProvider.js';
import { registerProvider, simulationProvider } from '../main/providers/providerRegistry.js';
import { broadcastProgress, COUNTS_WRITE_EVERY_MS, queueEngine } from '../main/sending/queueEngine.js';
import { setSendClock } from '../main/sending/sendClock.js';
import { sendQueueItem, type SendItemContext } from '../main/sending/sendItem.js';
import {
  claimQueueItem,
  enqueueCampaignRecipients,
  getCampaignCounts,
  nextDueQueueItem,
  stampProviderAttempt,
  writeItemOutcome,
} from '../main/sending/sendQueueRepo.js';
import { campaignsRepo } from '../main/sending/campaignsRepo.js';
import { LiveCampaignCounts } from '../main/sending/liveCounts.js';
import { setPowerSaveBlocker } from '../main/sending/sendRuntime.js';
import { useTempAppData } from '../testing/appData.js';
import { percentile, quiet, report } from './_util.js';

useTempAppData('parvenko-bench-');
quiet();
await initDatabase();
const raw = getRawDb();
setPowerSaveBlocker({ start: () => 1, stop: () => {} });
setAppSettings({ outsideSendWindow: 'send' });
let events = 0;
addPushTarget({
  broadcast: () => {
    events += 1;
  },
});
// The simulated campaign's sends, timed: the gap between two is one item of the loop
// (its progress is pushed only a few times a second).
let progressAt: number[] | null = null;
const simulatedSend = simulationProvider.sendText.bind(simulationProvider);
simulationProvider.sendText = (input: unknown) => {
  progressAt?.push(performance.now());
  return simulatedSend(input);
};

function campaignWith(n: number, name: string): string {
  const id = randomUUID();
  const now = Date.now();
  raw.prepare("INSERT INTO campaigns (id, name, status, send_path, sending_profile, created_at, updated_at) VALUES (?, ?, 'READY', 'WHATSAPP_WEB', 'CAUTIOUS', ?, ?)").run(id, name, now, now);
  const insertContact = raw.prepare("INSERT INTO contacts (id, full_name, first_name, last_name, phone, created_at, updated_at) VALUES (?, 'Üye', 'Üye', 'A', ?, ?, ?)");
  const insertRecipient = raw.prepare("INSERT INTO campaign_recipients (id, campaign_id, contact_id, phone, message, status, created_at) VALUES (?, ?, ?, ?, 'Sayın üyemiz, toplantı yarın.', 'QUEUED', ?)");
  raw.transaction(() => {
    for (let i = 0; i < n; i++) {
      const contactId = randomUUID();
      const phone = `+90532${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
      insertContact.run(contactId, phone, now, now);
      insertRecipient.run(randomUUID(), id, contactId, phone, now);
    }
  })();
  enqueueCampaignRecipients(id);
  return id;
}

// 1. One item through the send step, the recount and the push, over a provider that does nothing.
const noop = {
  kind: 'WHATSAPP_WEB',
  connect: async () => {},
  disconnect: async () => {},
  getStatus: () => ({ status: 'CONNECTED', simulated: false }),
  sendText: async () => ({ ok: true, providerMessageId: randomUUID() }),
  sendImage: async () => ({ ok: true }),
} as unknown as MessageProvider;
registerProvider('WHATSAPP_WEB', noop);
const ITEMS = 2000;
const realId = campaignWith(ITEMS, 'Ölçüm');
campaignsRepo.updateStatus(realId, 'RUNNING');
const ctx: SendItemContext = { campaignId: realId, sendPath: 'WHATSAPP_WEB', simulated: false, contentKind: 'text', contentJson: null, providerId: null, templateCache: new Map(), messageTemplateId: null };
const perItem: number[] = [];
events = 0;
const t0 = performance.now();
// As the send loop does it: its own items counted as they move, one push with those
// counts, the campaign row's counts written at most every COUNTS_WRITE_EVERY_MS.
const liveCounts = new LiveCampaignCounts(realId);
let countsWrittenAt = Number.NEGATIVE_INFINITY;
for (let item = nextDueQueueItem(realId); item; item = nextDueQueueItem(realId)) {
  const s = performance.now();
  const result = await sendQueueItem(item, ctx);
  const counts = liveCounts.afterItem(item.id, result.status);
  if (s - countsWrittenAt >= COUNTS_WRITE_EVERY_MS) {
    campaignsRepo.updateCounts(realId, { sentCount: counts.sent, failedCount: counts.failed, skippedCount: counts.skipped });
    countsWrittenAt = s;
  }
  broadcastProgress(realId, 'RUNNING', 'HEALTHY', false, counts);
  perItem.push(performance.now() - s);
}
const engineMs = (performance.now() - t0) / ITEMS;
const eventsPerItem = events / ITEMS;

const floorInsert = raw.prepare("INSERT INTO send_logs (id, campaign_id, phone, provider, status, sent_at, created_at) VALUES (?, 'f', '+905320000000', 'WHATSAPP_WEB', 'SENT', ?, ?)");
const floorUpdate = raw.prepare("UPDATE send_queue SET updated_at = ? WHERE id = ?");
const anyItem = (raw.prepare('SELECT id FROM send_queue LIMIT 1').get() as { id: string }).id;
const f0 = performance.now();
for (let i = 0; i < ITEMS; i++) {
  const now = Date.now();
  floorInsert.run(randomUUID(), now, now);
  floorUpdate.run(now, anyItem);
}
const floorMs = (performance.now() - f0) / ITEMS;
perItem.sort((a, b) => a - b);
const interval = PROFILE_PRESETS.CAUTIOUS.minIntervalMs;
report('send-engine per item (no-op provider)', {
  engineMs,
  floorMs,
  ratio: engineMs / floorMs,
  p50Ms: percentile(perItem, 50),
  p95Ms: percentile(perItem, 95),
  shareOfIntervalPct: (engineMs / interval) * 100,
  eventsPerItem,
});

// 2. The stamp with its full sync, beside the shortest cautious interval.
raw.prepare("UPDATE send_queue SET status = 'PROCESSING' WHERE id = ?").run(anyItem);
const stamps: number[] = [];
for (let i = 0; i < 500; i++) {
  const s = performance.now();
  stampProviderAttempt(anyItem, Date.now());
  stamps.push(performance.now() - s);
}
stamps.sort((a, b) => a - b);
report('send-engine stamp (synchronous FULL)', { p50Ms: percentile(stamps, 50), p95Ms: percentile(stamps, 95), intervalMs: interval, shareOfIntervalPct: (percentile(stamps, 50) / interval) * 100 });

// 3. Whole campaigns through the simulation provider, pacing taken out.
process.env.PARVENKO_TEST_QUEUE = '1';
setSendClock({ now: () => Date.now(), monotonic: () => performance.now(), sleep: () => new Promise((r) => setImmediate(r)) });
const SIM = 5000;
const simId = campaignWith(SIM, 'Simülasyon');
events = 0;
const walBytes = () => {
  try {
    return fs.statSync(raw.name + '-wal').size;
  } catch {
    return 0;
  }
};
const rounds0 = walCheckpointerState()?.rounds ?? 0;
let walPeak = 0;
progressAt = [];
const s0 = performance.now();
await queueEngine.start(simId);
while (queueEngine.isRunning(simId)) {
  await new Promise((r) => setTimeout(r, 5));
  walPeak = Math.max(walPeak, walBytes());
}
const simSeconds = (performance.now() - s0) / 1000;
const gaps = progressAt.slice(1).map((t, i) => t - progressAt![i]!);
progressAt = null;
gaps.sort((a, b) => a - b);
// Items that took many times the usual one: the commits that waited on the disk (the
// connection's own checkpoint past its WAL bound), and their share of the run.
const slowFrom = 5 * percentile(gaps, 50);
const slow = gaps.filter((g) => g > slowFrom);
const slowMs = slow.reduce((sum, g) => sum + g, 0);
// The WAL is copied into the file off the main thread; its file stays bounded meanwhile.
report('send-engine simulation (fast queue mode)', {
  items: SIM,
  itemsPerSecond: SIM / simSeconds,
  eventsPerItem: events / SIM,
  status: campaignsRepo.get(simId)?.status ?? '?',
  itemP50Ms: percentile(gaps, 50),
  itemP99Ms: percentile(gaps, 99),
  slowItems: slow.length,
  slowItemsTimePct: (slowMs / (simSeconds * 1000)) * 100,
  walPeakMB: walPeak / 1e6,
  checkpointThreadRounds: (walCheckpointerState()?.rounds ?? 0) - rounds0,
});
const simulatedPerSecond = SIM / simSeconds;

// 3b. The pages behind one simulated item: a campaign run with every checkpoint held
// off, its WAL then read frame by frame (the pages of each commit, and the commits).
function walFramesAndCommits(): { frames: number; commits: number } {
  let wal: Buffer;
  try {
    wal = fs.readFileSync(raw.name + '-wal');
  } catch {
    return { frames: 0, commits: 0 };
  }
  if (wal.length < 32) return { frames: 0, commits: 0 };
  const pageSize = wal.readUInt32BE(8);
  const salts = [wal.readUInt32BE(16), wal.readUInt32BE(20)];
  let frames = 0;
  let commits = 0;
  // Frames of an earlier round of the file carry other salts: the valid ones end there.
  for (let at = 32; at + 24 + pageSize <= wal.length; at += 24 + pageSize) {
    if (wal.readUInt32BE(at + 8) !== salts[0] || wal.readUInt32BE(at + 12) !== salts[1]) break;
    frames += 1;
    if (wal.readUInt32BE(at + 4) !== 0) commits += 1;
  }
  return { frames, commits };
}
const PAGED = 1000;
const pagedId = campaignWith(PAGED, 'Sayfalar');
const paged = await withWalCheckpointerHeld(() =>
  withAutoCheckpointsHeld(async () => {
    raw.pragma('wal_checkpoint(TRUNCATE)');
    await queueEngine.start(pagedId);
    while (queueEngine.isRunning(pagedId)) await new Promise((r) => setTimeout(r, 5));
    return walFramesAndCommits();
  }),
);
report('send-engine pages per simulated item (checkpoints held)', { items: PAGED, walFramesPerItem: paged.frames / PAGED, commitsPerItem: paged.commits / PAGED });

// 3c. The same item's writes alone, through the queue repository without the engine:
// the claim, then the outcome with its recipient row and send log, under the same
// checkpoint thread. What the disk gives at most for the pages above.
const bareId = campaignWith(SIM, 'Yalın');
const bareItems = raw
  .prepare('SELECT id, campaign_recipient_id AS recipientId, contact_id AS contactId, phone, recipient_name AS recipientName, message FROM send_queue WHERE campaign_id = ? ORDER BY created_at, rowid')
  .all(bareId) as Array<{ id: string; recipientId: string; contactId: string; phone: string; recipientName: string | null; message: string }>;
const w0 = performance.now();
for (const item of bareItems) {
  const t = Date.now();
  claimQueueItem(item.id, 1, t);
  const providerMessageId = `sim-${randomUUID()}`;
  writeItemOutcome(item.id, item.recipientId, {
    item: { status: 'SENT', providerMessageId, errorCode: null, errorMessage: null, nextAttemptAt: null, updatedAt: t },
    recipient: { status: 'SENT', generatedMediaPath: null },
    log: {
      campaignId: bareId,
      campaignName: 'Yalın',
      campaignRecipientId: item.recipientId,
      contactId: item.contactId,
      phone: item.phone,
      recipientName: item.recipientName,
      provider: 'SIMULATION',
      content: item.message,
      messageTemplateId: null,
      status: 'SENT',
      attemptCount: 1,
      providerMessageId,
      segments: null,
      sentAt: t,
      imageTemplateId: null,
      errorCode: null,
      errorMessage: null,
    },
  });
}
const barePerSecond = SIM / ((performance.now() - w0) / 1000);
report('send-engine item writes alone (claim and outcome, no engine)', { items: SIM, itemsPerSecond: barePerSecond, simulatedShare: simulatedPerSecond / barePerSecond });
setSendClock();

// 4. The recount after every item, at 10,000 and 50,000 items.
for (const n of [10_000, 50_000]) {
  const id = campaignWith(n, `Sayım ${n}`);
  const times: number[] = [];
  for (let i = 0; i < 30; i++) {
    const s = performance.now();
    getCampaignCounts(id);
    times.push(performance.now() - s);
  }
  times.sort((a, b) => a - b);
  report(`send-engine recount ${n}`, { p50Ms: percentile(times, 50), p95Ms: percentile(times, 95) });
}
// 5. The outcome's look-up of a failure to take over, with 20,000 failed sends of other campaigns logged.
const insertFailed = raw.prepare("INSERT INTO send_logs (id, campaign_id, campaign_recipient_id, phone, provider, status, error_code, created_at) VALUES (?, ?, ?, '+905320000000', 'WHATSAPP_WEB', 'FAILED', 'NETWORK_ERROR', ?)");
raw.transaction(() => {
  for (let i = 0; i < 20_000; i++) insertFailed.run(randomUUID(), `eski-${i % 50}`, randomUUID(), Date.now());
})();
const laterId = campaignWith(500, 'Sonraki');
campaignsRepo.updateStatus(laterId, 'RUNNING');
const laterCtx: SendItemContext = { ...ctx, campaignId: laterId, templateCache: new Map() };
const later: number[] = [];
for (let item = nextDueQueueItem(laterId); item; item = nextDueQueueItem(laterId)) {
  const s = performance.now();
  await sendQueueItem(item, laterCtx);
  later.push(performance.now() - s);
}
later.sort((a, b) => a - b);
report('send-engine per item after 20,000 failed sends', { p50Ms: percentile(later, 50), p95Ms: percentile(later, 95), p50OfFirstRunRatio: percentile(later, 50) / percentile(perItem, 50) });
closeDatabase();
