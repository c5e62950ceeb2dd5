import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BEKLEYEN_GONDERIM_DURUMLARI } from '../../domain/enums.js';
import { insertRow, openMigratedDb } from '../../testing/migratedDb.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { deleteContact } from '../contacts/contactDeletion.js';
import { setMemberHandlers } from '../contacts/memberHandlers.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { closeDatabase, getDb, getRawDb } from '../core/db/database.js';
import { campaignRecipients, campaigns, sendQueue } from '../core/db/schema/index.js';
import { handleOptOut } from '../providers/inboundRouting.js';
import { setPendingSendSkipper } from '../providers/pendingSendSkips.js';
import { sendingMembersRemoved } from './memberRows.js';
import { skipQueuedForContacts, skipQueuedForPhones } from './queueSkips.js';

beforeAll(async () => {
  await openMigratedDb();
  // As the composition root wires it: a stop word's routing hands its skips to the queue.
  setPendingSendSkipper({ forPhones: skipQueuedForPhones, forContacts: skipQueuedForContacts });
  // and a member's deletion hands its pending sends to the queue's handler.
  setMemberHandlers({ removed: [sendingMembersRemoved], merged: [] });
});
afterAll(() => closeDatabase());
usePushedEvents();

let seq = 0;
function memberWithItem(campaignId: string, status: string): { contactId: string; phone: string; itemId: string } {
  const phone = `+90532${5_000_000 + ++seq}`;
  const contactId = contactsRepo.create({ phone, firstName: 'Üye', lastName: String(seq) }).id;
  const recipient = insertRow(getDb(), campaignRecipients, { campaignId, contactId, phone, status: 'QUEUED' }).id;
  const itemId = insertRow(getDb(), sendQueue, { campaignId, campaignRecipientId: recipient, contactId, phone, status }).id as string;
  return { contactId, phone, itemId };
}
const statusOfItem = (id: string) =>
  (getRawDb().prepare('SELECT status FROM send_queue WHERE id = ?').get(id) as { status: string } | undefined)?.status ?? 'silindi';

describe('a stop word and a member’s deletion take the same pending statuses', () => {
  it.each(BEKLEYEN_GONDERIM_DURUMLARI.map((status) => [status, status !== 'PROCESSING'] as const))(
    '%s taken: %s',
    async (status, taken) => {
      const campaignId = insertRow(getDb(), campaigns, { name: 'Duyuru', status: 'RUNNING' }).id as string;
      const writer = memberWithItem(campaignId, status);
      const deleted = memberWithItem(campaignId, status);
      await handleOptOut('hesap-yok', writer.phone);
      deleteContact(deleted.contactId);
      expect([statusOfItem(writer.itemId), statusOfItem(deleted.itemId)]).toEqual(taken ? ['SKIPPED', 'silindi'] : [status, status]);
    },
  );
});

describe('a stop word from a number no member has', () => {
  it('skips the number\'s pending item with the number\'s reason, and its recipient', async () => {
    const campaignId = insertRow(getDb(), campaigns, { name: 'Aidat', status: 'RUNNING' }).id as string;
    const recipient = insertRow(getDb(), campaignRecipients, { campaignId, contactId: 'x', phone: '+905001112233', status: 'QUEUED' }).id as string;
    const itemId = insertRow(getDb(), sendQueue, { campaignId, campaignRecipientId: recipient, contactId: 'x', phone: '+905001112233', status: 'QUEUED' }).id as string;
    await handleOptOut('hesap-yok', '+905001112233');
    expect(getRawDb().prepare('SELECT status, error_code AS code, error_message AS message FROM send_queue WHERE id = ?').get(itemId)).toEqual({
      status: 'SKIPPED',
      code: 'CONSENT_REQUIRED',
      message: 'Numara DUR yazdı — gönderilmedi',
    });
    expect(getRawDb().prepare('SELECT status FROM campaign_recipients WHERE id = ?').get(recipient)).toEqual({ status: 'SKIPPED' });
  });
});
