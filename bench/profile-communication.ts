// The communication timeline of one member with 1,000 rows of each kind (sends,
// replies, visits, special dates, event registrations, consent changes): the median
// ms of one `getContactCommunication` page, beside the six plain capped reads of the
// same rows on the same file (the floor), and their ratio.
import fs from 'node:fs';
import path from 'node:path';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getContactCommunication } from '../main/profile/profileTimeline.js';
import { closeDatabase, getDb, getRawDb, tx } from '../main/core/db/database.js';
import { consentLog, contactSpecialDates, eventRegistrations, events, replySignals, sendLogs, visitReminders } from '../main/core/db/schema/index.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { medianMs, quiet, report } from './_util.js';

/**
 * One member gets matching history in six tables, and the same database is then read two ways:
 * through six prepared statements and through getContactCommunication. Both go through the same
 * median helper, so their ratio compares like timings. The seeding has to finish before either
 * measurement, and the 1000 in each LIMIT has to keep up with this constant, or the plain reads
 * would stop short of the seeded rows.
 */
const EACH = 1_000;
const RUNS = 15;

quiet();
await openMigratedDb('parvenko-bench-');
/**
 * Kept for the last line, which deletes this directory recursively. The `!` only quiets the type
 * checker: with the variable unset, path.resolve would throw there.
 */
const appData = process.env.XDG_CONFIG_HOME!;
const member = contactsRepo.create({ phone: '+905321112233', phone2: '+905321112234', firstName: 'Yoğun', lastName: 'Geçmiş' });
// A single transaction holds all 7,000 inserts, which spares SQLite a commit per row.
tx(() => {
  const start = Date.UTC(2022, 0, 1);
  for (let i = 0; i < EACH; i++) {
    // Rows step one hour apart, so i = 999 lands on 11 February 2022, 15:00 UTC. Each reply
    // follows its send by ten minutes, which interleaves the kinds in time instead of leaving them
    // in separate blocks.
    const t = start + i * 3_600_000;
    getDb().insert(sendLogs).values({ campaignId: 'c', campaignName: `Kampanya ${i % 20}`, contactId: member.id, phone: member.phone, provider: 'WHATSAPP_WEB', status: 'SENT', sentAt: t, createdAt: t }).run();
    getDb().insert(replySignals).values({ phone: member.phone, contactId: member.id, repliedAt: t + 600_000 }).run();
    getDb().insert(visitReminders).values({ contactId: member.id, kind: 'other', status: i % 2 ? 'done' : 'pending', doneAt: t, createdAt: t }).run();
    getDb().insert(contactSpecialDates).values({ contactId: member.id, kind: 'custom', label: `Gün ${i}`, date: '2010-01-01', updatedAt: t, createdAt: t }).run();
    // The event goes in first because the registration needs its generated id. Every registration
    // has its own event, so the join below looks up a different one per row.
    const ev = getDb().insert(events).values({ title: `Etkinlik ${i}`, eventDate: '2023-05-05' }).returning().get();
    getDb().insert(eventRegistrations).values({ eventId: ev.id, contactId: member.id, status: 'attended', createdAt: t }).run();
    getDb().insert(consentLog).values({ contactId: member.id, status: 'OPTED_IN', channel: 'form', createdAt: t }).run();
  }
});

const median = (fn: () => unknown) => medianMs(fn, RUNS);

const raw = getRawDb();
/**
 * These two match by contact id or either phone and so take three parameters; the statements in
 * the next list take the id alone.
 */
const reads = [
  raw.prepare("SELECT * FROM send_logs WHERE (contact_id = ? OR phone IN (?, ?)) AND (provider IS NULL OR provider <> 'SIMULATION') ORDER BY created_at DESC LIMIT 1000"),
  raw.prepare('SELECT * FROM reply_signals WHERE contact_id = ? OR phone IN (?, ?) ORDER BY replied_at DESC LIMIT 1000'),
];
const single = [
  raw.prepare('SELECT * FROM visit_reminders WHERE contact_id = ? ORDER BY created_at DESC LIMIT 1000'),
  raw.prepare('SELECT * FROM contact_special_dates WHERE contact_id = ? LIMIT 1000'),
  raw.prepare('SELECT * FROM event_registrations r LEFT JOIN events e ON e.id = r.event_id WHERE r.contact_id = ? LIMIT 1000'),
  raw.prepare('SELECT * FROM consent_log WHERE contact_id = ? ORDER BY created_at DESC LIMIT 1000'),
];
/**
 * The floor loads the full capped rows of every kind, while the page measured below returns at
 * most 50 entries.
 */
const floor = median(() => {
  for (const r of reads) r.all(member.id, member.phone, member.phone2);
  for (const r of single) r.all(member.id);
});
const project = median(() => getContactCommunication({ contactId: member.id, offset: 0, limit: 50 }));
report('profile-communication page', { rowsPerKind: EACH, projectMs: project, floorMs: floor, ratio: project / floor });

closeDatabase();
// Runs after closeDatabase, since an open database file can block the deletion on Windows.
fs.rmSync(path.resolve(appData), { recursive: true, force: true });
