// The interns register channels.
import type { InternInput, InternListOptions, InternRecord, InternReminderPrep, InternStats, InternSuggestion } from '../../domain/office/interns.js';

/**
 * Pairs each intern channel's name with its payload and reply types, which exist only at compile
 * time. Saving answers with a string rather than true, and the reminder takes its bare number, not
 * an object around it.
 */
export interface InternRequests {
  'intern:list': { payload: InternListOptions | undefined; reply: InternRecord[] };
  'intern:stats': { payload: void; reply: InternStats };
  /** The record id. */
  'intern:save': { payload: InternInput; reply: string };
  'intern:remove': { payload: string; reply: boolean };
  /** Days ahead, 30 when absent. */
  'intern:reminder': { payload: number | undefined; reply: InternReminderPrep };
  'intern:suggest': { payload: void; reply: InternSuggestion[] };
}
