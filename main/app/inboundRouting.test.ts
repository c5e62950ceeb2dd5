/*
 * Sends messages from a fake WhatsApp client through the real routing and the app's own handler
 * list, on a migrated database. Results are read from what the client sent, from the tables and
 * settings, and from the log. Most tests emit the client's message event and wait for the routing
 * to end; those that need their own phone, id or flags call routeInbound directly. Event keywords
 * and queue skipping are replaced by small doubles that a test can steer or read. Tables,
 * in-memory state and client are renewed before each test, so the order of the tests does not
 * matter.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { captureConsole } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { trackInboundRouting } from '../../testing/inboundRouted.js';
import { untilHolds } from '../../testing/realTimeWait.js';
import { type FakeWebClient } from '../../testing/fakeWhatsApp.js';
import { connectFakeWebAccount } from '../../testing/fakeWebKitHooks.js';
import { insertRaw, openMigratedDb } from '../../testing/migratedDb.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { notificationDedupeTimes } from '../core/notifications/notify.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import type { WebMessage } from '../providers/web/webTypes.js';
import { AUTO_ANSWERS_PER_MINUTE, resetInboundMemory, routeInbound, setInboundHandlers } from '../providers/inboundRouting.js';
import { INBOUND_HANDLERS } from './inboundHandlers.js';
import { setPendingSendSkipper } from '../providers/pendingSendSkips.js';
import { fillNameVariables, saveAutoReplyRules, saveWelcomeConfig } from '../providers/autoReplies.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { pendingRepliesRepo } from '../providers/pendingRepliesRepo.js';
import { shutdownWeb } from '../providers/providerService.js';
import { setWebClientKit } from '../providers/webSessions.js';

/**
 * vi.mock is lifted above the imports, so its factory can only use a value made by vi.hoisted. The
 * holder object lets each test swap the answer later.
 */
const keyword = vi.hoisted(() => ({ answer: null as null | ((phone: string, text: string) => unknown) }));
vi.mock('../office/eventKeywords.js', () => ({
  // With no answer set, the keyword handler declines and the message goes on to the handlers after
  // it.
  handleEventKeyword: async (phone: string, text: string) => (keyword.answer ? keyword.answer(phone, text) : { handled: false }),
}));

cleanTempAppData();
const routing = trackInboundRouting(INBOUND_HANDLERS);
let client: FakeWebClient;
let warn: MockInstance<typeof console.warn>;
let log: MockInstance<typeof console.log>;

// The queue's own skipping is the send queue's (tested there); here, what the routing asks of it.
const skips: Array<[string, readonly string[], string]> = [];
// Both functions note the call and return 0, so a test sees whom the opt-out wanted skipped
// without any queue rows.
setPendingSendSkipper({
  forPhones: (phones, reason) => (skips.push(['phones', phones, reason]), 0),
  forContacts: (ids, reason) => (skips.push(['contacts', ids, reason]), 0),
});
beforeEach(() => {
  skips.length = 0;
});

beforeAll(() => openMigratedDb());
afterAll(() => closeDatabase());
beforeEach(async () => {
  getRawDb().exec(
    'DELETE FROM settings; DELETE FROM contacts; DELETE FROM opt_out_phones; DELETE FROM audit_logs; DELETE FROM notifications; DELETE FROM reply_signals; DELETE FROM pending_replies; DELETE FROM doc_requests; DELETE FROM visit_reminders; DELETE FROM consent_log; DELETE FROM send_queue; DELETE FROM campaign_recipients; DELETE FROM campaigns;',
  );
  // This state and the routing's memory live outside the database, so the deletes above do not
  // reach them; left alone, an earlier test could suppress a notice or an answer in a later one.
  notificationDedupeTimes.clear();
  resetInboundMemory();
  keyword.answer = null;
  // The spies silence the console and are kept in variables, since some tests check the exact line
  // logged.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  client = await connectFakeWebAccount();
  // The fake client lists numbers as digits without the plus; these are the senders and members
  // the tests write from and to.
  for (const d of ['905321234567', '905339876543', '905001112233']) client.registered.add(d);
});
afterEach(() => {
  shutdownWeb();
  // Drops the fake client kit, so that nothing connected later gets it by accident.
  setWebClientKit(undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Never reset, so each message of the whole run has its own id and timestamp and none can pass for
 * a repeat of another.
 */
let n = 0;
function incoming(body: string, from = '905321234567@c.us', over: Partial<WebMessage> = {}): WebMessage {
  n += 1;
  // The overrides are spread last, so a test can turn the plain chat message into an image or
  // change another field.
  return { id: { _serialized: `false_${from}_${n}`, fromMe: false }, from, to: '905009998877@c.us', type: 'chat', body, timestamp: 1_700_000_000 + n, _data: {}, ...over };
}

/** Sends a message to the account and waits until the routing is done. */
const receive = (message: WebMessage) => routing.routed(1, () => client.emit('message', message));
/** Sends a stop word, taken before the routing, and waits for its confirmation, the last step of the opt-out. */
async function optOut(message: WebMessage) {
  client.emit('message', message);
  // Searches the client's whole sent list, so it can only wait for the first opt-out of a test; a
  // second call would return at once on the earlier confirmation.
  await untilHolds(() => client.sent.some((s) => s.content === OPT_OUT_CONFIRMATION), 'ayrılma onayı');
}

const OPT_OUT_CONFIRMATION =
  'Talebiniz alınmıştır — bilgilendirme mesajlarımız bundan sonra size gönderilmeyecektir. Tekrar eklenmek isterseniz odamızla iletişime geçebilirsiniz.';
/**
 * Pairs of chat and text in sending order; comparing the full list also proves that nothing else
 * went out.
 */
const sentTexts = () => client.sent.map((s) => [s.chatId, s.content]);
const audits = (action: string) => getRawDb().prepare('SELECT entity_id AS id, details_json AS details FROM audit_logs WHERE action = ? ORDER BY rowid').all(action) as { id: string; details: string }[];
/**
 * Members have given consent unless the extra fields, spread last, say otherwise. The new
 * contact's id is returned.
 */
const member = (phone: string, fullName = 'Ayşe Yılmaz', firstName = 'Ayşe', extra: Record<string, unknown> = {}) =>
  insertContactRow({ phone, fullName, firstName, consentStatus: 'OPTED_IN', ...extra });
const consentOf = (id: string) => (getRawDb().prepare('SELECT consent_status AS c FROM contacts WHERE id = ?').get(id) as { c: string }).c;

describe('stop words', () => {
  // Case and surrounding spaces do not matter: "  STOP " counts as the bare word.
  it.each(['dur', '  STOP ', 'iptal'])('%j opts the number out and confirms once', async (word) => {
    const a = member('+905321234567');
    // The second member has the same number as a second phone, so one stop word must withdraw the
    // consent of both.
    const b = member('+905339876543', 'Ali Kaya', 'Ali', { phone2: '+905321234567' });
    await optOut(incoming(word));
    expect(consentOf(a)).toBe('OPTED_OUT');
    expect(consentOf(b)).toBe('OPTED_OUT');
    expect(audits('contact.optOut').map((r) => [r.id, JSON.parse(r.details)])).toEqual([
      [a, { via: 'whatsapp-web-inbound' }],
      [b, { via: 'whatsapp-web-inbound' }],
    ]);
    expect(sentTexts()).toEqual([['905321234567@c.us', OPT_OUT_CONFIRMATION]]);
    // The stop word never reaches the routing, so it is not recorded as a reply signal either.
    expect(getRawDb().prepare('SELECT count(*) AS n FROM reply_signals').get()).toEqual({ n: 0 });
  });

  it('an unknown number is still listed, its queue skipped and confirmed', async () => {
    await optOut(incoming('Dur', '905001112233@c.us'));
    expect(getRawDb().prepare('SELECT phone, source FROM opt_out_phones').all()).toEqual([{ phone: '+905001112233', source: 'whatsapp' }]);
    // No contact has this number, so the only request is by phone; a request by contact would make
    // the comparison fail.
    expect(skips).toEqual([['phones', ['+905001112233'], 'Numara DUR yazdı — gönderilmedi']]);
    expect(sentTexts()).toEqual([['905001112233@c.us', OPT_OUT_CONFIRMATION]]);
  });

  it('a step that fails is logged and the next ones still run: consent, the member\'s pending sends and the confirmation', async () => {
    const logged = captureConsole('error');
    // Only the write to the number list fails. Withdrawing consent, skipping the sends and
    // confirming must not depend on it.
    vi.spyOn(optOutPhonesRepo, 'add').mockImplementation(() => {
      throw new Error('disk dolu');
    });
    const a = member('+905321234567');
    await optOut(incoming('DUR'));
    expect(logged).toHaveBeenCalledWith('[optOut] numara listesine yazılamadı:', expect.objectContaining({ message: 'disk dolu' }));
    expect(consentOf(a)).toBe('OPTED_OUT');
    // Looks for this one entry only, because a request by phone may be noted beside it.
    expect(skips).toContainEqual(['contacts', [a], 'Kişi DUR yazdı — iletişim izni geri çekildi, gönderilmedi']);
    expect(sentTexts()).toEqual([['905321234567@c.us', OPT_OUT_CONFIRMATION]]);
  });

  it('a stop word followed by further words goes through the routing and may be auto-answered', async () => {
    // The rule starts with the stop word itself, so its answer proves that "Dur bakalım" was read
    // as an ordinary message and not as an opt-out.
    saveAutoReplyRules([{ id: 'r1', keyword: 'dur', matchType: 'startsWith', response: 'Anlaşıldı', enabled: true }]);
    await receive(incoming('Dur bakalım'));
    expect(getRawDb().prepare('SELECT count(*) AS n FROM opt_out_phones').get()).toEqual({ n: 0 });
    expect(sentTexts()).toEqual([['905321234567@c.us', 'Anlaşıldı']]);
  });
});

describe('reply signals and documents', () => {
  it('an image without caption from a member with a waiting document delivers it and answers nothing', async () => {
    const a = member('+905321234567');
    insertRaw('doc_requests', { id: 'd1', contact_id: a, kind: 'Diploma', status: 'requested', direction: 'incoming', created_at: 1, updated_at: 1 });
    // The welcome is switched on so that its absence below shows that the document handler took
    // the message and ended the round.
    saveWelcomeConfig({ enabled: true, message: 'Hoş geldiniz' });
    await receive(incoming('', '905321234567@c.us', { type: 'image', hasMedia: true }));
    expect(getRawDb().prepare('SELECT status FROM doc_requests').get()).toEqual({ status: 'delivered' });
    expect(getRawDb().prepare('SELECT title, body, link FROM notifications').all()).toEqual([
      { title: 'Beklenen belge geldi', body: 'Ayşe Yılmaz — "Diploma" belgesi geldi.', link: '/doc-requests' },
    ]);
    expect(sentTexts()).toEqual([]);
    // The signal is stored with the member's id even though the image has no text.
    expect(getRawDb().prepare('SELECT phone, contact_id AS c FROM reply_signals').all()).toEqual([{ phone: '+905321234567', c: a }]);
  });

  it('with reply signals off nothing is recorded and the rest still runs', async () => {
    setAppSettings({ replySignalsEnabled: false });
    saveWelcomeConfig({ enabled: true, message: 'Hoş geldiniz' });
    await receive(incoming('merhaba'));
    expect(getRawDb().prepare('SELECT count(*) AS n FROM reply_signals').get()).toEqual({ n: 0 });
    // The welcome is the witness here: the handlers still run when the recording is off.
    expect(sentTexts()).toEqual([['905321234567@c.us', 'Hoş geldiniz']]);
  });

  it('an empty message is dropped with its log line', async () => {
    // Called directly because the test sets the empty flag itself, which marks a message whose
    // content could not be read.
    await routeInbound('default', { phone: '+905321234567', body: '', type: 'chat', providerMsgId: null, timestamp: 0, fromMe: false, hasMedia: false, empty: true, download: async () => null });
    expect(log).toHaveBeenCalledWith('[inbox] içeriksiz mesaj atlandı (kütüphane modeli çözümlenemedi).');
  });
});

describe('pending replies', () => {
  // Only a bare digit counts as a score: 4 is positive and 2 negative. "4/5" and the written-out
  // number are no answer, so the visit keeps the outcome "none".
  it.each([
    ['4', 'positive', true],
    ['2', 'negative', true],
    ['4/5', 'none', false],
    ['dört', 'none', false],
  ])('a survey answered %j gives outcome %s', async (text, outcome, taken) => {
    const a = member('+905321234567');
    insertRaw('visit_reminders', { id: 'v1', contact_id: a, status: 'pending', created_at: 1, updated_at: 1 });
    pendingRepliesRepo.create({ contactId: a, phone: '+905321234567', kind: 'visit_survey', entityId: 'v1', ttlHours: 72 });
    // Tells a taken answer from a passed one: a taken answer stops before the welcome, while any
    // other text runs on to it and gets the greeting with the first name filled in.
    saveWelcomeConfig({ enabled: true, message: 'Hoş geldiniz {{first_name}}' });
    await receive(incoming(text));
    const visit = getRawDb().prepare('SELECT status, outcome, outcome_note AS note FROM visit_reminders').get() as Record<string, unknown>;
    expect(visit.outcome).toBe(outcome);
    if (taken) {
      expect(visit).toEqual({ status: 'done', outcome, note: `Üye anketi: ${text}/5` });
      expect(sentTexts()).toEqual([]);
      expect(getRawDb().prepare('SELECT title FROM notifications').all()).toEqual([{ title: 'Ziyaret anketi yanıtlandı' }]);
    } else {
      expect(sentTexts()).toEqual([['905321234567@c.us', 'Hoş geldiniz Ayşe']]);
    }
  });

  it.each([
    ['EVET', 'OPTED_IN'],
    ['hayır', 'OPTED_OUT'],
  ])('a consent question answered %j sets %s; a yes takes the number off the opt-out list', async (text, consent) => {
    // Starting from UNKNOWN makes both the yes and the no a visible change.
    const a = member('+905321234567', 'Ayşe Yılmaz', 'Ayşe', { consentStatus: 'UNKNOWN' });
    // The number is already on the opt-out list. The answer is still heard because pending replies
    // come before the stop-word silence; a yes removes the row and leaves 0, a no keeps it at 1.
    getRawDb().prepare("INSERT INTO opt_out_phones (phone, source, opted_out_at, created_at) VALUES ('+905321234567', 'whatsapp', 1, 1)").run();
    pendingRepliesRepo.create({ contactId: a, phone: '+905321234567', kind: 'consent_confirm', entityId: a });
    await receive(incoming(text));
    expect(consentOf(a)).toBe(consent);
    expect(getRawDb().prepare('SELECT count(*) AS n FROM opt_out_phones').get()).toEqual({ n: consent === 'OPTED_IN' ? 0 : 1 });
    expect(audits('contact.consentConfirmReply').map((r) => JSON.parse(r.details))).toEqual([{ yesNo: consent === 'OPTED_IN' ? 'yes' : 'no' }]);
  });

  it('a yes word with further words is not an answer', async () => {
    const a = member('+905321234567');
    insertRaw('doc_requests', { id: 'd1', contact_id: a, kind: 'x', status: 'delivered', direction: 'incoming', created_at: 1, updated_at: 1 });
    pendingRepliesRepo.create({ contactId: a, phone: '+905321234567', kind: 'doc_approval', entityId: 'd1' });
    // The answer must be the whole message. The miss does not use up the question, so the bare
    // "Evet" after it still approves the document.
    await receive(incoming('evet lütfen'));
    expect(getRawDb().prepare('SELECT approval_status AS s FROM doc_requests').get()).toEqual({ s: 'none' });
    await receive(incoming('Evet'));
    expect(getRawDb().prepare('SELECT approval_status AS s FROM doc_requests').get()).toEqual({ s: 'approved' });
    expect(getRawDb().prepare('SELECT title FROM notifications').all()).toEqual([{ title: 'Evrak onaylandı' }]);
  });
});

describe('event keywords', () => {
  it('a join keyword is answered by the event, promotes a waitlisted member, and the welcome waits for the next message', async () => {
    const promoted = member('+905339876543', 'Ali Kaya', 'Ali');
    // Only the exact text KATIL is taken, so the second message falls through to the welcome.
    keyword.answer = (_phone, text) =>
      text === 'KATIL'
        ? { handled: true, reply: 'Kaydınız alındı.', eventId: 'e1', eventTitle: 'Genel Kurul', status: 'registered', promotedContactId: promoted, promotedMessage: 'Yer açıldı.' }
        : { handled: false };
    saveWelcomeConfig({ enabled: true, message: 'Hoş geldiniz' });
    await receive(incoming('KATIL'));
    await receive(incoming('teşekkürler'));
    // The writer's reply goes first, then the notice to the member who moved up. The handled
    // message ended its round, so the welcome comes only with the next one.
    expect(sentTexts()).toEqual([
      ['905321234567@c.us', 'Kaydınız alındı.'],
      ['905339876543@c.us', 'Yer açıldı.'],
      ['905321234567@c.us', 'Hoş geldiniz'],
    ]);
    expect(getRawDb().prepare('SELECT kind, title, body, link FROM notifications').all()).toEqual([
      { kind: 'info', title: 'Etkinliğe yeni kayıt', body: 'Genel Kurul — +905321234567', link: '/events' },
    ]);
  });
});

describe('event keyword notifications', () => {
  // A cancelled entry without a title shows the fallback: the body then begins with the plain word
  // "Etkinlik".
  it.each([
    ['registered', 'Genel Kurul', 'info', 'Etkinliğe yeni kayıt', 'Genel Kurul — +905321234567'],
    ['waitlist', 'Genel Kurul', 'warning', 'Etkinlikte yedek listesine alındı', 'Genel Kurul — +905321234567'],
    ['cancelled', undefined, 'info', 'Etkinlik kaydı güncellendi', 'Etkinlik — +905321234567'],
  ])('status %s raises its notice', async (status, eventTitle, kind, title, body) => {
    // The answer carries no reply text, so a notice is raised but nothing is sent to the writer.
    keyword.answer = () => ({ handled: true, eventId: 'e1', eventTitle, status });
    await receive(incoming('KATIL'));
    // Polls because the notice may still be on its way when the routing has ended.
    await vi.waitFor(() => expect(getRawDb().prepare('SELECT kind, title, body, entity_id AS id FROM notifications').all()).toEqual([{ kind, title, body, id: 'e1' }]));
    expect(sentTexts()).toEqual([]);
  });
});

describe('welcome', () => {
  it('goes once per phone, fills the names, and is not repeated after a restart', async () => {
    member('+905321234567', 'Ayşe Yılmaz', 'Ayşe');
    // The placeholder is matched in any case and with spaces inside the braces.
    saveWelcomeConfig({ enabled: true, message: 'Merhaba {{ FULL_NAME }}, hoş geldiniz.' });
    await receive(incoming('selam'));
    await receive(incoming('selam'));
    expect(sentTexts()).toEqual([['905321234567@c.us', 'Merhaba Ayşe Yılmaz, hoş geldiniz.']]);
    // Emptying the memory acts as a restart; what prevents a second welcome is the list of phones
    // kept in the settings.
    resetInboundMemory();
    await receive(incoming('yine ben'));
    expect(sentTexts()).toHaveLength(1);
    expect(audits('provider.web.welcome').map((r) => JSON.parse(r.details))).toEqual([{ phone: '+905321234567' }]);
  });

  it('a switched-off welcome sends nothing; a number on the opt-out list gets no welcome', async () => {
    saveWelcomeConfig({ enabled: false, message: 'Merhaba' });
    await receive(incoming('selam'));
    // The second half switches the welcome on, so that the opt-out list is the only thing left to
    // hold it back.
    saveWelcomeConfig({ enabled: true, message: 'Merhaba' });
    getRawDb().prepare("INSERT INTO opt_out_phones (phone, source, opted_out_at, created_at) VALUES ('+905321234567', 'whatsapp', 1, 1)").run();
    await receive(incoming('selam'));
    expect(sentTexts()).toEqual([]);
  });

  it('a member who withdrew consent gets neither the welcome nor an auto-reply, even when the number is not on the opt-out list', async () => {
    member('+905321234567', 'Ayşe Yılmaz', 'Ayşe', { consentStatus: 'OPTED_OUT' });
    member('+905339876543', 'Ali Kaya', 'Ali', { consentStatus: 'OPTED_IN' });
    saveWelcomeConfig({ enabled: true, message: 'Merhaba' });
    // Both a welcome and a matching rule are ready, so the silence for the first member covers the
    // two. The second member is the control and gets only the welcome, which stands before the
    // auto-reply.
    saveAutoReplyRules([{ id: 'r1', keyword: 'aidat', matchType: 'contains', response: 'Aidat bilgisi', enabled: true }]);
    await receive(incoming('aidat'));
    await receive(incoming('aidat', '905339876543@c.us'));
    expect(sentTexts()).toEqual([['905339876543@c.us', 'Merhaba']]);
    // The member who withdrew is not marked as welcomed either.
    expect(getRawSetting('wa.welcomedPhones')).toEqual(['+905339876543']);
  });

  it('a number on the opt-out list gets no auto-reply', async () => {
    saveAutoReplyRules([{ id: 'r1', keyword: 'aidat', matchType: 'contains', response: 'Aidat bilgisi', enabled: true }]);
    getRawDb().prepare("INSERT INTO opt_out_phones (phone, source, opted_out_at, created_at) VALUES ('+905321234567', 'whatsapp', 1, 1)").run();
    await receive(incoming('aidat'));
    expect(sentTexts()).toEqual([]);
    expect(audits('provider.web.autoReply')).toEqual([]);
  });

  it('the list keeps the newest 5000 phones', async () => {
    // Fills the list to its limit, from +905000000000 to +905000004999. One more phone pushes out
    // the oldest at the front, so the list then begins with +905000000001.
    setRawSetting('wa.welcomedPhones', Array.from({ length: 5000 }, (_, i) => `+9050000${String(i).padStart(5, '0')}`));
    saveWelcomeConfig({ enabled: true, message: 'Merhaba' });
    await receive(incoming('selam'));
    const list = getRawSetting('wa.welcomedPhones') as string[];
    expect(list).toHaveLength(5000);
    expect(list[0]).toBe('+905000000001');
    expect(list.at(-1)).toBe('+905321234567');
  });
});

describe('auto-reply', () => {
  // "FİYAT" matches although ordinary lower-casing turns the dotted capital into an i with an
  // extra mark, so the comparison must fold Turkish letters. With equals, even a question mark
  // after the word prevents the match.
  it.each([
    ['equals', 'FİYAT', true],
    ['equals', 'Fiyat', true],
    ['equals', 'fiyat?', false],
    ['contains', 'fiyatı nedir', true],
    ['startsWith', 'fiyat listesi', true],
    ['startsWith', 'yeni fiyat', false],
  ])('keyword "fiyat" with %s and %j: %s', async (matchType, text, answered) => {
    saveAutoReplyRules([{ id: 'r1', keyword: 'fiyat', matchType, response: 'Fiyat listemiz ektedir.', enabled: true }]);
    await receive(incoming(text));
    expect(sentTexts()).toEqual(answered ? [['905321234567@c.us', 'Fiyat listemiz ektedir.']] : []);
  });

  it('the first enabled matching rule answers; one phone waits 20 s for the next answer', async () => {
    // All three rules match the text: the first is switched off and the third comes too late, so
    // only r1 may answer.
    saveAutoReplyRules([
      { id: 'r0', keyword: 'aidat', matchType: 'contains', response: 'kapalı kural', enabled: false },
      { id: 'r1', keyword: 'aidat', matchType: 'contains', response: 'Aidat bilgisi', enabled: true },
      { id: 'r2', keyword: 'aidat', matchType: 'contains', response: 'İkinci', enabled: true },
    ]);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_800_000_000_000);
    await receive(incoming('aidat'));
    // 10 s after the first answer is too soon; the third message, 35 s after it, is answered
    // again, which makes two answers for three messages.
    vi.setSystemTime(1_800_000_010_000);
    await receive(incoming('aidat'));
    vi.setSystemTime(1_800_000_035_000);
    await receive(incoming('aidat'));
    expect(sentTexts()).toEqual([
      ['905321234567@c.us', 'Aidat bilgisi'],
      ['905321234567@c.us', 'Aidat bilgisi'],
    ]);
    expect(audits('provider.web.autoReply').map((r) => JSON.parse(r.details))).toEqual([
      { phone: '+905321234567', ruleId: 'r1' },
      { phone: '+905321234567', ruleId: 'r1' },
    ]);
  });

  // The limit is exact: at 19,999 ms the phone still waits, at 20,000 ms it is answered.
  it.each([
    [10_000, 1],
    [19_999, 1],
    [20_000, 2],
    [25_000, 2],
  ])('two matching messages %i ms apart get %i answers', async (gap, answers) => {
    saveAutoReplyRules([{ id: 'r1', keyword: 'aidat', matchType: 'contains', response: 'Aidat bilgisi', enabled: true }]);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_800_000_000_000);
    await receive(incoming('aidat'));
    vi.setSystemTime(1_800_000_000_000 + gap);
    await receive(incoming('aidat'));
    expect(client.sent).toHaveLength(answers);
  });

  it(`one account sends at most ${AUTO_ANSWERS_PER_MINUTE} automatic answers a minute`, async () => {
    saveAutoReplyRules([{ id: 'r1', keyword: 'bilgi', matchType: 'contains', response: 'Bilgi', enabled: true }]);
    for (let i = 0; i < AUTO_ANSWERS_PER_MINUTE + 3; i++) {
      // Each message comes from a number of its own, such as 905440000000, so the wait per phone
      // plays no part and only the account's cap can stop the last three.
      const digits = `90544${String(i).padStart(7, '0')}`;
      client.registered.add(digits);
      await routeInbound('default', { phone: `+${digits}`, body: 'bilgi', type: 'chat', providerMsgId: `m${i}`, timestamp: 1, fromMe: false, hasMedia: false, empty: false, download: async () => null });
    }
    expect(client.sent).toHaveLength(AUTO_ANSWERS_PER_MINUTE);
    expect(audits('provider.web.autoReply')).toHaveLength(AUTO_ANSWERS_PER_MINUTE);
    // The held-back answers are not silent: the log names the account whose minute is full.
    expect(warn).toHaveBeenCalledWith('[inbound] default: dakikadaki otomatik yanıt sınırı doldu, yanıt gönderilmedi.');
  });

  it('a welcome the minute\'s cap held back goes with the phone\'s next message after the minute', async () => {
    saveWelcomeConfig({ enabled: true, message: 'Hoş geldiniz' });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_800_000_000_000);
    const from = (i: number) => `90544${String(i).padStart(7, '0')}`;
    const write = (digits: string, id: string) =>
      routeInbound('default', { phone: `+${digits}`, body: 'selam', type: 'chat', providerMsgId: id, timestamp: 1, fromMe: false, hasMedia: false, empty: false, download: async () => null });
    // Runs one past the cap on purpose; the last phone is the one whose welcome is held back.
    for (let i = 0; i <= AUTO_ANSWERS_PER_MINUTE; i++) {
      client.registered.add(from(i));
      await write(from(i), `w${i}`);
    }
    const late = `+${from(AUTO_ANSWERS_PER_MINUTE)}`;
    expect(client.sent).toHaveLength(AUTO_ANSWERS_PER_MINUTE);
    // A phone joins the welcomed list only when its welcome goes out. Listed earlier, it would
    // never be greeted.
    expect(getRawSetting('wa.welcomedPhones')).not.toContain(late);
    expect(warn).toHaveBeenCalledWith('[inbound] default: dakikadaki otomatik yanıt sınırı doldu, yanıt gönderilmedi.');
    // 61 s after the first welcomes, so their minute is over and there is room again.
    vi.setSystemTime(1_800_000_061_000);
    await write(from(AUTO_ANSWERS_PER_MINUTE), 'w-sonra');
    expect(client.sent.at(-1)).toMatchObject({ chatId: `${from(AUTO_ANSWERS_PER_MINUTE)}@c.us`, content: 'Hoş geldiniz' });
    expect(getRawSetting('wa.welcomedPhones')).toContain(late);
    // The cap's worth of welcomes plus the late one, each audited once.
    expect(audits('provider.web.welcome')).toHaveLength(AUTO_ANSWERS_PER_MINUTE + 1);
  });

  it('an auto-reply the cap held back starts no cooldown: the next message gets it once the minute has room', async () => {
    saveAutoReplyRules([{ id: 'r1', keyword: 'bilgi', matchType: 'contains', response: 'Bilgi', enabled: true }]);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_800_000_000_000);
    const write = (digits: string, id: string) =>
      routeInbound('default', { phone: `+${digits}`, body: 'bilgi', type: 'chat', providerMsgId: id, timestamp: 1, fromMe: false, hasMedia: false, empty: false, download: async () => null });
    // Other phones use up the whole minute at its start, so the phone tested below has had no
    // answer yet.
    for (let i = 0; i < AUTO_ANSWERS_PER_MINUTE; i++) {
      const digits = `90545${String(i).padStart(7, '0')}`;
      client.registered.add(digits);
      await write(digits, `a${i}`);
    }
    // 50 s in, the minute is still full, so this message gets nothing. A cooldown started here
    // would last until 70 s and block the answer at 61 s.
    vi.setSystemTime(1_800_000_050_000);
    await write('905321234567', 'kapali');
    expect(client.sent).toHaveLength(AUTO_ANSWERS_PER_MINUTE);
    // 11 s later the minute has room again, and no 20 s cooldown stands from the held-back answer.
    vi.setSystemTime(1_800_000_061_000);
    await write('905321234567', 'acik');
    expect(client.sent.at(-1)).toMatchObject({ chatId: '905321234567@c.us', content: 'Bilgi' });
  });

  it('stored rules of the wrong shape are left out with a log line', async () => {
    // The second entry has a number as its keyword and lacks the other fields, the third is plain
    // text. Both are counted in the log line, and the good rule still answers.
    setRawSetting('wa.autoReplyRules', [{ id: 'r1', keyword: 'x', matchType: 'contains', response: 'Yanıt', enabled: true }, { keyword: 5 }, 'bozuk']);
    await receive(incoming('x'));
    expect(sentTexts()).toEqual([['905321234567@c.us', 'Yanıt']]);
    expect(warn).toHaveBeenCalledWith('[autoReply] 2 kayıtlı kural okunamadı, yok sayıldı.');
  });
});

// An empty name takes the space before it along, and a line that held nothing but the name
// disappears whole. Names match in any case, while an unknown placeholder such as {{tarih}} stays
// as written.
it.each([
  ['Merhaba {{full_name}}, hoş geldiniz.', { fullName: '', firstName: '' }, 'Merhaba, hoş geldiniz.'],
  ['Sayın {{first_name}}\n{{full_name}}\nİyi günler', { fullName: '', firstName: '' }, 'Sayın\nİyi günler'],
  ['{{ First_Name }} {{FULL_NAME}}', { fullName: 'Ayşe Yılmaz', firstName: 'Ayşe' }, 'Ayşe Ayşe Yılmaz'],
  ['{{tarih}} kalır', { fullName: 'A', firstName: 'A' }, '{{tarih}} kalır'],
])('fillNameVariables(%j)', (text, names, filled) => {
  expect(fillNameVariables(text, names)).toBe(filled);
});
