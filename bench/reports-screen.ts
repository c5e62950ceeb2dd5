// The reports screen's first loads through the request path over an office's large
// send log (100,000 members, 1,000,000 send_logs rows): the 30-day send report, the
// delivery overview, the 90-day campaign analytics, the SMS cost and the campaign
// list, each beside its floor, the same counts read by plain SQL alone.
import { registerCampaignIpc } from '../main/sending/campaignIpc.js';
import { REAL, startReportsBench } from './_reportsRequests.js';

const DAY_MS = 86_400_000;
const bench = await startReportsBench('reports-screen', 5, registerCampaignIpc);
const { raw, now } = bench;
const d30 = now - 30 * DAY_MS;
const d90 = now - 90 * DAY_MS;

const summary = raw.prepare(`SELECT status, provider, count(*) AS n FROM send_logs WHERE ${REAL} AND created_at >= ? GROUP BY status, provider`);
await bench.pair('reports:summary 30 days', 'reports:summary', { fromDate: d30 }, () => summary.all(d30));
const delivery = raw.prepare("SELECT status, count(*) AS n FROM send_logs WHERE provider IN ('WHATSAPP_WEB', 'META_CLOUD_API') AND created_at >= ? GROUP BY status");
await bench.pair('reports:delivery 30 days', 'reports:delivery', 30, () => delivery.all(d30));
const analytics = raw.prepare(`SELECT campaign_id, provider, status, error_code, count(*) AS n FROM send_logs WHERE ${REAL} AND created_at >= ? GROUP BY campaign_id, provider, status, error_code`);
await bench.pair('reports:campaignAnalytics 90 days', 'reports:campaignAnalytics', 90, () => analytics.all(d90));
const sms = raw.prepare("SELECT count(*) AS n, sum(segments) AS s FROM send_logs WHERE provider = 'SMS' AND status IN ('SENT', 'DELIVERED', 'READ') AND created_at >= ?");
await bench.pair('reports:smsCost 30 days', 'reports:smsCost', 30, () => sms.get(d30));
const campaigns = raw.prepare('SELECT * FROM campaigns ORDER BY created_at DESC');
await bench.pair('campaigns:list', 'campaigns:list', undefined, () => campaigns.all());
await bench.close();
