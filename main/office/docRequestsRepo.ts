// Document requests: what the office prepares for a member ("outgoing": requested,
// preparing, ready, delivered) and what it waits for from a member ("incoming":
// requested until the member's photo or file arrives). Every read is joined with the
// member's card, so a request whose member is gone is never shown.
import { randomUUID } from 'node:crypto';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isoDateLocal, localDayAt, todayIsoLocal } from '../../domain/localDate.js';
import type {
  BulkDocRequestInput,
  BulkDocRequestResult,
  DocApprovalStatus,
  DocRequest,
  DocRequestDirection,
  DocRequestFilter,
  DocRequestInput,
  DocRequestStats,
  DocRequestStatus,
} from '../../domain/office/docRequests.js';
import { chunk } from '../contacts/idChunks.js';
import { getRawDb, tx } from '../core/db/database.js';

export const DOC_REQUEST_BATCH = 500;
export const MEMBER_NOT_CHOSEN_MESSAGE = 'Üye seçilmedi.';
export const KIND_REQUIRED_MESSAGE = 'Belge türü gerekli.';
export const NOBODY_CHOSEN_MESSAGE = 'En az bir kişi seçilmeli.';
export const DOC_REQUEST_NOT_FOUND_MESSAGE = 'Talep bulunamadı.';
/** In simulation a notice or a question would not really go, so neither is marked as sent. */
export const DOC_SIMULATION_MESSAGE =
  'Simülasyon modu açık — mesaj gerçekte gitmeyeceği için gönderilmedi ve talep işaretlenmedi. Göndermek için Ayarlar → Simülasyon modunu kapatın.';

/** The kinds of media a member sends a document as; a voice note or a sticker is none. */
export const DOCUMENT_MEDIA_TYPES: ReadonlySet<string> = new Set(['image', 'document', 'video']);

interface Row {
  id: string;
  contact_id: string;
  kind: string | null;
  status: string | null;
  note: string | null;
  direction: string | null;
  received_at: number | null;
  ready_notified_at: number | null;
  last_reminded_at: number | null;
  approval_status: string | null;
  approval_at: number | null;
  created_at: number;
  updated_at: number;
  full_name: string | null;
  phone: string | null;
  member_no: string | null;
}

const SELECT = `SELECT r.id, r.contact_id, r.kind, r.status, r.note, r.direction, r.received_at, r.ready_notified_at,
  r.last_reminded_at, r.approval_status, r.approval_at, r.created_at, r.updated_at, c.full_name, c.phone, c.member_no
  FROM doc_requests r JOIN contacts c ON c.id = r.contact_id`;
const ORDER = ' ORDER BY r.updated_at DESC, r.rowid DESC';

const clean = (value: unknown): string | null => {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? null : text;
};

const DAY_MS = 86_400_000;

/** Local calendar days from the creation day to today, both at local midnight (a clock change does not count). */
function ageDays(createdAt: number, today: string): number {
  if (!Number.isFinite(createdAt)) return 0;
  const from = localDayAt(isoDateLocal(createdAt));
  const to = localDayAt(today);
  if (!from || !to) return 0;
  return Math.round((to.getTime() - from.getTime()) / DAY_MS);
}

function asRequest(row: Row, today: string): DocRequest {
  return {
    id: row.id,
    contactId: row.contact_id,
    kind: row.kind ?? '',
    status: (row.status ?? 'requested') as DocRequestStatus,
    note: row.note,
    direction: (row.direction ?? 'outgoing') as DocRequestDirection,
    receivedAt: row.received_at ?? null,
    readyNotifiedAt: row.ready_notified_at ?? null,
    lastRemindedAt: row.last_reminded_at ?? null,
    approvalStatus: (row.approval_status ?? 'none') as DocApprovalStatus,
    approvalAt: row.approval_at ?? null,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    contactName: row.full_name,
    phone: row.phone,
    memberNo: row.member_no,
    ageDays: ageDays(row.created_at, today),
  };
}

/** The requests with their members, newest change first: all, or the given ids read 500 at a time. */
export function listDocRequestRows(ids?: readonly string[]): DocRequest[] {
  const today = todayIsoLocal();
  if (ids === undefined) return (getRawDb().prepare(SELECT + ORDER).all() as Row[]).map((r) => asRequest(r, today));
  const rows: Row[] = [];
  for (const part of chunk([...new Set(ids)], DOC_REQUEST_BATCH)) {
    rows.push(...(getRawDb().prepare(`${SELECT} WHERE r.id IN (${part.map(() => '?').join(',')})${ORDER}`).all(...part) as Row[]));
  }
  rows.sort((a, b) => b.updated_at - a.updated_at);
  return rows.map((r) => asRequest(r, today));
}

/** A write that found no row is refused, so the caller is not answered as if it had changed one. */
function changedOne(changes: number): void {
  if (changes === 0) throw new AppError(ErrorCode.VALIDATION_ERROR, DOC_REQUEST_NOT_FOUND_MESSAGE);
}

function distinctIds(ids: readonly unknown[]): string[] {
  return [...new Set(ids.filter((id): id is string => typeof id === 'string' && id.trim() !== ''))];
}

export const docRequestsRepo = {
  list(filter: DocRequestFilter = {}): DocRequest[] {
    const all = listDocRequestRows();
    const status = filter.status;
    if (!status) return all;
    if (status === 'open') return all.filter((r) => r.status !== 'delivered' && r.status !== 'cancelled');
    return all.filter((r) => r.status === status);
  },

  stats(): DocRequestStats {
    const stats: DocRequestStats = { open: 0, preparing: 0, ready: 0, delivered: 0 };
    const rows = getRawDb()
      .prepare('SELECT r.status AS status, count(*) AS n FROM doc_requests r JOIN contacts c ON c.id = r.contact_id GROUP BY r.status')
      .all() as { status: string; n: number }[];
    for (const { status, n } of rows) {
      if (status === 'requested') stats.open = n;
      else if (status === 'preparing' || status === 'ready' || status === 'delivered') stats[status] = n;
    }
    return stats;
  },

  get(id: string): DocRequest | null {
    return listDocRequestRows([id])[0] ?? null;
  },

  save(input: DocRequestInput): string {
    if (!clean(input.contactId)) throw new AppError(ErrorCode.VALIDATION_ERROR, MEMBER_NOT_CHOSEN_MESSAGE);
    const kind = clean(input.kind);
    if (!kind) throw new AppError(ErrorCode.VALIDATION_ERROR, KIND_REQUIRED_MESSAGE);
    const now = Date.now();
    const status = input.status ?? 'requested';
    const note = clean(input.note);
    if (input.id) {
      const changes = input.direction
        ? getRawDb()
            .prepare('UPDATE doc_requests SET contact_id = ?, kind = ?, status = ?, note = ?, direction = ?, updated_at = ? WHERE id = ?')
            .run(input.contactId, kind, status, note, input.direction, now, input.id).changes
        : getRawDb()
            .prepare('UPDATE doc_requests SET contact_id = ?, kind = ?, status = ?, note = ?, updated_at = ? WHERE id = ?')
            .run(input.contactId, kind, status, note, now, input.id).changes;
      changedOne(changes);
      return input.id;
    }
    const id = randomUUID();
    getRawDb()
      .prepare('INSERT INTO doc_requests (id, contact_id, kind, status, note, direction, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(id, input.contactId, kind, status, note, input.direction ?? 'outgoing', now, now);
    return id;
  },

  /** One waiting incoming request of one kind for many members; a member already waiting for that kind is skipped. */
  saveBulk(input: BulkDocRequestInput): BulkDocRequestResult {
    const kind = clean(input.kind);
    if (!kind) throw new AppError(ErrorCode.VALIDATION_ERROR, KIND_REQUIRED_MESSAGE);
    const ids = distinctIds(input.contactIds ?? []);
    if (ids.length === 0) throw new AppError(ErrorCode.VALIDATION_ERROR, NOBODY_CHOSEN_MESSAGE);
    const note = clean(input.note);
    return tx(() => {
      const waiting = new Set<string>();
      for (const part of chunk(ids, DOC_REQUEST_BATCH)) {
        const found = getRawDb()
          .prepare(
            `SELECT DISTINCT contact_id AS id FROM doc_requests WHERE direction = 'incoming' AND status = 'requested'
             AND lower(kind) = lower(?) AND contact_id IN (${part.map(() => '?').join(',')})`,
          )
          .all(kind, ...part) as { id: string }[];
        for (const f of found) waiting.add(f.id);
      }
      const fresh = ids.filter((id) => !waiting.has(id));
      const now = Date.now();
      for (const part of chunk(fresh, DOC_REQUEST_BATCH)) {
        const values: unknown[] = [];
        for (const id of part) values.push(randomUUID(), id, kind, note, now, now);
        getRawDb()
          .prepare(
            `INSERT INTO doc_requests (id, contact_id, kind, status, note, direction, created_at, updated_at) VALUES ${part
              .map(() => "(?, ?, ?, 'requested', ?, 'incoming', ?, ?)")
              .join(',')}`,
          )
          .run(...values);
      }
      return { created: fresh.length, skipped: waiting.size, contactIds: fresh };
    });
  },

  /** Leaving "ready" forgets the ready notice, so a new arrival at "ready" is told again. */
  setStatus(id: string, status: DocRequestStatus): void {
    const now = Date.now();
    const sql =
      status === 'ready'
        ? 'UPDATE doc_requests SET status = ?, updated_at = ? WHERE id = ?'
        : 'UPDATE doc_requests SET status = ?, updated_at = ?, ready_notified_at = NULL WHERE id = ?';
    changedOne(getRawDb().prepare(sql).run(status, now, id).changes);
  },

  markReadyNotified(id: string, at: number = Date.now()): void {
    changedOne(getRawDb().prepare('UPDATE doc_requests SET ready_notified_at = ? WHERE id = ?').run(at, id).changes);
  },

  /**
   * Takes the ready notice of a request not yet being told: true when this caller set
   * the notice time (and so makes the notice), false when someone else holds it.
   */
  claimReadyNotice(id: string, at: number, onlyUnnotified: boolean): boolean {
    const sql = onlyUnnotified
      ? "UPDATE doc_requests SET ready_notified_at = ? WHERE id = ? AND status = 'ready' AND ready_notified_at IS NULL"
      : 'UPDATE doc_requests SET ready_notified_at = ? WHERE id = ?';
    return getRawDb().prepare(sql).run(at, id).changes === 1;
  },

  /** Gives a notice claim back when no notice went out; a later change of the notice time is left alone. */
  releaseReadyNotice(id: string, claimedAt: number, previous: number | null): void {
    getRawDb().prepare('UPDATE doc_requests SET ready_notified_at = ? WHERE id = ? AND ready_notified_at = ?').run(previous, id, claimedAt);
  },

  requestApproval(id: string): void {
    changedOne(getRawDb().prepare("UPDATE doc_requests SET approval_status = 'pending', updated_at = ? WHERE id = ?").run(Date.now(), id).changes);
  },

  setApproval(id: string, status: 'approved' | 'declined'): void {
    const now = Date.now();
    changedOne(getRawDb().prepare('UPDATE doc_requests SET approval_status = ?, approval_at = ?, updated_at = ? WHERE id = ?').run(status, now, now, id).changes);
  },

  /** Stamps the re-request time of distinct ids, 500 at a time; the sync's change time stays. */
  markReminded(ids: readonly unknown[]): number {
    const distinct = distinctIds(ids);
    if (distinct.length === 0) return 0;
    const now = Date.now();
    tx(() => {
      for (const part of chunk(distinct, DOC_REQUEST_BATCH)) {
        getRawDb()
          .prepare(`UPDATE doc_requests SET last_reminded_at = ? WHERE id IN (${part.map(() => '?').join(',')})`)
          .run(now, ...part);
      }
    });
    return distinct.length;
  },

  readyUnnotified(): DocRequest[] {
    const today = todayIsoLocal();
    return (getRawDb().prepare(`${SELECT} WHERE r.status = 'ready' AND r.ready_notified_at IS NULL${ORDER}`).all() as Row[]).map((r) => asRequest(r, today));
  },

  /** Answers the number of requests deleted (0 or 1). */
  remove(id: string): number {
    return getRawDb().prepare('DELETE FROM doc_requests WHERE id = ?').run(id).changes;
  },

  /**
   * A photo, file or video from the member closes the member's oldest waiting incoming
   * request, in one statement: two messages at once close two requests, not one twice.
   */
  matchIncomingMedia(contactId: string, mediaType: string): DocRequest | null {
    if (!DOCUMENT_MEDIA_TYPES.has(mediaType)) return null;
    const now = Date.now();
    const row = getRawDb()
      .prepare(
        `UPDATE doc_requests SET status = 'delivered', received_at = ?, updated_at = ?
         WHERE id = (SELECT id FROM doc_requests WHERE contact_id = ? AND direction = 'incoming' AND status = 'requested'
                     ORDER BY created_at, rowid LIMIT 1)
         RETURNING id`,
      )
      .get(now, now, contactId) as { id: string } | undefined;
    return row ? docRequestsRepo.get(row.id) : null;
  },
};
