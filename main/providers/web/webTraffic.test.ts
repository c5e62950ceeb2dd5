import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeTempAppData, useTempAppData } from '../../../testing/appData.js';
import { fakeWebKit, type FakeKit, type FakeWebClient } from '../../../testing/fakeWhatsApp.js';
import { sessionLogPath } from './sessionLog.js';
import type { WebMessage, WebMessagePayload } from './webTypes.js';
import { configureMediaDownloads } from './webTraffic.js';
import { WhatsAppWebProvider } from './whatsAppWebProvider.js';

afterAll(() => removeTempAppData());

let fake: FakeKit;
let client: FakeWebClient;
let provider: WhatsAppWebProvider;
const seen = { inbound: [] as WebMessagePayload[], outbound: [] as WebMessagePayload[], optOut: [] as string[], acks: [] as unknown[][], states: [] as unknown[] };

beforeEach(async () => {
  fake = fakeWebKit();
  seen.inbound = [];
  seen.outbound = [];
  seen.optOut = [];
  seen.acks = [];
  seen.states = [];
  const appData = useTempAppData();
  fs.mkdirSync(appData, { recursive: true });
  provider = new WhatsAppWebProvider(
    path.join(appData, 'wa-web-session'),
    {
      onInbound: (p) => seen.inbound.push(p),
      onOutbound: (p) => seen.outbound.push(p),
      onOptOut: (p) => seen.optOut.push(p),
      onAck: (...args) => seen.acks.push(args),
      onChatState: (s) => seen.states.push(s),
    },
    { visible: true, kit: fake.kit },
  );
  await provider.connect();
  client = fake.last();
  await vi.waitFor(() => expect(client.initialized).toBe(true));
  client.emit('ready');
  client.registered.add('905321234567');
});

afterEach(() => {
  provider.killBrowserSync();
  vi.useRealTimers();
});

const logText = () => fs.readFileSync(sessionLogPath(provider.sessionDir), 'utf8');
const settle = () => new Promise((r) => setImmediate(r));

describe('sends', () => {
  it('looks up the digits of a spaced number and never marks the chat seen', async () => {
    expect(await provider.sendText({ phone: '+90 (532) 123 45 67', message: 'Merhaba' })).toEqual({ ok: true, providerMessageId: 'true_905321234567@c.us_M1' });
    expect(client.numberLookups).toEqual(['905321234567']);
    expect(client.sent).toEqual([{ chatId: '905321234567@c.us', content: 'Merhaba', options: { sendSeen: false } }]);
  });

  it('sends to a group id without a look-up', async () => {
    await provider.sendText({ phone: '120363025@g.us', message: 'Duyuru' });
    expect(client.numberLookups).toEqual([]);
    expect(client.sent[0]!.chatId).toBe('120363025@g.us');
  });

  it('a number without WhatsApp sends nothing', async () => {
    expect(await provider.sendText({ phone: '+905001112233', message: 'x' })).toEqual({ ok: false, retryable: false, errorCode: 'NOT_ON_WHATSAPP', errorMessage: 'Numara WhatsApp kullanmıyor' });
    expect(client.sent).toEqual([]);
  });

  it('without a connection answers "WhatsApp bağlı değil", retryable', async () => {
    client.emit('disconnected', 'NAVIGATION');
    const down = { ok: false, retryable: true, errorCode: 'PROVIDER_DISCONNECTED', errorMessage: 'WhatsApp bağlı değil' };
    expect(await provider.sendText({ phone: '+905321234567', message: 'x' })).toEqual(down);
    expect(provider.notReady()).toEqual(down);
    expect(client.numberLookups).toEqual([]);
  });

  it('an image carries its caption; a document its own name and a caption only when given', async () => {
    await provider.sendImage({ phone: '+905321234567', message: 'Kutlu olsun', imagePath: '/kart/a.png' });
    await provider.sendDocument({ phone: '+905321234567', filePath: '/depo/x123.bin', fileName: 'Aidat.pdf', caption: '' });
    await provider.sendDocument({ phone: '+905321234567', filePath: '/depo/x123.bin', fileName: 'Aidat.pdf', caption: 'Ekte' });
    expect(client.sent.map((s) => [s.content, s.options])).toEqual([
      [{ kind: 'media', filePath: '/kart/a.png', filename: 'a.png' }, { caption: 'Kutlu olsun', sendSeen: false }],
      [{ kind: 'media', filePath: '/depo/x123.bin', filename: 'Aidat.pdf' }, { sendMediaAsDocument: true, sendSeen: false }],
      [{ kind: 'media', filePath: '/depo/x123.bin', filename: 'Aidat.pdf' }, { sendMediaAsDocument: true, caption: 'Ekte', sendSeen: false }],
    ]);
  });

  it('a poll keeps its options in order and the multiple-answer flag', async () => {
    await provider.sendPoll({ phone: '+905321234567', name: 'Gelir misiniz?', options: ['Evet', 'Hayır', 'Belki'], allowMultipleAnswers: true });
    expect(client.sent[0]!.content).toEqual({ kind: 'poll', name: 'Gelir misiniz?', options: ['Evet', 'Hayır', 'Belki'], allowMultipleAnswers: true });
  });

  it.each([
    [undefined, ['BEGIN:VCARD', 'VERSION:3.0', 'FN:Oda Sekreteri', 'TEL;type=CELL;waid=902120000000:+90 212 000 00 00', 'END:VCARD']],
    ['Meslek Odası', ['BEGIN:VCARD', 'VERSION:3.0', 'FN:Oda Sekreteri', 'ORG:Meslek Odası', 'TEL;type=CELL;waid=902120000000:+90 212 000 00 00', 'END:VCARD']],
  ])('a contact card with organisation %j', async (organization, lines) => {
    await provider.sendContact({ phone: '+905321234567', contactName: 'Oda Sekreteri', contactPhone: '+90 212 000 00 00', organization });
    expect(client.sent[0]!.content).toBe(lines.join('\n'));
  });

  it('contact card values cannot add lines', async () => {
    await provider.sendContact({ phone: '+905321234567', contactName: 'A\r\nTEL:1;x,y\\z', contactPhone: '+902120000000', organization: 'B\nEND:VCARD' });
    expect(String(client.sent[0]!.content).split('\n')).toEqual([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'FN:A TEL:1\\;x\\,y\\\\z',
      'ORG:B END:VCARD',
      'TEL;type=CELL;waid=902120000000:+902120000000',
      'END:VCARD',
    ]);
  });

  it('a thrown failure is logged and classified', async () => {
    client.sendError = new Error('Protocol error (Runtime.callFunctionOn): Target closed.');
    expect(await provider.sendText({ phone: '+905321234567', message: 'x' })).toMatchObject({ ok: false, errorCode: 'PROVIDER_DISCONNECTED', retryable: true });
    expect(logText()).toContain('gönderim HATASI: Error: Protocol error (Runtime.callFunctionOn): Target closed.');
  });

  it('an automatic answer goes out as a text; its failure is not looked at', async () => {
    await provider.replyText('+905321234567', 'Teşekkürler, kaydınız alındı.');
    expect(client.sent).toEqual([{ chatId: '905321234567@c.us', content: 'Teşekkürler, kaydınız alındı.', options: { sendSeen: false } }]);
    client.sendError = new Error('boom');
    await expect(provider.replyText('+905321234567', 'x')).resolves.toBeUndefined();
    expect(logText()).toContain('gönderim HATASI: Error: boom');
  });

  it('a send without a message id succeeds without one and logs at most five lines', async () => {
    client.sentReply = () => ({ id: { fromMe: true } as never });
    for (let i = 0; i < 7; i++) expect(await provider.sendText({ phone: '+905321234567', message: 'x' })).toEqual({ ok: true });
    expect(logText().match(/mesaj kimliği alınamadı \(id anahtarları: fromMe\)/g)).toHaveLength(5);
  });
});

const incoming = (over: Partial<WebMessage> = {}): WebMessage => ({
  id: { _serialized: 'false_905321234567@c.us_IN1', fromMe: false },
  from: '905321234567@c.us',
  to: '905009998877@c.us',
  fromMe: false,
  type: 'chat',
  body: 'Merhaba',
  timestamp: 1_700_000_000,
  _data: {},
  ...over,
});

describe('incoming messages', () => {
  // Every form a person plainly means as the stop word, as people write them.
  const STOP_FORMS = [
    'DUR', 'dur', 'Dur', '  stop  ', 'Dur.', 'DUR!', 'dur!!!', 'Dur...', 'STOP!', 'Stop.', 'stop?!',
    'İptal', 'İptal.', 'iptal', 'IPTAL', 'ıptal', 'Iptal!', '"DUR"', '\u201cDur\u201d', '\u00abDUR\u00bb', "'stop'", '(DUR)',
    'Dur 🙏', '🛑 DUR 🛑', 'DUR 👍🏽', 'Stop ✋️', 'abonelikten  çık', 'Abonelikten çık.', 'ABONELİKTEN ÇIK', 'abonelikten\u00a0çık',
    '\uff24\uff35\uff32', '\uff53\uff54\uff4f\uff50', 'D\u200bUR', '\ufeffDUR\u200d', 'I\u0307PTAL', 'i\u0307ptal', 'DUR\n',
  ];
  it('the table holds the 37 forms', () => expect(STOP_FORMS).toHaveLength(37));

  it.each<[string, boolean]>([
    ...STOP_FORMS.map((body): [string, boolean] => [body, true]),
    ['Dur bir dakika, arayacağım', false],
    ['Dur bakalım, yarın gelirim', false],
    ['Stop, yarın ararım', false],
    ['iptal etmeyin lütfen', false],
    ['DURAK', false],
    ['D U R', false],
    ['abonelikten çıkmak istemiyorum', false],
  ])('%j is a stop word: %s', async (body, stop) => {
    provider.handleInbound(incoming({ body }));
    await settle();
    expect(seen.optOut).toEqual(stop ? ['+905321234567'] : []);
    expect(seen.inbound.map((p) => p.body)).toEqual(stop ? [] : [body.trim()]);
  });

  it.each([
    ['a group message, even a stop word', { from: '120363@g.us', body: 'STOP' }],
    ['an own message', { fromMe: true }],
    ['a status update', { from: 'status@broadcast' }],
    ['a channel post', { from: '1203@newsletter' }],
  ])('%s goes no further', async (_case, over) => {
    provider.handleInbound(incoming(over));
    await settle();
    expect([...seen.optOut, ...seen.inbound]).toEqual([]);
  });

  it('a linked id is resolved once per connection; an unknown one is dropped', async () => {
    client.lidPhones = { '111222333444555@lid': '905321234567@c.us' };
    provider.handleInbound(incoming({ from: '111222333444555@lid', body: 'bir' }));
    provider.handleInbound(incoming({ from: '111222333444555@lid', body: 'iki' }));
    await vi.waitFor(() => expect(seen.inbound).toHaveLength(2));
    expect(seen.inbound.map((p) => p.phone)).toEqual(['+905321234567', '+905321234567']);
    await provider.handleInboundAsync(incoming({ from: '111222333444555@lid', body: 'üç' }));
    expect(client.lidLookups.length).toBeLessThanOrEqual(2);
    const before = client.lidLookups.length;
    await provider.handleInboundAsync(incoming({ from: '111222333444555@lid', body: 'dört' }));
    expect(client.lidLookups).toHaveLength(before);

    await provider.handleInboundAsync(incoming({ from: '999@lid', body: 'kim?', getContact: async () => ({ id: { _serialized: '999@lid', user: '999', server: 'lid' }, number: '' }) }));
    expect(seen.inbound).toHaveLength(4);
    expect(logText()).toContain("999@lid: gelen mesajın göndereni çözülemedi — kişi WhatsApp'ta tanınmıyor");
  });

  it('without a client look-up the contact gives the phone', async () => {
    client.lidPhones = null;
    await provider.handleInboundAsync(incoming({ from: '777@lid', getContact: async () => ({ id: { _serialized: '905331112233@c.us', user: '905331112233', server: 'c.us' } }) }));
    expect(seen.inbound[0]!.phone).toBe('+905331112233');
  });

  it('the payload: a poll question as body, an empty type as "chat", a media caption', async () => {
    await provider.handleInboundAsync(incoming({ type: 'poll_creation', body: '', _data: { pollName: 'Hangi gün?' } }));
    await provider.handleInboundAsync(incoming({ type: '', body: 'selam', timestamp: 0, _data: { t: 1_700_000_100 } }));
    await provider.handleInboundAsync(incoming({ type: 'image', hasMedia: true, body: '/9j/' + 'A'.repeat(800), _data: { caption: 'Fotoğraf', body: '/9j/' + 'A'.repeat(800) } }));
    expect(seen.inbound.map((p) => [p.type, p.body, p.hasMedia, p.timestamp])).toEqual([
      ['poll_creation', 'Hangi gün?', false, 1_700_000_000_000],
      ['chat', 'selam', false, 1_700_000_100_000],
      ['image', 'Fotoğraf', true, 1_700_000_000_000],
    ]);
  });

  it('an image without downloadable media falls back to its inline preview; a document to null', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const preview = '/9j/' + Buffer.from('önizleme'.repeat(80)).toString('base64');
    await provider.handleInboundAsync(incoming({ type: 'image', hasMedia: true, _data: { body: preview }, downloadMedia: async () => undefined }));
    await provider.handleInboundAsync(incoming({ type: 'document', hasMedia: true, _data: {}, downloadMedia: async () => ({ data: '' }) }));
    const [image, doc] = seen.inbound;
    const imageDownload = image!.download();
    await vi.advanceTimersByTimeAsync(1_500);
    expect(await imageDownload).toEqual({ buffer: Buffer.from(preview, 'base64'), mimetype: 'image/jpeg', filename: 'onizleme.jpg', preview: true });
    const docDownload = doc!.download();
    await vi.advanceTimersByTimeAsync(1_500);
    expect(await docDownload).toBeNull();
  });

  it('a media download gives the bytes; a failing one logs and falls back', async () => {
    const data = Buffer.from('PDFDATA').toString('base64');
    await provider.handleInboundAsync(incoming({ type: 'document', hasMedia: true, downloadMedia: async () => ({ data, mimetype: 'application/pdf', filename: 'a.pdf' }) }));
    expect(await seen.inbound[0]!.download()).toEqual({ buffer: Buffer.from('PDFDATA'), mimetype: 'application/pdf', filename: 'a.pdf', preview: false });
    await provider.handleInboundAsync(incoming({ type: 'document', hasMedia: true, downloadMedia: async () => { throw new Error('indirme bozuk'); } }));
    expect(await seen.inbound[1]!.download()).toBeNull();
    expect(logText()).toContain('ek indirilemedi: Error: indirme bozuk');
  });
});

describe('the media size cap', () => {
  afterEach(() => configureMediaDownloads());

  it('media above it are not kept: the inline preview stands in, or nothing', async () => {
    const data = Buffer.from('BÜYÜK BELGE').toString('base64');
    const size = Buffer.byteLength(data, 'base64');
    configureMediaDownloads({ capBytes: size - 1 });
    const preview = '/9j/' + Buffer.from('önizleme'.repeat(80)).toString('base64');
    await provider.handleInboundAsync(incoming({ type: 'image', hasMedia: true, _data: { body: preview }, downloadMedia: async () => ({ data, mimetype: 'image/jpeg' }) }));
    expect(await seen.inbound[0]!.download()).toMatchObject({ filename: 'onizleme.jpg', preview: true });
    client.messagesById.set('false_905321234567@c.us_BIG', incoming({ hasMedia: true, downloadMedia: async () => ({ data, mimetype: 'application/pdf' }) }));
    expect(await provider.downloadMediaById('false_905321234567@c.us_BIG')).toBeNull();
    expect(logText().match(new RegExp(`ek indirilemedi: ${size} bayt, sınırın üstünde`, 'g'))).toHaveLength(2);
    configureMediaDownloads({ capBytes: size });
    expect(await provider.downloadMediaById('false_905321234567@c.us_BIG')).toEqual({ buffer: Buffer.from('BÜYÜK BELGE'), mimetype: 'application/pdf', filename: null, preview: false });
  });
});

describe('acknowledgements and own messages', () => {
  const own = (over: Partial<WebMessage> = {}): WebMessage =>
    incoming({ id: { _serialized: 'true_905321234567@c.us_OUT1', fromMe: true }, fromMe: true, from: '905009998877@c.us', to: '905321234567@c.us', ...over });

  it('passes every ack of an own message on, with its time and text key', async () => {
    provider.handleAck(own({ body: '*Sayın* üyemiz,   aidat ödemesi için son gün yarın; lütfen unutmayın' }), 1);
    await settle();
    expect(seen.acks).toEqual([['true_905321234567@c.us_OUT1', 1, '+905321234567', { sentAtMs: 1_700_000_000_000, textKey: 'Sayın üyemiz, aidat ödemesi için son gün' }]]);
  });

  it('a group ack carries phone null; a time of 0 gives sentAtMs null; an ack of another message nothing', async () => {
    provider.handleAck(own({ to: '120363@g.us', timestamp: 0 }), 3);
    provider.handleAck(incoming(), 3);
    await settle();
    expect(seen.acks).toEqual([['true_905321234567@c.us_OUT1', 3, null, { sentAtMs: null, textKey: 'Merhaba' }]]);
  });

  it('an own message created goes to onOutbound; to a group with its id; an empty one not', async () => {
    provider.handleOutboundCreate(own());
    provider.handleOutboundCreate(own({ to: '120363@g.us', body: 'Grup duyurusu' }));
    provider.handleOutboundCreate(own({ id: null, type: '', body: '', _data: {} }));
    provider.handleOutboundCreate(own({ to: 'status@broadcast' }));
    await settle();
    expect(seen.outbound.map((p) => [p.phone, p.body, p.fromMe, p.isGroup, p.groupId])).toEqual([
      ['+905321234567', 'Merhaba', true, undefined, undefined],
      ['120363@g.us', 'Grup duyurusu', true, true, '120363@g.us'],
    ]);
  });

  it('the client event wiring reaches these handlers', async () => {
    client.emit('message_ack', own(), 2);
    client.emit('message_create', own());
    client.emit('message', incoming({ body: 'DUR' }));
    await settle();
    expect(seen.acks).toHaveLength(1);
    expect(seen.outbound).toHaveLength(1);
    expect(seen.optOut).toEqual(['+905321234567']);
  });
});

describe('account and chat state', () => {
  it('checks numbers only while connected and the page can send', async () => {
    expect(await provider.checkNumber('+905321234567')).toBeNull();
    client.pupPage!.sendLayer = true;
    expect(await provider.checkNumber('+905321234567')).toBe(true);
    expect(await provider.checkNumber('+905001112233')).toBe(false);
  });

  it('knows its account only once the client does', () => {
    expect(provider.getAccountInfo()).toBeNull();
    client.info = { wid: { _serialized: '905009998877@c.us' }, pushname: '  Oda Sekreterliği ' };
    expect(provider.getAccountInfo()).toEqual({ phone: '+905009998877', name: 'Oda Sekreterliği' });
    client.info = { wid: { user: '905009998877' } };
    expect(provider.getAccountInfo()).toEqual({ phone: '+905009998877', name: '' });
  });

  it('reads, archives and marks chats by key', async () => {
    expect(await provider.markChatRead('+905321234567')).toBe(true);
    expect(await provider.setChatArchived('+905321234567', true)).toBe(true);
    expect(await provider.setChatArchived('120363@g.us', false)).toBe(true);
    expect(await provider.markChatUnread('123456')).toBe(false);
    expect(client.chatCalls).toEqual([
      ['seen', '905321234567@c.us'],
      ['archive', '905321234567@c.us'],
      ['unarchive', '120363@g.us'],
    ]);
  });

  it('reports chat states, never of linked ids', () => {
    provider.handleChatStateEvent({ id: { _serialized: '905321234567@c.us' }, unreadCount: 3, archived: false });
    provider.handleChatStateEvent({ id: { _serialized: '120363@g.us' } }, true);
    provider.handleChatStateEvent({ id: { _serialized: '555@lid' }, unreadCount: 1 });
    expect(seen.states).toEqual([
      { chatKey: '+905321234567', unreadCount: 3, archived: false },
      { chatKey: '120363@g.us', archived: true },
    ]);
  });

  it('tells where photos come from, or that it does not know', async () => {
    expect(await provider.fotoYolu()).toBe('yol bilinmiyor');
    client.pupPage!.answer = () => 'store';
    expect(await provider.fotoYolu()).toBe('store');
    client.pupPage!.answer = () => {
      throw new Error('x');
    };
    expect(await provider.fotoYolu()).toBe('yol okunamadı');
  });
});
