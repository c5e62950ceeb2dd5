// Event invitations and reminders sent for real: quick campaigns through the queue
// engine and the WhatsApp Web provider to the fake automation client, on a pinned
// clock; RSVP links from a local organisation server on 127.0.0.1.
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSendClock } from '../../testing/fakeSendClock.js';
import { reachableMember, useRegisteredWebProvider } from '../../testing/fakeWebKitHooks.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getRawDb } from '../core/db/database.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { unregisterProvider } from '../providers/providerRegistry.js';
import { queueEngine } from '../sending/queueEngine.js';
import { sendEventInvites, sendEventReminderNow } from './eventMessages.js';
import { runDueEventReminders } from './eventReminders.js';
import { firstNameForLink, setOfficeCloudAccess } from './eventRsvps.js';
import { eventsRepo } from './eventsRepo.js';

useMigratedDb('event-messages');
usePushedEvents();
const web = useRegisteredWebProvider();

// Tuesday 3 March 2026; the event is on Thursday.
const NOW = new Date(2026, 2, 3, 10, 0).getTime();

/**
 * Both are filled in by beforeAll, because the port is not known until the server is listening.
 * Code that needs the address reads base when it runs and not while the tests are being defined.
 */
let server: Server;
let base = '';
/** What the fake server does with the next link request. */
let linkAnswer: (items: Array<{ ref: string; firstName: string }>) => unknown = () => ({ ok: true, links: [] });
/**
 * One entry per request, added in step with authHeaders, so index 0 of both belongs to the first
 * request of a test. The server callback holds these same arrays, which is why they are emptied in
 * place between tests.
 */
const linkBodies: Array<Record<string, unknown>> = [];
const authHeaders: string[] = [];

// One server answers for the whole run. It records what it was sent and leaves the reply to
// linkAnswer, so a test changes the reply without restarting anything.
beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      // A request without the header is recorded as the text "undefined", so the array holds
      // strings either way.
      authHeaders.push(String(req.headers.authorization));
      // An empty body is read as an empty object instead of failing to parse; linkAnswer then
      // receives undefined for the items.
      const parsed = JSON.parse(body || '{}') as Record<string, unknown>;
      linkBodies.push(parsed);
      res.setHeader('Content-Type', 'application/json');
      // linkAnswer is looked up at the time of the request, so a test may replace it at any point
      // before its call.
      res.end(JSON.stringify(linkAnswer(parsed.items as Array<{ ref: string; firstName: string }>)));
    });
  });
  // Port 0 lets the system pick a free port. address() can report that port once listening has
  // begun, so base has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let token: string | null = null;
// The order matters: stored settings are deleted before new ones are written, and the clock is
// pinned before fakeSendClock gets the same moment. linkAnswer is not reset here, so a test that
// asks for links sets its own.
beforeEach(() => {
  web.reconnect();
  // Registrations go before events, and queue rows and recipients before campaigns, so rows that
  // refer to others are removed first.
  getRawDb().exec(
    'DELETE FROM event_registrations; DELETE FROM events; DELETE FROM send_queue; DELETE FROM campaign_recipients; DELETE FROM campaigns; DELETE FROM audit_logs; DELETE FROM settings;',
  );
  web.client().sent.length = 0;
  linkBodies.length = 0;
  authHeaders.length = 0;
  token = null;
  // Token and address are passed as functions, so a token that a test sets after this hook is
  // still seen. A path "x" becomes base followed by "/x".
  setOfficeCloudAccess({ token: () => token, url: (path) => `${base}/${path}` });
  // Just Date is replaced. Timeouts stay real, so the local HTTP exchange and the queue's
  // asynchronous work can still move forward.
  vi.useFakeTimers({ toFake: ['Date'] });
  // With today at 3 March, the default event on 5 March is exactly 2 days away, which matches its
  // reminderDays of 2.
  vi.setSystemTime(NOW);
  fakeSendClock(NOW);
  setAppSettings({ simulationMode: false, outsideSendWindow: 'send' });
  // A successful automatic reminder logs a line; this keeps it out of the test output until
  // restoreAllMocks runs.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const member = (fields: Parameters<typeof reachableMember>[1] = {}) => reachableMember(web.client(), fields);
/**
 * The fields are spread last, so a test overrides just what it names. The id is read back as the
 * newest row, which holds because the insert has just been made on the same database.
 */
function event(fields: Record<string, unknown> = {}): string {
  eventsRepo.create({ title: 'Vergi Semineri', eventDate: '2026-03-05', eventTime: '14:00', location: 'Oda Salonu', reminderDays: 2, ...fields });
  return (getRawDb().prepare('SELECT id FROM events ORDER BY rowid DESC LIMIT 1').get() as { id: string }).id;
}
/**
 * Sending goes on in the queue after the invite or reminder call has resolved. A test must wait
 * here before it reads sentTo(), or it may look before the messages have left.
 */
const settled = () => vi.waitFor(() => expect(queueEngine.hasActiveRunners()).toBe(false), { timeout: 10_000 });
const sentTo = () => web.client().sent.map((m) => [m.chatId, String(m.content)]);
const rows = (sql: string) => getRawDb().prepare(sql).all();
/**
 * Gives undefined where the member has no registration row for the event.
 */
const statusOf = (eventId: string, contactId: string) => eventsRepo.registrationOf(eventId, contactId)?.status;
/**
 * Drops the trailing /api from base, so the link sits on the same host and port as the cloud
 * address. 32 random bytes give 64 lower-case hex digits.
 */
const goodLink = () => `${base.replace(/\/api$/, '')}/etkinlik.php?t=${randomBytes(32).toString('hex')}`;

describe('sendEventInvites', () => {
  // Four ids go in. The blank one is filtered out, the registered member is dropped before the
  // campaign, and the opted-out member is dropped by the send engine, so the total is 1.
  it('invites the chosen members once, leaves out the registered and the opted-out, and switches keyword registration on', async () => {
    const ev = event();
    const a = member();
    const booked = member();
    const optedOut = member({ consentStatus: 'OPTED_OUT' });
    // The member is added first so that there is a registration to move to "registered".
    eventsRepo.addContacts(ev, [booked.id]);
    eventsRepo.setStatusByContact(ev, booked.id, 'registered');
    const result = await sendEventInvites({ eventId: ev, contactIds: [a.id, booked.id, optedOut.id, ''] });
    await settled();
    expect(result).toEqual({ ok: true, total: 1, campaignId: expect.any(String) });
    expect(sentTo()).toEqual([
      [
        a.chat,
        `Sayın ${a.name},\n\nOdamızın düzenlediği "Vergi Semineri" etkinliğine davetlisiniz.\n📅 Tarih: 5 Mart 2026 Perşembe, saat 14:00\n📍 Yer: Oda Salonu\n\nKatılmak için bu mesaja *KATIL* yazmanız yeterlidir.\nVazgeçerseniz *VAZGEÇ* yazabilirsiniz.`,
      ],
    ]);
    expect(rows('SELECT name, send_path, sending_profile FROM campaigns')).toEqual([{ name: 'Vergi Semineri — davet', send_path: 'WHATSAPP_WEB', sending_profile: 'CAUTIOUS' }]);
    // The opted-out member still reads "invited", because the registration is written before the
    // send engine applies its audience rules. Adding members leaves an existing "registered"
    // status alone.
    expect([statusOf(ev, a.id), statusOf(ev, booked.id), statusOf(ev, optedOut.id)]).toEqual(['invited', 'registered', 'invited']);
    expect(eventsRepo.get(ev)?.keywordActive).toBe(true);
    // The details are compared as text, so the order of the keys in the audit call matters here as
    // well as their values.
    expect(rows("SELECT entity_type AS t, entity_id AS id, details_json AS d FROM audit_logs WHERE action = 'event.invite'")).toEqual([
      { t: 'event', id: ev, d: JSON.stringify({ count: 1, rsvpLink: false, missingLinks: 0 }) },
    ]);
  });

  // Each input is a function because the event id does not exist until the test body runs. A list
  // holding one space counts as empty, while leaving the list out falls back to members already
  // invited, of whom there are none.
  it.each([
    ['an unknown event', () => ({ eventId: 'yok' }), 'Etkinlik bulunamadı.'],
    ['an empty list', (ev: string) => ({ eventId: ev, contactIds: [' '] }), 'Seçilen listede kişi yok — davet gönderilmedi.'],
    ['nobody invited yet', (ev: string) => ({ eventId: ev }), 'Davet edilecek kişi seçilmedi.'],
  ])('%s is refused', async (_label, input, error) => {
    const ev = event();
    expect(await sendEventInvites(input(ev))).toEqual({ ok: false, total: 0, error });
    expect(rows('SELECT id FROM campaigns')).toEqual([]);
  });

  // A place on the waiting list counts as a registration. The keyword is switched on before the
  // member list is examined, so it stays on even though the call is refused.
  it('a list of members who are all registered is refused, but keyword registration is on', async () => {
    const ev = event();
    const a = member();
    eventsRepo.addContacts(ev, [a.id]);
    eventsRepo.setStatusByContact(ev, a.id, 'waitlist');
    expect(await sendEventInvites({ eventId: ev, contactIds: [a.id] })).toEqual({ ok: false, total: 0, error: 'Seçilen kişilerin kaydı zaten var — davete gerek yok.' });
    expect(eventsRepo.get(ev)?.keywordActive).toBe(true);
  });

  // These reject instead of returning a refusal. The checks run before the event is looked up, so
  // the made-up event id "x" does not matter.
  it.each([
    ['an id that is not text', { eventId: 7 }],
    ['a member list that is not a list of ids', { eventId: 'x', contactIds: 'a,b' }],
    ['a list holding a number', { eventId: 'x', contactIds: ['a', 3] }],
    ['a link flag that is text', { eventId: 'x', contactIds: ['a'], withRsvpLink: 'evet' }],
  ])('%s is refused before anything is written', async (_label, payload) => {
    await expect(sendEventInvites(payload as never)).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: 'Geçersiz istek.' });
    expect(rows('SELECT id FROM event_registrations')).toEqual([]);
  });

  it('an invitation refused for want of a connection leaves no campaign; sent again it reuses the links and reaches each member once', async () => {
    const ev = event();
    const [a, b] = [member(), member()];
    token = 'oturum';
    // Counts the links the server hands out, across both attempts.
    let made = 0;
    linkAnswer = (items) => ({ ok: true, links: items.map((i) => ((made += 1), { ref: i.ref, url: goodLink() })) });
    // The provider is removed while the cloud account still works, so the first attempt gets its
    // links and fails afterwards, at the start of the campaign.
    unregisterProvider('WHATSAPP_WEB');
    const refused = await sendEventInvites({ eventId: ev, contactIds: [a.id, b.id], withRsvpLink: true });
    expect(refused).toMatchObject({ ok: false, total: 0 });
    // Two links were made and no campaign row remains, which shows how far the first attempt got.
    expect([rows('SELECT id FROM campaigns'), made]).toEqual([[], 2]);
    web.reconnect();
    expect(await sendEventInvites({ eventId: ev, contactIds: [a.id, b.id], withRsvpLink: true })).toMatchObject({ ok: true, total: 2 });
    await settled();
    // The server was asked for no second pair of links, and nothing older is left to start.
    expect(made).toBe(2);
    expect(rows('SELECT count(*) AS n FROM campaigns')).toEqual([{ n: 1 }]);
    // Both sides are sorted because the order of delivery is not part of the promise.
    expect(sentTo().map(([chat]) => chat).sort()).toEqual([a.chat, b.chat].sort());
  });

  it('a second invitation for the same event while the first runs is refused', async () => {
    const ev = event();
    const a = member();
    // Deliberately not awaited. The call runs up to its first wait straight away and has claimed
    // the event by then, so the second call finds the claim taken.
    const first = sendEventInvites({ eventId: ev, contactIds: [a.id] });
    await expect(sendEventInvites({ eventId: ev, contactIds: [a.id] })).rejects.toMatchObject({
      code: 'VALIDATION_ERROR',
      message: 'Bu etkinlik için bir gönderim hazırlanıyor — bitmesini bekleyin.',
    });
    // The refused call threw before making a claim of its own, so it did not release or disturb
    // the first one.
    expect((await first).ok).toBe(true);
    await settled();
    expect(sentTo()).toHaveLength(1);
  });
});

describe('invitations with an RSVP link', () => {
  it('without a cloud account the invitation is refused and nothing is sent', async () => {
    const ev = event();
    const a = member();
    // This wording is not one of sendEventInvites' own refusals. It arrives as the message of a
    // thrown error, which the catch there turns into a result, and so no missingLinks is reported.
    expect(await sendEventInvites({ eventId: ev, contactIds: [a.id], withRsvpLink: true })).toEqual({
      ok: false,
      total: 0,
      error: 'Katılım bağlantısı bulut hesabı gerektirir — Ayarlar → Bulut Hesabı’ndan giriş yapın ya da bağlantısız davet gönderin.',
    });
    expect(rows('SELECT id FROM campaigns')).toEqual([]);
  });

  it('each member gets the link the server made for him; a bad link leaves that member out as missing', async () => {
    token = 'gizli-oturum-anahtari';
    const ev = event();
    const a = member();
    const b = member();
    const c = member();
    const d = member();
    const given = new Map<string, string>();
    // The reply depends on the position in the request: the first two links are good, the third is
    // one digit short and the fourth has its hex digits in upper case. The last two must be
    // rejected, so the digits have to be 64 and lower case.
    linkAnswer = (items) => ({
      ok: true,
      links: items.map((it, i) => {
        const url =
          i === 2
            ? `${goodLink().slice(0, -1)}` // 63 digits
            : i === 3
              ? goodLink().replace(/t=([0-9a-f]+)$/, (_m, h: string) => `t=${h.toUpperCase()}`)
              : goodLink();
        // The bad links are remembered too, so the audit check at the end covers all four.
        given.set(it.ref, url);
        return { ref: it.ref, url };
      }),
    });
    // The custom text replaces the standard invitation, loses its trailing spaces, and still gets
    // the link sentence added after it.
    const result = await sendEventInvites({ eventId: ev, contactIds: [a.id, b.id, c.id, d.id], withRsvpLink: true, message: 'Bekliyoruz.  ' });
    await settled();
    // Four members asked for and two usable links leave a total of 2 and 2 missing.
    expect(result).toEqual({ ok: true, total: 2, campaignId: expect.any(String), missingLinks: 2 });
    // A single entry shows that one request carried the whole list, with the session token as a
    // bearer header.
    expect(authHeaders).toEqual(['Bearer gizli-oturum-anahtari']);
    expect(linkBodies[0]).toMatchObject({ eventRef: ev, title: 'Vergi Semineri', eventDate: '2026-03-05', eventTime: '14:00', location: 'Oda Salonu' });
    const byChat = Object.fromEntries(sentTo());
    for (const m of [a, b]) {
      expect(byChat[m.chat]).toBe(`Bekliyoruz.\n\nKatılım durumunuzu tek dokunuşla bildirmek için: ${given.get(m.id)}`);
    }
    expect(Object.keys(byChat).sort()).toEqual([a.chat, b.chat].sort());
    // Row order shows the sequence: the links are recorded first, then the invitation.
    const details = rows("SELECT action, details_json AS d FROM audit_logs WHERE action IN ('event.rsvpLinks', 'event.invite') ORDER BY rowid");
    expect(details).toEqual([
      { action: 'event.rsvpLinks', d: '{"istenen":4,"uretilen":2}' },
      { action: 'event.invite', d: '{"count":2,"rsvpLink":true,"missingLinks":2}' },
    ]);
    const auditText = JSON.stringify(details);
    // The part after "t=" identifies the member's link, so it must stay out of the audit trail,
    // which holds counts alone.
    for (const url of given.values()) expect(auditText).not.toContain(url.split('t=')[1]);
  });

  it('a link on another host or over plain http elsewhere is ignored', async () => {
    token = 't';
    const ev = event();
    const a = member();
    // The digits have the right length and case, so the host is what gets this link ignored. With
    // its one member gone, the whole invitation is refused.
    linkAnswer = (items) => ({ ok: true, links: items.map((it) => ({ ref: it.ref, url: `https://baska.example/etkinlik.php?t=${'a'.repeat(64)}` })) });
    expect(await sendEventInvites({ eventId: ev, contactIds: [a.id], withRsvpLink: true })).toEqual({
      ok: false,
      total: 0,
      error: 'Katılım bağlantısı üretilemedi — davet gönderilmedi.',
      missingLinks: 1,
    });
  });

  it('1,000 members each get a distinct link of their own', async () => {
    token = 't';
    const ev = event();
    const ids: string[] = [];
    // Starting from 1,000,000 keeps the number at seven digits while i runs to 999, so the phones
    // are all different and equally long.
    for (let i = 0; i < 1000; i++) ids.push(contactsRepo.create({ phone: `+90533${1_000_000 + i}`, firstName: 'Üye', lastName: String(i), consentStatus: 'OPTED_IN' }).id);
    const given = new Map<string, string>();
    linkAnswer = (items) => ({
      ok: true,
      links: items.map((it) => {
        const url = goodLink();
        given.set(it.ref, url);
        return { ref: it.ref, url };
      }),
    });
    // Only the links are under test here; the campaign is not started.
    setAppSettings({ simulationMode: true });
    // The module is already loaded, so this gives the same instance that beforeEach supplied with
    // cloud access.
    const { createRsvpLinks } = await import('./eventRsvps.js');
    const links = await createRsvpLinks(ev, ids);
    // All 1,000 members travel in one request.
    expect(linkBodies).toHaveLength(1);
    expect(links.size).toBe(1000);
    // The set shows that no two members share a link; the loop after it shows that each one holds
    // the link the server paired with his id.
    expect(new Set(links.values()).size).toBe(1000);
    for (const id of ids) expect(links.get(id)).toBe(given.get(id));
  });

  // A leading title is dropped whatever its case and with or without a dot. An empty first name
  // falls back to the full name, just the first remaining word is kept, a title standing alone
  // stays, and the result is cut at 40 characters.
  it.each([
    ['SMMM Ayşe', null, 'Ayşe'],
    ['ymm Ali Veli', null, 'Ali'],
    ['Stj. Can', null, 'Can'],
    ['Mm Deniz', null, 'Deniz'],
    ['', 'Yet. Ece Su', 'Ece'],
    ['Mehmet Ali', null, 'Mehmet'],
    ['SMMM', null, 'SMMM'],
    ['A'.repeat(50), null, 'A'.repeat(40)],
  ])('first name %j / %j on the RSVP page is %j', (first, full, out) => {
    expect(firstNameForLink(first, full)).toBe(out);
  });
});

describe('sendEventReminderNow', () => {
  it('a second reminder on the same day needs force; the dated text names an earlier day', async () => {
    const ev = event();
    const a = member();
    // A newly added member has the status "invited", which is among the default recipients of a
    // reminder.
    eventsRepo.addContacts(ev, [a.id]);
    expect(await sendEventReminderNow({ eventId: ev })).toEqual({ ok: true, total: 1, campaignId: expect.any(String) });
    await settled();
    expect(sentTo()).toEqual([[a.chat, `Sayın ${a.name},\n\n"Vergi Semineri" etkinliğimiz 2 gün sonra (05.03) saat 14:00'de gerçekleşecektir. Yer: Oda Salonu.\n\nKatılımınızı bekliyoruz.`]]);
    // The first send marked the event with the pinned date, 2026-03-03, so the refusal uses the
    // wording for today.
    expect(await sendEventReminderNow({ eventId: ev })).toEqual({
      ok: false,
      total: 0,
      alreadySent: true,
      error: 'Bu etkinliğin hatırlatması BUGÜN zaten gönderildi. Yine de göndermek istiyor musunuz?',
    });
    // Puts an earlier date in the mark. The reminder is still refused, since any earlier mark
    // counts, but the text now names that date.
    eventsRepo.markReminderSent(ev, '2026-03-01');
    expect((await sendEventReminderNow({ eventId: ev })).error).toBe('Bu etkinliğin hatırlatması 2026-03-01 tarihinde gönderilmişti. Yine de göndermek istiyor musunuz?');
    expect((await sendEventReminderNow({ eventId: ev, force: true })).ok).toBe(true);
    await settled();
    // Two messages for four calls: the two refused calls sent nothing.
    expect(sentTo()).toHaveLength(2);
    expect(rows("SELECT details_json AS d FROM audit_logs WHERE action = 'event.reminderManual'")).toEqual([{ d: '{"count":1}' }, { d: '{"count":1}' }]);
  });

  // The text "true" would pass a loose truth test, so the type is checked before force is used.
  it('a force flag of the wrong kind is refused before anything is written', async () => {
    const ev = event();
    await expect(sendEventReminderNow({ eventId: ev, force: 'true' } as never)).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: 'Geçersiz istek.' });
    expect(eventsRepo.get(ev)?.reminderSentAt).toBeNull();
  });

  it('nobody registered or invited is refused', async () => {
    const ev = event();
    expect(await sendEventReminderNow({ eventId: ev })).toEqual({ ok: false, total: 0, error: 'Bu etkinlikte hatırlatma gönderilecek kişi yok.' });
  });
});

describe('runDueEventReminders', () => {
  it('waits while WhatsApp Web is away, marks nothing, then reminds once', async () => {
    const ev = event();
    const a = member();
    eventsRepo.addContacts(ev, [a.id]);
    // With the provider gone, the run skips the event before touching its mark, so the event stays
    // due.
    unregisterProvider('WHATSAPP_WEB');
    await runDueEventReminders();
    expect(eventsRepo.get(ev)?.reminderSentAt).toBeNull();
    expect(rows('SELECT id FROM campaigns')).toEqual([]);
    web.reconnect();
    await runDueEventReminders();
    await settled();
    // This run finds the mark set by the one before it and sends nothing, which is why one message
    // is expected below.
    await runDueEventReminders();
    await settled();
    expect(sentTo()).toEqual([[a.chat, `Sayın ${a.name},\n\n"Vergi Semineri" etkinliğimiz 2 gün sonra (05.03) saat 14:00'de gerçekleşecektir. Yer: Oda Salonu.\n\nKatılımınızı bekliyoruz.`]]);
    expect(rows('SELECT name FROM campaigns')).toEqual([{ name: 'Vergi Semineri — hatırlatma' }]);
    // The mark is a local calendar date and not a moment in time.
    expect(eventsRepo.get(ev)?.reminderSentAt).toBe('2026-03-03');
    expect(rows("SELECT details_json AS d FROM audit_logs WHERE action = 'event.reminder'")).toEqual([{ d: '{"count":1}' }]);
  });

  it('a refused start gives the mark back and leaves no campaign; the next tick tries again', async () => {
    const ev = event();
    const a = member();
    eventsRepo.addContacts(ev, [a.id]);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Just the next start fails; later calls reach the real method again.
    const start = vi.spyOn(queueEngine, 'start').mockRejectedValueOnce(new Error('kuyruk kapalı'));
    // The run itself does not reject. The failure is logged for that event, after the mark has
    // been put back to null and the campaign removed.
    await runDueEventReminders();
    expect(eventsRepo.get(ev)?.reminderSentAt).toBeNull();
    expect(rows('SELECT id FROM campaigns')).toEqual([]);
    expect(String(errors.mock.calls[0]?.[0])).toBe('[eventReminders] "Vergi Semineri" hatırlatması gönderilemedi:');
    start.mockRestore();
    await runDueEventReminders();
    await settled();
    expect(sentTo()).toHaveLength(1);
  });

  it('moving the event clears the mark, so the new date is reminded again', async () => {
    const ev = event();
    const a = member();
    eventsRepo.addContacts(ev, [a.id]);
    await runDueEventReminders();
    await settled();
    // Passing an existing id changes that event instead of adding one. The date moves from 5 to 4
    // March.
    eventsRepo.create({ id: ev, title: 'Vergi Semineri', eventDate: '2026-03-04', eventTime: '14:00', location: 'Oda Salonu', reminderDays: 2 });
    expect(eventsRepo.get(ev)?.reminderSentAt).toBeNull();
    await runDueEventReminders();
    await settled();
    // Index 2 is the sentence after the greeting and the blank line. From 3 March, the 5th is two
    // days off and the 4th is tomorrow.
    expect(sentTo().map(([, text]) => text.split('\n')[2])).toEqual([
      '"Vergi Semineri" etkinliğimiz 2 gün sonra (05.03) saat 14:00\'de gerçekleşecektir. Yer: Oda Salonu.',
      '"Vergi Semineri" etkinliğimiz yarın saat 14:00\'de gerçekleşecektir. Yer: Oda Salonu.',
    ]);
  });

  // For an event on 5 March with 2 reminder days, the window opens on 3 March. A mark of 2 March
  // lies before it and is passed over; a mark of 3 March lies inside and holds the reminder back.
  it('a reminder sent by hand before the window opens does not count; one inside it does', async () => {
    const early = event({ title: 'Erken' });
    const inside = event({ title: 'İçeride' });
    const a = member();
    eventsRepo.addContacts(early, [a.id]);
    eventsRepo.addContacts(inside, [a.id]);
    eventsRepo.markReminderSent(early, '2026-03-02');
    eventsRepo.markReminderSent(inside, '2026-03-03');
    await runDueEventReminders();
    await settled();
    expect(rows('SELECT name FROM campaigns')).toEqual([{ name: 'Erken — hatırlatma' }]);
  });
});
