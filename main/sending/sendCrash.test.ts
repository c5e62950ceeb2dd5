// A main process killed in the middle of a send: a child process opens the same
// database file, claims queue items as the send step does, stamps the provider call on
// some of them, and is killed with SIGKILL. The next start's recovery must find each
// item where the rule for its path puts it, and pause the campaigns.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { useTempAppData } from '../../testing/appData.js';
import { runKillableChild } from '../../testing/killableChild.js';
import { initTestDatabase, insertRow } from '../../testing/migratedDb.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { closeDatabase, getDb, getRawDb } from '../core/db/database.js';
import { campaignRecipients, campaigns } from '../core/db/schema/index.js';
import { campaignsRepo } from './campaignsRepo.js';
import { recoverInterruptedCampaigns } from './recovery.js';
import { enqueueCampaignRecipients, listQueueItems } from './sendQueueRepo.js';

const root = path.resolve(__dirname, '../..');
let base = '';

beforeAll(async () => {
  base = path.dirname(useTempAppData('parvenko-crash-'));
  await initTestDatabase();
});
afterAll(() => closeDatabase());

/** A running campaign of the path with two members on the queue. */
function runningCampaign(sendPath: string): string {
  const id = insertRow(getDb(), campaigns, { name: 'Kampanya ' + sendPath, status: 'RUNNING', sendPath }).id as string;
  for (const n of [1, 2]) {
    insertRow(getDb(), campaignRecipients, { campaignId: id, contactId: `${sendPath}-${n}`, phone: `+9053200000${n}`, message: 'Merhaba' });
  }
  enqueueCampaignRecipients(id);
  return id;
}

// The child claims as the send step does (a conditional move to PROCESSING, one
// attempt more), then stamps the provider call of the first item: each its own commit.
const CHILD = (dbModule: string) => `import { initDatabase, getRawDb } from ${JSON.stringify(dbModule)};
console.log = () => {};
await initDatabase();
const [stampedId, claimedId] = process.argv.slice(2);
const db = getRawDb();
const claim = db.prepare("UPDATE send_queue SET status = 'PROCESSING', attempt_count = attempt_count + 1, started_at = ?, last_attempt_at = ?, updated_at = ? WHERE id = ? AND status IN ('QUEUED', 'RETRY_WAIT')");
for (const id of [stampedId, claimedId]) { const now = Date.now(); claim.run(now, now, now, id); }
db.prepare('UPDATE send_queue SET provider_attempt_at = ? WHERE id = ?').run(Date.now(), stampedId);
// the provider is being called: the helper kills the child here
process.stdout.write('KILLPOINT\\n');
setInterval(() => {}, 1000);`;

it('after a kill during the provider call: WhatsApp Web waits uncertain, SMS fails uncertain, a mere claim waits again', async () => {
  const web = runningCampaign('WHATSAPP_WEB');
  const sms = runningCampaign('SMS');
  const script = path.join(makeTempDir('parvenko-crash-child-'), 'claim.mts');
  fs.writeFileSync(script, CHILD(path.join(root, 'main/core/db/database.ts')));
  for (const c of [web, sms]) {
    const [stamped, claimed] = listQueueItems(c);
    const end = await runKillableChild(script, [stamped!.id, claimed!.id], { base, work: path.dirname(script) });
    expect(end.signal).toBe('SIGKILL');
  }
  // What the killed process had committed is in the file.
  expect(getRawDb().prepare("SELECT count(*) AS n FROM send_queue WHERE status = 'PROCESSING'").get()).toEqual({ n: 4 });

  expect(await recoverInterruptedCampaigns()).toEqual({ interruptedCampaigns: 2 });
  const state = (c: string) => listQueueItems(c).map((i) => [i.status, i.attemptCount, i.errorCode]);
  expect(state(web)).toEqual([
    ['RETRY_WAIT', 0, 'SEND_UNCERTAIN'],
    ['QUEUED', 1, null],
  ]);
  expect(state(sms)).toEqual([
    ['FAILED', 1, 'SEND_UNCERTAIN'],
    ['QUEUED', 1, null],
  ]);
  const logs = getRawDb().prepare('SELECT campaign_id, status, error_code FROM send_logs').all();
  expect(logs).toEqual([{ campaign_id: sms, status: 'FAILED', error_code: 'SEND_UNCERTAIN' }]);
  expect(campaignsRepo.recipients(sms).map((r) => r.status)).toEqual(['FAILED', 'QUEUED']);
  expect([campaignsRepo.get(web)?.status, campaignsRepo.get(sms)?.status]).toEqual(['PAUSED', 'PAUSED']);
  expect(campaignsRepo.get(sms)?.failedCount).toBe(1);
}, 60_000);
