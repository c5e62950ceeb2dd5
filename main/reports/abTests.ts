// The results of campaigns sent as an A/B test of two messages: per variant who was
// assigned, reached, read, failed, skipped or is still waiting, and whether one message
// reached or was answered better than the other by more than chance. The window names
// the verdict; this module only counts and compares. It only reads.
import { and, asc, eq, sql } from 'drizzle-orm';
import { abSignificance, abVariantLabel, type AbFark, type AbSignificanceResult, type AbVariant } from '../../domain/abTest/abVariants.js';
import type { AbComparison, AbTestResult, AbVariantStats } from '../../domain/reports.js';
import { REPLY_WINDOW_HOURS } from '../../domain/replySignals.js';
import { addSendStatus, emptySendStatusCounts, type SendStatusCounts } from '../../domain/sendStatusCounts.js';
import { getDb, getRawDb } from '../core/db/database.js';
import { foldRowsOnThread } from '../core/db/threadFolds.js';
import { yieldToWindow } from '../core/slices.js';
import { sendLogs } from '../core/db/schema/index.js';
import { replySignalsRepo } from '../providers/replySignalsRepo.js';
import { notSimulatedCondition } from '../sending/realSends.js';
import { answered, isDeliberateSkip, loadReplyMeasure, periodStart, sendQualityDays, sendTimeOf, trackingEnabled } from './sendQuality.js';

export type { AbComparison, AbTestResult, AbVariantStats };

export const AB_DEFAULT_DAYS = 90;
export const AB_REPORT_CAMPAIGN_LIMIT = 20;
const ID_CHUNK = 500;
/** The stored snapshot text of a recipient that carries a variant; the campaign service writes it compact. */
const VARIANT_MARK = '"abVariant":';
const REPLY_PROVIDERS: ReadonlySet<string> = new Set(['WHATSAPP_WEB', 'META_CLOUD_API']);
const BASE_STATUSES: ReadonlySet<string> = new Set(['SENT', 'DELIVERED', 'READ', 'FAILED', 'SKIPPED']);
const FARKS: ReadonlySet<string> = new Set(['metin', 'gorsel', 'ikisi']);




/** Reply times by trimmed phone, from when sends are measured, and whether replies are tracked at all. */
export interface AbReplyMeasure {
  byPhone: ReadonlyMap<string, readonly number[]>;
  /** The earliest reply signal ever stored: sends before it were made while nothing was recorded. */
  start: number | null;
  enabled: boolean;
}

export async function loadAbReplyMeasure(since: number): Promise<AbReplyMeasure> {
  return { byPhone: (await loadReplyMeasure(since)).byPhone, start: replySignalsRepo.earliest(), enabled: trackingEnabled() };
}

interface CampaignRow {
  id: string;
  name: string;
  created_at: number;
}

/** The newest A/B campaigns of the last `days` days, at most twenty, newest first. */
export async function abTestResults(days: unknown = AB_DEFAULT_DAYS, now = Date.now()): Promise<AbTestResult[]> {
  const since = periodStart(sendQualityDays(typeof days === 'number' ? days : AB_DEFAULT_DAYS), now);
  const campaigns = getRawDb().prepare('SELECT id, name, created_at FROM campaigns WHERE created_at >= ? ORDER BY created_at DESC, rowid DESC').all(since) as CampaignRow[];
  if (campaigns.length === 0) return [];
  const chosen: CampaignRow[] = [];
  for (let i = 0; i < campaigns.length && chosen.length < AB_REPORT_CAMPAIGN_LIMIT; i += ID_CHUNK) {
    const chunk = campaigns.slice(i, i + ID_CHUNK);
    // the snapshots of a year's campaigns are searched on a thread: a scan of every recipient
    const found = new Set<string>();
    await foldRowsOnThread(
      'A/B kampanyaları',
      `SELECT DISTINCT campaign_id FROM campaign_recipients WHERE campaign_id IN (${chunk.map(() => '?').join(', ')}) AND instr(recipient_snapshot, ?) > 0`,
      [...chunk.map((c) => c.id), VARIANT_MARK],
      (page) => {
        for (const [id] of page) found.add(id as string);
      },
    );
    for (const c of chunk) if (found.has(c.id) && chosen.length < AB_REPORT_CAMPAIGN_LIMIT) chosen.push(c);
  }
  if (chosen.length === 0) return [];
  const measure = await loadAbReplyMeasure(since);
  const results: AbTestResult[] = [];
  // one campaign's tally at a time, the window answered between two
  for (const c of chosen) {
    await yieldToWindow();
    const result = await abTestResult(c.id, measure);
    if (result) results.push(result);
  }
  return results;
}

interface VariantTally {
  stats: AbVariantStats;
  counts: SendStatusCounts;
  counted: number;
}

/** What a stored snapshot says of the recipient's variant; an unreadable one says nothing. */
function variantOfSnapshot(text: string): { variant: AbVariant; label: string; fark: string } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const s = parsed as { abVariant?: unknown; abLabel?: unknown; abFark?: unknown };
  if (s.abVariant !== 'A' && s.abVariant !== 'B') return null;
  return { variant: s.abVariant, label: typeof s.abLabel === 'string' ? s.abLabel : '', fark: typeof s.abFark === 'string' ? s.abFark : '' };
}

function emptyTally(variant: AbVariant): VariantTally {
  return {
    stats: {
      variant,
      label: abVariantLabel(variant),
      assigned: 0,
      pending: 0,
      reached: 0,
      delivered: 0,
      read: 0,
      failed: 0,
      skipped: 0,
      cancelled: 0,
      reachBase: 0,
      replyBase: 0,
      replied: 0,
    },
    counts: emptySendStatusCounts(),
    counted: 0,
  };
}

/** One campaign's result; null when it does not exist or none of its recipients carries a variant. */
export async function abTestResult(campaignId: string, given?: AbReplyMeasure): Promise<AbTestResult | null> {
  const raw = getRawDb();
  const campaign = raw.prepare('SELECT id, name, created_at FROM campaigns WHERE id = ?').get(campaignId) as CampaignRow | undefined;
  if (!campaign) return null;
  const tallies: Record<AbVariant, VariantTally> = { A: emptyTally('A'), B: emptyTally('B') };
  const variantOf = new Map<string, AbVariant>();
  let fark = '';
  const labelled = new Set<AbVariant>();
  const recipients = raw.prepare('SELECT contact_id, recipient_snapshot FROM campaign_recipients WHERE campaign_id = ?').raw().all(campaignId) as Array<[string, string]>;
  for (const [contactId, snapshot] of recipients) {
    const v = variantOfSnapshot(snapshot);
    if (!v) continue;
    const tally = tallies[v.variant];
    tally.stats.assigned += 1;
    if (!variantOf.has(contactId)) variantOf.set(contactId, v.variant);
    if (v.label.trim() !== '' && !labelled.has(v.variant)) {
      labelled.add(v.variant);
      tally.stats.label = abVariantLabel(v.variant, v.label);
    }
    if (!fark && v.fark) fark = v.fark;
  }
  if (variantOf.size === 0) return null;

  const measure = given ?? (await loadAbReplyMeasure(campaign.created_at));
  const measureFrom = measure.enabled ? measure.start : null;
  const logs = getDb()
    .select({ contactId: sendLogs.contactId, phone: sendLogs.phone, provider: sendLogs.provider, status: sendLogs.status, errorCode: sendLogs.errorCode, sentAt: sendLogs.sentAt, createdAt: sendLogs.createdAt })
    .from(sendLogs)
    .where(and(eq(sendLogs.campaignId, campaignId), notSimulatedCondition()))
    .orderBy(asc(sql`rowid`))
    .all();
  const seen = new Set<string>();
  for (const log of logs) {
    if (!log.contactId || seen.has(log.contactId)) continue;
    const variant = variantOf.get(log.contactId);
    if (!variant) continue;
    seen.add(log.contactId);
    const tally = tallies[variant];
    tally.counted += 1;
    addSendStatus(tally.counts, log.status, 1);
    if (BASE_STATUSES.has(log.status) && !isDeliberateSkip(log.status, log.errorCode)) tally.stats.reachBase += 1;
    const reached = log.status === 'SENT' || log.status === 'DELIVERED' || log.status === 'READ';
    if (!reached || measureFrom === null || !REPLY_PROVIDERS.has(log.provider || 'WHATSAPP_WEB')) continue;
    const at = sendTimeOf(log);
    if (at < measureFrom) continue;
    tally.stats.replyBase += 1;
    if (answered(measure.byPhone.get(String(log.phone ?? '').trim()), at)) tally.stats.replied += 1;
  }

  for (const tally of [tallies.A, tallies.B]) {
    const { stats, counts } = tally;
    stats.reached = counts.reached;
    stats.delivered = counts.delivered + counts.read;
    stats.read = counts.read;
    stats.failed = counts.failed;
    stats.skipped = counts.skipped;
    stats.cancelled = counts.cancelled;
    stats.pending = Math.max(0, stats.assigned - tally.counted);
  }
  const a = tallies.A.stats;
  const b = tallies.B.stats;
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
