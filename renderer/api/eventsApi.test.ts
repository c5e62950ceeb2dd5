// The events wrappers against the real request server and database: one method per
// channel (on an event whose day has come, so that attendance can be taken), the
// refusals of the sends as results, and an event deleted while its deletion marks
// cannot be written.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { insertRaw, useMigratedDb } from '../../testing/migratedDb.js';
import { INVALID_REQUEST_MESSAGE } from '../../domain/errors.js';
import { getRawDb } from '../../main/core/db/database.js';
import { setSyncMarks, type SyncMarks } from '../../main/core/syncMarks.js';
import { registerEventsIpc } from '../../main/office/eventsIpc.js';
import { eventsApi } from './index.js';

useMigratedDb('events-api');
const bridge = useBridgeClient(() => registerEventsIpc());

const marks: Array<[string, string[]]> = [];
const recording: SyncMarks = {
  rows: (entity, ids) => void marks.push([entity, [...ids]]),
  contacts: () => {},
  discardedContacts: () => 0,
  events: (ids) => void marks.push(['event+registrations', [...ids]]),
};
beforeAll(() => {
  (globalThis as any).api = { invoke: (channel: string, payload?: unknown) => bridge.raw(channel, payload), on: () => () => {} };
});
afterAll(() => {
  delete (globalThis as any).api;
  setSyncMarks({ rows: () => {}, contacts: () => {}, discardedContacts: () => 0 });
});
beforeEach(() => {
  getRawDb().exec('DELETE FROM events; DELETE FROM event_registrations; DELETE FROM event_rsvps; DELETE FROM contacts; DELETE FROM audit_logs;');
  marks.length = 0;
  setSyncMarks(recording);
});

const all = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).all(...params) as Array<Record<string, unknown>>;
const audits = () => all('SELECT action, entity_type AS type, entity_id AS id FROM audit_logs ORDER BY rowid');

it('reaches every events channel', async () => {
  const a = insertContactRow({ fullName: 'Ayşe Kaya', phone: '+905321110000' });
  const b = insertContactRow({ fullName: 'Bora Can', phone: '+905321110001' });
  expect(await eventsApi.save({ title: 'Genel Kurul', eventDate: '2026-05-01', location: 'Salon', creditValue: 0 })).toBe(true);
  const [event] = await eventsApi.list();
  expect(event).toMatchObject({ title: 'Genel Kurul', eventDate: '2026-05-01', counts: { total: 0 } });
  expect(audits()).toEqual([{ action: 'events.save', type: 'events', id: 'new' }]);
  expect(await eventsApi.save({ id: event.id, title: 'Olağan Genel Kurul', eventDate: '2026-05-01' })).toBe(true);
  expect(audits()[1]).toEqual({ action: 'events.save', type: 'events', id: event.id });

  expect(await eventsApi.addContacts(event.id, [a, b, a])).toBe(2);
  const registrants = await eventsApi.registrants(event.id);
  expect(registrants.map((r) => r.status)).toEqual(['invited', 'invited']);
  const regA = registrants.find((r) => r.contactId === a)!;
  expect(await eventsApi.setStatus(regA.id, 'attended')).toBe(true);
  expect(await eventsApi.contactIds(event.id, ['attended'])).toEqual([a]);
  expect((await eventsApi.contactIds(event.id)).sort()).toEqual([a, b].sort());
  expect(await eventsApi.applyCredits(event.id)).toEqual({ updated: 0, creditValue: 0, skipped: 0 });
  expect(audits().at(-1)).toEqual({ action: 'events.applyCredits', type: 'events', id: event.id });

  const regB = registrants.find((r) => r.contactId === b)!;
  expect(await eventsApi.removeReg(regB.id)).toBe(true);
  expect(marks).toEqual([['eventRegistration', [regB.id]]]);
  expect((await eventsApi.registrants(event.id)).map((r) => r.contactId)).toEqual([a]);

  const plain = await eventsApi.invitePreview(event.id);
  expect(plain).toContain('Olağan Genel Kurul');
  expect(plain).not.toContain('{{etkinlik_baglantisi}}');
  expect((await eventsApi.invitePreview(event.id, true)).endsWith('Katılım durumunuzu tek dokunuşla bildirmek için: {{etkinlik_baglantisi}}')).toBe(true);
  expect(await eventsApi.invitePreview('yok')).toBe('');
  expect(await eventsApi.reminderPreview(event.id)).toContain('Olağan Genel Kurul');
  expect(await eventsApi.reminderPreview('yok')).toBe('');
  expect(await eventsApi.rsvpRemindPreview('yok')).toBe('');
  expect(await eventsApi.rsvpSummary(event.id)).toMatchObject({ eventId: event.id, counts: { total: 1 } });
  expect(await eventsApi.rsvpPoll()).toMatchObject({ ok: true, skipped: true });

  // The sends answer their refusals as results.
  for (const refused of [await eventsApi.sendInvites('yok', [a]), await eventsApi.remindNow('yok'), await eventsApi.rsvpRemind('yok')]) {
    expect(refused).toMatchObject({ ok: false, error: 'Etkinlik bulunamadı.' });
  }

  expect(await eventsApi.delete(event.id)).toBe(true);
  expect(marks.at(-1)).toEqual(['event+registrations', [event.id]]);
  expect(await eventsApi.list()).toEqual([]);
  expect(audits().at(-1)).toEqual({ action: 'events.delete', type: 'events', id: event.id });
});

it('deletes an event with its registrations and answers while the deletion marks cannot be written', async () => {
  const errors = captureProvoked('error');
  setSyncMarks({ ...recording, events: () => { throw new Error('disk dolu'); } });
  const a = insertContactRow({ fullName: 'Ayşe Kaya', phone: '+905321110000' });
  insertRaw('events', { id: 'e1', title: 'Seminer', created_at: 1, updated_at: 1 });
  insertRaw('event_registrations', { id: 'r1', event_id: 'e1', contact_id: a, created_at: 1 });
  insertRaw('event_rsvps', { id: 'a1', event_id: 'e1', contact_id: a, answer: 'yes', answered_at: 1, updated_at: 1 });
  expect(await eventsApi.delete('e1')).toBe(true);
  errors.expectLogged('[events] silme kaydı buluta işlenemedi:');
  expect([all('SELECT id FROM events'), all('SELECT id FROM event_registrations'), all('SELECT id FROM event_rsvps')]).toEqual([[], [], []]);
});

it.each([
  ['a status outside the five', () => eventsApi.setStatus('r1', 'gelecek' as never)],
  ['a title that is a number', () => eventsApi.save({ title: 5 as never })],
  ['a member list that is a text', () => eventsApi.addContacts('e1', 'a' as never)],
  ['a link flag that is a text', () => eventsApi.invitePreview('e1', 'evet' as never)],
])('refuses %s and changes no row', async (_case, call) => {
  captureProvoked('error', /^\[ipc\] \S+ hata:$/);
  insertRaw('events', { id: 'e1', title: 'Seminer', created_at: 1, updated_at: 1 });
  const before = JSON.stringify([all('SELECT * FROM events'), all('SELECT * FROM event_registrations')]);
  await expect(call()).rejects.toMatchObject({ name: 'IpcError', code: 'VALIDATION_ERROR', message: INVALID_REQUEST_MESSAGE });
  expect(JSON.stringify([all('SELECT * FROM events'), all('SELECT * FROM event_registrations')])).toBe(before);
});

it('passes the events service\'s own refusal through', async () => {
  captureProvoked('error', /^\[ipc\] \S+ hata:$/);
  await expect(eventsApi.save({ title: '  ' })).rejects.toMatchObject({ name: 'IpcError', code: 'VALIDATION_ERROR', message: 'Etkinlik adı gerekli.' });
});
