// A campaign's queue read one page at a time: the campaign page draws a few hundred
// rows of a queue that may hold a hundred thousand, so it asks for those rows, their
// filter's count and the campaign's counts by status, never for the whole queue.
import { QUEUE_PAGE_MAX, type QueueItemsPage, type QueueItemsQuery } from '../../domain/campaignRecords.js';
import { QueueStatus } from '../../domain/enums.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import { formatPhoneDisplay, phoneQueryDigits, shownPhoneDigits } from '../../domain/contacts/phoneDisplay.js';
import { foldSearch } from '../../domain/turkishText.js';
import { getRawDb, prepared, type RawDb } from '../core/db/database.js';
import { campaignIdOf } from './campaignPayloads.js';

/** The page size when the query names none. */
export const QUEUE_PAGE_DEFAULT = 200;
const SEARCH_MAX = 200;
const STATUSES: readonly string[] = Object.values(QueueStatus);

const refuse = (message: string): never => {
  throw new AppError(ErrorCode.VALIDATION_ERROR, message);
};

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/** The page query of the channel, field by field; anything of the wrong kind is refused by name. */
export function queueItemsQueryOf(payload: unknown): Required<QueueItemsQuery> {
  if (!isPlainRecord(payload)) return refuse('Kuyruk sayfası isteği bir kayıt olmalı.');
  const campaignId = campaignIdOf(payload.campaignId);
  const { statuses, search, offset, limit, counts } = payload;
  if (statuses !== undefined && !(Array.isArray(statuses) && statuses.every((s) => typeof s === 'string' && STATUSES.includes(s)))) {
    refuse('Geçersiz alan: statuses — kuyruk durumlarının listesi olmalı.');
  }
  if (search !== undefined && !(typeof search === 'string' && search.length <= SEARCH_MAX)) refuse(`Geçersiz alan: search — en çok ${SEARCH_MAX} karakterlik bir metin olmalı.`);
  if (offset !== undefined && !(isWhole(offset) && offset >= 0)) refuse('Geçersiz alan: offset — sıfır ya da pozitif bir tam sayı olmalı.');
  if (limit !== undefined && !(isWhole(limit) && limit >= 1 && limit <= QUEUE_PAGE_MAX)) refuse(`Geçersiz alan: limit — 1 ile ${QUEUE_PAGE_MAX} arasında bir tam sayı olmalı.`);
  if (counts !== undefined && typeof counts !== 'boolean') refuse('Geçersiz alan: counts — doğru ya da yanlış olmalı.');
  return {
    campaignId,
    statuses: statuses === undefined ? [] : [...new Set(statuses as string[])],
    search: typeof search === 'string' ? search.trim() : '',
    offset: (offset as number | undefined) ?? 0,
    limit: (limit as number | undefined) ?? QUEUE_PAGE_DEFAULT,
    counts: counts === true,
  };
}

// The Turkish folding of the page's own search, and the number as the page shows it, as
// functions of the connection: a name matches as it does in the window ("Şule" is found by
// "sule"), a number also as it is read off the table ("0555 999") and as it is typed
// without its blanks ("0555999").
const folding = new WeakSet<RawDb>();
function withFolding(): void {
  const conn = getRawDb();
  if (folding.has(conn)) return;
  conn.function('queue_fold', { deterministic: true }, (text: unknown) => foldSearch(typeof text === 'string' ? text : ''));
  conn.function('queue_phone_shown', { deterministic: true }, (phone: unknown) => formatPhoneDisplay(typeof phone === 'string' ? phone : ''));
  conn.function('queue_phone_shown_digits', { deterministic: true }, (phone: unknown) => shownPhoneDigits(typeof phone === 'string' ? phone : ''));
  folding.add(conn);
}

const ITEM_SELECT = `q.id AS id, q.campaign_id AS campaignId, q.campaign_recipient_id AS campaignRecipientId, q.contact_id AS contactId,
  q.phone AS phone, q.recipient_name AS recipientName, q.message AS message, q.media_json AS mediaJson, q.attempt_count AS attemptCount,
  q.max_attempts AS maxAttempts, q.scheduled_at AS scheduledAt, q.started_at AS startedAt, q.last_attempt_at AS lastAttemptAt,
  q.next_attempt_at AS nextAttemptAt, q.status AS status, q.provider_attempt_at AS providerAttemptAt, q.provider_message_id AS providerMessageId,
  q.error_code AS errorCode, q.error_message AS errorMessage, q.created_at AS createdAt, q.updated_at AS updatedAt`;

/** The campaign's items counted by status, along the campaign-status index. */
export function queueCountsByStatus(campaignId: string): Record<string, number> {
  const rows = prepared('SELECT status, count(*) AS n FROM send_queue WHERE campaign_id = ? GROUP BY status').all(campaignId) as Array<{ status: string; n: number }>;
  return Object.fromEntries(rows.map((r) => [r.status, r.n]));
}

/**
 * One page of the campaign's items in queue order with its recipient's card group.
 * The page's rows are found along an index first and only they are joined, so a deep
 * page costs what its own rows cost; the counts are read only when asked.
 */
export function queueItemsPage(query: QueueItemsQuery): QueueItemsPage {
  const { campaignId, statuses = [], search = '', offset = 0, limit = QUEUE_PAGE_DEFAULT, counts = false } = query;
  const where = ['campaign_id = ?'];
  const values: unknown[] = [campaignId];
  if (statuses.length > 0) {
    where.push(`status IN (${statuses.map(() => '?').join(', ')})`);
    values.push(...statuses);
  }
  if (search !== '') {
    withFolding();
    const digits = phoneQueryDigits(search);
    where.push(
      `(instr(phone, ?) > 0 OR instr(queue_phone_shown(phone), ?) > 0 OR instr(queue_fold(recipient_name), ?) > 0${digits === null ? '' : ' OR instr(queue_phone_shown_digits(phone), ?) > 0'})`,
    );
    values.push(search, search, foldSearch(search), ...(digits === null ? [] : [digits]));
  }
  const filter = where.join(' AND ');
  const items = prepared(
    `WITH page AS (SELECT rowid AS r FROM send_queue WHERE ${filter} ORDER BY created_at, rowid LIMIT ? OFFSET ?)
     SELECT ${ITEM_SELECT}, nullif(t.group_name, '') AS templateGroup
     FROM page JOIN send_queue q ON q.rowid = page.r
     LEFT JOIN campaign_recipients cr ON cr.id = q.campaign_recipient_id
     LEFT JOIN image_templates t ON t.id = cr.image_template_id
     ORDER BY q.created_at, q.rowid`,
  ).all(...values, limit, offset) as QueueItemsPage['items'];
  if (!counts) return { items };
  const byStatus = queueCountsByStatus(campaignId);
  const total =
    search === ''
      ? Object.entries(byStatus).reduce((sum, [status, n]) => (statuses.length === 0 || statuses.includes(status) ? sum + n : sum), 0)
      : (prepared(`SELECT count(*) AS n FROM send_queue WHERE ${filter}`).get(...values) as { n: number }).n;
  return { items, total, byStatus };
}
