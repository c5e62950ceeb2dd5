// Members joining and leaving events by a one-word WhatsApp answer, from the fake
// client's message through the real routing and its handler list to the replies the
// client sends back, the registrations, the sync marks and the notices.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isoDateLocal } from '../../domain/localDate.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { type FakeWebClient } from '../../testing/fakeWhatsApp.js';
import { connectFakeWebAccount } from '../../testing/fakeWebKitHooks.js';
import { trackInboundRouting, type InboundRouting } from '../../testing/inboundRouted.js';
import { insertRaw, openMigratedDb } from '../../testing/migratedDb.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { SYNC_MARKS } from '../cloud/syncDeletions.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { notificationDedupeTimes } from '../core/notifications/notify.js';
import { setSyncMarks } from '../core/syncMarks.js';
import { eventsRepo, type EventInput } from '../office/eventsRepo.js';
import { eventKeywordsHandler } from '../office/inboundHandlers.js';
import { saveWelcomeConfig } from '../providers/autoReplies.js';
import { resetInboundMemory } from '../providers/inboundRouting.js';
import { shutdownWeb } from '../providers/providerService.js';
import type { WebMessage } from '../providers/web/webTypes.js';
import { setWebClientKit } from '../providers/webSessions.js';
import './hooks.js';
import { INBOUND_HANDLERS } from './inboundHandlers.js';

cleanTempAppData();
let client: FakeWebClient;
let routing: InboundRouting;

// One database and one routing tracker serve the whole file, so isolation between tests comes from
// the row deletes in beforeEach and not from a new database.
beforeAll(() => {
  openMigratedDb('event-keywords');
  routing = trackInboundRouting(INBOUND_HANDLERS);
});
afterAll(() => {
  routing.restore();
  closeDatabase();
});
beforeEach(async () => {
  // Many tests compare the full content of the notices, audits or registrations without filtering
  // by event, so a row left by an earlier test would make them fail. A test that writes to another
  // table needs that table added here.
  getRawDb().exec(
    'DELETE FROM settings; DELETE FROM contacts; DELETE FROM opt_out_phones; DELETE FROM audit_logs; DELETE FROM notifications; DELETE FROM reply_signals; DELETE FROM events; DELETE FROM event_registrations; DELETE FROM sync_tombstones;',
  );
  // This record is held in process memory, so the deletes above do not reach it and it has to be
  // emptied separately.
  notificationDedupeTimes.clear();
  resetInboundMemory();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // A new client for each test gives `sent()` a list of its own to compare in full. `member()`
  // writes to this client too, so it can only be called from inside a test and not while a
  // describe body is being collected.
  client = await connectFakeWebAccount();
});
afterEach(() => {
  shutdownWeb();
  setWebClientKit(undefined);
  // The last test swaps in a mark writer that throws. Putting the real marks back here, and not at
  // the end of that test, restores them even when one of its assertions fails.
  setSyncMarks(SYNC_MARKS);
  vi.restoreAllMocks();
});

const today = isoDateLocal();
const yesterday = isoDateLocal(Date.now() - 86_400_000);
const tomorrow = isoDateLocal(Date.now() + 86_400_000);

/**
 * Shared by names, phones, event titles and raw row ids, and not reset between tests, so a
 * generated value does not come up twice in a run.
 */
let seq = 0;
/** A member with a phone the fake client knows; returns the member id and the phone. */
function member(fullName = `Üye ${++seq}`, extra: Record<string, unknown> = {}): { id: string; phone: string } {
  // With the default name the counter moves twice: the first call names the member "Üye 1" and
  // builds the phone from 7_300_000 + 2. A call that passes a name moves it once.
  const phone = `+90532${7_300_000 + ++seq}`;
  // The fake client lists its numbers as bare digits, so the leading plus is cut off.
  client.registered.add(phone.slice(1));
  // `extra` is spread last, so a test can override a default such as the consent status as well as
  // add a column like a second phone.
  return { id: insertContactRow({ phone, fullName, firstName: fullName.split(' ')[0], consentStatus: 'OPTED_IN', ...extra }), phone };
}
/**
 * By default the event is open for keywords and dated tomorrow, so a test states only what it is
 * about. Two events made with the defaults share both keywords, which makes a bare KATIL or VAZGEÇ
 * ambiguous between them.
 */
function event(input: Partial<EventInput> = {}): string {
  const title = input.title ?? `Etkinlik ${++seq}`;
  eventsRepo.create({ eventDate: tomorrow, keywordActive: true, keyword: 'KATIL', cancelKeyword: 'VAZGEÇ', title, ...input });
  // The id is looked up by title, so a title must not be used twice within one test.
  return (getRawDb().prepare('SELECT id FROM events WHERE title = ?').get(title) as { id: string }).id;
}

let n = 0;
/**
 * The counter gives each message its own id and a timestamp one second after the previous one. Two
 * messages with the same text from the same phone are therefore separate messages to the routing,
 * not one delivered twice.
 */
const incoming = (phone: string, body: string): WebMessage => {
  n += 1;
  const from = `${phone.replace(/\D/g, '')}@c.us`;
  return { id: { _serialized: `false_${from}_${n}`, fromMe: false }, from, to: '905009998877@c.us', type: 'chat', body, timestamp: 1_700_000_000 + n, _data: {} };
};
/** The message reaches the account; waits until the routing is done. */
const say = (phone: string, body: string) => routing.routed(1, () => client.emit('message', incoming(phone, body)));
const chat = (phone: string) => `${phone.slice(1)}@c.us`;
/**
 * Pairs in the order of sending. Tests compare the whole list, so an extra, missing or reordered
 * reply fails them.
 */
const sent = () => client.sent.map((s) => [s.chatId, s.content]);
const rows = (sql: string, ...args: unknown[]) => getRawDb().prepare(sql).all(...args) as Array<Record<string, unknown>>;
/**
 * Null means that the member has no registration row for the event, which is how a completed
 * cancel shows.
 */
const statusOf = (eventId: string, contactId: string) => eventsRepo.registrationOf(eventId, contactId)?.status ?? null;
const notices = () => rows('SELECT kind, title, body, entity_id AS id, link FROM notifications ORDER BY rowid');
/**
 * Gives pairs of event id and parsed details in the order written. The id is null for an entry
 * that belongs to no single event.
 */
const audits = (action: string) => rows('SELECT entity_id AS id, details_json AS d FROM audit_logs WHERE action = ? ORDER BY rowid', action).map((r) => [r.id, JSON.parse(String(r.d))]);

/**
 * The default cancel word matches the one `event()` sets. The reply texts from here on are written
 * out in full, so a change of wording in the replies has to be repeated here.
 */
const confirm = (t: string, c = 'VAZGEÇ') => `Kaydınız alındı: "${t}". Katılımınızı bekliyoruz.\n\nVazgeçmek isterseniz ${c} yazmanız yeterli.`;
const full = (t: string) => `"${t}" için kontenjan doldu. Yedek listesine alındınız; yer açılırsa size haber vereceğiz.`;
const cancelled = (t: string) => `"${t}" kaydınız iptal edildi. Bilginize.`;
const promoted = (t: string) => `"${t}" için yer açıldı ve kaydınız kesinleşti. Katılımınızı bekliyoruz.`;
const ambiguous = (list: string) =>
  `Bu anahtar kelime birden fazla etkinlikte kullanılıyor (${list}). Hangisini kastettiğinizi anlayamadığımız için işlem yapılmadı — lütfen bizimle iletişime geçin.`;
const NOT_FOUND = 'Mesajınız alındı, ancak numaranız üye kayıtlarımızda bulunamadı. Kaydınızın yapılabilmesi için lütfen odamızla iletişime geçin.';

describe('joining and the waitlist', () => {
  it('with 2 places the third member waits; a cancel moves them up, and they are told', async () => {
    const e = event({ title: 'Vergi Semineri', capacity: 2 });
    const [a, b, c] = [member(), member(), member('Cem Yedek')];
    await say(a.phone, ' katıl ');
    await say(b.phone, 'KATIL');
    await say(c.phone, 'Katıl');
    expect([statusOf(e, a.id), statusOf(e, b.id), statusOf(e, c.id)]).toEqual(['registered', 'registered', 'waitlist']);
    // Read before the cancel, because the cancel deletes the row and the id is needed below to
    // check the mark it leaves.
    const regA = eventsRepo.registrationOf(e, a.id)!.id;
    await say(a.phone, 'vazgeç');
    expect([statusOf(e, a.id), statusOf(e, c.id)]).toEqual([null, 'registered']);
    // The order matters: the member who cancelled is answered before the one who moves up is told.
    expect(sent()).toEqual([
      [chat(a.phone), confirm('Vergi Semineri')],
      [chat(b.phone), confirm('Vergi Semineri')],
      [chat(c.phone), full('Vergi Semineri')],
      [chat(a.phone), cancelled('Vergi Semineri')],
      [chat(c.phone), promoted('Vergi Semineri')],
    ]);
    // Only the deleted registration leaves a mark. The third member's move from the waitlist keeps
    // a row and so adds none.
    expect(rows("SELECT entity, cloud_uid AS uid FROM sync_tombstones")).toEqual([{ entity: 'eventRegistration', uid: regA }]);
    // Four messages make four notices. The promotion caused by the cancel has no notice of its
    // own, and a waitlist place is raised as a warning where a normal join is info.
    expect(notices().map((x) => [x.kind, x.title, x.body, x.id, x.link])).toEqual([
      ['info', 'Etkinliğe yeni kayıt', `Vergi Semineri — ${a.phone}`, e, '/events'],
      ['info', 'Etkinliğe yeni kayıt', `Vergi Semineri — ${b.phone}`, e, '/events'],
      ['warning', 'Etkinlikte yedek listesine alındı', `Vergi Semineri — ${c.phone}`, e, '/events'],
      ['info', 'Etkinlik kaydı güncellendi', `Vergi Semineri — ${a.phone}`, e, '/events'],
    ]);
    expect(audits('event.keyword.join')).toEqual([
      [e, { contactId: a.id, status: 'registered' }],
      [e, { contactId: b.id, status: 'registered' }],
      [e, { contactId: c.id, status: 'waitlist' }],
    ]);
    expect(audits('event.keyword.cancel')).toEqual([[e, { contactId: a.id, removed: true }]]);
  });

  it.each([
    ['invited', 'registered', 0],
    ['no_show', 'registered', 0],
    ['invited', 'waitlist', 1],
  ])('an %s member who writes the keyword becomes %s', async (before, after, others) => {
    // With capacity 1 and no other row, the member's own invited or no_show row must not count as
    // a taken place, or the first two cases would end on the waitlist.
    const e = event({ title: 'Yemek', capacity: 1 });
    // Only the third case fills the single place beforehand, so the same invited member ends up
    // waiting.
    if (others) insertRaw('event_registrations', { id: `full${++seq}`, event_id: e, contact_id: member().id, status: 'registered', created_at: 1 });
    const a = member();
    insertRaw('event_registrations', { id: `r${++seq}`, event_id: e, contact_id: a.id, status: before, created_at: 2 });
    await say(a.phone, 'KATIL');
    expect(statusOf(e, a.id)).toBe(after);
    expect(sent()).toEqual([[chat(a.phone), after === 'waitlist' ? full('Yemek') : confirm('Yemek')]]);
  });

  it.each([
    ['registered', '"Kongre" için kaydınız zaten alınmıştı. Katılımınızı bekliyoruz.'],
    ['waitlist', '"Kongre" için yedek listesindesiniz; yer açılırsa size haber vereceğiz.'],
    ['attended', '"Kongre" etkinliğine katılımınız kayıtlarımıza işlendi. Teşekkür ederiz.'],
  ])('a %s member who writes it again gets the "already" text, nothing changes and the office is not told', async (status, reply) => {
    const e = event({ title: 'Kongre' });
    const a = member();
    insertRaw('event_registrations', { id: `r${++seq}`, event_id: e, contact_id: a.id, status, created_at: 2 });
    await say(a.phone, 'katıl');
    // The empty lists matter as much as the reply: a repeated keyword writes no join audit and
    // makes no notice, whichever of the three states the member is in.
    expect([statusOf(e, a.id), sent(), audits('event.keyword.join'), notices()]).toEqual([status, [[chat(a.phone), reply]], [], []]);
  });

  it('the same join sent twice registers once and answers the second with the "already" text', async () => {
    const e = event({ title: 'Kongre' });
    const a = member();
    // Both messages are emitted with no wait between them, so the second arrives before the first
    // is known to be finished. They carry different ids, so the second is recognised by the
    // existing registration and gets a reply of its own.
    await routing.routed(2, () => {
      client.emit('message', incoming(a.phone, 'KATIL'));
      client.emit('message', incoming(a.phone, 'KATIL'));
    });
    expect(rows('SELECT status FROM event_registrations WHERE event_id = ?', e)).toEqual([{ status: 'registered' }]);
    expect(sent().map(([, text]) => text)).toEqual([confirm('Kongre'), '"Kongre" için kaydınız zaten alınmıştı. Katılımınızı bekliyoruz.']);
    expect(notices().map((x) => x.title)).toEqual(['Etkinliğe yeni kayıt']);
  });

  it('two joins for the last place handled together give one registration and one waitlist place', async () => {
    const e = event({ title: 'Son Yer', capacity: 1 });
    const [a, b] = [member(), member()];
    await routing.routed(2, () => {
      client.emit('message', incoming(a.phone, 'KATIL'));
      client.emit('message', incoming(b.phone, 'KATIL'));
    });
    // Sorted because the test does not fix which of the two gets the place, only that one place is
    // not given twice.
    expect([statusOf(e, a.id), statusOf(e, b.id)].sort()).toEqual(['registered', 'waitlist']);
  });

  it('the event\'s own replies go first, and its own cancel keyword is named', async () => {
    // The custom full reply is sent without its outer spaces, and the cancel reply made of one
    // space counts as not set, so the standard text is used. The cancel keyword is stored in small
    // letters but appears as GELMİYORUM in the confirm reply, where i becomes the dotted İ.
    const e = event({ title: 'Gala', capacity: 1, cancelKeyword: 'gelmiyorum', replyFull: '  Yer kalmadı.  ', replyCancel: ' ' });
    const [a, b] = [member(), member()];
    await say(a.phone, 'KATIL');
    await say(b.phone, 'KATIL');
    await say(a.phone, 'GELMİYORUM');
    expect(sent().map(([, text]) => text)).toEqual([confirm('Gala', 'GELMİYORUM'), 'Yer kalmadı.', cancelled('Gala'), promoted('Gala')]);
    expect(statusOf(e, b.id)).toBe('registered');
  });

  it('an event with empty keywords answers to KATIL and VAZGEÇ, as its confirm reply says', async () => {
    // The blanks replace the defaults that `event()` would set, so the words KATIL and VAZGEÇ come
    // here from the code under test and not from the helper.
    const e = event({ title: 'Panel', capacity: 1, keyword: '  ', cancelKeyword: '' });
    const [a, b] = [member(), member()];
    await say(a.phone, 'KATIL');
    await say(b.phone, 'KATIL');
    await say(a.phone, 'VAZGEÇ');
    expect(sent().map(([, text]) => text)).toEqual([confirm('Panel'), full('Panel'), cancelled('Panel'), promoted('Panel')]);
    expect([statusOf(e, a.id), statusOf(e, b.id)]).toEqual([null, 'registered']);
  });
});

describe('what is a keyword', () => {
  it('a sentence that begins with the keyword, and a 41-character text, go on to the other handlers', async () => {
    // The limit is checked from both sides: 41 characters are passed on even though an event has
    // exactly that text as its keyword, while the 40-character keyword below still registers.
    const long = 'A'.repeat(41);
    const e = event({ title: 'Uzun' });
    insertRaw('events', { id: 'long', title: 'Kırk bir', keyword: long, keyword_active: 1, created_at: 1, updated_at: 1 });
    // This row sets no date and no cancel keyword. It still takes joins, and its confirm reply
    // falls back to VAZGEÇ.
    insertRaw('events', { id: 'forty', title: 'Kırk', keyword: 'B'.repeat(40), keyword_active: 1, created_at: 1, updated_at: 1 });
    // The welcome reply shows that the message was passed on: it is sent only where the keyword
    // handler did not take the text.
    saveWelcomeConfig({ enabled: true, message: 'Hoş geldiniz' });
    const [a, b, c] = [member(), member(), member()];
    // This text is well under 40 characters, so it is turned down because the whole text must
    // equal the keyword, not because of its length.
    await say(a.phone, 'Katıl mı olsam, bilemedim');
    await say(b.phone, long);
    await say(c.phone, 'B'.repeat(40));
    expect(sent()).toEqual([
      [chat(a.phone), 'Hoş geldiniz'],
      [chat(b.phone), 'Hoş geldiniz'],
      [chat(c.phone), confirm('Kırk')],
    ]);
    expect([statusOf(e, a.id), statusOf('long', b.id), statusOf('forty', c.id)]).toEqual([null, null, 'registered']);
  });

  it('an event dated yesterday takes no keyword; an undated one and one of today do', async () => {
    // Each event has its own join keyword, so a missing registration can only come from the date
    // and not from ambiguity. The small-letter messages also need the dotted İ: "eski" has to
    // equal ESKİ.
    const past = event({ title: 'Dün', eventDate: yesterday, keyword: 'ESKİ' });
    const undated = event({ title: 'Tarihsiz', eventDate: null, keyword: 'YENİ' });
    const now = event({ title: 'Bugün', eventDate: today, keyword: 'ŞİMDİ', cancelKeyword: 'BIRAK' });
    const a = member();
    await say(a.phone, 'eski');
    await say(a.phone, 'yeni');
    await say(a.phone, 'şimdi');
    expect([statusOf(past, a.id), statusOf(undated, a.id), statusOf(now, a.id)]).toEqual([null, 'registered', 'registered']);
  });

  it('a member text with quotes and SQL is only compared, never run', async () => {
    const e = event({ title: 'Kongre' });
    const a = member();
    // At 29 characters the text is within the keyword length limit, so it does reach the
    // comparison. Nothing matches and nobody is answered, and reading the event afterwards shows
    // that the table is still there.
    await say(a.phone, "KATIL'; DROP TABLE events; --");
    expect([sent(), eventsRepo.get(e)?.title]).toEqual([[], 'Kongre']);
  });

  it('an unknown number gets the not-found reply, and the event a notice', async () => {
    const e = event({ title: 'Kongre' });
    // The client knows the number but no contact row exists for it, so the keyword matches an
    // event while the sender matches no member.
    client.registered.add('905001112233');
    await say('+905001112233', 'KATIL');
    expect(sent()).toEqual([['905001112233@c.us', NOT_FOUND]]);
    expect(rows('SELECT id FROM event_registrations')).toEqual([]);
    expect(notices()).toEqual([{ kind: 'info', title: 'Etkinlik kaydı güncellendi', body: 'Kongre — +905001112233', id: e, link: '/events' }]);
  });

  it('a join match wins over another event whose cancel keyword is the same word', async () => {
    const joinable = event({ title: 'Açık', keyword: 'GEL' });
    insertRaw('events', { id: 'other', title: 'Öteki', keyword: 'BAŞKA', cancel_keyword: 'GEL', keyword_active: 1, created_at: 1, updated_at: 1 });
    const a = member();
    // This registration makes the cancel reading possible as well. If cancel keywords were tried
    // first, GEL would delete this row instead of joining the other event.
    insertRaw('event_registrations', { id: 'in-other', event_id: 'other', contact_id: a.id, status: 'registered', created_at: 1 });
    await say(a.phone, 'gel');
    expect([statusOf(joinable, a.id), statusOf('other', a.id), sent()]).toEqual(['registered', 'registered', [[chat(a.phone), confirm('Açık')]]]);
  });

  it('two events with one join keyword are ambiguous: nothing changes and the audit names both', async () => {
    getRawDb().exec("INSERT INTO events (id, title, keyword, keyword_active, event_date, created_at, updated_at) VALUES ('x', 'Bir', 'KATIL', 1, NULL, 1, 1), ('y', 'İki', 'KATIL', 1, NULL, 2, 2)");
    const a = member();
    await say(a.phone, 'KATIL');
    expect([sent(), rows('SELECT id FROM event_registrations'), notices()]).toEqual([[[chat(a.phone), ambiguous('"Bir", "İki"')]], [], []]);
    // The audit entry has no event id because no single event was chosen; the word and the quoted
    // titles stand in its details instead.
    expect(audits('event.keyword.ambiguous')).toEqual([[null, { word: 'KATIL', adaylar: '"Bir", "İki"' }]]);
  });
});

describe('cancelling', () => {
  // The third column is compared with a fixed string below to pick the branch, so changing that
  // text in a case also changes what is checked.
  it.each([
    ['only the first', [true, false], 'cancels the first'],
    ['both', [true, true], 'ambiguous between both'],
    ['neither', [false, false], 'ambiguous between both'],
  ])('with two events sharing the cancel keyword, a member registered in %s: %s', async (_case, inEvents, outcome) => {
    // The join keywords differ and the cancel keyword is the default in both events. Only the
    // member's own registrations can then decide: exactly one narrows it to that event, while two
    // or none leave it open.
    const first = event({ title: 'Bir', keyword: 'GEL1' });
    const second = event({ title: 'İki', keyword: 'GEL2', eventDate: isoDateLocal(Date.now() + 2 * 86_400_000) });
    const a = member();
    [first, second].forEach((id, i) => inEvents[i] && insertRaw('event_registrations', { id: `r${++seq}`, event_id: id, contact_id: a.id, status: 'registered', created_at: 1 }));
    await say(a.phone, 'VAZGEÇ');
    if (outcome === 'cancels the first') {
      expect([statusOf(first, a.id), sent()]).toEqual([null, [[chat(a.phone), cancelled('Bir')]]]);
    } else {
      expect(sent()).toEqual([[chat(a.phone), ambiguous('"Bir", "İki"')]]);
      // The count must stay as it was set up, 2 for both and 0 for neither, which proves that an
      // ambiguous cancel removed nothing.
      expect(rows('SELECT count(*) AS n FROM event_registrations')).toEqual([{ n: inEvents.filter(Boolean).length }]);
    }
  });

  it('a cancel without a registration gets the "zaten bulunmuyor" text and promotes nobody', async () => {
    // The single place is free while someone waits for it. Promotion follows a cancel that removed
    // a registration, so this one, which removes nothing, must leave the waitlist alone.
    const e = event({ title: 'Kongre', capacity: 1 });
    const waiting = member();
    insertRaw('event_registrations', { id: 'w', event_id: e, contact_id: waiting.id, status: 'waitlist', created_at: 1 });
    const a = member();
    await say(a.phone, 'VAZGEÇ');
    expect([sent(), statusOf(e, waiting.id)]).toEqual([[[chat(a.phone), '"Kongre" için kaydınız zaten bulunmuyor.']], 'waitlist']);
    // The attempt is still audited, with `removed` false to tell it from a real cancel.
    expect(audits('event.keyword.cancel')).toEqual([[e, { contactId: a.id, removed: false }]]);
  });

  it('an attended member who cancels keeps the attendance and is thanked', async () => {
    const e = event({ title: 'Kongre', capacity: 1 });
    const a = member();
    insertRaw('event_registrations', { id: 'att', event_id: e, contact_id: a.id, status: 'attended', created_at: 1 });
    await say(a.phone, 'VAZGEÇ');
    // No row is deleted, so no sync mark may appear: a mark would announce a deletion that did not
    // happen.
    expect([statusOf(e, a.id), sent(), rows('SELECT * FROM sync_tombstones')]).toEqual([
      'attended',
      [[chat(a.phone), '"Kongre" etkinliğine katılımınız kayıtlarımıza işlendi. Teşekkür ederiz.']],
      [],
    ]);
  });

  it('three waitlisted members are promoted by three cancels in the order they wrote', async () => {
    const e = event({ title: 'Sıra', capacity: 1 });
    const [r, w1, w2, w3] = [member(), member(), member(), member()];
    for (const m of [r, w1, w2, w3]) await say(m.phone, 'KATIL');
    const order: Array<string | null> = [];
    // Each cancel comes from the member holding the only place at that moment: first r, then w1
    // who took it over, then w2.
    for (const m of [r, w1, w2]) {
      await say(m.phone, 'VAZGEÇ');
      // With capacity 1 there is at most one registered row, so the first row is the member who
      // has just moved up.
      order.push(rows("SELECT contact_id AS c FROM event_registrations WHERE status = 'registered'")[0]?.c as string);
    }
    expect(order).toEqual([w1.id, w2.id, w3.id]);
    expect(sent().filter(([, text]) => text === promoted('Sıra')).map(([to]) => to)).toEqual([chat(w1.phone), chat(w2.phone), chat(w3.phone)]);
  });

  it('two who answered in the same millisecond move up by the earlier created registration, then the smaller id', async () => {
    const e = event({ title: 'Aynı An', capacity: 1 });
    const [r, late, early, small, big] = [member(), member(), member(), member(), member()];
    insertRaw('event_registrations', { id: 'r', event_id: e, contact_id: r.id, status: 'registered', created_at: 1 });
    // The ids are chosen against the creation times: a-late sorts before z-early but was created
    // at 30 and not 20. If the id were compared before the creation time, the wrong member would
    // move up first.
    insertRaw('event_registrations', { id: 'a-late', event_id: e, contact_id: late.id, status: 'waitlist', created_at: 30, responded_at: 500 });
    insertRaw('event_registrations', { id: 'z-early', event_id: e, contact_id: early.id, status: 'waitlist', created_at: 20, responded_at: 500 });
    // This row and the next agree in both answer time and creation time (500 and 40), so only the
    // id is left to decide, and b-small goes before c-big.
    insertRaw('event_registrations', { id: 'b-small', event_id: e, contact_id: small.id, status: 'waitlist', created_at: 40, responded_at: 500 });
    insertRaw('event_registrations', { id: 'c-big', event_id: e, contact_id: big.id, status: 'waitlist', created_at: 40, responded_at: 500 });
    const moved: unknown[] = [];
    for (const m of [r, early, late, small]) {
      await say(m.phone, 'VAZGEÇ');
      moved.push(rows("SELECT contact_id AS c FROM event_registrations WHERE status = 'registered'")[0]?.c);
    }
    expect(moved).toEqual([early.id, late.id, small.id, big.id]);
  });

  it.each([
    ['whose consent is withdrawn', { consentStatus: 'OPTED_OUT' }, false],
    ['whose phone is on the opt-out list', {}, 'phone'],
    ['whose second phone is on the opt-out list', { phone2: '+905327399991' }, 'phone2'],
  ])('a promoted member %s moves up without the message, and the notice says so', async (_case, extra, listed) => {
    const e = event({ title: 'Kongre', capacity: 1 });
    const a = member();
    const quiet = member('Nur Sessiz', extra);
    // `listed` says which of the member's numbers goes on the list. For the second phone the
    // number here must equal the one in the case's `extra`, or the member would not be covered.
    if (listed === 'phone') optOutPhonesRepo.add(quiet.phone);
    if (listed === 'phone2') optOutPhonesRepo.add('+905327399991');
    insertRaw('event_registrations', { id: 'a', event_id: e, contact_id: a.id, status: 'registered', created_at: 1 });
    insertRaw('event_registrations', { id: 'q', event_id: e, contact_id: quiet.id, status: 'waitlist', created_at: 2 });
    await say(a.phone, 'VAZGEÇ');
    // The wish for no messages holds back only the message, not the place: the member is
    // registered, and the one reply goes to the member who cancelled.
    expect([statusOf(e, quiet.id), sent()]).toEqual(['registered', [[chat(a.phone), cancelled('Kongre')]]]);
    // The second line of the notice names the promoted member, so the office can see who has not
    // been told.
    expect(notices().map((x) => x.body)).toEqual([`Kongre — ${a.phone}\nYedek listesinden kaydı kesinleşen Nur Sessiz mesaj almak istemediği için bilgilendirilmedi.`]);
  });

  it('a failing reply to the member who cancelled is logged; the promoted member is still told and the notice made', async () => {
    const logged = captureProvoked('error');
    const e = event({ title: 'Kongre', capacity: 1 });
    const [a, b] = [member(), member()];
    insertRaw('event_registrations', { id: 'a', event_id: e, contact_id: a.id, status: 'registered', created_at: 1 });
    insertRaw('event_registrations', { id: 'b', event_id: e, contact_id: b.id, status: 'waitlist', created_at: 2 });
    // The web account swallows its own send failures; another sender's answer may throw.
    const told: string[][] = [];
    // Rejects only for the member who cancelled and records the others, so the two replies of one
    // cancel can be told apart.
    const answer = async (to: string, text: string) => {
      if (to === a.phone) throw new Error('bağlantı koptu');
      told.push([to, text]);
      return true;
    };
    // The handler is called directly, past the routing, to pass in this `answer`. The cast reduces
    // its context to the three fields the test supplies.
    const take = eventKeywordsHandler.take as (ctx: { phone: string; text: string; answer: typeof answer }) => Promise<boolean>;
    // True means the message was taken: a failed reply must not hand the text on to the next
    // handler, since the cancel itself is done.
    expect(await take({ phone: a.phone, text: 'VAZGEÇ', answer })).toBe(true);
    logged.expectLogged('[events] anahtar kelime yanıtı gönderilemedi:', expect.objectContaining({ message: 'bağlantı koptu' }));
    expect([statusOf(e, a.id), statusOf(e, b.id), told]).toEqual([null, 'registered', [[b.phone, promoted('Kongre')]]]);
    expect(notices().map((x) => x.body)).toEqual([`Kongre — ${a.phone}`]);
  });

  it('a failing sync mark is logged and the cancel still goes through', async () => {
    const logged = captureProvoked('error');
    // Only `rows` is replaced, so the other marks keep working. The error must stay inside the
    // marking step: the registration is still removed and the member still gets the usual reply.
    setSyncMarks({ ...SYNC_MARKS, rows: () => { throw new Error('disk dolu'); } });
    const e = event({ title: 'Kongre' });
    const a = member();
    insertRaw('event_registrations', { id: 'a', event_id: e, contact_id: a.id, status: 'registered', created_at: 1 });
    await say(a.phone, 'VAZGEÇ');
    logged.expectLogged('[eventKeyword] vazgeçme mezar taşı bırakılamadı:', expect.objectContaining({ message: 'disk dolu' }));
    expect([statusOf(e, a.id), sent()]).toEqual([null, [[chat(a.phone), cancelled('Kongre')]]]);
  });
});
