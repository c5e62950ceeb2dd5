// Per-campaign outcome figures over a rolling window, one row per campaign and
// channel. Each send counts once, in its furthest state.
import type { CampaignAnalytics, CampaignAnalyticsRow, ChannelAnalytics } from '../../domain/reports.js';
import { skipReasonInfo } from '../../domain/sendFailures.js';
import { getRawDb } from '../core/db/database.js';
import { EMAIL_CAMPAIGN_ID, historyChannelLabel } from '../profile/sendHistory.js';
import { NOT_SIMULATED_SQL } from './historyList.js';

export type { CampaignAnalytics, CampaignAnalyticsRow, ChannelAnalytics };

/**
 * Caps the returned rows only; the channel totals are summed before the cut and still cover every
 * campaign.
 */
export const CAMPAIGN_ANALYTICS_MAX = 200;
const DAY_MS = 86_400_000;

/**
 * One SQL group, finer than a report row: a campaign with sent, failed and two kinds of skipped
 * sends yields at least four of these, folded together below.
 */
interface GroupRow {
  campaign_id: string;
  provider: string | null;
  status: string;
  error_code: string | null;
  n: number;
  logged_name: string | null;
  first_at: number;
}

/**
 * The whole must be above zero; both callers check that first. For example, 10 of 12 gives 83.
 */
const percent = (part: number, whole: number) => Math.round((part / whole) * 100);

export function getCampaignAnalytics(days = 90, now = Date.now()): CampaignAnalytics {
  // Zero or negative days are raised to 1, so the window is never empty or in the future.
  const since = now - Math.max(1, days) * DAY_MS;
  const db = getRawDb();
  const groups = db
    .prepare(
      `SELECT l.campaign_id, l.provider, l.status, l.error_code, count(*) AS n, max(l.campaign_name) AS logged_name,
              min(l.created_at) AS first_at
       FROM send_logs l WHERE ${NOT_SIMULATED_SQL} AND l.created_at >= ?
       GROUP BY l.campaign_id, l.provider, l.status, l.error_code`,
    )
    .all(since) as GroupRow[];
  const campaigns = new Map(
    (db.prepare('SELECT id, name, created_at FROM campaigns').all() as Array<{ id: string; name: string; created_at: number }>).map((c) => [c.id, c]),
  );
  const rows = new Map<string, CampaignAnalyticsRow & { ruleSkips: number }>();
  for (const g of groups) {
    // Cancelled sends are dropped before a row is made, so they count neither in the total nor in
    // the reach rate, and a campaign with nothing else gets no row.
    if (g.status === 'CANCELLED') continue;
    const channel = historyChannelLabel(g.provider);
    // Keyed by label rather than provider, so providers sharing a label merge into one row. The
    // NUL character keeps id and label from running together.
    const key = `${g.campaign_id}\u0000${channel}`;
    let row = rows.get(key);
    if (!row) {
      const campaign = campaigns.get(g.campaign_id);
      row = {
        campaignId: g.campaign_id,
        name:
          campaign?.name ||
          g.logged_name ||
          (g.campaign_id === EMAIL_CAMPAIGN_ID ? 'E-posta gönderimleri (eski kayıtlar)' : 'Silinmiş kampanya'),
        channel,
        createdAt: campaign?.created_at ?? g.first_at ?? 0,
        total: 0,
        sent: 0,
        delivered: 0,
        read: 0,
        failed: 0,
        skipped: 0,
        reachRate: 0,
        readRate: null,
        ruleSkips: 0,
      };
      rows.set(key, row);
    } else if (!campaigns.has(g.campaign_id) && g.first_at < row.createdAt) {
      // A deleted campaign is dated by its earliest row, whichever status group it is in.
      row.createdAt = g.first_at;
    }
    row.total += g.n;
    if (g.status === 'SENT') row.sent += g.n;
    else if (g.status === 'DELIVERED') row.delivered += g.n;
    else if (g.status === 'READ') row.read += g.n;
    else if (g.status === 'FAILED') row.failed += g.n;
    else if (g.status === 'SKIPPED') {
      row.skipped += g.n;
      // Skips by the office's own rules do not lower the reach rate.
      if (skipReasonInfo(g.error_code).deliberate) row.ruleSkips += g.n;
    }
  }
  const all = [...rows.values()];
  for (const row of all) {
    // The status counters do not overlap, so a read send is added here to count as reached. With 2
    // sent, 3 delivered, 5 read, 1 failed and 4 skipped, 3 of them by rule, the base is 15 - 3 =
    // 12, reach is 83 and the read rate 50.
    const reached = row.sent + row.delivered + row.read;
    const base = row.total - row.ruleSkips;
    row.reachRate = base > 0 ? percent(reached, base) : 0;
    // Null means no read rate applies, which differs from 0, where messages arrived but none was
    // read.
    row.readRate = row.channel === 'WhatsApp' && reached > 0 ? percent(row.read, reached) : null;
  }
  all.sort((a, b) => b.createdAt - a.createdAt || b.total - a.total);
  const byChannel = new Map<string, ChannelAnalytics>();
  for (const row of all) {
    const c = byChannel.get(row.channel) ?? { channel: row.channel, campaigns: 0, sent: 0, delivered: 0, read: 0, failed: 0 };
    c.campaigns += 1;
    // Unlike the rows, channel figures are cumulative: 2 sent, 3 delivered and 5 read become 10
    // sent, 8 delivered and 5 read.
    c.sent += row.sent + row.delivered + row.read;
    c.delivered += row.delivered + row.read;
    c.read += row.read;
    c.failed += row.failed;
    byChannel.set(row.channel, c);
  }
  // Simulated campaigns are named by their number only: none of their sends is counted above.
  const simulated = db.prepare('SELECT count(*) AS n FROM campaigns WHERE simulated = 1 AND created_at >= ?').get(since) as { n: number };
  // The rule-skip count only served the reach rate and is stripped from each row before it leaves.
  return {
    rows: all.slice(0, CAMPAIGN_ANALYTICS_MAX).map(({ ruleSkips, ...row }) => row),
    byChannel: [...byChannel.values()],
    simulatedCampaigns: simulated.n,
  };
}
