// RSVP answers pulled from a local organisation server on 127.0.0.1 into a real
// database, and the reminder to the members who said yes.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSendClock } from '../../testing/fakeSendClock.js';
import { useRegisteredWebProvider } from '../../testing/fakeWebKitHooks.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getRawDb } from '../core/db/database.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { queueEngine } from '../sending/queueEngine.js';
import { deleteRsvpsForEvent, getEventRsvpSummary, mergePendingRsvps, pollEventRsvps, rsvpTimeouts, setOfficeCloudAccess } from './eventRsvps.js';
import { eventsRepo } from './eventsRepo.js';
import { sendRsvpReminder } from './rsvpReminder.js';

useMigratedDb('event-rsvps');
usePushedEvents();
const web = useRegisteredWebProvider();

/**
 * Built from local date parts, so the local day is 3 March 2026 in any time zone. The default
 * event on 5 March is then two days ahead, and an event on 2 March is already past.
 */
const NOW = new Date(2026, 2, 3, 10, 0).getTime();

type Item = { eventRef: string; ref: string; answer: string; answeredAt: number; seq: number };
/** The server's answers, by sequence; `failure` makes every call fail that way. */
let answers: Item[] = [];
let failure: 'status500' | 'notJson' | 'slow' | null = null;
/** A cursor the server names instead of its own. */
let forcedNext: number | null = null;
/**
 * Path and query of each request in order of arrival, noted before any failure is chosen, so
 * failed calls are listed too.
 */
const seen: string[] = [];
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    seen.push(url.pathname + url.search);
    // The body is a valid empty page, so the delay alone makes the call fail: the test lowers the
    // client's limit to 150 ms and this reply needs 400.
    if (failure === 'slow') return void setTimeout(() => res.end('{"ok":true,"items":[]}'), 400);
    // The body carries no error text, so callRsvpApi has to build its message from the status
    // code.
    if (failure === 'status500') {
      res.statusCode = 500;
      return void res.end('{}');
    }
    // Sent with status 200: the failure comes from the parse, which leaves the reply undefined and
    // gives the "unexpected answer" text rather than a status error.
    if (failure === 'notJson') return void res.end('<html>bakım</html>');
    const since = Number(url.searchParams.get('since'));
    const limit = Number(url.searchParams.get('limit'));
    // The cursor is exclusive: since=5 starts at sequence 6. The filter yields a new array, so
    // sorting leaves the order a test gave to `answers` alone.
    const after = answers.filter((a) => a.seq > since).sort((a, b) => a.seq - b.seq);
    const items = after.slice(0, limit);
    res.setHeader('Content-Type', 'application/json');
    // An empty page echoes `since`, which leaves the caller's cursor where it was. `more` compares
    // what is left with the limit: with 1200 answers and a limit of 500 it is true at since=0 and
    // since=500, and false at since=1000, where 200 remain.
    res.end(JSON.stringify({ ok: true, items, next: forcedNext ?? items.at(-1)?.seq ?? since, more: after.length > limit }));
  });
  // Port 0 lets the system pick a free port, so the base address can be built only after the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let token: string | null = 'oturum';
// Contacts are not deleted here, which is why member() must never reuse a phone number. Deleting
// the settings clears the cursor, the pending list and the kept links, but the last error, last
// poll time and last notified text live in variables of eventRsvps.ts and carry over from test to
// test.
beforeEach(() => {
  web.reconnect();
  getRawDb().exec(
    'DELETE FROM event_rsvps; DELETE FROM event_registrations; DELETE FROM events; DELETE FROM sync_map; DELETE FROM send_queue; DELETE FROM campaign_recipients; DELETE FROM campaigns; DELETE FROM audit_logs; DELETE FROM notifications; DELETE FROM settings;',
  );
  web.client().sent.length = 0;
  answers = [];
  failure = null;
  forcedNext = null;
  seen.length = 0;
  token = 'oturum';
  // The failing-server cases shorten this limit, and the object is shared, so it is put back
  // before each test.
  rsvpTimeouts.apiMs = 60_000;
  // Both functions read their variables when called, so a test can sign out by setting `token` to
  // null without wiring the access again.
  setOfficeCloudAccess({ token: () => token, url: (path) => `${base}/${path}` });
  // Only Date is faked. The server's delayed reply runs on a real timer, and a frozen one would
  // never answer.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  fakeSendClock(NOW);
  setAppSettings({ simulationMode: false, outsideSendWindow: 'send' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

let n = 0;
/**
 * Without a name the counter moves twice, once for the name and once for the phone: the first such
 * member is Üye1 with +905341000002. The number is registered without its plus sign, and the chat
 * id is built from the same digits.
 */
function member(name = `Üye${++n}`): { id: string; chat: string } {
  const phone = `+90534${1_000_000 + ++n}`;
  web.client().registered.add(phone.slice(1));
  return { id: contactsRepo.create({ phone, firstName: name, lastName: 'Demir', consentStatus: 'OPTED_IN' }).id, chat: `${phone.slice(1)}@c.us` };
}
/**
 * The id is read back as the newest row, so this relies on nothing else adding events in between.
 */
function event(fields: Record<string, unknown> = {}): string {
  eventsRepo.create({ title: 'Genel Kurul', eventDate: '2026-03-05', eventTime: '10:00', ...fields });
  return (getRawDb().prepare('SELECT id FROM events ORDER BY rowid DESC LIMIT 1').get() as { id: string }).id;
}
/**
 * The default time is in seconds and falls in late February 2026, before NOW, so parseRsvpAnswer
 * accepts it.
 */
const answer = (eventRef: string, ref: string, ans: string, seq: number, answeredAt = 1_772_000_000): Item => ({ eventRef, ref, answer: ans, answeredAt, seq });
const stored = () => getRawDb().prepare('SELECT event_id AS e, contact_id AS c, answer AS a, server_seq AS s FROM event_rsvps ORDER BY server_seq').all();
/**
 * Sending goes on after sendRsvpReminder has returned, so a test waits for the queue to go idle
 * before it looks at the sent messages.
 */
const settled = () => vi.waitFor(() => expect(queueEngine.hasActiveRunners()).toBe(false), { timeout: 10_000 });

describe('pollEventRsvps', () => {
  it('without a cloud account the pull is skipped and asks nothing', async () => {
    token = null;
    expect(await pollEventRsvps('startup')).toEqual({ ok: true, received: 0, applied: 0, skipped: true });
    expect(seen).toEqual([]);
  });

  it('stores answers, the higher sequence wins in any order, and a repeated answer is not counted', async () => {
    const ev = event();
    const a = member();
    eventsRepo.addContacts(ev, [a.id]);
    answers = [answer(ev, a.id, 'yes', 5), answer(ev, a.id, 'no', 3), answer(ev, a.id, 'bilmem', 6), answer('bad ref!', a.id, 'yes', 7)];
    // All four items count as received, but parsing drops the unknown answer and the ref with a
    // space. The other two are applied in sequence order: 3 inserts "no", then 5 updates it to
    // "yes", which makes two.
    expect(await pollEventRsvps('manual')).toEqual({ ok: true, received: 4, applied: 2, skipped: false });
    expect(stored()).toEqual([{ e: ev, c: a.id, a: 'yes', s: 5 }]);
    // The cursor passes the dropped records too; otherwise they would be asked for again on every
    // pull.
    expect(getRawSetting(RSVP_CURSOR)).toBe(7);
    // Going back to 0 makes the server repeat everything. Sequence 3 is below the stored 5, and
    // sequence 5 has the same answer and time, so neither is applied.
    setRawSetting(RSVP_CURSOR, 0);
    expect((await pollEventRsvps('manual')).applied).toBe(0);
    expect(stored()).toEqual([{ e: ev, c: a.id, a: 'yes', s: 5 }]);
  });

  it('an answer time no clock could give (far ahead, or before 2000) is not taken; the cursor still passes it', async () => {
    const ev = event();
    const [a, b, c] = [member(), member(), member()];
    eventsRepo.addContacts(ev, [a.id, b.id, c.id]);
    // 1e20 seconds is far more than a day ahead, and 900,000,000 falls in 1998, below the limit of
    // 946,684,800 for the start of 2000. The third is one minute old and is taken.
    answers = [answer(ev, a.id, 'yes', 1, 1e20), answer(ev, b.id, 'yes', 2, 900_000_000), answer(ev, c.id, 'no', 3, NOW / 1000 - 60)];
    expect(await pollEventRsvps('manual')).toEqual({ ok: true, received: 3, applied: 1, skipped: false });
    expect(stored()).toEqual([{ e: ev, c: c.id, a: 'no', s: 3 }]);
    expect(getRawSetting(RSVP_CURSOR)).toBe(3);
  });

  it('an answer for a member only on another computer stays pending until the sync brings the member', async () => {
    const ev = event();
    answers = [answer(ev, 'uzak-uye-1', 'maybe', 1)];
    expect((await pollEventRsvps('sync')).applied).toBe(0);
    // The cursor has already moved past this answer, so the server will not send it again and the
    // pending list is its only copy here.
    expect(getRawSetting(RSVP_PENDING)).toEqual([answer(ev, 'uzak-uye-1', 'maybe', 1)]);
    const a = member();
    // Binds the cloud uid to the local member. The next pull tries the pending answers before it
    // asks the server, finds the member through this row and empties the list.
    getRawDb().prepare("INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) VALUES ('contact', ?, 'uzak-uye-1', 1)").run(a.id);
    eventsRepo.addContacts(ev, [a.id]);
    expect((await pollEventRsvps('sync')).applied).toBe(1);
    expect(getRawSetting(RSVP_PENDING)).toEqual([]);
    expect(getEventRsvpSummary(ev).counts).toEqual({ yes: 0, no: 0, maybe: 1, none: 0, total: 1 });
  });

  it("an answer naming another event's registration is applied to that registration only", async () => {
    const first = event({ title: 'Bir' });
    const second = event({ title: 'İki' });
    const a = member();
    eventsRepo.addContacts(first, [a.id]);
    eventsRepo.addContacts(second, [a.id]);
    answers = [answer(second, a.id, 'no', 1)];
    await pollEventRsvps('manual');
    expect(stored()).toEqual([{ e: second, c: a.id, a: 'no', s: 1 }]);
    expect(getEventRsvpSummary(first).counts.none).toBe(1);
  });

  it('the pull reads page after page', async () => {
    const ev = event();
    const a = member();
    // Only the last of the 1200 names a real member, so the one applied answer proves that the
    // third page was read. The other 1199 stay pending, under the limit of 2000.
    answers = Array.from({ length: 1200 }, (_, i) => answer(ev, i === 1199 ? a.id : `yok-${i}`, 'yes', i + 1));
    const result = await pollEventRsvps('manual');
    expect(result).toMatchObject({ ok: true, received: 1200, applied: 1 });
    expect(seen.filter((p) => p.startsWith('/api/event-rsvps.php'))).toEqual([
      '/api/event-rsvps.php?since=0&limit=500',
      '/api/event-rsvps.php?since=500&limit=500',
      '/api/event-rsvps.php?since=1000&limit=500',
    ]);
    expect((getRawSetting(RSVP_PENDING) as unknown[]).length).toBe(1199);
  });

  it.each([
    ['status500', 'Sunucu hatası (500)'],
    ['notJson', 'Sunucudan beklenmeyen yanıt geldi.'],
    ['slow', 'Sunucuya ulaşılamadı.'],
  ] as const)('a server failing with %s leaves answers, cursor and pending list as they were', async (kind, error) => {
    const ev = event();
    const a = member();
    // One answer is stored and one stays pending, so the rows, the cursor and the pending list all
    // hold something that a failed pull could damage.
    answers = [answer(ev, a.id, 'yes', 1), answer(ev, 'uzak', 'no', 2)];
    await pollEventRsvps('manual');
    const before = [stored(), getRawSetting(RSVP_CURSOR), getRawSetting(RSVP_PENDING)];
    answers.push(answer(ev, a.id, 'no', 3));
    failure = kind;
    rsvpTimeouts.apiMs = 150;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await pollEventRsvps('manual')).toEqual({ ok: false, received: 0, applied: 0, skipped: false, error });
    expect([stored(), getRawSetting(RSVP_CURSOR), getRawSetting(RSVP_PENDING)]).toEqual(before);
    expect(getEventRsvpSummary(ev).lastError).toBe(error);
  });

  it.each([
    ['a cursor far beyond any pull', { next: 1e300 }],
    ['a sequence far beyond any pull', { seq: 50_000_000 }],
  ])('%s is refused: nothing of the page is applied, the cursor stays, and a later pull gets every answer', async (_case, leap) => {
    const ev = event();
    const a = member();
    const b = member();
    eventsRepo.addContacts(ev, [a.id, b.id]);
    answers = [answer(ev, a.id, 'yes', 1)];
    await pollEventRsvps('manual');
    // A good answer on the refused page: it must not be stored now and must still arrive with the
    // later pull.
    answers.push(answer(ev, b.id, 'no', 2));
    // From cursor 1 the furthest accepted position is 10,000,001. Both 1e300 and 50,000,000 lie
    // beyond it, one as the named cursor and the other as a record's own sequence.
    if ('next' in leap) forcedNext = leap.next;
    else answers.push(answer(ev, a.id, 'no', leap.seq));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const message = 'Sunucu geçersiz bir yanıt sırası bildirdi; katılım yanıtları alınmadı, bir sonraki denemede yeniden istenecek.';
    // The page is refused before its items are counted, so received stays 0.
    expect(await pollEventRsvps('manual')).toEqual({ ok: false, received: 0, applied: 0, skipped: false, error: message });
    expect(warned.mock.calls[0][0]).toMatch(/^\[eventRsvps\] yanıt sırası 1 konumundan olanaksız bir sıçrama bildirdi/);
    expect(errors).toHaveBeenCalledWith('[eventRsvps] katılım yanıtları alınamadı:', message);
    expect([stored(), getRawSetting(RSVP_CURSOR)]).toEqual([[{ e: ev, c: a.id, a: 'yes', s: 1 }], 1]);
    forcedNext = null;
    answers = answers.filter((r) => r.seq < 1000);
    expect(await pollEventRsvps('manual')).toMatchObject({ ok: true, applied: 1 });
    expect(getRawSetting(RSVP_CURSOR)).toBe(2);
  });

  it('two automatic pulls failing with one text notify once; a manual pull never notifies', async () => {
    failure = 'status500';
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await pollEventRsvps('manual');
    expect(getRawDb().prepare('SELECT id FROM notifications').all()).toEqual([]);
    await pollEventRsvps('startup');
    // Three hours on, the same text still does not notify again: the check compares messages, not
    // times.
    vi.setSystemTime(NOW + 3 * 3_600_000);
    await pollEventRsvps('sync');
    expect(getRawDb().prepare('SELECT kind, title, body, link FROM notifications').all()).toEqual([
      {
        kind: 'warning',
        title: 'Etkinlik katılım yanıtları alınamadı',
        body: 'Sunucu hatası (500) Etkinlik ekranındaki “Yanıtları güncelle” ile yeniden deneyebilirsiniz.',
        link: '/events',
      },
    ]);
    failure = null;
    await pollEventRsvps('sync');
    // Poll time and error belong to the pull as a whole, so even an unknown event id reports them.
    expect(getEventRsvpSummary('x')).toMatchObject({ lastError: null, lastPollAt: NOW + 3 * 3_600_000 });
  });

  it('the pending list keeps the 2000 newest answers, a higher sequence winning per member, and logs how many it dropped', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Sequences 1 to 2000 fill the list exactly. The new m0 replaces its old entry and "yeni" adds
    // one, giving 2001, so the lowest sequence left, m1 with 2, is dropped.
    const old = Array.from({ length: 2000 }, (_, i) => answer('e', `m${i}`, 'yes', i + 1) as never);
    const merged = mergePendingRsvps(old, [answer('e', 'yeni', 'no', 5000) as never, answer('e', 'm0', 'no', 4000) as never]);
    expect(merged).toHaveLength(2000);
    expect(merged.slice(0, 2).map((r) => [r.ref, r.seq])).toEqual([
      ['yeni', 5000],
      ['m0', 4000],
    ]);
    expect(merged.some((r) => r.ref === 'm1')).toBe(false);
    expect(warn.mock.calls).toEqual([['[eventRsvps] bekleyen 1 katılım yanıtı sınırı aştığı için bırakıldı.']]);
  });

  it('deleteRsvpsForEvent removes only that event’s answers', async () => {
    const first = event();
    const second = event({ title: 'İki' });
    const a = member();
    answers = [answer(first, a.id, 'yes', 1), answer(second, a.id, 'yes', 2)];
    await pollEventRsvps('manual');
    deleteRsvpsForEvent(first);
    expect(stored()).toEqual([{ e: second, c: a.id, a: 'yes', s: 2 }]);
  });
});

describe('sendRsvpReminder', () => {
  it('reminds those who said yes once a day; a second one needs force', async () => {
    const ev = event();
    const yes = member('Ayla');
    const no = member('Burak');
    eventsRepo.addContacts(ev, [yes.id, no.id]);
    answers = [answer(ev, yes.id, 'yes', 1), answer(ev, no.id, 'no', 2)];
    await pollEventRsvps('manual');
    expect(await sendRsvpReminder({ eventId: ev })).toEqual({ ok: true, total: 1, campaignId: expect.any(String) });
    await settled();
    expect(web.client().sent.map((m) => m.chatId)).toEqual([yes.chat]);
    expect(getEventRsvpSummary(ev).reminderSentOn).toBe('2026-03-03');
    expect(await sendRsvpReminder({ eventId: ev })).toEqual({
      ok: false,
      total: 0,
      alreadySent: true,
      error: 'Katılacaklara hatırlatma BUGÜN zaten gönderildi. Yine de göndermek istiyor musunuz?',
    });
  });

  // Nobody has answered in either case, yet the past event gets the date text, so the date is
  // checked first. An event without a date passes that check and fails for want of a yes.
  it.each([
    [{ eventDate: '2026-03-02' }, 'Etkinlik tarihi geçmiş — hatırlatma gönderilmedi.'],
    [{ eventDate: null }, '“Katılıyorum” diyen kimse yok — hatırlatma gönderilmedi.'],
  ])('%o is refused with its text', async (fields, error) => {
    const ev = event(fields);
    expect(await sendRsvpReminder({ eventId: ev })).toEqual({ ok: false, total: 0, error });
  });

  it('a yes-sayer who opted out since gets nothing and the empty campaign is removed', async () => {
    const ev = event();
    const a = member();
    eventsRepo.addContacts(ev, [a.id]);
    answers = [answer(ev, a.id, 'yes', 1)];
    await pollEventRsvps('manual');
    // The stored "yes" stays as it is; the changed consent alone leaves the reminder without a
    // recipient.
    getRawDb().prepare("UPDATE contacts SET consent_status = 'OPTED_OUT' WHERE id = ?").run(a.id);
    expect(await sendRsvpReminder({ eventId: ev })).toEqual({ ok: false, total: 0, error: 'Hatırlatılacak alıcı bulunamadı — hatırlatma gönderilmedi.' });
    expect(getRawDb().prepare('SELECT id FROM campaigns').all()).toEqual([]);
    expect(web.client().sent).toEqual([]);
  });
});

/**
 * Written out rather than imported, so renaming a stored key in eventRsvps.ts fails these tests.
 * Declaring them last works because they are read only inside test bodies, which run after the
 * module has been evaluated.
 */
const RSVP_CURSOR = 'events.rsvpCursor';
const RSVP_PENDING = 'events.rsvpPending';
