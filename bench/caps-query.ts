// The caps check the send loop runs before every item: `sentInWindow` for the last
// hour and the last day over a send log of 1,000,000 rows (WhatsApp Web, SMS and
// simulated sends mixed, a tenth of them failed), beside the plain count on the same
// index as the floor.
import { randomUUID } from 'node:crypto';
import { closeDatabase, getRawDb, initDatabase } from '../main/core/db/database.js';
import { sentInWindow } from '../main/sending/pacing.js';
import { useTempAppData } from '../testing/appData.js';
import { medianMs, quiet, report } from './_util.js';

const ROWS = 1_000_000;
const SPAN_MS = 30 * 86_400_000;
const PROVIDERS = ['WHATSAPP_WEB', 'WHATSAPP_WEB', 'SMS', 'SIMULATION'];

useTempAppData('parvenko-bench-');
quiet();
await initDatabase();
const raw = getRawDb();
const now = Date.now();
const insert = raw.prepare('INSERT INTO send_logs (id, campaign_id, phone, provider, status, sent_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
raw.transaction(() => {
  for (let i = 0; i < ROWS; i++) {
    const at = now - Math.floor((i / ROWS) * SPAN_MS);
    insert.run(randomUUID(), 'c', '+905320000000', PROVIDERS[i % PROVIDERS.length], i % 10 === 0 ? 'FAILED' : 'SENT', at, at);
  }
})();
raw.exec('ANALYZE');
const floor = raw.prepare("SELECT count(*) AS n FROM send_logs WHERE provider = ? AND status IN ('SENT', 'DELIVERED', 'READ') AND sent_at >= ?");

for (const windowMs of [3_600_000, 86_400_000]) {
  const project = medianMs(() => sentInWindow(windowMs, 'WHATSAPP_WEB'), 200);
  const plain = medianMs(() => floor.get('WHATSAPP_WEB', Date.now() - windowMs), 200);
  report(`caps-query ${ROWS} window=${windowMs}`, { count: sentInWindow(windowMs, 'WHATSAPP_WEB'), msPerCall: project, floorMs: plain, ratio: project / Math.max(plain, 1e-6) });
}
closeDatabase();
