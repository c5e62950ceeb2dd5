// SMS through NetGSM, İletimerkezi, Verimor or the organisation's own HTTPS address
// template. Two gateways take the password in the query string, so request
// addresses never go into a text, and every text this provider makes passes
// `scrub` (raw, URI- and form-encoded password masked) before it is cut. A send whose
// answer did not come in time, or whose connection broke mid-request, is never
// repeated by itself: no SMS goes out twice.
import http from 'node:http';
import https from 'node:https';
import { ProviderStatus, SendPath } from '../../domain/enums.js';
import { ErrorCode } from '../../domain/errors.js';
import { NOT_CONNECTED_DETAIL, type ProviderStatusInfo, type SendFailure, type SendResult } from '../../domain/providers.js';
import { prepareSmsText, smsSegments, SmsProviderKind } from '../../domain/sms.js';
import type { ImageSendInput, MessageProvider, TextSendInput } from './messageProvider.js';
import { AnswerTooLarge, AnswerTooSlow, readBoundedMessage, type AnswerLimit } from '../core/answerCap.js';
import { placeOf } from '../platform/networkErrors.js';
import { httpAnswerMayHaveArrived, mayHaveArrived, networkSendFailure } from './sendErrors.js';
import { foreignAnswerKind, uncertainAnswer } from './smsAnswers.js';

export const SMS_TIMEOUT_MS = 20_000;
/** A gateway answers a code and an id, or a short page: far below this. */
export const SMS_ANSWER_MAX_BYTES = 64 * 1024;
export const SMS_SAVED_DETAIL = 'Ayarlar kayıtlı (ilk gönderimde doğrulanır)';
export const SMS_IMAGE_REFUSED = 'SMS görsel gönderemez. Görselli kampanyalar için WhatsApp yolunu seçin.';
export const CUSTOM_URL_INVALID = 'Özel sağlayıcı adresi geçersiz — https:// ile başlayan tam bir adres girin.';
export const CUSTOM_URL_NOT_HTTPS = 'Özel sağlayıcı adresi https:// ile başlamalı (http kabul edilmez — şifre adreste taşınır).';
export const SMS_SEND_CUT_OFF =
  'Sağlayıcı bağlantısı gönderim sırasında koptu — gönderim durumu belirsiz. Mükerrer SMS olmaması için otomatik tekrar denenmedi; sağlayıcı panelinden kontrol edin.';
/** States the gateways' limit in whole seconds; tests shorten the limit itself. */
export const SMS_TIMED_OUT = `Sağlayıcı ${SMS_TIMEOUT_MS / 1000} sn içinde yanıt vermedi — gönderim durumu belirsiz. Mükerrer SMS olmaması için otomatik tekrar denenmedi; sağlayıcı panelinden kontrol edin.`;
const MASK = '•••';

export interface SmsConfig {
  provider: SmsProviderKind | string;
  user: string;
  password: string;
  sender: string;
  url: string;
  simplifyTurkish: boolean;
}

export interface SmsBalance {
  ok: boolean;
  text: string;
}

// Main-process settings only: no request channel reaches them, so no page can send
// the password to a host of its choosing. Tests point them at local fakes and trust
// their throwaway certificate here, for these requests alone.
const GATEWAYS = {
  netgsm: 'https://api.netgsm.com.tr',
  iletimerkezi: 'https://api.iletimerkezi.com',
  verimor: 'https://sms.verimor.com.tr',
};
let endpoints = { ...GATEWAYS, timeoutMs: SMS_TIMEOUT_MS, trustedCa: undefined as string | undefined };

export function configureSmsEndpoints(options?: Partial<typeof GATEWAYS> & { timeoutMs?: number; trustedCa?: string }): void {
  endpoints = { ...GATEWAYS, timeoutMs: SMS_TIMEOUT_MS, trustedCa: undefined, ...options };
}

/** The number as the gateways want it: international digits without a plus. */
export function smsPhoneDigits(phone: string): string {
  let digits = String(phone ?? '').replace(/\D/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits.length === 10 && digits.startsWith('5')) return `90${digits}`;
  if (digits.length === 11 && digits.startsWith('05')) return `90${digits.slice(1)}`;
  if (digits.length === 13 && digits.startsWith('090')) return digits.slice(1);
  return digits;
}

const NETGSM_CODES: Readonly<Record<string, [string, boolean, ErrorCode]>> = {
  '20': ['Mesaj metni sağlayıcı tarafından reddedildi (karakter sınırı veya geçersiz içerik).', false, ErrorCode.PROVIDER_ERROR],
  '30': ['Kullanıcı adı/şifre hatalı ya da API erişim izniniz yok.', false, ErrorCode.AUTH_FAILED],
  '40': ['Mesaj başlığı (gönderici adı) sağlayıcıda tanımlı değil.', false, ErrorCode.PROVIDER_ERROR],
  '50': ['İYS kaynaklı gönderim engeli — alıcı ticari ileti onayı vermemiş olabilir.', false, ErrorCode.PROVIDER_ERROR],
  '51': ['İYS marka bilgisi eksik.', false, ErrorCode.PROVIDER_ERROR],
  '70': ['Hatalı sorgulama — sağlayıcı parametreleri kontrol edin.', false, ErrorCode.PROVIDER_ERROR],
  '80': ['Gönderim sınırı aşıldı — bir süre sonra tekrar denenecek.', true, ErrorCode.RATE_LIMIT],
  '85': ['Aynı numaraya kısa sürede çok fazla gönderim yapıldı.', true, ErrorCode.RATE_LIMIT],
};

function netgsmCode(code: string, body: string): SendFailure {
  const known = Object.hasOwn(NETGSM_CODES, code) ? NETGSM_CODES[code] : undefined;
  if (known) return { ok: false, errorMessage: known[0], retryable: known[1], errorCode: known[2] };
  return { ok: false, errorMessage: `Sağlayıcı hata kodu: ${body === '' ? 'boş yanıt' : code}`, retryable: false, errorCode: ErrorCode.PROVIDER_ERROR };
}

const fail = (errorCode: ErrorCode, retryable: boolean, errorMessage: string): SendFailure => ({ ok: false, errorCode, retryable, errorMessage });

class SmsTimeout extends Error {
  constructor() {
    super(`Sağlayıcı ${SMS_TIMEOUT_MS / 1000} sn içinde yanıt vermedi.`);
  }
}

interface SmsAnswer {
  ok: boolean;
  status: number;
  body: string;
}

/**
 * One request on a connection of its own (a pooled connection the gateway has closed
 * would break a send that never left); the whole answer body, trimmed. The time-out
 * covers the whole request, answer included: a gateway that trickles its answer byte
 * by byte ends at the same limit as one that never answers. The body is read up to
 * its cap.
 */
function smsFetch(address: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<SmsAnswer> {
  return new Promise((resolve, reject) => {
    const url = new URL(address);
    const client = url.protocol === 'https:' ? https : http;
    const startedAt = performance.now();
    const limit: AnswerLimit = { kind: 'SMS sağlayıcı yanıtı', maxBytes: SMS_ANSWER_MAX_BYTES, totalMs: endpoints.timeoutMs };
    const req = client.request(
      url,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
        ...(url.protocol === 'https:' && endpoints.trustedCa ? { ca: endpoints.trustedCa } : {}),
      },
      (res) => {
        // From here the reader holds the rest of the deadline.
        clearTimeout(deadline);
        readBoundedMessage(res, limit, startedAt).then(
          (body) => {
            const status = res.statusCode ?? 0;
            resolve({ ok: status >= 200 && status < 300, status, body: body.toString('utf8').trim() });
          },
          (err: Error) => {
            req.destroy();
            fail(err instanceof AnswerTooSlow ? new SmsTimeout() : err);
          },
        );
      },
    );
    const deadline = setTimeout(() => {
      reject(new SmsTimeout());
      req.destroy();
    }, endpoints.timeoutMs);
    function fail(err: Error) {
      clearTimeout(deadline);
      reject(err);
    }
    req.on('error', fail);
    req.end(options.body);
  });
}

/** The own gateway's address: no address at all, one of another scheme than https (the password travels in it), or fine. */
function isHttpsAddress(text: string): 'ok' | 'invalid' | 'notHttps' {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'invalid';
  }
  if (url.protocol !== 'https:') return 'notHttps';
  return url.host ? 'ok' : 'invalid';
}

export class SmsProvider implements MessageProvider {
  readonly kind = SendPath.SMS;
  status: ProviderStatus = ProviderStatus.AUTH_REQUIRED;
  detail = NOT_CONNECTED_DETAIL;

  constructor(readonly config: SmsConfig) {}

  getStatus(): ProviderStatusInfo {
    return { status: this.status, simulated: false, detail: this.detail };
  }

  async connect(): Promise<void> {
    const { user, password, provider, url } = this.config;
    if (!user || !password) {
      this.status = ProviderStatus.AUTH_REQUIRED;
      throw new Error('SMS kullanıcı adı ve şifresi gerekli.');
    }
    if (provider === SmsProviderKind.CUSTOM) {
      if (!url) {
        this.status = ProviderStatus.AUTH_REQUIRED;
        throw new Error('Özel sağlayıcı için adres (URL) gerekli.');
      }
      const check = isHttpsAddress(this.fillTemplate({ user: 'u', pass: 'p', sender: 's', phone: '905000000000', text: 'test' }));
      if (check !== 'ok') {
        this.status = ProviderStatus.AUTH_REQUIRED;
        throw new Error(check === 'notHttps' ? CUSTOM_URL_NOT_HTTPS : CUSTOM_URL_INVALID);
      }
      this.detail = SMS_SAVED_DETAIL;
    } else if (provider === SmsProviderKind.NETGSM) {
      const balance = await this.balance();
      if (!balance.ok) {
        this.status = ProviderStatus.AUTH_REQUIRED;
        throw new Error(balance.text);
      }
      this.detail = balance.text;
    } else {
      this.detail = SMS_SAVED_DETAIL;
    }
    this.status = ProviderStatus.CONNECTED;
  }

  async disconnect(): Promise<void> {
    this.status = ProviderStatus.DISCONNECTED;
    this.detail = NOT_CONNECTED_DETAIL;
  }

  async balance(): Promise<SmsBalance> {
    if (this.config.provider !== SmsProviderKind.NETGSM) return { ok: false, text: 'Bakiye sorgusu bu sağlayıcıda desteklenmiyor.' };
    try {
      const query = new URLSearchParams({ usercode: this.config.user, password: this.config.password, stip: '2' });
      const answer = await smsFetch(`${endpoints.netgsm}/balance/list/get/?${query}`);
      if (!answer.ok) return { ok: false, text: `NetGSM bakiye sorgusu: HTTP ${answer.status}` };
      const [code = '', credit] = answer.body.split(/\s+/);
      if (code === '00' && credit !== undefined) return { ok: true, text: `${credit} kredi` };
      return { ok: false, text: this.scrub(netgsmCode(code, answer.body).errorMessage) };
    } catch (err) {
      const network = networkSendFailure(err, placeOf(endpoints.netgsm), 'sms');
      if (network) return { ok: false, text: network.errorMessage };
      return { ok: false, text: err instanceof Error ? this.scrub(err.message) : 'Bakiye sorgulanamadı' };
    }
  }

  async sendText(input: TextSendInput): Promise<SendResult> {
    const digits = smsPhoneDigits(input.phone);
    if (digits.length < 12) return fail(ErrorCode.VALIDATION_ERROR, false, 'Telefon numarası SMS için geçersiz.');
    const text = prepareSmsText(String(input.message ?? ''), this.config.simplifyTurkish);
    if (text.trim() === '') return fail(ErrorCode.VALIDATION_ERROR, false, 'SMS metni boş.');
    let result: SendResult;
    try {
      switch (this.config.provider) {
        case SmsProviderKind.NETGSM:
          result = await this.sendNetgsm(digits, text);
          break;
        case SmsProviderKind.ILETIMERKEZI:
          result = await this.sendIletimerkezi(digits, text);
          break;
        case SmsProviderKind.VERIMOR:
          result = await this.sendVerimor(digits, text);
          break;
        default:
          result = await this.sendCustom(digits, text);
      }
    } catch (err) {
      if (err instanceof SmsTimeout) {
        return fail(
          ErrorCode.TIMEOUT,
          false,
          SMS_TIMED_OUT,
        );
      }
      if (err instanceof AnswerTooLarge) return uncertainAnswer('SMS sağlayıcısı', 'çok büyük yanıt');
      // A connection that broke once the request was on its way leaves the outcome
      // as unknown as a time-out does; one that never stood is safe to try again.
      if (mayHaveArrived(err)) return fail(ErrorCode.SEND_UNCERTAIN, false, SMS_SEND_CUT_OFF);
      const network = networkSendFailure(err, this.gatewayPlace(), 'sms');
      if (network) return network;
      return fail(ErrorCode.NETWORK_ERROR, true, err instanceof Error ? this.scrub(err.message) : 'SMS sağlayıcısına ulaşılamadı');
    }
    return result.ok ? { ...result, segments: smsSegments(text).parts } : result;
  }

  /** "host:port" of the gateway this account talks to, for the user's texts. */
  private gatewayPlace(): string {
    switch (this.config.provider) {
      case SmsProviderKind.NETGSM:
        return placeOf(endpoints.netgsm);
      case SmsProviderKind.ILETIMERKEZI:
        return placeOf(endpoints.iletimerkezi);
      case SmsProviderKind.VERIMOR:
        return placeOf(endpoints.verimor);
      default:
        return placeOf(this.fillTemplate({ user: '', pass: '', sender: '', phone: '', text: '' }));
    }
  }

  /** Masks the password in every form it can take in a request. */
  scrub(text: string): string {
    const password = this.config.password;
    if (!password) return text;
    const forms = [password, encodeURIComponent(password), new URLSearchParams({ p: password }).toString().slice(2)];
    let out = text;
    for (const form of [...new Set(forms)].sort((a, b) => b.length - a.length)) out = out.split(form).join(MASK);
    return out;
  }

  async sendImage(_input: ImageSendInput): Promise<SendResult> {
    return fail(ErrorCode.VALIDATION_ERROR, false, SMS_IMAGE_REFUSED);
  }

  async sendNetgsm(digits: string, text: string): Promise<SendResult> {
    const query = new URLSearchParams({
      usercode: this.config.user,
      password: this.config.password,
      gsmno: digits,
      message: text,
      msgheader: this.config.sender,
      dil: 'TR',
    });
    const answer = await smsFetch(`${endpoints.netgsm}/sms/send/get?${query}`);
    if (!answer.ok) return this.httpFail('NetGSM', answer);
    const [code = '', id] = answer.body.split(/\s+/);
    if (code === '00' || code === '01' || code === '02') return { ok: true, providerMessageId: id ?? answer.body };
    // NetGSM answers a code word; anything else came from something in between.
    if (answer.body !== '' && !/^\d+$/.test(code)) return uncertainAnswer('NetGSM', foreignAnswerKind(answer.body, { jsonIsForeign: true }) ?? 'tanınmayan yanıt');
    const failure = netgsmCode(code, answer.body);
    return { ...failure, errorMessage: this.scrub(failure.errorMessage) };
  }

  httpFail(label: string, answer: SmsAnswer): SendFailure {
    // A send that may have been passed on is not retried: at most one SMS.
    if (httpAnswerMayHaveArrived(answer.status, answer.body)) return fail(ErrorCode.SEND_UNCERTAIN, false, `${label}: HTTP ${answer.status} — ${SMS_SEND_CUT_OFF}`);
    const body = this.scrub(answer.body).slice(0, 160);
    if (answer.status === 429) return fail(ErrorCode.RATE_LIMIT, true, `${label}: HTTP 429 — ${body === '' ? 'yanıt gövdesi boş' : body}`);
    return fail(
      answer.status === 401 || answer.status === 403 ? ErrorCode.AUTH_FAILED : ErrorCode.PROVIDER_ERROR,
      answer.status >= 500 || answer.status === 408,
      `${label}: HTTP ${answer.status} — ${body === '' ? 'yanıt gövdesi boş' : body}`,
    );
  }

  async sendIletimerkezi(digits: string, text: string): Promise<SendResult> {
    const query = new URLSearchParams({
      username: this.config.user,
      password: this.config.password,
      text,
      receipents: digits,
      sender: this.config.sender,
    });
    const answer = await smsFetch(`${endpoints.iletimerkezi}/v1/send-sms/get/?${query}`);
    const element = (name: string) => new RegExp(`<${name}>([\\s\\S]*?)</${name}>`, 'i').exec(answer.body)?.[1];
    const code = element('code')?.replace(/\D/g, '') ?? '';
    if (code === '200') {
      const id = element('id')?.replace(/\D/g, '') ?? '';
      return { ok: true, providerMessageId: id === '' ? 'ok' : id };
    }
    if (!answer.ok && code === '') return this.httpFail('İletimerkezi', answer);
    if (code === '') return uncertainAnswer('İletimerkezi', foreignAnswerKind(answer.body, { jsonIsForeign: true }) ?? 'tanınmayan yanıt');
    const message = this.scrub((element('message') ?? answer.body).trim());
    return fail(code === '400' || code === '401' ? ErrorCode.AUTH_FAILED : ErrorCode.PROVIDER_ERROR, false, `İletimerkezi: ${message === '' ? 'yanıt alınamadı' : message}`);
  }

  async sendVerimor(digits: string, text: string): Promise<SendResult> {
    const answer = await smsFetch(`${endpoints.verimor}/v2/send.json`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        username: this.config.user,
        password: this.config.password,
        source_addr: this.config.sender,
        messages: [{ msg: text, dest: digits }],
      }),
    });
    if (!answer.ok) return this.httpFail('Verimor', answer);
    if (/^\d+$/.test(answer.body)) return { ok: true, providerMessageId: answer.body };
    const foreign = foreignAnswerKind(answer.body, { jsonIsForeign: true });
    if (foreign && foreign !== 'boş yanıt') return uncertainAnswer('Verimor', foreign);
    const auth = /yetki|unauthor|credential/i.test(answer.body);
    const body = this.scrub(answer.body);
    return fail(auth ? ErrorCode.AUTH_FAILED : ErrorCode.PROVIDER_ERROR, false, `Verimor: ${body === '' ? 'yanıt alınamadı' : body}`);
  }

  private fillTemplate(values: Record<'user' | 'pass' | 'sender' | 'phone' | 'text', string>): string {
    return this.config.url.replace(/\{(user|pass|sender|phone|text)\}/g, (_m, name: keyof typeof values) => encodeURIComponent(values[name]));
  }

  async sendCustom(digits: string, text: string): Promise<SendResult> {
    const address = this.fillTemplate({ user: this.config.user, pass: this.config.password, sender: this.config.sender, phone: digits, text });
    const check = isHttpsAddress(address);
    if (check === 'invalid') return fail(ErrorCode.VALIDATION_ERROR, false, CUSTOM_URL_INVALID);
    if (check === 'notHttps') return fail(ErrorCode.VALIDATION_ERROR, false, CUSTOM_URL_NOT_HTTPS);
    const answer = await smsFetch(address);
    if (!answer.ok) return this.httpFail('Özel sağlayıcı', answer);
    // An empty page, an HTML page or a status that says no may follow a message that
    // left all the same: uncertain, and never sent again by itself.
    const foreign = foreignAnswerKind(answer.body);
    if (foreign) return uncertainAnswer('Özel sağlayıcı', foreign);
    if (/error|hata|fail|invalid|denied/i.test(answer.body)) return fail(ErrorCode.PROVIDER_ERROR, false, this.scrub(answer.body).slice(0, 200));
    return { ok: true, providerMessageId: answer.body.slice(0, 80) };
  }
}

/**
 * Why an own-gateway address template cannot be saved, or null: the password travels
 * in the address, so an http one is refused before it is ever stored.
 */
export function customUrlRefusal(template: string): string | null {
  const check = isHttpsAddress(template.replace(/\{(user|pass|sender|phone|text)\}/g, 'x'));
  return check === 'ok' ? null : check === 'notHttps' ? CUSTOM_URL_NOT_HTTPS : CUSTOM_URL_INVALID;
}
