// The local reset.
import type { LocalResetResult, ResetScope } from '../../domain/reset.js';

export interface SystemRequests {
  /** Only the six booleans of the scope are read. */
  'system:localReset': { payload: ResetScope; reply: LocalResetResult };
}
