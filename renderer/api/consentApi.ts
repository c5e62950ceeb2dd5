/*
 * Sends the consent centre's requests to the main process; nothing is kept or computed here.
 */
import type { ConsentPeopleQuery } from '../../domain/consent/consentCentre.js';
import { CH, invoke } from '../ipc/client.js';
import { noArg, oneArg } from './request.js';

export const consentApi = {
  overview: noArg(CH.CONSENT_OVERVIEW),
  /** No days: the last 90. */
  events: (days?: number) => invoke(CH.CONSENT_EVENTS, { days }),
  optOuts: noArg(CH.CONSENT_OPT_OUTS),
  why: oneArg(CH.CONSENT_WHY),
  // The query is itself the payload, unlike `events`, which wraps its number in a record.
  people: (query: ConsentPeopleQuery) => invoke(CH.CONSENT_PEOPLE, query),
  renewalCandidates: noArg(CH.CONSENT_RENEWAL_CANDIDATES),
} as const;
