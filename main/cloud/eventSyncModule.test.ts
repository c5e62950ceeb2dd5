/*
 * Runs the events phase of a sync round against a migrated database and a faked cloud server. A
 * case seeds local rows, binds some of them to cloud uids through sync_map, preloads cloud records
 * or forces an answer, then calls the phase and reads back the tables and the changes that were
 * sent. The database, the fake and the time-out are shared by the whole file, so the tables and
 * the time-out are reset before each case. Times are offsets from one fixed base, and the cursor a
 * case passes as since is set against that same base.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sentSyncChanges, useSignedInCloudFake } from '../../testing/cloudSession.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import type { FakeAnswer } from '../../testing/httpFake.js';
import { insertRaw, useMigratedDb } from '../../testing/migratedDb.js';
import { isoDateLocal } from '../../domain/localDate.js';
import { getRawDb } from '../core/db/database.js';
import type { EntityPhaseOptions } from './entityFrame.js';
import {
  eventMatchKey,
  keywordClashWarning,
  recordEventDeletion,
  registrationChangedAt,
  registrationMatchKey,
  syncEvents,
} from './eventSyncModule.js';
import { unwrittenNote } from './recordKinds.js';
import { syncLimits } from './syncTransport.js';

const fake = useSignedInCloudFake();
useMigratedDb();
// The time-out lives in a shared object and the last group lowers it to 300 ms, so it is put back
// here. Contacts and settings under "sync." go too, because a binding or stored sync state from
// one case would change what the next one matches or sends.
beforeEach(() => {
  syncLimits.timeoutMs = 120_000;
  getRawDb().exec("DELETE FROM events; DELETE FROM event_registrations; DELETE FROM contacts; DELETE FROM sync_map; DELETE FROM sync_tombstones; DELETE FROM settings WHERE key LIKE 'sync.%'");
});

const all = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).all(...params) as Array<Record<string, unknown>>;
/**
 * Joins a local row to a cloud uid as if an earlier round had done so.
 */
const bind = (entity: string, localId: string, uid: string) =>
  getRawDb().prepare('INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) VALUES (?, ?, ?, 0)').run(entity, localId, uid);
/**
 * Returns the local contact id, not the uid. The binding matters: a registration has a required
 * reference to its contact, so one whose member has no cloud uid cannot go up.
 */
const member = (uid: string) => {
  const id = insertContactRow({ fullName: uid });
  bind('contact', id, uid);
  return id;
};
const run = (over: Partial<EntityPhaseOptions> = {}) => syncEvents({ direction: 'both', dryRun: false, sinceRev: 0, since: 0, ...over });
const sent = (kind: string) => sentSyncChanges(fake, kind);
/**
 * A fixed base for change times. The three dates below follow the real clock instead, because the
 * keyword guard reads today's date itself and a fixed date would sooner or later turn into a past
 * one.
 */
const T = 1_700_000_000_000;
const DAY = 86_400_000;
const today = isoDateLocal(Date.now());
const nextWeek = isoDateLocal(Date.now() + 7 * DAY);
const lastWeek = isoDateLocal(Date.now() - 7 * DAY);
const addEvent = (id: string, fields: Record<string, unknown> = {}) => insertRaw('events', { id, title: 'Genel Kurul', created_at: T, updated_at: T, ...fields });
/**
 * Unless a case sets them, updated_at stays null and status reads "invited"; the download case
 * below relies on both.
 */
const addRegistration = (id: string, eventId: string, contactId: string, fields: Record<string, unknown> = {}) =>
  insertRaw('event_registrations', { id, event_id: eventId, contact_id: contactId, created_at: T, ...fields });

describe('keys and times', () => {
  it.each([
    ['  Genel   KURUL ', '2026-03-01', 'ev:genel kurul|2026-03-01'],
    ['IŞIK Semineri', null, 'ev:ışık semineri|'],
  ])('the match key of %j on %j is %j', (title, date, key) => {
    expect(eventMatchKey(title, date)).toBe(key);
  });

  it('a registration is keyed by its event and member, and changes with the latest of its four times', () => {
    expect(registrationMatchKey('ev-1', 'c-1')).toBe('evr:ev-1|c-1');
    // A null time counts as 0: the first call is max(0, 5, 9, 0) = 9. In the second the check-in
    // at 30 beats the row's own change time of 12.
    expect(registrationChangedAt({ updatedAt: null, createdAt: 5, respondedAt: 9, checkinAt: null })).toBe(9);
    expect(registrationChangedAt({ updatedAt: 12, createdAt: 5, respondedAt: null, checkinAt: 30 })).toBe(30);
  });
});

describe('the events phase', () => {
  it('matches a downloaded event with the local one read last of a shared key, and creates a second of that key', async () => {
    addEvent('e1', { title: 'Genel Kurul', event_date: '2026-03-01' });
    addEvent('e2', { title: 'genel  kurul ', event_date: '2026-03-01' });
    fake.sync.preload('event', [
      { uid: 'ev-a', updatedAt: T + 1, data: { title: 'GENEL KURUL', eventDate: '2026-03-01', location: 'Salon A' } },
      { uid: 'ev-b', updatedAt: T + 1, data: { title: 'Genel Kurul', eventDate: '2026-03-01', location: 'Salon B' } },
    ]);
    await run({ since: T + 1 });
    // Both local titles give the key "ev:genel kurul|2026-03-01". The first download claims e2, so
    // the second may not take it again and gets a new row, which is why its id must be neither e1
    // nor e2 and the table ends with three events.
    expect(all("SELECT local_id AS id, cloud_uid AS uid FROM sync_map WHERE entity = 'event' ORDER BY uid")).toEqual([
      { id: 'e2', uid: 'ev-a' },
      { id: expect.not.stringMatching(/^e[12]$/), uid: 'ev-b' },
    ]);
    expect(all('SELECT count(*) AS n FROM events')).toEqual([{ n: 3 }]);
  });

  // The guard acts only if both events are active and current, and no date counts as current. The
  // forms '1', true and 1 are all read as active, 'evet' is not, so in the last row the guard does
  // not even look for a clash.
  it.each([
    ['a current event with the keyword', nextWeek, { keywordActive: '1' }, null],
    ['an event without a date with the keyword', null, { keywordActive: true }, null],
    ['a past event with the keyword', lastWeek, { keywordActive: 1 }, 'yemek'],
    ['a current event, the download not active', nextWeek, { keywordActive: 'evet' }, 'yemek'],
  ])('empties a downloaded active keyword only when it meets %s', async (_case, localDate, active, kept) => {
    const warn = captureProvoked('warn');
    addEvent('here', { title: 'Bahar Yemeği', event_date: localDate, keyword: 'YEMEK', keyword_active: 1 });
    // The title differs from the local event's, so the keys differ and this one is created beside
    // it. Merged into the same row it could not clash, since the guard skips the event being
    // written.
    fake.sync.preload('event', [{ uid: 'ev-1', updatedAt: T + 1, data: { title: 'Yaz Yemeği', eventDate: today, keyword: 'yemek', location: 'Bahçe', ...active } }]);
    await run({ since: T + 1 });
    const [row] = all("SELECT keyword, keyword_active AS a, location FROM events WHERE id <> 'here'");
    // Only the word is emptied: the active flag stays 1 and the location is still written.
    expect(row).toEqual({ keyword: kept, a: active.keywordActive === 'evet' ? 0 : 1, location: 'Bahçe' });
    if (kept === null) {
      warn.expectLogged(keywordClashWarning('Yaz Yemeği', 'yemek'));
      expect(keywordClashWarning('Yaz Yemeği', 'yemek')).toBe(
        '[syncEvents] İndirilen "Yaz Yemeği" etkinliğinin anahtar kelimesi (yemek) yereldeki aktif bir etkinlikle çakışıyor — kelime bu makinede boşaltıldı.',
      );
    }
  });

  it('removes an event deleted in the cloud with its registrations and their bindings, and writes no marks for them', async () => {
    const c = member('c-1');
    addEvent('e1');
    addRegistration('r1', 'e1', c);
    bind('event', 'e1', 'ev-1');
    bind('eventRegistration', 'r1', 'evr-1');
    fake.sync.preload('event', [{ uid: 'ev-1', updatedAt: T + 1, deleted: true }]);
    const result = await run({ since: T + 1 });
    expect(result.downloaded.deleted).toBe(1);
    expect(all('SELECT id FROM events')).toEqual([]);
    expect(all('SELECT id FROM event_registrations')).toEqual([]);
    // The contact's binding must survive, so it is left out of the query. The registration's
    // binding is removed by the event kind before its row goes.
    expect(all("SELECT entity FROM sync_map WHERE entity <> 'contact'")).toEqual([]);
    expect(all('SELECT * FROM sync_tombstones')).toEqual([]);
  });

  it('marks a deleted event\'s registrations and the event, and sends both deletions', async () => {
    const c = member('c-1');
    addEvent('e1');
    addRegistration('r1', 'e1', c);
    bind('event', 'e1', 'ev-1');
    // Called while the rows still exist, as the registrations to mark are found through the event.
    // The event is marked under its bound uid "ev-1"; r1 has no binding, so its own id stands in
    // as the uid.
    recordEventDeletion(['e1']);
    expect(all('SELECT entity, cloud_uid AS uid FROM sync_tombstones ORDER BY entity')).toEqual([
      { entity: 'event', uid: 'ev-1' },
      { entity: 'eventRegistration', uid: 'r1' },
    ]);
    getRawDb().exec("DELETE FROM events; DELETE FROM event_registrations");
    await run({ since: T + 1 });
    expect(sent('event')).toEqual([expect.objectContaining({ uid: 'ev-1', deleted: true })]);
    expect(sent('eventRegistration')).toEqual([expect.objectContaining({ uid: 'r1', deleted: true })]);
    expect(all('SELECT * FROM sync_tombstones')).toEqual([]);
  });

  // The server's copy is a day ahead of the clock and the mark is from T, so the deletion loses.
  // The mark goes all the same once sent; kept, it would go up again in later rounds.
  it('drops an event deletion the server refused as older than its copy', async () => {
    fake.sync.preload('event', [{ uid: 'ev-1', matchKey: 'ev:x|', updatedAt: Date.now() + DAY, data: { title: 'x' } }]);
    insertRaw('sync_tombstones', { id: 't1', entity: 'event', cloud_uid: 'ev-1', deleted_at: T });
    await run({ sinceRev: fake.sync.rev, since: Date.now() });
    expect(all('SELECT * FROM sync_tombstones')).toEqual([]);
  });

  it('sends a registration whose check-in is newer than the cursor, and leaves one of a member without a cloud uid here', async () => {
    const c = member('c-1');
    const stranger = insertContactRow({ fullName: 'Bağsız' });
    addEvent('e1');
    bind('event', 'e1', 'ev-1');
    // The row's own change time T is below the cursor T + 100; only the check-in at T + 500 lifts
    // it above. r2 is newer still, yet its contact has no binding.
    addRegistration('r1', 'e1', c, { status: 'attended', updated_at: T, checkin_at: T + 500, checkin_token: 'tok-1' });
    addRegistration('r2', 'e1', stranger, { updated_at: T + 600 });
    await run({ since: T + 100 });
    // The match key and both references carry cloud uids, not the local ids e1 and c, since local
    // ids mean nothing on another computer.
    expect(sent('eventRegistration')).toEqual([
      {
        uid: 'r1',
        matchKey: 'evr:ev-1|c-1',
        updatedAt: T + 500,
        deleted: false,
        data: { status: 'attended', checkinToken: 'tok-1', checkinAt: T + 500, respondedAt: null, createdAt: T, eventUid: 'ev-1', contactUid: 'c-1' },
      },
    ]);
  });

  it('writes a downloaded registration with the cloud\'s time and skips one whose check-in code is taken here, with a note', async () => {
    const warn = captureProvoked('warn', /^\[sync\] eventRegistration kaydı yazılamadı:/);
    const a = member('c-a');
    const b = member('c-b');
    addEvent('e1');
    bind('event', 'e1', 'ev-1');
    addRegistration('r-here', 'e1', a, { checkin_token: 'kod-1' });
    bind('eventRegistration', 'r-here', 'evr-here');
    // Both records name the same event and member. The first creates the row; the second carries
    // the code that r-here already holds, so it is counted in the note and the round goes on.
    fake.sync.preload('eventRegistration', [
      { uid: 'evr-new', updatedAt: T + 50, data: { eventUid: 'ev-1', contactUid: 'c-b', status: 'registered', respondedAt: T + 40 } },
      { uid: 'evr-clash', updatedAt: T + 50, data: { eventUid: 'ev-1', contactUid: 'c-b', checkinToken: 'kod-1' } },
    ]);
    const result = await run({ since: T + 100 });
    void warn;
    expect(result.notes).toEqual([unwrittenNote('Etkinlik kayıtları', 1)]);
    // The row of the first member keeps its null change time, which shows that the failed write
    // did not touch it. The new row has the cloud's T + 50, not the time of the run.
    expect(all('SELECT contact_id AS c, status, responded_at AS r, updated_at AS at FROM event_registrations ORDER BY rowid')).toEqual([
      { c: a, status: 'invited', r: null, at: null },
      { c: b, status: 'registered', r: T + 40, at: T + 50 },
    ]);
  });

  it.each([
    ['HTTP 500', { status: 500, json: { ok: false } }],
    ['a body that is not JSON', { status: 200, text: '<html>bakım</html>' }],
    ['nothing within the time-out', 'hang'],
  ] as Array<[string, FakeAnswer]>)('leaves events, registrations, the map and the marks as they were after %s', async (_case, answer) => {
    const c = member('c-1');
    // Changed after the cursor T, so the round has local work that a wrong success could mark as
    // done.
    addEvent('e1', { updated_at: T + 10 });
    addRegistration('r1', 'e1', c, { updated_at: T + 10 });
    insertRaw('sync_tombstones', { id: 't1', entity: 'event', cloud_uid: 'ev-gone', deleted_at: T });
    // Whole rows in rowid order, so a row deleted and written again with equal fields could show
    // up too.
    const dump = () => JSON.stringify(['events', 'event_registrations', 'sync_map', 'sync_tombstones'].map((t) => all(`SELECT * FROM ${t} ORDER BY rowid`)));
    const before = dump();
    // Keeps the case that never gets an answer short.
    syncLimits.timeoutMs = 300;
    fake.force(answer, 'sync.php');
    await expect(run({ since: T })).rejects.toThrow();
    fake.force(null, 'sync.php');
    expect(dump()).toBe(before);
  });
});
