// QR check-in through the real request server, with the office's calls wired through
// the start-up hooks to the signed-in cloud account and the test organisation server:
// codes and their PNG files, the staff PIN, the scans pulled back.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { useSignedInCloudFake } from '../../testing/cloudSession.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import type { FakeAnswer } from '../../testing/httpFake.js';
import { insertRaw, useMigratedDb } from '../../testing/migratedDb.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { checkinApi } from '../../renderer/api/index.js';
import { saveCloudToken } from '../cloud/cloudAccount.js';
import { getRawDb, tx } from '../core/db/database.js';
import { getQrDir } from '../core/storage/storagePaths.js';
import { checkinTimeouts } from '../office/eventCheckin.js';
import { registerOfficeIpc } from '../office/ipc.js';
import './hooks.js';

// Each test puts one event with members into the database, asks for its codes through the renderer
// API and compares three places: the registration rows, the PNG folder and the fake server's own
// record of events, codes and PINs. Scans are made directly on that fake server and only reach the
// database when they are pulled. Preparing therefore comes before scanning, and scanning before
// pulling. The error tests force an answer or remove something the call needs, then check that the
// stored data has not changed.
useMigratedDb('event-checkin');
const fake = useSignedInCloudFake();
usePushedEvents();
const bridge = useBridgeClient(() => registerOfficeIpc());
beforeAll(() => {
  // Lets the renderer's API functions run here by handing their requests to the real handlers;
  // subscriptions are accepted and ignored.
  (globalThis as any).api = { invoke: (channel: string, payload?: unknown) => bridge.raw(channel, payload), on: () => () => {} };
});
afterAll(() => {
  delete (globalThis as any).api;
});
beforeEach(() => {
  // The time-out is shared module state that the last tests shorten to 300 ms, so it is put back
  // before each test.
  checkinTimeouts.apiMs = 60_000;
  getRawDb().exec('DELETE FROM events; DELETE FROM event_registrations; DELETE FROM contacts; DELETE FROM sync_map; DELETE FROM audit_logs; DELETE FROM notifications;');
  // Pictures outlive the database rows, so the folder is emptied too; otherwise the file counts
  // and the reuse test would see older files.
  fs.rmSync(getQrDir(), { recursive: true, force: true });
});

const all = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).all(...params) as Array<Record<string, unknown>>;
const audits = () => all('SELECT action, entity_id AS id, details_json AS details FROM audit_logs ORDER BY rowid');
const CLOUD_TEXT = 'QR yoklama bulut hesabı gerektirir — Ayarlar → Bulut Hesabı’ndan giriş yapın.';

/** An event with the members registered (or invited) on it; answers the event id and the member ids. */
function eventWith(n: number, status = 'registered'): { eventId: string; ids: string[] } {
  // The event and registration ids are fixed (e1, r0, r1 and so on), so this can be called once
  // per test. Registration r0 belongs to ids[0].
  insertRaw('events', { id: 'e1', title: 'Genel Kurul', created_at: 1, updated_at: 1 });
  const ids: string[] = [];
  tx(() => {
    for (let i = 0; i < n; i++) {
      const id = insertContactRow({ fullName: `Üye ${i}`, phone: `+90532${1_000_000 + i}` });
      ids.push(id);
      insertRaw('event_registrations', { id: `r${i}`, event_id: 'e1', contact_id: id, status, created_at: 1 });
    }
  });
  return { eventId: 'e1', ids };
}
/**
 * Gives null both for an event that has no PIN yet and for one that does not exist.
 */
const pinOf = (eventId: string) => (all('SELECT checkin_pin AS pin FROM events WHERE id = ?', eventId)[0]?.pin ?? null) as string | null;

describe('preparing the codes', () => {
  // Enough members for one code request to carry many, each with its own picture of 600 px.
  const MEMBERS = 60;
  it('gives each of 60 members its own token, PNG and link, stores the PIN, and logs or audits no PIN', async () => {
    const lines: string[] = [];
    // Everything written at these four console levels is collected as text, so the PIN can be
    // searched for in it afterwards.
    for (const level of ['log', 'warn', 'error', 'info'] as const) vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    const { eventId, ids } = eventWith(MEMBERS);
    const result = await checkinApi.prepare(eventId);
    vi.restoreAllMocks();
    // All 60 codes have to come from a single request, not one request per member.
    expect(fake.calls('checkin-create.php')).toHaveLength(1);
    const server = fake.checkin.events.get(eventId)!;
    expect(result).toMatchObject({ eventId, eventTitle: 'Genel Kurul', generated: MEMBERS, pin: server.pin });
    // Compared as sets, because the order of the members is not part of the promise.
    expect(new Set(result.contactIds)).toEqual(new Set(ids));
    const tokens = all('SELECT checkin_token AS t FROM event_registrations').map((r) => r.t);
    expect(new Set(tokens).size).toBe(MEMBERS);
    for (const id of ids) {
      const vars = result.perContactVars[id];
      expect(vars.qr_link).toBe(server.codes.get(id)!.url);
      expect(vars.qr_image).toBe(path.join(getQrDir(), `${server.codes.get(id)!.token}.png`));
    }
    const png = fs.readFileSync(result.perContactVars[ids[0]].qr_image);
    // Bytes 1 to 3 of a PNG spell its name, and the four bytes at offset 16 are the picture's
    // width, stored big-endian.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect(png.readUInt32BE(16)).toBe(600);
    expect(pinOf(eventId)).toBe(server.pin);
    // The details are compared as the exact text, so a PIN added to the audit entry would fail
    // here.
    expect(audits()).toEqual([{ action: 'event.checkinPrepare', id: eventId, details: JSON.stringify({ generated: MEMBERS, reddedilen: 0 }) }]);
    expect(lines.filter((l) => l.includes(server.pin))).toEqual([]);
  });

  it('reuses the PNG files of the tokens the server gives again', async () => {
    const { eventId, ids } = eventWith(2);
    const first = await checkinApi.prepare(eventId);
    const file = first.perContactVars[ids[0]].qr_image;
    // The file is dated back to 2020. If the second run wrote it again, its time would jump to the
    // present.
    const old = new Date(2020, 0, 1);
    fs.utimesSync(file, old, old);
    const second = await checkinApi.prepare(eventId);
    expect(second.perContactVars[ids[0]].qr_image).toBe(file);
    expect(fs.statSync(file).mtimeMs).toBe(old.getTime());
    expect(fs.readdirSync(getQrDir())).toHaveLength(2);
  });

  it('makes again a picture that was cut short or is no PNG, and leaves no part file behind', async () => {
    const { eventId, ids } = eventWith(3);
    const first = await checkinApi.prepare(eventId);
    const [cut, junk, whole] = ids.map((id) => first.perContactVars[id].qr_image);
    const full = fs.readFileSync(whole);
    // Half a file still begins like a real PNG, so a check of the first bytes alone would wrongly
    // accept it. The second file fails from its very first bytes.
    fs.writeFileSync(cut, full.subarray(0, Math.floor(full.length / 2)));
    fs.writeFileSync(junk, 'bu bir resim değil');
    const old = new Date(2020, 0, 1);
    fs.utimesSync(whole, old, old);
    await checkinApi.prepare(eventId);
    for (const file of [cut, junk]) {
      const bytes = fs.readFileSync(file);
      // A PNG closes with the IEND chunk, whose name stands just before the last four checksum
      // bytes. Finding it there shows the picture is complete again.
      expect([bytes.subarray(1, 4).toString(), bytes.readUInt32BE(16), bytes.subarray(-8, -4).toString()]).toEqual(['PNG', 600, 'IEND']);
    }
    // The intact picture keeps its old date, so only the damaged ones were made again.
    expect(fs.statSync(whole).mtimeMs).toBe(old.getTime());
    // The folder must hold exactly these three names; a temporary file left over would show up as
    // a fourth.
    expect(fs.readdirSync(getQrDir()).sort()).toEqual([cut, junk, whole].map((f) => path.basename(f)).sort());
  });

  it('rejects a code whose token holds a slash, counts it and still lists its member', async () => {
    const warn = captureProvoked('warn');
    const { eventId, ids } = eventWith(2);
    // A slash in a token could change the path of the PNG named after it, so such a code must not
    // be used.
    fake.checkin.slashRefs.add(ids[1]);
    const result = await checkinApi.prepare(eventId);
    warn.expectLogged('[checkin] Geçersiz QR kaydı — atlandı:');
    expect(result.generated).toBe(1);
    // The two lists differ on purpose: contactIds keeps both members, while perContactVars has
    // link and picture only for the one with a usable code.
    expect([...result.contactIds].sort()).toEqual([...ids].sort());
    expect(Object.keys(result.perContactVars)).toEqual([ids[0]]);
    expect(JSON.parse(String(audits()[0].details))).toEqual({ generated: 1, reddedilen: 1 });
  });

  it('counts and hands a code to a member only once its token is stored here', async () => {
    const warn = captureProvoked('warn');
    const { eventId, ids } = eventWith(2);
    await checkinApi.prepare(eventId);
    // the server now gives the second member the first one's token, which is the first's here
    const server = fake.checkin.events.get(eventId)!;
    // The entry is copied, so both members hold equal tokens in separate objects. The first
    // registration already stores that token, so it cannot be stored for the second.
    server.codes.set(ids[1]!, { ...server.codes.get(ids[0]!)! });
    const result = await checkinApi.prepare(eventId);
    warn.expectLogged('[checkin] QR üretilemedi:');
    expect(result.generated).toBe(1);
    expect(Object.keys(result.perContactVars)).toEqual([ids[0]]);
  });

  it('names the event and members by their cloud uids where they have them', async () => {
    const { eventId, ids } = eventWith(2);
    // Only the event and the first member get a cloud uid. The second member has none and must go
    // to the server under the local id.
    getRawDb().prepare("INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) VALUES ('event', ?, 'ev-bulut', 0), ('contact', ?, 'c-bulut', 0)").run(eventId, ids[0]);
    const result = await checkinApi.prepare(eventId);
    expect([...fake.checkin.events.keys()]).toEqual(['ev-bulut']);
    expect([...fake.checkin.events.get('ev-bulut')!.codes.keys()].sort()).toEqual(['c-bulut', ids[1]].sort());
    expect(Object.keys(result.perContactVars).sort()).toEqual([...ids].sort());
    // A scan comes back under the same names, on whichever computer pulls it.
    const server = fake.checkin.events.get('ev-bulut')!;
    // The scan is recorded under the cloud names, and the pull has to translate them back to the
    // local registration.
    fake.checkin.scan('ev-bulut', server.codes.get('c-bulut')!.token, server.pin, 1_700_000_000);
    expect(await checkinApi.pull(eventId)).toMatchObject({ applied: 1 });
    expect(all("SELECT contact_id AS c FROM event_registrations WHERE status = 'attended'")).toEqual([{ c: ids[0] }]);
  });

  it.each([
    ['an unknown event', 'yok', 'Etkinlik bulunamadı.'],
    ['an event without members to send to', 'e1', 'Bu etkinlikte QR gönderilecek katılımcı yok.'],
  ])('refuses %s', async (_case, eventId, message) => {
    captureProvoked('error', /^\[ipc\] \S+ hata:$/);
    // One setup serves both cases: the id yok matches no event, and the only member of e1 has
    // already attended, so no code is due.
    eventWith(1, 'attended');
    await expect(checkinApi.prepare(eventId)).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message });
    // Both refusals come before the server is contacted.
    expect(fake.calls('checkin-create.php')).toHaveLength(0);
  });
});

describe('the scans', () => {
  it('mark each scanned member attended once with the scan time, leave a member marked by hand as is, and tell once', async () => {
    const { eventId, ids } = eventWith(4);
    await checkinApi.prepare(eventId);
    // This imitates a member marked by hand: the status is set without a check-in time, and the
    // pull must not fill one in later.
    getRawDb().prepare("UPDATE event_registrations SET status = 'attended' WHERE id = 'r2'").run();
    // This registration disappears after its code was made, so its scan finds no row to mark.
    getRawDb().prepare("DELETE FROM event_registrations WHERE id = 'r3'").run();
    const server = fake.checkin.events.get(eventId)!;
    const token = (i: number) => server.codes.get(ids[i])!.token;
    expect(fake.checkin.scan(eventId, token(0), server.pin, 1_700_000_000)).toBe(true);
    // The same code is scanned again 500 seconds later; the row checked below must keep the first
    // time.
    expect(fake.checkin.scan(eventId, token(0), server.pin, 1_700_000_500)).toBe(true);
    for (const i of [2, 3]) fake.checkin.scan(eventId, token(i), server.pin, 1_700_000_100);
    // Four codes exist and three were scanned. Only r0 changes, because r2 already counts as
    // attended and r3 is gone.
    expect(await checkinApi.pull(eventId)).toEqual({ total: 4, checked: 3, applied: 1 });
    expect(all('SELECT id, status, checkin_at AS at FROM event_registrations ORDER BY id')).toEqual([
      { id: 'r0', status: 'attended', at: 1_700_000_000_000 },
      { id: 'r1', status: 'registered', at: null },
      { id: 'r2', status: 'attended', at: null },
    ]);
    expect(all("SELECT title, body, entity_id AS id FROM notifications")).toEqual([
      { title: 'QR yoklama işlendi', body: '1 katılımcı "Katıldı" olarak işaretlendi.', id: eventId },
    ]);
    expect(audits().at(-1)).toMatchObject({ action: 'event.checkinPull', details: JSON.stringify({ applied: 1 }) });
    // Rows, audit entries and notifications are captured as one text, so a repeated pull that
    // touched any of them would be noticed.
    const before = JSON.stringify([all('SELECT * FROM event_registrations ORDER BY id'), audits(), all('SELECT id FROM notifications')]);
    expect(await checkinApi.pull(eventId)).toEqual({ total: 4, checked: 3, applied: 0 });
    expect(JSON.stringify([all('SELECT * FROM event_registrations ORDER BY id'), audits(), all('SELECT id FROM notifications')])).toBe(before);
  });

  it('a scan time no clock could give (far ahead, or before 2000) is logged and not taken; a real one beside it is', async () => {
    const lines = captureProvoked('warn');
    const { eventId, ids } = eventWith(4);
    await checkinApi.prepare(eventId);
    const server = fake.checkin.events.get(eventId)!;
    const token = (i: number) => server.codes.get(ids[i])!.token;
    const nowSeconds = Date.now() / 1000;
    // Three impossible times follow: absurdly far ahead, two days ahead, and 900,000,000 seconds,
    // which falls in 1998. The fourth, an hour ago, is the only one to be applied.
    fake.checkin.scan(eventId, token(0), server.pin, 1e20);
    fake.checkin.scan(eventId, token(1), server.pin, nowSeconds + 2 * 86_400);
    fake.checkin.scan(eventId, token(2), server.pin, 900_000_000);
    fake.checkin.scan(eventId, token(3), server.pin, Math.round(nowSeconds - 3600));
    expect(await checkinApi.pull(eventId)).toMatchObject({ applied: 1 });
    lines.expectLogged('[checkin] 3 okutmanın zamanı olanaksız (gelecekte ya da çok eski) — yok sayıldı');
    // The time is rounded to whole seconds before it is multiplied, just as it was sent, so the
    // values match exactly.
    expect(all("SELECT id, checkin_at AS at FROM event_registrations WHERE status = 'attended'")).toEqual([{ id: 'r3', at: Math.round(nowSeconds - 3600) * 1000 }]);
  });

  it('with none on the server write neither audit nor notification', async () => {
    const { eventId } = eventWith(2);
    await checkinApi.prepare(eventId);
    // Both codes are known to the server but neither was scanned, so the total is 2 and the
    // checked count is 0.
    expect(await checkinApi.pull(eventId)).toEqual({ total: 2, checked: 0, applied: 0 });
    expect(audits().map((a) => a.action)).toEqual(['event.checkinPrepare']);
    expect(all('SELECT * FROM notifications')).toEqual([]);
  });
});

describe('the staff PIN', () => {
  it('is renewed: the old one no longer admits a scan', async () => {
    const { eventId, ids } = eventWith(1);
    await checkinApi.prepare(eventId);
    const server = fake.checkin.events.get(eventId)!;
    const old = server.pin;
    const fresh = await checkinApi.rotatePin(eventId);
    expect(fresh).toBe(server.pin);
    expect(pinOf(eventId)).toBe(fresh);
    // A newly drawn PIN can by chance equal the old one, and then the scan is rightly admitted.
    // Comparing with old === fresh keeps the test correct in that case too.
    expect(fake.checkin.scan(eventId, server.codes.get(ids[0])!.token, old)).toBe(old === fresh);
    expect(audits().at(-1)).toEqual({ action: 'event.checkinPinRotate', id: eventId, details: null });
  });

  it('takes an answer without "ok" as given', async () => {
    const { eventId } = eventWith(1);
    // The forced answer carries a PIN but no ok field; a missing field must not be read as a
    // failure.
    fake.force({ status: 200, json: { pin: '482913' } }, 'checkin-create.php');
    expect(await checkinApi.rotatePin(eventId)).toBe('482913');
    fake.force(null, 'checkin-create.php');
    expect(pinOf(eventId)).toBe('482913');
  });

  it.each([
    ['without a cloud account', () => void saveCloudToken(''), 'VALIDATION_ERROR', CLOUD_TEXT],
    ['when the server gives no PIN', () => void (fake.checkin.dropPin = true), 'NETWORK_ERROR', 'Yeni PIN alınamadı.'],
  ])('fails %s', async (_case, arrange, code, message) => {
    captureProvoked('error', /^\[ipc\] \S+ hata:$/);
    const { eventId } = eventWith(1);
    // The obstacle is set up only after the event exists, and no codes are prepared, so the PIN is
    // still null and has to stay so.
    arrange();
    await expect(checkinApi.rotatePin(eventId)).rejects.toMatchObject({ code, message });
    expect(pinOf(eventId)).toBeNull();
  });
});

it.each([
  ['HTTP 500', { status: 500, json: { ok: false } }, 'Sunucu hatası (500)'],
  ['HTTP 500 with the server\'s text', { status: 500, json: { ok: false, error: 'Bakımdayız.' } }, 'Bakımdayız.'],
  ['a body that is not JSON', { status: 502, text: '<html>ağ geçidi</html>' }, 'Sunucu hatası (502)'],
  ['nothing within the time-out', 'hang', 'Sunucuya ulaşılamadı.'],
] as Array<[string, FakeAnswer, string]>)('leaves the registrations and the PIN as they were after %s', async (_case, answer, message) => {
  captureProvoked('error', /^\[ipc\] \S+ hata:$/);
  const { eventId } = eventWith(2);
  await checkinApi.prepare(eventId);
  // Taken after a successful prepare, so there are real tokens and a real PIN that a failed call
  // could damage.
  const before = JSON.stringify([all('SELECT * FROM event_registrations ORDER BY id'), pinOf(eventId)]);
  // Shortened only after the prepare has succeeded, so the hanging case ends quickly while the
  // setup keeps its full time.
  checkinTimeouts.apiMs = 300;
  fake.force(answer);
  // The calls are wrapped in functions, so each starts only when its turn comes. Started together,
  // a later one could reject before anything was waiting for it.
  for (const call of [() => checkinApi.prepare(eventId), () => checkinApi.pull(eventId), () => checkinApi.rotatePin(eventId)]) {
    await expect(call()).rejects.toMatchObject({ code: 'NETWORK_ERROR', message });
  }
  fake.force(null);
  expect(JSON.stringify([all('SELECT * FROM event_registrations ORDER BY id'), pinOf(eventId)])).toBe(before);
});
