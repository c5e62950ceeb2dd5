// The send-quality report over the last days: outcomes per template and channel,
// WhatsApp numbers that stay silent, replies within the reply window, and why sends
// failed or were skipped. Blocking is never claimed: WhatsApp does not tell it, so
// only delivery and replies are measured. The report only reads.
import { REPLY_WINDOW_HOURS, SILENT_LIST_LIMIT, SILENT_MIN_SENDS, SILENT_WINDOW } from '../../domain/replySignals.js';
import type { SendQualityReport, SilentRecipient, TemplateQualityRow } from '../../domain/reports.js';
import { skipReasonInfo } from '../../domain/sendFailures.js';
import { addSendStatus, emptySendStatusCounts } from '../../domain/sendStatusCounts.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getRawDb } from '../core/db/database.js';
import { foldRowsOnThread, ownText } from '../core/db/threadFolds.js';
import { yieldToWindow } from '../core/slices.js';
import { getAppSettings } from '../core/settings/appSettings.js';
import { historyChannelLabel } from '../profile/sendHistory.js';
import { replySignalsRepo } from '../providers/replySignalsRepo.js';
import { groupFailures, type FailureGroup, type FailureRow } from '../sending/failureSummaries.js';
import { messageTemplatesRepo } from '../templates/messageTemplatesRepo.js';
import { NOT_SIMULATED_SQL } from './historyList.js';

export type { SendQualityReport, SilentRecipient, TemplateQualityRow };

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
export const SEND_QUALITY_DEFAULT_DAYS = 90;
export const FAILURE_ROW_LIMIT = 20_000;
const REACHED = new Set(['SENT', 'DELIVERED', 'READ']);
const WHATSAPP = 'WhatsApp';

const percent = (part: number, whole: number) => Math.round((part / whole) * 100);

/** The period of a day count: whole days, halves up, 1..3650. */
export function sendQualityDays(days: number): number {
  return Math.min(3650, Math.max(1, Math.round(Number.isFinite(days) ? days : 90)));
}

/** The first moment of the rolling period of `days` whole days before `now`. */
export function periodStart(days: number, now = Date.now()): number {
  return now - sendQualityDays(days) * DAY_MS;
}

/** A send's time: when the provider took it, else when its row was written. */
export const SEND_TIME_SQL = 'coalesce(l.sent_at, l.created_at)';
export const sendTimeOf = (row: { sentAt: number | null; createdAt: number }): number => row.sentAt ?? row.createdAt;

/** A skip by the member's wish or the office's rule: not a missed recipient, left out of every reach base. */
export const isDeliberateSkip = (status: string, errorCode: string | null | undefined): boolean =>
  status === 'SKIPPED' && skipReasonInfo(errorCode).deliberate;

/** Campaign id → its template id, loaded once per report. */
export type CampaignTemplates = ReadonlyMap<string, string | null>;

export function loadCampaignTemplates(): Map<string, string | null> {
  const rows = getRawDb().prepare('SELECT id, message_template_id FROM campaigns').all() as Array<{ id: string; message_template_id: string | null }>;
  return new Map(rows.map((c) => [c.id, c.message_template_id]));
}

/** The row's own template, else its campaign's; empty text without one. */
const templateOf = (templateId: string | null, campaignId: string, campaigns: CampaignTemplates): string => templateId || campaigns.get(campaignId) || '';
const rowKey = (templateId: string, channel: string) => `${templateId}|${channel}`;

type GroupRow = [tpl: string | null, campaignId: string, provider: string | null, status: string, errorCode: string | null, n: number, lastAt: number | null];

export async function templateQualityRows(since: number, campaigns: CampaignTemplates): Promise<{ rows: TemplateQualityRow[]; known: number; unknown: number; totalLogs: number }> {
  const names = new Map(messageTemplatesRepo.list().map((t) => [t.id, t.name]));
  const rows = new Map<string, TemplateQualityRow & { deliberate: number }>();
  let known = 0;
  let unknown = 0;
  let totalLogs = 0;
  // A group per template, campaign and outcome: tens of thousands over a year, each
  // folded as its page comes instead of all of them held to the end.
  const fold = ([tpl, campaignId, provider, status, errorCode, n, lastAt]: GroupRow) => {
    const channel = historyChannelLabel(provider);
    const templateId = templateOf(tpl, campaignId, campaigns);
    totalLogs += n;
    if (templateId) known += n;
    else unknown += n;
    const key = rowKey(templateId, channel);
    let row = rows.get(key);
    if (!row) {
      const name = !templateId ? 'Şablonsuz (serbest metin)' : (names.get(templateId) ?? 'Silinmiş şablon');
      row = {
        templateId: templateId ? ownText(templateId) : null,
        name,
        channel,
        total: 0,
        reached: 0,
        delivered: 0,
        read: 0,
        failed: 0,
        skipped: 0,
        reachRate: 0,
        deliveryRate: null,
        readRate: null,
        replied: 0,
        replyBase: 0,
        replyRate: null,
        lastSentAt: 0,
        deliberate: 0,
      };
      rows.set(ownText(key), row);
    }
    const c = addSendStatus(emptySendStatusCounts(), status, n);
    if (status !== 'CANCELLED') row.total += c.total;
    row.reached += c.reached;
    row.delivered += c.delivered + c.read;
    row.read += c.read;
    row.failed += c.failed;
    row.skipped += c.skipped;
    if (isDeliberateSkip(status, errorCode)) row.deliberate += n;
    row.lastSentAt = Math.max(row.lastSentAt, lastAt ?? 0);
  };
  await foldRowsOnThread(
    'Şablon kalitesi',
    `SELECT l.message_template_id AS tpl, l.campaign_id, l.provider, l.status, l.error_code, count(*) AS n, max(${SEND_TIME_SQL}) AS last_at
     FROM send_logs l WHERE ${NOT_SIMULATED_SQL} AND l.created_at >= ?
     GROUP BY l.message_template_id, l.campaign_id, l.provider, l.status, l.error_code`,
    [since],
    (page) => {
      for (const row of page) fold(row as GroupRow);
    },
  );
  const list = [...rows.values()].map(({ deliberate, ...row }) => {
    const base = row.total - deliberate;
    row.reachRate = base > 0 ? percent(row.reached, base) : 0;
    // Delivery and read receipts exist only on WhatsApp.
    if (row.channel === WHATSAPP && row.reached > 0) {
      row.readRate = percent(row.read, row.reached);
      row.deliveryRate = percent(row.delivered, row.reached);
    }
    return row;
  });
  list.sort((a, b) => b.total - a.total || b.lastSentAt - a.lastSentAt);
  return { rows: list, known, unknown, totalLogs };
}

/** Reply times by trimmed phone, and from when sends are measured. */
export interface ReplyMeasure {
  byPhone: Map<string, number[]>;
  /** The earliest signal at or after the period start; no send is measured without one. */
  start: number | null;
  signals: number;
  since: number | null;
}

export async function loadReplyMeasure(since: number): Promise<ReplyMeasure> {
  const byPhone = new Map<string, number[]>();
  let start: number | null = null;
  await foldRowsOnThread('Yanıt izleri', 'SELECT phone, replied_at FROM reply_signals WHERE replied_at >= ?', [since], (page) => {
    for (const [rawPhone, repliedAt] of page as Array<[string, number]>) {
      const phone = rawPhone.trim();
      const times = byPhone.get(phone);
      if (times) times.push(repliedAt);
      else byPhone.set(phone, [repliedAt]);
      if (start === null || repliedAt < start) start = repliedAt;
    }
  });
  for (const times of byPhone.values()) times.sort((a, b) => a - b);
  return { byPhone, start, signals: replySignalsRepo.count(), since: start };
}

/** What the silent-number scan adds up while it walks the sends, when replies are measured. */
export interface ReplyAccumulators {
  measure: ReplyMeasure;
  campaigns: CampaignTemplates;
  /** Per template key: measured sends and those answered. */
  perKey: Map<string, { base: number; replied: number }>;
  overall: { base: number; replied: number };
}

const WINDOW_MS = REPLY_WINDOW_HOURS * HOUR_MS;

/** Whether a reply lies strictly after the send and at most the reply window later; `times` sorted. */
export function answered(times: readonly number[] | undefined, sentAt: number): boolean {
  if (!times) return false;
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (times[mid] <= sentAt) lo = mid + 1;
    else hi = mid;
  }
  return lo < times.length && times[lo] <= sentAt + WINDOW_MS;
}

interface PhoneTally {
  contactId: string | null;
  name: string;
  phone: string;
  examined: number;
  delivered: number;
  lastSentAt: number;
  notOnWhatsapp: boolean;
}

type WhatsappLogRow = [
  contactId: string | null,
  phone: string | null,
  recipientName: string | null,
  status: string,
  errorCode: string | null,
  deliveredAt: number | null,
  readAt: number | null,
  tpl: string | null,
  campaignId: string,
  at: number,
];

export async function silentNumbers(since: number, limit = SILENT_LIST_LIMIT, replies?: ReplyAccumulators): Promise<{ rows: SilentRecipient[]; total: number; base: number }> {
  const byPhone = new Map<string, PhoneTally>();
  const measureFrom = replies?.measure.start ?? null;
  const tally = ([contactId, rawPhone, recipientName, status, errorCode, deliveredAt, readAt, tpl, campaignId, at]: WhatsappLogRow) => {
    const phone = String(rawPhone ?? '').trim();
    if (!phone) return;
    let p = byPhone.get(phone);
    if (!p) {
      // kept to the end of the scan: texts of their own, not views of the page
      p = { contactId: contactId ? ownText(contactId) : null, name: '', phone: ownText(phone), examined: 0, delivered: 0, lastSentAt: 0, notOnWhatsapp: false };
      byPhone.set(p.phone, p);
    }
    if (!p.name && recipientName && recipientName.trim()) p.name = ownText(recipientName.trim());
    if (!p.contactId && contactId) p.contactId = ownText(contactId);
    if (errorCode === 'NOT_ON_WHATSAPP') p.notOnWhatsapp = true;
    if (!REACHED.has(status)) return;
    if (p.examined < SILENT_WINDOW) {
      p.examined += 1;
      if (deliveredAt || readAt || status === 'DELIVERED' || status === 'READ') p.delivered += 1;
      p.lastSentAt = Math.max(p.lastSentAt, at);
    }
    if (replies && measureFrom !== null && at >= measureFrom) {
      const key = rowKey(templateOf(tpl, campaignId, replies.campaigns), WHATSAPP);
      const counts = replies.perKey.get(key) ?? { base: 0, replied: 0 };
      replies.perKey.set(key, counts);
      counts.base += 1;
      replies.overall.base += 1;
      if (answered(replies.measure.byPhone.get(phone), at)) {
        counts.replied += 1;
        replies.overall.replied += 1;
      }
    }
  };
  // newest first: a phone's newest sends are the ones examined
  await foldRowsOnThread(
    'Sessiz numaralar',
    `SELECT l.contact_id, l.phone, l.recipient_name, l.status, l.error_code, l.delivered_at, l.read_at, l.message_template_id AS tpl,
            l.campaign_id, ${SEND_TIME_SQL} AS at
     FROM send_logs l WHERE l.provider IN ('WHATSAPP_WEB', 'META_CLOUD_API') AND l.created_at >= ?
     ORDER BY l.created_at DESC, l.rowid DESC`,
    [since],
    (page) => {
      for (const row of page) tally(row as WhatsappLogRow);
    },
  );
  // the last page was folded in this turn: the window first
  await yieldToWindow();
  let base = 0;
  const silent: PhoneTally[] = [];
  for (const p of byPhone.values()) {
    if (p.examined < SILENT_MIN_SENDS) continue;
    base += 1;
    if (p.delivered === 0) silent.push(p);
  }
  silent.sort((a, b) => b.examined - a.examined || b.lastSentAt - a.lastSentAt);
  const shown = limit > 0 ? silent.slice(0, limit) : silent;
  const ids = [...new Set(shown.map((p) => p.contactId).filter((id): id is string => !!id))];
  const members = new Map(contactsRepo.byIds(ids).map((m) => [m.id, m]));
  const rows = shown.map((p): SilentRecipient => {
    const member = p.contactId ? members.get(p.contactId) : undefined;
    return {
      contactId: p.contactId,
      name: member?.fullName || p.name || p.phone,
      phone: p.phone,
      memberNo: member?.memberNo ?? null,
      sends: p.examined,
      lastSentAt: p.lastSentAt,
      notOnWhatsapp: p.notOnWhatsapp,
    };
  });
  return { rows, total: silent.length, base };
}

export async function failureRows(since: number): Promise<{ truncated: boolean; rows: FailureRow[] }> {
  const rows: FailureRow[] = [];
  await foldRowsOnThread(
    'Gönderim hataları',
    `SELECT l.recipient_name, l.phone, l.status, l.error_message FROM send_logs l
     WHERE ${NOT_SIMULATED_SQL} AND l.created_at >= ? AND l.status IN ('FAILED', 'SKIPPED')
     ORDER BY l.created_at DESC, l.rowid DESC LIMIT ?`,
    [since, FAILURE_ROW_LIMIT + 1],
    (page) => {
      for (const [name, phone, status, errorMessage] of page as Array<[string | null, string | null, string, string | null]>) {
        rows.push({ name: name ?? '', phone: phone ?? '', status, errorMessage: errorMessage ?? null });
      }
    },
  );
  const truncated = rows.length > FAILURE_ROW_LIMIT;
  return {
    truncated,
    rows: truncated ? rows.slice(0, FAILURE_ROW_LIMIT) : rows,
  };
}

/** Tracking is on unless switched off; settings that cannot be read count as on. */
export function trackingEnabled(): boolean {
  try {
    return getAppSettings().replySignalsEnabled !== false;
  } catch {
    return true;
  }
}

export async function sendQualityReport(days = SEND_QUALITY_DEFAULT_DAYS, now = Date.now()): Promise<SendQualityReport> {
  const d = sendQualityDays(days);
  const since = now - d * DAY_MS;
  const enabled = trackingEnabled();
  const campaigns = loadCampaignTemplates();
  const perKey = new Map<string, { base: number; replied: number }>();
  const overall = { base: 0, replied: 0 };
  // Two lanes of reads side by side, each read on a thread of its own; the window is
  // answered meanwhile. The silent-number scan measures replies, so it begins once the
  // replies are read; the short failure read follows the template groups, which end
  // before that scan: a third thread would hold its memory for no time saved.
  const measuredSilence = async () => {
    const measure = await loadReplyMeasure(since);
    return { measure, silent: await silentNumbers(since, SILENT_LIST_LIMIT, { measure, campaigns, perKey, overall }) };
  };
  const templatesThenFailures = async () => {
    const templates = await templateQualityRows(since, campaigns);
    return { templates, failures: await failureRows(since) };
  };
  const [{ templates, failures }, { measure, silent }] = await Promise.all([templatesThenFailures(), measuredSilence()]);
  // grouping 20,000 failures is a slice of its own
  await yieldToWindow();
  for (const row of templates.rows) {
    if (row.channel !== WHATSAPP) continue;
    const counts = perKey.get(rowKey(row.templateId ?? '', WHATSAPP));
    if (!counts) continue;
    row.replied = counts.replied;
    row.replyBase = counts.base;
    row.replyRate = counts.base > 0 ? percent(counts.replied, counts.base) : null;
  }
  const { base, replied } = overall;
  return {
    days: d,
    templates: templates.rows,
    coverage: { known: templates.known, unknown: templates.unknown },
    silent: silent.rows,
    silentTotal: silent.total,
    silentBase: silent.base,
    replies: { enabled, base, replied, rate: base > 0 ? percent(replied, base) : null, signals: measure.signals, since: measure.since, windowHours: REPLY_WINDOW_HOURS },
    failures: groupFailures(failures.rows),
    failuresTruncated: failures.truncated,
    totalLogs: templates.totalLogs,
  };
}
