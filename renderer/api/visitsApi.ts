/*
 * Carries the window's visit and memorial requests to the main process: input that is one value or
 * record goes out as it is, while separate arguments are packed into one record.
 */
import type { VisitInput, VisitOutcomeOrNone } from '../../domain/office/visits.js';
import { CH, invoke } from '../ipc/client.js';
import type { VisitListOptions } from '../../bridge/requests/visits.js';
import { noArg, oneArg, withRecord } from './request.js';

export const visitsApi = {
  list: (options: VisitListOptions = {}) => invoke(CH.VISIT_LIST, options),
  pendingCount: noArg(CH.VISIT_PENDING_COUNT),
  save: (input: VisitInput) => invoke(CH.VISIT_SAVE, input),
  // Optional arguments left out are dropped from the record, so setDone('v1', true) sends just {
  // id: 'v1', done: true }.
  setDone: (id: string, done: boolean, note?: string | null, outcome?: VisitOutcomeOrNone, outcomeNote?: string | null) =>
    withRecord(CH.VISIT_SET_DONE, { id, done, note, outcome, outcomeNote }),
  setDoneMany: (ids: string[], done: boolean) => invoke(CH.VISIT_SET_DONE_MANY, { ids, done }),
  remove: oneArg(CH.VISIT_REMOVE),
  sendSurvey: oneArg(CH.VISIT_SEND_SURVEY),
} as const;

export const memorialsApi = {
  /** The day as YYYY-MM-DD; nothing means today. */
  summary: (day?: string) => invoke(CH.MEMORIAL_SUMMARY, day),
  ensureTemplate: noArg(CH.MEMORIAL_ENSURE_TEMPLATE),
} as const;
