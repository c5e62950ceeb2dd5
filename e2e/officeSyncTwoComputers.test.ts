// Two offices' computers, each the built application in its own process with its own
// data folder, signed in to one account of the test server: visit reminders and
// education credits added, edited and deleted on each side meet after A, B, A, a
// deleted record never comes back, and of two edits of one record the newer wins on
// both; an event travels with its registrations and its deletion takes them along.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { useCloudFake } from '../testing/cloudFake.js';
import { syncInTurn as runAll, useTwoSyncComputers, type SyncComputer as Computer } from '../testing/syncComputer.js';
import { clockMovedOn } from '../testing/realTimeWait.js';

// Changes records on either computer through ask, lets the two synchronise in a stated order with
// runAll, then reads each database with plain SQL and expects the same content. The tests form a
// chain: members, visits and credits made in the first are edited in the second and deleted in the
// third, and the later blocks reuse the same members. They must therefore run in order, and one
// run alone would miss its records. The long timeouts leave room for real application processes
// and several synchronisations per test.
vi.setConfig({ testTimeout: 180_000, hookTimeout: 180_000 });
const fake = useCloudFake();
const office = useTwoSyncComputers(fake);
let A: Computer;
let B: Computer;
// Read in a hook and not while the file loads, so that office can be filled by then. A and B are
// usable only inside tests.
beforeAll(() => {
  ({ A, B } = office);
});

/** Each computer's view of the records, by member name, so the two compare. */
const visits = (c: Computer) =>
  c.read<{ name: string; kind: string; note: string | null }>(
    'SELECT k.full_name AS name, v.kind, v.note FROM visit_reminders v JOIN contacts k ON k.id = v.contact_id ORDER BY name, v.kind',
  );
/**
 * Ordering by name lets the tests address rows by position: Ayşe is 0 and Mehmet is 1.
 */
const credits = (c: Computer) =>
  c.read<{ name: string; completed: number }>('SELECT k.full_name AS name, e.completed FROM education_credits e JOIN contacts k ON k.id = e.contact_id ORDER BY name');
/**
 * Ids are looked up on the computer that will be asked, because sync_map ties each computer's
 * local id to the cloud record. The match is exact, and a member who has not arrived yet makes
 * [0].id throw.
 */
const contactId = (c: Computer, name: string) => c.read<{ id: string }>('SELECT id FROM contacts WHERE full_name = ?', name)[0].id;
/**
 * Name and kind together have to point to one reminder, since the first row is taken without any
 * order.
 */
const visitId = (c: Computer, name: string, kind: string) =>
  c.read<{ id: string }>('SELECT v.id FROM visit_reminders v JOIN contacts k ON k.id = v.contact_id WHERE k.full_name = ? AND v.kind = ?', name, kind)[0].id;
const creditId = (c: Computer, name: string) =>
  c.read<{ id: string }>('SELECT e.id FROM education_credits e JOIN contacts k ON k.id = e.contact_id WHERE k.full_name = ?', name)[0].id;
/**
 * With an id the existing reminder is edited, without one a new reminder is made. The id must come
 * from the same computer c. The due date is fixed, so two edits of one reminder differ only in
 * their note.
 */
const saveVisit = (c: Computer, name: string, kind: string, note: string, id?: string) =>
  c.ask('visits:save', { ...(id ? { id } : {}), contactId: contactId(c, name), kind, note, dueDate: '2026-06-01' });
/**
 * No id is sent, yet saving again changes the existing credit: Mehmet goes from 7 to 9 and still
 * has one row. Member and period are enough to find the record.
 */
const saveCredit = (c: Computer, name: string, completed: number) =>
  c.ask('education:save', { contactId: contactId(c, name), period: '2026', required: 20, completed });

describe('office records between two computers', () => {
  it('converge on visit reminders and education credits added and edited on each side', async () => {
    await A.ask('contacts:create', { fullName: 'Ayşe YILMAZ', phone: '+905321110001' });
    await A.ask('contacts:create', { fullName: 'Mehmet DEMİR', phone: '+905321110002' });
    // B must know both members before the next steps, because saving on B looks up the contact id
    // in B's own database.
    await runAll(A, B);
    await saveVisit(A, 'Ayşe YILMAZ', 'get_well', 'A yazdı');
    await saveCredit(A, 'Ayşe YILMAZ', 4);
    await saveVisit(B, 'Mehmet DEMİR', 'wedding', 'B yazdı');
    await saveCredit(B, 'Mehmet DEMİR', 7);
    // A needs the second turn: its first sends its own records, B then takes those and sends its
    // own, and only afterwards can A fetch what B added.
    await runAll(A, B, A);
    for (const c of [A, B]) {
      expect(visits(c)).toEqual([
        { name: 'Ayşe YILMAZ', kind: 'get_well', note: 'A yazdı' },
        { name: 'Mehmet DEMİR', kind: 'wedding', note: 'B yazdı' },
      ]);
      expect(credits(c)).toEqual([
        { name: 'Ayşe YILMAZ', completed: 4 },
        { name: 'Mehmet DEMİR', completed: 7 },
      ]);
    }
    // Edits on the other side of each record.
    await saveVisit(B, 'Ayşe YILMAZ', 'get_well', 'B düzeltti', visitId(B, 'Ayşe YILMAZ', 'get_well'));
    await saveCredit(A, 'Mehmet DEMİR', 9);
    await runAll(A, B, A);
    for (const c of [A, B]) {
      expect(visits(c)[0]).toEqual({ name: 'Ayşe YILMAZ', kind: 'get_well', note: 'B düzeltti' });
      expect(credits(c)[1]).toEqual({ name: 'Mehmet DEMİR', completed: 9 });
    }
  });

  it('keep the newer of two edits of the same record on both', async () => {
    await saveCredit(A, 'Ayşe YILMAZ', 10);
    await saveVisit(A, 'Mehmet DEMİR', 'wedding', 'A önce', visitId(A, 'Mehmet DEMİR', 'wedding'));
    // Makes sure B's edits carry a later time than A's. Made within the same instant, neither edit
    // would be the newer one.
    await clockMovedOn();
    await saveCredit(B, 'Ayşe YILMAZ', 12);
    await saveVisit(B, 'Mehmet DEMİR', 'wedding', 'B sonra', visitId(B, 'Mehmet DEMİR', 'wedding'));
    await runAll(A, B, A);
    for (const c of [A, B]) {
      expect(credits(c)[0]).toEqual({ name: 'Ayşe YILMAZ', completed: 12 });
      expect(visits(c)[1]).toEqual({ name: 'Mehmet DEMİR', kind: 'wedding', note: 'B sonra' });
    }
  });

  it('carry deletions made on each side, which do not come back on later runs', async () => {
    // One deletion starts on each side, the visit on A and the credit on B, so both directions are
    // covered.
    await A.ask('visits:remove', visitId(A, 'Mehmet DEMİR', 'wedding'));
    await B.ask('education:delete', creditId(B, 'Ayşe YILMAZ'));
    // A, B, A is enough to carry both deletions. The two further turns give a leftover copy the
    // chance to come back, which it must not do.
    await runAll(A, B, A, B, A);
    for (const c of [A, B]) {
      expect(visits(c)).toEqual([{ name: 'Ayşe YILMAZ', kind: 'get_well', note: 'B düzeltti' }]);
      expect(credits(c)).toEqual([{ name: 'Mehmet DEMİR', completed: 9 }]);
      // The deletion markers of both kinds must be gone from the local table too once the
      // deletions have been passed on.
      expect(c.read("SELECT * FROM sync_tombstones WHERE entity IN ('visitReminder', 'educationCredit')")).toEqual([]);
    }
  });
});

describe('one member\'s credits made on both computers before either synchronised', () => {
  it('meet under one cloud record, and the newer one stays on both', async () => {
    // Created as "Kara" but looked up below as "KARA": the application stores the surname in
    // capitals, and the lookups need the stored form.
    await A.ask('contacts:create', { fullName: 'Zeynep Kara', phone: '+905321110003' });
    // Shares the member but no credit, so each computer then makes its own credit without knowing
    // of the other's.
    await runAll(A, B);
    await saveCredit(A, 'Zeynep KARA', 3);
    await clockMovedOn();
    await saveCredit(B, 'Zeynep KARA', 5);
    await runAll(A, B, A);
    const uidOf = (c: Computer) =>
      c.read<{ uid: string }>(
        "SELECT m.cloud_uid AS uid FROM education_credits e JOIN contacts k ON k.id = e.contact_id JOIN sync_map m ON m.entity = 'educationCredit' AND m.local_id = e.id WHERE k.full_name = 'Zeynep KARA'",
      );
    const [onA] = uidOf(A);
    // Comparing the whole result also proves that B has exactly one mapped credit for this member,
    // not a second one under another cloud id.
    expect(uidOf(B)).toEqual([onA]);
    // Looks in the cloud for undeleted credits with the same matchKey as the shared record. A
    // duplicate kept under another id would make this list two long.
    const live = [...fake.sync.records('educationCredit')].filter(([, r]) => !r.deleted && r.matchKey === fake.sync.records('educationCredit').get(onA.uid)?.matchKey);
    expect(live).toHaveLength(1);
    for (const c of [A, B]) expect(credits(c).find((r) => r.name === 'Zeynep KARA')).toEqual({ name: 'Zeynep KARA', completed: 5 });
  });
});

describe('events between two computers', () => {
  // Gives one row per registration. An event without registrations yields nothing here, which is
  // why the deletion test reads the two tables directly.
  const events = (c: Computer) =>
    c.read<{ title: string; name: string; status: string }>(
      'SELECT e.title, k.full_name AS name, r.status FROM events e JOIN event_registrations r ON r.event_id = e.id JOIN contacts k ON k.id = r.contact_id ORDER BY name',
    );

  it('carry an event with its registrations, and a status set on the other computer comes back', async () => {
    await A.ask('events:save', { title: 'Genel Kurul', eventDate: '2030-05-01', location: 'Salon' });
    const [event] = await A.ask('events:list');
    expect(await A.ask('events:addContacts', { eventId: event.id, contactIds: [contactId(A, 'Ayşe YILMAZ'), contactId(A, 'Mehmet DEMİR')] })).toBe(2);
    await runAll(A, B);
    expect(events(B)).toEqual([
      { title: 'Genel Kurul', name: 'Ayşe YILMAZ', status: 'invited' },
      { title: 'Genel Kurul', name: 'Mehmet DEMİR', status: 'invited' },
    ]);
    // The event and registration ids are asked from B itself, since they are used in requests to
    // B.
    const [onB] = await B.ask('events:list');
    const [reg] = (await B.ask('events:registrants', onB.id)).filter((r: { contactName: string }) => r.contactName === 'Mehmet DEMİR');
    await B.ask('events:setStatus', { registrationId: reg.id, status: 'registered' });
    // Two turns are enough here, because the change exists on B alone and A only has to fetch it.
    await runAll(B, A);
    expect(events(A).map((r) => r.status)).toEqual(['invited', 'registered']);
  });

  it('take a deleted event away with its registrations on the other computer, for good', async () => {
    // Relies on the event from the previous test still being on A.
    const [event] = await A.ask('events:list');
    await A.ask('events:delete', event.id);
    await runAll(A, B, A, B);
    for (const c of [A, B]) {
      expect(c.read('SELECT id FROM events')).toEqual([]);
      expect(c.read('SELECT id FROM event_registrations')).toEqual([]);
      expect(c.read("SELECT * FROM sync_tombstones WHERE entity IN ('event', 'eventRegistration')")).toEqual([]);
    }
  });
});
