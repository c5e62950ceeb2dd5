// Cloud sync of this computer.
import type {
  BulkDecision,
  BulkDecisionRequest,
  BulkDecisionResult,
  ClearDecisionRequest,
  ClearDecisionResult,
  FieldClearRequest,
  LocalSyncResetResult,
  PendingDecision,
  PendingResolveRequest,
  SyncRunOptions,
  SyncRunResult,
  SyncSettings,
  SyncState,
  TemplateDedupeReport,
} from '../../domain/sync.js';

export interface SyncRequests {
  'sync:settingsGet': { payload: void; reply: SyncSettings };
  /** Only the keys given change; the reply is the stored record. */
  'sync:settingsSave': { payload: Partial<SyncSettings>; reply: SyncSettings };
  'sync:state': { payload: void; reply: SyncState };
  /** The round's options; the window sends at least the empty record. */
  'sync:run': { payload: SyncRunOptions | Record<string, unknown>; reply: SyncRunResult };
  /** Members of this computer sent over the cloud's copies; `bumped` is how many were restamped. */
  'sync:forcePushContacts': { payload: void; reply: SyncRunResult & { bumped: number } };
  'sync:dedupe': { payload: { dryRun?: boolean } | undefined; reply: TemplateDedupeReport };
  'sync:pendingList': { payload: void; reply: PendingDecision[] };
  /** `decision`: "separate", or the id of the member the downloaded one is. */
  'sync:pendingResolve': { payload: PendingResolveRequest; reply: true };
  /** The row's id: postponed for a week. */
  'sync:pendingDismiss': { payload: string; reply: boolean };
  'sync:pendingBulkResolve': { payload: BulkDecisionRequest | BulkDecision; reply: BulkDecisionResult };
  /** These rows, or without a list every row; the reply is how many were postponed. */
  'sync:pendingBulkDismiss': { payload: string[] | undefined; reply: number };
  'sync:clearRequestsList': { payload: void; reply: FieldClearRequest[] };
  'sync:clearRequestsDecide': { payload: ClearDecisionRequest; reply: ClearDecisionResult };
  'sync:resetLocalState': { payload: void; reply: LocalSyncResetResult };
}
