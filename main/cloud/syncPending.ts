// Downloaded members set aside because they only share a phone or a name with a local
// member: the list the user decides from, one decision, the bulk forms and the
// postponements. One decision's member write, its binding and the row's deletion
// commit together, so a decision cut short leaves either the waiting row or the
// decided member, never both.
import type { Contact } from '../../domain/contacts/contact.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import type { BulkDecision, BulkDecisionResult, PendingCandidate, PendingDecision } from '../../domain/sync.js';
import { prepared, tx } from '../core/db/database.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { mergeServerSpecialDates } from '../contacts/specialDateSync.js';
import { mergeIncomingContact } from './contactApply.js';
import { CONTACT_KIND } from './contactSync.js';
import { loadCustomValueResolver } from './syncCustomValues.js';
import { bindCloudUid } from './syncMap.js';
import { applyMemberStatusFromSync } from './syncMemberStatus.js';

/** A postponed decision stays out of the list this long. */
export const PENDING_DEFER_MS = 7 * 24 * 60 * 60 * 1000;

export const PENDING_GONE_MESSAGE = 'Bu kayıt için karar zaten verilmiş ya da kayıt artık beklemiyor.';
export const BULK_DECISION_INVALID = 'Geçersiz toplu karar isteği.';

interface PendingRow {
  id: string;
  cloudUid: string;
  payload: string;
  candidates: string;
  reason: string;
  createdAt: number;
}

const COLUMNS = 'id, cloud_uid AS cloudUid, payload, candidates, reason, created_at AS createdAt';

function parsed(text: string, fallback: unknown): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return fallback;
  }
}

const payloadOf = (row: PendingRow): Record<string, unknown> => {
  const value = parsed(row.payload, {});
  return isPlainRecord(value) ? { ...value } : {};
};

const candidatesOf = (row: PendingRow): PendingCandidate[] => {
  const value = parsed(row.candidates, []);
  return Array.isArray(value) ? (value.filter(isPlainRecord) as unknown as PendingCandidate[]) : [];
};

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

function toDecision(row: PendingRow): PendingDecision {
  const payload = payloadOf(row);
  const memberNo = payload.memberNo;
  return {
    id: row.id,
    cloudUid: row.cloudUid,
    incomingName: textOf(payload.fullName),
    incomingPhone: textOf(payload.phone),
    incomingMemberNo: memberNo === null || memberNo === undefined ? null : textOf(memberNo),
    reason: row.reason,
    candidates: candidatesOf(row),
    createdAt: row.createdAt,
  };
}

/** The decisions not postponed within the last seven days, in the order they were set aside. */
export function listPendingDecisions(now: number = Date.now()): PendingDecision[] {
  const rows = prepared(
    `SELECT ${COLUMNS} FROM sync_pending WHERE entity = ? AND (deferred_at IS NULL OR deferred_at < ?) ORDER BY rowid`,
  ).all(CONTACT_KIND, now - PENDING_DEFER_MS) as PendingRow[];
  return rows.map(toDecision);
}

/** Postponements whose seven days are over are forgotten: the rows count as never postponed. */
export function expirePendingDeferrals(now: number = Date.now()): number {
  return prepared('UPDATE sync_pending SET deferred_at = NULL WHERE entity = ? AND deferred_at IS NOT NULL AND deferred_at < ?').run(
    CONTACT_KIND,
    now - PENDING_DEFER_MS,
  ).changes;
}

function rowById(id: string): PendingRow | undefined {
  return prepared(`SELECT ${COLUMNS} FROM sync_pending WHERE entity = ? AND id = ?`).get(CONTACT_KIND, id) as PendingRow | undefined;
}

/**
 * Writes the downloaded member of one row as a new member ("separate", or an id that
 * names no member) or into the named member, binds it to the row's cloud uid and
 * deletes the row, all in one transaction. A refusal of the repository (an identity
 * number another member holds) reaches the caller and the row stays. Answers false
 * when the row is not there any more: nothing is written then.
 */
export function resolvePendingDecision(id: string, decision: string): boolean {
  return tx(() => {
    const row = rowById(id);
    if (!row) return false;
    applyDecision(row, decision);
    return true;
  });
}

function applyDecision(row: PendingRow, decision: string): void {
  const payload = payloadOf(row);
  if (Object.prototype.hasOwnProperty.call(payload, 'customValues')) payload.customValues = loadCustomValueResolver()(payload.customValues).cozulen;
  const local: Contact | null = decision === 'separate' ? null : (contactsRepo.byIds([decision])[0] ?? null);
  let memberId: string;
  if (local === null) {
    memberId = contactsRepo.create(mergeIncomingContact(null, { ...payload, phone: textOf(payload.phone) })).id;
  } else {
    memberId = local.id;
    contactsRepo.update(local.id, mergeIncomingContact(local, payload), 'TR', { kaynak: 'senkron' });
  }
  applyMemberStatusFromSync(memberId, payload);
  bindCloudUid(CONTACT_KIND, memberId, row.cloudUid);
  if (Object.prototype.hasOwnProperty.call(payload, 'specialDates') || Object.prototype.hasOwnProperty.call(payload, 'specialDatesRemoved')) {
    mergeServerSpecialDates(memberId, payload.specialDates, payload.specialDatesRemoved);
  }
  prepared('DELETE FROM sync_pending WHERE id = ?').run(row.id);
}

/** Postpones one decision for seven days; answers whether the row was there. */
export function deferPendingDecision(id: string, now: number = Date.now()): boolean {
  return prepared('UPDATE sync_pending SET deferred_at = ? WHERE entity = ? AND id = ?').run(now, CONTACT_KIND, id).changes > 0;
}

/**
 * The rows of a bulk decision: the listed ones, postponed or not; without a list every
 * row the box lists, a postponement whose week is over included (the same rule as the list).
 */
function bulkRows(ids: readonly string[], now: number = Date.now()): PendingRow[] {
  if (ids.length === 0) {
    return prepared(`SELECT ${COLUMNS} FROM sync_pending WHERE entity = ? AND (deferred_at IS NULL OR deferred_at < ?) ORDER BY rowid`).all(
      CONTACT_KIND,
      now - PENDING_DEFER_MS,
    ) as PendingRow[];
  }
  const wanted = new Set(ids);
  return (prepared(`SELECT ${COLUMNS} FROM sync_pending WHERE entity = ? ORDER BY rowid`).all(CONTACT_KIND) as PendingRow[]).filter((r) =>
    wanted.has(r.id),
  );
}

/**
 * One decision for many rows, row by row, each in its own transaction. "merge" takes
 * only the rows with exactly one candidate, each into its own candidate, and counts the
 * others skipped. A failure ends the bulk there: the rows before it stay decided and
 * `counts` (filled as the bulk goes) tells how many.
 */
export function resolvePendingBulk(
  decision: BulkDecision,
  ids: readonly string[] = [],
  counts: BulkDecisionResult = { resolved: 0, skipped: 0 },
): BulkDecisionResult {
  if (decision !== 'merge' && decision !== 'separate') throw new AppError(ErrorCode.VALIDATION_ERROR, BULK_DECISION_INVALID);
  for (const row of bulkRows(ids)) {
    let target = 'separate';
    if (decision === 'merge') {
      const candidates = candidatesOf(row);
      if (candidates.length !== 1 || typeof candidates[0]?.localId !== 'string') {
        counts.skipped++;
        continue;
      }
      target = candidates[0].localId;
    }
    if (resolvePendingDecision(row.id, target)) counts.resolved++;
  }
  return counts;
}

/** Postpones the listed rows, or without a list every row (postponed ones start their week again); answers how many. */
export function deferPendingBulk(ids: readonly string[] = [], now: number = Date.now()): number {
  if (ids.length === 0) return prepared('UPDATE sync_pending SET deferred_at = ? WHERE entity = ?').run(now, CONTACT_KIND).changes;
  return tx(() => {
    let changed = 0;
    for (const id of new Set(ids)) changed += deferPendingDecision(id, now) ? 1 : 0;
    return changed;
  });
}
