// "history:list" through the request path over an office's large send log (100,000
// members, 1,000,000 send_logs rows): the 1001 rows the history screen asks for, with
// and without a status filter, beside the same rows read by one plain SQL query alone.
import { REAL, startReportsBench } from './_reportsRequests.js';

const bench = await startReportsBench('reports-history');
const COLUMNS = `id, campaign_id, campaign_name, recipient_name, phone, recipient_email, content, status, provider, attempt_count,
  segments, sent_at, error_message, error_code, contact_id, created_at`;
const all = bench.raw.prepare(`SELECT ${COLUMNS} FROM send_logs WHERE ${REAL} ORDER BY created_at DESC LIMIT 1001`);
await bench.pair('history:list 1001 rows', 'history:list', { limit: 1001 }, () => all.all());
const failed = bench.raw.prepare(`SELECT ${COLUMNS} FROM send_logs WHERE ${REAL} AND status = 'FAILED' ORDER BY created_at DESC LIMIT 1001`);
await bench.pair('history:list FAILED 1001 rows', 'history:list', { status: 'FAILED', limit: 1001 }, () => failed.all());
await bench.close();
