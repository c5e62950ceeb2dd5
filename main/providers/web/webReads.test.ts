import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeTempAppData, useTempAppData } from '../../../testing/appData.js';
import { fakeWebKit, type FakeWebClient } from '../../../testing/fakeWhatsApp.js';
import { useHttpFake } from '../../../testing/httpFake.js';
import { sessionLogPath } from './sessionLog.js';
import { STORE_GROUPS_SCRIPT } from './storeScripts.js';
import { withArgs } from './pageScripts.js';
import type { WebChat } from './webClient.js';
import type { WebMessage, WebMessagePayload } from './webTypes.js';
import { configurePictureDownloads, CHAT_LIST_UNAVAILABLE, GROUP_LIST_UNAVAILABLE } from './webReads.js';
import { WhatsAppWebProvider } from './whatsAppWebProvider.js';

const pictures = useHttpFake();
afterAll(() => {
  configurePictureDownloads();
  removeTempAppData();
});

let client: FakeWebClient;
let provider: WhatsAppWebProvider;

beforeEach(async () => {
  const fake = fakeWebKit();
  const appData = useTempAppData();
  fs.mkdirSync(appData, { recursive: true });
  provider = new WhatsAppWebProvider(path.join(appData, 'wa-web-session'), {}, { visible: true, kit: fake.kit });
  await provider.connect();
  client = fake.last();
  await vi.waitFor(() => expect(client.initialized).toBe(true));
  client.emit('ready');
  configurePictureDownloads({ extraOrigins: [pictures.url] });
});
afterEach(() => {
  provider.killBrowserSync();
  vi.useRealTimers();
});

const logText = () => fs.readFileSync(sessionLogPath(provider.sessionDir), 'utf8');
const chat = (id: string, over: Partial<WebChat> = {}): WebChat => ({
  id: { _serialized: id, server: id.split('@')[1], user: id.split('@')[0] },
  isGroup: id.endsWith('@g.us'),
  ...over,
});

describe('groups', () => {
  it('while disconnected: the list fails, members answer empty', async () => {
    client.emit('disconnected', 'x');
    await expect(provider.listGroups()).rejects.toThrow('WhatsApp bağlı değil — önce bağlanın.');
    expect(await provider.getGroupMembers('1@g.us')).toEqual([]);
  });

  it('an account without groups answers empty without reading the page', async () => {
    client.chats = [chat('905321234567@c.us')];
    expect(await provider.listGroups()).toEqual([]);
    expect(client.pupPage!.scripts).not.toContain(withArgs(STORE_GROUPS_SCRIPT));
  });

  it('names and counts groups; an empty name stays empty', async () => {
    client.chats = [
      chat('1@g.us', { name: 'Yönetim', participants: [{}, {}, {}] }),
      chat('2@g.us', { name: '', formattedTitle: 'Başlık' }),
      chat('3@g.us', { formattedTitle: 'Komisyon', groupMetadata: { participants: [{}] } }),
      chat('4@g.us'),
      chat('', { isGroup: true }),
    ];
    expect(await provider.listGroups()).toEqual([
      { id: '1@g.us', name: 'Yönetim', count: 3 },
      { id: '2@g.us', name: '', count: 0 },
      { id: '3@g.us', name: 'Komisyon', count: 1 },
      { id: '4@g.us', name: '(isimsiz grup)', count: 0 },
    ]);
    expect(logText()).toContain('listGroups (getChats): 5 sohbet, 4 grup.');
  });

  it('a failing client list falls back to the page and fails when that is empty too', async () => {
    client.chats = () => {
      throw new Error('getChats bozuk');
    };
    await expect(provider.listGroups()).rejects.toThrow(GROUP_LIST_UNAVAILABLE);
    client.pupPage!.answer = (s) => (s === withArgs(STORE_GROUPS_SCRIPT) ? JSON.stringify([{ id: '9@g.us', name: 'Sayfadan', count: 2 }, { id: '' }]) : undefined);
    expect(await provider.listGroups()).toEqual([{ id: '9@g.us', name: 'Sayfadan', count: 2 }]);
    expect(logText()).toContain('listGroups getChats hatası → koleksiyon fallback: getChats bozuk');
  });

  it('members: visible c.us numbers from the client; a long user part without server is a linked id', async () => {
    client.chats = [
      chat('1@g.us', {
        participants: [
          { id: { user: '905321234567', server: 'c.us' } },
          { id: { user: '905339876543' } },
          { id: { user: '1234567890123456' } },
          { id: { user: '123456', server: 'c.us' } },
          { id: { user: '77777777', server: 'lid' } },
        ],
      }),
      chat('2@g.us', { participants: [{ id: { user: '1234567890123456' } }] }),
    ];
    expect(await provider.getGroupMembers('1@g.us')).toEqual(['+905321234567', '+905339876543']);
    client.pupPage!.answer = () => JSON.stringify(['+905001112233', '+90', 5]);
    expect(await provider.getGroupMembers('2@g.us')).toEqual(['+905001112233']);
  });
});

describe('history', () => {
  const msg = (i: number): WebMessage => ({ id: { _serialized: `m${i}` }, from: 'x@c.us', type: 'chat', body: `mesaj ${i}`, timestamp: 100 + i, _data: {} });

  function manyChats(persons: number, linked: number): WebChat[] {
    return [
      ...Array.from({ length: persons }, (_, i) => chat(`9053200000${String(i).padStart(2, '0')}@c.us`, { timestamp: i, fetchMessages: async ({ limit }) => [msg(1), msg(2), msg(3)].slice(-limit) })),
      ...Array.from({ length: linked }, (_, i) => chat(`88${i}@lid`, { timestamp: i, fetchMessages: async () => [{ ...msg(9), from: `88${i}@lid` }] })),
      chat('1@g.us', { timestamp: 99 }),
    ];
  }

  async function run(request: Parameters<WhatsAppWebProvider['fetchHistory']>[0]) {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const done = provider.fetchHistory(request);
    await vi.runAllTimersAsync();
    return done;
  }

  it.each([
    [10, 10, 5],
    [1, 1, 1],
  ])('chatLimit %i reads at most %i person and %i linked chats, newest first', async (chatLimit, persons, linked) => {
    client.chats = manyChats(12, 8);
    client.lidPhones = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`88${i}@lid`, `90544000000${i}@c.us`]));
    const calls: [string, number, number, number][] = [];
    const result = await run({ chatLimit, messageLimit: 2, onChat: async (m, pos, total) => void calls.push([m[0]?.phone ?? '', m.length, pos, total]) });
    expect(result).toEqual({ chats: persons + linked, scanned: persons * 2 + linked });
    expect(calls[0]).toEqual(['+905320000011', 2, 1, persons + linked]);
    expect(calls.at(-1)![0]).toBe(`+90544000000${8 - linked}`);
  });

  it('a linked chat whose newest message reveals no phone is skipped but counted; cancel stops between chats', async () => {
    client.chats = manyChats(2, 1);
    client.lidPhones = {};
    const seen: WebMessagePayload[][] = [];
    expect(await run({ chatLimit: 2, messageLimit: 5, onChat: (m) => void seen.push(m) })).toEqual({ chats: 3, scanned: 6 });
    expect(seen).toHaveLength(2);
    let asked = 0;
    expect(await run({ chatLimit: 2, messageLimit: 5, isCancelled: () => asked++ >= 1, onChat: (m) => void seen.push(m) })).toEqual({ chats: 3, scanned: 3 });
  });

  it('a chat that fails hands an empty list on; a failing list with an empty page fails', async () => {
    client.chats = [chat('905320000001@c.us', { fetchMessages: async () => [msg(1)] })];
    const calls: number[] = [];
    await run({ chatLimit: 5, messageLimit: 5, onChat: (m) => {
      calls.push(m.length);
      if (m.length > 0) throw new Error('kayıt hatası');
    } });
    expect(calls).toEqual([1, 0]);
    client.chats = () => {
      throw new Error('getChats bozuk');
    };
    await expect(provider.fetchHistory({ chatLimit: 1, messageLimit: 1, onChat: () => {} })).rejects.toThrow(CHAT_LIST_UNAVAILABLE);
    client.emit('disconnected', 'x');
    await expect(provider.fetchHistory({ chatLimit: 1, messageLimit: 1, onChat: () => {} })).rejects.toThrow('WhatsApp bağlı değil — önce bağlanın.');
  });
});

describe('contacts and photos', () => {
  beforeEach(() => {
    client.pupPage!.sendLayer = true;
    client.registered.add('905321234567');
  });

  it('reads the WhatsApp name and about text; null while the page cannot send', async () => {
    client.contacts.set('905321234567@c.us', { pushname: '  Ayşe  ', getAbout: async () => ' Müsait ' });
    expect(await provider.getContactInfo('0532 123 45 67'.replace(/^0/, '+90'))).toEqual({ pushname: 'Ayşe', about: 'Müsait' });
    client.contacts.set('905321234567@c.us', { pushname: '', getAbout: async () => { throw new Error('gizli'); } });
    expect(await provider.getContactInfo('+905321234567')).toEqual({ pushname: null, about: null });
    expect(await provider.getContactInfo('+905001112233')).toBeNull();
    client.pupPage!.sendLayer = false;
    expect(await provider.getContactInfo('+905321234567')).toBeNull();
  });

  it.each([
    ['a number without WhatsApp', '+905001112233', undefined, { kind: 'not_registered' }],
    ['no picture', '+905321234567', undefined, { kind: 'no_photo' }],
    ['a 404 picture', '+905321234567', { status: 404, text: 'yok' }, { kind: 'error', message: 'Fotoğraf indirilemedi (HTTP 404)' }],
    ['an empty picture', '+905321234567', { status: 200, text: '' }, { kind: 'no_photo' }],
  ] as const)('fetchProfilePhoto: %s', async (_case, phone, answer, result) => {
    if (answer) {
      client.pictures.set('905321234567@c.us', `${pictures.url}/pp.jpg`);
      pictures.answer(answer);
    }
    expect(await provider.fetchProfilePhoto(phone)).toEqual(result);
  });

  it('downloads the picture bytes with their type', async () => {
    client.pictures.set('905321234567@c.us', `${pictures.url}/pp.jpg`);
    pictures.answer({ status: 200, text: 'JPEGBYTES' });
    const result = await provider.fetchProfilePhoto('+905321234567');
    expect(result).toEqual({ kind: 'ok', buffer: Buffer.from('JPEGBYTES'), mime: 'text/plain' });
    expect(await provider.getProfilePic('+905321234567')).toEqual({ buffer: Buffer.from('JPEGBYTES'), mime: 'text/plain' });
  });

  it('refuses a picture from another host or above the size cap, and reports a failing look-up', async () => {
    client.pictures.set('905321234567@c.us', 'http://ornek.org/pp.jpg');
    expect(await provider.fetchProfilePhoto('+905321234567')).toEqual({ kind: 'error', message: 'Fotoğraf adresi WhatsApp sunucusunda değil' });
    client.pictures.set('905321234567@c.us', `${pictures.url}/pp.jpg`);
    configurePictureDownloads({ extraOrigins: [pictures.url], maxBytes: 4 });
    pictures.answer({ status: 200, text: 'büyük resim' });
    expect(await provider.fetchProfilePhoto('+905321234567')).toEqual({ kind: 'error', message: 'Fotoğraf boyut sınırını aşıyor' });
    client.pictures.set('905321234567@c.us', new Error('a: b'));
    expect(await provider.fetchProfilePhoto('+905321234567')).toEqual({ kind: 'error', message: 'kütüphane iç hatası (model çözümlenemedi)' });
    client.pupPage!.sendLayer = false;
    expect(await provider.fetchProfilePhoto('+905321234567')).toEqual({ kind: 'error', message: 'WhatsApp bağlı değil' });
  });

  it('a stalled picture download ends at its time-out', async () => {
    client.pictures.set('905321234567@c.us', `${pictures.url}/pp.jpg`);
    configurePictureDownloads({ extraOrigins: [pictures.url], timeoutMs: 150 });
    pictures.answer('hang');
    expect(await provider.fetchProfilePhoto('+905321234567')).toEqual({ kind: 'error', message: 'The operation was aborted due to timeout' });
    expect(await provider.getProfilePic('+905321234567')).toBeNull();
    expect(logText()).toContain('profil fotoğrafı çekilemedi (+9053*****67): The operation was aborted due to timeout');
  });

  it('logs only the first five photo results of each kind', async () => {
    for (let i = 0; i < 7; i++) await provider.fetchProfilePhoto('+905321234567');
    expect(logText().match(/profil fotoğrafı yok/g)).toHaveLength(5);
  });
});

it('the phrase scan leaves the provider in its own shape, names cut to 120 characters', async () => {
  client.pupPage!.answer = () =>
    JSON.stringify({
      scannedChats: 2,
      scannedMessages: '7',
      perPhrase: [3],
      chats: [{ name: 'x'.repeat(500), isGroup: 1, matched: 2, incoming: -1, outgoing: 2, withMedia: 0, forwarded: 0, phone: '+905321234567' }],
      extra: 'y',
    });
  expect(await provider.scanLoadedMessages(['aidat', 'toplanti'])).toEqual({
    scannedChats: 2,
    scannedMessages: 0,
    perPhrase: [3, 0],
    chats: [{ name: 'x'.repeat(120), isGroup: false, matched: 2, incoming: 0, outgoing: 2, withMedia: 0, forwarded: 0 }],
  });
  expect(logText()).toContain('mesaj tarama: 2 sohbet, 0 mesaj tarandı');
});

it('chat states from the client skip linked ids; the page store when the client fails', async () => {
  client.chats = [chat('905321234567@c.us', { archived: true, unreadCount: 2 }), chat('1@g.us'), chat('5@lid')];
  expect(await provider.listChatStates()).toEqual([
    { chatKey: '+905321234567', archived: true, unreadCount: 2, isGroup: false },
    { chatKey: '1@g.us', archived: false, unreadCount: 0, isGroup: true },
  ]);
  client.chats = () => {
    throw new Error('x');
  };
  client.pupPage!.answer = () => JSON.stringify([{ id: '905001112233@c.us', archived: false, unreadCount: 1, isGroup: false }, { id: '7@lid' }]);
  expect(await provider.listChatStates()).toEqual([{ chatKey: '+905001112233', archived: false, unreadCount: 1, isGroup: false }]);
});
