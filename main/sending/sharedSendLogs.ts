// The send log as the office's computers share it: read in pages by change time (the
// latest of its creation, send, delivery and read times) and id, and written back
// under the id it has on every computer. The change time has no column of its own; a
// page is a keyset read, so a large history is never loaded whole.
import type { SendLogRow } from './sendQueueRepo.js';
import { chunk } from '../contacts/idChunks.js';
import { getRawDb, prepared, tx } from '../core/db/database.js';

export type { SendLogRow };
export type SharedSendLog = SendLogRow & { changedAt: number };

/** The latest of the log's four times, a missing one counting 0. */
const CHANGED_AT = 'MAX(COALESCE(created_at, 0), COALESCE(sent_at, 0), COALESCE(delivered_at, 0), COALESCE(read_at, 0))';

const COLUMNS: ReadonlyArray<[keyof SendLogRow, string]> = [
  ['id', 'id'],
  ['campaignId', 'campaign_id'],
  ['campaignName', 'campaign_name'],
  ['campaignRecipientId', 'campaign_recipient_id'],
  ['contactId', 'contact_id'],
  ['phone', 'phone'],
  ['recipientName', 'recipient_name'],
  ['recipientEmail', 'recipient_email'],
  ['messageTemplateId', 'message_template_id'],
  ['imageTemplateId', 'image_template_id'],
  ['generatedMediaHash', 'generated_media_hash'],
  ['provider', 'provider'],
  ['providerMessageId', 'provider_message_id'],
  ['status', 'status'],
  ['attemptCount', 'attempt_count'],
  ['segments', 'segments'],
  ['sentAt', 'sent_at'],
  ['deliveredAt', 'delivered_at'],
  ['readAt', 'read_at'],
  ['errorCode', 'error_code'],
  ['errorMessage', 'error_message'],
  ['content', 'content'],
  ['createdAt', 'created_at'],
];

const SELECT = `SELECT ${COLUMNS.map(([field, column]) => `${column} AS "${field}"`).join(', ')}, ${CHANGED_AT} AS "changedAt" FROM send_logs`;
const FIRST_PAGE = `${SELECT} WHERE ${CHANGED_AT} > ? ORDER BY "changedAt", id LIMIT ?`;
const NEXT_PAGE = `${SELECT} WHERE ${CHANGED_AT} > ? OR (${CHANGED_AT} = ? AND id > ?) ORDER BY "changedAt", id LIMIT ?`;
const UPSERT =
  `INSERT INTO send_logs (${COLUMNS.map(([, c]) => c).join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')}) ` +
  `ON CONFLICT (id) DO UPDATE SET ${COLUMNS.filter(([f]) => f !== 'id')
    .map(([, c]) => `${c} = excluded.${c}`)
    .join(', ')}`;

/** Ids per query where a page's ids are looked up. */
export const SEND_LOG_LOOKUP_SLICE = 400;

/**
 * The next page of logs after a position in (change time, id) order: on the first
 * page (no id) the logs changed after the time; then also those of the same time
 * with a greater id, so logs of one millisecond on both sides of a page boundary all come.
 */
export function sendLogPageAfter(time: number, id: string | null, limit: number): SharedSendLog[] {
  const rows = id === null ? prepared(FIRST_PAGE).all(time, limit) : prepared(NEXT_PAGE).all(time, time, id, limit);
  return rows as SharedSendLog[];
}

/** The current names of the given campaigns; the empty id and "email" (the id old e-mail sends were logged under) are no campaigns. */
export function campaignNamesOf(ids: Iterable<string | null>): Map<string, string> {
  const wanted = [...new Set([...ids].filter((id): id is string => typeof id === 'string' && id !== '' && id !== 'email'))];
  const out = new Map<string, string>();
  for (const part of chunk(wanted, SEND_LOG_LOOKUP_SLICE)) {
    const rows = getRawDb()
      .prepare(`SELECT id, name FROM campaigns WHERE id IN (${part.map(() => '?').join(', ')})`)
      .all(...part) as Array<{ id: string; name: string }>;
    for (const r of rows) out.set(r.id, r.name);
  }
  return out;
}

/** The change time of each given log this computer has. */
export function sendLogChangeTimes(ids: readonly string[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const part of chunk([...new Set(ids)], SEND_LOG_LOOKUP_SLICE)) {
    const rows = getRawDb()
      .prepare(`SELECT id, ${CHANGED_AT} AS at FROM send_logs WHERE id IN (${part.map(() => '?').join(', ')})`)
      .all(...part) as Array<{ id: string; at: number }>;
    for (const r of rows) out.set(r.id, r.at);
  }
  return out;
}

/** Writes the logs under their ids in one transaction: a new id is inserted, a known one has every field replaced. */
export function writeSharedSendLogs(rows: readonly SendLogRow[]): void {
  if (rows.length === 0) return;
  tx(() => {
    const statement = prepared(UPSERT);
    for (const row of rows) statement.run(...COLUMNS.map(([field]) => row[field] ?? null));
  });
}
