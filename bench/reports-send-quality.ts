// The send-quality report over a year of an office's sends: 100,000 members,
// 1,000,000 send_logs rows over 365 days and 50,000 reply signals. The report stands
// beside its floor, the same send_logs rows of the period read by one plain SQL query alone.
// The A/B results over the same year follow, with the newest 20 campaigns sent as A/B
// tests of 2,000 recipients each, beside their floor: those campaigns' recipient
// snapshots and send-log rows read by plain SQL alone.
import { randomUUID } from 'node:crypto';
import { closeDatabase, getRawDb, initDatabase } from '../main/core/db/database.js';
import { splitAbVariants } from '../domain/abTest/abVariants.js';
import { abTestResults } from '../main/reports/abTests.js';
import { registerReportsIpc } from '../main/reports/ipc.js';
import { sendQualityReport } from '../main/reports/sendQuality.js';
import { startTestServer } from '../testing/testServer.js';
import { useTempAppData } from '../testing/appData.js';
import { seedSendLogs } from './_sendLogs.js';
import { medianAsyncMs, quiet, report, seededRandom } from './_util.js';

const DAY_MS = 86_400_000;
const RUNS = 3;
const SIGNALS = 50_000;
const now = Date.now();

useTempAppData('parvenko-bench-');
quiet();
await initDatabase();
const seedStart = performance.now();
const { members, campaignIds } = seedSendLogs({ members: 100_000, logs: 1_000_000, campaigns: 2_000, days: 365, now });
const raw = getRawDb();
const { next } = seededRandom(11);
raw.transaction(() => {
  const insert = raw.prepare('INSERT INTO reply_signals (id, phone, contact_id, replied_at, created_at) VALUES (?, ?, ?, ?, ?)');
  for (let i = 0; i < SIGNALS; i++) {
    const m = members[Math.floor(next() * members.length)];
    const at = now - Math.floor(next() * 365 * DAY_MS);
    insert.run(randomUUID(), m.phone, m.id, at, at);
  }
})();
raw.exec('ANALYZE');
report('reports-send-quality seed', { members: members.length, logs: 1_000_000, signals: SIGNALS, seconds: (performance.now() - seedStart) / 1000 });

const since = now - 365 * DAY_MS;
const plain = raw
  .prepare(
    `SELECT message_template_id, campaign_id, contact_id, phone, recipient_name, provider, status, error_code, error_message,
            sent_at, delivered_at, read_at, created_at
     FROM send_logs WHERE created_at >= ?`,
  )
  .raw();
const ms = await medianAsyncMs(() => sendQualityReport(365, now), RUNS);
const floorMs = await medianAsyncMs(async () => plain.all(since), RUNS);
report('sendQualityReport 365 days', { ms, floorMs, ratio: floorMs > 0 ? ms / floorMs : 0 });

// The newest 20 campaigns become A/B tests: their own log rows' contacts, filled up
// with other members to 2,000 recipients; the 480 before them have 200 plain recipients.
const AB_CAMPAIGNS = 20;
const AB_RECIPIENTS = 2_000;
const abIds = campaignIds.slice(-AB_CAMPAIGNS);
const plainIds = campaignIds.slice(-500, -AB_CAMPAIGNS);
const snapshot = (m: { name: string; phone: string }, extra: Record<string, string>) =>
  JSON.stringify({ fullName: m.name, firstName: '', lastName: '', phone: m.phone, city: '', district: '', vars: {}, birthdayCampaign: false, ...extra });
raw.transaction(() => {
  const insert = raw.prepare('INSERT INTO campaign_recipients (id, campaign_id, contact_id, phone, recipient_snapshot, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const byId = new Map(members.map((m) => [m.id, m]));
  const ofCampaign = raw.prepare('SELECT DISTINCT contact_id FROM send_logs WHERE campaign_id = ?').pluck();
  abIds.forEach((campaign, c) => {
    const ids = new Set(ofCampaign.all(campaign) as string[]);
    for (let k = 0; ids.size < AB_RECIPIENTS; k++) ids.add(members[(c * 7_919 + k * 31) % members.length].id);
    for (const [id, variant] of splitAbVariants([...ids], campaign)) {
      const m = byId.get(id)!;
      insert.run(randomUUID(), campaign, id, m.phone, snapshot(m, { abVariant: variant, abLabel: `Mesaj ${variant}`, abFark: 'metin' }), now);
    }
  });
  plainIds.forEach((campaign, c) => {
    for (let k = 0; k < 200; k++) {
      const m = members[(c * 200 + k) % members.length];
      insert.run(randomUUID(), campaign, m.id, m.phone, snapshot(m, {}), now);
    }
  });
})();
raw.exec('ANALYZE');
const abList = abTestResults(365, now);
const inList = abIds.map(() => '?').join(', ');
const recipientsPlain = raw.prepare(`SELECT contact_id, recipient_snapshot FROM campaign_recipients WHERE campaign_id IN (${inList})`).raw();
const logsPlain = raw
  .prepare(`SELECT contact_id, phone, provider, status, error_code, sent_at, created_at FROM send_logs WHERE campaign_id IN (${inList}) ORDER BY rowid`)
  .raw();
const abMs = await medianAsyncMs(async () => abTestResults(365, now), RUNS);
const abFloorMs = await medianAsyncMs(async () => [recipientsPlain.all(...abIds), logsPlain.all(...abIds)], RUNS);
report('abTestResults 365 days', { campaigns: abList.length, ms: abMs, floorMs: abFloorMs, ratio: abFloorMs > 0 ? abMs / abFloorMs : 0 });

// The screen's two loads through the request path, for 90 and 365 days.
const ts = await startTestServer();
registerReportsIpc();
const client = await ts.connect();
const asked = (channel: string, days: number) => async () => {
  const reply = await client.request(channel, days);
  if (!reply.ok) throw new Error(`${channel}: ${reply.error.message}`);
};
for (const days of [90, 365]) {
  const from = now - days * DAY_MS;
  const quality = await medianAsyncMs(asked('reports:sendQuality', days), RUNS);
  const qualityFloor = await medianAsyncMs(async () => plain.all(from), RUNS);
  report(`reports:sendQuality ${days} days`, { ms: quality, floorMs: qualityFloor, ratio: qualityFloor > 0 ? quality / qualityFloor : 0 });
  const ab = await medianAsyncMs(asked('reports:abTests', days), RUNS);
  report(`reports:abTests ${days} days`, { ms: ab, floorMs: abFloorMs, ratio: abFloorMs > 0 ? ab / abFloorMs : 0 });
}
client.close();
await ts.close();

closeDatabase();
