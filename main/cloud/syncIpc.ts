// The sync's request channels: its settings and state, a round, the forced upload of
// this computer's members, the template cleanup, the decisions on downloaded members
// and on fields emptied elsewhere, and the reset of this computer's sync memory. Each
// payload is read for its kind before anything is written; audit entries follow a
// success only.
import { CH } from '../../bridge/channels.js';
import type { BulkDecision, ClearDecision, ClearRequestKey } from '../../domain/sync.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import { recordAudit } from '../core/audit.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { fieldClearsRepo } from '../contacts/fieldClearsRepo.js';
import { applyClearRequestDecision, CLEAR_DECISION_INVALID } from './clearRequestDecisions.js';
import { forcePushContacts } from './contactForcePush.js';
import { resetLocalSyncState } from './syncReset.js';
import {
  BULK_DECISION_INVALID,
  deferPendingBulk,
  deferPendingDecision,
  listPendingDecisions,
  PENDING_GONE_MESSAGE,
  resolvePendingBulk,
  resolvePendingDecision,
} from './syncPending.js';
import { runCloudSync } from './syncRun.js';
import { getSyncSettings, saveSyncSettings } from './syncSettings.js';
import { getSyncState } from './syncState.js';
import { dedupeTemplates } from './templateDedupe.js';

const ID_MAX = 200;
const AUDIT_TYPE = 'sync';

const refuse = (message: string): never => {
  throw new AppError(ErrorCode.VALIDATION_ERROR, message);
};

/** A non-empty text of at most `ID_MAX` characters, else refused naming the field. */
function idText(value: unknown, field: string): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > ID_MAX) return refuse(`Geçersiz alan: ${field}`);
  return value;
}

function recordOrNothing(payload: unknown): Record<string, unknown> {
  if (payload === undefined || payload === null) return {};
  return isPlainRecord(payload) ? payload : refuse('İstek içeriği eksik ya da hatalı.');
}

/** A list of ids, each a text; absent is none. */
function idList(value: unknown, field: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return refuse(`Geçersiz alan: ${field}`);
  return value.map((id) => idText(id, field));
}

function bulkRequest(payload: unknown): { decision: BulkDecision; ids: string[] } {
  const { decision, ids } = typeof payload === 'string' ? { decision: payload, ids: undefined } : isPlainRecord(payload) ? payload : {};
  if (decision !== 'merge' && decision !== 'separate') return refuse(BULK_DECISION_INVALID);
  return { decision, ids: idList(ids, 'ids') };
}

function clearKeys(value: unknown): ClearRequestKey[] {
  if (!Array.isArray(value)) return refuse('Geçersiz alan: keys');
  return value.map((key) =>
    isPlainRecord(key) && typeof key.contactId === 'string' && key.contactId !== '' && typeof key.field === 'string'
      ? { contactId: key.contactId, field: key.field }
      : refuse('Geçersiz alan: keys'),
  );
}

const conflictCount = (result: { conflicts?: unknown[] }) => (Array.isArray(result.conflicts) ? result.conflicts.length : 0);

export function registerSyncIpc(): void {
  handleIpc(CH.SYNC_SETTINGS_GET, () => getSyncSettings());
  handleIpc(CH.SYNC_SETTINGS_SAVE, (partial: unknown) => saveSyncSettings(partial));
  handleIpc(CH.SYNC_STATE, () => getSyncState());
  handleIpc(CH.SYNC_RUN, async (options: unknown) => {
    const result = await runCloudSync(options);
    if (!result.preview) {
      const given = isPlainRecord(options) ? options : {};
      recordAudit('sync.run', AUDIT_TYPE, null, {
        uploaded: result.uploaded,
        downloaded: result.downloaded,
        conflicts: conflictCount(result),
        replace: given.replace === true,
        direction: typeof given.direction === 'string' ? given.direction : 'ayar',
        heldDeletions: result.heldDeletions,
        allowMassDelete: given.allowMassDelete ?? false,
      });
    }
    return result;
  });
  handleIpc(CH.SYNC_FORCE_PUSH_CONTACTS, async (payload: unknown) => {
    // The channel takes nothing: a payload of any other kind is refused before anything is stamped or bound.
    if (payload !== undefined && payload !== null) refuse('İstek içeriği eksik ya da hatalı.');
    const result = await forcePushContacts();
    recordAudit('sync.forcePushContacts', AUDIT_TYPE, null, { bumped: result.bumped, uploaded: result.uploaded, conflicts: conflictCount(result) });
    return result;
  });
  handleIpc(CH.SYNC_DEDUPE, (payload: unknown) => {
    const { dryRun } = recordOrNothing(payload);
    if (dryRun !== undefined && typeof dryRun !== 'boolean') refuse('Geçersiz alan: dryRun');
    const report = dedupeTemplates(dryRun === true);
    const removed = { messageTemplates: report.messageTemplates.removed, imageTemplates: report.imageTemplates.removed };
    if (!report.dryRun && removed.messageTemplates + removed.imageTemplates > 0) recordAudit('sync.dedupe', AUDIT_TYPE, null, removed);
    return report;
  });
  handleIpc(CH.SYNC_PENDING_LIST, () => listPendingDecisions());
  // A second press on the same decision finds no row: refused, so nothing is created or merged twice.
  handleIpc(CH.SYNC_PENDING_RESOLVE, (payload: unknown): true => {
    const given = isPlainRecord(payload) ? payload : refuse('İstek içeriği eksik ya da hatalı.');
    const id = idText(given.id, 'id');
    const decision = idText(given.decision, 'decision');
    if (!resolvePendingDecision(id, decision)) refuse(PENDING_GONE_MESSAGE);
    recordAudit('sync.pendingResolve', AUDIT_TYPE, id, { decision });
    return true;
  });
  // An id that names no waiting decision postpones nothing: false.
  handleIpc(CH.SYNC_PENDING_DISMISS, (id: unknown): boolean => deferPendingDecision(idText(id, 'id')));
  // A bulk that stops part-way still records the rows it decided.
  handleIpc(CH.SYNC_PENDING_BULK_RESOLVE, (payload: unknown) => {
    const { decision, ids } = bulkRequest(payload);
    const counts = { resolved: 0, skipped: 0 };
    const entry = () => ({ decision, secili: ids.length, resolved: counts.resolved, skipped: counts.skipped });
    try {
      resolvePendingBulk(decision, ids, counts);
    } catch (err) {
      if (counts.resolved > 0) recordAudit('sync.pendingBulkResolve', AUDIT_TYPE, null, { ...entry(), yarimKaldi: true });
      throw err;
    }
    recordAudit('sync.pendingBulkResolve', AUDIT_TYPE, null, entry());
    return counts;
  });
  // A list of ids postpones those; anything else, the empty list included, postpones all.
  handleIpc(CH.SYNC_PENDING_BULK_DISMISS, (payload: unknown) => deferPendingBulk(Array.isArray(payload) ? idList(payload, 'ids') : []));
  handleIpc(CH.SYNC_CLEAR_REQUESTS_LIST, () => fieldClearsRepo.listRequests());
  handleIpc(CH.SYNC_CLEAR_REQUESTS_DECIDE, (payload: unknown) => {
    const given = isPlainRecord(payload) ? payload : refuse('İstek içeriği eksik ya da hatalı.');
    const decision = given.decision === 'clear' || given.decision === 'keep' ? (given.decision as ClearDecision) : refuse(CLEAR_DECISION_INVALID);
    const keys = clearKeys(given.keys);
    const result = applyClearRequestDecision(keys, decision);
    // Keys that name no open request decide nothing, and leave no audit row.
    if (result.cleared + result.kept > 0) recordAudit('sync.clearRequestsDecide', AUDIT_TYPE, null, { decision, secili: keys.length, ...result });
    return result;
  });
  handleIpc(CH.SYNC_RESET_LOCAL_STATE, () => {
    const result = resetLocalSyncState();
    recordAudit('sync.resetLocalState', AUDIT_TYPE, null, { ok: result.ok, errors: result.errors });
    return result;
  });
}
