// The consent renewal sent for real: the quick campaign goes through the queue engine
// and the WhatsApp Web provider to the fake automation client.
import { expect, it, vi } from 'vitest';
import { fakeSendClock } from '../../testing/fakeSendClock.js';
import { useRegisteredWebProvider } from '../../testing/fakeWebKitHooks.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { sendConsentRenewal } from '../consent/consentRenewal.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getRawDb } from '../core/db/database.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { queueEngine } from '../sending/queueEngine.js';
import './hooks.js';

useMigratedDb();
usePushedEvents();

const wa = useRegisteredWebProvider();

it('two unknown members get the renewal over WhatsApp and each has an open "consent_confirm" reply', async () => {
  fakeSendClock();
  // With simulation off the messages take the WhatsApp Web path, which the provider column of
  // send_logs confirms below. The second setting lets them go out even outside the send window.
  setAppSettings({ simulationMode: false, outsideSendWindow: 'send' });
  const phones = ['+905327001001', '+905327001002'];
  const ids = phones.map((phone, i) => contactsRepo.create({ phone, firstName: 'Üye', lastName: String(i), consentStatus: 'UNKNOWN' }).id);
  const opted = contactsRepo.create({ phone: '+905327001003', firstName: 'Üye', lastName: 'İzinli', consentStatus: 'OPTED_IN' }).id;
  for (const p of phones) wa.client().registered.add(p.slice(1));

  expect(await sendConsentRenewal({ ids: [...ids, opted] })).toEqual({ sent: 2, skipped: 1 });
  // The call above answers once the campaign has started. Messages, logs and the final status are
  // complete only when no runner is left.
  await vi.waitFor(() => expect(queueEngine.hasActiveRunners()).toBe(false), { timeout: 10_000 });

  expect(wa.client().sent.map((m) => m.chatId).sort()).toEqual(['905327001001@c.us', '905327001002@c.us']);
  // No message body was given, so this is the default renewal text.
  expect(String(wa.client().sent[0].content)).toContain('EVET');
  expect(getRawDb().prepare("SELECT status, provider FROM send_logs ORDER BY rowid").all()).toEqual([
    { status: 'SENT', provider: 'WHATSAPP_WEB' },
    { status: 'SENT', provider: 'WHATSAPP_WEB' },
  ]);
  const replies = getRawDb().prepare('SELECT contact_id AS id, kind, consumed_at AS consumed FROM pending_replies ORDER BY contact_id').all();
  // The expected ids are sorted because the query orders by contact id, not by creation.
  expect(replies).toEqual([...ids].sort().map((id) => ({ id, kind: 'consent_confirm', consumed: null })));
  expect(getRawDb().prepare('SELECT status FROM campaigns').all()).toEqual([{ status: 'COMPLETED' }]);
});
