/*
 * Drives SmsProvider over real connections to local servers and checks both the SendResult and the
 * request that went out. NetGSM, İletimerkezi and Verimor share one HTTP fake, while the CUSTOM
 * provider talks to an HTTPS server started here. A test first sets the answer of the server it
 * will reach, then sends, then reads the recorded requests. The endpoints, the extra CA and the
 * time limit are shared settings of the provider module, so they are set again before each test.
 * The thread through the cases is when a failed send may be repeated without a second SMS reaching
 * the recipient.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { dropConnection, refusedUrl, dripAnswer, floodAnswer, trickleAnswer, useHttpFake, type FakeAnswer, type RecordedRequest } from '../../testing/httpFake.js';
import { useTempDirs } from '../../testing/tempFolders.js';
import { configureSmsEndpoints, smsPhoneDigits, SmsProvider, type SmsConfig } from './smsProvider.js';

/**
 * One fake stands in for three gateways, so the path and query of a recorded request are what tell
 * them apart.
 */
const gateway = useHttpFake();
const tempDir = useTempDirs('parvenko-sms-');
/**
 * Chosen so that the encodings differ: encodeURIComponent gives p%40ss%20w%26rd%2B1, form encoding
 * gives p%40ss+w%26rd%2B1. An unescaped & would end the parameter early and an unescaped + would
 * be read as a space.
 */
const PASSWORD = 'p@ss w&rd+1';

// The own-address gateway speaks HTTPS only: a throwaway certificate made for this
// run, trusted by the SMS requests alone.
let ownCa = '';
/**
 * Stays undefined until beforeAll has run, so tables and templates built while the tests are being
 * collected may reach it only from inside a function.
 */
let own: { url: string; requests: RecordedRequest[]; answer: FakeAnswer; close(): Promise<void> };
// Needs the openssl command on the machine; execFileSync throws when it is missing or fails, and
// then no test here can run.
beforeAll(async () => {
  const dir = tempDir();
  const [key, cert] = [path.join(dir, 'key.pem'), path.join(dir, 'cert.pem')];
  // -nodes leaves the key unencrypted, so the server can load it without a passphrase. The IP
  // entry in subjectAltName is required because Node matches an IP host against such entries and
  // not against the CN.
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
  const state = { requests: [] as RecordedRequest[], answer: { status: 200, text: 'OK' } as FakeAnswer };
  const server = https.createServer({ key: fs.readFileSync(key), cert: fs.readFileSync(cert) }, (req, res) => {
    // Recorded before the answer is chosen, so a request that is then left hanging or cut off
    // still counts. The body is not read and stays ''; tests of this server look at the path.
    state.requests.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: '' });
    const a = state.answer;
    if (a === 'trickle') return trickleAnswer(res);
    if (a === 'drip') return dripAnswer(res);
    if (a === 'flood') return floodAnswer(res);
    // 'hang' returns without ending the response, which leaves the client waiting for its own
    // limit. The named answers have to be dealt with before the lines below, which need an object
    // with a status.
    if (a === 'hang' || dropConnection(a, req, res)) return;
    res.writeHead(a.status, { 'content-type': 'text/plain' });
    // Because of ??, an empty text is sent as an empty body; || would turn it into "{}" and the
    // empty-answer case would test something else.
    res.end(a.text ?? JSON.stringify(a.json ?? {}));
  });
  // Port 0 lets the system pick a free port, which can be read from server.address() only once the
  // server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  own = {
    url: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // Hands out the very array the handler pushes to, so setting its length to 0 before a test
    // really empties the record.
    get requests() {
      return state.requests;
    },
    get answer() {
      return state.answer;
    },
    // Writes through to the state the handler reads; a plain property would change only this
    // object and the server would go on giving its first answer.
    set answer(a) {
      state.answer = a;
    },
    close: async () => {
      // close() calls back only after the open connections have ended, and one that hangs,
      // trickles or is kept alive could hold it up, so they are dropped first.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  } as typeof own;
  // The certificate is self-signed, so it serves as its own CA.
  ownCa = fs.readFileSync(cert, 'utf8');
});
afterAll(async () => {
  configureSmsEndpoints();
  // The ?. covers a beforeAll that failed before the server was assigned.
  await own?.close();
});

// Several tests set their own endpoints or a short time limit, so the common settings are put back
// here. The answer of the HTTPS server is not reset: a test that reaches it sets the answer
// itself.
beforeEach(() => {
  gateway.requests.length = 0;
  own.requests.length = 0;
  configureSmsEndpoints({ netgsm: gateway.url, iletimerkezi: gateway.url, verimor: gateway.url, trustedCa: ownCa });
});


/**
 * A complete NetGSM configuration whose fields a test overrides one by one; over is spread last,
 * so its values win.
 */
const sms = (over: Partial<SmsConfig> = {}) =>
  new SmsProvider({ provider: 'NETGSM', user: '8501234567', password: PASSWORD, sender: 'ODAMIZ', url: '', simplifyTurkish: false, ...over });

/**
 * Spelled out again rather than imported from smsAnswers.ts, so that a change to the users'
 * wording there fails here.
 */
const uncertain = (label: string, kind: string) =>
  `${label} yanıtı bir gönderim onayı değil (${kind}) — gönderim durumu belirsiz. Mükerrer SMS olmaması için otomatik tekrar denenmedi; sağlayıcı panelinden kontrol edin.`;

/**
 * The base address only makes the relative path parseable. searchParams decodes both + and %20 to
 * a space, so this shows the values but not which encoding carried them.
 */
const query = (r: RecordedRequest) => Object.fromEntries(new URL(r.path, 'http://x').searchParams);

it.each([
  ['0532 123 45 67', '905321234567'],
  ['+90 532 123 45 67', '905321234567'],
  ['00905321234567', '905321234567'],
  ['5321234567', '905321234567'],
  ['0905321234567', '905321234567'],
  ['532123456', '532123456'],
])('smsPhoneDigits(%j)', (phone, digits) => {
  // Ten digits gain 90, and a leading 0 or 00 is dropped first: 0532 123 45 67 becomes 5321234567,
  // then 905321234567. Nine digits fit no form and come back unchanged, which leaves the refusal
  // to sendText.
  expect(smsPhoneDigits(phone)).toBe(digits);
});

describe('checks before any request', () => {
  it('refuses a short number, an empty text and any image', async () => {
    expect(await sms().sendText({ phone: '532123456', message: 'x' })).toEqual({ ok: false, retryable: false, errorCode: 'VALIDATION_ERROR', errorMessage: 'Telefon numarası SMS için geçersiz.' });
    // Blanks alone count as empty text.
    expect(await sms().sendText({ phone: '05321234567', message: '  ' })).toEqual({ ok: false, retryable: false, errorCode: 'VALIDATION_ERROR', errorMessage: 'SMS metni boş.' });
    expect(await sms().sendImage({ phone: '05321234567', message: 'x', imagePath: '/a.png' })).toEqual({
      ok: false,
      retryable: false,
      errorCode: 'VALIDATION_ERROR',
      errorMessage: 'SMS görsel gönderemez. Görselli kampanyalar için WhatsApp yolunu seçin.',
    });
    // Covers the three refusals above together: none of them reached the gateway.
    expect(gateway.requests).toHaveLength(0);
  });
});

describe('NetGSM', () => {
  it('sends the form-encoded query and counts the segments of the simplified text', async () => {
    gateway.answer({ status: 200, text: '00 1234567890\n' });
    const result = await sms({ simplifyTurkish: true }).sendText({ phone: '0532 123 45 67', message: 'Sayın Şükrü Bey' });
    expect(result).toEqual({ ok: true, providerMessageId: '1234567890', segments: 1 });
    const r = gateway.requests[0]!;
    // Compares the raw path, since only there does the form encoding show: blanks as +, the + of
    // the password as %2B. The simplified text needs no escapes for Turkish letters.
    expect(r.path.startsWith('/sms/send/get?usercode=8501234567&password=p%40ss+w%26rd%2B1&gsmno=905321234567&message=Sayin+Sukru+Bey&msgheader=ODAMIZ&dil=TR')).toBe(true);
    // startsWith above would let extra parameters at the end pass; comparing the whole decoded
    // query does not.
    expect(query(r)).toEqual({ usercode: '8501234567', password: PASSWORD, gsmno: '905321234567', message: 'Sayin Sukru Bey', msgheader: 'ODAMIZ', dil: 'TR' });
  });

  // A bare 00 is a success without an id, so the code itself becomes the id. Of the failures only
  // 80, the sending limit, may be repeated. An empty answer is a definite failure here, while the
  // CUSTOM provider reports it as uncertain.
  it.each([
    ['00', { ok: true, providerMessageId: '00', segments: 1 }],
    ['30', { ok: false, errorCode: 'AUTH_FAILED', retryable: false, errorMessage: 'Kullanıcı adı/şifre hatalı ya da API erişim izniniz yok.' }],
    ['80', { ok: false, errorCode: 'RATE_LIMIT', retryable: true, errorMessage: 'Gönderim sınırı aşıldı — bir süre sonra tekrar denenecek.' }],
    ['', { ok: false, errorCode: 'PROVIDER_ERROR', retryable: false, errorMessage: 'Sağlayıcı hata kodu: boş yanıt' }],
    ['99', { ok: false, errorCode: 'PROVIDER_ERROR', retryable: false, errorMessage: 'Sağlayıcı hata kodu: 99' }],
  ])('answer %j', async (body, result) => {
    gateway.answer({ status: 200, text: body });
    expect(await sms().sendText({ phone: '5321234567', message: 'x' })).toEqual(result);
  });

  it('reads the balance and connects with it', async () => {
    gateway.answer({ status: 200, text: '00 1234' });
    const p = sms();
    expect(await p.balance()).toEqual({ ok: true, text: '1234 kredi' });
    expect(query(gateway.requests[0]!)).toEqual({ usercode: '8501234567', password: PASSWORD, stip: '2' });
    expect(gateway.requests[0]!.path.startsWith('/balance/list/get/?')).toBe(true);
    // connect() asks for the balance itself and gets the answer set above once more; the text then
    // becomes the status detail.
    await p.connect();
    expect(p.getStatus()).toEqual({ status: 'CONNECTED', simulated: false, detail: '1234 kredi' });
    // For the balance a 00 without an amount is a failure, although a send takes the same answer
    // as success.
    gateway.answer({ status: 200, text: '00' });
    expect(await p.balance()).toEqual({ ok: false, text: 'Sağlayıcı hata kodu: 00' });
    gateway.answer({ status: 200, text: '30' });
    await expect(sms().connect()).rejects.toThrow('Kullanıcı adı/şifre hatalı ya da API erişim izniniz yok.');
    // With an HTTP error the status is reported, not the empty body, which would otherwise read as
    // an empty answer code.
    gateway.answer({ status: 500, text: '' });
    expect(await p.balance()).toEqual({ ok: false, text: 'NetGSM bakiye sorgusu: HTTP 500' });
    await p.disconnect();
    // Disconnecting also replaces the detail, so the last balance does not linger beside
    // DISCONNECTED.
    expect(p.getStatus()).toEqual({ status: 'DISCONNECTED', simulated: false, detail: 'Bağlı değil' });
  });
});

describe('İletimerkezi', () => {
  it('sends "receipents" and reads the XML code and id', async () => {
    gateway.answer({ status: 200, text: '<response><status><code>200</code><message>İşlem başarılı</message></status><order><id>9876</id></order></response>' });
    expect(await sms({ provider: 'ILETIMERKEZI', user: 'oda' }).sendText({ phone: '+905321234567', message: 'Merhaba' })).toEqual({ ok: true, providerMessageId: '9876', segments: 1 });
    expect(gateway.requests[0]!.path.startsWith('/v1/send-sms/get/?')).toBe(true);
    // The key receipents is compared letter for letter, so respelling it in the provider fails
    // here.
    expect(query(gateway.requests[0]!)).toEqual({ username: 'oda', password: PASSWORD, text: 'Merhaba', receipents: '905321234567', sender: 'ODAMIZ' });
  });

  it('an HTTP 401 with a code gives the gateway’s message, not the HTTP text', async () => {
    // The upper-case CODE tag and the blanks around the message show that tags are matched
    // regardless of case and that the text is trimmed.
    gateway.answer({ status: 401, text: '<response><status><CODE>401</CODE><message> Üyelik bilgileri hatalı </message></status></response>' });
    expect(await sms({ provider: 'ILETIMERKEZI' }).sendText({ phone: '5321234567', message: 'x' })).toEqual({
      ok: false,
      errorCode: 'AUTH_FAILED',
      retryable: false,
      errorMessage: 'İletimerkezi: Üyelik bilgileri hatalı',
    });
    // Without a code in the body the HTTP status decides: this 502 is retryable and carries the
    // body text, whereas the 401 above was final.
    gateway.answer({ status: 502, text: 'Bad gateway' });
    expect(await sms({ provider: 'ILETIMERKEZI' }).sendText({ phone: '5321234567', message: 'x' })).toEqual({
      ok: false,
      errorCode: 'PROVIDER_ERROR',
      retryable: true,
      errorMessage: 'İletimerkezi: HTTP 502 — Bad gateway',
    });
  });
});

describe('Verimor', () => {
  // The credentials travel in the JSON body, not in the address. An answer made only of digits is
  // the message id.
  it('posts the JSON body and takes an all-digit answer as the id', async () => {
    gateway.answer({ status: 200, text: '445566' });
    expect(await sms({ provider: 'VERIMOR', user: 'v1' }).sendText({ phone: '5321234567', message: 'Toplantı' })).toEqual({ ok: true, providerMessageId: '445566', segments: 1 });
    const r = gateway.requests[0]!;
    expect(r).toMatchObject({ method: 'POST', path: '/v2/send.json' });
    expect(r.headers['content-type']).toBe('application/json');
    expect(JSON.parse(r.body)).toEqual({ username: 'v1', password: PASSWORD, source_addr: 'ODAMIZ', messages: [{ msg: 'Toplantı', dest: '905321234567' }] });
  });

  it.each([
    ['Unauthorized credentials', 'AUTH_FAILED'],
    ['Geçersiz başlık', 'PROVIDER_ERROR'],
  ])('a 2xx answer %j fails as %s', async (body, errorCode) => {
    // HTTP 200 alone is no success for Verimor: readable text that is not a number is passed on as
    // the error, and its wording decides between AUTH_FAILED and PROVIDER_ERROR.
    gateway.answer({ status: 200, text: body });
    expect(await sms({ provider: 'VERIMOR' }).sendText({ phone: '5321234567', message: 'x' })).toEqual({ ok: false, errorCode, retryable: false, errorMessage: `Verimor: ${body}` });
  });
});

describe('own address', () => {
  // A function, because own.url does not exist yet when the describe body runs.
  const template = () => `${own.url}/gonder?k={user}&s={pass}&b={sender}&n={phone}&m={text}`;

  it('fills the template percent-encoded over HTTPS and takes "OK" as the id', async () => {
    own.answer = { status: 200, text: 'OK' };
    expect(await sms({ provider: 'CUSTOM', url: template() }).sendText({ phone: '5321234567', message: 'Çay saati 5' })).toEqual({ ok: true, providerMessageId: 'OK', segments: 1 });
    // Template values are percent-encoded, so a blank is %20 here and not the + of the NetGSM
    // query.
    expect(own.requests[0]!.path).toBe(`/gonder?k=8501234567&s=${encodeURIComponent(PASSWORD)}&b=ODAMIZ&n=905321234567&m=%C3%87ay%20saati%205`);
  });

  // This gateway has no fixed answer form. Text that opens with an error word fails, an empty page
  // is uncertain, and other text becomes the id, cut to 80 characters: 100 x's give 80. JSON whose
  // status does not say no is accepted whole as the id.
  it.each([
    ['Hata: kota', { ok: false, errorCode: 'PROVIDER_ERROR', retryable: false, errorMessage: 'Hata: kota' }],
    // An empty page may follow a message that left: never sent again by itself.
    ['', { ok: false, errorCode: 'SEND_UNCERTAIN', retryable: false, errorMessage: uncertain('Özel sağlayıcı', 'boş yanıt') }],
    ['{"id":"a1","status":"ok"}', { ok: true, providerMessageId: '{"id":"a1","status":"ok"}', segments: 1 }],
    ['x'.repeat(100), { ok: true, providerMessageId: 'x'.repeat(80), segments: 1 }],
  ])('answer %j', async (body, result) => {
    own.answer = { status: 200, text: body };
    expect(await sms({ provider: 'CUSTOM', url: template() }).sendText({ phone: '5321234567', message: 'x' })).toEqual(result);
  });

  // The upper-case HTTP entry shows that the scheme is judged regardless of case, and mailto that
  // addresses without // are covered too.
  it.each(['http://127.0.0.1:1/g?s={pass}', 'ftp://127.0.0.1/g?s={pass}', 'HTTP://127.0.0.1/g?s={pass}', 'ws://127.0.0.1/g?s={pass}', 'mailto:{pass}@example.com'])(
    'a template of another scheme than https (%s) gets the https text on connect and on send, and nothing is sent',
    async (url) => {
      const other = sms({ provider: 'CUSTOM', url });
      await expect(other.connect()).rejects.toThrow('Özel sağlayıcı adresi https:// ile başlamalı (http kabul edilmez — şifre adreste taşınır).');
      expect(other.status).toBe('AUTH_REQUIRED');
      // VALIDATION_ERROR rather than NETWORK_ERROR shows that the template is refused before a
      // connection is tried.
      expect(await other.sendText({ phone: '5321234567', message: 'x' })).toEqual({
        ok: false,
        errorCode: 'VALIDATION_ERROR',
        retryable: false,
        errorMessage: 'Özel sağlayıcı adresi https:// ile başlamalı (http kabul edilmez — şifre adreste taşınır).',
      });
      expect(gateway.requests).toHaveLength(0);
    },
  );

  it('an http template is refused on connect and on send; a plain word is no address', async () => {
    const http = sms({ provider: 'CUSTOM', url: 'http://127.0.0.1:1/g?s={pass}' });
    await expect(http.connect()).rejects.toThrow('Özel sağlayıcı adresi https:// ile başlamalı (http kabul edilmez — şifre adreste taşınır).');
    expect(http.status).toBe('AUTH_REQUIRED');
    expect(await http.sendText({ phone: '5321234567', message: 'x' })).toEqual({
      ok: false,
      errorCode: 'VALIDATION_ERROR',
      retryable: false,
      errorMessage: 'Özel sağlayıcı adresi https:// ile başlamalı (http kabul edilmez — şifre adreste taşınır).',
    });
    // Text that does not parse as an address gets its own message, different from that for a wrong
    // scheme and from that for an empty field on connect.
    expect(await sms({ provider: 'CUSTOM', url: 'adres{pass}' }).sendText({ phone: '5321234567', message: 'x' })).toMatchObject({
      errorMessage: 'Özel sağlayıcı adresi geçersiz — https:// ile başlayan tam bir adres girin.',
    });
    await expect(sms({ provider: 'CUSTOM', url: '' }).connect()).rejects.toThrow('Özel sağlayıcı için adres (URL) gerekli.');
    const saved = sms({ provider: 'CUSTOM', url: template() });
    // There is no balance to ask for at an own address, so connect() only checks the template; the
    // empty request list below confirms it.
    await saved.connect();
    expect(saved.getStatus()).toEqual({ status: 'CONNECTED', simulated: false, detail: 'Ayarlar kayıtlı (ilk gönderimde doğrulanır)' });
    expect(own.requests).toHaveLength(0);
  });
});

describe('a 2xx answer that is not the gateway\'s own form', () => {
  // An error page delivered with status 200: the 503 stands only in its text, so the HTTP status
  // gives no hint.
  const HTML_503 = '<!DOCTYPE html><html><head><title>503 Service Unavailable</title></head><body><h1>Service Unavailable</h1></body></html>';
  // The control characters are what make this unreadable; it opens with neither a bracket nor a
  // tag, so it is not taken for JSON or HTML.
  const GARBAGE = 'PK\u0003\u0004\u0000\u0010\u0001\u0002 x';
  const ownTemplate = () => `${own.url}/gonder?s={pass}&n={phone}&m={text}`;
  // The kinds depend on the gateway as well as the body. {"id":5} says nothing negative, yet it is
  // foreign to Verimor, which is not expected to answer JSON. The string "false" counts as a no
  // just like the boolean. Tamam is readable but no NetGSM code, so it is unrecognised rather than
  // an error.
  it.each([
    ['NETGSM', 'NetGSM', HTML_503, 'HTML sayfası'],
    ['NETGSM', 'NetGSM', '{"status":false}', 'başarısız durum alanı'],
    ['NETGSM', 'NetGSM', GARBAGE, 'okunamayan yanıt'],
    ['NETGSM', 'NetGSM', 'Tamam', 'tanınmayan yanıt'],
    ['ILETIMERKEZI', 'İletimerkezi', HTML_503, 'HTML sayfası'],
    ['ILETIMERKEZI', 'İletimerkezi', '{"status":false}', 'başarısız durum alanı'],
    ['ILETIMERKEZI', 'İletimerkezi', GARBAGE, 'okunamayan yanıt'],
    ['VERIMOR', 'Verimor', HTML_503, 'HTML sayfası'],
    ['VERIMOR', 'Verimor', '{"status":false}', 'başarısız durum alanı'],
    ['VERIMOR', 'Verimor', '{"id":5}', 'JSON yanıtı'],
    ['VERIMOR', 'Verimor', GARBAGE, 'okunamayan yanıt'],
    ['CUSTOM', 'Özel sağlayıcı', HTML_503, 'HTML sayfası'],
    ['CUSTOM', 'Özel sağlayıcı', '{"status":false}', 'başarısız durum alanı'],
    ['CUSTOM', 'Özel sağlayıcı', '{"success":"false","message":"kredi"}', 'başarısız durum alanı'],
    ['CUSTOM', 'Özel sağlayıcı', GARBAGE, 'okunamayan yanıt'],
  ])('%s answering %j is uncertain, not sent and not retried', async (provider, label, body, kind) => {
    if (provider === 'CUSTOM') own.answer = { status: 200, text: body };
    else gateway.answer({ status: 200, text: body });
    // The url goes to each provider, but the built-in ones use their configured endpoint, so only
    // CUSTOM reaches the HTTPS server.
    const result = await sms({ provider, url: ownTemplate() }).sendText({ phone: '5321234567', message: 'x' });
    expect(result).toEqual({ ok: false, errorCode: 'SEND_UNCERTAIN', retryable: false, errorMessage: uncertain(label, kind) });
  });
});

describe('an answer above the cap', () => {
  // Both bodies open like a success, 00 and OK, so size has to win over content. They are 70,003
  // and 80,000 bytes against a cap of 65,536. The arrangements are functions because own is not
  // assigned yet when the table is built.
  it.each([
    ['NETGSM', () => gateway.answer({ status: 200, text: '00 ' + '1'.repeat(70_000) })],
    ['CUSTOM', () => (own.answer = { status: 200, text: 'OK'.repeat(40_000) })],
  ])('%s: a send is uncertain, not sent and not retried, and nothing above the cap is kept', async (provider, arrange) => {
    arrange();
    const result = await sms({ provider, url: `${own.url}/g?s={pass}&n={phone}&m={text}` }).sendText({ phone: '5321234567', message: 'x' });
    expect(result).toEqual({ ok: false, errorCode: 'SEND_UNCERTAIN', retryable: false, errorMessage: uncertain('SMS sağlayıcısı', 'çok büyük yanıt') });
  });

  it('the balance says the answer was above the 64 KB of a gateway answer', async () => {
    gateway.answer({ status: 200, text: '00 ' + '9'.repeat(70_000) });
    // A query sends no message, so the balance simply fails, with no word of an uncertain outcome.
    expect(await sms().balance()).toEqual({ ok: false, text: 'Sunucunun yanıtı beklenenden büyük (64 KB üstü); okunmadı.' });
  });
});

describe('the password never shows', () => {
  // The gateway may echo the password in whichever encoding it received, so each form has to be
  // masked. slice(2) drops the "p=" that URLSearchParams puts in front.
  it.each([
    ['raw', (p: string) => p],
    ['URI-encoded', encodeURIComponent],
    ['form-encoded', (p: string) => new URLSearchParams({ p }).toString().slice(2)],
  ])('a %s password repeated in an error body, also across the 160th character', async (_case, form) => {
    // The first copy starts at character 158, so cutting at 160 before masking would leave its
    // first three characters with nothing to match. Masking first gives 157 e's and three dots,
    // exactly 160, and the rest is cut.
    const body = `${'e'.repeat(157)}${form(PASSWORD)} tekrar ${form(PASSWORD)}`;
    gateway.answer({ status: 400, text: body });
    const result = await sms({ provider: 'VERIMOR' }).sendText({ phone: '5321234567', message: 'x' });
    expect(result.ok).toBe(false);
    const text = (result as { errorMessage: string }).errorMessage;
    expect(text).toBe(`Verimor: HTTP 400 — ${`${'e'.repeat(157)}••• tekrar •••`.slice(0, 160)}`);
    expect(text).not.toContain(form(PASSWORD).slice(0, 4));
  });

  it('across the 200th character of an own gateway’s error', async () => {
    // The password starts at character 197, so cutting at 200 first would leave p@ss. Masked, the
    // text is 199 characters long and stays whole.
    own.answer = { status: 200, text: `error ${'e'.repeat(190)}${PASSWORD}` };
    const result = await sms({ provider: 'CUSTOM', url: `${own.url}/g?s={pass}` }).sendText({ phone: '5321234567', message: 'x' });
    expect((result as { errorMessage: string }).errorMessage).toBe(`error ${'e'.repeat(190)}•••`);
  });
});

describe('time-outs and unreachable gateways', () => {
  it('a slow gateway gives TIMEOUT, not retried', async () => {
    // The limit is shortened to keep the test quick; the users' text is fixed and names 20 sn
    // regardless.
    configureSmsEndpoints({ netgsm: gateway.url, timeoutMs: 150 });
    gateway.answer('hang');
    expect(await sms().sendText({ phone: '5321234567', message: 'x' })).toEqual({
      ok: false,
      errorCode: 'TIMEOUT',
      retryable: false,
      errorMessage:
        'Sağlayıcı 20 sn içinde yanıt vermedi — gönderim durumu belirsiz. Mükerrer SMS olmaması için otomatik tekrar denenmedi; sağlayıcı panelinden kontrol edin.',
    });
  });

  // A byte every 40 ms keeps the connection busy: only a limit on the whole request ends it.
  it.each([
    ['NetGSM', { provider: 'NETGSM' }],
    ['Verimor', { provider: 'VERIMOR' }],
    ['an own https gateway', { provider: 'CUSTOM' }],
  ])('%s trickling its answer ends at the limit with TIMEOUT, not retried', async (_name, config) => {
    // The CA is passed along so that the CUSTOM case gets as far as the trickling answer. At one
    // byte per 40 ms the line is never idle for 300 ms, so a limit on silence alone would not
    // fire.
    configureSmsEndpoints({ netgsm: gateway.url, verimor: gateway.url, trustedCa: ownCa, timeoutMs: 300 });
    gateway.answer('trickle');
    own.answer = 'trickle';
    const provider = sms(config.provider === 'CUSTOM' ? { provider: 'CUSTOM', url: `${own.url}/g?s={pass}` } : config);
    expect(await provider.sendText({ phone: '5321234567', message: 'x' })).toEqual({
      ok: false,
      errorCode: 'TIMEOUT',
      retryable: false,
      errorMessage:
        'Sağlayıcı 20 sn içinde yanıt vermedi — gönderim durumu belirsiz. Mükerrer SMS olmaması için otomatik tekrar denenmedi; sağlayıcı panelinden kontrol edin.',
    });
    // The sum over both servers holds for either target and shows that the send was not repeated
    // after the time-out.
    expect(gateway.requests.length + own.requests.length).toBe(1);
  });

  it('the NetGSM balance trickling its answer ends at the limit', async () => {
    configureSmsEndpoints({ netgsm: gateway.url, timeoutMs: 300 });
    gateway.answer('trickle');
    // Shorter than the text for a send: asking for a balance again cannot cause a duplicate SMS.
    expect(await sms().balance()).toEqual({ ok: false, text: 'Sağlayıcı 20 sn içinde yanıt vermedi.' });
  });

  it('an unreachable gateway is retryable', async () => {
    // The failure is also logged with console.warn, which this expects. The pattern ends at the
    // colon because the technical detail follows as a separate argument.
    captureProvoked('warn', /^\[sms\] sağlayıcıya ulaşılamadı:$/);
    // No request gets in at either address of this test, so repeating the send cannot produce a
    // second SMS.
    configureSmsEndpoints({ verimor: 'http://127.0.0.1:1' });
    expect(await sms({ provider: 'VERIMOR' }).sendText({ phone: '5321234567', message: 'x' })).toMatchObject({ ok: false, errorCode: 'NETWORK_ERROR', retryable: true });
    configureSmsEndpoints({ netgsm: await refusedUrl() });
    expect(await sms().sendText({ phone: '5321234567', message: 'x' })).toMatchObject({ ok: false, errorCode: 'NETWORK_ERROR', retryable: true });
  });

  const CUT_OFF = {
    ok: false,
    errorCode: 'SEND_UNCERTAIN',
    retryable: false,
    errorMessage:
      'Sağlayıcı bağlantısı gönderim sırasında koptu — gönderim durumu belirsiz. Mükerrer SMS olmaması için otomatik tekrar denenmedi; sağlayıcı panelinden kontrol edin.',
  };

  it.each([
    ['NETGSM', 'reset'],
    ['NETGSM', 'cut'],
    ['ILETIMERKEZI', 'reset'],
    ['VERIMOR', 'cut'],
  ] as const)('%s: a connection that breaks once the request is in (%s) has an unknown outcome and is not retried', async (provider, answer) => {
    // In contrast to a refused connection, the gateway already has the request when the line
    // breaks and may have passed the message on, so the result is uncertain and not retryable.
    gateway.answer(answer);
    expect(await sms({ provider }).sendText({ phone: '5321234567', message: 'x' })).toEqual(CUT_OFF);
    // Exactly one request proves both that it arrived and that the provider did not repeat it.
    expect(gateway.requests).toHaveLength(1);
  });

  it('the own gateway: the same over HTTPS', async () => {
    own.answer = 'reset';
    expect(await sms({ provider: 'CUSTOM', url: `${own.url}/g?s={pass}` }).sendText({ phone: '5321234567', message: 'x' })).toEqual(CUT_OFF);
    expect(own.requests).toHaveLength(1);
  });

  it('a certificate nobody trusts is a network failure', async () => {
    captureProvoked('warn', /^\[sms\] sağlayıcıya ulaşılamadı:$/);
    // Called without arguments, this drops the CA set before the test, so the self-signed
    // certificate no longer verifies.
    configureSmsEndpoints();
    own.answer = { status: 200, text: 'OK' };
    expect(await sms({ provider: 'CUSTOM', url: `${own.url}/g?s={pass}` }).sendText({ phone: '5321234567', message: 'x' })).toMatchObject({
      ok: false,
      errorCode: 'NETWORK_ERROR',
      retryable: true,
    });
    // The TLS handshake fails before the request is written, so the server never sees one although
    // it stands ready with OK. That is why this failure may be retried.
    expect(own.requests).toHaveLength(0);
  });
});
