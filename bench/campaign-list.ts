// Campaigns to a list of about 22,000 of an office's 100,000 members (every column a
// member export has, some opted out, inactive, deceased, removed, on the stop list,
// sharing a line or with a broken number), a static list and a dynamic one, made as
// the window makes them: the dry run and the creation through their channels while the
// window asks "app:info" every 20 ms. Beside each the floor: the same recipients
// written by INSERT … SELECT over the same audience in one transaction on the same
// file (its skips and its shared-line rows worked out in SQL; the message, whose only
// variable is the full name, and each row's snapshot with the member's whole variable
// map, made in SQL). A campaign to every member beside them, against the same floor
// over the whole card index. Beside the floor, the one of before (`oldFloor`), whose
// snapshots held only the name and the number.
// `same=` says whether the creation's recipients (member, number, status, message,
// snapshot) are the floor's and the dry run's ready count its queued ones. Each step three times:
// the medians of its seconds, the creation's ratio, the window's p99 and longest wait
// through every run of each step, the resident memory the steps added at most. Between
// two runs the memory release a creation leaves for the quiet after it is waited for.
// Then the "main process" lines: the same dry runs and creations, three each, asked of
// the application's main process started from its bundle on this file (its time, the
// window's p99 and longest wait, its resident memory before them and at most through
// them, goal under 400 MB). `load=` is the machine's one-minute load after each line.
// `npm run bench -- campaign-list`; it reports, never fails.
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { CH } from '../bridge/channels.js';
import type { Campaign, CampaignInput, DryRunResult } from '../domain/campaigns.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { listsRepo } from '../main/contacts/listsRepo.js';
import { closeDatabase, getRawDb } from '../main/core/db/database.js';
import { stopWalCheckpointer } from '../main/core/db/walCheckpointer.js';
import { memoryCollections } from '../main/core/memoryRelease.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { registerCampaignIpc } from '../main/sending/campaignIpc.js';
import { removeTempAppData } from '../testing/appData.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { bundleForNode } from './_bundle.js';
import type { FromCampaignMain, ToCampaignMain } from './_campaignMain.js';
import { FLOOR_MESSAGE_BODY, floorRecipients, recipientsOf } from './_campaignFloor.js';
import { startBenchChild } from './_mainProcess.js';
import { mainRequests, type MeasuredRequest } from './_mainRequests.js';
import { OFFICE_NAMES, officeCard, officeMember } from './_officeRows.js';
import { quiet, report } from './_util.js';
import { connectWindowProbe, startWindowProbe, windowFigures } from './_windowProbe.js';

const MEMBERS = Number(process.env.PARVENKO_BENCH_MEMBERS) || 100_000;
const LIST = Math.round(MEMBERS * 0.22312);

quiet();
await openMigratedDb('parvenko-bench-list-');
setAppSettings({ outsideSendWindow: 'send' });
for (let at = 0; at < MEMBERS; at += 10_000) {
  contactsRepo.createMany(Array.from({ length: Math.min(10_000, MEMBERS - at) }, (_, i) => officeCard(officeMember(at + i, '532', undefined, OFFICE_NAMES))));
}
const raw = getRawDb();
// The members left out or skipped, by their place in creation order, written past the input rules as years of edits and imports leave them.
raw.exec(`CREATE TEMP TABLE places AS SELECT rowid AS rid, row_number() OVER (ORDER BY created_at, rowid) - 1 AS rank FROM contacts`);
raw.exec('CREATE UNIQUE INDEX temp.places_rank ON places (rank); CREATE UNIQUE INDEX temp.places_rid ON places (rid)');
const onPlaces = (condition: string, set: string) => raw.exec(`UPDATE contacts SET ${set} WHERE rowid IN (SELECT rid FROM places WHERE ${condition})`);
onPlaces('rank % 37 = 1', "consent_status = 'OPTED_OUT'");
onPlaces('rank % 41 = 2', 'active = 0');
onPlaces('rank % 97 = 3', "deceased_at = '2024-05-01'");
onPlaces('rank % 89 = 4', "removed_at = '2023-02-01'");
// A line shared with the member before, and a number that is none.
onPlaces('rank % 53 = 5', "phone = (SELECT c2.phone FROM contacts c2 JOIN places p2 ON p2.rid = c2.rowid WHERE p2.rank = (SELECT rank FROM places WHERE rid = contacts.rowid) - 1)");
onPlaces('rank % 61 = 6', "phone = '12'");
raw.exec(`INSERT OR IGNORE INTO opt_out_phones (phone, opted_out_at, created_at) SELECT phone, 0, 0 FROM contacts WHERE rowid IN (SELECT rid FROM places WHERE rank % 43 = 7)`);
const staticList = listsRepo.create({ name: 'Genel kurul davetlileri', type: 'static', filter: null });
// Every member whose place falls in the list's share, spread over the whole card index.
const picked = raw.prepare(`SELECT c.id FROM contacts c JOIN places p ON p.rid = c.rowid WHERE (p.rank * 7919) % ${MEMBERS} < ${LIST} ORDER BY p.rank`).pluck(true).all() as string[];
listsRepo.addContacts(staticList.id, picked);
const dynamicList = listsRepo.create({ name: 'İzin sorulacaklar', type: 'dynamic', filter: { consentStatus: 'UNKNOWN' } });
raw.exec('DROP TABLE places');
raw.exec('ANALYZE');
raw.pragma('wal_checkpoint(TRUNCATE)');
// What the seeding left behind is collected first: the memory seen during the steps is theirs.
(globalThis as { gc?: () => void }).gc?.();

const body = FLOOR_MESSAGE_BODY;

/**
 * Waits (at most a few seconds) for the release of memory a heavy request leaves for the
 * quiet after it. The floor runs on this event loop, so a release that fell due
 * meanwhile would run at the next step's start and put its full collections' pauses
 * into that step's window; here it runs between the steps, as it does in the window's
 * pauses between a user's steps.
 */
async function releaseBetweenSteps(before: number): Promise<void> {
  const until = performance.now() + 5000;
  while (memoryCollections() === before && performance.now() < until) await new Promise((resolve) => setTimeout(resolve, 20));
}

const RUNS = 3;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const KINDS = [
  // A static list's members come in the order of their ids, a dynamic list's in the filter's.
  ['static', staticList, `c.id IN (SELECT contact_id FROM list_contacts WHERE list_id = '${staticList.id}')`, 'c.id'],
  ['dynamic', dynamicList, "c.consent_status = 'UNKNOWN'", 'c.rowid'],
  // every member beside them, the same floor over the whole card index
  ['all', null, '1', 'c.created_at, c.rowid'],
] as const;
const inputOf = (name: string, list: { id: string } | null): CampaignInput => ({
  name: `Ölçüm ${name}`,
  sendPath: 'WHATSAPP_WEB',
  sendingProfile: 'CAUTIOUS',
  messageBody: body,
  ...(list ? { listId: list.id } : { allContacts: true }),
});

/**
 * The same dry runs and creations asked of the application's main process started from
 * its bundle on this file (its own process, which holds no seeded card index): their
 * times, the window's p99 and longest wait (the worst run's), that process's resident
 * memory before them (after a collection) and the most it held through any of them.
 * This process's checkpoint thread is stopped meanwhile: the main process holds the file alone.
 */
async function inMainProcess(): Promise<void> {
  stopWalCheckpointer();
  const bundle = await bundleForNode({ campaignMain: fileURLToPath(new URL('./_campaignMain.ts', import.meta.url)) });
  try {
    const main = await startBenchChild<ToCampaignMain, FromCampaignMain>(bundle.files.campaignMain);
    try {
      const window = await connectWindowProbe(main.launchUrl);
      try {
        const requests = mainRequests(main, window);
        for (const [name, list] of KINDS) {
          const input = inputOf(name, list);
          const dryRuns: Array<MeasuredRequest<DryRunResult>> = [];
          const creations: Array<MeasuredRequest<Campaign>> = [];
          for (let run = 0; run < RUNS; run++) {
            dryRuns.push(await requests.ask<DryRunResult>(CH.CAMPAIGN_DRY_RUN, input));
            const made = await requests.ask<Campaign>(CH.CAMPAIGN_CREATE, input);
            creations.push(made);
            raw.prepare('DELETE FROM campaigns WHERE id = ?').run(made.result.id);
          }
          const most = (runs: Array<MeasuredRequest<unknown>>, pick: (r: MeasuredRequest<unknown>) => number) => Math.max(...runs.map(pick));
          report(`campaign-list ${name} main process`, {
            recipients: creations[0].result.totalCount,
            dryRunS: median(dryRuns.map((r) => r.ms / 1000)),
            dryRunWindowP99: most(dryRuns, (r) => r.window.window_p99),
            createS: median(creations.map((r) => r.ms / 1000)),
            createWindowP99: most(creations, (r) => r.window.window_p99),
            createWindowMax: most(creations, (r) => r.window.window_max),
            runsS: `create ${creations.map((r) => (r.ms / 1000).toFixed(3)).join('/')}`,
            mainRssBeforeMb: creations[0].memory.mainRssMb,
            dryRunPeakMb: most(dryRuns, (r) => r.memory.mainPeakMb),
            createPeakMb: most(creations, (r) => r.memory.mainPeakMb),
            load: os.loadavg()[0],
          });
        }
      } finally {
        await window.close();
      }
    } finally {
      await main.stop();
    }
  } finally {
    bundle.remove();
  }
}

const probe = await startWindowProbe(() => registerCampaignIpc());
try {
  for (const [name, list, audience, order] of KINDS) {
    const input = inputOf(name, list);
    // Each step run three times beside its floor, the medians compared; the window's waits of every run.
    const seconds: Record<'floor' | 'oldFloor' | 'dryRun' | 'create', number[]> = { floor: [], oldFloor: [], dryRun: [], create: [] };
    const waits: Record<'dryRun' | 'create', number[]> = { dryRun: [], create: [] };
    const rssBefore = process.memoryUsage.rss();
    let rssMax = rssBefore;
    const step = async <T>(key: 'dryRun' | 'create', work: () => Promise<T>): Promise<T> => {
      const at = performance.now();
      // the process's largest resident memory seen during the step
      const sampling = setInterval(() => (rssMax = Math.max(rssMax, process.memoryUsage.rss())), 5);
      try {
        const measured = await probe.measure(work);
        seconds[key].push((performance.now() - at) / 1000);
        waits[key].push(...measured.waits);
        return measured.result;
      } finally {
        clearInterval(sampling);
      }
    };
    let same = true;
    let dry: DryRunResult | null = null;
    let made: Campaign | null = null;
    for (let run = 0; run < RUNS; run++) {
      const floor = floorRecipients(audience, order, true);
      seconds.floor.push(floor.seconds);
      seconds.oldFloor.push(floorRecipients(audience, order, false).seconds);
      dry = await step('dryRun', () => probe.ask<DryRunResult>(CH.CAMPAIGN_DRY_RUN, input));
      const collected = memoryCollections();
      made = await step('create', () => probe.ask<Campaign>(CH.CAMPAIGN_CREATE, input));
      const recipients = recipientsOf(made.id);
      same &&= recipients.rows === floor.recipients.rows && recipients.digest === floor.recipients.digest && dry.ready === recipients.queued;
      raw.prepare('DELETE FROM campaigns WHERE id = ?').run(made.id);
      await releaseBetweenSteps(collected);
    }
    const window = (key: 'dryRun' | 'create') => windowFigures(waits[key].sort((a, b) => a - b));
    report(`campaign-list ${name}`, {
      members: MEMBERS,
      recipients: made?.totalCount ?? 0,
      ready: dry?.ready ?? 0,
      excluded: dry?.excludedTotal ?? 0,
      dryRunS: median(seconds.dryRun),
      dryRunWindowP99: window('dryRun').window_p99,
      dryRunWindowMax: window('dryRun').window_max,
      createS: median(seconds.create),
      createWindowP99: window('create').window_p99,
      createWindowMax: window('create').window_max,
      floorS: median(seconds.floor),
      ratio: median(seconds.create) / median(seconds.floor),
      // against the floor of before, whose snapshots held the name and the number alone
      oldFloorS: median(seconds.oldFloor),
      oldFloorRatio: median(seconds.create) / median(seconds.oldFloor),
      runsS: `floor ${seconds.floor.map((v) => v.toFixed(3)).join('/')} oldFloor ${seconds.oldFloor.map((v) => v.toFixed(3)).join('/')} create ${seconds.create.map((v) => v.toFixed(3)).join('/')}`,
      same: String(same),
      // resident memory the seeding left (not given back after its collection), and the most the steps added to it
      rssBeforeMb: rssBefore / 2 ** 20,
      stepsRssAddedMb: (rssMax - rssBefore) / 2 ** 20,
      // the process's peak since it began, the card index's seeding included
      peakMb: process.resourceUsage().maxRSS / 1024,
      load: os.loadavg()[0],
    });
  }
  await inMainProcess();
} finally {
  await probe.close();
  closeDatabase();
  removeTempAppData();
}
