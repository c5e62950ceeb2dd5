// Cloud sync of this computer.
import type { SyncRunResult, SyncState } from '../../domain/sync.js';

export interface SyncRequests {
  'sync:state': { payload: void; reply: SyncState };
  /** The round's options; the window sends at least the empty record. */
  'sync:run': { payload: Record<string, unknown>; reply: SyncRunResult };
  /** Members of this computer sent over the cloud's copies; `bumped` is how many were restamped. */
  'sync:forcePushContacts': { payload: void; reply: SyncRunResult & { bumped: number } };
  'sync:pendingDismiss': { payload: string; reply: unknown };
  'sync:pendingBulkDismiss': { payload: string[] | undefined; reply: unknown };
}
