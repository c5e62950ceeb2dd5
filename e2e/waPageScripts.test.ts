// The WhatsApp Web page scripts, evaluated by a real Chromium in a page that stands
// in for WhatsApp Web, through the provider's own operations.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ackMetinAnahtari } from '../domain/ackTextKey.js';
import { WhatsAppWebProvider } from '../main/providers/web/whatsAppWebProvider.js';
import {
  CHAT_OVERVIEW_SCRIPT,
  HISTORY_REQUEST_SCRIPT,
  OPEN_CHAT_SCRIPT,
  PHRASE_SCAN_SCRIPT,
} from '../main/providers/web/chatScripts.js';
import { withArgs } from '../main/providers/web/pageScripts.js';
import { removeTempAppData, useTempAppData } from '../testing/appData.js';
import { fakeWebKit, type FakeWebClient } from '../testing/fakeWhatsApp.js';
import type { WebMessagePayload } from '../main/providers/web/webTypes.js';
import { asWebPage, fixtureCalls, loadFixture, type FixtureData } from '../testing/waFixturePage.js';
import { launchBrowser } from './harness.js';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  removeTempAppData();
});
afterEach(async () => {
  await page?.close();
});

let client: FakeWebClient;

/** A connected provider whose page is the fixture. */
async function providerOn(data: FixtureData): Promise<WhatsAppWebProvider> {
  // The fixture is loaded before the provider connects, so the page's modules exist by the time
  // any script is evaluated.
  page = await browser.newPage();
  await loadFixture(page, data);
  const fake = fakeWebKit();
  fake.behaviours.push({});
  const provider = new WhatsAppWebProvider(path.join(useTempAppData(), 'wa-web-session'), {}, { visible: true, kit: fake.kit });
  await provider.connect();
  client = fake.last();
  // The client is ready for its events only once it has been initialised, so the wait comes before
  // the page swap and the emit.
  await vi.waitFor(() => expect(client.initialized).toBe(true));
  // The fake client's page is replaced by the Chromium page before "ready" is emitted. From then
  // on the provider's operations evaluate their scripts in the real browser.
  (client as unknown as { pupPage: unknown }).pupPage = asWebPage(page);
  client.emit('ready');
  return provider;
}

/**
 * This runs a script directly, past the provider's own wrapping and parsing. It uses the shared
 * page variable, so providerOn has to be called first in the test.
 */
const run = async (script: string, ...args: unknown[]) => page.evaluate(withArgs(script, ...args));

/**
 * Message times in the fixture are in seconds, while sentAt and tolMs in a look-up item are in
 * milliseconds; hence the factors of 1000 below.
 */
const T0 = 1_700_000_000; // seconds
const JID = '905321234567@c.us';
/**
 * The text goes through ackMetinAnahtari, as the look-up compares keys and not raw text. The
 * default tolerance is 300,000 ms, or five minutes.
 */
const item = (over: Partial<{ key: string; jid: string; sentAt: number; text: string; tolMs: number }> = {}) => ({
  key: 'k1',
  jid: JID,
  sentAt: T0 * 1000,
  text: ackMetinAnahtari('Merhaba *Ayşe* hanım'),
  tolMs: 300_000,
  ...over,
});

describe('acknowledgement look-up', () => {
  it('finds the closer of two own messages, and the earlier on a tie', async () => {
    const p = await providerOn({
      chats: [
        {
          id: JID,
          msgs: [
            { id: 'far', fromMe: true, type: 'chat', body: 'Merhaba *Ayşe*  hanım', t: T0 - 120, ack: 2 },
            { id: 'near', fromMe: true, type: 'chat', body: 'Merhaba Ayşe hanım', t: T0 + 30, ack: 3 },
            { id: 'incoming', fromMe: false, type: 'chat', body: 'Merhaba Ayşe hanım', t: T0, ack: 1 },
            { id: 'tieA', fromMe: true, type: 'chat', body: 'Toplantı', t: T0 + 600, ack: 1 },
            { id: 'tieB', fromMe: true, type: 'chat', body: 'Toplantı', t: T0 + 800, ack: 2 },
          ],
        },
      ],
    });
    // For k1 the incoming message is 0 s away but not our own; of the other two, "near" at 30 s
    // beats "far" at 120 s. For k2 both candidates are 100 s from T0 + 700, so the earlier one,
    // tieA, wins. Asterisks and doubled spaces don't prevent a match.
    expect(await p.pollAcks([item(), item({ key: 'k2', text: 'Toplantı', sentAt: (T0 + 700) * 1000 })])).toEqual([
      { key: 'k1', ack: 3, id: 'near', neden: '' },
      { key: 'k2', ack: 1, id: 'tieA', neden: '' },
    ]);
  });

  it('an empty text matches the closest own message whatever its text; a 41-character text matches on 40', async () => {
    const long = 'Sayın üyemiz, aidat ödemeniz için son gün yarın.';
    // The image's body holds data, so its caption is the text to compare. The caption ends in an
    // extra " ek", which lies beyond the 40 characters that are compared.
    const p = await providerOn({
      chats: [{ id: JID, msgs: [{ id: 'img', fromMe: true, type: 'image', body: '/9j/...', caption: `${long} ek`, t: T0 + 5, ack: 2 }] }],
    });
    expect(long.length).toBeGreaterThan(40);
    // Both items resolve to the same message: the empty text accepts it by time alone, five
    // seconds away, and the long one by its first 40 characters.
    expect(await p.pollAcks([item({ text: '' }), item({ key: 'k2', text: ackMetinAnahtari(long) })])).toEqual([
      { key: 'k1', ack: 2, id: 'img', neden: '' },
      { key: 'k2', ack: 2, id: 'img', neden: '' },
    ]);
  });

  it('finds a chat filed under its linked id; a message without a numeric ack gives null with its id', async () => {
    // The item asks for the phone id, but the chat exists only under its linked id, so the look-up
    // has to go through the lids mapping.
    const p = await providerOn({
      chats: [{ id: '123456789012345@lid', msgs: [{ id: 'viaLid', fromMe: true, type: 'chat', body: 'Merhaba Ayşe hanım', t: T0 }] }],
      lids: { [JID]: '123456789012345@lid' },
    });
    // A null ack with an id means that the message was found but its state isn't known. The
    // failures in the table below have a null ack and a reason instead.
    expect(await p.pollAcks([item()])).toEqual([{ key: 'k1', ack: null, id: 'viaLid', neden: '' }]);
  });

  // The reason tells how far the look-up got: "store" if a page module is missing, "sohbet" if the
  // chat is, "bos" if it has no loaded messages, "mesaj" if none fits. T0 + 301 misses the 300 s
  // tolerance by one second.
  it.each([
    ['no such chat', 'sohbet', { chats: [] }],
    ['a chat without loaded messages', 'bos', { chats: [{ id: JID }] }],
    ['a chat whose messages do not fit', 'mesaj', { chats: [{ id: JID, msgs: [{ id: 'x', fromMe: true, type: 'chat', body: 'başka', t: T0 }] }] }],
    ['a message outside the tolerance', 'mesaj', { chats: [{ id: JID, msgs: [{ id: 'x', fromMe: true, type: 'chat', body: 'Merhaba Ayşe hanım', t: T0 + 301 }] }] }],
    ['no collection', 'store', { chats: [], without: ['WAWebCollections'] }],
    ['no id factory', 'store', { chats: [{ id: JID }], without: ['WAWebWidFactory'] }],
  ] as const)('%s answers "%s"', async (_case, neden, data) => {
    const p = await providerOn(data as unknown as FixtureData);
    expect(await p.pollAcks([item()])).toEqual([{ key: 'k1', ack: null, neden }]);
  });

  it('an empty list answers an empty list without touching the page; no page while not connected', async () => {
    const p = await providerOn({ chats: [] });
    // The spy shows that an empty list returns before the page is even asked for. It is restored
    // before the second check so that the real method runs against the changed status.
    const spy = vi.spyOn(p, 'connectedPage');
    expect(await p.pollAcks([])).toEqual([]);
    expect(spy).not.toHaveBeenCalled();
    p.status = 'CONNECTING';
    spy.mockRestore();
    expect(await p.pollAcks([item()])).toEqual([]);
  });
});

describe('phrase scan', () => {
  it('counts folded phrases per chat without carrying numbers out', async () => {
    // The fixture covers the cases where a name can't be shown as it is: a title that is a phone
    // number, a missing name and a blank one. The second chat says isGroup: false but has a group
    // id, and the id decides.
    await providerOn({
      chats: [
        {
          id: JID,
          formattedTitle: '+90 532 123 45 67',
          msgs: [
            { id: 'a', fromMe: true, type: 'chat', body: 'DÜĞÜN daveti: Şükrü Bey' },
            { id: 'b', fromMe: false, type: 'image', caption: 'düğün fotoğrafı', isForwarded: true },
            { id: 'c', fromMe: false, type: 'chat', body: 'başka' },
          ],
        },
        { id: '1203@g.us', isGroup: false, msgs: [{ id: 'd', fromMe: false, type: 'chat', body: 'sukru bey geldi' }] },
        { id: '905000000000@c.us', name: '  ', msgs: [{ id: 'e', fromMe: true, type: 'chat', body: 'Şükrü' }] },
        { id: '905000000001@c.us', name: 'Oda', msgs: [{ id: 'f', fromMe: true, type: 'chat', body: 'yok' }] },
      ],
    });
    // The phrases are passed already folded; the script folds the message text, so "DÜĞÜN" matches
    // "dugun" and "Şükrü" matches "sukru".
    const result = JSON.parse((await run(PHRASE_SCAN_SCRIPT, ['dugun', 'sukru'])) as string);
    // perPhrase counts messages for each phrase: a and b for the first; a, d and e for the second.
    // Message a contains both phrases but adds only one to its chat's matched, so the chat totals
    // sum to 4 and not 5. "Oda" has no match, so it is scanned but not listed.
    expect(result).toEqual({
      scannedChats: 4,
      scannedMessages: 6,
      perPhrase: [2, 3],
      chats: [
        { name: '(numara ile kayıtlı kişi)', isGroup: false, matched: 2, incoming: 1, outgoing: 1, withMedia: 1, forwarded: 1 },
        { name: '(adsız sohbet)', isGroup: true, matched: 1, incoming: 1, outgoing: 0, withMedia: 0, forwarded: 0 },
        { name: '(adsız sohbet)', isGroup: false, matched: 1, incoming: 0, outgoing: 1, withMedia: 0, forwarded: 0 },
      ],
    });
  });

  it('answers "store" without a collection', async () => {
    await providerOn({ chats: [], without: ['WAWebCollections'] });
    // Even on failure perPhrase holds a zero for each phrase, so its length still fits the
    // request.
    expect(JSON.parse((await run(PHRASE_SCAN_SCRIPT, ['x'])) as string)).toMatchObject({ error: 'store', perPhrase: [0] });
  });
});

it('the overview lists person, linked and group chats and counts the rest as skipped', async () => {
  // The first chat has every field set and the others leave most out, to show the defaults: 0 for
  // numbers, false for flags and an empty phoneJid when the contact has no phone number.
  await providerOn({
    chats: [
      {
        id: JID,
        contact: { name: 'Ayşe', phoneNumber: JID },
        t: 1000,
        unreadCount: 2,
        archive: true,
        pin: 1,
        mute: { isMuted: false },
        muteExpiration: -1,
        endOfHistoryTransferType: 5,
        msgs: [{ id: 'a', star: true }, { id: 'b' }],
      },
      { id: '99@lid', contact: { pushname: 'Gizli' }, endOfHistoryTransferType: 3 },
      { id: '1203@g.us', name: 'Yönetim', endOfHistoryTransferType: 1 },
      { id: 'status@broadcast' },
      { id: '1203@newsletter' },
    ],
  });
  const overview = JSON.parse((await run(CHAT_OVERVIEW_SCRIPT)) as string);
  // The broadcast and newsletter ids are neither person, linked nor group chats, so they raise
  // skipped to 2 and don't appear in the list.
  expect(overview.skipped).toBe(2);
  // A muteExpiration of -1 counts as muted even though mute.isMuted is false. Transfer types 5, 3
  // and 1 become "yes", "phone" and "no". The linked chat has no saved name, so its pushname is
  // used.
  expect(overview.chats).toEqual([
    { id: JID, phoneJid: JID, name: 'Ayşe', isGroup: false, t: 1000, unread: 2, loaded: 2, starred: 1, archived: true, pinned: true, muted: true, moreHistory: 'yes' },
    { id: '99@lid', phoneJid: '', name: 'Gizli', isGroup: false, t: 0, unread: 0, loaded: 0, starred: 0, archived: false, pinned: false, muted: false, moreHistory: 'phone' },
    { id: '1203@g.us', phoneJid: '', name: 'Yönetim', isGroup: true, t: 0, unread: 0, loaded: 0, starred: 0, archived: false, pinned: false, muted: false, moreHistory: 'no' },
  ]);
});

describe('chat operations', () => {
  it('clears and deletes through WhatsApp Web, and answers "notfound" and "error"', async () => {
    const p = await providerOn({ chats: [{ id: JID }] });
    expect(await p.chatAction(JID, 'clear')).toBe('ok');
    expect(await p.chatAction(JID, 'delete')).toBe('ok');
    expect(await p.chatAction('905000000000@c.us', 'clear')).toBe('notfound');
    // The cast lets an action outside the declared type through, to show that the script answers
    // "error" at run time instead of picking one of the two actions.
    expect(await p.chatAction(JID, 'archive' as 'clear')).toBe('error');
    // Only the two successful calls are recorded, so neither the unknown chat nor the unknown
    // action reached a page function.
    expect(await fixtureCalls(page)).toEqual([
      ['clear', JID, false],
      ['delete', JID],
    ]);
  });

  it('opens a chat at its newest message, or answers "unsupported"', async () => {
    await providerOn({ chats: [{ id: JID }] });
    expect(await run(OPEN_CHAT_SCRIPT, JID)).toBe('ok');
    expect(await fixtureCalls(page)).toEqual([['open', JID]]);
    // Removing Cmd from the loaded module leaves the chat itself findable, so the answer is
    // "unsupported" and not "notfound".
    await page.evaluate('delete window.require("WAWebCmd").Cmd');
    expect(await run(OPEN_CHAT_SCRIPT, JID)).toBe('unsupported');
  });

  // Only types 5 and 0 lead to a request. A missing type is treated as nothing more to load, so no
  // request is made without a known state.
  it.each([
    [5, 'sent'],
    [0, 'sent'],
    [1, 'nomore'],
    [2, 'nomore'],
    [undefined, 'nomore'],
  ])('asks for older history with transfer type %s: "%s"', async (type, answer) => {
    await providerOn({ chats: [{ id: JID, endOfHistoryTransferType: type }] });
    expect(await run(HISTORY_REQUEST_SCRIPT, JID)).toBe(answer);
    // For "nomore" the call list must be empty: the answer is given without asking for history at
    // all.
    expect(await fixtureCalls(page)).toEqual(answer === 'sent' ? [['history', 3, JID]] : []);
  });

  it('measures what a chat has loaded', async () => {
    const p = await providerOn({ chats: [{ id: JID, msgs: [{ id: 'a', t: 50 }, { id: 'b', t: 20 }, { id: 'c', t: 0 }] }] });
    // The message with time 0 is counted but ignored for the oldest time; otherwise oldestT would
    // be 0 and not 20.
    expect(await p.measureChatHistory(JID)).toEqual({ found: true, count: 3, oldestT: 20 });
    expect(await p.measureChatHistory('x@c.us')).toEqual({ found: false, count: 0, oldestT: 0 });
  });

  it('describes how the page loads its chat list', async () => {
    // The third chat has no time. It must show up in noT and must not pull oldestT below 10.
    const p = await providerOn({
      chats: [{ id: JID, t: 30 }, { id: '1@g.us', t: 10, archive: true }, { id: '2@g.us' }],
      moduleNames: ['WAWebChatLoadMore', 'WAWebHistorySyncBridge', 'WAWebAppState', 'WAWebContact'],
    });
    const diag = await p.diagChatList();
    expect(diag).toMatchObject({ total: 3, archived: 1, unarchived: 2, oldestT: 10, newestT: 30, noT: 1, modulesMapFound: true });
    // WAWebContact is in the module map but not in the result: the script filters module names and
    // keeps the fixture's order.
    expect(diag!.modules).toEqual(['WAWebChatLoadMore', 'WAWebHistorySyncBridge', 'WAWebAppState']);
    // Only these two entries are required, because the list also holds whatever other members the
    // fixture's collection has.
    expect(diag!.members).toEqual(
      expect.arrayContaining([
        { n: 'hasMoreToLoad', k: 'boolean', o: true },
        { n: 'loadMore', k: 'function', o: true },
      ]),
    );
    expect(diag!.stateFields).toContainEqual({ n: 'hasMoreToLoad', v: true });
  });

  it('answer their empty values while not connected', async () => {
    const p = await providerOn({ chats: [{ id: JID }] });
    // The page and its chat are still there; only the status differs. The empty call list at the
    // end proves that the status check comes before any script.
    p.status = 'DISCONNECTED';
    expect(await p.chatAction(JID, 'clear')).toBe('error');
    expect(await p.measureChatHistory(JID)).toBeNull();
    expect(await p.diagChatList()).toBeNull();
    expect(await fixtureCalls(page)).toEqual([]);
  });
});

describe('page store readers', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `m${i}`, type: 'chat', body: `mesaj ${i}`, t: 1000 + i }));

  it('bound the chat list to 1..500, newest first, persons only', async () => {
    // The group and the linked chat are given the newest time, so they would lead the list if they
    // weren't filtered out.
    const p = await providerOn({
      chats: [
        ...Array.from({ length: 600 }, (_, i) => ({ id: `90532${String(i).padStart(7, '0')}@c.us`, t: i })),
        { id: '1@g.us', t: 5000 },
        { id: '9@lid', t: 5000 },
      ],
    });
    // The limit is clamped at both ends: 5000 becomes 500, and 0 becomes 1 rather than an empty
    // list. Index 599 has the highest time among the persons, so it comes first either way.
    const all = await p.listChatsFromStore(5000);
    expect(all).toHaveLength(500);
    expect(all[0]).toEqual({ id: '905320000599@c.us', t: 599 });
    expect(await p.listChatsFromStore(0)).toEqual([{ id: '905320000599@c.us', t: 599 }]);
  });

  it('bound a chat\'s messages to 1..200, older first, and reduce the id before it enters the page', async () => {
    // 249 texts and one image make 250 messages. The newest 200 are kept, so m0 to m49 drop out,
    // m50 comes first and the image, at time 2000, last.
    const p = await providerOn({ chats: [{ id: JID, msgs: [...many(249), { id: 'img', type: 'image', caption: 'Foto', t: 2000, directPath: '/v/x', fromMe: true }] }] });
    const rows = await p.fetchMessagesFromStore(JID, 1000);
    expect(rows).toHaveLength(200);
    expect(rows[0]!.id).toBe('m50');
    // An image's body is taken from its caption.
    expect(rows.at(-1)).toEqual({ id: 'img', body: 'Foto', type: 'image', t: 2000, fromMe: true, hasMedia: true });
    expect(await p.fetchMessagesFromStore(JID, 0)).toHaveLength(1);
    // The id carries a quote and a piece of script. It matches no chat, and the empty call list
    // shows that the piece was never run.
    expect(await p.fetchMessagesFromStore(`${JID}'); window.__calls.push('x'); ('`, 5)).toEqual([]);
    expect(await fixtureCalls(page)).toEqual([]);
  });

  it('name groups from the page and convert linked members to numbers', async () => {
    // The first group's title and name are both empty, so its name comes from the contact. Only
    // one of its two linked members has a number in pn.
    const p = await providerOn({
      chats: [
        { id: '1@g.us', formattedTitle: '', name: '', contact: { name: 'Kurul' }, groupMetadata: { participants: [{ id: '11@lid' }, { id: '22@lid' }, { id: '905321234567@c.us' }] } },
        { id: '2@g.us' },
        { id: JID },
      ],
      pn: { '11@lid': '905001112233@c.us' },
    });
    expect(await p.listGroupsFromStore()).toEqual([
      { id: '1@g.us', name: 'Kurul', count: 3 },
      { id: '2@g.us', name: '(isimsiz grup)', count: 0 },
    ]);
    // 22@lid has no known number and is left out, so the member list can be shorter than the count
    // of 3 reported above.
    expect(await p.getGroupMembersFromStore('1@g.us')).toEqual(['+905001112233', '+905321234567']);
    // The client's own list knows just one linked member. Getting both numbers back shows that
    // getGroupMembers takes them from the page in this case.
    client.chats = [{ id: { _serialized: '1@g.us', server: 'g.us' }, isGroup: true, participants: [{ id: { user: '11', server: 'lid' } }] }];
    expect(await p.getGroupMembers('1@g.us')).toEqual(['+905001112233', '+905321234567']);
  });

  it('read history from the page when the client list fails; such payloads cannot download', async () => {
    const p = await providerOn({ chats: [{ id: JID, t: 5, msgs: many(3) }, { id: '1@g.us', t: 9, msgs: many(2) }] });
    client.chats = () => {
      throw new Error('getChats bozuk');
    };
    const seen: WebMessagePayload[][] = [];
    // The group is newer than the person chat but isn't read, hence one chat. With a limit of 2
    // out of 3 messages, the newest two are passed on, older first.
    expect(await p.fetchHistory({ chatLimit: 5, messageLimit: 2, onChat: (m) => void seen.push(m) })).toEqual({ chats: 1, scanned: 2 });
    expect(seen[0]!.map((m) => [m.phone, m.body])).toEqual([
      ['+905321234567', 'mesaj 1'],
      ['+905321234567', 'mesaj 2'],
    ]);
    // These payloads are built from page data and have no client message behind them, so download
    // answers null instead of throwing.
    expect(await seen[0]![0]!.download()).toBeNull();
    // Unlike the history read, the state list includes groups. A person is keyed by "+" and the
    // number, a group by its full id.
    expect(await p.listChatStatesFromStore()).toEqual([
      { chatKey: '+905321234567', archived: false, unreadCount: 0, isGroup: false },
      { chatKey: '1@g.us', archived: false, unreadCount: 0, isGroup: true },
    ]);
  });

  it('open a chat (showing the window only on "ok"), ask for history, scan and list', async () => {
    const p = await providerOn({ chats: [{ id: JID, endOfHistoryTransferType: 1, msgs: [{ id: 'a', type: 'chat', body: 'aidat' }] }] });
    // providerOn creates the provider with visible: true, so the flag is cleared first; otherwise
    // the later change to true would prove nothing.
    p.windowWanted = false;
    expect(await p.openChat('yok@c.us')).toBe('notfound');
    expect(p.windowWanted).toBe(false);
    expect(await p.openChat(JID)).toBe('ok');
    expect(p.windowWanted).toBe(true);
    expect(await p.requestChatHistory(JID)).toBe('nomore');
    // Without phrases there is nothing to scan for, and null sets this apart from a scan that
    // found no match.
    expect(await p.scanLoadedMessages([])).toBeNull();
    expect(await p.scanLoadedMessages(['aidat'])).toMatchObject({ scannedChats: 1, scannedMessages: 1, perPhrase: [1] });
    expect(await p.listChatOverview()).toMatchObject({ skipped: 0, chats: [{ id: JID, moreHistory: 'no' }] });
  });
});
