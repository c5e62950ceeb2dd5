// The send-quality report over a year of an office's sends: 100,000 members,
// 1,000,000 send_logs rows over 365 days and 50,000 reply signals. The report stands
// beside its floor, the same send_logs rows of the period read by one plain SQL query alone.
import { randomUUID } from 'node:crypto';
import { closeDatabase, getRawDb, initDatabase } from '../main/core/db/database.js';
import { sendQualityReport } from '../main/reports/sendQuality.js';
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
const { members } = seedSendLogs({ members: 100_000, logs: 1_000_000, campaigns: 2_000, days: 365, now });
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

closeDatabase();
