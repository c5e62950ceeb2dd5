/*
 * Checks the send-status labels and a member's send history through the real SQL query. A migrated
 * database is opened before each test and closed after it, and the history tests fill it with raw
 * inserts before reading it back through contactSendHistory. That way the joins, the phone
 * fallback, the order and the row limit are tested together, not mocked.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertContactRow } from '../../testing/contactRows.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { contactSendHistory, sendStatusLabel } from './sendHistory.js';

const run = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).run(...params);

/**
 * Fields given by the test are spread last and win over the defaults, so contact_id: null is
 * stored as NULL. Column names come from the object's keys and the values are bound in that same
 * order.
 */
function log(fields: Record<string, unknown>): string {
  const id = randomUUID();
  const row = { id, campaign_id: 'k1', phone: '+905321234567', status: 'SENT', created_at: 1, ...fields };
  const columns = Object.keys(row);
  run(`INSERT INTO send_logs (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, ...Object.values(row));
  return id;
}

beforeEach(async () => {
  await openMigratedDb();
});
afterEach(() => closeDatabase());

describe('sendStatusLabel', () => {
  // An error code matters only for SKIPPED: an unlisted one such as TIMEOUT falls back to the
  // plain label, and FAILED ignores it. The toString case guards the label look-up against
  // properties inherited by plain objects.
  it.each([
    ['SKIPPED', 'NOT_ON_WHATSAPP', 'Atlandı (WhatsApp’ta yok)'],
    ['SKIPPED', 'CONSENT_REQUIRED', 'Atlandı (izin yok / DUR)'],
    ['SKIPPED', 'MEMBER_CLOSED', 'Atlandı (üye kaydı kapalı)'],
    ['SKIPPED', 'DUPLICATE_RECIPIENT', 'Atlandı (ortak telefon)'],
    ['SKIPPED', 'NO_EMAIL', 'Atlandı (e-posta yok)'],
    ['SKIPPED', 'TIMEOUT', 'Atlandı'],
    ['SKIPPED', null, 'Atlandı'],
    ['FAILED', 'TIMEOUT', 'Ulaşmadı'],
    ['RETRY_WAIT', null, 'Tekrar bekliyor'],
    ['READ', null, 'Okundu'],
    ['BILINMEZ', null, 'BILINMEZ'],
    ['toString', null, 'toString'],
  ])('%s with %s reads %j', (status, code, label) => {
    expect(sendStatusLabel(status, code)).toBe(label);
  });
});

describe('contactSendHistory', () => {
  it('names the campaign and the message from the row, the campaign and its recipient', () => {
    const contactId = insertContactRow({ phone: '+905321234567' });
    run("INSERT INTO campaigns (id, name, created_at, updated_at) VALUES ('k1', 'Bayram Kutlaması', 0, 0)");
    run(
      "INSERT INTO campaign_recipients (id, campaign_id, contact_id, phone, message, created_at) VALUES ('r1', 'k1', ?, '+905321234567', 'Kutlu olsun', 0)",
      contactId,
    );
    // The campaign's current name wins over the logged 'Eski ad', and since this row has no
    // content, the message comes from recipient r1. The falling created_at values 5 to 2 fix the
    // expected order.
    log({ contact_id: contactId, campaign_recipient_id: 'r1', campaign_name: 'Eski ad', created_at: 5 });
    log({ contact_id: contactId, campaign_id: 'email', provider: 'EMAIL', content: 'Merhaba', created_at: 4 });
    // No campaigns row has this id, so the left join gives no current name and the logged one is
    // used. The next row has no logged name either and ends at 'Kampanya'.
    log({ contact_id: contactId, campaign_id: 'silinmiş', campaign_name: 'Yazılan ad', provider: 'SMS', created_at: 3 });
    log({ contact_id: contactId, campaign_id: 'silinmiş', status: 'SKIPPED', error_code: 'CONSENT_REQUIRED', created_at: 2 });
    const rows = contactSendHistory(contactId, '+905321234567');
    expect(rows.map((r) => [r.channel, r.campaignName, r.message, r.statusLabel])).toEqual([
      ['WHATSAPP', 'Bayram Kutlaması', 'Kutlu olsun', 'Gönderildi'],
      ['EMAIL', 'E-posta gönderimi', 'Merhaba', 'Gönderildi'],
      ['SMS', 'Yazılan ad', '', 'Gönderildi'],
      ['WHATSAPP', 'Kampanya', '', 'Atlandı (izin yok / DUR)'],
    ]);
  });

  it('takes rows of the phone only when given, and keeps the newest 300', () => {
    const contactId = insertContactRow({ phone: '+905321234567' });
    // These rows belong to no contact and can be reached only by phone; an empty phone switches
    // that branch off. With created_at 0 to 309, the limit keeps 309 down to 10.
    for (let i = 0; i < 310; i++) log({ contact_id: null, created_at: i });
    expect(contactSendHistory(contactId, '')).toEqual([]);
    const rows = contactSendHistory(contactId, '+905321234567');
    expect(rows).toHaveLength(300);
    expect(rows[0].createdAt).toBe(309);
  });
});
