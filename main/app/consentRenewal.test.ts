/*
 * Asks members whose consent is unknown to confirm it, and checks what that leaves in the
 * database: a campaign with its recipients, an open reply for each member asked, and an audit row.
 * Most tests stub the start of the queue engine or let it refuse, and one lets a campaign run in
 * simulation. The order of work matters: the text is checked first, then the campaign is stored
 * and started, and replies are opened only after the start has succeeded. The last two groups
 * cover the reading of the request payload and the rule by which a new reply closes an older one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONSENT_RENEWAL_MESSAGE } from '../../domain/consent/renewalMessage.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { pendingRepliesRepo } from '../providers/pendingRepliesRepo.js';
import { queueEngine } from '../sending/queueEngine.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { fakeSendClock } from '../../testing/fakeSendClock.js';
import { consentRenewalRequestOf, sendConsentRenewal } from '../consent/consentRenewal.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import './hooks.js';

let seq = 0;
/**
 * Phones count up from +905326000001. `fields` is spread last, so a test can override any of the
 * defaults.
 */
const member = (consentStatus: string, fields: Record<string, unknown> = {}) =>
  contactsRepo.create({ phone: `+90532${6_000_000 + ++seq}`, firstName: 'Üye', lastName: String(seq), consentStatus, ...fields }).id;
const rows = (sql: string, ...args: unknown[]) => getRawDb().prepare(sql).all(...args) as Array<Record<string, unknown>>;

beforeEach(async () => {
  await openMigratedDb();
});
afterEach(() => {
  vi.restoreAllMocks();
  closeDatabase();
});

describe('sendConsentRenewal', () => {
  it('asks only the 3 unknown of 10: one campaign, one open "consent_confirm" reply each for 168 h, and the audit row', async () => {
    // With the start stubbed nothing is sent, and the rows stay as the renewal wrote them.
    const started = vi.spyOn(queueEngine, 'start').mockResolvedValue();
    const ids = [
      ...Array.from({ length: 4 }, () => member('OPTED_IN')),
      ...Array.from({ length: 3 }, () => member('OPTED_OUT')),
      ...Array.from({ length: 3 }, () => member('UNKNOWN')),
    ];
    // The first seven ids are the 4 opted in and the 3 opted out; those from index 7 on are the
    // unknown ones.
    const unknown = ids.slice(7);
    const before = Date.now();
    expect(await sendConsentRenewal({ ids })).toEqual({ sent: 3, skipped: 7 });

    const [campaign] = rows('SELECT * FROM campaigns');
    expect(campaign).toMatchObject({ name: 'İzin yenileme — 3 kişi', send_path: 'WHATSAPP_WEB', sending_profile: 'CAUTIOUS', message_body: CONSENT_RENEWAL_MESSAGE });
    expect(started).toHaveBeenCalledWith(campaign.id);
    expect(rows('SELECT contact_id FROM campaign_recipients').map((r) => r.contact_id).sort()).toEqual([...unknown].sort());
    const replies = rows('SELECT * FROM pending_replies');
    expect(replies.map((r) => r.contact_id).sort()).toEqual([...unknown].sort());
    // Each reply points at the member twice, as contact and as entity, and is open while
    // consumed_at is null. It expires 168 hours, or 604,800,000 ms, after its own creation time.
    for (const r of replies) {
      expect(r).toMatchObject({ kind: 'consent_confirm', entity_id: r.contact_id, consumed_at: null });
      expect(Number(r.expires_at) - Number(r.created_at)).toBe(168 * 3_600_000);
      expect(Number(r.created_at)).toBeGreaterThanOrEqual(before);
    }
    expect(rows("SELECT details_json FROM audit_logs WHERE action = 'contact.consentRenewal'").map((r) => JSON.parse(String(r.details_json)))).toEqual([
      { sent: 3, skipped: 7 },
    ]);
  });

  // Of the two ids in the second call, the member without a phone gets no place in the campaign.
  // It counts as skipped, so sent and skipped still add up to the ids given.
  it('a second renewal closes the open reply of the same phone and kind; a member the campaign does not take is not counted as sent', async () => {
    vi.spyOn(queueEngine, 'start').mockResolvedValue();
    const id = member('UNKNOWN');
    const phoneless = contactsRepo.create({ firstName: 'Telefonsuz', lastName: 'Üye', email: 'a@ornek.com', allowEmptyPhone: true }).id;
    // The text is trimmed before it is stored. It passes the check for EVET and HAYIR although the
    // words are not in capitals, so case does not matter there.
    await sendConsentRenewal({ ids: [id], messageBody: '  Evet mi hayır mı?  ' });
    expect(await sendConsentRenewal({ ids: [id, phoneless] })).toEqual({ sent: 1, skipped: 1 });
    // Both replies may be created in the same millisecond; rowid then keeps the older one first.
    const replies = rows('SELECT consumed_at FROM pending_replies WHERE contact_id = ? ORDER BY created_at, rowid', id);
    expect(replies).toHaveLength(2);
    expect(replies[0].consumed_at).not.toBeNull();
    expect(replies[1].consumed_at).toBeNull();
    expect(rows('SELECT message_body FROM campaigns ORDER BY created_at, rowid')[0].message_body).toBe('Evet mi hayır mı?');
  });

  it('nobody unknown: nothing sent, no campaign and no audit row', async () => {
    const ids = [member('OPTED_IN'), member('OPTED_OUT')];
    expect(await sendConsentRenewal({ ids })).toEqual({ sent: 0, skipped: 2 });
    expect(rows('SELECT id FROM campaigns')).toEqual([]);
    expect(rows("SELECT id FROM audit_logs WHERE action = 'contact.consentRenewal'")).toEqual([]);
  });

  // The second text holds EVET but not HAYIR, and both words are required.
  it.each([
    ['', 'Mesaj metni boş olamaz.'],
    ['Lütfen EVET yazın.', 'Mesajda üyenin yanıtı için "EVET" ve "HAYIR" sözcükleri geçmelidir.'],
  ])('a message %j is refused before anything is read or sent', async (messageBody, text) => {
    const id = member('UNKNOWN');
    await expect(sendConsentRenewal({ ids: [id], messageBody })).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: text });
    expect(rows('SELECT id FROM campaigns')).toEqual([]);
  });

  // The start is not stubbed here, so the real engine refuses. The campaign and its queued
  // recipient are stored by then, while the replies come after the start and are never written.
  it('while WhatsApp is not connected, the refusal comes back; the READY campaign stays for a later start and no reply is opened', async () => {
    const id = member('UNKNOWN');
    await expect(sendConsentRenewal({ ids: [id] })).rejects.toMatchObject({
      code: 'PROVIDER_DISCONNECTED',
      message: 'WhatsApp bağlı değil. Önce “WhatsApp Hesapları”ndan bağlanın. (Gerçek gönderim olmadan denemek için Ayarlar → Simülasyon modunu açabilirsiniz.)',
    });
    expect(rows('SELECT status FROM campaigns')).toEqual([{ status: 'READY' }]);
    expect(rows('SELECT contact_id, status FROM campaign_recipients')).toEqual([{ contact_id: id, status: 'QUEUED' }]);
    expect(rows('SELECT id FROM pending_replies')).toEqual([]);
  });

  it('in simulation the renewal campaign starts and sends', async () => {
    fakeSendClock();
    setAppSettings({ simulationMode: true });
    const id = member('UNKNOWN');
    expect(await sendConsentRenewal({ ids: [id] })).toEqual({ sent: 1, skipped: 0 });
    // The renewal resolves before the campaign has finished, so the final status has to be waited
    // for.
    await vi.waitFor(() => expect(rows('SELECT status FROM campaigns')).toEqual([{ status: 'COMPLETED' }]));
    expect(rows('SELECT status, provider FROM send_logs')).toEqual([{ status: 'SENT', provider: 'SIMULATION' }]);
    // The runner must have ended before afterEach closes the database under it.
    await vi.waitFor(() => expect(queueEngine.hasActiveRunners()).toBe(false));
  });
});

describe('consentRenewalRequestOf', () => {
  // A bare array is taken as the ids, and entries that are not strings are dropped. A message body
  // of another type becomes undefined, and a payload of any other shape gives no ids instead of an
  // error.
  it.each([
    [['a', 'b', 3], { ids: ['a', 'b'] }],
    [{ ids: ['a'], messageBody: 'x' }, { ids: ['a'], messageBody: 'x' }],
    [{ ids: ['a'], messageBody: 5 }, { ids: ['a'], messageBody: undefined }],
    ['a', { ids: [] }],
  ])('%j', (payload, request) => {
    expect(consentRenewalRequestOf(payload)).toEqual(request);
  });
});

describe('pendingRepliesRepo.create', () => {
  it('leaves other kinds and other phones open', () => {
    // The third reply shares its phone with the first and its kind with the second, but both with
    // neither, so all three stay open. The second argument is the creation time from which the
    // expiry is counted: 1000 gives 604,801,000.
    const id = member('UNKNOWN');
    pendingRepliesRepo.create({ contactId: id, phone: '+905320000001', kind: 'survey' }, 1000);
    pendingRepliesRepo.create({ contactId: id, phone: '+905320000002', kind: 'consent_confirm' }, 1000);
    pendingRepliesRepo.create({ contactId: id, phone: '+905320000001', kind: 'consent_confirm' }, 2000);
    expect(rows('SELECT kind, phone, consumed_at, expires_at FROM pending_replies ORDER BY created_at, kind')).toEqual([
      { kind: 'consent_confirm', phone: '+905320000002', consumed_at: null, expires_at: 1000 + 168 * 3_600_000 },
      { kind: 'survey', phone: '+905320000001', consumed_at: null, expires_at: 1000 + 168 * 3_600_000 },
      { kind: 'consent_confirm', phone: '+905320000001', consumed_at: null, expires_at: 2000 + 168 * 3_600_000 },
    ]);
  });
});
