// The send history. Its handler is not built yet: the payload is the one its wrapper
// already sends, the reply stays `unknown` until then.
import type { SendHistoryFilter } from '../../domain/sendHistory.js';

export interface HistoryRequests {
  /** Send logs newest first, without simulated sends; 1000 when no limit is given. */
  'history:list': { payload: SendHistoryFilter | undefined; reply: unknown };
}
