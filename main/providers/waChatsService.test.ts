/*
 * Drives the chat listing, older-history requests, protected chats, clean runs and diagnostics
 * against an in-memory adapter and a migrated database, then repeats the listing through the
 * request channels and a fake WhatsApp session. Chats are addressed by keys that a listing hands
 * out, so a test that opens, requests or cleans real chats lists them first. Settings, cards, the
 * service's own state, the pushed events and the adapter are renewed before each test. The waits
 * of history requests and clean runs pass on faked timers, which are switched on after the
 * listing.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isConfirmWord } from '../../domain/waChats.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { fakeWebKit } from '../../testing/fakeWhatsApp.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { CH } from '../../bridge/channels.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { addPushTarget } from '../core/ipc/handleIpc.js';
import { getRawSetting } from '../core/settings/settingsStore.js';
import { CHAT_OVERVIEW_SCRIPT } from './web/chatScripts.js';
import { withArgs } from './web/pageScripts.js';
import { shutdownWeb } from './providerService.js';
import { loadWebAccounts } from './webAccounts.js';
import { connectWebAccount, setWebClientKit } from './webSessions.js';
import { registerWaChatsIpc } from './waChatsIpc.js';
import {
  REFUSALS,
  STOP_REASONS,
  cancelChatClean,
  cancelHistoryRequest,
  chatPhone,
  diagWaChats,
  getChatCleanProgress,
  listWaChats,
  openWaChat,
  requestOlderHistory,
  resetWaChatsState,
  setChatsProtected,
  setWebChatsAdapter,
  startChatClean,
  waChatKey,
  type WebChatsAdapter,
} from './waChatsService.js';

cleanTempAppData();
const pushed: unknown[] = [];
let removePush: () => void;
beforeAll(async () => {
  await openMigratedDb();
  // Keeps the clean-run progress events and lets other channels pass; void discards the number
  // that push returns.
  removePush = addPushTarget({ broadcast: (channel, payload) => void (channel === 'evt:waChatsProgress' && pushed.push(payload)) });
});
afterAll(() => {
  removePush();
  setWebChatsAdapter(null);
  closeDatabase();
});

/**
 * The adapter plus the knobs a test turns. actResults and measures are queues that lose their
 * first entry with each call, while acted and requested record what the service asked for.
 */
interface Fake extends WebChatsAdapter {
  chats: Record<string, unknown>[];
  isConnected: boolean;
  sending: boolean;
  actResults: string[];
  acted: [string, string][];
  measures: { found: boolean; count: number; oldestT: number }[];
  requested: string[];
}

let fake: Fake;
beforeEach(() => {
  // The secret behind the keys is a settings row, so emptying the table gives each test a new one;
  // the service state held in memory has to be reset beside it.
  getRawDb().exec('DELETE FROM settings; DELETE FROM contacts;');
  resetWaChatsState();
  pushed.length = 0;
  fake = {
    chats: [],
    isConnected: true,
    sending: false,
    actResults: [],
    acted: [],
    measures: [],
    requested: [],
    // Read at call time, so a test can cut the connection or start a campaign in the middle of a
    // run by changing one field.
    connected: () => fake.isConnected,
    list: async () => ({ chats: fake.chats, skipped: 2 }),
    diag: async () => null,
    act: async (id, action) => {
      fake.acted.push([id, action]);
      // An empty queue means success, so a test lists results only up to the last one that matters
      // to it.
      return fake.actResults.shift() ?? 'ok';
    },
    open: async () => 'ok',
    requestHistory: async (id) => {
      fake.requested.push(id);
      return 'sent';
    },
    // With no measures queued the chat stays at 10 messages for good, which the service sees as a
    // request that brought nothing.
    measureHistory: async () => fake.measures.shift() ?? { found: true, count: 10, oldestT: 100 },
    sendingActive: () => fake.sending,
  };
  setWebChatsAdapter(() => fake);
});
afterEach(() => vi.useRealTimers());

const person = (id: string, over: Record<string, unknown> = {}) => ({ id, name: `Kişi ${id}`, isGroup: false, t: 10, ...over });
async function listed(n: number): Promise<string[]> {
  fake.chats = Array.from({ length: n }, (_, i) => person(`9053200${String(i).padStart(5, '0')}@c.us`));
  return (await listWaChats()).rows.map((r) => r.key);
}

describe('listing', () => {
  // Six raw chats become four rows: the second has the first one's id once trimmed, and "bozuk" is
  // no chat id. Values are forced into shape: unread 2.7 gives 2, loaded -1 gives 0, the string
  // "true" is not archived, and t 1700 in seconds gives 1,700,000 ms. The third chat reaches its
  // card through phoneJid and the card's second phone. The group carries a card's digits in its id
  // and still must not match.
  it('keys are 64 hex characters and hold no phone; equal ids after trimming give one row; groups are never in the card index', async () => {
    insertContactRow({ phone: '+905321234567' });
    insertContactRow({ phone: '+905550000000', phone2: '+905339876543' });
    fake.chats = [
      person('905321234567@c.us', { name: '  Ayşe  ', t: 1700, unread: 2.7, loaded: -1, archived: 'true' }),
      person(' 905321234567@c.us ', { name: 'ikinci' }),
      person('1234567890123456@c.us', { phoneJid: '905339876543@c.us' }),
      person('77@lid', { phoneJid: '905001112233@c.us', name: '' }),
      { id: '905321234567@g.us', name: 'Grup', isGroup: true, t: 'x' },
      { id: 'bozuk', name: 'x' },
    ];
    const result = await listWaChats();
    // skipped is the adapter's own count passed through; the two entries dropped here are not
    // added to it.
    expect(result).toMatchObject({ notConnected: false, total: 4, groups: 1, persons: 3, skipped: 2 });
    expect(result.rows.map((r) => [r.name, r.kind, r.inContacts, r.lastAt, r.unread, r.loaded, r.archived, r.moreHistory])).toEqual([
      ['Ayşe', 'person', true, 1_700_000, 2, 0, false, 'unknown'],
      ['Kişi 1234567890123456@c.us', 'person', true, 10_000, 0, 0, false, 'unknown'],
      ['(adsız sohbet)', 'person', false, 10_000, 0, 0, false, 'unknown'],
      ['Grup', 'group', false, 0, 0, 0, false, 'unknown'],
    ]);
    for (const row of result.rows) {
      expect(row.key).toMatch(/^[0-9a-f]{64}$/);
      expect(JSON.stringify(row)).not.toMatch(/9053/);
    }
    // The key made from the trimmed id equals the row's key, so stray blanks in an id cannot give
    // one chat two keys.
    expect(result.rows[0]!.key).toBe(waChatKey('905321234567@c.us'));
    expect(getRawSetting('waChats.keySecret')).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    [{ id: '1234567890123456@c.us', phoneJid: '' }, null],
    [{ id: '55@lid', phoneJid: '905321234567@c.us' }, '+905321234567'],
    [{ id: '905321234567@s.whatsapp.net', phoneJid: '' }, '+905321234567'],
    [{ id: '123456@c.us', phoneJid: '' }, null],
  ])('chatPhone(%j)', (chat, phone) => {
    expect(chatPhone(chat)).toBe(phone);
  });

  // A listing without a connection must not wipe the known keys: after the reconnect the old key
  // opens its chat with no new listing in between.
  it('not connected: an empty result, and the last keys stay', async () => {
    const keys = await listed(2);
    fake.isConnected = false;
    expect(await listWaChats()).toMatchObject({ notConnected: true, rows: [], total: 0 });
    fake.isConnected = true;
    expect(await openWaChat({ key: keys[0] })).toBe('ok');
  });
});

describe('opening and older history', () => {
  // The shape is checked first: 64 times "x" has the right length but is not hex. A well-formed
  // unknown key gives "notfound" while connected and "notconnected" otherwise, so the connection
  // is looked at before the key.
  it('refuses malformed keys and answers "notfound" for a key of no listing', async () => {
    await expect(openWaChat({ key: 'ABC' })).rejects.toThrow(REFUSALS.badKey);
    await expect(requestOlderHistory({ key: 'x'.repeat(64) })).rejects.toThrow(REFUSALS.badKey);
    expect(await openWaChat({ key: 'a'.repeat(64) })).toBe('notfound');
    fake.isConnected = false;
    expect(await openWaChat({ key: 'a'.repeat(64) })).toBe('notconnected');
  });

  it('arrival on the fifth turn, about 15 s; the cooldown follows a sent request only', async () => {
    const [key] = await listed(1);
    // Date is faked together with setTimeout, so the turns of the wait and the end of the cooldown
    // both move with the advanced time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    // Six measures: the count before the request, four turns without growth, then 25 on the fifth.
    // Five turns in 15 s make about 3 s a turn.
    fake.measures = [{ found: true, count: 10, oldestT: 100 }, ...Array(4).fill({ found: true, count: 10, oldestT: 100 }), { found: true, count: 25, oldestT: 80 }];
    const pending = requestOlderHistory({ key });
    await vi.advanceTimersByTimeAsync(14_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ result: 'arrived', beforeCount: 10, afterCount: 25 });
    // The refusal comes before any measuring, hence the zero counts.
    expect(await requestOlderHistory({ key })).toEqual({ result: 'cooldown', beforeCount: 0, afterCount: 0 });
    await vi.advanceTimersByTimeAsync(60_000);
    // The cooldown is over after the minute above. "nomore" starts no new one, so the second
    // request straight after gets the same answer instead of "cooldown". The six queued measures
    // are used up, and 10 comes from the fake's fallback.
    fake.requestHistory = async () => 'nomore';
    expect(await requestOlderHistory({ key })).toEqual({ result: 'nomore', beforeCount: 10, afterCount: 10 });
    expect(await requestOlderHistory({ key })).toEqual({ result: 'nomore', beforeCount: 10, afterCount: 10 });
  });

  it('no growth gives "sent_no_data" after about 60 s; a cancel ends the wait at once', async () => {
    const [a, b] = await listed(2);
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const slow = requestOlderHistory({ key: a });
    // One history request runs at a time across all chats: b is turned away although only a is
    // waiting.
    expect(await requestOlderHistory({ key: b })).toEqual({ result: 'busy', beforeCount: 0, afterCount: 0 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await slow).toEqual({ result: 'sent_no_data', beforeCount: 10, afterCount: 10 });
    const waiting = requestOlderHistory({ key: b });
    await vi.advanceTimersByTimeAsync(100);
    // Time is not advanced after the cancel, so the awaited result can settle only if the cancel
    // itself ends the wait. A second cancel finds nothing to end and returns false.
    expect(cancelHistoryRequest()).toBe(true);
    expect(await waiting).toMatchObject({ result: 'cancelled' });
    expect(cancelHistoryRequest()).toBe(false);
  });
});

describe('protected chats', () => {
  // Of a, "kısa", b, a the malformed key and the repeat fall out, leaving a, b in order. The
  // string "true" counts as not protected and therefore removes a. Keys that are no list change
  // nothing, and the current set comes back.
  it('keeps well-formed keys only; "protected" must be exactly true to add', async () => {
    const a = 'a'.repeat(64);
    const b = 'b'.repeat(64);
    expect(setChatsProtected({ keys: [a, 'kısa', b, a], protected: true })).toEqual([a, b]);
    expect(setChatsProtected({ keys: [a], protected: 'true' })).toEqual([b]);
    expect(setChatsProtected({ keys: 'x', protected: true })).toEqual([b]);
  });
});

describe('clean runs', () => {
  it.each(['sil', ' Sil ', 'SIL', 'SİL'])('%j confirms', (word) => expect(isConfirmWord(word)).toBe(true));
  it.each(['SILL', 'evet', '', 5])('%j does not', (word) => expect(isConfirmWord(word)).toBe(false));

  it('refuses in order: action, word, connection, sending, nothing usable', async () => {
    const keys = await listed(3);
    expect(() => startChatClean({ keys, action: 'archive', confirmText: 'SİL' })).toThrow(REFUSALS.badAction);
    expect(() => startChatClean({ keys, action: 'clear', confirmText: 'evet' })).toThrow('Onay için kutuya “SİL” yazın.');
    fake.sending = true;
    expect(() => startChatClean({ keys, action: 'clear', confirmText: 'sil' })).toThrow(REFUSALS.sending);
    fake.sending = false;
    // Protected chats are taken out of a run, and so are keys of no listing; a run left with no
    // chat is refused instead of started empty.
    setChatsProtected({ keys, protected: true });
    expect(() => startChatClean({ keys, action: 'clear', confirmText: 'sil' })).toThrow(REFUSALS.nothing);
    expect(() => startChatClean({ keys: ['c'.repeat(64)], action: 'clear', confirmText: 'sil' })).toThrow(REFUSALS.nothing);
    // The three chats are still protected here, so getting notConnected proves that the connection
    // is checked before the usable keys are counted.
    fake.isConnected = false;
    expect(() => startChatClean({ keys, action: 'clear', confirmText: 'sil' })).toThrow(REFUSALS.notConnected);
  });

  it('120 keys run 50 with overLimit 70; n chats have n − 1 pauses; deleted chats leave the listing', async () => {
    const keys = await listed(120);
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    // Set after the timers are faked, so that it wraps the fake setTimeout; faked afterwards, the
    // timers would replace the spy and it would count nothing.
    const setTimeoutSpy = vi.spyOn(globalThis, 'setTimeout');
    const first = startChatClean({ keys, action: 'delete', confirmText: 'SİL' });
    // Of 120 keys the first 50 are taken, and the other 70 are reported as overLimit, not queued
    // for later.
    expect(first).toMatchObject({ state: 'running', total: 50, overLimit: 70, remaining: 50, action: 'delete' });
    expect(() => startChatClean({ keys, action: 'delete', confirmText: 'SİL' })).toThrow(REFUSALS.running);
    await expect(diagWaChats()).rejects.toThrow(REFUSALS.diagDuringRun);
    expect(await requestOlderHistory({ key: keys[0] })).toMatchObject({ result: 'busy' });
    // Fifty chats have 49 pauses of at most 5 s, 245 s in all, so 250 s is enough whatever lengths
    // are drawn.
    await vi.advanceTimersByTimeAsync(50 * 5_000);
    expect(getChatCleanProgress()).toMatchObject({ state: 'done', done: 50, ok: 50, remaining: 0, reason: '' });
    // Timers between 2000 and 5000 ms are taken for the pauses between chats: 50 chats give 49,
    // with none after the last.
    expect(setTimeoutSpy.mock.calls.filter(([, ms]) => typeof ms === 'number' && ms >= 2000 && ms <= 5000)).toHaveLength(49);
    // A deleted chat leaves the known keys without a new listing, while keys[50], the first beyond
    // the limit, was not touched.
    expect(await openWaChat({ key: keys[0] })).toBe('notfound');
    expect(await openWaChat({ key: keys[50] })).toBe('ok');
  });

  // The error streak runs 0, 1, 2, then "notfound" sets it back to 0, and the next three errors
  // stop the run at the seventh chat. Without that reset it would stop at the fifth. The eighth
  // chat is never tried and stays as remaining 1.
  it('ok, error, error, notfound, error goes on; three errors in a row stop it', async () => {
    const keys = await listed(8);
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    fake.actResults = ['ok', 'error', 'error', 'notfound', 'error', 'error', 'error', 'ok'];
    startChatClean({ keys, action: 'clear', confirmText: 'sil' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(getChatCleanProgress()).toMatchObject({ state: 'stopped', done: 7, ok: 1, failed: 5, missing: 1, remaining: 1, reason: STOP_REASONS.errors });
    expect(STOP_REASONS.errors).toBe('Art arda 3 hata oldu; güvenlik için durduruldu.');
  });

  it('a cancel answers "running" and the next push shows the stop; a campaign starting stops it too', async () => {
    const keys = await listed(5);
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    startChatClean({ keys, action: 'clear', confirmText: 'sil' });
    // Advancing by 0 ms lets the first chat finish and brings the run into its pause, where the
    // cancel then meets it.
    await vi.advanceTimersByTimeAsync(0);
    // The cancel only asks for the stop; the run ends itself a moment later, so the state returned
    // here is still "running" and the outcome has to be read from the next push.
    expect(cancelChatClean()).toMatchObject({ state: 'running' });
    await vi.advanceTimersByTimeAsync(0);
    expect(pushed.at(-1)).toMatchObject({ state: 'stopped', reason: 'Kullanıcı iptal etti.', done: 1 });
    startChatClean({ keys: keys.slice(1), action: 'clear', confirmText: 'sil' });
    await vi.advanceTimersByTimeAsync(0);
    // The run looks for a campaign again after a pause, not only at the start; 5 s covers the
    // longest pause.
    fake.sending = true;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(getChatCleanProgress()).toMatchObject({ state: 'stopped', reason: STOP_REASONS.sending });
  });
});

describe('clean runs beside other work', () => {
  it('a clean start waits for a running history request; a run of one chat has no pause; a lost connection stops a run', async () => {
    const keys = await listed(3);
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const history = requestOlderHistory({ key: keys[0] });
    await vi.advanceTimersByTimeAsync(0);
    // History and cleaning exclude each other both ways: a clean run makes a history request
    // answer "busy", and a waiting history request makes the clean start throw.
    expect(() => startChatClean({ keys, action: 'clear', confirmText: 'sil' })).toThrow(REFUSALS.historyRunning);
    cancelHistoryRequest();
    expect(await history).toMatchObject({ result: 'cancelled' });

    // Spied on only once the history request is over, because its turns of about 3 s fall within
    // the range that the filter below counts as pauses.
    const setTimeoutSpy = vi.spyOn(globalThis, 'setTimeout');
    startChatClean({ keys: [keys[0]], action: 'clear', confirmText: 'sil' });
    await vi.advanceTimersByTimeAsync(0);
    expect(getChatCleanProgress()).toMatchObject({ state: 'done', done: 1 });
    expect(setTimeoutSpy.mock.calls.filter(([, ms]) => typeof ms === 'number' && ms >= 2000 && ms <= 5000)).toHaveLength(0);
    setTimeoutSpy.mockRestore();

    // keys[0] was cleared just before and still counts: done 1 and remaining 2 make three chats.
    // Clearing keeps a chat among the known keys, unlike deleting.
    startChatClean({ keys, action: 'clear', confirmText: 'sil' });
    await vi.advanceTimersByTimeAsync(0);
    fake.isConnected = false;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(getChatCleanProgress()).toMatchObject({ state: 'stopped', done: 1, remaining: 2, reason: STOP_REASONS.disconnected });
    expect(STOP_REASONS.disconnected).toBe('WhatsApp bağlantısı koptu; tur durduruldu.');
  });
});

describe('diagnostics', () => {
  // What the page reports is cut down to plain names and simple values, so no chat name or phone
  // can slip into the diagnostics. The member "Ayşe 0532" and the module "bad name" are dropped,
  // an odd kind becomes "unknown", and own must be exactly true. Text and Infinity are refused as
  // state values; 5.9 gives 5, and -2 and "x" give 0.
  it('keeps only safe tokens, bounded', async () => {
    fake.diag = async () => ({
      total: 5.9,
      archived: -2,
      unarchived: 'x',
      oldestT: 10,
      newestT: 20,
      noT: 1,
      members: [{ n: 'hasMoreToLoad', k: 'boolean', o: true }, { n: 'Ayşe 0532', k: 'string', o: false }, { n: 'loadMore', k: 'kötü tür', o: 'true' }],
      stateFields: [{ n: 'hasMore', v: true }, { n: 'x', v: 'metin' }, { n: 'n', v: Infinity }],
      modules: ['WAWebChatLoad', 'bad name'],
      modulesMapFound: true,
      error: 'other',
    }) as never;
    const diag = await diagWaChats();
    expect(diag).toMatchObject({
      notConnected: false,
      total: 5,
      archived: 0,
      unarchived: 0,
      members: [
        { name: 'hasMoreToLoad', kind: 'boolean', own: true },
        { name: 'loadMore', kind: 'unknown', own: false },
      ],
      stateFields: [{ name: 'hasMore', value: true }],
      modules: ['WAWebChatLoad'],
      modulesMapFound: true,
    });
    // The page's error value "other" is not handed on.
    expect(diag.error).toBeUndefined();
    fake.isConnected = false;
    expect(await diagWaChats()).toMatchObject({ notConnected: true, total: 0, members: [] });
  });
});

describe('through the request channels and a WhatsApp session', () => {
  const { ask } = useBridgeClient(registerWaChatsIpc);

  it('lists the chats of the connected session', async () => {
    // Null takes the fake away, so the service goes back to reading the connected WhatsApp
    // session.
    setWebChatsAdapter(null);
    const kit = fakeWebKit();
    setWebClientKit(kit.kit);
    try {
      expect(await ask(CH.WA_CHATS_LIST)).toMatchObject({ notConnected: true });
      loadWebAccounts();
      await connectWebAccount('default');
      const client = kit.last();
      // The client starts in the background; "ready" is sent by hand once it has been initialised,
      // and the session counts as connected after that.
      await vi.waitFor(() => expect(client.initialized).toBe(true));
      client.emit('ready');
      // Answers just the exact overview script, and undefined for others, so the listing passes
      // only if the service sends that script through the session's page.
      client.pupPage!.answer = (script) =>
        script === withArgs(CHAT_OVERVIEW_SCRIPT) ? JSON.stringify({ chats: [{ id: '905321234567@c.us', name: 'Ayşe', moreHistory: 'yes' }], skipped: 3 }) : undefined;
      expect(await ask(CH.WA_CHATS_LIST)).toMatchObject({ notConnected: false, total: 1, skipped: 3, rows: [{ name: 'Ayşe', moreHistory: 'yes' }] });
      expect(await ask(CH.WA_CHATS_CLEAN_PROGRESS_GET)).toMatchObject({ state: 'idle', action: null });
    } finally {
      // The session is closed while the fake kit is still in place, and the kit is removed
      // afterwards; finally does both even when an expectation fails.
      shutdownWeb();
      setWebClientKit(undefined);
    }
  });
});
