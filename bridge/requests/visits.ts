// The visit reminder channels. Their store is not built yet: the payloads are the ones
// the window's wrappers send, the replies are typed with the store.
import type { VisitInput, VisitOutcomeOrNone } from '../../domain/office/visits.js';

export interface VisitListOptions {
  status?: 'pending' | 'done';
  contactId?: string;
  limit?: number;
}

export interface VisitsRequests {
  'visits:list': { payload: VisitListOptions; reply: unknown };
  'visits:pendingCount': { payload: void; reply: unknown };
  'visits:save': { payload: VisitInput; reply: unknown };
  'visits:setDone': {
    payload: { id: string; done: boolean; note?: string | null; outcome?: VisitOutcomeOrNone; outcomeNote?: string | null };
    reply: unknown;
  };
  'visits:setDoneMany': { payload: { ids: string[]; done: boolean }; reply: unknown };
  'visits:remove': { payload: string; reply: unknown };
  'visits:sendSurvey': { payload: string; reply: unknown };
}
