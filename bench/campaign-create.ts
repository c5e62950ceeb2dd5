// A campaign to every one of 100,000 members, and one to a list of 20,000 of them,
// made as the window makes it, through its channels while it asks "app:info" every
// 20 ms: the dry run, the creation and the start that fills the queue. Beside it the
// floor: the same recipients and queue items written by INSERT … SELECT over the
// same audience in one transaction on the same file (the message, whose only variable
// is the full name, and each row's snapshot with the member's whole variable map, made
// in SQL, as the list campaigns' floor makes them). Beside the floor, the one of before
// (`oldFloor`), whose snapshots held only the name and the number. `same=` says whether
// the creation's recipients (member, number, status, message, snapshot) are the floor's,
// the dry run's ready count its queued ones and the start's queue items as many as the
// floor's. Seconds of each step, the ratio, the window's p99 and longest wait to the last
// step, the process's memory (its peak up to the start's end, and its peak with the
// cancelling that follows; and the largest resident memory seen during each step,
// sampled every 5 ms). `load=` is the machine's one-minute load after each line.
// `npm run bench -- campaign-create`; it reports, never fails.
import os from 'node:os';
import { CH } from '../bridge/channels.js';
import type { Campaign, CampaignInput, DryRunResult } from '../domain/campaigns.js';
import { listsRepo } from '../main/contacts/listsRepo.js';
import { closeDatabase, getRawDb } from '../main/core/db/database.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { registerCampaignIpc } from '../main/sending/campaignIpc.js';
import { queueEngine } from '../main/sending/queueEngine.js';
import { registerQueueIpc } from '../main/sending/queueIpc.js';
import { setPowerSaveBlocker } from '../main/sending/sendRuntime.js';
import { removeTempAppData } from '../testing/appData.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { FLOOR_MESSAGE_BODY, floorRecipients, recipientsOf, type RecipientsSeen } from './_campaignFloor.js';
import { seedMembers } from './_members.js';
import { quiet, report } from './_util.js';
import { startWindowProbe } from './_windowProbe.js';

const MEMBERS = Number(process.env.PARVENKO_BENCH_MEMBERS) || 100_000;
const LIST = 20_000;

quiet();
await openMigratedDb('parvenko-bench-create-');
process.env.PARVENKO_TEST_QUEUE = '1';
setPowerSaveBlocker({ start: () => 1, stop: () => {} });
setAppSettings({ outsideSendWindow: 'send' });
seedMembers(MEMBERS);
const raw = getRawDb();
const list = listsRepo.create({ name: 'Ölçüm listesi', type: 'static', filter: null });
listsRepo.addContacts(list.id, (raw.prepare('SELECT id FROM contacts ORDER BY created_at, rowid LIMIT ?').all(LIST) as Array<{ id: string }>).map((r) => r.id));
raw.pragma('wal_checkpoint(TRUNCATE)');

const body = FLOOR_MESSAGE_BODY;

/** The start's queue items as plain SQL writes them: one per queued recipient, in the recipients' order. */
function fillQueue(id: string, now: number): void {
  raw.prepare(
    `INSERT INTO send_queue (id, campaign_id, campaign_recipient_id, contact_id, phone, recipient_name, message, max_attempts, status, created_at, updated_at)
     SELECT floor_id(), r.campaign_id, r.id, r.contact_id, r.phone, json_extract(r.recipient_snapshot, '$.fullName'), r.message, 3, 'QUEUED', ?, ? FROM campaign_recipients r
     WHERE r.campaign_id = ? AND r.status = 'QUEUED' ORDER BY r.rowid`,
  ).run(now, now, id);
}

const probe = await startWindowProbe(() => {
  registerCampaignIpc();
  registerQueueIpc();
});
try {
  // Every member in the order of their cards, a static list's members in the order of their ids.
  for (const [name, input, audience, order] of [
    ['all', { allContacts: true }, '1', 'c.created_at, c.rowid'],
    ['list', { listId: list.id }, `c.id IN (SELECT contact_id FROM list_contacts WHERE list_id = '${list.id}')`, 'c.id'],
  ] as const) {
    const campaignInput: CampaignInput = { name: `Ölçüm ${name}`, sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', messageBody: body, ...input };
    const floor = floorRecipients(audience, order, true, fillQueue);
    const oldFloor = floorRecipients(audience, order, false, fillQueue);
    const steps: Record<string, number> = {};
    let made: Campaign | null = null;
    const windows: Array<{ window_p99: number; window_max: number }> = [];
    // Each step with the window's answers during it; the p99 and longest wait over all three follow.
    const step = async (key: string, work: () => Promise<unknown>) => {
      const at = performance.now();
      // The longest the main process's event loop went without a turn, beside the window's wait,
      // and the process's largest resident memory seen during the step.
      let last = performance.now();
      let loopMax = 0;
      let rssMax = process.memoryUsage.rss();
      const lag = setInterval(() => {
        const now = performance.now();
        loopMax = Math.max(loopMax, now - last);
        last = now;
        rssMax = Math.max(rssMax, process.memoryUsage.rss());
      }, 5);
      const { window } = await probe.measure(work);
      clearInterval(lag);
      steps[`${key}S`] = (performance.now() - at) / 1000;
      steps[`${key}WindowMax`] = window.window_max;
      steps[`${key}WindowP99`] = window.window_p99;
      steps[`${key}LoopMax`] = loopMax;
      steps[`${key}RssMaxMb`] = Math.max(rssMax, process.memoryUsage.rss()) / 2 ** 20;
      windows.push(window);
    };
    let dry: DryRunResult | null = null;
    let recipients: RecipientsSeen | null = null;
    await step('dryRun', async () => (dry = await probe.ask<DryRunResult>(CH.CAMPAIGN_DRY_RUN, campaignInput)));
    await step('create', async () => (made = await probe.ask<Campaign>(CH.CAMPAIGN_CREATE, campaignInput)));
    // read between the steps, outside their times: the start and the cancel move the rows on
    if (made) recipients = recipientsOf((made as Campaign).id);
    await step('start', () => probe.ask(CH.CAMPAIGN_START, (made as Campaign | null)?.id));
    const seconds = (steps.dryRunS ?? 0) + (steps.createS ?? 0) + (steps.startS ?? 0);
    const window = { window_p99: Math.max(...windows.map((w) => w.window_p99)), window_max: Math.max(...windows.map((w) => w.window_max)) };
    // The process's peak so far, before the cancelling below (which is no part of the work measured) adds its own.
    const peakToStartMb = process.resourceUsage().maxRSS / 1024;
    const campaign = made as Campaign | null;
    // the start's items, counted before the cancel moves them on
    const items = campaign ? (raw.prepare('SELECT count(*) AS n FROM send_queue WHERE campaign_id = ?').get(campaign.id) as { n: number }).n : 0;
    if (campaign) {
      // The cancel of the whole queue, timed to the runner's end, with the window's waits during it.
      await step('cancel', async () => {
        await queueEngine.cancel(campaign.id);
        while (queueEngine.isRunning(campaign.id)) await new Promise((r) => setTimeout(r, 20));
      });
    }
    const seen = recipients as RecipientsSeen | null;
    const sameRows =
      seen !== null &&
      seen.rows === floor.recipients.rows &&
      seen.digest === floor.recipients.digest &&
      (dry as DryRunResult | null)?.ready === seen.queued &&
      items === floor.items;
    report(`campaign-create ${name}`, {
      members: MEMBERS,
      recipients: campaign?.totalCount ?? 0,
      items,
      seconds,
      ...steps,
      floorS: floor.seconds,
      ratio: seconds / floor.seconds,
      createAndStartRatio: ((steps.createS ?? 0) + (steps.startS ?? 0)) / floor.seconds,
      // against the floor of before, whose snapshots held the name and the number alone
      oldFloorS: oldFloor.seconds,
      oldFloorRatio: seconds / oldFloor.seconds,
      oldCreateAndStartRatio: ((steps.createS ?? 0) + (steps.startS ?? 0)) / oldFloor.seconds,
      same: String(sameRows),
      // the highest p99 of the three steps
      ...window,
      rssMb: process.memoryUsage().rss / 2 ** 20,
      peakToStartMb,
      peakMb: process.resourceUsage().maxRSS / 1024,
      cancelAddedMb: process.resourceUsage().maxRSS / 1024 - peakToStartMb,
      load: os.loadavg()[0],
    });
  }
} finally {
  await probe.close();
  closeDatabase();
  removeTempAppData();
}
