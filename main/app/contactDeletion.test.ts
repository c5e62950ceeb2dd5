/*
 * Deletes contacts one by one and in bulk, and checks which rows go with them and which stay. The
 * helpers write rows straight into the dependent tables, then the contacts repository deletes and
 * the tables are counted again. Open work and personal attachments disappear, while send history,
 * the consent log and the opt-out of the phone remain. A single delete happens completely or not
 * at all, and a bulk delete gives the same promise for each group of ids.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertContactRow } from '../../testing/contactRows.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getRawDb, tx } from '../core/db/database.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { fieldClearsRepo } from '../contacts/fieldClearsRepo.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { specialDatesRepo } from '../contacts/specialDatesRepo.js';
import './hooks.js';

let seq = 0;
const make = () => contactsRepo.create({ phone: `+90532${String(4000000 + ++seq)}`, firstName: 'Kişi', email: 'a@x.com' });
const run = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).run(...params);
/**
 * Table and condition become part of the SQL text, and only the values are bound. The default
 * condition "1" is true for every row.
 */
const countOf = (table: string, where = '1', ...params: unknown[]) =>
  (getRawDb().prepare(`SELECT count(*) AS n FROM ${table} WHERE ${where}`).get(...params) as { n: number }).n;

function campaign(status: string): string {
  const id = randomUUID();
  run('INSERT INTO campaigns (id, name, status, created_at, updated_at) VALUES (?, ?, ?, 0, 0)', id, `Kampanya ${status}`, status);
  return id;
}

/**
 * A queue row refers to a recipient row, so the recipient is written first and its id reused. Both
 * get the same status.
 */
function queued(contactId: string, campaignId: string, status: string): void {
  const recipient = randomUUID();
  run('INSERT INTO campaign_recipients (id, campaign_id, contact_id, phone, status, created_at) VALUES (?, ?, ?, ?, ?, 0)', recipient, campaignId, contactId, '+90', status);
  run(
    'INSERT INTO send_queue (id, campaign_id, campaign_recipient_id, contact_id, phone, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 0, 0)',
    randomUUID(), campaignId, recipient, contactId, '+90', status,
  );
}

/**
 * Writes one row into each table that refers to a contact, with the contact on the person side of
 * the company link and `other` as the company. The event id is built from the contact id, so the
 * helper can run for several contacts in one test. The last two inserts are the history that must
 * outlive the contact.
 */
function hangOn(contactId: string, other: string): void {
  run('INSERT INTO education_credits (id, contact_id, updated_at) VALUES (?, ?, 0)', randomUUID(), contactId);
  run('INSERT INTO events (id, title, created_at, updated_at) VALUES (?, ?, 0, 0)', `e-${contactId}`, 'Seminer');
  run('INSERT INTO event_registrations (id, event_id, contact_id, created_at) VALUES (?, ?, ?, 0)', randomUUID(), `e-${contactId}`, contactId);
  run('INSERT INTO visit_reminders (id, contact_id, created_at, updated_at) VALUES (?, ?, 0, 0)', randomUUID(), contactId);
  run('INSERT INTO dues (id, contact_id, period, updated_at) VALUES (?, ?, ?, 0)', randomUUID(), contactId, '2024');
  run('INSERT INTO welcome_log (id, contact_id, step, created_at) VALUES (?, ?, 1, 0)', randomUUID(), contactId);
  run('INSERT INTO doc_requests (id, contact_id, created_at, updated_at) VALUES (?, ?, 0, 0)', randomUUID(), contactId);
  run('INSERT INTO interns (id, contact_id, created_at, updated_at) VALUES (?, ?, 0, 0)', randomUUID(), contactId);
  run('INSERT INTO company_links (id, company_contact_id, person_contact_id, created_at, updated_at) VALUES (?, ?, ?, 0, 0)', randomUUID(), other, contactId);
  run('INSERT INTO pending_replies (id, contact_id, phone, kind, created_at, expires_at) VALUES (?, ?, ?, ?, 0, 0)', randomUUID(), contactId, '+90', 'rsvp');
  run('INSERT INTO send_logs (id, campaign_id, contact_id, phone, status, created_at) VALUES (?, ?, ?, ?, ?, 0)', randomUUID(), 'c', contactId, '+90', 'SENT');
  run('INSERT INTO reply_signals (id, phone, contact_id, replied_at, created_at) VALUES (?, ?, ?, 0, 0)', randomUUID(), '+90', contactId);
}

beforeEach(async () => {
  await openMigratedDb();
});
afterEach(() => closeDatabase());

describe('delete', () => {
  it('removes what hangs on the contact and keeps the history', () => {
    const a = make();
    const b = make();
    // Hung crosswise, the first contact is the person in one company link and the company in the
    // other. Both links must go, which is why no company link at all is left after the delete.
    hangOn(a.id, b.id);
    hangOn(b.id, a.id);
    // one recipient row per campaign and contact: a paused campaign per pending state, an old one per other state
    for (const status of ['QUEUED', 'WAITING', 'RETRY_WAIT', 'PAUSED']) queued(a.id, campaign('PAUSED'), status);
    for (const status of ['FAILED', 'SENT', 'PROCESSING', 'SKIPPED', 'CANCELLED']) queued(a.id, campaign('COMPLETED'), status);
    // This also writes the one consent_log row that is counted after the delete.
    contactsRepo.setConsent(a.id, 'OPTED_OUT');
    optOutPhonesRepo.add(a.phone);
    specialDatesRepo.add({ contactId: a.id, kind: 'wedding', date: '2000-01-01' });
    // An email that changes from filled to empty is recorded as a cleared field, so that
    // contact_field_clears has a row to lose.
    fieldClearsRepo.recordChanges(a.id, { email: 'x' }, { email: '' }, true);

    contactsRepo.delete(a.id);

    expect(contactsRepo.getById(a.id)).toBeNull();
    for (const table of ['education_credits', 'event_registrations', 'visit_reminders', 'dues', 'welcome_log', 'doc_requests', 'interns', 'pending_replies', 'contact_special_dates', 'contact_field_clears']) {
      // The table name is compared along with the count so that a failure tells which table kept
      // its rows.
      expect([table, countOf(table, 'contact_id = ?', a.id)]).toEqual([table, 0]);
    }
    expect(countOf('company_links')).toBe(0);
    // Nine queue rows went in. The four pending ones are deleted, not turned into CANCELLED, so
    // each of the other five states appears exactly once.
    expect(getRawDb().prepare('SELECT status FROM send_queue WHERE contact_id = ? ORDER BY status').pluck().all(a.id)).toEqual([
      'CANCELLED', 'FAILED', 'PROCESSING', 'SENT', 'SKIPPED',
    ]);
    // The recipients follow the queue: the four pending rows are gone and five remain.
    expect(countOf('campaign_recipients', 'contact_id = ?', a.id)).toBe(5);
    expect([countOf('send_logs', 'contact_id = ?', a.id), countOf('reply_signals', 'contact_id = ?', a.id)]).toEqual([1, 1]);
    expect(countOf('consent_log', 'contact_id = ?', a.id)).toBe(1);
    // The opt-out is stored by phone number, not by contact, and so survives the card.
    expect(optOutPhonesRepo.has(a.phone)).toBe(true);
    // the other member keeps everything of its own
    expect(countOf('education_credits', 'contact_id = ?', b.id)).toBe(1);
    expect(() => contactsRepo.delete('yok')).not.toThrow();
  });

  // The intern row belongs to another contact and only mentions the deleted one. It stays, its
  // supervisor becomes null, and its update time moves on from the inserted 0.
  it('keeps the interns of a deleted supervisor, without a supervisor', () => {
    const supervisor = make();
    const intern = make();
    run('INSERT INTO interns (id, contact_id, supervisor_contact_id, created_at, updated_at) VALUES (?, ?, ?, 0, 0)', 'i1', intern.id, supervisor.id);
    contactsRepo.delete(supervisor.id);
    const row = getRawDb().prepare('SELECT contact_id AS c, supervisor_contact_id AS s, updated_at AS u FROM interns').get() as { c: string; s: null; u: number };
    expect([row.c, row.s, row.u > 0]).toEqual([intern.id, null, true]);
  });

  it('leaves nothing half deleted when a step fails', () => {
    const a = make();
    const b = make();
    hangOn(a.id, b.id);
    queued(a.id, campaign('PAUSED'), 'QUEUED');
    // The trigger lets the delete of the contact row itself fail. Whatever was removed before that
    // point has to come back, so all steps must share one transaction.
    getRawDb().exec("CREATE TRIGGER keep_contacts BEFORE DELETE ON contacts BEGIN SELECT RAISE(ABORT, 'kilitli'); END;");
    expect(() => contactsRepo.delete(a.id)).toThrow('kilitli');
    expect([countOf('education_credits', 'contact_id = ?', a.id), countOf('send_queue', 'contact_id = ?', a.id), countOf('company_links')]).toEqual([1, 1, 1]);
  });
});

describe('bulkDelete', () => {
  it('deletes 1200 ids in groups of 500, 500 and 200 and answers 1200', () => {
    // Bare rows: the deletion is under test, not the 1200 creations.
    const ids = tx(() => Array.from({ length: 1200 }, (_, i) => insertContactRow({ phone: `+90532${5_000_000 + i}`, firstName: 'Kişi' })));
    // a contact of the third group that cannot go: the first two groups are gone, the third is whole
    getRawDb().exec(`CREATE TRIGGER keep_one BEFORE DELETE ON contacts WHEN old.id = '${ids[1100]}' BEGIN SELECT RAISE(ABORT, 'kilitli'); END;`);
    // Index 1100 lies in the third group, which covers 1000 to 1199. The groups before it are
    // already committed, so 1000 contacts are gone and 200 are left.
    expect(() => contactsRepo.bulkDelete(ids)).toThrow('kilitli');
    expect(countOf('contacts')).toBe(200);
    getRawDb().exec('DROP TRIGGER keep_one');
    // The answer counts the ids handed in, not the rows removed: 1200 plus one unknown id give
    // 1201, although only 200 contacts still existed.
    expect(contactsRepo.bulkDelete([...ids, 'yok'])).toBe(1201);
    expect(countOf('contacts')).toBe(0);
    expect(contactsRepo.bulkDelete([])).toBe(0);
  });
});
