// Attendance is taken from the event's day on: before it, "Katıldı", "Gelmedi", the QR
// scans and the credits are refused with the reason; on the day or after they go.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isoDateLocal } from '../../domain/localDate.js';
import { checkinApi, eventsApi } from '../../renderer/api/index.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { useSignedInCloudFake } from '../../testing/cloudSession.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { insertRaw, useMigratedDb } from '../../testing/migratedDb.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { getRawDb } from '../core/db/database.js';
import { registerEventsIpc } from '../office/eventsIpc.js';
import { registerOfficeIpc } from '../office/ipc.js';
import './hooks.js';

useMigratedDb('event-attendance');
const fake = useSignedInCloudFake();
usePushedEvents();
const bridge = useBridgeClient(() => {
  registerOfficeIpc();
  registerEventsIpc();
});
beforeAll(() => {
  // The renderer API finds its bridge on the global object. Requests are passed to the handlers,
  // and event subscriptions do nothing but return an empty unsubscribe function.
  (globalThis as any).api = { invoke: (channel: string, payload?: unknown) => bridge.raw(channel, payload), on: () => () => {} };
});
afterAll(() => {
  delete (globalThis as any).api;
});
beforeEach(() => {
  getRawDb().exec('DELETE FROM events; DELETE FROM event_registrations; DELETE FROM education_credits;');
});

const DAY = 86_400_000;
const status = (id: string) => (getRawDb().prepare('SELECT status FROM event_registrations WHERE id = ?').get(id) as { status: string }).status;

/**
 * Creates an event worth 3 credits with two registered members and returns the registration ids,
 * for example future-r0 and future-r1.
 */
function eventOn(date: string, id: string): string[] {
  insertRaw('events', { id, title: 'Vergi Semineri', event_date: date, credit_value: 3, created_at: 1, updated_at: 1 });
  return [0, 1].map((i) => {
    const reg = `${id}-r${i}`;
    insertRaw('event_registrations', { id: reg, event_id: id, contact_id: insertContactRow({ fullName: `Üye ${id}${i}`, phone: `+90533${1_000_000 + i}` }), status: 'registered', created_at: 1 });
    return reg;
  });
}

describe('attendance', () => {
  it('is refused with the reason for an event 13 days ahead, and nothing is written', async () => {
    captureProvoked('error', /^\[ipc\] \S+ hata:$/);
    const date = isoDateLocal(Date.now() + 13 * DAY);
    const [a, b] = eventOn(date, 'future');
    // The messages show the date the Turkish way: 2026-06-28 becomes 28.06.2026.
    const shown = date.split('-').reverse().join('.');
    const closed = `Yoklama etkinlik günü (${shown}) açılır; etkinlikten önce “Katıldı” ya da “Gelmedi” işaretlenemez.`;
    await expect(eventsApi.setStatus(a, 'attended')).rejects.toMatchObject({ message: closed });
    await expect(eventsApi.setStatus(b, 'no_show')).rejects.toMatchObject({ message: closed });
    await expect(checkinApi.pull('future')).rejects.toMatchObject({ message: closed });
    await expect(eventsApi.applyCredits('future')).rejects.toMatchObject({
      message: `Krediler etkinlik günü (${shown}) ve sonrasında işlenebilir; etkinlik henüz yapılmadı.`,
    });
    expect([status(a), status(b)]).toEqual(['registered', 'registered']);
    // The pull is refused before the server is asked, so no scan could be fetched and lost.
    expect(fake.calls('checkin-list.php')).toHaveLength(0);
    // Other statuses stay free before the day.
    await eventsApi.setStatus(b, 'waitlist');
    expect(status(b)).toBe('waitlist');
  });

  it('is taken on the day and after it, and credits the members who came', async () => {
    // Today is the earliest day allowed, so it is tested as the boundary beside an event two days
    // past.
    for (const [date, id] of [[isoDateLocal(), 'today'], [isoDateLocal(Date.now() - 2 * DAY), 'past']] as const) {
      const [a, b] = eventOn(date, id);
      await eventsApi.setStatus(a, 'attended');
      await eventsApi.setStatus(b, 'no_show');
      expect([status(a), status(b)]).toEqual(['attended', 'no_show']);
      // Only the member marked as attended is credited. The one who did not come is left out
      // altogether and is not counted as skipped.
      expect(await eventsApi.applyCredits(id)).toEqual({ updated: 1, creditValue: 3, skipped: 0 });
      // Nobody was scanned, so the pull is accepted but has nothing to apply.
      expect(await checkinApi.pull(id)).toMatchObject({ applied: 0 });
    }
  });
});
