// Deleting and merging members reach the rows of every subsystem that keeps something
// of a member: the queue, the office desk's records, links, awaited replies, reply
// times and the sync's deletion marks. With every owner's rows present, these tests
// hold the whole change of the database, row by row, and the one transaction.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureConsole, captureRequestFailures } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { insertRaw, openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { registerContactsIpc } from './contactsIpc.js';
import './hooks.js';

// One database is opened for the whole file, so beforeEach has to empty it; the tests never reopen
// it.
beforeAll(() => openMigratedDb());
afterAll(() => closeDatabase());
/**
 * ask gives the result of a successful request. raw gives the reply with its ok flag, which the
 * failing cases read in place of an exception.
 */
const { ask, raw } = useBridgeClient(registerContactsIpc);

/**
 * In milliseconds this is 1772618400000, the value the snapshots show wherever the request itself
 * sets a time. The merge note prints it as 04.03.2026. Changing it means changing both snapshots.
 */
const NOW = new Date('2026-03-04T10:00:00Z').getTime();
/**
 * A, B and C get the rows of hangOn. D gets none of its own and is only pointed at, as supervisor
 * and as company, so no snapshot line shows D's card removed or changed.
 */
const MEMBERS = ['A', 'B', 'C', 'D'];

/**
 * Left out of the dump, so rows waiting here after a contact changes add no lines to the
 * snapshots. They are left out of the emptying in beforeEach too, as that goes by the same table
 * list.
 */
const DERIVED_QUEUES = ['contact_rows_pending', 'contact_search_pending'];

/**
 * The plain tables of the file: not SQLite's own, not the migrations' journal, not a
 * virtual table or its shadows, not the card index's queues of rows still to derive.
 */
function plainTables(): { name: string; sql: string }[] {
  // Sorting by name settles the order of the snapshot lines, as dump and changes keep the order of
  // this list. The sql column is kept because dump needs it to spot tables without a rowid.
  const all = getRawDb().prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string; sql: string }[];
  // A virtual table's shadow tables carry its name plus an underscore and a suffix; an FTS5 table
  // called x, for one, has x_data and x_idx. Its name is therefore enough to find them.
  const virtual = all.filter((t) => /^CREATE VIRTUAL TABLE/i.test(t.sql)).map((t) => t.name);
  // Filtering by exclusion means a table added by a later migration enters the dump, and the
  // emptying, by itself. A change to it then shows up in the snapshots without anyone naming it.
  return all.filter(
    (t) => !t.name.startsWith('sqlite_') && !t.name.startsWith('__drizzle') && !DERIVED_QUEUES.includes(t.name) && !virtual.some((v) => t.name === v || t.name.startsWith(`${v}_`)),
  );
}

/** Every row of every plain table, by table and rowid. */
function dump(): Map<string, Map<number | string, string>> {
  // Reads the tables into memory as text, so two calls around a request can be compared without
  // knowing which tables it touches. Outer keys are table names and inner keys identify a row, so
  // an update can be told from a removal plus an insertion.
  const raw = getRawDb();
  const tables = plainTables();
  const out = new Map<string, Map<number | string, string>>();
  for (const { name, sql } of tables) {
    // SQLite has no rowid for such a table, and selecting it would fail. Its rows are keyed by
    // their own text instead, so an update there shows as one removed and one added line, not as a
    // change.
    const withoutRowid = /WITHOUT ROWID/i.test(sql);
    const rows = raw.prepare(withoutRowid ? `SELECT * FROM "${name}"` : `SELECT rowid AS __rowid, * FROM "${name}"`).all() as Record<string, unknown>[];
    const byKey = new Map<number | string, string>();
    for (const row of rows) {
      // The rowid serves as key only. Left in the text, it would print in the snapshots and tie
      // them to insertion positions.
      const { __rowid, ...rest } = row;
      const text = JSON.stringify(rest);
      byKey.set(withoutRowid ? text : (__rowid as number), text);
    }
    // Empty tables are entered too, so a table that loses its last row still gets its removal
    // lines: changes walks the tables of the later dump.
    out.set(name, byKey);
  }
  return out;
}

/**
 * Random ids differ on every run, so they can't stand in a snapshot. The g flag replaces each one
 * in a row, not just the first.
 */
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g;

/** The rows that went, came and changed between two dumps, one line each; a new row's own random id as <id>. */
function changes(before: ReturnType<typeof dump>, after: ReturnType<typeof dump>): string[] {
  // Compares row by row through the keys of dump: a key that is gone gives a line with -, the same
  // key with other text gives ~ with both texts, a new key gives +. With no difference the result
  // is an empty array, which is what the failed deletion has to show.
  const lines: string[] = [];
  for (const [table, rows] of after) {
    // Falls back to an empty map for a table absent from the earlier dump, so all its rows count
    // as new.
    const old = before.get(table) ?? new Map();
    // Within a table, removed and changed rows come first, in the order they were read before the
    // request; added rows follow.
    for (const [key, text] of old) {
      if (!rows.has(key)) lines.push(`${table} - ${text}`);
      else if (rows.get(key) !== text) lines.push(`${table} ~ ${text} → ${rows.get(key)}`);
    }
    // Only added rows have their ids replaced. The fixtures use readable ids, so removed and
    // changed rows print as they are and can be traced back to hangOn.
    for (const [key, text] of rows) if (!old.has(key)) lines.push(`${table} + ${text.replace(UUID, '<id>')}`);
  }
  return lines;
}

/**
 * Counts through all calls of hangOn in one test. Each call takes 12 numbers, so A has 1 to 12, B
 * 13 to 24 and C 25 to 36: rcp-C-25 is C's first recipient and rs-C-36 its reply signal. A new
 * id() call in the middle shifts every number after it in both snapshots.
 */
let seq = 0;
/**
 * Rows whose id recurs in sync_map get a fixed one instead, such as visit-A, so the map entry can
 * name them.
 */
const id = (prefix: string) => `${prefix}-${++seq}`;

/** What the subsystems keep of member `m`: one row of each kind, some linked to `other`. */
function hangOn(m: string, other: string): void {
  // Each member has a paused and a completed campaign of their own, besides the shared one. That
  // gives unsent and sent rows to tell apart, and campaigns where a merge meets no row of the kept
  // member.
  const campaignPaused = `camp-paused-${m}`;
  const campaignDone = `camp-done-${m}`;
  insertRaw('campaigns', { id: campaignPaused, name: `Kampanya ${m}`, status: 'PAUSED', created_at: 0, updated_at: 0 });
  insertRaw('campaigns', { id: campaignDone, name: `Eski ${m}`, status: 'COMPLETED', created_at: 0, updated_at: 0 });
  // A recipient and its queue row get the same status. For A this makes rcp-A-1 with q-A-2 queued,
  // rcp-A-3 with q-A-4 sent, and rcp-A-5 with q-A-6 queued in camp-shared. A deletion takes the
  // queued pairs and leaves the sent pair; a merge drops the pair in camp-shared, where the kept
  // member already has one.
  for (const [campaign, status] of [[campaignPaused, 'QUEUED'], [campaignDone, 'SENT'], ['camp-shared', 'QUEUED']] as const) {
    const recipient = id(`rcp-${m}`);
    insertRaw('campaign_recipients', { id: recipient, campaign_id: campaign, contact_id: m, phone: `+90${m}`, status, created_at: 0 });
    insertRaw('send_queue', { id: id(`q-${m}`), campaign_id: campaign, campaign_recipient_id: recipient, contact_id: m, phone: `+90${m}`, status, created_at: 0, updated_at: 0 });
  }
  // Logs, inbox messages, consent entries, event answers and reply signals are treated as history:
  // a deletion leaves these rows untouched, still under the old contact id, while a merge moves
  // them to the kept member.
  insertRaw('send_logs', { id: id(`log-${m}`), campaign_id: campaignDone, contact_id: m, phone: `+90${m}`, status: 'SENT', created_at: 0 });
  insertRaw('inbox_messages', { id: id(`in-${m}`), account_id: 'default', phone: `+90${m}`, contact_id: m, direction: 'in', body: 'merhaba', created_at: 0, updated_at: 0 });
  insertRaw('consent_log', { id: id(`cl-${m}`), contact_id: m, status: 'OPTED_IN', created_at: 0 });
  // All three members are in list-1. After a merge the kept one is in it already, so the removed
  // member's membership is dropped.
  insertRaw('list_contacts', { list_id: 'list-1', contact_id: m, added_at: 0 });
  // B's value is the empty text, which a merge treats as a gap to fill: cv-B takes over değer C
  // and cv-C goes.
  insertRaw('contact_custom_values', { id: `cv-${m}`, contact_id: m, field_id: 'field-1', value: m === 'B' ? '' : `değer ${m}` });
  // Kind, label and date are the same for each member, so in a merge the removed record's special
  // date is a duplicate and is dropped.
  insertRaw('contact_special_dates', { id: id(`sd-${m}`), contact_id: m, kind: 'wedding', label: '', date: '2000-01-01', created_at: 0, updated_at: 0 });
  // Everyone is registered for event-1, so here a merge keeps the row of the kept member and drops
  // the other.
  insertRaw('event_registrations', { id: `reg-${m}`, event_id: 'event-1', contact_id: m, created_at: 0 });
  // The event id is different for each member, so the merge has nothing to collide with and moves
  // this row. It is also left out of sync_map below, which decides how its deletion mark looks.
  insertRaw('event_registrations', { id: `reg2-${m}`, event_id: `event-${m}`, contact_id: m, created_at: 0 });
  // C answered at 5, A and B at 3. When B and C are merged the later answer wins: B's own row goes
  // and rsvp-C moves over to B.
  insertRaw('event_rsvps', { id: `rsvp-${m}`, event_id: 'event-1', contact_id: m, answer: 'yes', answered_at: m === 'C' ? 5 : 3, updated_at: 0 });
  // The credits have no period here, so B and C hold equal ones, and the merge drops ec-C.
  insertRaw('education_credits', { id: `ec-${m}`, contact_id: m, updated_at: 0 });
  // The period settles what a merge does with dues: 2024 exists for both members, so due-C goes,
  // while 2023-C exists once and due2-C moves.
  insertRaw('dues', { id: `due-${m}`, contact_id: m, period: '2024', updated_at: 0 });
  insertRaw('dues', { id: `due2-${m}`, contact_id: m, period: `2023-${m}`, updated_at: 0 });
  // Everyone has step 1, so the removed member's row repeats it and is dropped in a merge.
  insertRaw('welcome_log', { id: `wl-${m}`, contact_id: m, step: 1, created_at: 0 });
  insertRaw('doc_requests', { id: `doc-${m}`, contact_id: m, created_at: 0, updated_at: 0 });
  // The kept member of a merge already has an intern record, so the removed member's is dropped.
  // The supervisor column is a second way in which a row here refers to a contact.
  insertRaw('interns', { id: `intern-${m}`, contact_id: m, supervisor_contact_id: other, created_at: 0, updated_at: 0 });
  insertRaw('visit_reminders', { id: `visit-${m}`, contact_id: m, created_at: 0, updated_at: 0 });
  // A link refers to two contacts, m as the person and other as the company. A merge rewrites only
  // the end that held the removed member.
  insertRaw('company_links', { id: `link-${m}`, company_contact_id: other, person_contact_id: m, created_at: 0, updated_at: 0 });
  // A deletion removes the awaited reply, a merge hands it to the kept member. This table and
  // reply_signals are also where the failure tests set their triggers, so each needs a row for the
  // trigger to fire on.
  insertRaw('pending_replies', { id: id(`pr-${m}`), contact_id: m, phone: `+90${m}`, kind: 'visit_survey', created_at: 0, expires_at: 0 });
  insertRaw('reply_signals', { id: id(`rs-${m}`), phone: `+90${m}`, contact_id: m, replied_at: 0, created_at: 0 });
  // Gives seven of the member's rows a cloud uid, as if they had been synced. A deletion turns
  // each entry into a mark under that uid, such as cloud-visit-A. reg2 has no entry, so its mark
  // carries the local id, reg2-A.
  for (const [entity, local] of [['contact', m], ['visitReminder', `visit-${m}`], ['eventRegistration', `reg-${m}`], ['companyLink', `link-${m}`], ['educationCredit', `ec-${m}`], ['docRequest', `doc-${m}`], ['intern', `intern-${m}`]]) {
    insertRaw('sync_map', { entity, local_id: local, cloud_uid: `cloud-${local}`, synced_at: 0 });
  }
}

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so asynchronous work during a request can still
  // wait on them.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  const raw = getRawDb();
  // With foreign keys on, emptying the tables in name order could fail on a parent that still has
  // children, or set off cascades.
  raw.pragma('foreign_keys = OFF');
  for (const { name } of plainTables()) raw.prepare(`DELETE FROM "${name}"`).run();
  // Back on before anything else runs, so the request works under enforced foreign keys.
  raw.pragma('foreign_keys = ON');
  // Without this the numbers in the ids would depend on the tests that ran earlier, and a snapshot
  // would fail when its test is run alone.
  seq = 0;
  // Members come first, and the shared field, list, event and campaign before hangOn, because the
  // rows it adds refer to them. Timestamps of 0 in the fixtures make a time set by the request
  // stand out.
  for (const m of MEMBERS) insertContactRow({ id: m, phone: `+90${m}`, firstName: 'Üye', lastName: m, fullName: `Üye ${m}`, createdAt: 0, updatedAt: 0 });
  insertRaw('custom_fields', { id: 'field-1', key: 'alan', label: 'Alan', created_at: 0, updated_at: 0 });
  insertRaw('lists', { id: 'list-1', name: 'Liste', created_at: 0, updated_at: 0 });
  insertRaw('events', { id: 'event-1', title: 'Seminer', created_at: 0, updated_at: 0 });
  insertRaw('campaigns', { id: 'camp-shared', name: 'Ortak', status: 'PAUSED', created_at: 0, updated_at: 0 });
  hangOn('A', 'D');
  hangOn('B', 'D');
  // C points at A, where A and B point at D. Deleting A and C together therefore meets rows that
  // tie the two removed members to each other, intern-C and link-C, and each must go once with one
  // mark. In the merge of C into B, link-C keeps A as its company.
  hangOn('C', 'A');
});
afterEach(() => {
  // The connection stays open through the file, and a temporary trigger lives as long as the
  // connection. Left behind, the one on pending_replies would already stop beforeEach from
  // emptying that table.
  getRawDb().exec('DROP TRIGGER IF EXISTS temp.refuse');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('deleting members', () => {
  // Two members go in one request. No line names send_logs, inbox_messages, consent_log,
  // event_rsvps or reply_signals, nor the SENT pairs rcp-A-3 with q-A-4 and rcp-C-27 with q-C-28,
  // so all of those stay. Rows of B are absent as well, which shows that the deletion reaches no
  // other member, even in the shared list, event and campaign.
  it('takes their unsent sends, office records, links and awaited replies, and marks them for the other computers', async () => {
    const before = dump();
    // The reply counts members, not the rows removed with them.
    expect(await ask(CH.CONTACTS_BULK_DELETE, ['A', 'C'])).toBe(2);
    // Contacts, visit reminders, company links, credits, document requests and interns give two
    // marks each and event registrations four, 16 together, all with the frozen time. The 14
    // sync_map rows disappear alongside. The audit holds one row for the request, with a count of
    // 2 and no entity id, not one for each member. When this snapshot changes, each differing line
    // is a change in what a deletion does to stored data, so read the difference line by line
    // before accepting it.
    expect(changes(before, dump())).toMatchInlineSnapshot(`
      [
        "audit_logs + {"id":"<id>","action":"contact.bulkDelete","entity_type":"contact","entity_id":null,"details_json":"{\\"count\\":2}","created_at":1772618400000}",
        "campaign_recipients - {"id":"rcp-A-1","campaign_id":"camp-paused-A","contact_id":"A","phone":"+90A","recipient_snapshot":"{}","message":"","render_data":null,"image_template_id":null,"generated_media_path":null,"external_image_path":null,"document_path":null,"document_file_name":null,"generated_media_hash":null,"status":"QUEUED","created_at":0}",
        "campaign_recipients - {"id":"rcp-A-5","campaign_id":"camp-shared","contact_id":"A","phone":"+90A","recipient_snapshot":"{}","message":"","render_data":null,"image_template_id":null,"generated_media_path":null,"external_image_path":null,"document_path":null,"document_file_name":null,"generated_media_hash":null,"status":"QUEUED","created_at":0}",
        "campaign_recipients - {"id":"rcp-C-25","campaign_id":"camp-paused-C","contact_id":"C","phone":"+90C","recipient_snapshot":"{}","message":"","render_data":null,"image_template_id":null,"generated_media_path":null,"external_image_path":null,"document_path":null,"document_file_name":null,"generated_media_hash":null,"status":"QUEUED","created_at":0}",
        "campaign_recipients - {"id":"rcp-C-29","campaign_id":"camp-shared","contact_id":"C","phone":"+90C","recipient_snapshot":"{}","message":"","render_data":null,"image_template_id":null,"generated_media_path":null,"external_image_path":null,"document_path":null,"document_file_name":null,"generated_media_hash":null,"status":"QUEUED","created_at":0}",
        "company_links - {"id":"link-A","company_contact_id":"D","person_contact_id":"A","role":null,"link_type":"person","created_at":0,"updated_at":0}",
        "company_links - {"id":"link-C","company_contact_id":"A","person_contact_id":"C","role":null,"link_type":"person","created_at":0,"updated_at":0}",
        "contact_custom_values - {"id":"cv-A","contact_id":"A","field_id":"field-1","value":"değer A"}",
        "contact_custom_values - {"id":"cv-C","contact_id":"C","field_id":"field-1","value":"değer C"}",
        "contact_special_dates - {"id":"sd-A-10","contact_id":"A","kind":"wedding","label":"","date":"2000-01-01","note":null,"created_at":0,"updated_at":0}",
        "contact_special_dates - {"id":"sd-C-34","contact_id":"C","kind":"wedding","label":"","date":"2000-01-01","note":null,"created_at":0,"updated_at":0}",
        "contacts - {"id":"A","first_name":"Üye","last_name":"A","full_name":"Üye A","phone":"+90A","phone_raw":null,"phone2":null,"search_index":null,"sort_first":null,"sort_last":null,"sort_full":null,"sort_city":null,"sort_district":null,"email":null,"email2":null,"profile_photo_path":null,"company":null,"title":null,"city":null,"district":null,"relationship_type":null,"birth_date":null,"registration_date":null,"gender":null,"blood_type":null,"member_no":null,"tc_no":null,"tax_no":null,"tags":null,"notes":null,"active":1,"deceased_at":null,"deceased_approx":0,"removed_at":null,"removal_reason":null,"wa_valid":null,"consent_status":"UNKNOWN","consent_date":null,"consent_source":null,"unsubscribed_at":null,"created_at":0,"updated_at":0}",
        "contacts - {"id":"C","first_name":"Üye","last_name":"C","full_name":"Üye C","phone":"+90C","phone_raw":null,"phone2":null,"search_index":null,"sort_first":null,"sort_last":null,"sort_full":null,"sort_city":null,"sort_district":null,"email":null,"email2":null,"profile_photo_path":null,"company":null,"title":null,"city":null,"district":null,"relationship_type":null,"birth_date":null,"registration_date":null,"gender":null,"blood_type":null,"member_no":null,"tc_no":null,"tax_no":null,"tags":null,"notes":null,"active":1,"deceased_at":null,"deceased_approx":0,"removed_at":null,"removal_reason":null,"wa_valid":null,"consent_status":"UNKNOWN","consent_date":null,"consent_source":null,"unsubscribed_at":null,"created_at":0,"updated_at":0}",
        "doc_requests - {"id":"doc-A","contact_id":"A","kind":"","status":"requested","note":null,"ready_notified_at":null,"direction":"outgoing","received_at":null,"last_reminded_at":null,"approval_status":"none","approval_at":null,"created_at":0,"updated_at":0}",
        "doc_requests - {"id":"doc-C","contact_id":"C","kind":"","status":"requested","note":null,"ready_notified_at":null,"direction":"outgoing","received_at":null,"last_reminded_at":null,"approval_status":"none","approval_at":null,"created_at":0,"updated_at":0}",
        "dues - {"id":"due-A","contact_id":"A","period":"2024","amount":0,"paid":0,"due_date":null,"note":null,"last_reminded_at":null,"updated_at":0}",
        "dues - {"id":"due2-A","contact_id":"A","period":"2023-A","amount":0,"paid":0,"due_date":null,"note":null,"last_reminded_at":null,"updated_at":0}",
        "dues - {"id":"due-C","contact_id":"C","period":"2024","amount":0,"paid":0,"due_date":null,"note":null,"last_reminded_at":null,"updated_at":0}",
        "dues - {"id":"due2-C","contact_id":"C","period":"2023-C","amount":0,"paid":0,"due_date":null,"note":null,"last_reminded_at":null,"updated_at":0}",
        "education_credits - {"id":"ec-A","contact_id":"A","period":null,"required":0,"completed":0,"deadline":null,"note":null,"updated_at":0}",
        "education_credits - {"id":"ec-C","contact_id":"C","period":null,"required":0,"completed":0,"deadline":null,"note":null,"updated_at":0}",
        "event_registrations - {"id":"reg-A","event_id":"event-1","contact_id":"A","status":"invited","checkin_token":null,"checkin_at":null,"responded_at":null,"created_at":0,"updated_at":null}",
        "event_registrations - {"id":"reg2-A","event_id":"event-A","contact_id":"A","status":"invited","checkin_token":null,"checkin_at":null,"responded_at":null,"created_at":0,"updated_at":null}",
        "event_registrations - {"id":"reg-C","event_id":"event-1","contact_id":"C","status":"invited","checkin_token":null,"checkin_at":null,"responded_at":null,"created_at":0,"updated_at":null}",
        "event_registrations - {"id":"reg2-C","event_id":"event-C","contact_id":"C","status":"invited","checkin_token":null,"checkin_at":null,"responded_at":null,"created_at":0,"updated_at":null}",
        "interns - {"id":"intern-A","contact_id":"A","supervisor_contact_id":"D","start_date":null,"end_date":null,"period":"","report_date":null,"status":"active","note":null,"created_at":0,"updated_at":0}",
        "interns - {"id":"intern-C","contact_id":"C","supervisor_contact_id":"A","start_date":null,"end_date":null,"period":"","report_date":null,"status":"active","note":null,"created_at":0,"updated_at":0}",
        "list_contacts - {"list_id":"list-1","contact_id":"A","added_at":0}",
        "list_contacts - {"list_id":"list-1","contact_id":"C","added_at":0}",
        "pending_replies - {"id":"pr-A-11","contact_id":"A","phone":"+90A","kind":"visit_survey","entity_id":null,"created_at":0,"expires_at":0,"consumed_at":null}",
        "pending_replies - {"id":"pr-C-35","contact_id":"C","phone":"+90C","kind":"visit_survey","entity_id":null,"created_at":0,"expires_at":0,"consumed_at":null}",
        "send_queue - {"id":"q-A-2","campaign_id":"camp-paused-A","campaign_recipient_id":"rcp-A-1","contact_id":"A","phone":"+90A","recipient_name":null,"message":"","media_json":null,"attempt_count":0,"max_attempts":3,"scheduled_at":null,"started_at":null,"last_attempt_at":null,"next_attempt_at":null,"status":"QUEUED","provider_attempt_at":null,"provider_message_id":null,"error_code":null,"error_message":null,"created_at":0,"updated_at":0}",
        "send_queue - {"id":"q-A-6","campaign_id":"camp-shared","campaign_recipient_id":"rcp-A-5","contact_id":"A","phone":"+90A","recipient_name":null,"message":"","media_json":null,"attempt_count":0,"max_attempts":3,"scheduled_at":null,"started_at":null,"last_attempt_at":null,"next_attempt_at":null,"status":"QUEUED","provider_attempt_at":null,"provider_message_id":null,"error_code":null,"error_message":null,"created_at":0,"updated_at":0}",
        "send_queue - {"id":"q-C-26","campaign_id":"camp-paused-C","campaign_recipient_id":"rcp-C-25","contact_id":"C","phone":"+90C","recipient_name":null,"message":"","media_json":null,"attempt_count":0,"max_attempts":3,"scheduled_at":null,"started_at":null,"last_attempt_at":null,"next_attempt_at":null,"status":"QUEUED","provider_attempt_at":null,"provider_message_id":null,"error_code":null,"error_message":null,"created_at":0,"updated_at":0}",
        "send_queue - {"id":"q-C-30","campaign_id":"camp-shared","campaign_recipient_id":"rcp-C-29","contact_id":"C","phone":"+90C","recipient_name":null,"message":"","media_json":null,"attempt_count":0,"max_attempts":3,"scheduled_at":null,"started_at":null,"last_attempt_at":null,"next_attempt_at":null,"status":"QUEUED","provider_attempt_at":null,"provider_message_id":null,"error_code":null,"error_message":null,"created_at":0,"updated_at":0}",
        "sync_map - {"entity":"contact","local_id":"A","cloud_uid":"cloud-A","synced_at":0}",
        "sync_map - {"entity":"visitReminder","local_id":"visit-A","cloud_uid":"cloud-visit-A","synced_at":0}",
        "sync_map - {"entity":"eventRegistration","local_id":"reg-A","cloud_uid":"cloud-reg-A","synced_at":0}",
        "sync_map - {"entity":"companyLink","local_id":"link-A","cloud_uid":"cloud-link-A","synced_at":0}",
        "sync_map - {"entity":"educationCredit","local_id":"ec-A","cloud_uid":"cloud-ec-A","synced_at":0}",
        "sync_map - {"entity":"docRequest","local_id":"doc-A","cloud_uid":"cloud-doc-A","synced_at":0}",
        "sync_map - {"entity":"intern","local_id":"intern-A","cloud_uid":"cloud-intern-A","synced_at":0}",
        "sync_map - {"entity":"contact","local_id":"C","cloud_uid":"cloud-C","synced_at":0}",
        "sync_map - {"entity":"visitReminder","local_id":"visit-C","cloud_uid":"cloud-visit-C","synced_at":0}",
        "sync_map - {"entity":"eventRegistration","local_id":"reg-C","cloud_uid":"cloud-reg-C","synced_at":0}",
        "sync_map - {"entity":"companyLink","local_id":"link-C","cloud_uid":"cloud-link-C","synced_at":0}",
        "sync_map - {"entity":"educationCredit","local_id":"ec-C","cloud_uid":"cloud-ec-C","synced_at":0}",
        "sync_map - {"entity":"docRequest","local_id":"doc-C","cloud_uid":"cloud-doc-C","synced_at":0}",
        "sync_map - {"entity":"intern","local_id":"intern-C","cloud_uid":"cloud-intern-C","synced_at":0}",
        "sync_tombstones + {"id":"<id>","entity":"contact","cloud_uid":"cloud-A","deleted_at":1772618400000}",
        "sync_tombstones + {"id":"<id>","entity":"contact","cloud_uid":"cloud-C","deleted_at":1772618400000}",
        "sync_tombstones + {"id":"<id>","entity":"visitReminder","cloud_uid":"cloud-visit-A","deleted_at":1772618400000}",
        "sync_tombstones + {"id":"<id>","entity":"visitReminder","cloud_uid":"cloud-visit-C","deleted_at":1772618400000}",
        "sync_tombstones + {"id":"<id>","entity":"eventRegistration","cloud_uid":"cloud-reg-A","deleted_at":1772618400000}",
        "sync_tombstones + {"id":"<id>","entity":"eventRegistration","cloud_uid":"reg2-A","deleted_at":1772618400000}",
        "sync_tombstones + {"id":"<id>","entity":"eventRegistration","cloud_uid":"cloud-reg-C","deleted_at":1772618400000}",
        "sync_tombstones + {"id":"<id>","entity":"eventRegistration","cloud_uid":"reg2-C","deleted_at":1772618400000}",
        "sync_tombstones + {"id":"<id>","entity":"companyLink","cloud_uid":"cloud-link-C","deleted_at":1772618400000}",
        "sync_tombstones + {"id":"<id>","entity":"companyLink","cloud_uid":"cloud-link-A","deleted_at":1772618400000}",
        "sync_tombstones + {"id":"<id>","entity":"educationCredit","cloud_uid":"cloud-ec-A","deleted_at":1772618400000}",
        "sync_tombstones + {"id":"<id>","entity":"educationCredit","cloud_uid":"cloud-ec-C","deleted_at":1772618400000}",
        "sync_tombstones + {"id":"<id>","entity":"docRequest","cloud_uid":"cloud-doc-A","deleted_at":1772618400000}",
        "sync_tombstones + {"id":"<id>","entity":"docRequest","cloud_uid":"cloud-doc-C","deleted_at":1772618400000}",
        "sync_tombstones + {"id":"<id>","entity":"intern","cloud_uid":"cloud-intern-A","deleted_at":1772618400000}",
        "sync_tombstones + {"id":"<id>","entity":"intern","cloud_uid":"cloud-intern-C","deleted_at":1772618400000}",
        "visit_reminders - {"id":"visit-A","contact_id":"A","kind":"other","title":null,"subject_name":null,"relation":null,"event_date":null,"due_date":null,"status":"pending","done_at":null,"note":null,"outcome":"none","outcome_note":null,"created_at":0,"updated_at":0}",
        "visit_reminders - {"id":"visit-C","contact_id":"C","kind":"other","title":null,"subject_name":null,"relation":null,"event_date":null,"due_date":null,"status":"pending","done_at":null,"note":null,"outcome":"none","outcome_note":null,"created_at":0,"updated_at":0}",
        "welcome_log - {"id":"wl-A","contact_id":"A","step":1,"campaign_id":null,"created_at":0}",
        "welcome_log - {"id":"wl-C","contact_id":"C","step":1,"campaign_id":null,"created_at":0}",
      ]
    `);
  });
});

describe('a deletion that fails in one of its steps', () => {
  // The deletion covers many tables; if its steps were committed one by one, those before the
  // failing one would leave lines here. An empty list of changes means they share one transaction,
  // with the deletion marks and the audit row inside it.
  it('leaves every row as it was, the marks and the audit included', async () => {
    captureRequestFailures();
    // TEMP keeps the trigger out of the database file. ABORT undoes the failing statement alone,
    // so the earlier steps have to be rolled back by the transaction around them.
    getRawDb().exec("CREATE TEMP TRIGGER refuse BEFORE DELETE ON pending_replies BEGIN SELECT RAISE(ABORT, 'bekleyen yanıt silinemedi'); END");
    const before = dump();
    expect(await raw(CH.CONTACTS_BULK_DELETE, ['A', 'C'])).toMatchObject({ ok: false });
    expect(changes(before, dump())).toEqual([]);
  });
});

describe('merging members', () => {
  // B stays and C goes. Three outcomes occur for C's rows: moved to B, such as due2-C, doc-C and
  // visit-C; dropped because B has an equal one, such as due-C and the pair in camp-shared; or
  // folded into B's own row, as with the custom value. Moved rows keep C's phone, so rcp-C-25
  // still has +90C under contact B.
  it('moves the removed record\'s rows to the kept one or drops the same, and marks what goes', async () => {
    const before = dump();
    const warn = captureConsole('warn');
    // dryRun isn't sent and comes back false, so the merge is carried out and not just reported.
    expect(await ask(CH.CONTACTS_MERGE_DUPES, { groups: [{ keepId: 'B', removeIds: ['C'] }] })).toEqual({ merged: 1, removed: 1, dryRun: false });
    expect(warn).not.toHaveBeenCalled();
    // The contacts line shows what B gains: C's number becomes phone2, a dated note records C's
    // name, and the search text and sort keys are computed. The contacts.merge audit row stores
    // C's card with its custom values, so the removed record can still be read there. Marks arise
    // for C's credit, intern record and contact. visit-C, link-C and doc-C keep their ids when
    // they move, so they get no mark and keep their sync_map rows.
    expect(changes(before, dump())).toMatchInlineSnapshot(`
      [
        "audit_logs + {"id":"<id>","action":"backup.database","entity_type":"backup","entity_id":null,"details_json":"{\\"reason\\":\\"birlestirme-oncesi\\"}","created_at":1772618400000}",
        "audit_logs + {"id":"<id>","action":"contacts.merge","entity_type":"contact","entity_id":"B","details_json":"{\\"removed\\":1,\\"removedCards\\":[{\\"id\\":\\"C\\",\\"firstName\\":\\"Üye\\",\\"lastName\\":\\"C\\",\\"fullName\\":\\"Üye C\\",\\"phone\\":\\"+90C\\",\\"phoneRaw\\":null,\\"phone2\\":null,\\"email\\":null,\\"email2\\":null,\\"profilePhotoPath\\":null,\\"company\\":null,\\"title\\":null,\\"city\\":null,\\"district\\":null,\\"relationshipType\\":null,\\"birthDate\\":null,\\"registrationDate\\":null,\\"gender\\":null,\\"bloodType\\":null,\\"memberNo\\":null,\\"tcNo\\":null,\\"taxNo\\":null,\\"tags\\":null,\\"notes\\":null,\\"active\\":true,\\"deceasedAt\\":null,\\"deceasedApprox\\":false,\\"removedAt\\":null,\\"removalReason\\":null,\\"waValid\\":null,\\"consentStatus\\":\\"UNKNOWN\\",\\"consentDate\\":null,\\"consentSource\\":null,\\"unsubscribedAt\\":null,\\"createdAt\\":0,\\"updatedAt\\":0,\\"customValues\\":{\\"field-1\\":\\"değer C\\"}}]}","created_at":1772618400000}",
        "campaign_recipients ~ {"id":"rcp-C-25","campaign_id":"camp-paused-C","contact_id":"C","phone":"+90C","recipient_snapshot":"{}","message":"","render_data":null,"image_template_id":null,"generated_media_path":null,"external_image_path":null,"document_path":null,"document_file_name":null,"generated_media_hash":null,"status":"QUEUED","created_at":0} → {"id":"rcp-C-25","campaign_id":"camp-paused-C","contact_id":"B","phone":"+90C","recipient_snapshot":"{}","message":"","render_data":null,"image_template_id":null,"generated_media_path":null,"external_image_path":null,"document_path":null,"document_file_name":null,"generated_media_hash":null,"status":"QUEUED","created_at":0}",
        "campaign_recipients ~ {"id":"rcp-C-27","campaign_id":"camp-done-C","contact_id":"C","phone":"+90C","recipient_snapshot":"{}","message":"","render_data":null,"image_template_id":null,"generated_media_path":null,"external_image_path":null,"document_path":null,"document_file_name":null,"generated_media_hash":null,"status":"SENT","created_at":0} → {"id":"rcp-C-27","campaign_id":"camp-done-C","contact_id":"B","phone":"+90C","recipient_snapshot":"{}","message":"","render_data":null,"image_template_id":null,"generated_media_path":null,"external_image_path":null,"document_path":null,"document_file_name":null,"generated_media_hash":null,"status":"SENT","created_at":0}",
        "campaign_recipients - {"id":"rcp-C-29","campaign_id":"camp-shared","contact_id":"C","phone":"+90C","recipient_snapshot":"{}","message":"","render_data":null,"image_template_id":null,"generated_media_path":null,"external_image_path":null,"document_path":null,"document_file_name":null,"generated_media_hash":null,"status":"QUEUED","created_at":0}",
        "company_links ~ {"id":"link-C","company_contact_id":"A","person_contact_id":"C","role":null,"link_type":"person","created_at":0,"updated_at":0} → {"id":"link-C","company_contact_id":"A","person_contact_id":"B","role":null,"link_type":"person","created_at":0,"updated_at":1772618400000}",
        "consent_log ~ {"id":"cl-C-33","contact_id":"C","status":"OPTED_IN","channel":null,"source":null,"created_at":0} → {"id":"cl-C-33","contact_id":"B","status":"OPTED_IN","channel":null,"source":null,"created_at":0}",
        "contact_custom_values ~ {"id":"cv-B","contact_id":"B","field_id":"field-1","value":""} → {"id":"cv-B","contact_id":"B","field_id":"field-1","value":"değer C"}",
        "contact_custom_values - {"id":"cv-C","contact_id":"C","field_id":"field-1","value":"değer C"}",
        "contact_special_dates - {"id":"sd-C-34","contact_id":"C","kind":"wedding","label":"","date":"2000-01-01","note":null,"created_at":0,"updated_at":0}",
        "contacts ~ {"id":"B","first_name":"Üye","last_name":"B","full_name":"Üye B","phone":"+90B","phone_raw":null,"phone2":null,"search_index":null,"sort_first":null,"sort_last":null,"sort_full":null,"sort_city":null,"sort_district":null,"email":null,"email2":null,"profile_photo_path":null,"company":null,"title":null,"city":null,"district":null,"relationship_type":null,"birth_date":null,"registration_date":null,"gender":null,"blood_type":null,"member_no":null,"tc_no":null,"tax_no":null,"tags":null,"notes":null,"active":1,"deceased_at":null,"deceased_approx":0,"removed_at":null,"removal_reason":null,"wa_valid":null,"consent_status":"UNKNOWN","consent_date":null,"consent_source":null,"unsubscribed_at":null,"created_at":0,"updated_at":0} → {"id":"B","first_name":"Üye","last_name":"B","full_name":"Üye B","phone":"+90B","phone_raw":null,"phone2":"+90C","search_index":"uye b +90b +90c birlestirilen kayittan (04.03.2026): ad soyad: uye c deger c","sort_first":"u2y1e1","sort_last":"b1","sort_full":"u2y1e1b1","sort_city":"","sort_district":"","email":null,"email2":null,"profile_photo_path":null,"company":null,"title":null,"city":null,"district":null,"relationship_type":null,"birth_date":null,"registration_date":null,"gender":null,"blood_type":null,"member_no":null,"tc_no":null,"tax_no":null,"tags":null,"notes":"Birleştirilen kayıttan (04.03.2026): Ad Soyad: Üye C","active":1,"deceased_at":null,"deceased_approx":0,"removed_at":null,"removal_reason":null,"wa_valid":null,"consent_status":"UNKNOWN","consent_date":null,"consent_source":null,"unsubscribed_at":null,"created_at":0,"updated_at":1772618400000}",
        "contacts - {"id":"C","first_name":"Üye","last_name":"C","full_name":"Üye C","phone":"+90C","phone_raw":null,"phone2":null,"search_index":null,"sort_first":null,"sort_last":null,"sort_full":null,"sort_city":null,"sort_district":null,"email":null,"email2":null,"profile_photo_path":null,"company":null,"title":null,"city":null,"district":null,"relationship_type":null,"birth_date":null,"registration_date":null,"gender":null,"blood_type":null,"member_no":null,"tc_no":null,"tax_no":null,"tags":null,"notes":null,"active":1,"deceased_at":null,"deceased_approx":0,"removed_at":null,"removal_reason":null,"wa_valid":null,"consent_status":"UNKNOWN","consent_date":null,"consent_source":null,"unsubscribed_at":null,"created_at":0,"updated_at":0}",
        "doc_requests ~ {"id":"doc-C","contact_id":"C","kind":"","status":"requested","note":null,"ready_notified_at":null,"direction":"outgoing","received_at":null,"last_reminded_at":null,"approval_status":"none","approval_at":null,"created_at":0,"updated_at":0} → {"id":"doc-C","contact_id":"B","kind":"","status":"requested","note":null,"ready_notified_at":null,"direction":"outgoing","received_at":null,"last_reminded_at":null,"approval_status":"none","approval_at":null,"created_at":0,"updated_at":0}",
        "dues - {"id":"due-C","contact_id":"C","period":"2024","amount":0,"paid":0,"due_date":null,"note":null,"last_reminded_at":null,"updated_at":0}",
        "dues ~ {"id":"due2-C","contact_id":"C","period":"2023-C","amount":0,"paid":0,"due_date":null,"note":null,"last_reminded_at":null,"updated_at":0} → {"id":"due2-C","contact_id":"B","period":"2023-C","amount":0,"paid":0,"due_date":null,"note":null,"last_reminded_at":null,"updated_at":0}",
        "education_credits - {"id":"ec-C","contact_id":"C","period":null,"required":0,"completed":0,"deadline":null,"note":null,"updated_at":0}",
        "event_registrations - {"id":"reg-C","event_id":"event-1","contact_id":"C","status":"invited","checkin_token":null,"checkin_at":null,"responded_at":null,"created_at":0,"updated_at":null}",
        "event_registrations ~ {"id":"reg2-C","event_id":"event-C","contact_id":"C","status":"invited","checkin_token":null,"checkin_at":null,"responded_at":null,"created_at":0,"updated_at":null} → {"id":"reg2-C","event_id":"event-C","contact_id":"B","status":"invited","checkin_token":null,"checkin_at":null,"responded_at":null,"created_at":0,"updated_at":1772618400000}",
        "event_rsvps - {"id":"rsvp-B","event_id":"event-1","contact_id":"B","answer":"yes","answered_at":3,"server_seq":null,"updated_at":0}",
        "event_rsvps ~ {"id":"rsvp-C","event_id":"event-1","contact_id":"C","answer":"yes","answered_at":5,"server_seq":null,"updated_at":0} → {"id":"rsvp-C","event_id":"event-1","contact_id":"B","answer":"yes","answered_at":5,"server_seq":null,"updated_at":0}",
        "inbox_messages ~ {"id":"in-C-32","contact_id":"C","phone":"+90C","account_id":"default","direction":"in","body":"merhaba","read":0,"provider_msg_id":null,"msg_type":"chat","media_path":null,"media_mime":null,"media_name":null,"media_size":null,"media_sha":null,"sender_name":null,"is_group":0,"starred":0,"ack":0,"revoked":0,"created_at":0,"updated_at":0} → {"id":"in-C-32","contact_id":"B","phone":"+90C","account_id":"default","direction":"in","body":"merhaba","read":0,"provider_msg_id":null,"msg_type":"chat","media_path":null,"media_mime":null,"media_name":null,"media_size":null,"media_sha":null,"sender_name":null,"is_group":0,"starred":0,"ack":0,"revoked":0,"created_at":0,"updated_at":0}",
        "interns - {"id":"intern-C","contact_id":"C","supervisor_contact_id":"A","start_date":null,"end_date":null,"period":"","report_date":null,"status":"active","note":null,"created_at":0,"updated_at":0}",
        "list_contacts - {"list_id":"list-1","contact_id":"C","added_at":0}",
        "pending_replies ~ {"id":"pr-C-35","contact_id":"C","phone":"+90C","kind":"visit_survey","entity_id":null,"created_at":0,"expires_at":0,"consumed_at":null} → {"id":"pr-C-35","contact_id":"B","phone":"+90C","kind":"visit_survey","entity_id":null,"created_at":0,"expires_at":0,"consumed_at":null}",
        "reply_signals ~ {"id":"rs-C-36","phone":"+90C","contact_id":"C","replied_at":0,"created_at":0} → {"id":"rs-C-36","phone":"+90C","contact_id":"B","replied_at":0,"created_at":0}",
        "send_logs ~ {"id":"log-C-31","campaign_id":"camp-done-C","campaign_name":null,"campaign_recipient_id":null,"contact_id":"C","phone":"+90C","recipient_name":null,"recipient_email":null,"message_template_id":null,"image_template_id":null,"generated_media_hash":null,"provider":null,"provider_message_id":null,"status":"SENT","attempt_count":0,"segments":null,"sent_at":null,"delivered_at":null,"read_at":null,"error_code":null,"error_message":null,"content":null,"created_at":0} → {"id":"log-C-31","campaign_id":"camp-done-C","campaign_name":null,"campaign_recipient_id":null,"contact_id":"B","phone":"+90C","recipient_name":null,"recipient_email":null,"message_template_id":null,"image_template_id":null,"generated_media_hash":null,"provider":null,"provider_message_id":null,"status":"SENT","attempt_count":0,"segments":null,"sent_at":null,"delivered_at":null,"read_at":null,"error_code":null,"error_message":null,"content":null,"created_at":0}",
        "send_queue ~ {"id":"q-C-26","campaign_id":"camp-paused-C","campaign_recipient_id":"rcp-C-25","contact_id":"C","phone":"+90C","recipient_name":null,"message":"","media_json":null,"attempt_count":0,"max_attempts":3,"scheduled_at":null,"started_at":null,"last_attempt_at":null,"next_attempt_at":null,"status":"QUEUED","provider_attempt_at":null,"provider_message_id":null,"error_code":null,"error_message":null,"created_at":0,"updated_at":0} → {"id":"q-C-26","campaign_id":"camp-paused-C","campaign_recipient_id":"rcp-C-25","contact_id":"B","phone":"+90C","recipient_name":null,"message":"","media_json":null,"attempt_count":0,"max_attempts":3,"scheduled_at":null,"started_at":null,"last_attempt_at":null,"next_attempt_at":null,"status":"QUEUED","provider_attempt_at":null,"provider_message_id":null,"error_code":null,"error_message":null,"created_at":0,"updated_at":0}",
        "send_queue ~ {"id":"q-C-28","campaign_id":"camp-done-C","campaign_recipient_id":"rcp-C-27","contact_id":"C","phone":"+90C","recipient_name":null,"message":"","media_json":null,"attempt_count":0,"max_attempts":3,"scheduled_at":null,"started_at":null,"last_attempt_at":null,"next_attempt_at":null,"status":"SENT","provider_attempt_at":null,"provider_message_id":null,"error_code":null,"error_message":null,"created_at":0,"updated_at":0} → {"id":"q-C-28","campaign_id":"camp-done-C","campaign_recipient_id":"rcp-C-27","contact_id":"B","phone":"+90C","recipient_name":null,"message":"","media_json":null,"attempt_count":0,"max_attempts":3,"scheduled_at":null,"started_at":null,"last_attempt_at":null,"next_attempt_at":null,"status":"SENT","provider_attempt_at":null,"provider_message_id":null,"error_code":null,"error_message":null,"created_at":0,"updated_at":0}",
        "send_queue - {"id":"q-C-30","campaign_id":"camp-shared","campaign_recipient_id":"rcp-C-29","contact_id":"C","phone":"+90C","recipient_name":null,"message":"","media_json":null,"attempt_count":0,"max_attempts":3,"scheduled_at":null,"started_at":null,"last_attempt_at":null,"next_attempt_at":null,"status":"QUEUED","provider_attempt_at":null,"provider_message_id":null,"error_code":null,"error_message":null,"created_at":0,"updated_at":0}",
        "sync_map - {"entity":"contact","local_id":"C","cloud_uid":"cloud-C","synced_at":0}",
        "sync_map - {"entity":"educationCredit","local_id":"ec-C","cloud_uid":"cloud-ec-C","synced_at":0}",
        "sync_map - {"entity":"intern","local_id":"intern-C","cloud_uid":"cloud-intern-C","synced_at":0}",
        "sync_tombstones + {"id":"<id>","entity":"educationCredit","cloud_uid":"cloud-ec-C","deleted_at":1772618400000}",
        "sync_tombstones + {"id":"<id>","entity":"intern","cloud_uid":"cloud-intern-C","deleted_at":1772618400000}",
        "sync_tombstones + {"id":"<id>","entity":"contact","cloud_uid":"cloud-C","deleted_at":1772618400000}",
        "visit_reminders ~ {"id":"visit-C","contact_id":"C","kind":"other","title":null,"subject_name":null,"relation":null,"event_date":null,"due_date":null,"status":"pending","done_at":null,"note":null,"outcome":"none","outcome_note":null,"created_at":0,"updated_at":0} → {"id":"visit-C","contact_id":"B","kind":"other","title":null,"subject_name":null,"relation":null,"event_date":null,"due_date":null,"status":"pending","done_at":null,"note":null,"outcome":"none","outcome_note":null,"created_at":0,"updated_at":0}",
        "welcome_log - {"id":"wl-C","contact_id":"C","step":1,"campaign_id":null,"created_at":0}",
      ]
    `);
  });

  // Two things are written at different times: the backup with its audit row before the merge
  // begins, the rest in one transaction. The failure rolls back the second part only, so one line
  // is left, where the failed deletion above left none.
  it('that fails in its last step leaves the group as it was: only the backup before it stays', async () => {
    captureRequestFailures();
    // Set on UPDATE because the merge moves reply signals instead of deleting them. It needs C's
    // row in that table, as a trigger fires only for rows the statement touches.
    getRawDb().exec("CREATE TEMP TRIGGER refuse BEFORE UPDATE ON reply_signals BEGIN SELECT RAISE(ABORT, 'dönüş izi taşınamadı'); END");
    const before = dump();
    expect(await raw(CH.CONTACTS_MERGE_DUPES, { groups: [{ keepId: 'B', removeIds: ['C'] }] })).toMatchObject({ ok: false });
    const lines = changes(before, dump());
    expect(lines).toHaveLength(1);
    // The length alone would accept some other single change; the pattern makes sure it is the
    // entry of the backup.
    expect(lines[0]).toMatch(/^audit_logs \+ .*"action":"backup\.database"/);
  });
});
