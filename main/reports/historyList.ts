// The send history list with its filters, and its rows as the export writes them.
// Only real sends are listed: rows written in simulation mode stay out.
import { keepValueRows } from '../../bridge/packedRows.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import type { SendHistoryFilter, SendHistoryRow } from '../../domain/sendHistory.js';
import { formatSendContent } from '../../domain/templates/sendContent.js';
import { isoDateLocal } from '../../domain/localDate.js';
import { prepared } from '../core/db/database.js';
import { sendStatusLabel } from '../profile/sendHistory.js';
import { notSimulatedSql } from '../sending/realSends.js';

export const HISTORY_DEFAULT_LIMIT = 1000;
/** A given limit above this is cut to it: more would load the whole table into memory. */
export const HISTORY_MAX_LIMIT = 100_000;

/** The providers of a channel filter; anything else means all channels. */
export const CHANNEL_PROVIDERS: Readonly<Record<string, readonly string[]>> = {
  whatsapp: ['WHATSAPP_WEB', 'META_CLOUD_API'],
  email: ['EMAIL'],
  sms: ['SMS'],
};

/** Real sends of a query whose send_logs alias is l. */
export const NOT_SIMULATED_SQL = notSimulatedSql('l');

export function providersOfChannel(channel: unknown): readonly string[] | null {
  return typeof channel === 'string' && Object.prototype.hasOwnProperty.call(CHANNEL_PROVIDERS, channel) ? CHANNEL_PROVIDERS[channel] : null;
}

export function statusList(status: unknown): string[] {
  if (typeof status !== 'string') return [];
  return status
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

export const HISTORY_FILTER_RECORD_MESSAGE = 'Gönderim geçmişi süzgeci bir kayıt olmalı.';
const FILTER_TEXT_MAX = 500;
const FILTER_TEXTS = ['campaignId', 'status', 'channel', 'search'] as const;
const FILTER_TIMES = ['fromDate', 'toDate'] as const;

const refuseField = (field: string): never => {
  throw new AppError(ErrorCode.VALIDATION_ERROR, `Geçersiz alan: ${field}`);
};

/**
 * The window's history filter read into a fresh one; a missing filter is every row. A field
 * of the wrong kind is refused by name rather than read as "no filter", which would list
 * other rows than the ones asked for.
 */
export function historyFilterOf(payload: unknown): SendHistoryFilter {
  if (payload === undefined || payload === null) return {};
  if (!isPlainRecord(payload)) throw new AppError(ErrorCode.VALIDATION_ERROR, HISTORY_FILTER_RECORD_MESSAGE);
  const filter: SendHistoryFilter = {};
  const given = (field: string) => payload[field] !== undefined && payload[field] !== null;
  for (const field of FILTER_TEXTS) {
    if (!given(field)) continue;
    const value = payload[field];
    if (typeof value !== 'string' || value.length > FILTER_TEXT_MAX) refuseField(field);
    filter[field] = value as string;
  }
  for (const field of FILTER_TIMES) {
    if (!given(field)) continue;
    const value = payload[field];
    if (typeof value !== 'number' || !Number.isFinite(value)) refuseField(field);
    filter[field] = value as number;
  }
  if (given('limit')) {
    const limit = payload.limit;
    if (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit < 0) refuseField('limit');
    filter.limit = limit as number;
  }
  return filter;
}

/** The filter's inclusive bounds on the row time; a bound that is missing or zero is not applied. */
export function addTimeBounds(filter: Pick<SendHistoryFilter, 'fromDate' | 'toDate'>, where: string[], args: unknown[]): void {
  if (filter.fromDate) {
    where.push('l.created_at >= ?');
    args.push(filter.fromDate);
  }
  if (filter.toDate) {
    where.push('l.created_at <= ?');
    args.push(filter.toDate);
  }
}

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** A history row's keys, in the order the list's statement reads their values. */
const HISTORY_ROW_KEYS = [
  'id',
  'campaignId',
  'campaignName',
  'recipientName',
  'phone',
  'recipientEmail',
  'content',
  'status',
  'provider',
  'attemptCount',
  'segments',
  'sentAt',
  'errorMessage',
  'errorCode',
  'contactId',
  'createdAt',
] as const satisfies ReadonlyArray<keyof SendHistoryRow>;
/** The same keys as the packer takes them, made once. */
const HISTORY_KEYS: string[] = [...HISTORY_ROW_KEYS];

const HISTORY_SELECT = `SELECT l.id, l.campaign_id, l.campaign_name, l.recipient_name, l.phone, l.recipient_email, l.content, l.status,
              l.provider, l.attempt_count, l.segments, l.sent_at, l.error_message, l.error_code, l.contact_id, l.created_at
       FROM send_logs l`;
const CAMPAIGN_NAMES_SQL = 'SELECT id, name FROM campaigns WHERE id IN (SELECT value FROM json_each(?))';

/**
 * Each row's campaign named as it is now, else as the row kept it at send time, else
 * "—", written into the row so its values are its record's, key by key. A page holds
 * the sends of a few campaigns: their names are read once, not looked up row by row.
 */
function nameCampaigns(values: unknown[][]): void {
  const ids = new Set<unknown>();
  let last: unknown;
  for (let r = 0; r < values.length; r++) if (values[r][1] !== last) ids.add((last = values[r][1]));
  if (ids.size === 0) return;
  const names = new Map(prepared(CAMPAIGN_NAMES_SQL).raw().all(JSON.stringify([...ids])) as Array<[unknown, unknown]>);
  for (let r = 0; r < values.length; r++) {
    const row = values[r];
    row[2] = names.get(row[1]) || row[2] || '—';
  }
}

function historyRowOf(v: unknown[]): SendHistoryRow {
  return {
    id: v[0] as string,
    campaignId: v[1] as string,
    campaignName: v[2] as string,
    recipientName: v[3] as string | null,
    phone: v[4] as string,
    recipientEmail: v[5] as string | null,
    content: v[6] as string | null,
    status: v[7] as string,
    provider: v[8] as string | null,
    attemptCount: v[9] as number,
    segments: v[10] as number | null,
    sentAt: v[11] as number | null,
    errorMessage: v[12] as string | null,
    errorCode: v[13] as string | null,
    contactId: v[14] as string | null,
    createdAt: v[15] as number,
  };
}

/**
 * The newest rows of the filter, read as value arrays. For the window they are kept
 * with their records: its reply is packed from them column by column, without walking
 * a thousand records key by key once more.
 */
export function listSendHistory(filter: SendHistoryFilter = {}, forWindow = false): SendHistoryRow[] {
  const where = [NOT_SIMULATED_SQL];
  const args: unknown[] = [];
  if (typeof filter.campaignId === 'string' && filter.campaignId !== '') {
    where.push('l.campaign_id = ?');
    args.push(filter.campaignId);
  }
  const statuses = statusList(filter.status);
  if (statuses.length === 1) where.push('l.status = ?');
  if (statuses.length > 1) where.push(`l.status IN (${placeholders(statuses.length)})`);
  args.push(...statuses);
  const providers = providersOfChannel(filter.channel);
  if (providers) {
    where.push(`l.provider IN (${placeholders(providers.length)})`);
    args.push(...providers);
  }
  addTimeBounds(filter, where, args);
  const search = typeof filter.search === 'string' ? filter.search.trim() : '';
  if (search) {
    // A "%" or "_" the user typed is searched for as itself.
    const pattern = `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    where.push("(l.phone LIKE ? ESCAPE '\\' OR l.recipient_email LIKE ? ESCAPE '\\')");
    args.push(pattern, pattern);
  }
  const limit = Math.min(filter.limit ?? HISTORY_DEFAULT_LIMIT, HISTORY_MAX_LIMIT);
  const values = prepared(`${HISTORY_SELECT} WHERE ${where.join(' AND ')} ORDER BY l.created_at DESC, l.rowid DESC LIMIT ?`)
    .raw()
    .all(...args, limit) as unknown[][];
  nameCampaigns(values);
  const rows = new Array<SendHistoryRow>(values.length);
  for (let r = 0; r < values.length; r++) rows[r] = historyRowOf(values[r]);
  return forWindow ? keepValueRows(rows, HISTORY_KEYS, values) : rows;
}

/** The column "Kanal" of the export: the two WhatsApp roads as one, anything unknown as stored. */
function exportChannelName(provider: string | null): string {
  if (!provider) return '';
  if (provider === 'EMAIL') return 'E-posta';
  if (provider === 'SMS') return 'SMS';
  if (provider === 'WHATSAPP_WEB' || provider === 'META_CLOUD_API') return 'WhatsApp';
  return provider;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export const HISTORY_EXPORT_LABELS = [
  'Ad Soyad',
  'Telefon',
  'E-posta',
  'Kanal',
  'İçerik',
  'Durum',
  'Gerekçe',
  'Kampanya',
  'Kredi',
  'Tarih',
  'Saat',
] as const;

export type HistoryExportRecord = Record<(typeof HISTORY_EXPORT_LABELS)[number], string | number>;

export function historyExportRows(rows: readonly SendHistoryRow[]): HistoryExportRecord[] {
  return rows.map((r) => {
    const at = new Date(r.createdAt);
    const [y, m, d] = isoDateLocal(at).split('-');
    return {
      'Ad Soyad': r.recipientName ?? '',
      Telefon: r.phone,
      'E-posta': r.recipientEmail ?? '',
      Kanal: exportChannelName(r.provider),
      İçerik: formatSendContent(r.content),
      Durum: sendStatusLabel(r.status, r.errorCode),
      Gerekçe: r.errorMessage ?? '',
      Kampanya: r.campaignName,
      Kredi: r.provider === 'SMS' && r.segments !== null ? r.segments : '',
      Tarih: `${d}.${m}.${y}`,
      Saat: `${pad2(at.getHours())}:${pad2(at.getMinutes())}`,
    };
  });
}
