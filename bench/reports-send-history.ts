// The send history service over an office's large send log: 100,000 members and
// 1,000,000 send_logs rows over 2,000 campaigns. Each figure stands beside its floor,
// the same rows or counts read by one plain SQL query alone.
import { closeDatabase, getRawDb } from '../main/core/db/database.js';
import { getCampaignAnalytics } from '../main/reports/campaignAnalytics.js';
import { listSendHistory } from '../main/reports/historyList.js';
import { getSendSummary } from '../main/reports/sendStats.js';
import { REAL, seedReportsOffice } from './_reportsRequests.js';
import { medianMs, report } from './_util.js';

const DAY_MS = 86_400_000;
const RUNS = 5;
/**
 * One clock reading serves the seeding and both ends of the 90-day period, so the services and
 * their floors cover the same span.
 */
const now = Date.now();

await seedReportsOffice('reports-send-history', now);
const raw = getRawDb();

const HISTORY_COLUMNS = `id, campaign_id, campaign_name, recipient_name, phone, recipient_email, content, status, provider, attempt_count,
  segments, sent_at, error_message, error_code, contact_id, created_at`;

/**
 * Takes the median of RUNS runs for the service, then for its floor. A ratio of 1.5 means 30 ms
 * against a 20 ms floor; a floor of 0 ms gives 0 instead of a division by zero.
 */
function pair(name: string, measured: () => unknown, floor: () => unknown): void {
  const ms = medianMs(measured, RUNS);
  const floorMs = medianMs(floor, RUNS);
  report(name, { ms, floorMs, ratio: floorMs > 0 ? ms / floorMs : 0 });
}

/**
 * The limit must stay equal to the one passed to listSendHistory, or the two sides read different
 * row counts.
 */
const plainHistory = raw.prepare(`SELECT ${HISTORY_COLUMNS} FROM send_logs WHERE ${REAL} ORDER BY created_at DESC LIMIT 1001`);
pair('listSendHistory limit 1001', () => listSendHistory({ limit: 1001 }), () => plainHistory.all());

const plainFailed = raw.prepare(`SELECT ${HISTORY_COLUMNS} FROM send_logs WHERE ${REAL} AND status = 'FAILED' ORDER BY created_at DESC LIMIT 1001`);
pair('listSendHistory status FAILED limit 1001', () => listSendHistory({ status: 'FAILED', limit: 1001 }), () => plainFailed.all());

/**
 * Has to match the 90 passed to getCampaignAnalytics below, whose floor starts here too.
 */
const from = now - 90 * DAY_MS;
const plainSummary = raw.prepare(`SELECT status, count(*) AS n FROM send_logs WHERE ${REAL} AND created_at >= ? AND created_at <= ? GROUP BY status`);
pair('getSendSummary 90 days', () => getSendSummary({ fromDate: from, toDate: now }), () => plainSummary.all(from, now));

/**
 * One campaign on one provider with SENT rows and FAILED rows under two error codes yields three
 * groups here.
 */
const plainGroups = raw.prepare(
  `SELECT campaign_id, provider, status, error_code, count(*) AS n FROM send_logs WHERE ${REAL} AND created_at >= ? GROUP BY campaign_id, provider, status, error_code`,
);
pair('getCampaignAnalytics 90 days', () => getCampaignAnalytics(90, now), () => plainGroups.all(from));

closeDatabase();
