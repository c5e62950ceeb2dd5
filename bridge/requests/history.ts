// The send history.
import type { SendHistoryFilter, SendHistoryRow } from '../../domain/sendHistory.js';

export interface HistoryRequests {
  /** Send logs newest first, without simulated sends; 1000 when no limit is given. */
  'history:list': { payload: SendHistoryFilter | undefined; reply: SendHistoryRow[] };
  /** Every matching row saved through a save dialog; the path, or null when cancelled. */
  'history:export': { payload: SendHistoryFilter | undefined; reply: string | null };
}
