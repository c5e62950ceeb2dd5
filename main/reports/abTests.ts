// The results of campaigns sent as an A/B test of two messages: per variant who was
// assigned, reached, read, failed, skipped or is still waiting, and whether one message
// reached or was answered better than the other by more than chance. The window names
// the verdict; this module only counts and compares. It only reads.
import { abSignificance, abVariantLabel, type AbFark, type AbSignificanceResult, type AbVariant } from '../../domain/abTest/abVariants.js';
import type { AbComparison, AbTestResult, AbVariantStats } from '../../domain/reports.js';
import { REPLY_WINDOW_HOURS } from '../../domain/replySignals.js';
import { SKIP_REASONS } from '../../domain/sendFailures.js';
import { getRawDb } from '../core/db/database.js';
import { readValuesAsReadersOpen } from '../core/db/readerThreads.js';
import { foldRowsOnThread, readersForMainConnection, threadReadFailure } from '../core/db/threadFolds.js';
import { replySignalsRepo } from '../providers/replySignalsRepo.js';
import { notSimulatedSql } from '../sending/realSends.js';
import { periodStart, sendQualityDays, trackingEnabled } from './sendQuality.js';

export type { AbComparison, AbTestResult, AbVariantStats };

export const AB_DEFAULT_DAYS = 90;
export const AB_REPORT_CAMPAIGN_LIMIT = 20;
/** The stored snapshot text of a recipient that carries a variant; the campaign service writes it compact. */
const VARIANT_MARK = '"abVariant":';
/** A recipient that may carry a variant; the index of those holds the variant each names. */
const CARRIES_MARK = `instr(recipient_snapshot, '${VARIANT_MARK}') > 0`;
/** The variant a snapshot names, as the index holds it; a text that does not parse names none (CASE evaluates lazily). */
const VARIANT_OF = `CASE WHEN json_valid(recipient_snapshot) THEN recipient_snapshot ->> '$.abVariant' END`;
/**
 * The period's A/B campaigns, newest first: each tested by one look-up in the index of
 * the recipients that carry a variant. Named: with the tables' statistics the planner
 * took the campaign's index of all its recipients and read every snapshot of every
 * campaign of the period (25 ms of a 90-day report, against 0.3).
 */
const AB_CAMPAIGNS_SQL = `SELECT c.id, c.name, c.created_at FROM campaigns c
  WHERE c.created_at >= ? AND EXISTS (SELECT 1 FROM campaign_recipients r INDEXED BY idx_recipients_ab_variant WHERE r.campaign_id = c.id AND ${CARRIES_MARK})
  ORDER BY c.created_at DESC, c.rowid DESC LIMIT ${AB_REPORT_CAMPAIGN_LIMIT}`;
const FARKS: ReadonlySet<string> = new Set(['metin', 'gorsel', 'ikisi']);




/**
 * Which reply signals answer a send (those at or after `since`, looked up by the send's
 * trimmed phone in SQL), from when sends are measured, and whether replies are tracked at all.
 */
export interface AbReplyMeasure {
  since: number;
  /** The earliest reply signal ever stored: sends before it were made while nothing was recorded. */
  start: number | null;
  enabled: boolean;
}

export async function loadAbReplyMeasure(since: number): Promise<AbReplyMeasure> {
  return { since, start: replySignalsRepo.earliest(), enabled: trackingEnabled() };
}

interface CampaignRow {
  id: string;
  name: string;
  created_at: number;
}

/** The newest A/B campaigns of the last `days` days, at most twenty, newest first. */
export async function abTestResults(days: unknown = AB_DEFAULT_DAYS, now = Date.now()): Promise<AbTestResult[]> {
  const since = periodStart(sendQualityDays(typeof days === 'number' ? days : AB_DEFAULT_DAYS), now);
  const chosen = getRawDb().prepare(AB_CAMPAIGNS_SQL).all(since) as CampaignRow[];
  if (chosen.length === 0) return [];
  const measure = await loadAbReplyMeasure(since);
  const tallies = await tallyCampaigns(
    chosen.map((c) => c.id),
    measure,
  );
  return chosen.map((c) => resultOf(c, tallies.get(c.id), measure)).filter((r): r is AbTestResult => r !== null);
}

/** JavaScript's white space, as String.prototype.trim takes it off, for SQL's trim(). */
const JS_SPACE = String.fromCodePoint(
  9, 10, 11, 12, 13, 32, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
);
const DELIBERATE_SKIPS: readonly string[] = Object.entries(SKIP_REASONS)
  .filter(([, reason]) => reason?.deliberate)
  .map(([code]) => code);

// Values of the statement below, one list per campaign: ?1 the campaign, ?2 when reply
// measuring began (null: nothing is measured), ?3 the earliest reply signal that counts,
// ?4 the reply window in ms, ?5 the white space a phone is trimmed of, then the skip
// reasons that leave a send out of the reach base.
const SKIP_MARKS = DELIBERATE_SKIPS.map((_, i) => `?${6 + i}`).join(', ');
/**
 * The first recipient (in the order they were written) that carries the variant `variant`
 * and a text in `field` that `also` accepts: that text. Walked in rowid order along the
 * campaign's index, it stops at the first such recipient instead of reading them all.
 */
const firstText = (field: string, variant: string, also: string) => `(SELECT recipient_snapshot ->> '$.${field}' FROM campaign_recipients
    WHERE campaign_id = ?1 AND CASE WHEN json_valid(recipient_snapshot) THEN recipient_snapshot ->> '$.abVariant' IN (${variant})
      AND json_type(recipient_snapshot, '$.${field}') = 'text' AND ${also} END
    ORDER BY rowid LIMIT 1)`;

/**
 * One campaign's result per variant, all of it in SQL: the recipients whose snapshot
 * reads as JSON and carries variant A or B (a text that does not parse never reaches
 * json_extract: CASE evaluates lazily), the first label that is not blank and the first
 * difference named (in the order the recipients were written), and each carrier's first
 * real send-log row folded into the counts, its reached WhatsApp send since measuring
 * began checked against the reply signals of its phone.
 */
const RESULT_CTES = `WITH
  ab AS MATERIALIZED (
    SELECT contact_id, v FROM (
      SELECT contact_id, ${VARIANT_OF} AS v
      FROM campaign_recipients WHERE campaign_id = ?1 AND ${CARRIES_MARK})
    WHERE v IN ('A', 'B')),
  firsts AS MATERIALIZED (
    SELECT contact_id, min(rowid) AS lid FROM send_logs
    WHERE campaign_id = ?1 AND ${notSimulatedSql()} AND contact_id <> ''
    GROUP BY contact_id),
  counted AS (
    SELECT ab.v, l.status, l.error_code, l.phone, coalesce(l.sent_at, l.created_at) AS at,
           (?2 IS NOT NULL AND l.status IN ('SENT', 'DELIVERED', 'READ')
            AND coalesce(nullif(l.provider, ''), 'WHATSAPP_WEB') IN ('WHATSAPP_WEB', 'META_CLOUD_API')
            AND coalesce(l.sent_at, l.created_at) >= ?2) AS measured
    FROM firsts f JOIN send_logs l ON l.rowid = f.lid JOIN ab ON ab.contact_id = f.contact_id),
  tally AS (
    SELECT v, count(*) AS counted,
           sum(status = 'SENT') AS sent, sum(status = 'DELIVERED') AS delivered, sum(status = 'READ') AS read,
           sum(status = 'FAILED') AS failed, sum(status = 'SKIPPED') AS skipped, sum(status = 'CANCELLED') AS cancelled,
           sum(status IN ('SENT', 'DELIVERED', 'READ', 'FAILED') OR (status = 'SKIPPED' AND coalesce(error_code, '') NOT IN (${SKIP_MARKS}))) AS reach_base,
           sum(measured) AS reply_base,
           sum(measured AND EXISTS (
             SELECT 1 FROM reply_signals r
             WHERE r.phone = trim(coalesce(c.phone, ''), ?5) AND r.replied_at > c.at AND r.replied_at <= c.at + ?4 AND r.replied_at >= ?3)) AS replied
    FROM counted c GROUP BY v),
  assigned AS (SELECT v, count(*) AS n FROM ab GROUP BY v),
  result AS (
    SELECT ?1 AS campaign, a.v AS v, a.n AS n,
           ${firstText('abLabel', 'a.v', "trim(recipient_snapshot ->> '$.abLabel', ?5) <> ''")} AS label,
           ${firstText('abFark', "'A', 'B'", "recipient_snapshot ->> '$.abFark' <> ''")} AS fark,
           coalesce(t.counted, 0) AS n_counted, coalesce(t.sent, 0) AS n_sent, coalesce(t.delivered, 0) AS n_delivered, coalesce(t.read, 0) AS n_read,
           coalesce(t.failed, 0) AS n_failed, coalesce(t.skipped, 0) AS n_skipped, coalesce(t.cancelled, 0) AS n_cancelled,
           coalesce(t.reach_base, 0) AS n_reach_base, coalesce(t.reply_base, 0) AS n_reply_base, coalesce(t.replied, 0) AS n_replied
    FROM assigned a LEFT JOIN tally t ON t.v = a.v)`;
const RESULT_COLUMNS = 'campaign, v, n, label, fark, n_counted, n_sent, n_delivered, n_read, n_failed, n_skipped, n_cancelled, n_reach_base, n_reply_base, n_replied';
/** The result rows as they are. */
const RESULT_SQL = `${RESULT_CTES} SELECT ${RESULT_COLUMNS} FROM result`;
/** The result rows as one JSON array of arrays: what a kept reader thread answers is one value. */
const PACKED_RESULT_SQL = `${RESULT_CTES} SELECT json_group_array(json_array(${RESULT_COLUMNS})) FROM result`;

type ResultRow = [campaignId: string, v: AbVariant, assigned: number, label: string | null, fark: string | null, counted: number, sent: number, delivered: number, read: number, failed: number, skipped: number, cancelled: number, reachBase: number, replyBase: number, replied: number];

function emptyStats(variant: AbVariant): AbVariantStats {
  return { variant, label: abVariantLabel(variant), assigned: 0, pending: 0, reached: 0, delivered: 0, read: 0, failed: 0, skipped: 0, cancelled: 0, reachBase: 0, replyBase: 0, replied: 0 };
}

interface Tallied {
  stats: Record<AbVariant, AbVariantStats>;
  fark: string;
}

/**
 * How long the reader threads stay after the report's read: the screen's user changes
 * the period or comes back to it within a minute or so, and starting the threads again
 * costs about as much as the report's own reads.
 */
const READERS_KEPT_MS = 60_000;

/**
 * A campaign with no more carriers and send-log rows than this is read in some
 * milliseconds (2,000 recipients and 500 sends in about 2.5): one slice of this thread.
 */
const SHORT_CAMPAIGN_ROWS = 4_000;
/** Whether a campaign is longer than that: each side walked to at most one row past it, the carriers along their index. */
const LONG_CAMPAIGN_SQL = `SELECT (SELECT 1 FROM campaign_recipients WHERE campaign_id = ?1 AND ${CARRIES_MARK} AND ${VARIANT_OF} IN ('A', 'B')
    LIMIT 1 OFFSET ${SHORT_CAMPAIGN_ROWS}) IS NOT NULL
  OR (SELECT 1 FROM send_logs WHERE campaign_id = ?1 LIMIT 1 OFFSET ${SHORT_CAMPAIGN_ROWS}) IS NOT NULL`;

/**
 * The campaigns' tallies, one run of the statement per campaign; a campaign without
 * carriers has none. On the kept reader threads, the campaigns side by side (started
 * when they are not up, each thread reading as soon as its connection is open, which
 * costs less than the campaigns read one after the other), and this thread reads the
 * short campaigns no thread has taken yet, one per slice: while the threads start it
 * has read several. On a thread of its own when they cannot be started. A thread ended
 * under the read fails the request.
 */
async function tallyCampaigns(ids: readonly string[], measure: AbReplyMeasure): Promise<Map<string, Tallied>> {
  const measureFrom = measure.enabled ? measure.start : null;
  const tallies = new Map<string, Tallied>();
  const valuesOf = (id: string) => [id, measureFrom, measure.since, REPLY_WINDOW_HOURS * 3_600_000, JS_SPACE, ...DELIBERATE_SKIPS];
  const fold = (page: unknown[][]) => {
    for (const row of page as ResultRow[]) {
      const [id, v, assigned, label, fark, counted, sent, delivered, read, failed, skipped, cancelled, reachBase, replyBase, replied] = row;
      let tally = tallies.get(id);
      if (!tally) tallies.set(id, (tally = { stats: { A: emptyStats('A'), B: emptyStats('B') }, fark: fark ?? '' }));
      Object.assign(tally.stats[v], {
        label: label === null ? abVariantLabel(v) : abVariantLabel(v, label),
        assigned,
        pending: Math.max(0, assigned - counted),
        reached: sent + delivered + read,
        delivered: delivered + read,
        read,
        failed,
        skipped,
        cancelled,
        reachBase,
        replyBase,
        replied,
      });
    }
  };
  const conn = getRawDb();
  // Other connections see only what is committed: inside a transaction a thread of its own reads (as it always did).
  const readers = readersForMainConnection({ wait: 'asTheyOpen', sliced: false });
  let reading: Promise<unknown[]> | null = null;
  if (readers) {
    const long = conn.prepare(LONG_CAMPAIGN_SQL).pluck();
    const here = conn.prepare(PACKED_RESULT_SQL).pluck();
    reading = readValuesAsReadersOpen(
      readers.file,
      ids.map((id) => ({ text: PACKED_RESULT_SQL, params: valuesOf(id), short: long.get(id) === 0 })),
      READERS_KEPT_MS,
      (read) => here.get(...read.params),
    );
  }
  if (reading === null) {
    // no kept thread could be started (the database closes, or they failed a moment ago)
    await foldRowsOnThread('A/B sonuçları', RESULT_SQL, { runs: ids.map(valuesOf) }, fold);
    return tallies;
  }
  let packed: unknown[];
  try {
    packed = await reading;
  } catch (err) {
    throw threadReadFailure('A/B sonuçları', err);
  }
  for (const value of packed) fold(JSON.parse(typeof value === 'string' ? value : '[]') as unknown[][]);
  return tallies;
}

/** One campaign's result; null when it does not exist or none of its recipients carries a variant. */
export async function abTestResult(campaignId: string, given?: AbReplyMeasure): Promise<AbTestResult | null> {
  const campaign = getRawDb().prepare('SELECT id, name, created_at FROM campaigns WHERE id = ?').get(campaignId) as CampaignRow | undefined;
  if (!campaign) return null;
  const measure = given ?? (await loadAbReplyMeasure(campaign.created_at));
  return resultOf(campaign, (await tallyCampaigns([campaign.id], measure)).get(campaign.id), measure);
}

function resultOf(campaign: CampaignRow, tally: Tallied | undefined, measure: AbReplyMeasure): AbTestResult | null {
  if (!tally) return null;
  const { stats, fark } = tally;
  const measureFrom = measure.enabled ? measure.start : null;
  const a = stats.A;
  const b = stats.B;
  return {
    campaignId: campaign.id,
    campaignName: campaign.name,
    createdAt: campaign.created_at,
    variants: [a, b],
    reach: abSignificance(a.reached, a.reachBase, b.reached, b.reachBase),
    reply: abSignificance(a.replied, a.replyBase, b.replied, b.replyBase),
    replyMeasured: measureFrom !== null && a.replyBase + b.replyBase > 0,
    replyWindowHours: REPLY_WINDOW_HOURS,
    fark: FARKS.has(fark) ? (fark as AbFark) : 'metin',
  };
}
