// Delivery acknowledgements of sent messages: the ticks WhatsApp reports move the
// send log and the queue item forward, SENT → DELIVERED → READ, never back. They come
// pushed one by one by a WhatsApp Web session (`recordAck`) and fetched in bulk by the
// periodic poll (`reconcileAcks`), which catches what the pushes missed. A push that
// finds no send yet (the send step is still writing its log) waits in a short buffer.
import { EVENT_CHANNELS } from '../../bridge/channels.js';
import { ackMetinAnahtari } from '../../domain/ackTextKey.js';
import { QueueStatus, SendPath } from '../../domain/enums.js';
import { prepared } from '../core/db/database.js';
import { broadcast } from '../core/ipc/handleIpc.js';
import { ACK_POLL_CONFIG, type AckPollingProvider, type AckReconcileResult } from '../providers/ackSink.js';
import type { AckPollItem, AckPollResult } from '../providers/messageProvider.js';
import type { AckMeta } from '../providers/web/webTypes.js';

/**
 * Counts phone numbers, not ticks: `buffer` holds one entry for each number, and a new number past
 * this limit pushes out the entry stored longest ago.
 */
export const PENDING_ACK_LIMIT = 500;
/**
 * Two minutes from the last buffering of a number. No timer enforces it; an older entry goes when
 * `reapplyPendingAcks` next looks at it.
 */
export const PENDING_ACK_TTL_MS = 120_000;
/**
 * Each delay counts from the moment of buffering, not from the retry before it, so the tries come
 * 1, 4 and 12 seconds after the push.
 */
export const PENDING_ACK_RETRY_DELAYS_MS: readonly number[] = Object.freeze([1000, 4000, 12000]);
/**
 * Five minutes either way: a send logged at 10:00 still matches a reported sending time from 9:55
 * to 10:05.
 */
export const ACK_TIME_TOLERANCE_MS = 300_000;
export const ACK_FALLBACK_LOOKBACK_MS = 45 * 86_400_000;
/**
 * These values are written straight into the SQL of `applyAck`, so they must stay fixed constants
 * without quotes.
 */
export const ACK_MATCH_PATHS: readonly string[] = Object.freeze([SendPath.WHATSAPP_WEB, SendPath.META_CLOUD_API]);
/**
 * The tail is searched for anywhere inside stored ids, so a short one could hit an unrelated
 * message.
 */
const TAIL_MIN_LENGTH = 10;
const PHONE_CANDIDATES = 5;

// ── Forward-only moves ───────────────────────────────────────────────────────────

interface Move {
  to: QueueStatus;
  /**
   * SQL text, a bracketed list for `status IN`. It is what keeps the moves forward: a late level 2
   * on a READ row matches nothing and changes nothing.
   */
  from: string;
}

/** Level 2 moves only SENT; level 3 and more SENT or DELIVERED; below 2 nothing. */
function moveFor(level: number): Move | null {
  if (level >= 3) return { to: QueueStatus.READ, from: `('${QueueStatus.SENT}', '${QueueStatus.DELIVERED}')` };
  if (level === 2) return { to: QueueStatus.DELIVERED, from: `('${QueueStatus.SENT}')` };
  return null;
}

/**
 * `coalesce` keeps the first delivery time. A send that goes from SENT straight to READ gets both
 * times set to now.
 */
function logSet(move: Move): string {
  return move.to === QueueStatus.READ
    ? `status = 'READ', read_at = @now, delivered_at = coalesce(delivered_at, @now)`
    : `status = 'DELIVERED', delivered_at = coalesce(delivered_at, @now)`;
}

/** Moves the logs that `where` picks (named parameters); answers the rows moved. */
function moveLogs(level: number, where: string, params: Record<string, unknown>, giveId: string | null = null): number {
  const move = moveFor(level);
  if (!move) return 0;
  // The id fills an empty column only and never replaces one already stored.
  const idPart = giveId ? ', provider_message_id = coalesce(provider_message_id, @giveId)' : '';
  const sql = `UPDATE send_logs SET ${logSet(move)}${idPart} WHERE (${where}) AND status IN ${move.from}`;
  return prepared(sql).run({ ...params, now: Date.now(), ...(giveId ? { giveId } : {}) }).changes;
}

function moveItems(level: number, where: string, params: Record<string, unknown>, giveId: string | null = null): number {
  const move = moveFor(level);
  if (!move) return 0;
  const idPart = giveId ? ', provider_message_id = coalesce(provider_message_id, @giveId)' : '';
  const sql = `UPDATE send_queue SET status = '${move.to}', updated_at = @now${idPart} WHERE (${where}) AND status IN ${move.from}`;
  return prepared(sql).run({ ...params, now: Date.now(), ...(giveId ? { giveId } : {}) }).changes;
}

/**
 * Reaches the queue item through the campaign and recipient its log names, for items that do not
 * carry the message id. A log without a recipient gives no item to look for.
 */
function moveRecipientItems(level: number, campaignId: string, recipientId: string | null, giveId: string | null): void {
  if (!recipientId) return;
  moveItems(level, 'campaign_id = @campaignId AND campaign_recipient_id = @recipientId', { campaignId, recipientId }, giveId);
}

interface LogRef {
  id: string;
  campaignId: string;
  recipientId: string | null;
}

const LOG_REF = 'id, campaign_id AS campaignId, campaign_recipient_id AS recipientId';

/** The third "_" part of a serialised id, or the whole id when it has no "_"; else none. */
function idTail(messageId: string): string | null {
  const parts = messageId.split('_');
  if (parts.length >= 3) return parts[2];
  if (parts.length === 1) return messageId;
  return null;
}

function notifyCampaign(campaignId: string | null): void {
  if (campaignId) broadcast(EVENT_CHANNELS.QUEUE_UPDATE, { campaignId });
}

/** Applies one acknowledgement; true when it was matched to a send. */
export function applyAck(messageId: string | null, ack: number, phone: string | null, meta: AckMeta | null): boolean {
  let matched = false;
  let campaign: string | null = null;
  const move = moveFor(ack);
  if (messageId) {
    const itemsMoved = moveItems(ack, 'provider_message_id = @id', { id: messageId });
    const logsMoved = moveLogs(ack, 'provider_message_id = @id', { id: messageId });
    if (itemsMoved > 0 || logsMoved > 0) matched = true;
    // The log knew the id but no item moved by it, so the item is reached through the log's
    // recipient and takes the id if it has none.
    if (logsMoved > 0 && itemsMoved === 0) {
      const log = prepared(`SELECT ${LOG_REF} FROM send_logs WHERE provider_message_id = ? LIMIT 1`).get(messageId) as LogRef | undefined;
      if (log) {
        moveRecipientItems(ack, log.campaignId, log.recipientId, messageId);
        campaign = log.campaignId;
      }
    }
    // An item that carries the id counts as a match even when nothing moved, as with a repeated
    // tick. Otherwise the tick would go on to the phone search and could move another send to the
    // same number.
    const carrier = prepared('SELECT campaign_id AS campaignId FROM send_queue WHERE provider_message_id = ? LIMIT 1').get(messageId) as
      | { campaignId: string }
      | undefined;
    if (carrier) {
      campaign = carrier.campaignId;
      matched = true;
    }
    const tail = idTail(messageId);
    if (!matched && move && tail !== null && tail.length >= TAIL_MIN_LENGTH) {
      // instr, not LIKE: the incoming id never becomes a pattern.
      const log = prepared(`SELECT ${LOG_REF} FROM send_logs WHERE instr(provider_message_id, ?) > 0 AND status IN ${move.from} LIMIT 1`).get(tail) as
        | LogRef
        | undefined;
      if (log) {
        // Moved by its own key, since the incoming id is only part of, or differs from, the stored
        // one. For the same reason the item is given no id here.
        moveLogs(ack, 'id = @logId', { logId: log.id });
        moveRecipientItems(ack, log.campaignId, log.recipientId, null);
        campaign = log.campaignId;
        matched = true;
      }
    }
  }
  // Last resort, when the id led to nothing: the recent sends to this number that the level can
  // still move.
  if (!matched && phone && move) {
    const sentAtMs = meta?.sentAtMs ?? null;
    // A sending time of zero or less counts as unknown, and the search then goes back 45 days by
    // creation time.
    const timeCondition =
      sentAtMs !== null && sentAtMs > 0 ? 'coalesce(sent_at, created_at) BETWEEN @from AND @to' : 'created_at >= @since';
    const paths = ACK_MATCH_PATHS.map((p) => `'${p}'`).join(', ');
    const candidates = prepared(
      `SELECT ${LOG_REF}, content FROM send_logs WHERE phone = @phone AND provider IN (${paths}) AND status IN ${move.from} AND ${timeCondition}
       ORDER BY created_at DESC LIMIT ${PHONE_CANDIDATES}`,
    ).all({
      phone,
      ...(sentAtMs !== null && sentAtMs > 0
        ? { from: sentAtMs - ACK_TIME_TOLERANCE_MS, to: sentAtMs + ACK_TIME_TOLERANCE_MS }
        : { since: Date.now() - ACK_FALLBACK_LOOKBACK_MS }),
    }) as Array<LogRef & { content: string | null }>;
    const key = meta?.textKey ?? '';
    // With a text key only a candidate of the same text will do, and if none has it the tick stays
    // unmatched. Without a key the newest candidate is taken.
    const chosen = key ? candidates.find((c) => ackMetinAnahtari(c.content) === key) : candidates[0];
    if (chosen) {
      // Storing the message id here lets the next tick of this message match by id and skip the
      // phone search.
      moveLogs(ack, 'id = @logId', { logId: chosen.id }, messageId || null);
      moveRecipientItems(ack, chosen.campaignId, chosen.recipientId, messageId || null);
      campaign = chosen.campaignId;
      matched = true;
    }
  }
  notifyCampaign(campaign);
  return matched;
}

// ── Pushed acknowledgements and their buffer ─────────────────────────────────────

interface PendingAck {
  ack: number;
  at: number;
  providerMessageId: string | null;
  meta: AckMeta | null;
}

/**
 * Keyed by phone number and held in memory only, so waiting ticks do not outlive the process.
 */
const pendingAcks = new Map<string, PendingAck>();

export const pendingAckCount = (): number => pendingAcks.size;
export const pendingAckOf = (phone: string): PendingAck | null => pendingAcks.get(phone) ?? null;

/**
 * Timers already set keep running, but they find no entry and do nothing.
 */
export function __resetPendingAcks(): void {
  pendingAcks.clear();
}

function buffer(phone: string, ack: number, messageId: string | null, meta: AckMeta | null): void {
  // Only a new number can push another out. The entries are compared by `at` because a Map keeps a
  // key's first place when it is set again, so the first key need not be the oldest.
  if (!pendingAcks.has(phone) && pendingAcks.size >= PENDING_ACK_LIMIT) {
    let oldest: string | null = null;
    let oldestAt = Infinity;
    for (const [number, entry] of pendingAcks) {
      if (entry.at < oldestAt) {
        oldestAt = entry.at;
        oldest = number;
      }
    }
    if (oldest !== null) pendingAcks.delete(oldest);
  }
  const earlier = pendingAcks.get(phone);
  // Merges with the waiting entry: after a buffered 3, a late 2 leaves the level at 3. A missing
  // id or meta is taken from the earlier entry, and the waiting time starts anew.
  pendingAcks.set(phone, {
    ack: Math.max(ack, earlier?.ack ?? ack),
    at: Date.now(),
    providerMessageId: messageId || earlier?.providerMessageId || null,
    meta: meta ?? earlier?.meta ?? null,
  });
  // `unref` keeps a waiting retry from holding the process open. Retries are not cancelled after a
  // match; the later ones find the entry gone.
  for (const delay of PENDING_ACK_RETRY_DELAYS_MS) setTimeout(() => reapplyPendingAcks(phone), delay).unref?.();
}

/**
 * Moves matching sends forward (delivered at 2, read at 3 and more). A database failure
 * is logged here with the acknowledgement and the acknowledgement waits in the buffer
 * for its re-applications: thrown on, it would reach only the process-wide handler,
 * without its context.
 */
export function recordAck(messageId: string | null, ack: number, phone: string | null, meta: AckMeta | null): void {
  // The comparison also turns away NaN, and levels below 2 have nothing to move.
  if (!(typeof ack === 'number' && ack >= 2)) return;
  try {
    if (applyAck(messageId, ack, phone, meta)) return;
  } catch (err) {
    console.error('[ack] bildirim uygulanamadı:', { messageId, ack, phone }, err);
  }
  // The buffer is keyed by number, so an unmatched tick without one is dropped here.
  if (!phone) return;
  buffer(phone, ack, messageId, meta);
}

/** Retries buffered acknowledgements of the number, or of all numbers. */
export function reapplyPendingAcks(phone?: string): void {
  const numbers = phone === undefined ? [...pendingAcks.keys()] : [phone];
  for (const number of numbers) {
    const entry = pendingAcks.get(number);
    if (!entry) continue;
    // The timers end after 12 seconds, so this limit bears on calls made later, such as one for
    // all numbers.
    if (Date.now() - entry.at > PENDING_ACK_TTL_MS) {
      pendingAcks.delete(number);
      continue;
    }
    try {
      // An unmatched or failing entry stays for the next try, and a failure on one number does not
      // stop the others.
      if (applyAck(entry.providerMessageId, entry.ack, number, entry.meta)) pendingAcks.delete(number);
    } catch (err) {
      console.error('[ack] bekletilen bildirim uygulanamadı:', err);
    }
  }
}

// ── The poll ─────────────────────────────────────────────────────────────────────

export interface RecentSend {
  id: string;
  phone: string;
  sentAt: number;
  content: string;
}

/** WhatsApp Web sends still SENT or DELIVERED since the time, newest first. */
export function recentSendsForAckPoll(options: { sinceMs: number; limit: number; campaignId?: string }): RecentSend[] {
  const ofCampaign = options.campaignId ? ' AND campaign_id = @campaignId' : '';
  // A null phone fails the `trim` test as well as an empty one, which is why the mapping below may
  // treat it as a string. The limit is raised to at least 1 because SQLite reads a negative LIMIT
  // as no limit.
  const rows = prepared(
    `SELECT id, phone, coalesce(sent_at, created_at) AS sentAt, content FROM send_logs
     WHERE provider = '${SendPath.WHATSAPP_WEB}' AND status IN ('SENT', 'DELIVERED') AND trim(phone) <> '' AND coalesce(sent_at, created_at) >= @since${ofCampaign}
     ORDER BY coalesce(sent_at, created_at) DESC LIMIT @limit`,
  ).all({ since: options.sinceMs, limit: Math.max(1, Math.floor(options.limit)), ...(options.campaignId ? { campaignId: options.campaignId } : {}) }) as Array<{
    id: string;
    phone: string | null;
    sentAt: number;
    content: string | null;
  }>;
  return rows.map((r) => ({ id: r.id, phone: r.phone as string, sentAt: Number(r.sentAt), content: r.content ?? '' }));
}

/** Moves one polled log; an id that another log carries belongs to another send and is refused. */
export function applyPolledAck(logId: string, ack: number, messageId: string | null): boolean {
  if (!(ack >= 2)) return false;
  const log = prepared(`SELECT ${LOG_REF} FROM send_logs WHERE id = ?`).get(logId) as LogRef | undefined;
  if (!log) return false;
  if (messageId) {
    const other = prepared('SELECT id FROM send_logs WHERE provider_message_id = ? AND id <> ? LIMIT 1').get(messageId, logId);
    if (other) return false;
  }
  // No row moved means the log already stands at this level or past it; false keeps the poll from
  // counting it as new.
  if (moveLogs(ack, 'id = @logId', { logId }, messageId || null) === 0) return false;
  moveRecipientItems(ack, log.campaignId, log.recipientId, messageId || null);
  notifyCampaign(log.campaignId);
  return true;
}

let polling = false;

const zero = (over: Partial<AckReconcileResult> = {}): AckReconcileResult => ({
  notConnected: false,
  busy: false,
  checked: 0,
  delivered: 0,
  read: 0,
  pending: 0,
  notFound: 0,
  failed: 0,
  ...over,
});

/** The periodic check of recent sends against the connected providers, active account first. */
export async function reconcileAcks(providers: readonly AckPollingProvider[], options: { campaignId?: string; now?: number } = {}): Promise<AckReconcileResult> {
  if (providers.length === 0) return zero({ notConnected: true });
  if (polling) return zero({ busy: true });
  // Set before the first await, so of two overlapping calls the second sees it and answers busy.
  polling = true;
  try {
    const now = options.now ?? Date.now();
    const sends = recentSendsForAckPoll({ sinceMs: now - ACK_POLL_CONFIG.windowMs, limit: ACK_POLL_CONFIG.limit, campaignId: options.campaignId });
    const summary = zero({ checked: sends.length });
    if (sends.length === 0) return summary;
    const items: AckPollItem[] = sends.map((s) => ({
      key: s.id,
      jid: `${s.phone.replace(/\D/g, '')}@c.us`,
      sentAt: s.sentAt,
      text: ackMetinAnahtari(s.content),
      tolMs: ACK_POLL_CONFIG.tolMs,
    }));
    // One result for each log id; the first provider to answer with a level keeps it, and later
    // providers are asked only about what is still open.
    const found = new Map<string, AckPollResult>();
    let reasons = new Map<string, number>();
    for (const provider of providers) {
      const open = items.filter((i) => !found.has(i.key));
      if (open.length === 0 || typeof provider.pollAcks !== 'function') continue;
      const results = await provider.pollAcks(open);
      // Started anew for each provider asked, so the log line gives the last one's reasons and a
      // send missed by two accounts is not counted twice.
      reasons = new Map();
      for (const r of results) {
        if (typeof r.ack === 'number' && Number.isFinite(r.ack)) {
          if (!found.has(r.key)) found.set(r.key, r);
        } else {
          reasons.set(r.neden, (reasons.get(r.neden) ?? 0) + 1);
        }
      }
    }
    // Also covers sends for which no provider returned anything, so the reasons may add up to less
    // than this number.
    summary.notFound = sends.length - found.size;
    for (const [key, r] of found) {
      const level = r.ack as number;
      // A negative level is a failed send, 0 and 1 are still pending. From 2 up only real moves
      // count, so a send already DELIVERED and polled again at 2 appears in no counter but
      // `checked`.
      if (level < 0) summary.failed += 1;
      else if (level < 2) summary.pending += 1;
      else if (applyPolledAck(key, level, r.id ?? null)) {
        if (level >= 3) summary.read += 1;
        else summary.delivered += 1;
      }
    }
    const reasonText = reasons.size > 0 ? ` (${[...reasons].map(([reason, n]) => `${reason} ${n}`).join(', ')})` : '';
    providers[0].logAckPoll?.(
      `${summary.checked} gönderim · yeni iletildi ${summary.delivered} · yeni okundu ${summary.read} · tek tik ${summary.pending} · gönderilemedi ${summary.failed} · bulunamadı ${summary.notFound}${reasonText}`,
    );
    return summary;
  } finally {
    // Runs after a provider's error too; without it every later poll would answer busy.
    polling = false;
  }
}
