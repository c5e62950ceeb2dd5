// The two long lists of the core: the audit card (newest 300 audit rows) and the
// bell's "notif:list" at its maximum of 300, each over 100,000 stored rows.
import { closeDatabase, getRawDb, initDatabase, tx } from '../main/core/db/database.js';
import { listAudit } from '../main/core/audit.js';
import { CH } from '../bridge/channels.js';
import { dispatchIpc, setTrustedSenders } from '../main/core/ipc/handleIpc.js';
import { registerNotificationsIpc } from '../main/core/notifications/ipc.js';
import { useTempAppData } from '../testing/appData.js';
import { percentile, quiet, report } from './_util.js';

useTempAppData('parvenko-bench-');
quiet();
await initDatabase();
const raw = getRawDb();
const rows = 100_000;
/**
 * Rows are one second apart and end one second before now: the last, i = 99,999, lands at now -
 * 1000, so none lies in the future and the creation times are all distinct.
 */
const start = Date.now() - rows * 1000;
const addAudit = raw.prepare('INSERT INTO audit_logs (id, action, entity_type, entity_id, details_json, created_at) VALUES (?, ?, ?, ?, ?, ?)');
const addNotice = raw.prepare('INSERT INTO notifications (id, kind, title, body, entity_type, entity_id, link, read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
tx(() => {
  for (let i = 0; i < rows; i++) {
    addAudit.run(crypto.randomUUID(), 'contact.update', 'contact', `c-${i}`, JSON.stringify({ alanlar: ['fullName', 'phone'] }), start + i * 1000);
    // Every third notice is stored as read, so the list is measured over a mix of about one read
    // to two unread.
    addNotice.run(crypto.randomUUID(), 'info', `Kampanya tamamlandı ${i}`, 'Gönderim bitti.', 'campaign', `k-${i}`, '/campaigns', i % 3 === 0 ? 1 : 0, start + i * 1000);
  }
});

async function measure(fn: () => unknown, calls = 200): Promise<{ median: number; p95: number }> {
  // Twenty calls go unrecorded first, so the samples describe repeated use. Awaiting the result
  // lets the same loop time plain functions and ones that return a promise.
  for (let i = 0; i < 20; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < calls; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { median: percentile(times, 50), p95: percentile(times, 95) };
}

const page = 'http://127.0.0.1:1/';
// The same address is passed with the request below. The request is dispatched directly in this
// process and no server is started, so the figure covers the handling and the query but no socket.
setTrustedSenders([page]);
registerNotificationsIpc();
const audit = await measure(() => listAudit(300));
const notif = await measure(() => dispatchIpc(CH.NOTIF_LIST, 300, { address: page }));
report('notifications', {
  rows,
  listAuditMsMedian: audit.median,
  listAuditMsP95: audit.p95,
  notifListMsMedian: notif.median,
  notifListMsP95: notif.p95,
});
closeDatabase();
