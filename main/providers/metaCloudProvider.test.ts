/*
 * Runs MetaCloudProvider against a local HTTP fake, so real requests are built, sent and read back
 * without reaching Meta. A test sets the fake's next answer, calls the provider, then checks both
 * the result and the requests recorded in graph.requests. The endpoint, the fake's answer, the
 * recorded requests and the answer cap are shared between tests: beforeEach resets the first
 * three, and the test that lowers the cap restores it itself. The failure cases keep two outcomes
 * apart: a message POST that may have arrived is not retryable, while an upload or a refused
 * connection is.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { refusedUrl, useHttpFake, type RecordedRequest } from '../../testing/httpFake.js';
import { configureAnswerCap } from '../core/answerCap.js';
import { useTempDirs } from '../../testing/tempFolders.js';
import { configureMetaEndpoint, documentMimeType, imageMimeType, MetaCloudProvider } from './metaCloudProvider.js';

const graph = useHttpFake();
const tempDir = useTempDirs('parvenko-meta-');
/**
 * Holds non-ASCII letters and a recognisable text, so the later check that no failure text
 * contains it is a meaningful search.
 */
const TOKEN = 'EAAG-gizli-belirteç-123';

beforeEach(() => {
  // Emptied in place, because tests count requests and read them by position; one left over from
  // an earlier test would shift both.
  graph.requests.length = 0;
  // The call replaces the whole endpoint, so the 150 ms limits of the time-out tests fall back to
  // the defaults here as well.
  configureMetaEndpoint({ base: graph.url });
  graph.answer({ status: 200, json: { messages: [{ id: 'wamid.1' }] } });
});
afterAll(() => configureMetaEndpoint());

/**
 * Builds a new provider for each call, with status AUTH_REQUIRED; `over` replaces single config
 * fields, such as an empty wabaId for the template list.
 */
const meta = (over: Partial<ConstructorParameters<typeof MetaCloudProvider>[0]> = {}) =>
  new MetaCloudProvider({ phoneNumberId: '1098', apiVersion: 'v21.0', accessToken: TOKEN, wabaId: 'waba7', ...over });

const bodyOf = (r: RecordedRequest | undefined) => JSON.parse(r!.body);
const last = () => graph.requests.at(-1)!;

function file(name: string, bytes: Buffer | string): string {
  const p = path.join(tempDir(), name);
  fs.writeFileSync(p, bytes);
  return p;
}

/**
 * Both samples are 12 bytes long, the length sendImage reads from the start of a file. The JPEG is
 * recognised by its first three bytes; the PNG matches neither test and takes the default type.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

describe('connect', () => {
  it('asks the phone number with the bearer header and becomes CONNECTED', async () => {
    const p = meta();
    // Before connect the status is AUTH_REQUIRED, not DISCONNECTED, which only disconnect sets.
    expect(p.getStatus()).toEqual({ status: 'AUTH_REQUIRED', simulated: false, detail: 'Meta Cloud API (resmi)' });
    await p.connect();
    expect(p.status).toBe('CONNECTED');
    expect(last()).toMatchObject({ method: 'GET', path: '/v21.0/1098?fields=verified_name,display_phone_number' });
    expect(last().headers.authorization).toBe(`Bearer ${TOKEN}`);
    await p.disconnect();
    expect(p.status).toBe('DISCONNECTED');
  });

  it.each([
    [401, 'AUTH_REQUIRED'],
    [400, 'ERROR'],
  ])('HTTP %i makes it %s and fails with Meta’s text', async (status, state) => {
    // The same body is used for both statuses, so the state difference comes from the HTTP status
    // alone: 401 asks for a new token, 400 is an error.
    graph.answer({ status, json: { error: { message: 'Invalid OAuth access token', code: 190 } } });
    const p = meta();
    await expect(p.connect()).rejects.toThrow('Invalid OAuth access token');
    expect(p.status).toBe(state);
  });

  it('a time-out names its seconds', async () => {
    // The limit is 150 ms but the expected text says 20 sn, because the provider's texts quote the
    // default constant and not the configured limit.
    configureMetaEndpoint({ base: graph.url, timeoutMs: 150 });
    graph.answer('hang');
    const p = meta();
    await expect(p.connect()).rejects.toThrow(
      'Meta Cloud API 20 sn içinde yanıt vermedi — internet bağlantınızı kontrol edip yeniden deneyin.',
    );
    expect(p.status).toBe('ERROR');
  });
});

describe('sends', () => {
  it('a text to a phone with a plus goes without it, with preview_url false', async () => {
    expect(await meta().sendText({ phone: '+905321234567', message: 'Merhaba' })).toEqual({ ok: true, providerMessageId: 'wamid.1' });
    expect(last()).toMatchObject({ method: 'POST', path: '/v21.0/1098/messages' });
    expect(last().headers['content-type']).toBe('application/json');
    expect(bodyOf(last())).toEqual({
      messaging_product: 'whatsapp',
      recipient_type: 'individual',
      to: '905321234567',
      type: 'text',
      text: { preview_url: false, body: 'Merhaba' },
    });
    // Without a plus there is nothing to strip, so the number must pass through unchanged.
    await meta().sendText({ phone: '905321234567', message: 'x' });
    expect(bodyOf(last()).to).toBe('905321234567');
  });

  it('a send answered with more than the cap is uncertain, never retried', async () => {
    // The answer below holds 10,000 filler characters against a cap of 4096. Although its status
    // is 200, the provider can't read it to the end, and since the message may have gone out the
    // result must not be retryable.
    configureAnswerCap(4096);
    try {
      graph.answer({ status: 200, json: { messages: [{ id: 'wamid.1' }], dolgu: 'x'.repeat(10_000) } });
      expect(await meta().sendText({ phone: '+905321234567', message: 'x' })).toMatchObject({ ok: false, errorCode: 'SEND_UNCERTAIN', retryable: false });
    } finally {
      // The cap is module-wide state that beforeEach does not touch; without this reset, even on a
      // failed expectation, later tests would run with 4096.
      configureAnswerCap();
    }
  });

  it('an answer without messages is a success without id', async () => {
    // A 2xx answer counts as sent even when its body is not JSON; only the id is missing, and the
    // result then has no providerMessageId key.
    graph.answer({ status: 200, text: 'tamam' });
    expect(await meta().sendText({ phone: '+90', message: 'x' })).toEqual({ ok: true });
  });

  it('an image is uploaded with the type of its bytes, then sent with its caption', async () => {
    // An image takes two requests to different paths, so the fake answers by path: a media id for
    // the upload, a message id for the POST that follows.
    graph.answer((req) => ({ status: 200, json: req.path.endsWith('/media') ? { id: 'media-9' } : { messages: [{ id: 'wamid.2' }] } }));
    // JPEG bytes under a .png name: the image/jpeg expected below can only come from the content,
    // not from the extension.
    const jpeg = file('kart.png', JPEG);
    expect(await meta().sendImage({ phone: '+905321234567', message: 'Kutlu olsun', imagePath: jpeg })).toEqual({ ok: true, providerMessageId: 'wamid.2' });
    const [upload, send] = graph.requests;
    expect(upload).toMatchObject({ method: 'POST', path: '/v21.0/1098/media' });
    expect(upload!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload!.body).toMatch(/name="messaging_product"\r\n\r\nwhatsapp/);
    expect(upload!.body).toMatch(/name="type"\r\n\r\nimage\/jpeg/);
    expect(upload!.body).toMatch(/name="file"; filename="kart.png"\r\nContent-Type: image\/jpeg/);
    expect(bodyOf(send)).toEqual({ messaging_product: 'whatsapp', to: '905321234567', type: 'image', image: { id: 'media-9', caption: 'Kutlu olsun' } });
  });

  it.each([
    ['belge.PDF', 'application/pdf', 'Ekte', { caption: 'Ekte' }],
    ['rapor.xyz', 'application/octet-stream', '', {}],
  ])('a document %s is uploaded as %s and named for the recipient', async (fileName, mime, caption, extra) => {
    // In the table above, the upper-case .PDF shows that the extension is compared in lower case,
    // and the empty `extra` shows that an empty caption leaves the field out instead of sending
    // "".
    graph.answer((req) => ({ status: 200, json: req.path.endsWith('/media') ? { id: 'doc-1' } : { messages: [{ id: 'wamid.3' }] } }));
    // The name on disk ends in .bin while fileName ends in .PDF or .xyz, so the test proves that
    // both the type and the name shown come from fileName.
    const onDisk = file('diskteki-ad.bin', 'veri');
    expect(await meta().sendDocument({ phone: '+905321234567', filePath: onDisk, fileName, caption })).toEqual({ ok: true, providerMessageId: 'wamid.3' });
    expect(graph.requests[0]!.body).toContain(`name="type"\r\n\r\n${mime}`);
    expect(bodyOf(graph.requests[1])).toEqual({ messaging_product: 'whatsapp', to: '905321234567', type: 'document', document: { id: 'doc-1', filename: fileName, ...extra } });
  });

  it.each([
    ['an image', 'Medya yüklenemedi'],
    ['a document', 'Belge yüklenemedi'],
  ])('%s whose upload gives no id fails without a message POST', async (kind, text) => {
    // Meta's own text "bad" does not appear in the result: a refused upload gives the fixed text
    // of its kind.
    graph.answer({ status: 400, json: { error: { message: 'bad' } } });
    const p = meta();
    const f = file('a.png', PNG);
    const result =
      kind === 'an image'
        ? await p.sendImage({ phone: '+90', message: '', imagePath: f })
        : await p.sendDocument({ phone: '+90', filePath: f, fileName: 'a.pdf', caption: '' });
    expect(result).toEqual({ ok: false, retryable: false, errorCode: 'MEDIA_RENDER_FAILED', errorMessage: text });
    // One request means the upload alone; a message POST without a media id must not follow.
    expect(graph.requests).toHaveLength(1);
  });

  describe('templates', () => {
    const send = (over: Record<string, unknown>) =>
      meta().sendTemplate({ phone: '+905321234567', templateName: 'aidat', language: 'tr', bodyParams: [], ...over });

    it('sends the image header over the text header, empty body parameters as "-", and the button at index "0"', async () => {
      // Both headers are given to show that the image wins and the text is dropped. The empty
      // second parameter becomes "-", which keeps "3" in the third place.
      await send({ bodyParams: ['Ayşe', '', '3'], headerImageUrl: 'https://ornek.org/k.png', headerText: 'Duyuru', buttonUrlParam: 'abc' });
      expect(bodyOf(last())).toEqual({
        messaging_product: 'whatsapp',
        recipient_type: 'individual',
        to: '905321234567',
        type: 'template',
        template: {
          name: 'aidat',
          language: { code: 'tr' },
          components: [
            { type: 'header', parameters: [{ type: 'image', image: { link: 'https://ornek.org/k.png' } }] },
            { type: 'body', parameters: [{ type: 'text', text: 'Ayşe' }, { type: 'text', text: '-' }, { type: 'text', text: '3' }] },
            { type: 'button', sub_type: 'url', index: '0', parameters: [{ type: 'text', text: 'abc' }] },
          ],
        },
      });
    });

    it('a text header alone; nothing given sends an empty component list', async () => {
      await send({ headerText: 'Duyuru' });
      expect(bodyOf(last()).template.components).toEqual([{ type: 'header', parameters: [{ type: 'text', text: 'Duyuru' }] }]);
      // Empty strings count as not given, so neither a header nor a button component is built, and
      // the list is sent as [] and not left out.
      await send({ headerText: '', buttonUrlParam: '' });
      expect(bodyOf(last()).template.components).toEqual([]);
    });
  });
});

describe('failures', () => {
  // The first rows share status 400 and differ only in Meta's code, which proves that the code
  // decides before the HTTP status does. Rows without a known code fall through to the status.
  it.each([
    [400, { error: { code: 131047, message: 'Re-engagement' } }, 'VALIDATION_ERROR', false, '24 saatlik yanıt penceresi kapalı: bu kişiye serbest metin gönderilemez, Meta onaylı bir şablon kullanın.'],
    [400, { error: { code: 131026, message: 'x' } }, 'NOT_ON_WHATSAPP', false, 'Numara WhatsApp kullanmıyor'],
    [400, { error: { code: 131030, message: 'x' } }, 'VALIDATION_ERROR', false, 'Numara, Meta uygulamanızın izin verilen alıcı listesinde değil (uygulama test modunda). Meta panelinden numarayı ekleyin ya da uygulamayı canlıya alın.'],
    [400, { error: { code: 131056, message: 'pair rate' } }, 'RATE_LIMIT', true, 'Meta hız sınırı (131056): pair rate — gönderim yavaşlatılıp yeniden denenecek.'],
    [400, { error: { code: 80007, message: 'waba rate' } }, 'RATE_LIMIT', true, 'Meta hız sınırı (80007): waba rate — gönderim yavaşlatılıp yeniden denenecek.'],
    [400, { error: { code: 131053, message: 'media' } }, 'UNSUPPORTED_MEDIA', false, 'Meta medyayı kabul etmedi (131053): media — dosya biçimini/boyutunu kontrol edin.'],
    [503, { error: { message: 'bakımda' } }, 'NETWORK_ERROR', true, 'bakımda'],
    // Without Meta's own error answer the request may have been passed on: never retried.
    [503, undefined, 'SEND_UNCERTAIN', false, 'HTTP 503 — Meta Cloud API bağlantısı gönderim sırasında koptu — gönderim durumu belirsiz. Mükerrer mesaj ve ikinci kez ücretlendirme olmaması için otomatik tekrar denenmedi; Meta panelinden kontrol edin.'],
    [504, { error: { message: 'gateway' } }, 'SEND_UNCERTAIN', false, 'HTTP 504 — Meta Cloud API bağlantısı gönderim sırasında koptu — gönderim durumu belirsiz. Mükerrer mesaj ve ikinci kez ücretlendirme olmaması için otomatik tekrar denenmedi; Meta panelinden kontrol edin.'],
    [408, {}, 'NETWORK_ERROR', true, 'Meta API hatası'],
    [429, { error: { message: 'slow down' } }, 'RATE_LIMIT', true, 'slow down'],
    [401, { error: { code: 190, message: 'expired' } }, 'AUTH_FAILED', false, 'expired'],
    [404, {}, 'PROVIDER_ERROR', false, 'Meta API hatası'],
  ])('HTTP %i %j gives %s', async (status, json, errorCode, retryable, errorMessage) => {
    // JSON has no undefined, so that row sends an empty body, the shape of a failure answer that
    // does not carry Meta's error object.
    graph.answer(json === undefined ? { status, text: '' } : { status, json });
    expect(await meta().sendText({ phone: '+90', message: 'x' })).toEqual({ ok: false, errorCode, retryable, errorMessage });
  });

  it('a message POST that times out is not retried; an upload that times out is', async () => {
    // Both limits are lowered, since the message POST and the upload each use their own; with one
    // left at its default, that half would wait 20 or 60 seconds.
    configureMetaEndpoint({ base: graph.url, timeoutMs: 150, uploadTimeoutMs: 150 });
    graph.answer('hang');
    expect(await meta().sendText({ phone: '+90', message: 'x' })).toEqual({
      ok: false,
      retryable: false,
      errorCode: 'TIMEOUT',
      errorMessage:
        'Meta Cloud API 20 sn içinde yanıt vermedi — gönderim durumu belirsiz. Mükerrer mesaj ve ikinci kez ücretlendirme olmaması için otomatik tekrar denenmedi; Meta panelinden kontrol edin.',
    });
    // The same silence gives the opposite retry decision here: without a finished upload no
    // message was posted, so a repeat can't produce a second one.
    expect(await meta().sendImage({ phone: '+90', message: '', imagePath: file('a.png', PNG) })).toEqual({
      ok: false,
      retryable: true,
      errorCode: 'TIMEOUT',
      errorMessage: "Medya 60 sn içinde Meta'ya yüklenemedi — mesaj gönderilmedi, tekrar denenecek.",
    });
  });

  // A byte every 40 ms keeps the connection busy: only a limit on the whole request ends it.
  it('a message POST and an upload whose answers trickle end at their limits', async () => {
    // The limits must cover reading the body too. If they ended once the headers arrived, the
    // trickling answer would keep the call open.
    configureMetaEndpoint({ base: graph.url, timeoutMs: 300, uploadTimeoutMs: 400 });
    graph.answer('trickle');
    expect(await meta().sendText({ phone: '+90', message: 'x' })).toEqual({
      ok: false,
      retryable: false,
      errorCode: 'TIMEOUT',
      errorMessage:
        'Meta Cloud API 20 sn içinde yanıt vermedi — gönderim durumu belirsiz. Mükerrer mesaj ve ikinci kez ücretlendirme olmaması için otomatik tekrar denenmedi; Meta panelinden kontrol edin.',
    });
    expect(await meta().sendDocument({ phone: '+90', caption: '', fileName: 'a.pdf', filePath: file('a.pdf', '%PDF-1.4') })).toEqual({
      ok: false,
      retryable: true,
      errorCode: 'TIMEOUT',
      errorMessage: "Medya 60 sn içinde Meta'ya yüklenemedi — mesaj gönderilmedi, tekrar denenecek.",
    });
    await expect(meta().connect()).rejects.toThrow('Meta Cloud API 20 sn içinde yanıt vermedi — internet bağlantınızı kontrol edip yeniden deneyin.');
    await expect(meta().listTemplates()).rejects.toThrow('Şablon listesi 20 sn içinde alınamadı — internet bağlantınızı kontrol edip yeniden deneyin.');
    // Four calls, four requests: none was repeated by the provider, and sendDocument stopped after
    // its upload.
    expect(graph.requests).toHaveLength(4);
  });

  // The fake breaks the connection in two ways after it has received the request, and both must
  // give the same result, because the sender can't tell whether the message was processed.
  it.each(['reset', 'cut'] as const)('a message POST whose connection breaks (%s) has an unknown outcome and is not retried', async (answer) => {
    graph.answer(answer);
    expect(await meta().sendText({ phone: '+905321234567', message: 'x' })).toEqual({
      ok: false,
      retryable: false,
      errorCode: 'SEND_UNCERTAIN',
      errorMessage:
        'Meta Cloud API bağlantısı gönderim sırasında koptu — gönderim durumu belirsiz. Mükerrer mesaj ve ikinci kez ücretlendirme olmaması için otomatik tekrar denenmedi; Meta panelinden kontrol edin.',
    });
    // The provider itself must not send again either; a second request here would be the duplicate
    // the result warns about.
    expect(graph.requests).toHaveLength(1);
  });

  it('an upload whose connection breaks sent nothing and may be retried', async () => {
    captureProvoked('warn', /^\[meta\] sağlayıcıya ulaşılamadı:$/);
    graph.answer('reset');
    expect(await meta().sendImage({ phone: '+905321234567', message: '', imagePath: file('a.png', PNG) })).toMatchObject({
      ok: false,
      errorCode: 'NETWORK_ERROR',
      retryable: true,
    });
    // Only the media path was asked, which is why the failure may be marked retryable: the message
    // POST never started.
    expect(graph.requests.map((r) => r.path)).toEqual(['/v21.0/1098/media']);
  });

  it('a refused connection sent nothing and may be retried', async () => {
    const { expectLogged } = captureProvoked('warn');
    // Unlike a reset, a refused connection proves that the request did not leave, so the same
    // sendText is retryable here and uncertain there.
    const base = await refusedUrl();
    configureMetaEndpoint({ base });
    expect(await meta().sendText({ phone: '+905321234567', message: 'x' })).toEqual({
      ok: false,
      errorCode: 'NETWORK_ERROR',
      retryable: true,
      errorMessage: `Sunucuya bağlanılamadı (${new URL(base).host}). Adres ve portu denetleyin.`,
    });
    // The user's text names only the host and port; the technical cause, ECONNREFUSED, goes to the
    // log.
    expectLogged('[meta] sağlayıcıya ulaşılamadı:', expect.stringContaining('ECONNREFUSED'));
  });

  it('an unreachable host is a retryable network failure and no text holds the token', async () => {
    captureProvoked('warn', /^\[meta\] sağlayıcıya ulaşılamadı:$/);
    configureMetaEndpoint({ base: 'http://127.0.0.1:1' });
    const result = await meta().sendText({ phone: '+90', message: 'x' });
    expect(result).toMatchObject({ ok: false, errorCode: 'NETWORK_ERROR', retryable: true });
    graph.answer({ status: 400, json: { error: { message: 'bad' } } });
    configureMetaEndpoint({ base: graph.url });
    // Two kinds of failure are searched for the token: one from the network, one from Meta's
    // answer. The rejection of connect is checked after them, as it travels as an Error and not as
    // a result.
    const failures = [result, await meta().sendText({ phone: '+90', message: 'x' })];
    expect(JSON.stringify(failures)).not.toContain(TOKEN);
    await expect(meta().connect()).rejects.not.toThrow(TOKEN);
  });
});

describe('templates list', () => {
  it('asks the account’s templates and counts the highest placeholder', async () => {
    // The body text has two placeholders but the highest is 3, and 3 values are needed to fill it,
    // so bodyParamCount is 3. The second entry lacks most fields and must come out with empty ones
    // instead of failing the whole list.
    graph.answer({
      status: 200,
      json: {
        data: [
          { name: 'aidat', status: 'APPROVED', category: 'UTILITY', language: 'tr', components: [{ type: 'HEADER', format: 'TEXT', text: 'X' }, { type: 'BODY', text: 'Sayın {{1}}, {{ 3 }} TL' }] },
          { name: 'bos', status: 'PENDING' },
        ],
      },
    });
    expect(await meta().listTemplates()).toEqual([
      {
        name: 'aidat',
        status: 'APPROVED',
        category: 'UTILITY',
        language: 'tr',
        bodyText: 'Sayın {{1}}, {{ 3 }} TL',
        bodyParamCount: 3,
        components: [{ type: 'HEADER', format: 'TEXT', text: 'X' }, { type: 'BODY', text: 'Sayın {{1}}, {{ 3 }} TL' }],
      },
      { name: 'bos', status: 'PENDING', category: '', language: '', bodyText: '', bodyParamCount: 0, components: [] },
    ]);
    expect(last()).toMatchObject({ method: 'GET', path: '/v21.0/waba7/message_templates?fields=name,status,category,language,components&limit=200' });
  });

  it('needs the WABA id, and reports Meta’s text and the time-out', async () => {
    // An empty id is refused before a request is built, so the fake's answer plays no part in this
    // line.
    await expect(meta({ wabaId: '' }).listTemplates()).rejects.toThrow('WABA ID gerekli (Meta Cloud API ekranından girin).');
    graph.answer({ status: 400, json: { error: { message: 'Unsupported get request' } } });
    await expect(meta().listTemplates()).rejects.toThrow('Unsupported get request');
    configureMetaEndpoint({ base: graph.url, timeoutMs: 150 });
    graph.answer('hang');
    await expect(meta().listTemplates()).rejects.toThrow('Şablon listesi 20 sn içinde alınamadı — internet bağlantınızı kontrol edip yeniden deneyin.');
  });
});

// "csv" has no dot, so the whole name is taken as the extension. "constructor" is a property every
// plain object inherits; it must give the fallback type and not that inherited function.
it.each([
  ['a.PDF', 'application/pdf'],
  ['b.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['csv', 'text/csv'],
  ['c.constructor', 'application/octet-stream'],
])('documentMimeType(%j)', (name, mime) => {
  expect(documentMimeType(name)).toBe(mime);
});

it('tells PNG, JPEG and WebP apart by their first bytes', () => {
  expect(imageMimeType(PNG)).toBe('image/png');
  expect(imageMimeType(JPEG)).toBe('image/jpeg');
  // RIFF stands at bytes 0 to 3 and WEBP at 8 to 11; the four bytes between them are not looked
  // at.
  expect(imageMimeType(Buffer.from('RIFF\0\0\0\0WEBPVP8 ', 'latin1'))).toBe('image/webp');
});
