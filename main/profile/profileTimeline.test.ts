/*
 * Runs the two profile reads against a migrated database that is opened before each test and
 * closed after it. Small helpers insert members, sends and replies with defaults, and the tests
 * add the other rows directly. Each test then calls a read and compares the page, the summary or
 * the timeline with values worked out from those rows. Times are placed by hand, since order,
 * reply window and overdue dues all depend on them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertRow, openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getDb } from '../core/db/database.js';
import {
  consentLog,
  docRequests,
  dues,
  educationCredits,
  eventRegistrations,
  events,
  replySignals,
  sendLogs,
  visitReminders,
} from '../core/db/schema/index.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getContactCommunication, getContactTimeline } from './profileTimeline.js';
import { specialDatesRepo } from '../contacts/specialDatesRepo.js';

/**
 * One hour in milliseconds, used to place sends and replies at exact distances from each other.
 */
const H = 3_600_000;
/**
 * Not reset between tests: it gives each member a phone of its own, the first ending in 1200001,
 * so sends and replies matched by phone do not mix.
 */
let seq = 0;
const member = (fields: Record<string, unknown> = {}) =>
  contactsRepo.create({ phone: `+90532${1_200_000 + ++seq}`, firstName: 'Üye', lastName: String(seq), ...fields });
/**
 * Local time, with the month lowered by one because Date counts months from 0: '2024-05-01' at 10
 * is 1 May, 10:00.
 */
const at = (day: string, hour: number) => {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d, hour).getTime();
};
/**
 * The default is a real WhatsApp send with an empty phone; the fields come last and override any
 * of it.
 */
const send = (fields: Record<string, unknown>) =>
  insertRow(getDb(), sendLogs, { campaignId: 'c', status: 'SENT', provider: 'WHATSAPP_WEB', phone: '', ...fields }) as { id: string };
/**
 * Without a contact id the reply can reach the member through the phone alone.
 */
const reply = (phone: string, repliedAt: number, contactId: string | null = null) => insertRow(getDb(), replySignals, { phone, repliedAt, contactId });

// The reply test first expects that no signal is stored for anyone, so rows of an earlier test
// must not be present.
beforeEach(async () => {
  await openMigratedDb();
});
afterEach(() => closeDatabase());

describe('getContactCommunication', () => {
  it('lists sends of the member and of its second phone under another record, never simulated ones', () => {
    const m = member({ phone2: '+905551234567' });
    const other = member();
    send({ contactId: m.id, phone: m.phone, campaignName: '  Bayram  ', sentAt: at('2024-05-01', 10) });
    // Belongs to the other record but went to the member's second phone. With no sentAt it is
    // dated by createdAt, 2 May, and so comes above the send of 1 May.
    send({ contactId: other.id, phone: '+905551234567', campaignName: null, status: 'FAILED', provider: 'SMS', sentAt: null, createdAt: at('2024-05-02', 10) });
    // Would be the newest item and the last contact if simulated sends were let through.
    send({ contactId: m.id, phone: m.phone, provider: 'SIMULATION', sentAt: at('2024-05-03', 10) });
    const page = getContactCommunication({ contactId: m.id })!;
    expect(page.items.map((i) => [i.kind, i.title, i.channel, i.status])).toEqual([
      ['send', 'Tekil gönderim', 'SMS', 'Ulaşmadı'],
      ['send', 'Bayram', 'WhatsApp', 'Gönderildi'],
    ]);
    // The failed SMS is listed but not counted, so the total is 1 and the last contact stays the
    // older WhatsApp send.
    expect(page.summary).toMatchObject({ totalSends: 1, lastContact: { at: at('2024-05-01', 10), kind: 'send', channel: 'WhatsApp' } });
  });

  it('a reply at 09:00 the next day counts; one 49 h later or at the very moment does not; no signal anywhere gives null', () => {
    const m = member();
    const base = at('2024-06-01', 10);
    for (const d of [0, 2, 5]) send({ contactId: m.id, phone: m.phone, sentAt: base + d * 24 * H });
    // Three sends exist, yet without any signal none of them can be judged: the rate is null, not
    // 0.
    expect(getContactCommunication({ contactId: m.id })!.summary).toMatchObject({ replyBase: 0, replied: 0, replyRate: null });
    // 23 hours after the first send, the one reply that counts.
    reply(m.phone, base + 23 * H);
    // 49 hours after the second send and 23 hours before the third, so it answers neither.
    reply(m.phone, base + 2 * 24 * H + 49 * H);
    // The very moment of the third send; a reply has to be later than the send.
    reply(m.phone, base + 5 * 24 * H);
    // Reply tracking began before the first send.
    reply('+905000000000', base - H);
    const { summary, items } = getContactCommunication({ contactId: m.id })!;
    // The foreign signal an hour before the first send keeps all three in the base. Without it the
    // earliest signal would be at 23 hours and the base would be 2. One of three rounds to 33.
    expect(summary).toMatchObject({ replyBase: 3, replied: 1, replyRate: 33, totalSends: 3 });
    // Send and reply share this moment; the send is considered first and an equal time does not
    // replace it.
    expect(summary.lastContact).toEqual({ at: base + 5 * 24 * H, kind: 'send', channel: 'WhatsApp' });
    // Replies outside the window are still listed; the one from the foreign number is not.
    expect(items.filter((i) => i.kind === 'reply').map((i) => i.title)).toEqual(['Yanıt geldi', 'Yanıt geldi', 'Yanıt geldi']);
  });

  // 0 and text fall back to a page of 50, and 500 is capped at 200. The limit 10.6 rounds to 11
  // while the offset 3.7 is cut to 3, and a negative offset becomes 0.
  it.each([
    [0, undefined, 50, 0],
    [500, undefined, 200, 0],
    [10.6, 3.7, 11, 3],
    ['x', -4, 50, 0],
  ])('limit %j and offset %j give %d from %d', (limit, offset, size, from) => {
    const m = member();
    // 260 sends are more than the largest page, so the cap of 200 shows in the number of items as
    // well.
    for (let i = 0; i < 260; i++) send({ contactId: m.id, phone: m.phone, sentAt: at('2024-01-01', 0) + i * H });
    const page = getContactCommunication({ contactId: m.id, limit: limit as number, offset: offset as number })!;
    expect([page.limit, page.offset, page.items.length, page.total]).toEqual([size, from, Math.min(size, 260 - from), 260]);
  });

  it('an offset past the end gives an empty page with the total; an unknown or empty id gives null', () => {
    const m = member();
    send({ contactId: m.id, phone: m.phone, sentAt: 5 });
    expect(getContactCommunication({ contactId: m.id, offset: 9 })).toMatchObject({ items: [], total: 1 });
    expect(getContactCommunication({ contactId: '' })).toBeNull();
  });

  it('visits, special dates, events and consent changes, newest first', () => {
    const m = member();
    // Placed by doneAt; by its createdAt of 1 it would come last.
    insertRow(getDb(), visitReminders, { contactId: m.id, kind: 'condolence', status: 'done', doneAt: at('2024-03-05', 12), outcome: 'positive', createdAt: 1 });
    // A blank title gives way to the label of the kind.
    insertRow(getDb(), visitReminders, { contactId: m.id, kind: 'other', title: '  ', status: 'cancelled', createdAt: at('2024-03-04', 12) });
    const ev = insertRow(getDb(), events, { title: 'Genel Kurul', eventDate: '2024-03-03' }) as { id: string };
    insertRow(getDb(), eventRegistrations, { eventId: ev.id, contactId: m.id, status: 'attended' });
    // No such event exists, so title and date fall back and createdAt places the item; a status
    // without a label is shown as stored.
    insertRow(getDb(), eventRegistrations, { eventId: 'silinmis', contactId: m.id, status: 'tuhaf', createdAt: at('2024-03-02', 12) });
    insertRow(getDb(), consentLog, { contactId: m.id, status: 'OPTED_OUT', channel: 'whatsapp', source: ' ', createdAt: at('2024-03-01', 12) });
    // Placed by when it was added, not by its date in 2010, so it stands above the rows of 2024.
    const special = specialDatesRepo.add({ contactId: m.id, kind: 'wedding', label: 'Oğlu', date: '2010-06-01' });
    const items = getContactCommunication({ contactId: m.id })!.items;
    expect(items.map((i) => [i.kind, i.title, i.detail, i.status])).toEqual([
      ['special', 'Düğün Yıldönümü: Oğlu', '01.06.2010', null],
      ['visit', 'Taziye ziyareti', 'Olumlu', 'Yapıldı'],
      ['visit', 'Diğer', null, 'İptal'],
      ['event', 'Genel Kurul', '03.03.2024', 'Katıldı'],
      ['event', 'Silinmiş etkinlik', null, 'tuhaf'],
      ['consent', 'İzin geri çekildi', 'whatsapp', null],
    ]);
    expect(items[0].id).toBe(`special:${special.id}`);
    // The special date is newer but is no contact with the member; the finished visit is.
    expect(getContactCommunication({ contactId: m.id })!.summary.lastContact).toEqual({ at: at('2024-03-05', 12), kind: 'visit', channel: null });
  });
});

describe('getContactTimeline', () => {
  it('events by date with the undated last, counts, education, dues, requests and visits with their defaults', () => {
    const m = member();
    const early = insertRow(getDb(), events, { title: 'Seminer', eventDate: '2024-01-10', creditValue: 2 }) as { id: string };
    const late = insertRow(getDb(), events, { title: 'Kongre', eventDate: '2024-05-10' }) as { id: string };
    const undated = insertRow(getDb(), events, { title: 'Tarihsiz' }) as { id: string };
    // Inserted in another order than expected below, so the result shows the sorting by event
    // date.
    insertRow(getDb(), eventRegistrations, { eventId: undated.id, contactId: m.id, status: 'waitlist' });
    insertRow(getDb(), eventRegistrations, { eventId: early.id, contactId: m.id, status: 'no_show' });
    insertRow(getDb(), eventRegistrations, { eventId: late.id, contactId: m.id, status: 'attended' });
    insertRow(getDb(), eventRegistrations, { eventId: 'gitti', contactId: m.id, status: 'registered' });
    // More credits than required leave 0 remaining, not -4.
    insertRow(getDb(), educationCredits, { contactId: m.id, required: 10, completed: 14 });
    // Fully paid, so not an open period, yet its reminder at 900 is the latest and is the one
    // reported.
    insertRow(getDb(), dues, { contactId: m.id, period: '2023', amount: 100, paid: 100, lastRemindedAt: 900 });
    insertRow(getDb(), dues, { contactId: m.id, period: '2024', amount: 150, paid: 50, dueDate: '2024-03-01', lastRemindedAt: 100 });
    insertRow(getDb(), dues, { contactId: m.id, period: '2025', amount: 80, dueDate: '2025-03-01' });
    // Twelve requests against a limit of ten: those created at 11 down to 2 remain.
    for (let i = 0; i < 12; i++) insertRow(getDb(), docRequests, { contactId: m.id, createdAt: i });
    insertRow(getDb(), visitReminders, { contactId: m.id });

    // A fixed "now" keeps the overdue result independent of the day the test runs.
    const t = getContactTimeline(m.id, at('2024-06-01', 12))!;
    expect(t.events.map((e) => [e.title, e.status, e.creditValue])).toEqual([
      ['Kongre', 'attended', 0],
      ['Seminer', 'no_show', 2],
      ['Tarihsiz', 'waitlist', 0],
      ['Silinmiş etkinlik', 'registered', 0],
    ]);
    expect(t.counts).toEqual({ invited: 0, registered: 1, waitlist: 1, attended: 1, noShow: 1 });
    expect(t.education).toEqual({ required: 10, completed: 14, remaining: 0, deadline: null, note: null });
    // The open balances are 100 and 80; the due date of March 2024 has passed by 1 June, that of
    // 2025 has not.
    expect(t.dues).toEqual({ openPeriods: 2, totalBalance: 180, earliestDue: '2024-03-01', overdue: true, lastRemindedAt: 900 });
    expect(t.docRequests).toHaveLength(10);
    expect(t.docRequests[0]).toMatchObject({ kind: '', status: 'requested', direction: 'outgoing', createdAt: 11 });
    expect(t.visits).toEqual([
      expect.objectContaining({ kind: 'other', status: 'pending', outcome: 'none', title: null, eventDate: null, outcomeNote: null }),
    ]);
  });

  it('no dues rows give null; all paid gives no open period; an unknown member gives null', () => {
    const m = member();
    expect(getContactTimeline(m.id)).toMatchObject({ dues: null, education: null, events: [] });
    insertRow(getDb(), dues, { contactId: m.id, period: '2023', amount: 50, paid: 60 });
    // The overpaid 10 does not turn into a negative balance, and having a row at all gives a
    // summary instead of null.
    expect(getContactTimeline(m.id)!.dues).toEqual({ openPeriods: 0, totalBalance: 0, earliestDue: null, overdue: false, lastRemindedAt: null });
    expect(getContactTimeline('yok')).toBeNull();
  });
});
