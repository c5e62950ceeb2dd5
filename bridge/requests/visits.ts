// The visit reminder channels.
import type { VisitInput, VisitOutcomeOrNone, VisitReminder } from '../../domain/office/visits.js';

/**
 * Every field is optional, so `{}` is a valid payload, but the object itself is required by
 * `visits:list`.
 */
export interface VisitListOptions {
  status?: 'pending' | 'done';
  contactId?: string;
  /** 1 to 2000; none means 500. */
  limit?: number;
}

/**
 * `visits:setDoneMany` carries one `done` value for all its ids and has no room for a note or an
 * outcome; those go through `visits:setDone`.
 */
export interface VisitsRequests {
  'visits:list': { payload: VisitListOptions; reply: VisitReminder[] };
  'visits:pendingCount': { payload: void; reply: number };
  'visits:save': { payload: VisitInput; reply: VisitReminder };
  'visits:setDone': {
    /**
     * The notes can be absent, null or text, three distinct cases for the receiver.
     */
    payload: { id: string; done: boolean; note?: string | null; outcome?: VisitOutcomeOrNone; outcomeNote?: string | null };
    reply: true;
  };
  /** The number of reminders changed. */
  'visits:setDoneMany': { payload: { ids: string[]; done: boolean }; reply: number };
  'visits:remove': { payload: string; reply: boolean };
  'visits:sendSurvey': { payload: string; reply: true };
}
