import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ContactInput } from '../../domain/contacts/contact.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { audit } from '../core/audit.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { consentOverview } from './consentOverview.js';

cleanTempAppData();

let seq = 0;
const make = (fields: ContactInput = {}) => contactsRepo.create({ phone: `+90535${String(1000000 + ++seq).slice(-7)}`, ...fields });

beforeEach(async () => {
  await openMigratedDb();
});
afterEach(() => closeDatabase());

describe('consentOverview', () => {
  it('counts the active living members in total and per member group', async () => {
    make({ firstName: 'Ayşe', relationshipType: ['Oda Üyesi', 'Stajyer'], consentStatus: 'OPTED_IN' });
    make({ firstName: 'Bora', relationshipType: ['Oda Üyesi'], consentStatus: 'OPTED_OUT' });
    make({ firstName: 'Cem' });
    make({ firstName: 'Pasif', relationshipType: ['Oda Üyesi'], consentStatus: 'OPTED_IN', active: false });
    const dead = make({ firstName: 'Ece', relationshipType: ['Stajyer'] });
    contactsRepo.setMemberStatus({ contactId: dead.id, deceasedAt: '2024-01-01' });
    getRawDb().prepare("INSERT INTO opt_out_phones (phone, opted_out_at, source, created_at) VALUES ('+905559990000', 1, 'sms', 0)").run();
    await audit('contact.consentRenewal', 'contact', null, { sent: 1 });

    const overview = consentOverview();
    expect(overview).toMatchObject({ total: 3, optedIn: 1, optedOut: 1, unknown: 1, unknownWithPhone: 1, optOutPhoneCount: 1 });
    expect(overview.lastRenewalAt).toEqual(expect.any(Number));
    expect(overview.groups).toEqual([
      { group: 'Oda Üyesi', total: 2, optedIn: 1, optedOut: 1, unknown: 0 },
      { group: '(Grupsuz)', total: 1, optedIn: 0, optedOut: 0, unknown: 1 },
      { group: 'Stajyer', total: 1, optedIn: 1, optedOut: 0, unknown: 0 },
    ]);
  });

  it('has no renewal time and no groups for an empty card index', () => {
    expect(consentOverview()).toMatchObject({ total: 0, groups: [], optOutPhoneCount: 0, lastRenewalAt: null });
  });
});
