// The campaign page's rules that need no view: its tabs and labels, the recipient rows
// made from queue items or e-mail recipients, the progress merged from the record, the
// queue counts and the live events, and the texts of the delivery-status poll.
import type { OutcomeRow } from '../../../domain/campaignOutcome.js';
import type { AckPollSummary, CampaignRecipientRecord, CampaignRecord, QueueItemRecord } from '../../../domain/campaignRecords.js';
import type { CampaignProgress } from '../../../domain/campaigns.js';
import { CampaignStatus, QueueStatus, SendPath } from '../../../domain/enums.js';
import { resolveLateGreeting } from '../../../domain/greetings.js';
import type { SendHistoryRow } from '../../../domain/sendHistory.js';
import type { SendHalt } from '../../../domain/sendRuntime.js';
import type { CampaignCounts } from '../../../domain/sendStatusCounts.js';
import { foldSearch } from '../../../domain/turkishText.js';
import { formatNumberTR, formatPhoneDisplay } from '../../lib/format.js';
import { statusMeta } from '../../ui/campaignStatus.js';
import { SEND_TERMS } from '../../ui/sendTerms.js';

export type DetailTabId = 'all' | 'read' | 'delivered' | 'sent' | 'failed' | 'skipped';

export interface DetailTab {
  id: DetailTabId;
  label: string;
  /** Null: every row. */
  statuses: readonly string[] | null;
}

/**
 * Order of the tabs on the page. The status lists don't overlap, so a read row counts under "read"
 * and not again under "delivered" or "sent". A row whose status is in none of them, such as one
 * still waiting, appears only under "all".
 */
export const DURUM_SEKMELERI: readonly DetailTab[] = [
  { id: 'all', label: 'Tümü', statuses: null },
  { id: 'read', label: SEND_TERMS.read, statuses: [QueueStatus.READ] },
  { id: 'delivered', label: SEND_TERMS.delivered, statuses: [QueueStatus.DELIVERED] },
  { id: 'sent', label: SEND_TERMS.sent, statuses: [QueueStatus.SENT] },
  { id: 'failed', label: SEND_TERMS.failed, statuses: [QueueStatus.FAILED] },
  { id: 'skipped', label: SEND_TERMS.skippedRow, statuses: [QueueStatus.SKIPPED] },
];

/**
 * Narrows a plain string to a tab id by looking it up in the tab list, so a new tab is accepted
 * here without a second list to maintain.
 */
export const isDetailTab = (id: string): id is DetailTabId => DURUM_SEKMELERI.some((t) => t.id === id);

const HEALTH_LABELS: Readonly<Record<string, string>> = { HEALTHY: 'İyi', CAUTION: 'Dikkat', DEGRADED: 'Sorunlu', CRITICAL: 'Kritik' };

/** The lists' status words, except that this page writes a cancelled campaign out in full. */
export const statusLabel = (status: string): string => (status === CampaignStatus.CANCELLED ? 'İptal edildi' : statusMeta(status).label);
/**
 * Only own keys count: a plain index would find inherited members, so a value such as "toString"
 * would yield a function instead of text. An unknown value is returned as it is.
 */
export const healthLabel = (health: string): string => (Object.hasOwn(HEALTH_LABELS, health) ? HEALTH_LABELS[health] : health);

/**
 * The health the page shows: the send's own reading, never better than what its breaker
 * and its failures say. A send the breaker stopped is critical; one with failures is not "İyi".
 */
export function shownHealth(health: string, halt: SendHalt | null, counts: { sent: number; failed: number }): string {
  // Only a halt made by "auto" forces the critical reading; a halt by anyone else falls through to
  // the checks below.
  if (halt?.by === 'auto') return 'CRITICAL';
  if (health !== 'HEALTHY' || counts.failed <= 0) return health;
  // Reached only for a HEALTHY reading with at least one failure. With 10 sent and 3 failed it
  // gives CAUTION, with 5 sent and 6 failed DEGRADED; equal numbers stay at CAUTION.
  return counts.failed > counts.sent ? 'DEGRADED' : 'CAUTION';
}

/**
 * WhatsApp Web is the fallback, so an unknown or empty path gets that label too.
 */
export function pathLabel(sendPath: string): string {
  if (sendPath === SendPath.META_CLOUD_API) return 'Meta API';
  if (sendPath === SendPath.SMS) return 'SMS';
  if (sendPath === SendPath.EMAIL) return 'E-posta';
  return 'WhatsApp Web';
}

/**
 * The one row shape the table draws, filled from a queue item or from an e-mail recipient. Texts
 * such as the name and the attempts are already prepared for display.
 */
export interface CampaignRecipientRow {
  id: string;
  /**
   * Null when the row has no contact; the table then offers neither a checkbox nor the button that
   * opens the contact.
   */
  contactId: string | null;
  errorCode: string | null;
  name: string;
  phone: string;
  message: string;
  templateGroup: string | null;
  attemptsLabel: string;
  status: string;
  errorMessage: string | null;
  /**
   * A time as a number, not a text: the table formats it. Null when no time is known.
   */
  dateLabel: number | null;
}

/**
 * Takes unknown because it also receives values from parsed JSON; anything but a non-blank string
 * becomes a dash.
 */
const orDash = (text: unknown): string => (typeof text === 'string' && text.trim() !== '' ? text.trim() : '—');

/**
 * The contact id and the error message use ||, so an empty string becomes null and counts as
 * absent, while the other fields replace only null or undefined. Missing attempt numbers read
 * "0/0". The date is the last attempt, or the start when there was no attempt.
 */
export function rowFromQueueItem(item: QueueItemRecord): CampaignRecipientRow {
  return {
    id: item.id,
    contactId: item.contactId || null,
    errorCode: item.errorCode ?? null,
    name: orDash(item.recipientName),
    phone: item.phone ?? '',
    message: item.message ?? '',
    templateGroup: item.templateGroup ?? null,
    attemptsLabel: `${item.attemptCount ?? 0}/${item.maxAttempts ?? 0}`,
    status: item.status,
    errorMessage: item.errorMessage || null,
    dateLabel: item.lastAttemptAt ?? item.startedAt ?? null,
  };
}

/** The full name of a recipient's snapshot; "—" when it is missing or unreadable. */
function snapshotName(snapshot: string): string {
  try {
    const parsed: unknown = JSON.parse(snapshot);
    // The truthiness test is needed because typeof null is "object", and "null" is valid JSON. An
    // object without a usable fullName ends up as a dash through orDash.
    if (parsed && typeof parsed === 'object') return orDash((parsed as { fullName?: unknown }).fullName);
  } catch {
    // an unreadable snapshot names nobody
  }
  return '—';
}

/**
 * E-mail recipients get no error and no attempt count, only a dash, and the date shown is when the
 * recipient record was created, not when a message went out.
 */
export function rowFromRecipient(recipient: CampaignRecipientRecord): CampaignRecipientRow {
  return {
    id: recipient.id,
    contactId: recipient.contactId || null,
    errorCode: null,
    name: snapshotName(recipient.recipientSnapshot),
    phone: recipient.phone ?? '',
    message: recipient.message ?? '',
    templateGroup: recipient.templateGroup ?? null,
    attemptsLabel: '—',
    status: recipient.status,
    errorMessage: null,
    dateLabel: recipient.createdAt ?? null,
  };
}

/**
 * Turns a send history row into the shape used for campaign outcomes. Unlike the table rows, a
 * missing error message becomes an empty string here, not null.
 */
export function outcomeFromLog(log: SendHistoryRow): OutcomeRow {
  return {
    id: log.id,
    contactId: log.contactId || null,
    name: orDash(log.recipientName),
    phone: log.phone ?? '',
    status: log.status,
    errorCode: log.errorCode ?? null,
    errorMessage: log.errorMessage ?? '',
  };
}

/**
 * Accepts both forms a part may have, a plain string or an object with a text field. Other parts,
 * null included, and blank texts are skipped, so the result may be shorter than the body.
 */
function templateTexts(body: unknown[]): string[] {
  const texts: string[] = [];
  for (const part of body) {
    const text = typeof part === 'string' ? part : part && typeof part === 'object' ? (part as { text?: unknown }).text : undefined;
    if (typeof text === 'string' && text.trim() !== '') texts.push(text.trim());
  }
  return texts;
}

/** A stored message as the table shows it; always plain text, never markup. */
export function fmtMsg(message: string, now: Date = new Date()): string {
  // The greeting is resolved on the stored string first, so the template check and the parsing
  // below work on the resolved text, and so does each return that gives the text back.
  const text = resolveLateGreeting(typeof message === 'string' ? message : '', now);
  // A cheap test that spares ordinary messages the parsing; only text that looks like a stored
  // template goes on.
  if (!text.startsWith('{') || !text.includes('"body"')) return text;
  try {
    const content: unknown = JSON.parse(text);
    const body = content && typeof content === 'object' ? (content as { body?: unknown }).body : undefined;
    if (!Array.isArray(body)) return text;
    const parts = templateTexts(body);
    return parts.length > 0 ? `📋 Şablon · ${parts.join(' • ')}` : '📋 Şablon';
  } catch {
    // Text that merely looks like a template but doesn't parse is shown as it stands.
    return text;
  }
}

export function tabCounts(rows: readonly CampaignRecipientRow[]): Record<DetailTabId, number> {
  const counts = { all: rows.length, read: 0, delivered: 0, sent: 0, failed: 0, skipped: 0 } as Record<DetailTabId, number>;
  // The "all" tab has null statuses, so the optional call yields undefined and the loop leaves its
  // count at rows.length.
  for (const row of rows) for (const tab of DURUM_SEKMELERI) if (tab.statuses?.includes(row.status)) counts[tab.id] += 1;
  return counts;
}

/** The tabs' counts from a queue's counts by status. */
export function tabCountsOf(byStatus: Readonly<Record<string, number>>): Record<DetailTabId, number> {
  const counts = { all: 0, read: 0, delivered: 0, sent: 0, failed: 0, skipped: 0 } as Record<DetailTabId, number>;
  for (const [status, n] of Object.entries(byStatus)) {
    // A value that is not a finite number is skipped, since a single NaN would spoil the sum for
    // "all".
    if (typeof n !== 'number' || !Number.isFinite(n)) continue;
    // Every status adds to "all", also those without a tab: 4 read and 6 waiting items give 10
    // under "all" and 4 under "read".
    counts.all += n;
    for (const tab of DURUM_SEKMELERI) if (tab.statuses?.includes(status)) counts[tab.id] += n;
  }
  return counts;
}

export function visibleRows(rows: readonly CampaignRecipientRow[], tabId: DetailTabId, search: string): CampaignRecipientRow[] {
  // A tab id that isn't found behaves like "all" and filters nothing by status.
  const statuses = DURUM_SEKMELERI.find((t) => t.id === tabId)?.statuses ?? null;
  const needle = search.trim();
  const folded = foldSearch(needle);
  // A row must fit the tab and, unless the search is blank, match by name or phone. Names are
  // compared in folded form on both sides. Phones are compared with the trimmed search text as
  // typed, against both the stored number and its displayed form, so a number copied from the
  // table is found too.
  return rows.filter(
    (row) => (!statuses || statuses.includes(row.status)) && (needle === '' || foldSearch(row.name).includes(folded) || row.phone.includes(needle) || formatPhoneDisplay(row.phone).includes(needle)),
  );
}

/**
 * The page's running numbers, built up from three sources: the campaign record, the queue counts
 * and the live events. The first two update an existing progress, while an event replaces it
 * whole.
 */
export interface DetailProgress {
  status: string;
  sent: number;
  failed: number;
  skipped: number;
  cancelled: number;
  total: number;
  pending: number;
  health: string;
}

export const INITIAL_PROGRESS: DetailProgress = { status: '', sent: 0, failed: 0, skipped: 0, cancelled: 0, total: 0, pending: 0, health: 'HEALTHY' };

/**
 * Turns missing, non-numeric, NaN or infinite values into 0, so sums and texts built from them
 * stay numbers.
 */
const count = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

export const isEmailCampaign = (campaign: Pick<CampaignRecord, 'sendPath'> | null | undefined): boolean => campaign?.sendPath === SendPath.EMAIL;

/**
 * For an e-mail campaign the record's own counters are used and nothing is pending. For the other
 * paths only status and total come from the record; sent, failed and the rest stay as they were,
 * so a reloaded record doesn't overwrite numbers from the queue or the events.
 */
export function progressFromRecord(progress: DetailProgress, campaign: CampaignRecord): DetailProgress {
  if (isEmailCampaign(campaign)) {
    return {
      ...progress,
      status: campaign.status,
      total: count(campaign.totalCount),
      sent: count(campaign.sentCount),
      failed: count(campaign.failedCount),
      skipped: count(campaign.skippedCount),
      pending: 0,
    };
  }
  return { ...progress, status: campaign.status, total: count(campaign.totalCount) };
}

export function progressFromCounts(progress: DetailProgress, counts: CampaignCounts): DetailProgress {
  const total = count(counts.total);
  return {
    ...progress,
    sent: count(counts.sent),
    failed: count(counts.failed),
    skipped: count(counts.skipped),
    cancelled: count(counts.cancelled),
    pending: count(counts.pending),
    total: total !== 0 ? total : progress.total,
  };
}

/**
 * Takes no earlier progress, so a number missing from the event becomes 0 and isn't carried over.
 * A missing or empty health reads as HEALTHY.
 */
export function progressFromEvent(event: CampaignProgress): DetailProgress {
  return {
    status: event.status,
    sent: count(event.sent),
    failed: count(event.failed),
    skipped: count(event.skipped),
    cancelled: count(event.cancelled),
    total: count(event.total),
    pending: count(event.pending),
    health: typeof event.health === 'string' && event.health !== '' ? event.health : 'HEALTHY',
  };
}

/** Start to completion; else the span of the queue's attempt times; else none. */
export function campaignDurationMs(campaign: Pick<CampaignRecord, 'startedAt' | 'completedAt'>, items: readonly Pick<QueueItemRecord, 'lastAttemptAt'>[]): number | null {
  const { startedAt, completedAt } = campaign;
  // A completion before the start is not used as a duration; the attempt times below take over, as
  // they do when either time is missing.
  if (typeof startedAt === 'number' && typeof completedAt === 'number' && completedAt >= startedAt) return completedAt - startedAt;
  const times = items.map((i) => i.lastAttemptAt).filter((t): t is number => typeof t === 'number');
  // One attempt time has no span, so at least two are needed; two equal times give 0, not null.
  if (times.length < 2) return null;
  return Math.max(...times) - Math.min(...times);
}

/**
 * Explains why a campaign can't be sent again at this point; null means there is nothing to
 * explain. The e-mail test comes first, so e-mail campaigns get their note in any status.
 */
export function retryNote(email: boolean, status: string): string | null {
  if (email) return 'E-posta kampanyaları yeniden gönderilmez; ulaşmayanlar için yeni bir e-posta gönderimi oluşturun.';
  if (status === CampaignStatus.RUNNING) return 'Gönderim sürerken yeniden gönderilemez; bitince burada düğme çıkar.';
  if (status === CampaignStatus.PAUSED) return 'Kampanya duraklatıldı; “Devam Et” kalan alıcılara gönderir, yeniden gönderim bittikten sonra yapılır.';
  return null;
}

export interface PollToast {
  variant: 'success' | 'warning' | 'info';
  text: string;
}

/**
 * The checks run in order of precedence: no connection, then a poll already running, then nothing
 * to look at, and only after these the numbers.
 */
export function ackPollToast(summary: AckPollSummary): PollToast {
  if (summary.notConnected) return { variant: 'warning', text: 'WhatsApp bağlı değil — durumları okumak için önce WhatsApp’ı bağlayın.' };
  if (summary.busy) return { variant: 'info', text: 'Durum yoklaması zaten sürüyor — birkaç saniye sonra yeniden deneyin.' };
  // Going through count makes a missing or invalid number behave like 0, so it ends here too.
  if (!(count(summary.checked) > 0)) return { variant: 'info', text: 'Bu kampanyada okunmamış mesaj kalmadı (ya da 3 günden eski).' };
  const n = (v: unknown) => formatNumberTR(count(v));
  // Delivered and read are stated even when they are 0; the three parts below appear only above 0.
  // With 3 checked, 2 delivered and 1 read, the text has just the first two parts.
  const parts = [`${n(summary.delivered)} yeni iletildi`, `${n(summary.read)} yeni okundu`];
  if (count(summary.pending) > 0) parts.push(`${n(summary.pending)} henüz iletilmedi (tek tik)`);
  if (count(summary.failed) > 0) parts.push(`${n(summary.failed)} tanesi WhatsApp’ta gönderilemedi`);
  if (count(summary.notFound) > 0) parts.push(`${n(summary.notFound)} tanesi WhatsApp’ta bulunamadı`);
  return { variant: 'success', text: `${n(summary.checked)} mesaja bakıldı: ${parts.join(', ')}.` };
}
