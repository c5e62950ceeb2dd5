// The SMTP transport built from the stored account, and the test mail. The
// password never travels in clear: a plain connection must be upgraded with
// STARTTLS before the login, certificates are verified, and nothing of the
// transport (options, password, protocol lines) is logged.
import { createTransport, type Transporter } from 'nodemailer';
import type Mail from 'nodemailer/lib/mailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport';
import { SMTP_TEST_BODY, SMTP_TEST_SENT, SMTP_TEST_SUBJECT, type SmtpTestResult } from '../../domain/email.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { decryptSecret } from '../core/secureStore.js';
import { describeNetworkFailure } from '../platform/networkErrors.js';
import { readSmtpConfig } from './smtpConfig.js';
import { smtpFailureInWords } from './smtpErrors.js';

export const SMTP_INCOMPLETE_MESSAGE = 'SMTP ayarları eksik (host, kullanıcı, parola).';
export const SMTP_NO_STARTTLS_MESSAGE =
  'Posta sunucusu şifreli bağlantıya (STARTTLS) geçmedi; parola şifresiz gönderilmesin diye oturum açılmadı. Sunucu adını, portu ve TLS ayarını kontrol edin.';

export type SmtpTransport = Transporter<SMTPTransport.SentMessageInfo, SMTPTransport.Options>;

export interface SmtpConnection {
  transport: SmtpTransport;
  /** The sender header: "\"Name\" <address>" or the bare address. */
  from: string;
}

/** The test mail's limit for the whole exchange, greeting to the server's last answer. */
export const SMTP_TEST_TIMEOUT_MS = 30_000;
export const SMTP_TEST_TIMED_OUT = `Posta sunucusu ${SMTP_TEST_TIMEOUT_MS / 1000} sn içinde yanıtını tamamlamadı — sunucu adını, portu ve internet bağlantınızı kontrol edin.`;

/** Main-process-only connection settings: a certificate to trust (tests) and time-outs. */
interface TransportTuning {
  trustedCa?: string;
  timeoutMs?: number;
  /** The test mail's whole limit (tests shorten it). */
  testTimeoutMs?: number;
}
let tuning: TransportTuning = {};

export function configureSmtpTransport(options?: TransportTuning): void {
  tuning = { ...options };
}

/** A quoted display name keeps its quotes and backslashes escaped and no line break. */
function quotedName(name: string): string {
  return `"${name.replace(/[\r\n]+/g, ' ').replace(/(["\\])/g, '\\$1')}"`;
}

export function senderHeader(fromName: string, fromEmail: string, user: string): string {
  const address = fromEmail || user;
  return fromName ? `${quotedName(fromName)} <${address}>` : address;
}

export interface SmtpTransportOptions {
  /**
   * One connection kept open for every message of a bulk send, opened again by the
   * transport when the server drops it, instead of a connection (greeting, TLS and
   * login) per message.
   */
  pooled?: boolean;
}

export function createSmtpTransport(options: SmtpTransportOptions = {}): SmtpConnection {
  const cfg = readSmtpConfig();
  if (!cfg.host || !cfg.user || !cfg.passEnc) throw new AppError(ErrorCode.VALIDATION_ERROR, SMTP_INCOMPLETE_MESSAGE);
  // Only an own server may stay unencrypted, and only when the user chose so.
  const mayStayPlain = cfg.preset === 'custom' && cfg.allowUnencrypted;
  const timeouts = tuning.timeoutMs ? { connectionTimeout: tuning.timeoutMs, greetingTimeout: tuning.timeoutMs, socketTimeout: tuning.timeoutMs } : {};
  const transport = createTransport({
    host: cfg.host,
    port: cfg.port,
    secure: cfg.secure,
    requireTLS: !cfg.secure && !mayStayPlain,
    // A password that cannot be decrypted (a record from another computer) is sent
    // empty; the server refuses the login and the user is told to type it again.
    auth: { user: cfg.user, pass: decryptSecret(cfg.passEnc) },
    tls: { rejectUnauthorized: true, minVersion: 'TLSv1.2', ...(tuning.trustedCa ? { ca: tuning.trustedCa } : {}) },
    logger: false,
    debug: false,
    ...timeouts,
    ...(options.pooled ? { pool: true, maxConnections: 1, maxMessages: Number.POSITIVE_INFINITY } : {}),
  }) as SmtpTransport;
  return { transport, from: senderHeader(cfg.fromName, cfg.fromEmail, cfg.user) };
}

const isRefusedUpgrade = (err: unknown) =>
  err instanceof Error && (err as { code?: unknown }).code === 'ETLS' && (err as { command?: unknown }).command === 'STARTTLS';

/**
 * Sends one message. A server that would not upgrade the connection is reported in
 * plain words; every other failure keeps its text and the server's reply code.
 */
export async function sendSmtpMail(transport: SmtpTransport, message: Mail.Options): Promise<SMTPTransport.SentMessageInfo> {
  try {
    return await transport.sendMail(message);
  } catch (err) {
    if (!isRefusedUpgrade(err)) throw err;
    throw Object.assign(new Error(SMTP_NO_STARTTLS_MESSAGE), { code: 'ETLS', responseCode: (err as { responseCode?: unknown }).responseCode });
  }
}

/**
 * Always talks to the server, also in simulation; never rejects. The limit covers the
 * whole exchange: a server that answers one byte at a time is never idle long enough
 * for the connection's own time-outs, and the user would wait for ever.
 */
export const SMTP_TEST_BAD_ADDRESS = 'Test e-postasının alıcı adresi geçersiz. Adresi ad@alan.com biçiminde, boşluksuz yazın.';
export const SMTP_TEST_FAILED =
  'Test e-postası gönderilemedi. SMTP ayarlarını (sunucu, port, güvenli bağlantı, kullanıcı, parola) ve alıcı adresini kontrol edin.';

/** One address as a person types it: no control characters or blanks, one "@" with text on each side. */
const TEST_ADDRESS = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u;

export async function sendSmtpTest(to: unknown): Promise<SmtpTestResult> {
  if (typeof to !== 'string' || to.length > 254 || !TEST_ADDRESS.test(to.trim())) return { ok: false, detail: SMTP_TEST_BAD_ADDRESS };
  let connection: SmtpConnection | null = null;
  const deadline = AbortSignal.timeout(tuning.testTimeoutMs ?? SMTP_TEST_TIMEOUT_MS);
  try {
    connection = createSmtpTransport();
    const message = { from: connection.from, to: to.trim(), subject: SMTP_TEST_SUBJECT, text: SMTP_TEST_BODY };
    // The mailer ends the connection when the signal fires (its typings do not name it yet).
    await sendSmtpMail(connection.transport, { ...message, signal: deadline } as Mail.Options);
    return { ok: true, detail: SMTP_TEST_SENT };
  } catch (err) {
    if (deadline.aborted) return { ok: false, detail: SMTP_TEST_TIMED_OUT };
    const options = connection?.transport.options as SMTPTransport.Options | undefined;
    const network = describeNetworkFailure(err, options?.host ? `${options.host}:${options.port}` : undefined);
    if (network) {
      console.warn('[smtp] test e-postası gönderilemedi:', network.detail);
      return { ok: false, detail: network.message, technicalDetail: network.detail };
    }
    // The mail library's own text is English: the window gets what to check, the log the text.
    const raw = err instanceof Error ? err.message : String(err);
    if (err instanceof AppError || raw === SMTP_NO_STARTTLS_MESSAGE) return { ok: false, detail: raw };
    console.warn('[smtp] test e-postası gönderilemedi:', raw);
    return { ok: false, detail: smtpFailureInWords(err) ?? SMTP_TEST_FAILED, technicalDetail: raw.slice(0, 300) };
  } finally {
    connection?.transport.close();
  }
}
