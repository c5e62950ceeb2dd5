// Every outside call meets each network failure and answers it in Turkish, saying
// what to check, never with the raw code. Refusals, broken connections and
// certificates are real (local servers on 127.0.0.1); a name that does not resolve
// and a connect time-out come from the name look-up, the one step the machine
// cannot be made to fail for real without asking a foreign server.
import dns from 'node:dns';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { refusedUrl } from '../../testing/httpFake.js';
import { useHttpsFake } from '../../testing/httpsFake.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { useSmtpFake } from '../../testing/smtpFake.js';
import { saveSmtpConfig } from '../email/smtpConfig.js';
import { configureSmtpTransport, sendSmtpTest } from '../email/smtpTransport.js';
import { MetaCloudProvider, configureMetaEndpoint } from '../providers/metaCloudProvider.js';
import { SmsProvider, configureSmsEndpoints } from '../providers/smsProvider.js';
import { callOpenAI, configureAiEndpoints } from '../templates/ai/aiServices.js';
import { checkForUpdate } from './updateCheck.js';
import { configureUpdateSource } from './updateSource.js';

useMigratedDb();
const smtp = useSmtpFake();
const untrusted = useHttpsFake();

// A server that answers each connection with a reset (RST), as a dropped link does.
let resetPort = 0;
const resetServer = net.createServer((socket) => socket.resetAndDestroy());
beforeAll(async () => {
  await new Promise<void>((resolve) => resetServer.listen(0, '127.0.0.1', resolve));
  resetPort = (resetServer.address() as AddressInfo).port;
});
afterAll(async () => {
  await new Promise((resolve) => resetServer.close(resolve));
  configureSmtpTransport();
  configureAiEndpoints();
  configureSmsEndpoints();
  configureMetaEndpoint();
  configureUpdateSource();
});

// The name look-up of one invented host fails with the given code, as the system's
// resolver reports it; every other name resolves as usual.
const LOST_HOST = 'posta.yok.test';
const realLookup = dns.lookup;
const realResolve4 = dns.resolve4;
const realResolve6 = dns.resolve6;
function failLookups(code: 'ENOTFOUND' | 'ETIMEDOUT'): void {
  const failure = () =>
    Object.assign(new Error(code === 'ENOTFOUND' ? `getaddrinfo ENOTFOUND ${LOST_HOST}` : `connect ETIMEDOUT ${LOST_HOST}`), {
      code,
      syscall: code === 'ENOTFOUND' ? 'getaddrinfo' : 'connect',
      hostname: LOST_HOST,
    });
  const patch = <F extends (...args: never[]) => unknown>(real: F): F =>
    ((host: string, ...rest: unknown[]) => {
      const callback = rest[rest.length - 1] as (err: Error) => void;
      if (host !== LOST_HOST) return (real as unknown as (...a: unknown[]) => unknown).call(dns, host, ...rest);
      process.nextTick(() => callback(failure()));
    }) as unknown as F;
  dns.lookup = patch(realLookup);
  dns.resolve4 = patch(realResolve4);
  dns.resolve6 = patch(realResolve6);
}
afterEach(() => {
  dns.lookup = realLookup;
  dns.resolve4 = realResolve4;
  dns.resolve6 = realResolve6;
});

type Case = 'refused' | 'notFound' | 'timeout' | 'reset' | 'certificate' | 'fetchFailed';

interface Target {
  host: string;
  port: number;
  /** The address of the target for http(s) callers. */
  url(scheme: 'http' | 'https'): string;
}

async function targetFor(c: Case): Promise<Target> {
  const at = (host: string, port: number): Target => ({ host, port, url: (scheme) => `${scheme}://${host}:${port}` });
  switch (c) {
    case 'refused':
      return at('127.0.0.1', Number(new URL(await refusedUrl()).port));
    case 'notFound':
      failLookups('ENOTFOUND');
      return at(LOST_HOST, 4443);
    case 'timeout':
      failLookups('ETIMEDOUT');
      return at(LOST_HOST, 4443);
    case 'reset':
      return at('127.0.0.1', resetPort);
    case 'certificate':
      return at('127.0.0.1', Number(new URL(untrusted.url('/')).port));
    case 'fetchFailed':
      // A port fetch itself refuses to call: "fetch failed" with no code at all.
      return at('127.0.0.1', 1);
  }
}

const place = (t: Target) => `${t.host}:${t.port}`;
const TEXTS: Record<Exclude<Case, 'fetchFailed'>, (where: string) => string> = {
  refused: (w) => `Sunucuya bağlanılamadı (${w}). Adres ve portu denetleyin.`,
  notFound: (w) => `Sunucu adı bulunamadı (${w}). Adresin doğru yazıldığını ve internet bağlantısını denetleyin.`,
  timeout: (w) => `Sunucu zamanında yanıt vermedi (${w}). İnternet bağlantısını, adres ve portu denetleyin; güvenlik duvarı bağlantıyı engelliyor olabilir.`,
  reset: (w) => `Sunucu bağlantıyı yarıda kesti (${w}). Bir süre sonra yeniden deneyin; sürerse port ve şifreli bağlantı (TLS) ayarını denetleyin.`,
  certificate: (w) =>
    `Sunucunun güvenlik sertifikası doğrulanamadı (${w}). Adresin doğru sunucuyu gösterdiğini ve bilgisayarın tarih ve saatini denetleyin.`,
};
const textFor = (c: Case, t: Target) => (c === 'fetchFailed' ? `Sunucuya ulaşılamadı (${place(t)}). İnternet bağlantısını ve adresi denetleyin.` : TEXTS[c](place(t)));

// A send whose request may have reached the gateway is not repeated; it says so.
const SMS_UNCERTAIN =
  'Sağlayıcı bağlantısı gönderim sırasında koptu — gönderim durumu belirsiz. Mükerrer SMS olmaması için otomatik tekrar denenmedi; sağlayıcı panelinden kontrol edin.';
const META_UNCERTAIN =
  'Meta Cloud API bağlantısı gönderim sırasında koptu — gönderim durumu belirsiz. Mükerrer mesaj ve ikinci kez ücretlendirme olmaması için otomatik tekrar denenmedi; Meta panelinden kontrol edin.';

/** No raw code ("ECONNREFUSED", "UND_ERR_SOCKET") and no English library text. */
function expectPlainTurkish(text: string): void {
  expect(text).not.toMatch(/\b[A-Z][A-Z0-9]*_?[A-Z0-9_]{3,}\b/);
  expect(text).not.toMatch(/fetch failed|connect|getaddrinfo|socket|certificate/i);
}

const CASES: Case[] = ['refused', 'notFound', 'timeout', 'reset', 'certificate'];

describe('the SMTP test mail', () => {
  it.each(CASES)('%s', async (c) => {
    captureProvoked('warn', /^\[smtp\] test e-postası gönderilemedi:$/);
    // The starttls listener of the local mail server offers a certificate nobody trusts here.
    const t = c === 'certificate' ? { host: '127.0.0.1', port: smtp.port('starttls'), url: () => '' } : await targetFor(c);
    configureSmtpTransport({ timeoutMs: 3000 });
    await saveSmtpConfig({ preset: 'custom', host: t.host, port: t.port, secure: false, user: smtp.user, pass: smtp.pass, fromName: '', fromEmail: '' });
    const result = await sendSmtpTest('uye@oda.test');
    expect(result).toMatchObject({ ok: false, detail: textFor(c, t as Target) });
    expectPlainTurkish(result.detail);
    expect(result.technicalDetail).not.toBe('');
  });
});

describe('the writing assistant', () => {
  it.each([...CASES, 'fetchFailed'] as Case[])('%s', async (c) => {
    captureProvoked('warn', /^\[ai\] yazım yardımcısı servise ulaşamadı:$/);
    const t = await targetFor(c);
    configureAiEndpoints({ bases: { openai: t.url(c === 'certificate' ? 'https' : 'http') } });
    const result = await callOpenAI('anahtar', 'gpt-4o-mini', 'Merhaba');
    expect(result).toMatchObject({ ok: false, error: textFor(c, t) });
    if (!result.ok) expectPlainTurkish(result.error);
  });
});

describe('the SMS gateway', () => {
  it.each(CASES)('%s', async (c) => {
    captureProvoked('warn', /^\[sms\] sağlayıcıya ulaşılamadı:$/);
    const t = await targetFor(c);
    configureSmsEndpoints({ verimor: t.url(c === 'certificate' ? 'https' : 'http'), timeoutMs: 3000 });
    const sms = new SmsProvider({ provider: 'VERIMOR', user: 'u', password: 'sifre', sender: 'ODA', url: '', simplifyTurkish: false });
    const result = await sms.sendText({ phone: '5321234567', message: 'x' } as never);
    const uncertain = c === 'reset' || c === 'timeout';
    expect(result).toMatchObject({ ok: false, errorMessage: uncertain ? SMS_UNCERTAIN : textFor(c, t) });
    if (!result.ok) expectPlainTurkish(result.errorMessage);
  });
});

describe('the Meta gateway', () => {
  it.each([...CASES, 'fetchFailed'] as Case[])('%s', async (c) => {
    captureProvoked('warn', /^\[meta\] sağlayıcıya ulaşılamadı:$/);
    const t = await targetFor(c);
    configureMetaEndpoint({ base: t.url(c === 'certificate' ? 'https' : 'http'), timeoutMs: 3000 });
    const meta = new MetaCloudProvider({ phoneNumberId: '1098', apiVersion: 'v21.0', accessToken: 'jeton' });
    const sent = await meta.sendText({ phone: '+905321234567', message: 'x' } as never);
    const uncertain = c === 'reset' || c === 'timeout';
    expect(sent).toMatchObject({ ok: false, errorMessage: uncertain ? META_UNCERTAIN : textFor(c, t) });
    // Checking the account sends nothing, so every failure reads as what it is.
    await expect(meta.connect()).rejects.toThrow(textFor(c, t));
    if (!sent.ok) expectPlainTurkish(sent.errorMessage);
  });
});

describe('the update check', () => {
  it.each(CASES)('%s', async (c) => {
    captureProvoked('warn', /^\[update\] sürüm bilgisi alınamadı:$/);
    const t = await targetFor(c);
    configureUpdateSource({ versionUrl: `${t.url('https')}/version.php` });
    const info = await checkForUpdate();
    expect(info.error).toBe(textFor(c, t));
    expectPlainTurkish(info.error ?? '');
  });
});
