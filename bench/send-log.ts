// The send path's database load on the shipped schema, WAL with synchronous NORMAL:
// single-statement inserts into send_logs and status updates of send_queue items
// (no transaction, as the queue engine writes them), then the acknowledgement
// look-up of send_logs by provider_message_id and the queue's pick by campaign and
// status, each over 200,000 rows.
import { randomUUID } from 'node:crypto';
import { closeDatabase, getRawDb, initDatabase } from '../main/core/db/database.js';
import { applyAck } from '../main/sending/acks.js';
import { useTempAppData } from '../testing/appData.js';
import { percentile, quiet, report } from './_util.js';

const ROWS = 200_000;
const CAMPAIGNS = 200;
const UPDATES = 20_000;
const LOOKUPS = 10_000;
const STATUSES = ['QUEUED', 'PROCESSING', 'SENT', 'DELIVERED', 'READ', 'FAILED', 'RETRY_WAIT'];

useTempAppData('parvenko-bench-');
quiet();
await initDatabase();
const raw = getRawDb();

const campaignIds = Array.from({ length: CAMPAIGNS }, () => randomUUID());
const pick = <T>(items: T[]) => items[Math.floor(Math.random() * items.length)];

function timed(n: number, fn: (i: number) => void): { perSecond: number; meanMs: number; p95Ms: number } {
  const times: number[] = [];
  const t0 = performance.now();
  for (let i = 0; i < n; i++) {
    const s = performance.now();
    fn(i);
    times.push(performance.now() - s);
  }
  const total = performance.now() - t0;
  times.sort((a, b) => a - b);
  return { perSecond: n / (total / 1000), meanMs: total / n, p95Ms: percentile(times, 95) };
}

// send_logs: every row written on its own, as each send result is.
const insertLog = raw.prepare(
  `INSERT INTO send_logs (id, campaign_id, campaign_name, contact_id, phone, recipient_name, provider, provider_message_id,
     status, attempt_count, sent_at, content, created_at)
   VALUES (?, ?, 'Kampanya', ?, ?, 'Ayşe YILMAZ', 'WHATSAPP_WEB', ?, 'SENT', 1, ?, 'Merhaba, toplantımız yarın 10:00''da.', ?)`,
);
const now = Date.now();
const logInserts = timed(ROWS, (i) => {
  insertLog.run(randomUUID(), campaignIds[i % CAMPAIGNS], `k-${i}`, `+90532${String(i).padStart(7, '0')}`, `wamid.${i}`, now + i, now + i);
});

// send_queue: filled in one transaction (set-up, not measured), then updated item by item.
const insertItem = raw.prepare(
  `INSERT INTO send_queue (id, campaign_id, campaign_recipient_id, contact_id, phone, message, status, created_at, updated_at)
   VALUES (?, ?, ?, ?, ?, 'Merhaba', ?, ?, ?)`,
);
const itemIds: string[] = [];
raw.transaction(() => {
  for (let i = 0; i < ROWS; i++) {
    const id = randomUUID();
    itemIds.push(id);
    insertItem.run(id, campaignIds[i % CAMPAIGNS], randomUUID(), `k-${i}`, `+90532${String(i).padStart(7, '0')}`, pick(STATUSES), now + i, now + i);
  }
})();
const updateItem = raw.prepare('UPDATE send_queue SET status = ?, provider_message_id = ?, updated_at = ? WHERE id = ?');
const statusUpdates = timed(UPDATES, (i) => {
  updateItem.run('SENT', `wamid.q${i}`, Date.now(), pick(itemIds));
});

// The acknowledgement path: find the log row of a provider message id.
const logByMessage = raw.prepare('SELECT id, status FROM send_logs WHERE provider_message_id = ?');
const ackLookups = timed(LOOKUPS, () => {
  logByMessage.get(`wamid.${Math.floor(Math.random() * ROWS)}`);
});

// The engine's pick: the next items of one campaign in one status, oldest first.
const queuePick = raw.prepare('SELECT id FROM send_queue WHERE campaign_id = ? AND status = ? ORDER BY created_at LIMIT 20');
const queueLookups = timed(LOOKUPS, () => {
  queuePick.all(pick(campaignIds), pick(STATUSES));
});

// One acknowledgement applied, by its exact id and by number + time + text key (no id).
const ackById = timed(2_000, (i) => {
  applyAck(`wamid.${(i * 97) % ROWS}`, 2 + (i % 2), null, null);
});
const ackByPhone = timed(2_000, (i) => {
  const row = (i * 131) % ROWS;
  applyAck(null, 2 + (i % 2), `+90532${String(row).padStart(7, '0')}`, { sentAtMs: now + row, textKey: "Merhaba, toplantımız yarın 10:00'da." });
});

const plan = (sql: string, ...args: unknown[]) =>
  (raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as Array<{ detail: string }>).map((r) => r.detail).join('; ');

report('send-log inserts', { rows: ROWS, insertsPerSecond: logInserts.perSecond, p95Ms: logInserts.p95Ms });
report('send-queue status updates', { rows: ROWS, updates: UPDATES, updatesPerSecond: statusUpdates.perSecond, p95Ms: statusUpdates.p95Ms });
report('send-log ack lookup', { rows: ROWS, meanMs: ackLookups.meanMs, p95Ms: ackLookups.p95Ms });
report('send-queue campaign+status pick', { rows: ROWS, meanMs: queueLookups.meanMs, p95Ms: queueLookups.p95Ms });
report('applyAck by id', { rows: ROWS, meanMs: ackById.meanMs, p95Ms: ackById.p95Ms });
report('applyAck by number+time+text', { rows: ROWS, meanMs: ackByPhone.meanMs, p95Ms: ackByPhone.p95Ms });
report('plans', {
  ack: JSON.stringify(plan('SELECT id FROM send_logs WHERE provider_message_id = ?', 'x')),
  pick: JSON.stringify(plan('SELECT id FROM send_queue WHERE campaign_id = ? AND status = ? ORDER BY created_at LIMIT 20', 'c', 's')),
});
closeDatabase();
