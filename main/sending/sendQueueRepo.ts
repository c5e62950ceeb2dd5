// The send queue's owner: the operations that fill it when a campaign starts, pick
// the next due item, write the send log, keep the campaign's counters in step with
// it, cancel, and put failed items back for a retry. Every move repeats the statuses
// it may start from in its UPDATE, so two moves that meet (a runner, a stop word, a
// cancel) never both apply, and only the rows an UPDATE really changed are logged.
import { and, asc, count, eq, getTableColumns, inArray, sql } from 'drizzle-orm';
import { QueueStatus, SKIPPABLE_QUEUE_STATUSES } from '../../domain/enums.js';
import { AppError, ErrorCode, RETRYABLE_ERRORS } from '../../domain/errors.js';
import { campaignCountsOf, tallySendStatuses, type CampaignCounts, type SendStatusCounts } from '../../domain/sendStatusCounts.js';
import { chunk } from '../contacts/idChunks.js';
import { getDb, getRawDb, prepared, tx, withAutoCheckpointsHeld } from '../core/db/database.js';
import { askWalCheckpointRound } from '../core/db/walCheckpointer.js';
import { campaignRecipients, campaigns, imageTemplates, sendLogs, sendQueue } from '../core/db/schema/index.js';
import { getAppSettings } from '../core/settings/appSettings.js';
import { nextTurn, yieldToWindow } from '../core/slices.js';
import { campaignsRepo } from './campaignsRepo.js';
import { orderedId } from './orderedIds.js';
import { isFastSimulation } from './runnerControl.js';
import { sendClock } from './sendClock.js';

export type SendQueueItem = typeof sendQueue.$inferSelect;
export type SendLogRow = typeof sendLogs.$inferSelect;

/** A queue item with the group of its recipient's card template (null without one). */
export type SendQueueItemWithGroup = SendQueueItem & { templateGroup: string | null };

/** One outcome for the send log; the writer gives it its identity. */
export type SendLogEntry = Partial<Omit<SendLogRow, 'id' | 'campaignId' | 'phone' | 'status'>> & {
  campaignId: string;
  phone: string;
  status: string;
};

/** What a retry saved of an item before putting it back in the queue. */
export interface RequeuedItem {
  id: string;
  campaignRecipientId: string;
  attemptCount: number;
  lastAttemptAt: number | null;
  errorCode: string | null;
  errorMessage: string | null;
}

export const ID_CHUNK = 400;

export const DUPLICATE_RECIPIENT_TEXT =
  'Aynı telefon numarası bu kampanyada başka bir kişide de var (ortak hat) — numaraya tek mesaj gider, bu kişi için ayrıca gönderilmedi.';
export const CANCELLED_UNCERTAIN_TEXT =
  'Gönderim iptal edildi; önceki denemede bağlantı kopmuştu — mesaj ulaşmış olabilir, kontrol edin.';
export const CANCELLED_TEXT = 'Gönderim kullanıcı tarafından iptal edildi — bu kişiye gönderilmedi.';

const SKIPPABLE = [...SKIPPABLE_QUEUE_STATUSES];
const RETRYABLE = [...RETRYABLE_ERRORS];

/**
 * True when no message may leave: the fast queue mode of the tests without real
 * providers, or the simulation setting. Settings that cannot be read count as off.
 */
export function isSimulatedSend(): boolean {
  if (isFastSimulation()) return true;
  try {
    return getAppSettings().simulationMode === true;
  } catch {
    return false;
  }
}

/** The provider a log written outside the send step names: "SIMULATION" (the mode, or a simulated campaign) or the send path. */
export function logProviderFor(sendPath: string | null, simulatedCampaign = false): string | null {
  return simulatedCampaign || isSimulatedSend() ? 'SIMULATION' : sendPath;
}

export function campaignNameAndPath(campaignId: string): { name: string | null; sendPath: string | null; simulated: boolean } {
  const row = getDb().select({ name: campaigns.name, sendPath: campaigns.sendPath, simulated: campaigns.simulated }).from(campaigns).where(eq(campaigns.id, campaignId)).get();
  return { name: row?.name ?? null, sendPath: row?.sendPath ?? null, simulated: row?.simulated === true };
}

// ── Counts ───────────────────────────────────────────────────────────────────────

/** The campaign's queue items counted by status in one query; sent is every reached item. */
export function getCampaignCounts(campaignId: string): CampaignCounts {
  return campaignCountsOf(getCampaignStatusTally(campaignId));
}

/** The campaign's queue items counted by every status group. */
export function getCampaignStatusTally(campaignId: string): SendStatusCounts {
  const rows = prepared('SELECT status, count(*) AS n FROM send_queue WHERE campaign_id = ? GROUP BY status').all(campaignId) as Array<{ status: string; n: number }>;
  return tallySendStatuses(rows);
}

/** The item's status now, or null when it is gone. */
export function queueItemStatus(itemId: string): string | null {
  const row = prepared('SELECT status FROM send_queue WHERE id = ?').get(itemId) as { status: string } | undefined;
  return row?.status ?? null;
}

/** Stores the queue's counts on the campaign; a campaign without queue items (e-mail) keeps its own. */
export function refreshCampaignCounts(campaignId: string): void {
  const counts = getCampaignCounts(campaignId);
  if (counts.total === 0) return;
  campaignsRepo.updateCounts(campaignId, { sentCount: counts.sent, failedCount: counts.failed, skippedCount: counts.skipped });
}

/** The skipped items by error code, most first; an item without a code counts under "". */
export function skipCountsByCode(campaignId: string): Array<{ code: string; n: number }> {
  const n = count();
  return getDb()
    .select({ code: sendQueue.errorCode, n })
    .from(sendQueue)
    .where(and(eq(sendQueue.campaignId, campaignId), eq(sendQueue.status, QueueStatus.SKIPPED)))
    .groupBy(sendQueue.errorCode)
    .orderBy(sql`count(*) DESC`, asc(sendQueue.errorCode))
    .all()
    .map((r) => ({ code: r.code ?? '', n: r.n }));
}

/** Every item of the campaign in queue order, with its recipient's card group. */
export function listQueueItems(campaignId: string): SendQueueItemWithGroup[] {
  return getDb()
    .select({ item: sendQueue, templateGroup: imageTemplates.groupName })
    .from(sendQueue)
    .leftJoin(campaignRecipients, eq(campaignRecipients.id, sendQueue.campaignRecipientId))
    .leftJoin(imageTemplates, eq(imageTemplates.id, campaignRecipients.imageTemplateId))
    .where(eq(sendQueue.campaignId, campaignId))
    .orderBy(asc(sendQueue.createdAt), sql`${sendQueue}.rowid`)
    .all()
    .map((r) => ({ ...r.item, templateGroup: r.templateGroup || null }));
}

// ── Send log ─────────────────────────────────────────────────────────────────────

// The fields a temporary failure leaves that the next outcome must not inherit.
const CLEARED_ON_TAKEOVER = {
  providerMessageId: null,
  segments: null,
  sentAt: null,
  deliveredAt: null,
  readAt: null,
  errorCode: null,
  errorMessage: null,
} as const;

const RETRYABLE_CODES_SQL = RETRYABLE.map((c) => `'${c}'`).join(', ');

/** The newest FAILED log with a retryable code per recipient of the campaign. */
function retryableFailureLogs(campaignId: string, recipientIds: string[]): Map<string, string> {
  const newest = new Map<string, { id: string; createdAt: number; order: number }>();
  for (const part of chunk(recipientIds, ID_CHUNK)) {
    // A cached statement per list length: the send step writes one outcome at a time.
    const rows = prepared(
      `SELECT id, campaign_recipient_id AS recipientId, created_at AS createdAt, rowid AS "order" FROM send_logs
       WHERE campaign_id = ? AND campaign_recipient_id IN (${part.map(() => '?').join(', ')}) AND status = 'FAILED' AND error_code IN (${RETRYABLE_CODES_SQL})`,
    ).all(campaignId, ...part) as Array<{ id: string; recipientId: string; createdAt: number; order: number }>;
    for (const r of rows) {
      const kept = newest.get(r.recipientId);
      if (!kept || r.createdAt > kept.createdAt || (r.createdAt === kept.createdAt && r.order > kept.order)) newest.set(r.recipientId, r);
    }
  }
  return new Map([...newest].map(([recipient, row]) => [recipient, row.id]));
}

/**
 * Writes outcomes to the send log. After a temporary failure the next outcome of the
 * same recipient in the same campaign (a retry's resend) takes that failure's row
 * over instead of adding one; a permanent failure, a skip or a success is never
 * overwritten.
 */
export function writeSendLogs(input: SendLogEntry | readonly SendLogEntry[]): void {
  const entries = Array.isArray(input) ? (input as readonly SendLogEntry[]) : [input as SendLogEntry];
  if (entries.length === 0) return;
  // Inside a caller's transaction (an item's outcome) the logs are part of it already.
  if (getRawDb().inTransaction) writeLogEntries(entries);
  else tx(() => writeLogEntries(entries));
}

function writeLogEntries(entries: readonly SendLogEntry[]): void {
  if (entries.length === 1) return writeOneSendLog(entries[0]);
  const takeovers = new Map<string, Map<string, string>>();
  for (const campaignId of new Set(entries.map((e) => e.campaignId))) {
    const recipients = [...new Set(entries.filter((e) => e.campaignId === campaignId && e.campaignRecipientId).map((e) => e.campaignRecipientId as string))];
    if (recipients.length > 0) takeovers.set(campaignId, retryableFailureLogs(campaignId, recipients));
  }
  const inserts: SendLogEntry[] = [];
  for (const entry of entries) {
    const byRecipient = takeovers.get(entry.campaignId);
    const rowId = entry.campaignRecipientId ? byRecipient?.get(entry.campaignRecipientId) : undefined;
    if (!rowId) {
      inserts.push(entry);
      continue;
    }
    byRecipient!.delete(entry.campaignRecipientId!);
    takeOverLog(rowId, entry);
  }
  for (const entry of inserts) prepared(LOG_INSERT_SQL).run(...logInsertValues(entry));
}

/** The temporary failure's row takes the entry over: the fields it leaves out are emptied, its time is now. */
function takeOverLog(rowId: string, entry: SendLogEntry): void {
  const { createdAt, ...fields } = entry;
  getDb()
    .update(sendLogs)
    .set({ ...CLEARED_ON_TAKEOVER, ...fields, createdAt: Math.max(Date.now(), createdAt ?? 0) })
    .where(eq(sendLogs.id, rowId))
    .run();
}

// The newest FAILED log with a retryable code of one recipient, as `retryableFailureLogs` picks it.
const NEWEST_RETRYABLE_SQL = `SELECT id FROM send_logs
  WHERE campaign_id = ? AND campaign_recipient_id = ? AND status = 'FAILED' AND error_code IN (${RETRYABLE_CODES_SQL})
  ORDER BY created_at DESC, rowid DESC LIMIT 1`;

/** One outcome, the send step's: the same rule as `writeSendLogs` with one look-up. */
function writeOneSendLog(entry: SendLogEntry): void {
  const row = entry.campaignRecipientId ? (prepared(NEWEST_RETRYABLE_SQL).get(entry.campaignId, entry.campaignRecipientId) as { id: string } | undefined) : undefined;
  if (row) takeOverLog(row.id, entry);
  else prepared(LOG_INSERT_SQL).run(...logInsertValues(entry));
}

// Every log column with the value the table gives a field left out (its default, or a
// new id and time), in one statement prepared once: the send step writes a log per item.
const LOG_COLUMNS = Object.entries(getTableColumns(sendLogs));
const LOG_INSERT_SQL = `INSERT INTO send_logs (${LOG_COLUMNS.map(([, c]) => `"${c.name}"`).join(', ')}) VALUES (${LOG_COLUMNS.map(() => '?').join(', ')})`;

const LOG_FIELDS = LOG_COLUMNS.map(([field, column]) => ({
  field,
  fixed: column.default !== undefined && column.default !== null ? (column.default as unknown) : null,
  make: column.defaultFn ?? null,
}));

function logInsertValues(entry: SendLogEntry): unknown[] {
  const fields = entry as Record<string, unknown>;
  return LOG_FIELDS.map(({ field, fixed, make }) => {
    const value = fields[field];
    if (value !== undefined) return value;
    return fixed ?? (make ? make() : null);
  });
}

export interface QueueLogShared {
  campaignName: string | null;
  provider: string | null;
  status: string;
  /** Given, even as an empty value, it replaces the items' own codes. */
  errorCode?: string | null;
  errorMessage?: string | null;
}

/** One log per item, with the shared campaign name, provider and status. */
export function logQueueItems(items: readonly SendQueueItem[], shared: QueueLogShared): void {
  const sharedCode = 'errorCode' in shared;
  writeSendLogs(
    items.map((item) => ({
      campaignId: item.campaignId,
      campaignName: shared.campaignName,
      campaignRecipientId: item.campaignRecipientId,
      contactId: item.contactId,
      phone: item.phone,
      recipientName: item.recipientName,
      provider: shared.provider,
      status: shared.status,
      attemptCount: item.attemptCount,
      content: item.message,
      errorCode: (sharedCode ? shared.errorCode : item.errorCode) || null,
      errorMessage: shared.errorMessage || item.errorMessage || null,
    })),
  );
}

// ── Enqueue and pick ─────────────────────────────────────────────────────────────

/** Recipients read and queued per transaction; the event loop gets its turn between them. */
export const ENQUEUE_CHUNK = 2000;

// A recipient that becomes an item: still QUEUED, or the SKIPPED shared-line duplicate
// whose snapshot says so. One that already has an item keeps it: the insert's conflict
// on (campaign, recipient) leaves the old one as it is.
const DUPLICATE_SQL = "(r.status = 'SKIPPED' AND json_valid(r.recipient_snapshot) AND json_extract(r.recipient_snapshot, '$.skipReason') = 'duplicate')";

// The item of each recipient of a stretch of the campaign's rows, made in one statement:
// its name from the snapshot's fullName (none when the snapshot is no JSON record or has
// none), its media by the first that applies (a document, a ready-made image, a card
// template), a duplicate SKIPPED with its code and text and no media.
const ENQUEUE_SQL = `INSERT INTO send_queue (id, campaign_id, campaign_recipient_id, contact_id, phone, recipient_name, message, media_json, max_attempts, status, error_code, error_message, created_at, updated_at)
  SELECT queue_new_id(), r.campaign_id, r.id, r.contact_id, r.phone,
    CASE WHEN json_valid(r.recipient_snapshot) AND json_type(r.recipient_snapshot, '$.fullName') = 'text' THEN json_extract(r.recipient_snapshot, '$.fullName') END,
    r.message,
    CASE WHEN ${DUPLICATE_SQL} THEN NULL
      WHEN coalesce(r.document_path, '') <> '' THEN json_object('documentPath', r.document_path, 'documentFileName', r.document_file_name)
      WHEN coalesce(r.external_image_path, '') <> '' THEN json_object('externalImagePath', r.external_image_path)
      WHEN coalesce(r.image_template_id, '') <> '' THEN json_object('imageTemplateId', r.image_template_id)
    END,
    ?,
    CASE WHEN ${DUPLICATE_SQL} THEN 'SKIPPED' ELSE 'QUEUED' END,
    CASE WHEN ${DUPLICATE_SQL} THEN '${ErrorCode.DUPLICATE_RECIPIENT}' END,
    CASE WHEN ${DUPLICATE_SQL} THEN ? END,
    ?, ?
  FROM campaign_recipients r WHERE r.campaign_id = ? AND r.rowid > ? AND r.rowid <= ? AND (r.status = 'QUEUED' OR ${DUPLICATE_SQL}) ORDER BY r.rowid
  ON CONFLICT (campaign_id, campaign_recipient_id) DO NOTHING`;

// The end of the next stretch of the campaign's recipients, read along its index alone.
const CHUNK_END_SQL = `SELECT rowid AS upTo FROM campaign_recipients WHERE campaign_id = ? AND rowid > ? ORDER BY rowid LIMIT 1 OFFSET ${ENQUEUE_CHUNK - 1}`;

// A recipient whose last outcome was a temporary failure: its log is taken over, not added to.
const HAS_RETRYABLE_LOG_SQL = `EXISTS (SELECT 1 FROM send_logs l WHERE l.campaign_id = q.campaign_id AND l.campaign_recipient_id = q.campaign_recipient_id
  AND l.status = 'FAILED' AND l.error_code IN (${RETRYABLE_CODES_SQL}))`;
const NEW_SKIPS = "q.rowid > ? AND q.campaign_id = ? AND q.status = 'SKIPPED'";

// The skip log of each duplicate just queued, as `logQueueItems` writes it, in one statement.
const SKIP_LOGS_SQL = `INSERT INTO send_logs (id, campaign_id, campaign_name, campaign_recipient_id, contact_id, phone, recipient_name, provider, status, attempt_count, content, error_code, error_message, created_at)
  SELECT queue_new_id(), q.campaign_id, ?, q.campaign_recipient_id, q.contact_id, q.phone, q.recipient_name, ?, 'SKIPPED', q.attempt_count, q.message,
    nullif(q.error_code, ''), nullif(q.error_message, ''), ?
  FROM send_queue q WHERE ${NEW_SKIPS} AND NOT ${HAS_RETRYABLE_LOG_SQL} ORDER BY q.rowid`;

// The new items' ids grow with their time, as their recipients' do: a chunk's items go
// to the end of the key's index instead of onto pages all over it.
const withNewIds = new WeakSet<object>();
function ensureNewIdFunction(): void {
  const conn = getRawDb();
  if (withNewIds.has(conn)) return;
  conn.function('queue_new_id', { deterministic: false }, () => orderedId());
  withNewIds.add(conn);
}

/**
 * One transaction of the enqueue: the campaign's next `ENQUEUE_CHUNK` recipients after
 * `afterRowid` made items, the duplicates among them logged. `upTo` is the last rowid
 * the stretch covered, past every rowid when it was the last.
 */
function enqueueChunk(campaignId: string, afterRowid: number, maxAttempts: number, logProvider: string | null, campaignName: string | null): { inserted: number; upTo: number } {
  return tx(() => {
    const end = prepared(CHUNK_END_SQL).get(campaignId, afterRowid) as { upTo: number } | undefined;
    // Fewer than a chunk left: the rest of them, and nothing after.
    const upTo = end?.upTo ?? Number.MAX_SAFE_INTEGER;
    const before = (prepared('SELECT coalesce(max(rowid), 0) AS n FROM send_queue').get() as { n: number }).n;
    const now = Date.now();
    const inserted = prepared(ENQUEUE_SQL).run(maxAttempts, DUPLICATE_RECIPIENT_TEXT, now, now, campaignId, afterRowid, upTo).changes;
    if (inserted > 0) {
      prepared(SKIP_LOGS_SQL).run(campaignName, logProvider, Date.now(), before, campaignId);
      // The rare duplicate whose recipient failed before takes its old log over.
      const takeovers = prepared(`SELECT ${ITEM_COLUMNS} FROM send_queue q WHERE ${NEW_SKIPS} AND ${HAS_RETRYABLE_LOG_SQL} ORDER BY q.rowid`).all(before, campaignId) as SendQueueItem[];
      if (takeovers.length > 0) logQueueItems(takeovers, { campaignName, provider: logProvider, status: QueueStatus.SKIPPED });
    }
    return { inserted, upTo };
  });
}

/**
 * Puts the campaign's recipients on the queue: one QUEUED item per recipient row still
 * QUEUED, and a SKIPPED item for each shared-line duplicate, logged when its item is
 * first made. A recipient that already has an item keeps it, so a second start adds
 * nothing; a cancelled or finished recipient never becomes an item again. The items
 * are made in SQL, a few thousand recipients per transaction.
 */
export function enqueueCampaignRecipients(campaignId: string, maxAttempts = 3, options: { logProvider?: string } = {}): number {
  let inserted = 0;
  for (const step of enqueueSteps(campaignId, maxAttempts, options)) inserted = step;
  return inserted;
}

/** The same enqueue, giving the event loop its turn after each transaction: the engine's start. */
export async function enqueueCampaignRecipientsInTurns(campaignId: string, maxAttempts = 3, options: { logProvider?: string } = {}): Promise<number> {
  // The items' keys grow with their time, so a transaction touches few index pages and
  // the usual page cache holds them; an automatic checkpoint of this connection between
  // two of them would copy the WAL on the event loop: one off the main thread at the end,
  // and the checkpoint thread's rounds meanwhile.
  return withAutoCheckpointsHeld(async () => {
    let inserted = 0;
    for (const step of enqueueSteps(campaignId, maxAttempts, options)) {
      inserted = step;
      // The WAL's checkpoint thread is asked for a round (it never holds up a writer): the
      // items' pages are copied into the file as they go in, the WAL starts over small, and
      // the checkpoint at the end finds little left.
      askWalCheckpointRound();
      await nextTurn();
    }
    return inserted;
  });
}

/** The transactions of an enqueue, one per step; each step gives the items made so far. */
function* enqueueSteps(campaignId: string, maxAttempts: number, options: { logProvider?: string }): Generator<number> {
  const campaign = campaignNameAndPath(campaignId);
  const logProvider = options.logProvider ?? campaign.sendPath;
  ensureNewIdFunction();
  let inserted = 0;
  let after = 0;
  while (after < Number.MAX_SAFE_INTEGER) {
    const done = enqueueChunk(campaignId, after, maxAttempts, logProvider, campaign.name);
    inserted += done.inserted;
    after = done.upTo;
    yield inserted;
  }
  yield inserted;
}

// The columns of a queue item under their field names, for the cached statements of the send loop.
const ITEM_COLUMNS = Object.entries(getTableColumns(sendQueue))
  .map(([field, column]) => `"${column.name}" AS "${field}"`)
  .join(', ');
const RECIPIENT_COLUMNS = Object.entries(getTableColumns(campaignRecipients))
  .map(([field, column]) => `"${column.name}" AS "${field}"`)
  .join(', ');

// The send loop's reads give each row as its values, in the table's column order with
// the rowid last: an item made field by field from them costs less than the driver's
// named row and a copy of it without the rowid, for every item sent.
const ITEM_FIELDS = Object.keys(getTableColumns(sendQueue));
const ITEM_VALUES = Object.values(getTableColumns(sendQueue))
  .map((column) => `"${column.name}"`)
  .join(', ');

interface OrderedItem {
  item: SendQueueItem;
  /** The rowid: items made together keep their order by it. */
  order: number;
}

function orderedItem(values: readonly unknown[]): OrderedItem {
  const item: Record<string, unknown> = {};
  for (let i = 0; i < ITEM_FIELDS.length; i++) item[ITEM_FIELDS[i]] = values[i];
  return { item: item as SendQueueItem, order: values[ITEM_FIELDS.length] as number };
}

const QUEUED_AHEAD_SQL = `SELECT ${ITEM_VALUES}, rowid FROM send_queue WHERE campaign_id = ? AND status = 'QUEUED' ORDER BY created_at, rowid LIMIT ?`;
const DUE_RETRY_SQL = `SELECT ${ITEM_VALUES}, rowid FROM send_queue WHERE campaign_id = ? AND status = 'RETRY_WAIT' AND (next_attempt_at IS NULL OR next_attempt_at <= ?) ORDER BY created_at, rowid LIMIT 1`;
const FIRST_RETRY_SQL = "SELECT min(coalesce(next_attempt_at, 0)) FROM send_queue WHERE campaign_id = ? AND status = 'RETRY_WAIT'";

/** The most QUEUED items a send loop reads ahead at once. */
export const READ_AHEAD_MAX = 64;

/**
 * The due items of one send loop, in the order of `nextDueQueueItem`. The QUEUED ones
 * are read ahead, one at first and twice as many at each read after it, up to
 * READ_AHEAD_MAX. With each read the time the first RETRY_WAIT item falls due is read
 * too, and from that time on the due one is looked up on every call; it goes before
 * the first QUEUED one created after it. Only the recovery before a start and the send
 * step itself put items in RETRY_WAIT, the step's due seconds later, so nothing falls
 * due unseen between two reads. An item read ahead that meanwhile left QUEUED (a cancel, a
 * stop word) is refused by the claim, so it is never sent; the loop forgets what it
 * read ahead before every wait and pause, so after one only a fresh read counts. The
 * look-ups walk the campaign-status-time index: the loop asks before every send.
 */
export class DueQueueItems {
  private ahead: OrderedItem[] = [];
  private at = 0;
  private size = 1;
  private headGiven = false;
  /** From this time (sendClock.now) on a RETRY_WAIT item may be due. */
  private retryDueAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly campaignId: string) {}

  /** The next due item; the same again until it is `taken`. */
  next(): SendQueueItem | null {
    if (this.at >= this.ahead.length) {
      this.ahead = (prepared(QUEUED_AHEAD_SQL).raw(true).all(this.campaignId, this.size) as unknown[][]).map(orderedItem);
      this.at = 0;
      this.size = Math.min(this.size * 2, READ_AHEAD_MAX);
      this.retryDueAt = Number.NEGATIVE_INFINITY;
    }
    const queued = this.ahead[this.at];
    const now = sendClock.now();
    let retry: OrderedItem | undefined;
    if (now >= this.retryDueAt) {
      const values = prepared(DUE_RETRY_SQL).raw(true).get(this.campaignId, now) as unknown[] | undefined;
      if (values) retry = orderedItem(values);
      else this.retryDueAt = (prepared(FIRST_RETRY_SQL).pluck().get(this.campaignId) as number | null) ?? Number.POSITIVE_INFINITY;
    }
    const takeRetry =
      retry !== undefined &&
      (!queued || retry.item.createdAt < queued.item.createdAt || (retry.item.createdAt === queued.item.createdAt && retry.order < queued.order));
    const chosen = takeRetry ? retry : queued;
    this.headGiven = chosen !== undefined && !takeRetry;
    return chosen ? chosen.item : null;
  }

  /** The item `next` gave went to its send (or was refused by its claim). */
  taken(): void {
    if (this.headGiven) this.at += 1;
    this.headGiven = false;
  }

  /** Drops what was read ahead; the next read starts at one item again. */
  forget(): void {
    this.ahead = [];
    this.at = 0;
    this.size = 1;
    this.headGiven = false;
    this.retryDueAt = Number.NEGATIVE_INFINITY;
  }
}

/** The campaign's first created item that is QUEUED or a due RETRY_WAIT; items made together keep their order. */
export function nextDueQueueItem(campaignId: string): SendQueueItem | null {
  return new DueQueueItems(campaignId).next();
}

/** True while any item still waits its turn, due or not. */
export function hasWaitingQueueItems(campaignId: string): boolean {
  const row = getDb()
    .select({ id: sendQueue.id })
    .from(sendQueue)
    .where(and(eq(sendQueue.campaignId, campaignId), inArray(sendQueue.status, [QueueStatus.QUEUED, QueueStatus.RETRY_WAIT, QueueStatus.WAITING])))
    .limit(1)
    .get();
  return row !== undefined;
}

// ── Moves ────────────────────────────────────────────────────────────────────────

/** Recipient rows of the given ids that are in `from` take `to`. */
export function moveRecipients(ids: readonly string[], from: readonly string[], to: string): void {
  for (const part of chunk([...new Set(ids)], ID_CHUNK)) {
    getDb()
      .update(campaignRecipients)
      .set({ status: to })
      .where(and(inArray(campaignRecipients.id, part), inArray(campaignRecipients.status, [...from])))
      .run();
  }
}

/** Items cancelled per transaction; the event loop gets its turn between them. */
export const CANCEL_CHUNK = 1000;

const SKIPPABLE_SQL = SKIPPABLE.map((s) => `'${s}'`).join(', ');
// The rowids of the chunk being cancelled: every statement of the chunk works on the same rows.
const CANCEL_SCRATCH_SQL = 'CREATE TEMP TABLE IF NOT EXISTS cancel_chunk (rid INTEGER PRIMARY KEY)';
const CANCEL_PICK_SQL = `INSERT INTO temp.cancel_chunk (rid) SELECT rowid FROM send_queue WHERE campaign_id = ? AND status IN (${SKIPPABLE_SQL}) LIMIT ${CANCEL_CHUNK}`;
const IN_CANCEL_CHUNK = 'q.rowid IN (SELECT rid FROM temp.cancel_chunk)';
const UNCERTAIN_ITEM = `coalesce(q.error_code, '') = '${ErrorCode.SEND_UNCERTAIN}'`;

// The cancel log of each item of the chunk, as `logQueueItems` writes it, uncertain ones
// apart with their own code and text; one whose recipient failed before takes that log over.
const cancelLogsSql = (uncertain: boolean) => `INSERT INTO send_logs (id, campaign_id, campaign_name, campaign_recipient_id, contact_id, phone, recipient_name, provider, status, attempt_count, content, error_code, error_message, created_at)
  SELECT queue_new_id(), q.campaign_id, ?, q.campaign_recipient_id, q.contact_id, q.phone, q.recipient_name, ?, 'CANCELLED', q.attempt_count, q.message,
    ${uncertain ? `'${ErrorCode.SEND_UNCERTAIN}'` : 'NULL'}, ?, ?
  FROM send_queue q WHERE ${IN_CANCEL_CHUNK} AND ${uncertain ? '' : 'NOT '}${UNCERTAIN_ITEM} AND NOT ${HAS_RETRYABLE_LOG_SQL} ORDER BY q.rowid`;
const CANCEL_UNCERTAIN_LOGS_SQL = cancelLogsSql(true);
const CANCEL_PLAIN_LOGS_SQL = cancelLogsSql(false);
const CANCEL_TAKEOVERS_SQL = `SELECT ${ITEM_COLUMNS} FROM send_queue q WHERE ${IN_CANCEL_CHUNK} AND ${HAS_RETRYABLE_LOG_SQL} ORDER BY q.rowid`;
const CANCEL_RECIPIENTS_SQL = `UPDATE campaign_recipients SET status = 'CANCELLED' WHERE status = 'QUEUED' AND id IN (SELECT q.campaign_recipient_id FROM send_queue q WHERE ${IN_CANCEL_CHUNK})`;
const CANCEL_ITEMS_SQL = "UPDATE send_queue SET status = 'CANCELLED', updated_at = ? WHERE rowid IN (SELECT rid FROM temp.cancel_chunk)";
// A stretch of the recipient rows still QUEUED that never became an item (a campaign that never started).
const CANCEL_UNSTARTED_SQL = `UPDATE campaign_recipients SET status = 'CANCELLED' WHERE rowid IN (
  SELECT r.rowid FROM campaign_recipients r WHERE r.campaign_id = ? AND r.status = 'QUEUED'
    AND NOT EXISTS (SELECT 1 FROM send_queue q WHERE q.campaign_id = r.campaign_id AND q.campaign_recipient_id = r.id) LIMIT ${CANCEL_CHUNK})`;

const withCancelScratch = new WeakSet<object>();
function ensureCancelScratch(): void {
  const conn = getRawDb();
  if (withCancelScratch.has(conn)) return;
  conn.exec(CANCEL_SCRATCH_SQL);
  withCancelScratch.add(conn);
}

/** One transaction of a cancel: up to `CANCEL_CHUNK` waiting items, their recipients and logs. */
function cancelChunk(campaignId: string, campaignName: string | null, provider: string | null): number {
  return tx(() => {
    prepared('DELETE FROM temp.cancel_chunk').run();
    const picked = prepared(CANCEL_PICK_SQL).run(campaignId).changes;
    if (picked === 0) return 0;
    const now = Date.now();
    const takeovers = prepared(CANCEL_TAKEOVERS_SQL).all() as SendQueueItem[];
    const shared = { campaignName, provider, status: QueueStatus.CANCELLED };
    const uncertain = takeovers.filter((i) => i.errorCode === ErrorCode.SEND_UNCERTAIN);
    const plain = takeovers.filter((i) => i.errorCode !== ErrorCode.SEND_UNCERTAIN);
    prepared(CANCEL_UNCERTAIN_LOGS_SQL).run(campaignName, provider, CANCELLED_UNCERTAIN_TEXT, now);
    if (uncertain.length > 0) logQueueItems(uncertain, { ...shared, errorCode: ErrorCode.SEND_UNCERTAIN, errorMessage: CANCELLED_UNCERTAIN_TEXT });
    prepared(CANCEL_PLAIN_LOGS_SQL).run(campaignName, provider, CANCELLED_TEXT, now);
    if (plain.length > 0) logQueueItems(plain, { ...shared, errorCode: null, errorMessage: CANCELLED_TEXT });
    prepared(CANCEL_RECIPIENTS_SQL).run();
    prepared(CANCEL_ITEMS_SQL).run(now);
    prepared('DELETE FROM temp.cancel_chunk').run();
    return picked;
  });
}

/** The transactions of a cancel, one per step; each step gives the items cancelled so far. */
function* cancelSteps(campaignId: string, options: { logProvider?: string }): Generator<number> {
  const campaign = campaignNameAndPath(campaignId);
  const provider = options.logProvider ?? logProviderFor(campaign.sendPath, campaign.simulated);
  ensureNewIdFunction();
  ensureCancelScratch();
  let cancelled = 0;
  for (;;) {
    const n = cancelChunk(campaignId, campaign.name, provider);
    cancelled += n;
    if (n < CANCEL_CHUNK) break;
    yield cancelled;
  }
  for (;;) {
    const n = tx(() => prepared(CANCEL_UNSTARTED_SQL).run(campaignId).changes);
    if (n < CANCEL_CHUNK) break;
    yield cancelled;
  }
  if (cancelled > 0) refreshCampaignCounts(campaignId);
  yield cancelled;
}

/**
 * Cancels the campaign's items that still wait (an item a runner holds is left to it)
 * and their recipient rows, and the recipient rows of a campaign that never started.
 * Answers the number of items cancelled. The work goes a few thousand items per
 * transaction, in SQL; every chunk is whole, so one cut short by a crash leaves the
 * rest waiting for the start-up's `finishCancelledCampaigns`, never half-cancelled.
 * The caller makes the campaign unpickable first (CANCELLED, or its runner told).
 */
export function cancelQueuedItems(campaignId: string, options: { logProvider?: string } = {}): number {
  let cancelled = 0;
  for (const step of cancelSteps(campaignId, options)) cancelled = step;
  return cancelled;
}

/** The same cancel, giving the event loop its turn after each transaction: the window's cancel. */
export async function cancelQueuedItemsInTurns(campaignId: string, options: { logProvider?: string } = {}): Promise<number> {
  let cancelled = 0;
  for (const step of cancelSteps(campaignId, options)) {
    cancelled = step;
    await yieldToWindow();
  }
  return cancelled;
}

/** The CANCELLED campaigns whose cancel was cut short: items still waiting or recipients still QUEUED. */
export function cancelledCampaignsWithLeftovers(): string[] {
  const rows = prepared(`SELECT c.id AS id FROM campaigns c WHERE c.status = 'CANCELLED' AND (
    EXISTS (SELECT 1 FROM send_queue q WHERE q.campaign_id = c.id AND q.status IN (${SKIPPABLE_SQL}))
    OR EXISTS (SELECT 1 FROM campaign_recipients r WHERE r.campaign_id = c.id AND r.status = 'QUEUED'))`).all() as Array<{ id: string }>;
  return rows.map((r) => r.id);
}

/** The provider the campaign's cancel logs named already, so the rest of a cut-short cancel names the same. */
export function cancelLogProvider(campaignId: string): string | undefined {
  const row = prepared("SELECT provider FROM send_logs WHERE campaign_id = ? AND status = 'CANCELLED' ORDER BY rowid DESC LIMIT 1").get(campaignId) as { provider: string | null } | undefined;
  return row?.provider ?? undefined;
}

/**
 * Puts the campaign's items that failed for a temporary reason back in the queue for a
 * retry (those of the given members only, when given). An uncertain send is never among
 * them. Answers what each was before, for `restoreRequeuedFailures`.
 */
export function requeueRetryableFailures(campaignId: string, contactIds?: readonly string[]): RequeuedItem[] {
  const failed = and(eq(sendQueue.campaignId, campaignId), eq(sendQueue.status, QueueStatus.FAILED), inArray(sendQueue.errorCode, RETRYABLE));
  let candidates: SendQueueItem[];
  if (contactIds === undefined) {
    candidates = getDb().select().from(sendQueue).where(failed).all();
  } else {
    const wanted = [...new Set(contactIds.filter((id) => typeof id === 'string' && id !== ''))];
    candidates = chunk(wanted, ID_CHUNK).flatMap((part) => getDb().select().from(sendQueue).where(and(failed, inArray(sendQueue.contactId, part))).all());
  }
  const saved = new Map<string, RequeuedItem>(
    candidates.map((i) => [
      i.id,
      { id: i.id, campaignRecipientId: i.campaignRecipientId, attemptCount: i.attemptCount, lastAttemptAt: i.lastAttemptAt, errorCode: i.errorCode, errorMessage: i.errorMessage },
    ]),
  );
  const moved: RequeuedItem[] = [];
  for (const part of chunk([...saved.keys()], ID_CHUNK)) {
    tx(() => {
      const changed = getDb()
        .update(sendQueue)
        .set({
          status: QueueStatus.QUEUED,
          attemptCount: 0,
          nextAttemptAt: null,
          providerAttemptAt: null,
          errorCode: null,
          errorMessage: null,
          updatedAt: Date.now(),
        })
        .where(and(inArray(sendQueue.id, part), eq(sendQueue.status, QueueStatus.FAILED), inArray(sendQueue.errorCode, RETRYABLE)))
        .returning({ id: sendQueue.id, recipientId: sendQueue.campaignRecipientId })
        .all();
      moveRecipients(
        changed.map((c) => c.recipientId),
        [QueueStatus.FAILED],
        QueueStatus.QUEUED,
      );
      for (const c of changed) moved.push(saved.get(c.id)!);
    });
  }
  return moved;
}

/** Sets items a retry put back, and that are still waiting, to what they were. */
export function restoreRequeuedFailures(items: readonly RequeuedItem[]): void {
  for (const part of chunk(items, ID_CHUNK)) {
    tx(() => {
      const now = Date.now();
      const restored: string[] = [];
      for (const item of part) {
        const changed = getDb()
          .update(sendQueue)
          .set({
            status: QueueStatus.FAILED,
            attemptCount: item.attemptCount,
            lastAttemptAt: item.lastAttemptAt,
            errorCode: item.errorCode,
            errorMessage: item.errorMessage,
            updatedAt: now,
          })
          .where(and(eq(sendQueue.id, item.id), eq(sendQueue.status, QueueStatus.QUEUED)))
          .run();
        if (changed.changes > 0) restored.push(item.campaignRecipientId);
      }
      moveRecipients(restored, [QueueStatus.QUEUED], QueueStatus.FAILED);
    });
  }
}

/** Refuses to send a per-recipient image or document that belongs to another member. */
export function assertRecipientMediaMatch(itemContactId: string, recipientContactId: string): void {
  if (itemContactId === recipientContactId) return;
  throw new AppError(
    ErrorCode.CRITICAL_RECIPIENT_MEDIA_MISMATCH,
    'KRİTİK: Alıcı (' + itemContactId + ') ile görsel (' + recipientContactId + ') eşleşmiyor — gönderim engellendi',
  );
}


// ── One item's attempt ───────────────────────────────────────────────────────────

/**
 * Takes the item for one attempt: PROCESSING with the attempt number, only while it is
 * still QUEUED or RETRY_WAIT. False when a cancel, a stop word or another runner got
 * there first; nothing is written then.
 */
export function claimQueueItem(itemId: string, attempt: number, now: number): boolean {
  const changed = prepared(
    "UPDATE send_queue SET status = 'PROCESSING', started_at = ?, last_attempt_at = ?, attempt_count = ?, updated_at = ? WHERE id = ? AND status IN ('QUEUED', 'RETRY_WAIT')",
  ).run(now, now, attempt, now, itemId);
  return changed.changes > 0;
}

/**
 * Gives back a claim whose attempt never began (no gate was read, no provider called):
 * the item waits again as it was read before the claim, its attempt not counted. Only
 * that claim is given back: an item that moved on, or one stamped for a provider call
 * since it was read, keeps what it has. A retry keeps the stamp of its earlier attempt,
 * so "not stamped since" is the stamp it was read with, not no stamp at all.
 */
export function releaseUnstartedClaim(item: SendQueueItem): boolean {
  return (
    prepared(
      "UPDATE send_queue SET status = ?, started_at = ?, last_attempt_at = ?, attempt_count = ?, updated_at = ? WHERE id = ? AND status = 'PROCESSING' AND attempt_count = ? AND provider_attempt_at IS ?",
    ).run(item.status, item.startedAt, item.lastAttemptAt, item.attemptCount, sendClock.now(), item.id, item.attemptCount + 1, item.providerAttemptAt).changes > 0
  );
}

/**
 * Marks that the provider is about to be called. The commit is made with synchronous
 * FULL, so the mark survives a power cut as well as a killed process: after it the
 * message may have left, and the recovery must never treat the item as unsent. Every
 * other write keeps the connection's own setting.
 */
export function stampProviderAttempt(itemId: string, now: number): void {
  withFullSync(() => {
    prepared("UPDATE send_queue SET provider_attempt_at = ?, updated_at = ? WHERE id = ? AND status = 'PROCESSING'").run(now, now, itemId);
  });
}

/** Runs one write committed with synchronous FULL: the mark that a provider is about to be called. */
export function withFullSync<T>(write: () => T): T {
  // Statements prepared once: a send stamps every item.
  const before = Number((prepared('PRAGMA synchronous').get() as { synchronous: number }).synchronous);
  prepared('PRAGMA synchronous = FULL').run();
  try {
    return write();
  } finally {
    prepared(`PRAGMA synchronous = ${Number.isInteger(before) ? before : 1}`).run();
  }
}

export interface ItemOutcome {
  item: Partial<typeof sendQueue.$inferInsert> & { status: string };
  /** The recipient's final state; none for a retry. */
  recipient?: { status: string; generatedMediaPath?: string | null; message?: string };
  /** The send-log entry; none for a retry. */
  log?: SendLogEntry;
}

/**
 * Writes the outcome of the item's attempt, its queue item, recipient row and send log
 * together or not at all. Only a PROCESSING item takes it, so nothing overwrites a
 * status another move reached; false when the item was no longer held. `alongside`
 * runs in the same transaction once the outcome is written (the send loop claims its
 * next item there, one commit instead of two); when it throws, the outcome commits
 * without it.
 */
export function writeItemOutcome(itemId: string, recipientId: string, outcome: ItemOutcome, alongside?: () => void): boolean {
  return tx(() => {
    const changed = prepared(QUEUE_OUTCOME.sql(outcome.item)).run(...Object.values(outcome.item), itemId);
    if (changed.changes === 0) return false;
    if (outcome.recipient) prepared(RECIPIENT_OUTCOME.sql(outcome.recipient)).run(...Object.values(outcome.recipient), recipientId);
    if (outcome.log) writeSendLogs(outcome.log);
    if (alongside) {
      try {
        alongside();
      } catch (err) {
        // its single statements undid themselves; the next item is claimed by its own step
        console.warn('[queue] sonraki öğe sonuçla birlikte alınamadı:', err);
      }
    }
    return true;
  });
}

/**
 * The UPDATE of one table's row for the fields given, in their order, guarded by the
 * status it may start from: only the table's own fields, named by this code. An outcome
 * has a few shapes, each one's text made once.
 */
function outcomeUpdate(table: typeof sendQueue | typeof campaignRecipients, head: string, guard: string): { sql(fields: Record<string, unknown>): string } {
  const names: Record<string, string> = Object.fromEntries(Object.entries(getTableColumns(table)).map(([field, column]) => [field, column.name]));
  const texts = new Map<string, string>();
  return {
    sql(fields) {
      const keys = Object.keys(fields);
      const shape = keys.join(',');
      let text = texts.get(shape);
      if (text === undefined) {
        const set = keys.map((field) => {
          const name = names[field];
          if (!name) throw new Error(`[queue] bilinmeyen alan: ${field}`);
          return `"${name}" = ?`;
        });
        texts.set(shape, (text = `${head} ${set.join(', ')} ${guard}`));
      }
      return text;
    },
  };
}
const QUEUE_OUTCOME = outcomeUpdate(sendQueue, 'UPDATE send_queue SET', "WHERE id = ? AND status = 'PROCESSING'");
const RECIPIENT_OUTCOME = outcomeUpdate(campaignRecipients, 'UPDATE campaign_recipients SET', "WHERE id = ? AND status = 'QUEUED'");

export function getRecipientRow(recipientId: string): typeof campaignRecipients.$inferSelect | null {
  return (prepared(`SELECT ${RECIPIENT_COLUMNS} FROM campaign_recipients WHERE id = ?`).get(recipientId) as typeof campaignRecipients.$inferSelect | undefined) ?? null;
}

/** The recipient's stored snapshot alone, or null when the row is gone. */
export function getRecipientSnapshot(recipientId: string): string | null {
  const row = prepared('SELECT recipient_snapshot AS snapshot FROM campaign_recipients WHERE id = ?').get(recipientId) as { snapshot: string } | undefined;
  return row?.snapshot ?? null;
}
