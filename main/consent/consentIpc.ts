// The consent centre's six channels. Each only reads; a payload problem is absorbed by
// the clamps of the reads, except an unknown member and an unknown scope.
import { CH } from '../../bridge/channels.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { consentEvents, consentOverview, consentRenewalCandidates, explainConsent, listConsentPeople, listOptOutsWithContacts } from './consentOverview.js';

export function registerConsentIpc(): void {
  handleIpc(CH.CONSENT_OVERVIEW, () => consentOverview());
  handleIpc(CH.CONSENT_EVENTS, (payload: unknown) => consentEvents(payload));
  handleIpc(CH.CONSENT_OPT_OUTS, () => listOptOutsWithContacts());
  handleIpc(CH.CONSENT_WHY, (contactId: unknown) => explainConsent(contactId));
  handleIpc(CH.CONSENT_PEOPLE, (query: unknown) => listConsentPeople(query));
  handleIpc(CH.CONSENT_RENEWAL_CANDIDATES, () => consentRenewalCandidates());
}
