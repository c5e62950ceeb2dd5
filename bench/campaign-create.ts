// A campaign to every one of 100,000 members, and one to a list of 20,000 of them,
// made as the window makes it, through its channels while it asks "app:info" every
// 20 ms: the dry run, the creation and the start that fills the queue. Beside it the
// floor: the same recipients and queue items written by INSERT … SELECT over the
// same audience in one transaction on the same file (every member's message the same
// text, so the floor has no message of its own to render). Seconds of each step, the
// ratio, the window's p99 and longest wait to the last step, the process's memory
// (its peak up to the start's end, and its peak with the cancelling that follows; and
// the largest resident memory seen during each step, sampled every 5 ms).
// `npm run bench -- campaign-create`; it reports, never fails.
import { CH } from '../bridge/channels.js';
import type { Campaign, CampaignInput } from '../domain/campaigns.js';
import { listsRepo } from '../main/contacts/listsRepo.js';
import { closeDatabase, getRawDb } from '../main/core/db/database.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { registerCampaignIpc } from '../main/sending/campaignIpc.js';
import { queueEngine } from '../main/sending/queueEngine.js';
import { registerQueueIpc } from '../main/sending/queueIpc.js';
import { setPowerSaveBlocker } from '../main/sending/sendRuntime.js';
import { removeTempAppData } from '../testing/appData.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { floorCampaign } from './_campaignFloor.js';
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

const body = 'Sayın {{full_name}}, genel kurulumuz 12 Mart Perşembe saat 14.00’te oda binasında yapılacaktır.';

/** The floor: the campaign, its recipients and its queue items in one transaction of plain SQL over the same audience. */
function floorSeconds(audience: string): number {
  return floorCampaign(
    body,
    (id, now) => {
      // The audience's usable members, each line once: opted out, closed and the stop list left out.
      raw.prepare(
        `INSERT INTO campaign_recipients (id, campaign_id, contact_id, phone, recipient_snapshot, message, status, created_at)
         SELECT floor_id(), ?, c.id, '+9' || c.phone, json_object('fullName', c.full_name, 'phone', c.phone), 'Sayın ' || c.full_name || ', genel kurulumuz yarın.', 'QUEUED', ?
         FROM contacts c WHERE ${audience} AND c.consent_status <> 'OPTED_OUT' AND c.active = 1 AND c.deceased_at IS NULL AND c.removed_at IS NULL
           AND NOT EXISTS (SELECT 1 FROM opt_out_phones o WHERE o.phone = c.phone)
         ORDER BY c.created_at, c.rowid`,
      ).run(id, now);
      raw.prepare(
        `INSERT INTO send_queue (id, campaign_id, campaign_recipient_id, contact_id, phone, recipient_name, message, max_attempts, status, created_at, updated_at)
         SELECT floor_id(), r.campaign_id, r.id, r.contact_id, r.phone, json_extract(r.recipient_snapshot, '$.fullName'), r.message, 3, 'QUEUED', ?, ? FROM campaign_recipients r WHERE r.campaign_id = ? ORDER BY r.rowid`,
      ).run(now, now, id);
    },
    () => null,
  ).seconds;
}

const probe = await startWindowProbe(() => {
  registerCampaignIpc();
  registerQueueIpc();
});
try {
  for (const [name, input, audience] of [
    ['all', { allContacts: true }, '1'],
    ['list', { listId: list.id }, `c.id IN (SELECT contact_id FROM list_contacts WHERE list_id = '${list.id}')`],
  ] as const) {
    const campaignInput: CampaignInput = { name: `Ölçüm ${name}`, sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', messageBody: body, ...input };
    const floor = floorSeconds(audience);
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
    const t0 = performance.now();
    await step('dryRun', () => probe.ask(CH.CAMPAIGN_DRY_RUN, campaignInput));
    await step('create', async () => (made = await probe.ask<Campaign>(CH.CAMPAIGN_CREATE, campaignInput)));
    await step('start', () => probe.ask(CH.CAMPAIGN_START, (made as Campaign | null)?.id));
    const seconds = (performance.now() - t0) / 1000;
    const window = { window_p99: Math.max(...windows.map((w) => w.window_p99)), window_max: Math.max(...windows.map((w) => w.window_max)) };
    // The process's peak so far, before the cancelling below (which is no part of the work measured) adds its own.
    const peakToStartMb = process.resourceUsage().maxRSS / 1024;
    const campaign = made as Campaign | null;
    if (campaign) {
      // The cancel of the whole queue, timed to the runner's end, with the window's waits during it.
      await step('cancel', async () => {
        await queueEngine.cancel(campaign.id);
        while (queueEngine.isRunning(campaign.id)) await new Promise((r) => setTimeout(r, 20));
      });
    }
    const items = campaign ? (raw.prepare('SELECT count(*) AS n FROM send_queue WHERE campaign_id = ?').get(campaign.id) as { n: number }).n : 0;
    report(`campaign-create ${name}`, {
      members: MEMBERS,
      recipients: campaign?.totalCount ?? 0,
      items,
      seconds,
      ...steps,
      floorS: floor,
      ratio: seconds / floor,
      createAndStartRatio: ((steps.createS ?? 0) + (steps.startS ?? 0)) / floor,
      // the highest p99 of the three steps
      ...window,
      rssMb: process.memoryUsage().rss / 2 ** 20,
      peakToStartMb,
      peakMb: process.resourceUsage().maxRSS / 1024,
      cancelAddedMb: process.resourceUsage().maxRSS / 1024 - peakToStartMb,
    });
  }
} finally {
  await probe.close();
  closeDatabase();
  removeTempAppData();
}
