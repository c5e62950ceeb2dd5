/*
 * Sends the window's sync requests to the main process, with a channel for each method. Plain
 * reads carry no payload, a single argument goes out as it is, and decisions made of several
 * arguments are packed into one record.
 */
import type { BulkDecision, ClearDecision, ClearRequestKey } from '../../domain/sync.js';
import { CH, invoke } from '../ipc/client.js';
import { noArg, oneArg, withRecord } from './request.js';

export const syncApi = {
  settings: noArg(CH.SYNC_SETTINGS_GET),
  saveSettings: oneArg(CH.SYNC_SETTINGS_SAVE),
  state: noArg(CH.SYNC_STATE),
  // Called with nothing, it still sends an empty record and not an absent payload.
  run: (p: Record<string, unknown> = {}) => invoke(CH.SYNC_RUN, p),
  forcePushContacts: noArg(CH.SYNC_FORCE_PUSH_CONTACTS),
  dedupe: (dryRun = false) => withRecord(CH.SYNC_DEDUPE, { dryRun }),
  pending: noArg(CH.SYNC_PENDING_LIST),
  resolvePending: (id: string, decision: string) => withRecord(CH.SYNC_PENDING_RESOLVE, { id, decision }),
  dismissPending: oneArg(CH.SYNC_PENDING_DISMISS),
  // Without `ids` the record carries the decision alone, with no `ids` key.
  bulkResolvePending: (decision: BulkDecision, ids?: string[]) => withRecord(CH.SYNC_PENDING_BULK_RESOLVE, { decision, ids }),
  bulkDismissPending: oneArg(CH.SYNC_PENDING_BULK_DISMISS),
  clearRequests: noArg(CH.SYNC_CLEAR_REQUESTS_LIST),
  decideClearRequests: (keys: ClearRequestKey[], decision: ClearDecision) => withRecord(CH.SYNC_CLEAR_REQUESTS_DECIDE, { keys, decision }),
  resetLocalState: noArg(CH.SYNC_RESET_LOCAL_STATE),
} as const;
