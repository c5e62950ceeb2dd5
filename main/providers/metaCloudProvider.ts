// WhatsApp through the Meta WhatsApp Business Cloud API: texts, images and documents
// (uploaded first), approved templates, and the account's template list. Meta bills
// each message, so a message POST whose outcome is unknown (a time-out, a connection
// broken mid-request) is never retried by itself; a failed upload, after which
// nothing was sent, is. The token
// travels in the Authorization header only and never into a text.
import fs from 'node:fs/promises';
import path from 'node:path';
import { ProviderStatus, SendPath } from '../../domain/enums.js';
import { ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import type { ProviderStatusInfo, SendFailure, SendResult } from '../../domain/providers.js';
import type { DocumentSendInput, ImageSendInput, MessageProvider, TemplateSendInput, TextSendInput } from './messageProvider.js';
import { readJsonReply, type JsonReply } from '../core/jsonReply.js';
import { serviceFetch } from '../core/serviceFetch.js';
import { fetchFailureOf, httpAnswerMayHaveArrived, mayHaveArrived, networkSendFailure, sendFailureOf } from './sendErrors.js';
import { placeOf } from '../platform/networkErrors.js';
import { countTemplateParams } from '../../domain/metaTemplates.js';
import type { MetaTemplate } from '../../domain/providerViews.js';
export type { MetaTemplate } from '../../domain/providerViews.js';

/**
 * The limits in force are those in `endpoint`; these constants are its defaults and also the
 * numbers the user texts quote. Changing one here changes both together.
 */
export const META_TIMEOUT_MS = 20_000;
export const META_UPLOAD_TIMEOUT_MS = 60_000;
export const META_DEFAULT_API_VERSION = 'v21.0';
export const META_DETAIL = 'Meta Cloud API (resmi)';
export const META_WABA_REQUIRED = 'WABA ID gerekli (Meta Cloud API ekranından girin).';
/**
 * Used alone when the connection breaks, and after "HTTP <status> — " when mapError finds an
 * answer that leaves the outcome open.
 */
export const META_SEND_CUT_OFF =
  'Meta Cloud API bağlantısı gönderim sırasında koptu — gönderim durumu belirsiz. Mükerrer mesaj ve ikinci kez ücretlendirme olmaması için otomatik tekrar denenmedi; Meta panelinden kontrol edin.';

/**
 * connect and the sends use phoneNumberId; wabaId is needed by listTemplates only, which throws
 * without it.
 */
export interface MetaCloudConfig {
  phoneNumberId: string;
  apiVersion: string;
  accessToken: string;
  wabaId?: string;
}


// Main-process setting only: no request channel reaches it, so no page can send the
// token to a host of its choosing. Tests point it at their local fake.
const GRAPH_BASE = 'https://graph.facebook.com';
/**
 * Shared by all providers and read anew on each call, so a change also reaches providers that
 * already exist.
 */
let endpoint = { base: GRAPH_BASE, timeoutMs: META_TIMEOUT_MS, uploadTimeoutMs: META_UPLOAD_TIMEOUT_MS };

/**
 * Replaces all three values and does not merge: whatever is left out returns to its default, and a
 * call without options restores everything.
 */
export function configureMetaEndpoint(options?: { base?: string; timeoutMs?: number; uploadTimeoutMs?: number }): void {
  endpoint = {
    base: options?.base ?? GRAPH_BASE,
    timeoutMs: options?.timeoutMs ?? META_TIMEOUT_MS,
    uploadTimeoutMs: options?.uploadTimeoutMs ?? META_UPLOAD_TIMEOUT_MS,
  };
}

const seconds = (ms: number) => Math.round(ms / 1000);

/**
 * Digs the text out of { error: { message } } one checked step at a time, since a failure answer
 * can have another shape; a missing, empty or non-string message gives the fixed text.
 */
export function metaErrorText(body: unknown): string {
  const error = isPlainRecord(body) ? body.error : undefined;
  const message = isPlainRecord(error) ? error.message : undefined;
  return typeof message === 'string' && message !== '' ? message : 'Meta API hatası';
}

const DOCUMENT_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  csv: 'text/csv',
  zip: 'application/zip',
};

export function documentMimeType(fileName: string): string {
  // With no dot, lastIndexOf gives -1 and the slice starts at 0, so "csv" is its own extension;
  // "belge.PDF" becomes "pdf".
  const ext = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  // Object.hasOwn keeps inherited names out: a plain look-up of "constructor" would return a
  // function instead of a type.
  return Object.hasOwn(DOCUMENT_TYPES, ext) ? DOCUMENT_TYPES[ext]! : 'application/octet-stream';
}

/** The picture's type from its first bytes, so a JPEG card is not sent as PNG. */
export function imageMimeType(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  // The RIFF mark alone is not enough, as other formats share that container, so bytes 8 to 11 are
  // compared too. A shorter input gives a shorter string and simply doesn't match.
  const riff = String.fromCharCode(...bytes.subarray(0, 4));
  const webp = String.fromCharCode(...bytes.subarray(8, 12));
  if (riff === 'RIFF' && webp === 'WEBP') return 'image/webp';
  // The fallback as well as the PNG answer: unknown or too few bytes also end here.
  return 'image/png';
}

/** A Meta answer that is not 2xx, by Meta's error code first, then by HTTP status. */
export function mapError(status: number, body: unknown): SendFailure {
  const fail = (errorCode: ErrorCode, retryable: boolean, errorMessage: string): SendFailure => ({ ok: false, errorCode, retryable, errorMessage });
  const error = isPlainRecord(body) ? body.error : undefined;
  // A code given as the string "131026" is matched like the number. A missing one becomes NaN,
  // which equals no case, so the HTTP status decides.
  const code = isPlainRecord(error) ? Number(error.code) : NaN;
  const text = metaErrorText(body);
  switch (code) {
    case 131026:
      return fail(ErrorCode.NOT_ON_WHATSAPP, false, 'Numara WhatsApp kullanmıyor');
    case 131030:
      return fail(
        ErrorCode.VALIDATION_ERROR,
        false,
        'Numara, Meta uygulamanızın izin verilen alıcı listesinde değil (uygulama test modunda). Meta panelinden numarayı ekleyin ya da uygulamayı canlıya alın.',
      );
    case 131047:
      return fail(ErrorCode.VALIDATION_ERROR, false, '24 saatlik yanıt penceresi kapalı: bu kişiye serbest metin gönderilemez, Meta onaylı bir şablon kullanın.');
    // These four slow the sending down and are retryable, whatever the HTTP status: 131056 with
    // status 400 gives RATE_LIMIT, where a bare 400 would end as PROVIDER_ERROR.
    case 130429:
    case 131048:
    case 131056:
    case 80007:
      return fail(ErrorCode.RATE_LIMIT, true, `Meta hız sınırı (${code}): ${text} — gönderim yavaşlatılıp yeniden denenecek.`);
    case 131053:
      return fail(ErrorCode.UNSUPPORTED_MEDIA, false, `Meta medyayı kabul etmedi (131053): ${text} — dosya biçimini/boyutunu kontrol edin.`);
  }
  // A send that may have been passed on is not retried: no second message, no second charge.
  if (httpAnswerMayHaveArrived(status, body)) return fail(ErrorCode.SEND_UNCERTAIN, false, `HTTP ${status} — ${META_SEND_CUT_OFF}`);
  if (status === 429) return fail(ErrorCode.RATE_LIMIT, true, text);
  if (status === 408) return fail(ErrorCode.NETWORK_ERROR, true, text);
  if (status === 401) return fail(ErrorCode.AUTH_FAILED, false, text);
  // Reached only by server errors that the test above did not call uncertain: a 503 with Meta's
  // error object is retried, while an empty 503 and any 504 have already returned SEND_UNCERTAIN.
  if (status >= 500) return fail(ErrorCode.NETWORK_ERROR, true, text);
  return fail(ErrorCode.PROVIDER_ERROR, false, text);
}

/**
 * Marks the end of the time limit apart from other network failures, because each caller draws its
 * own conclusion: an upload may be repeated, a message POST may not.
 */
class MetaTimeout extends Error {}

type MetaReply = JsonReply;

export class MetaCloudProvider implements MessageProvider {
  readonly kind = SendPath.META_CLOUD_API;
  /**
   * connect and disconnect change this; the sends neither check nor update it.
   */
  status: ProviderStatus = ProviderStatus.AUTH_REQUIRED;

  constructor(readonly config: MetaCloudConfig) {}

  private versionUrl(): string {
    // Config values are encoded so that a slash or question mark in them can't alter the path;
    // "v21.0" and "1098" pass unchanged.
    return `${endpoint.base}/${encodeURIComponent(this.config.apiVersion)}`;
  }

  private baseUrl(): string {
    return `${this.versionUrl()}/${encodeURIComponent(this.config.phoneNumberId)}`;
  }

  private async request(url: string, init: RequestInit, timeoutMs: number): Promise<MetaReply> {
    // One signal covers the connection, the headers and the reading of the body, so an answer that
    // trickles in is cut off as well.
    const signal = AbortSignal.timeout(timeoutMs);
    try {
      // A redirect is followed only to https on the same host: elsewhere it would carry the token.
      const res = await serviceFetch(url, {
        ...init,
        headers: { Authorization: `Bearer ${this.config.accessToken}`, ...(init.headers as Record<string, string>) },
        signal,
      });
      // The await is needed: a bare return would let a failure while reading the body escape the
      // catch below.
      return await readJsonReply(res, 'Meta yanıtı');
    } catch (err) {
      // The signal is asked, not the error's type, since an abort may surface from the fetch or
      // from the body read. Other errors are converted by fetchFailureOf, which postMessage relies
      // on when it asks mayHaveArrived.
      if (signal.aborted) throw new MetaTimeout();
      throw fetchFailureOf(err);
    }
  }

  /** A network failure of a call outside the send path, as a Turkish error. */
  private turkishFailure(err: unknown): unknown {
    // Returns the error for the caller to throw; one that is not recognised as a network failure
    // is handed back unchanged.
    const failure = networkSendFailure(err, placeOf(endpoint.base), 'meta');
    return failure ? new Error(failure.errorMessage) : err;
  }

  async connect(): Promise<void> {
    let reply: MetaReply;
    try {
      reply = await this.request(`${this.baseUrl()}?fields=verified_name,display_phone_number`, { method: 'GET' }, endpoint.timeoutMs);
    } catch (err) {
      if (err instanceof MetaTimeout) {
        this.status = ProviderStatus.ERROR;
        throw new Error(
          `Meta Cloud API ${seconds(META_TIMEOUT_MS)} sn içinde yanıt vermedi — internet bağlantınızı kontrol edip yeniden deneyin.`,
        );
      }
      // Only a working connection is downgraded. A provider that still waits for its token keeps
      // AUTH_REQUIRED, as a network fault says nothing about the token.
      if (this.status === ProviderStatus.CONNECTED) this.status = ProviderStatus.ERROR;
      throw this.turkishFailure(err);
    }
    if (!reply.ok) {
      this.status = reply.status === 401 ? ProviderStatus.AUTH_REQUIRED : ProviderStatus.ERROR;
      throw new Error(metaErrorText(reply.body));
    }
    this.status = ProviderStatus.CONNECTED;
  }

  async disconnect(): Promise<void> {
    this.status = ProviderStatus.DISCONNECTED;
  }

  getStatus(): ProviderStatusInfo {
    return { status: this.status, simulated: false, detail: META_DETAIL };
  }

  private recipient(phone: string): string {
    // Removes one leading plus and nothing else: "+905321234567" becomes "905321234567".
    return String(phone).replace(/^\+/, '');
  }

  /**
   * The one way out for all message kinds. It turns each failure into a SendResult instead of
   * throwing, and its order matters: time-out first, then a break after the request left, and only
   * then the failures that may be retried.
   */
  private async postMessage(body: Record<string, unknown>): Promise<SendResult> {
    try {
      const reply = await this.request(
        `${this.baseUrl()}/messages`,
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ messaging_product: 'whatsapp', ...body }) },
        endpoint.timeoutMs,
      );
      if (!reply.ok) return mapError(reply.status, reply.body);
      const messages = reply.body.messages;
      const id = Array.isArray(messages) && isPlainRecord(messages[0]) ? messages[0].id : undefined;
      // A 2xx answer without a usable id is still a success; reporting a failure could lead to the
      // message being sent and charged twice.
      return typeof id === 'string' && id !== '' ? { ok: true, providerMessageId: id } : { ok: true };
    } catch (err) {
      if (err instanceof MetaTimeout) {
        return {
          ok: false,
          retryable: false,
          errorCode: ErrorCode.TIMEOUT,
          errorMessage: `Meta Cloud API ${seconds(META_TIMEOUT_MS)} sn içinde yanıt vermedi — gönderim durumu belirsiz. Mükerrer mesaj ve ikinci kez ücretlendirme olmaması için otomatik tekrar denenmedi; Meta panelinden kontrol edin.`,
        };
      }
      // A connection that broke once the request was on its way leaves the outcome
      // as unknown as a time-out does.
      if (mayHaveArrived(err)) return { ok: false, retryable: false, errorCode: ErrorCode.SEND_UNCERTAIN, errorMessage: META_SEND_CUT_OFF };
      return networkSendFailure(err, placeOf(endpoint.base), 'meta') ?? sendFailureOf(err);
    }
  }

  /** Uploads a file; its media id, or none when Meta gave no id. */
  async uploadMedia(filePath: string, mimeType = 'image/png'): Promise<string | undefined> {
    const bytes = await fs.readFile(filePath);
    const form = new FormData();
    form.append('messaging_product', 'whatsapp');
    form.append('type', mimeType);
    // The name sent here is the file's name on disk; the name a recipient sees is set later, in
    // sendDocument.
    form.append('file', new Blob([bytes], { type: mimeType }), path.basename(filePath));
    // No Content-Type is given, because fetch must write it itself with the boundary of the form;
    // a fixed value would make the parts unreadable.
    const reply = await this.request(`${this.baseUrl()}/media`, { method: 'POST', body: form }, endpoint.uploadTimeoutMs);
    if (!reply.ok) return undefined;
    return typeof reply.body.id === 'string' && reply.body.id !== '' ? reply.body.id : undefined;
  }

  /** Upload, or the failure after which nothing was sent. */
  private async upload(filePath: string, mimeType: string, missingText: string): Promise<{ id: string } | SendFailure> {
    try {
      const id = await this.uploadMedia(filePath, mimeType);
      if (id === undefined) return { ok: false, retryable: false, errorCode: ErrorCode.MEDIA_RENDER_FAILED, errorMessage: missingText };
      return { id };
    } catch (err) {
      // Unlike in postMessage, no failure here is uncertain: the message POST comes only after the
      // upload has given an id, so time-outs and broken connections may be repeated.
      if (err instanceof MetaTimeout) {
        return {
          ok: false,
          retryable: true,
          errorCode: ErrorCode.TIMEOUT,
          errorMessage: `Medya ${seconds(META_UPLOAD_TIMEOUT_MS)} sn içinde Meta'ya yüklenemedi — mesaj gönderilmedi, tekrar denenecek.`,
        };
      }
      return networkSendFailure(err, placeOf(endpoint.base), 'meta') ?? sendFailureOf(err);
    }
  }

  sendText(input: TextSendInput): Promise<SendResult> {
    return this.postMessage({
      recipient_type: 'individual',
      to: this.recipient(input.phone),
      type: 'text',
      text: { preview_url: false, body: input.message },
    });
  }

  async sendImage(input: ImageSendInput): Promise<SendResult> {
    let mimeType = 'image/png';
    try {
      const handle = await fs.open(input.imagePath, 'r');
      try {
        // Starts as zeros, so a file shorter than 12 bytes leaves a tail that matches no mark and
        // is treated as PNG.
        const head = Buffer.alloc(12);
        await handle.read(head, 0, 12, 0);
        mimeType = imageMimeType(head);
      } finally {
        await handle.close();
      }
    } catch {
      // the upload reports the missing file
    }
    const uploaded = await this.upload(input.imagePath, mimeType, 'Medya yüklenemedi');
    // The two possible results are told apart by the presence of `id`; a failure is passed on as
    // it is and no message is posted.
    if (!('id' in uploaded)) return uploaded;
    return this.postMessage({ to: this.recipient(input.phone), type: 'image', image: { id: uploaded.id, caption: input.message } });
  }

  async sendDocument(input: DocumentSendInput): Promise<SendResult> {
    // The type follows the name shown to the recipient, not the path, whose extension may differ.
    const uploaded = await this.upload(input.filePath, documentMimeType(input.fileName), 'Belge yüklenemedi');
    if (!('id' in uploaded)) return uploaded;
    const document: Record<string, unknown> = { id: uploaded.id, filename: input.fileName };
    if (input.caption) document.caption = input.caption;
    return this.postMessage({ to: this.recipient(input.phone), type: 'document', document });
  }

  /**
   * Builds the components in the order header, body, button, and leaves out each one that has no
   * value; with none given, an empty list is sent.
   */
  sendTemplate(input: TemplateSendInput): Promise<SendResult> {
    const components: unknown[] = [];
    if (input.headerImageUrl) {
      components.push({ type: 'header', parameters: [{ type: 'image', image: { link: input.headerImageUrl } }] });
    } else if (typeof input.headerText === 'string' && input.headerText !== '') {
      components.push({ type: 'header', parameters: [{ type: 'text', text: input.headerText }] });
    }
    if (input.bodyParams.length > 0) {
      // An empty value is replaced and not removed, since the parameters are matched by position:
      // ['Ayşe', '', '3'] must still fill three places.
      components.push({ type: 'body', parameters: input.bodyParams.map((p) => ({ type: 'text', text: p === '' ? '-' : p })) });
    }
    if (typeof input.buttonUrlParam === 'string' && input.buttonUrlParam !== '') {
      components.push({ type: 'button', sub_type: 'url', index: '0', parameters: [{ type: 'text', text: input.buttonUrlParam }] });
    }
    return this.postMessage({
      recipient_type: 'individual',
      to: this.recipient(input.phone),
      type: 'template',
      template: { name: input.templateName, language: { code: input.language }, components },
    });
  }

  async listTemplates(): Promise<MetaTemplate[]> {
    if (!this.config.wabaId) throw new Error(META_WABA_REQUIRED);
    let reply: MetaReply;
    try {
      reply = await this.request(
        `${this.versionUrl()}/${encodeURIComponent(this.config.wabaId)}/message_templates?fields=name,status,category,language,components&limit=200`,
        { method: 'GET' },
        endpoint.timeoutMs,
      );
    } catch (err) {
      if (err instanceof MetaTimeout) {
        throw new Error(`Şablon listesi ${seconds(META_TIMEOUT_MS)} sn içinde alınamadı — internet bağlantınızı kontrol edip yeniden deneyin.`);
      }
      throw this.turkishFailure(err);
    }
    if (!reply.ok) throw new Error(metaErrorText(reply.body));
    const data = Array.isArray(reply.body.data) ? reply.body.data : [];
    return data.map((raw) => {
      // An entry that is not an object becomes an empty one, so it yields a row of empty strings
      // and the other templates still arrive.
      const t = isPlainRecord(raw) ? raw : {};
      const components = Array.isArray(t.components) ? t.components : [];
      // The placeholders are counted in the BODY component only; without one the text is "" and
      // the count 0.
      const body = components.find((c) => isPlainRecord(c) && c.type === 'BODY') as Record<string, unknown> | undefined;
      const bodyText = typeof body?.text === 'string' ? body.text : '';
      const text = (v: unknown) => (typeof v === 'string' ? v : '');
      return {
        name: text(t.name),
        status: text(t.status),
        category: text(t.category),
        language: text(t.language),
        bodyText,
        bodyParamCount: countTemplateParams(bodyText),
        components,
      };
    });
  }
}
