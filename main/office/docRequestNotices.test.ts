// Ready notices and approval questions sent for real: the quick campaign goes through
// the queue engine and the WhatsApp Web provider to the fake automation client.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { ErrorCode } from '../../domain/errors.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { fakeSendClock } from '../../testing/fakeSendClock.js';
import { reachableMember, useRegisteredWebProvider } from '../../testing/fakeWebKitHooks.js';
import type { FakeWebClient } from '../../testing/fakeWhatsApp.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { getRawDb } from '../core/db/database.js';
import { notificationDedupeTimes } from '../core/notifications/notify.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { unregisterProvider } from '../providers/providerRegistry.js';
import { queueEngine } from '../sending/queueEngine.js';
import { autoNotifyReadyDocRequests, notifyDocRequestReady } from './docRequestNotices.js';
import { docRequestChannels } from './docRequestsIpc.js';
import { docRequestsRepo } from './docRequestsRepo.js';
import { campaignsRepo } from '../sending/campaignsRepo.js';
import type { DocRequest } from '../../domain/office/docRequests.js';

// Requests are saved through the repo, then told or asked about through the notice functions or
// the channel handlers, and the tests look at what remains: the fake client's sent messages, the
// database rows and each request's notice time. Messages go out in the queue engine's own runners,
// so a test awaits `settled` before it counts them. The database, the provider and the client are
// shared, which is why everything is put back before each test.
useMigratedDb('doc-notices');
usePushedEvents();

const web = useRegisteredWebProvider();
let client: FakeWebClient;

beforeEach(() => {
  // Some tests unregister the provider and leave it so. It is connected again before the client is
  // taken from it.
  web.reconnect();
  client = web.client();
  // Emptying the settings also undoes a test that switched the automatic notice off, and drops the
  // failure texts kept per request. Contacts are not in the list and stay.
  getRawDb().exec(
    'DELETE FROM doc_requests; DELETE FROM send_queue; DELETE FROM campaign_recipients; DELETE FROM campaigns; DELETE FROM send_logs; DELETE FROM notifications; DELETE FROM audit_logs; DELETE FROM pending_replies; DELETE FROM settings;',
  );
  // These times are held in memory, where the DELETE above does not reach; one left over could
  // hold back a notice the next test expects.
  notificationDedupeTimes.clear();
  // Emptied in place, so the client and the tests keep looking at the same array.
  client.sent.length = 0;
  fakeSendClock();
  // Must follow the emptying of the settings, which would wipe these values again.
  setAppSettings({ simulationMode: false, outsideSendWindow: 'send' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const member = (fields: Parameters<typeof reachableMember>[1] = {}) => reachableMember(client, fields);
/**
 * The cast only satisfies the type: a test may pass 'incoming', and that value reaches the repo
 * unchanged.
 */
const ready = (contactId: string, kind = 'Faaliyet belgesi', direction = 'outgoing') => {
  const id = docRequestsRepo.save({ contactId, kind, direction: direction as 'outgoing' });
  docRequestsRepo.setStatus(id, 'ready');
  return id;
};
const rows = (sql: string, ...args: unknown[]) => getRawDb().prepare(sql).all(...args) as Array<Record<string, unknown>>;
const notifiedAt = (id: string) => docRequestsRepo.get(id)?.readyNotifiedAt ?? null;
/**
 * Only notices filed under document requests are read, so one raised for something else cannot
 * disturb the counts. The rowid order is the order in which they were written.
 */
const notices = () => rows('SELECT kind, title, body, entity_type AS type, link FROM notifications WHERE entity_type = ? ORDER BY rowid', 'docRequest');
/**
 * Polls until no runner is active and fails after ten seconds. With nothing running it returns at
 * once, so it proves that sending has ended, not that anything was sent.
 */
const settled = () => vi.waitFor(() => expect(queueEngine.hasActiveRunners()).toBe(false), { timeout: 10_000 });
/**
 * Calls the handler straight from the channel table, without the bridge, so a refusal that is
 * thrown reaches the test as a rejection with its code and message.
 */
const call = (channel: keyof typeof docRequestChannels, payload?: unknown) => (docRequestChannels[channel] as (p: unknown) => Promise<unknown>)(payload);

/**
 * The message is spelled out here and not taken from the sending code, so a change in its wording
 * fails the tests.
 */
const READY_TEXT = (name: string, kind: string) => `Sayın ${name},\n\nTalep ettiğiniz "${kind}" hazırlanmıştır; odamızdan teslim alabilirsiniz.\n\nBilginize sunarız.`;

describe('the automatic ready notice', () => {
  it('with the setting missing, a ready request is told once, stamped, audited and counted in one notice', async () => {
    const a = member();
    const id = ready(a.id);
    expect(await autoNotifyReadyDocRequests()).toEqual({ sent: 1 });
    await settled();
    const name = contactsRepo.getById(a.id)!.fullName;
    expect(client.sent.map((m) => [m.chatId, m.content])).toEqual([[`${a.digits}@c.us`, READY_TEXT(name, 'Faaliyet belgesi')]]);
    expect(rows('SELECT name, send_path, sending_profile FROM campaigns')).toEqual([{ name: `Faaliyet belgesi hazır — ${name}`, send_path: 'WHATSAPP_WEB', sending_profile: 'CAUTIOUS' }]);
    expect(notifiedAt(id)).toEqual(expect.any(Number));
    expect(rows("SELECT entity_id AS id, details_json AS d FROM audit_logs WHERE action = 'docRequest.notify'")).toEqual([{ id, d: JSON.stringify({ kind: 'Faaliyet belgesi' }) }]);
    expect(notices()).toEqual([
      { kind: 'success', title: 'Belge hazır bildirimi gönderildi', body: '1 üyeye belgesinin hazır olduğu bildirildi.', type: 'docRequest', link: '/doc-requests' },
    ]);
    // The request is still ready, so the notice time alone keeps the second run from telling the
    // member again.
    expect(await autoNotifyReadyDocRequests()).toEqual({ sent: 0 });
    expect(rows('SELECT count(*) AS n FROM campaigns')).toEqual([{ n: 1 }]);
  });

  it('three requests ready while WhatsApp is disconnected are told together once it connects', async () => {
    // The third request is an incoming one: the ready notice does not depend on the direction,
    // unlike the approval question, which is for outgoing requests.
    const ids = [member(), member(), member()].map((m, i) => ready(m.id, `Belge ${i}`, i === 2 ? 'incoming' : 'outgoing'));
    unregisterProvider('WHATSAPP_WEB');
    expect(await autoNotifyReadyDocRequests()).toEqual({ sent: 0 });
    // A run without a connection must leave the notice times empty. A stamp here would make the
    // requests look told, and the run after the reconnection would pass them by.
    expect([rows('SELECT id FROM campaigns'), ids.map(notifiedAt)]).toEqual([[], [null, null, null]]);
    web.reconnect();
    expect(await autoNotifyReadyDocRequests()).toEqual({ sent: 3 });
    await settled();
    expect(client.sent).toHaveLength(3);
    expect(ids.map(notifiedAt).every((t) => typeof t === 'number')).toBe(true);
    // One notice with the number 3 in it, not three notices with 1 each.
    expect(notices().map((n) => n.body)).toEqual(['3 üyeye belgesinin hazır olduğu bildirildi.']);
  });

  it('the setting off sends nothing and stamps nothing', async () => {
    const id = ready(member().id);
    await call(CH.DOCREQ_AUTO_SET, false);
    expect(await autoNotifyReadyDocRequests()).toEqual({ sent: 0 });
    expect([notifiedAt(id), rows('SELECT id FROM campaigns')]).toEqual([null, []]);
  });

  it('a notified request set back to preparing and then ready is told again', async () => {
    const id = ready(member().id);
    await autoNotifyReadyDocRequests();
    await settled();
    docRequestsRepo.setStatus(id, 'preparing');
    docRequestsRepo.setStatus(id, 'ready');
    // By the time the request is ready again, its earlier notice time is gone. If it stayed, the
    // next run would take the member for told and the second message would never go.
    expect(notifiedAt(id)).toBeNull();
    expect(await autoNotifyReadyDocRequests()).toEqual({ sent: 1 });
    await settled();
    expect(client.sent).toHaveLength(2);
  });

  it('members no send can reach are stamped once and not tried again: one warning, no campaign left, the row says why', async () => {
    // Four members fail for four different reasons: no phone, consent withdrawn, a phone on the
    // opt-out list, and a membership that has ended. The fifth can be reached and shows that the
    // others do not stop the run.
    const noPhone = ready(contactsRepo.create({ phone: '', allowEmptyPhone: true, firstName: 'Telefonsuz', lastName: 'Üye' }).id);
    const optedOut = ready(member({ consentStatus: 'OPTED_OUT' }).id);
    const listed = member();
    optOutPhonesRepo.add(`+${listed.digits}`);
    const onList = ready(listed.id);
    const closed = member();
    contactsRepo.setMemberStatus({ contactId: closed.id, removedAt: '2020-01-01' });
    const closedId = ready(closed.id);
    const told = ready(member().id);
    // Spied on without a replacement, so campaigns really are deleted while the calls are counted.
    // Despite the variable's name, what it counts is deletions.
    const created = vi.spyOn(campaignsRepo, 'delete');
    expect(await autoNotifyReadyDocRequests()).toEqual({ sent: 1 });
    await settled();
    // All five carry a notice time, though only one was told. For the other four it means that the
    // attempt is over, which is what keeps later runs from repeating it.
    expect([noPhone, optedOut, onList, closedId, told].map((id) => notifiedAt(id) !== null)).toEqual([true, true, true, true, true]);
    expect(client.sent).toHaveLength(1);
    expect(rows('SELECT count(*) AS n FROM campaigns')).toEqual([{ n: 1 }]);
    const warning = notices().find((n) => n.kind === 'warning');
    expect(warning).toMatchObject({ title: 'Belge hazır bildirimi gönderilemedi', link: '/doc-requests' });
    // Five requests less the one that was told make the 4. The pattern is left open after the
    // colon, so what follows there is not checked.
    expect(String(warning?.body)).toMatch(/^4 üyeye belgesinin hazır olduğu bildirilemedi — izni yok, üyeliği kapalı ya da geçerli bir telefonu bulunmuyor: /);
    const notes = new Map(((await call(CH.DOCREQ_LIST)) as DocRequest[]).map((r) => [r.id, r.noticeNote ?? null]));
    for (const id of [noPhone, optedOut, onList, closedId]) {
      expect(notes.get(id)).toBe('Bildirim gönderilemedi: üyeye ulaşılamıyor (izni yok, üyeliği kapalı ya da geçerli telefonu yok)');
    }
    expect(notes.get(told)).toBeNull();
    // The next ticks make and delete no campaign for them.
    const deletes = created.mock.calls.length;
    await autoNotifyReadyDocRequests();
    await autoNotifyReadyDocRequests();
    expect(created.mock.calls.length).toBe(deletes);
    expect(notices().filter((n) => n.kind === 'warning')).toHaveLength(1);
  });

  it('a refused start is logged, its campaign deleted and the request tried again at the next run', async () => {
    const logged = captureProvoked('error');
    const id = ready(member().id, 'Sicil sureti');
    // The start fails once, at a point where the campaign already exists, so the test can see that
    // it is cleared away and not left behind without a runner.
    const start = vi.spyOn(queueEngine, 'start').mockRejectedValueOnce(new Error('hesap meşgul'));
    expect(await autoNotifyReadyDocRequests()).toEqual({ sent: 0, error: 'hesap meşgul' });
    logged.expectLogged('[office] "Sicil sureti" bildirimi gönderilemedi:', expect.objectContaining({ message: 'hesap meşgul' }));
    // Unlike a member who cannot be reached, a failed start leaves no notice time and raises no
    // warning: the cause may pass, so the request stays due.
    expect([notifiedAt(id), rows('SELECT id FROM campaigns'), notices()]).toEqual([null, [], []]);
    start.mockRestore();
    expect(await autoNotifyReadyDocRequests()).toEqual({ sent: 1 });
    await settled();
    expect(client.sent).toHaveLength(1);
  });
});

describe('marking a request ready by hand', () => {
  const markReady = (id: string) => call(CH.DOCREQ_STATUS, { id, status: 'ready' }) as Promise<{ notice: { state: string; reason?: string } | null }>;
  // Reads the note from the list channel, as the window does, so it covers both the stored reasons
  // and those worked out while listing.
  const noteOf = async (id: string) => ((await call(CH.DOCREQ_LIST)) as DocRequest[]).find((r) => r.id === id)?.noticeNote ?? null;
  // Stops one step short of ready, so that the status channel itself makes the change that sets
  // off the notice.
  const preparing = (contactId: string) => {
    const id = docRequestsRepo.save({ contactId, kind: 'Faaliyet belgesi', direction: 'outgoing' });
    docRequestsRepo.setStatus(id, 'preparing');
    return id;
  };

  it('queues the notice at once and answers so', async () => {
    const id = preparing(member().id);
    // The answer says queued, not sent. The message is counted only after the queue has settled.
    expect(await markReady(id)).toEqual({ notice: { state: 'queued' } });
    await settled();
    expect([client.sent.length, notifiedAt(id) !== null, await noteOf(id)]).toEqual([1, true, null]);
  });

  it.each([
    ['WhatsApp is not connected', () => unregisterProvider('WHATSAPP_WEB'), 'Bildirim gönderilemedi: WhatsApp bağlı değil'],
    ['simulation is on', () => setAppSettings({ simulationMode: true }), 'Bildirim gönderilemedi: simülasyon modu açık'],
  ])('when %s says why, stamps nothing, and the row says so until it goes', async (_case, arrange, reason) => {
    const id = preparing(member().id);
    // The obstacle is put up after the request is saved and before it is marked, since the channel
    // looks at the connection and the mode when the mark arrives.
    arrange();
    expect(await markReady(id)).toEqual({ notice: { state: 'blocked', reason } });
    expect([notifiedAt(id), rows('SELECT id FROM campaigns'), await noteOf(id)]).toEqual([null, [], reason]);
    // Both obstacles are removed whichever case ran; undoing the one that was not set changes
    // nothing.
    web.reconnect();
    setAppSettings({ simulationMode: false });
    expect(await autoNotifyReadyDocRequests()).toEqual({ sent: 1 });
    // The note is read right after the run, without waiting for the queue to finish.
    expect(await noteOf(id)).toBeNull();
  });

  it('for a member no send reaches says so, stamps once, and a request handed over untold keeps saying it', async () => {
    const id = preparing(contactsRepo.create({ phone: '', allowEmptyPhone: true, firstName: 'Telefonsuz', lastName: 'Üye' }).id);
    const reason = 'Bildirim gönderilemedi: üyeye ulaşılamıyor (izni yok, üyeliği kapalı ya da geçerli telefonu yok)';
    // The state differs from blocked because waiting does not help here: the request gets its
    // notice time at once and later runs leave it alone.
    expect(await markReady(id)).toEqual({ notice: { state: 'unreachable', reason } });
    expect([notifiedAt(id) !== null, rows('SELECT id FROM campaigns'), await noteOf(id)]).toEqual([true, [], reason]);
    await call(CH.DOCREQ_STATUS, { id, status: 'delivered' });
    // The reason was stored with the request, so handing the document over does not remove it.
    expect(await noteOf(id)).toBe(reason);
    const other = preparing(member().id);
    unregisterProvider('WHATSAPP_WEB');
    await markReady(other);
    await call(CH.DOCREQ_STATUS, { id: other, status: 'delivered' });
    // WhatsApp is still disconnected when this list is read, yet the row does not give that
    // passing reason. Once the document is handed over, what counts is that the member was never
    // told.
    expect(await noteOf(other)).toBe('Bildirim gönderilemedi: üye belgenin hazır olduğundan haberdar edilmedi');
  });

  it('with the automatic notice off queues nothing', async () => {
    const id = preparing(member().id);
    await call(CH.DOCREQ_AUTO_SET, false);
    // A switched-off notice is a state of its own, not a failure, so no reason comes with it.
    expect(await markReady(id)).toEqual({ notice: { state: 'off' } });
    expect(rows('SELECT id FROM campaigns')).toEqual([]);
  });
});

describe('the manual ready notice', () => {
  it('answers its refusals as results and sends again for a request told before', async () => {
    // No request has this id. The manual notice answers a refusal as a result with ok false, where
    // the approval channel throws for the same case.
    expect(await call(CH.DOCREQ_NOTIFY, 'yok')).toEqual({ ok: false, error: 'Talep bulunamadı.' });
    const phoneless = ready(contactsRepo.create({ phone: '', allowEmptyPhone: true, firstName: 'Telefonsuz', lastName: 'Üye' }).id);
    expect(await call(CH.DOCREQ_NOTIFY, phoneless)).toEqual({ ok: false, error: 'Üyenin geçerli telefonu yok.' });
    // The automatic run would stamp this request to stop trying. The manual notice leaves it
    // unstamped.
    expect(notifiedAt(phoneless)).toBeNull();
    const id = ready(member().id);
    await autoNotifyReadyDocRequests();
    await settled();
    const first = notifiedAt(id);
    // The request is now both told and delivered, two things that end the automatic notice.
    // Sending by hand must still work.
    docRequestsRepo.setStatus(id, 'delivered');
    expect(await call(CH.DOCREQ_NOTIFY, id)).toEqual({ ok: true });
    await settled();
    expect(client.sent).toHaveLength(2);
    expect(notifiedAt(id)).not.toBe(first);
    expect(rows("SELECT entity_id AS id FROM audit_logs WHERE action = 'docRequest.notifyManual'")).toEqual([{ id }]);
  });

  it('a double click sends one notice: the second waits for the first', async () => {
    const id = ready(member().id);
    // Both calls begin before either is awaited, so the second meets the first while it is under
    // way. It is turned away with a message, not held and sent later.
    const [one, two] = await Promise.all([notifyDocRequestReady(id), notifyDocRequestReady(id)]);
    expect([one, two]).toEqual([{ ok: true }, { ok: false, error: 'Bu talep için bildirim gönderiliyor — bitmesini bekleyin.' }]);
    await settled();
    expect(client.sent).toHaveLength(1);
    // The one notice that went also stamped the request, so the automatic run finds nothing left
    // to tell.
    expect(await autoNotifyReadyDocRequests()).toEqual({ sent: 0 });
  });

  it('a refused start comes back as the error and leaves the earlier notice time', async () => {
    const id = ready(member().id);
    // A recognisable earlier time: after the failed start it must still be 1234, neither cleared
    // nor replaced by the time of the attempt.
    docRequestsRepo.markReadyNotified(id, 1234);
    vi.spyOn(queueEngine, 'start').mockRejectedValueOnce(new Error(''));
    expect(await notifyDocRequestReady(id)).toEqual({ ok: false, error: 'Gönderilemedi' });
    expect([notifiedAt(id), rows('SELECT id FROM campaigns')]).toEqual([1234, []]);
  });
});

/**
 * The manual notice and the approval question refuse with this same text, one as a result and the
 * other as an error.
 */
const SIMULATION_TEXT = 'Simülasyon modu açık — mesaj gerçekte gitmeyeceği için gönderilmedi ve talep işaretlenmedi. Göndermek için Ayarlar → Simülasyon modunu kapatın.';

describe('in simulation mode', () => {
  it('neither notice claims the request nor makes a campaign, and the member is told once the mode is off', async () => {
    const id = ready(member().id);
    setAppSettings({ simulationMode: true });
    expect(await call(CH.DOCREQ_NOTIFY, id)).toEqual({ ok: false, error: SIMULATION_TEXT });
    // The automatic run reports no error in this mode; its answer is the same as when no request
    // is due.
    expect(await autoNotifyReadyDocRequests()).toEqual({ sent: 0 });
    // No notice time may be left from either attempt, or the run after the mode is switched off
    // would skip the request.
    expect([notifiedAt(id), rows('SELECT id FROM campaigns'), rows('SELECT id FROM audit_logs')]).toEqual([null, [], []]);
    setAppSettings({ simulationMode: false });
    expect(await autoNotifyReadyDocRequests()).toEqual({ sent: 1 });
    await settled();
    expect(client.sent).toHaveLength(1);
  });

  it('the approval question is refused before it is asked: nothing pending, no reply awaited', async () => {
    const id = docRequestsRepo.save({ contactId: member().id, kind: 'Faaliyet belgesi', status: 'delivered' });
    setAppSettings({ simulationMode: true });
    await expect(call(CH.DOCREQ_REQUEST_APPROVAL, id)).rejects.toMatchObject({ code: ErrorCode.VALIDATION_ERROR, message: SIMULATION_TEXT });
    // The mode is checked before the campaign is started and before the reply is opened, so none
    // of the four places shows a trace. A reply opened here would wait 72 hours for an answer to a
    // question nobody received.
    expect([docRequestsRepo.get(id)?.approvalStatus, rows('SELECT id FROM pending_replies'), rows('SELECT id FROM campaigns'), rows('SELECT id FROM audit_logs')]).toEqual([
      'none',
      [],
      [],
      [],
    ]);
  });
});

describe('the approval question', () => {
  // No direction is given, yet the question goes out in the tests below. As requestDocApproval
  // refuses anything but outgoing, the repo must fill that in by default.
  const delivered = (contactId: string, kind = 'Faaliyet belgesi') => {
    const id = docRequestsRepo.save({ contactId, kind, status: 'delivered' });
    return id;
  };

  it('goes out as a one-member campaign with its three paragraphs and opens a 72-hour doc_approval reply', async () => {
    const a = member();
    const id = delivered(a.id);
    expect(await call(CH.DOCREQ_REQUEST_APPROVAL, id)).toBe(true);
    await settled();
    const name = contactsRepo.getById(a.id)!.fullName;
    // The name placeholder is filled in by the time the message reaches the client, and the three
    // paragraphs are joined by blank lines.
    expect(client.sent.map((m) => m.content)).toEqual([
      `Sayın ${name},\n\n"Faaliyet belgesi" belgenizi teslim aldığımızı onaylar mısınız? Lütfen EVET ya da HAYIR yazarak yanıtlayın.\n\nNot: bu bir elektronik imza değildir, yalnız bir onay kaydıdır.`,
    ]);
    expect(rows('SELECT name FROM campaigns')).toEqual([{ name: `Evrak onayı — ${name}` }]);
    expect(docRequestsRepo.get(id)?.approvalStatus).toBe('pending');
    // The lifetime is taken as the difference of two stored times, so the faked clock does not
    // matter: 72 hours of 3,600,000 ms are 259,200,000 ms.
    const [reply] = rows('SELECT phone, kind, entity_id AS e, expires_at - created_at AS ttl FROM pending_replies');
    // The reply keeps the phone with its plus sign, while the chat id is built from the digits
    // alone.
    expect(reply).toEqual({ phone: `+${a.digits}`, kind: 'doc_approval', e: id, ttl: 72 * 3_600_000 });
    expect(rows("SELECT entity_id AS id FROM audit_logs WHERE action = 'docRequest.approvalRequested'")).toEqual([{ id }]);
  });

  it.each([
    ['an incoming delivered request', { direction: 'incoming', status: 'delivered' }],
    ['an outgoing ready request', { direction: 'outgoing', status: 'ready' }],
  ])('%s is refused with the delivered-only text and sends nothing', async (_name, fields) => {
    // Each case breaks one half of the condition: the first is delivered but incoming, the second
    // outgoing but not yet delivered.
    const id = docRequestsRepo.save({ contactId: member().id, kind: 'x', ...(fields as object) });
    await expect(call(CH.DOCREQ_REQUEST_APPROVAL, id)).rejects.toMatchObject({
      code: ErrorCode.VALIDATION_ERROR,
      message: 'Onay isteği yalnız teslim edilmiş belgeler için gönderilebilir.',
    });
    expect([rows('SELECT id FROM campaigns'), docRequestsRepo.get(id)?.approvalStatus]).toEqual([[], 'none']);
  });

  it('a double click asks once: the second call waits for the first', async () => {
    const id = delivered(member().id);
    // The id enters inFlight before requestDocApproval first awaits, so the second call finds it
    // there and throws. Waiting with allSettled keeps that rejection as a value to compare instead
    // of failing the test.
    const answers = await Promise.allSettled([call(CH.DOCREQ_REQUEST_APPROVAL, id), call(CH.DOCREQ_REQUEST_APPROVAL, id)]);
    expect(answers).toEqual([
      { status: 'fulfilled', value: true },
      { status: 'rejected', reason: expect.objectContaining({ code: ErrorCode.VALIDATION_ERROR, message: 'Bu talep için onay soruluyor — bitmesini bekleyin.' }) },
    ]);
    await settled();
    expect([client.sent.length, rows('SELECT id FROM campaigns').length, rows('SELECT id FROM pending_replies').length]).toEqual([1, 1, 1]);
    expect(rows("SELECT count(*) AS n FROM audit_logs WHERE action = 'docRequest.approvalRequested'")).toEqual([{ n: 1 }]);
    // Once the first is done, the office may ask again.
    expect(await call(CH.DOCREQ_REQUEST_APPROVAL, id)).toBe(true);
  });

  it('an opted-out member is refused and the request keeps its approval status', async () => {
    const id = delivered(member({ consentStatus: 'OPTED_OUT' }).id);
    // The campaign starts with nobody queued, and that is noticed before the approval is marked or
    // a reply opened, so the status stays 'none'.
    await expect(call(CH.DOCREQ_REQUEST_APPROVAL, id)).rejects.toMatchObject({
      message: 'Onay isteği gönderilemedi — kişinin izni yok ya da geçerli bir telefonu bulunmuyor.',
    });
    expect([docRequestsRepo.get(id)?.approvalStatus, rows('SELECT id FROM pending_replies'), client.sent]).toEqual(['none', [], []]);
    await expect(call(CH.DOCREQ_REQUEST_APPROVAL, 'yok')).rejects.toMatchObject({ message: 'Talep bulunamadı.' });
  });
});
