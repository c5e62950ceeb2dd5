// The consent centre's reads.
import type {
  ConsentEvents,
  ConsentOverview,
  ConsentPeople,
  ConsentPeopleQuery,
  OptOutWithContacts,
  RenewalCandidates,
  SendBlockReason,
} from '../../domain/consent/consentCentre.js';

export interface ConsentRequests {
  'consent:overview': { payload: void; reply: ConsentOverview };
  /** No days (or none valid) means the last 90. */
  'consent:events': { payload: { days?: number }; reply: ConsentEvents };
  'consent:optOuts': { payload: void; reply: OptOutWithContacts[] };
  /** The member's id itself. */
  'consent:why': { payload: string; reply: SendBlockReason[] };
  'consent:people': { payload: ConsentPeopleQuery; reply: ConsentPeople };
  'consent:renewalCandidates': { payload: void; reply: RenewalCandidates };
}
