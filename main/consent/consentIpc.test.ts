// The consent centre's six channels over the real window connection: their answers,
// their two refusals, and that none of them changes anything in the database.
import { beforeAll, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureRequestFailures } from '../../testing/consoleCapture.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { setConsent } from '../contacts/consent.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { getRawDb } from '../core/db/database.js';
import { registerConsentIpc } from './consentIpc.js';

// One database serves the whole file and is filled once, which works because the cases only read.
useMigratedDb('consent-ipc');
const bridge = useBridgeClient(registerConsentIpc);
let member: string;

beforeAll(() => {
  // This member is refused twice over, by the card's own status and by the listed number, while
  // the second member has given no answer. The expected counts of 1 rest on this.
  member = contactsRepo.create({ phone: '+905321112233', firstName: 'Ayşe', lastName: 'Kaya', relationshipType: ['Oda Üyesi'] }).id;
  contactsRepo.create({ phone: '+905321112234', firstName: 'Bora', lastName: 'Er' });
  setConsent(member, 'OPTED_OUT', 'Gelen mesaj: DUR/STOP', 'whatsapp');
  optOutPhonesRepo.add('+905321112233', 'whatsapp');
});

/**
 * SQLite's total_changes() counts the rows inserted, updated or deleted over this connection since
 * it was opened. An equal number before and after therefore shows that no row was written through
 * it, even one put back later.
 */
const changes = () => (getRawDb().prepare('SELECT total_changes() AS n').get() as { n: number }).n;

describe('consent channels', () => {
  it('answer the overview, the log, the opt-outs, the reasons, the people and the candidates, and write nothing', async () => {
    const before = changes();
    expect(await bridge.ask(CH.CONSENT_OVERVIEW)).toMatchObject({ total: 2, optedOut: 1, unknown: 1, optOutPhoneCount: 1, lastRenewalAt: null });
    // A window of 5000 days is cut to 3650, and a request without a payload gets 90.
    expect(await bridge.ask(CH.CONSENT_EVENTS, { days: 5000 })).toMatchObject({ days: 3650, total: 1, truncated: false });
    expect(await bridge.ask(CH.CONSENT_EVENTS)).toMatchObject({ days: 90 });
    expect(await bridge.ask(CH.CONSENT_OPT_OUTS)).toEqual([
      { phone: '+905321112233', optedOutAt: expect.any(Number), source: 'whatsapp', contacts: [{ id: member, fullName: 'Ayşe KAYA', consentStatus: 'OPTED_OUT' }] },
    ]);
    // The order matters too: the member's own refusal comes before that of the number.
    expect((await bridge.ask<Array<{ kind: string }>>(CH.CONSENT_WHY, member)).map((r) => r.kind)).toEqual(['contact_opted_out', 'phone_opted_out']);
    // An ordinary request gets rows with masked numbers and no ids; with idsOnly, as in the next
    // one, it is the other way round.
    expect(await bridge.ask(CH.CONSENT_PEOPLE, { scope: 'denied' })).toMatchObject({ total: 1, ids: [], rows: [{ id: member, phoneMasked: '••••••••33' }] });
    expect(await bridge.ask(CH.CONSENT_PEOPLE, { scope: 'unknown', idsOnly: true })).toMatchObject({ total: 1, rows: [] });
    // Only the second member qualifies, having no answer yet and a number that is not listed.
    expect(await bridge.ask(CH.CONSENT_RENEWAL_CANDIDATES)).toMatchObject({ total: 1, ids: [expect.any(String)] });
    expect(changes()).toBe(before);
  });

  // A payload of the wrong type gets the same text as an unknown value, so a missing payload ends
  // in a plain refusal and not in a crash.
  it.each([
    [CH.CONSENT_WHY, 'yok', 'Kişi bulunamadı.'],
    [CH.CONSENT_WHY, { id: 'x' }, 'Kişi bulunamadı.'],
    [CH.CONSENT_WHY, undefined, 'Kişi bulunamadı.'],
    [CH.CONSENT_PEOPLE, { scope: 'hepsi' }, 'Geçersiz izin kapsamı.'],
    [CH.CONSENT_PEOPLE, undefined, 'Geçersiz izin kapsamı.'],
  ])('%s with %j is refused with "%s" and changes nothing', async (channel, payload, message) => {
    captureRequestFailures();
    const before = changes();
    // The raw call shows the whole envelope, so the code and the retryable flag are checked along
    // with the text.
    expect(await bridge.raw(channel, payload)).toEqual({ ok: false, error: { code: 'VALIDATION_ERROR', message, retryable: false } });
    expect(changes()).toBe(before);
  });
});
