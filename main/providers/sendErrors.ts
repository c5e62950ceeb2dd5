// Turning an unexpected send failure into a SendResult the user can act on. The rules
// read the failure's text, kind name included, so a TypeError lands on "page not
// ready" even when its message mentions the network. Raw texts reach users only
// through here, cut to 200 characters.
import { ErrorCode } from '../../domain/errors.js';
import type { SendFailure } from '../../domain/providers.js';
import { describeNetworkFailure } from '../platform/networkErrors.js';

export interface SendErrorInfo {
  errorCode: ErrorCode;
  errorMessage: string;
  retryable: boolean;
}

/** "Kind: message" for an error-like object, else the value's plain text form. */
export function rawErrorText(failure: unknown): string {
  if (failure !== null && typeof failure === 'object') {
    const { name, message } = failure as { name?: unknown; message?: unknown };
    if (typeof name === 'string' && typeof message === 'string') return `${name}: ${message}`;
  }
  try {
    return String(failure);
  } catch {
    // An object without a prototype has no text form.
    return Object.prototype.toString.call(failure);
  }
}

interface Rule {
  matches: (text: string) => boolean;
  info: SendErrorInfo;
}

const anyOf = (...phrases: string[]) => (text: string) => phrases.some((p) => text.includes(p));

const RULES: readonly Rule[] = [
  {
    matches: anyOf('target closed', 'session closed', 'protocol error', 'detached', 'browser has disconnected', 'execution context was destroyed'),
    info: {
      errorCode: ErrorCode.PROVIDER_DISCONNECTED,
      retryable: true,
      errorMessage: 'WhatsApp bağlantısı koptu. Yeniden bağlandığınızda kalan alıcılara gönderim kendiliğinden sürer.',
    },
  },
  {
    matches: anyOf('data passed to getter must include an id', 'how we memoize'),
    info: {
      errorCode: ErrorCode.PROVIDER_ERROR,
      retryable: false,
      errorMessage:
        'WhatsApp Web’in son güncellemesi görselli/ekli gönderimi engelliyor (düz metin etkilenmez). Parvenko’yu güncelleyip başarısız olanları yeniden gönderin.',
    },
  },
  {
    matches: anyOf('typeerror', 'referenceerror', 'cannot read propert', 'is not a function', 'evaluation failed', 'undefined is not'),
    info: {
      errorCode: ErrorCode.PROVIDER_ERROR,
      retryable: true,
      errorMessage: 'WhatsApp sayfası bu mesaj için hazır değildi. Bağlantıyı yenileyip kalanları yeniden deneyin.',
    },
  },
  {
    matches: anyOf('timeout', 'timed out', 'navigation timeout'),
    info: {
      errorCode: ErrorCode.TIMEOUT,
      retryable: true,
      errorMessage: 'İşlem zaman aşımına uğradı. Bağlantınız yavaşsa gönderim aralığını artırmayı deneyin.',
    },
  },
  {
    matches: anyOf('enotfound', 'econnreset', 'econnrefused', 'enetunreach', 'etimedout', 'eai_again', 'fetch failed', 'network', 'socket hang up'),
    info: {
      errorCode: ErrorCode.NETWORK_ERROR,
      retryable: true,
      errorMessage: 'İnternet bağlantısı hatası. Bağlantınızı kontrol edip kalanları yeniden deneyin.',
    },
  },
  {
    matches: (text) => /rate[\s\S]?limit/.test(text) || text.includes('too many requests') || /(?<![0-9A-Za-z_])429(?![0-9A-Za-z_])/.test(text),
    info: {
      errorCode: ErrorCode.RATE_LIMIT,
      retryable: true,
      errorMessage: 'Çok hızlı gönderim yapıldı. Gönderim profilinde bekleme aralığını artırın.',
    },
  },
];

export const RAW_ERROR_MESSAGE_LIMIT = 200;

export function describeSendError(failure: unknown): SendErrorInfo {
  const text = rawErrorText(failure);
  const folded = text.toLowerCase();
  const rule = RULES.find((r) => r.matches(folded));
  if (rule) return { ...rule.info };
  return { errorCode: ErrorCode.PROVIDER_ERROR, retryable: true, errorMessage: text.slice(0, RAW_ERROR_MESSAGE_LIMIT) };
}

/** The failure SendResult of an unexpected send failure. */
export function sendFailureOf(failure: unknown): SendFailure {
  const { errorCode, errorMessage, retryable } = describeSendError(failure);
  return { ok: false, errorCode, errorMessage, retryable };
}

/**
 * Node's fetch reports every connection fault as a TypeError "fetch failed", and an
 * answer cut off while its body is read as a TypeError "terminated"; the rules would
 * read both as a page that was not ready. For the HTTP providers they are network
 * faults: the kind name is dropped and the cause's code kept (also as `code`).
 */
export function fetchFailureOf(failure: unknown): unknown {
  if (!(failure instanceof TypeError) || (failure.message !== 'fetch failed' && failure.message !== 'terminated')) return failure;
  const cause = (failure as { cause?: { code?: unknown; message?: unknown } }).cause;
  const code = typeof cause?.code === 'string' ? cause.code : undefined;
  const detail = code ?? (typeof cause?.message === 'string' ? cause.message : '');
  const text = failure.message === 'terminated' ? 'fetch failed: terminated' : 'fetch failed';
  // The cause stays on, for the address in the user's text and the technical detail.
  const plain = new Error(detail ? `${text} (${detail})` : text, { cause: (failure as { cause?: unknown }).cause });
  plain.name = 'FetchError';
  if (code) Object.assign(plain, { code });
  return plain;
}

/**
 * A gateway call that failed on the network, in the user's words with what to check
 * (the raw text goes to the log); none when the failure is not a network fault.
 */
export function networkSendFailure(failure: unknown, place: string, tag: string): SendFailure | undefined {
  const network = describeNetworkFailure(failure, place);
  if (!network) return undefined;
  console.warn(`[${tag}] sağlayıcıya ulaşılamadı:`, network.detail);
  return { ok: false, errorCode: ErrorCode.NETWORK_ERROR, retryable: true, errorMessage: network.message };
}

// Failures of a connection that never stood, or of a request refused before it left:
// name look-ups, refusals, unreachable networks, connect time-outs, certificates that
// do not verify, malformed requests.
const NEVER_SENT_CODES: ReadonlySet<string> = new Set([
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'ECONNREFUSED',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ENETDOWN',
  'EHOSTDOWN',
  'EADDRNOTAVAIL',
  'UND_ERR_CONNECT_TIMEOUT',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
]);
const NEVER_SENT_PREFIXES = ['CERT_', 'UNABLE_TO_', 'ERR_TLS_CERT', 'ERR_SSL_', 'ERR_INVALID_', 'ERR_UNESCAPED_', 'ERR_HTTP_INVALID_'];

function failureCodes(failure: unknown): string[] {
  const codes: string[] = [];
  const visit = (value: unknown, depth: number) => {
    if (value === null || typeof value !== 'object' || depth > 2) return;
    const { code, cause, errors } = value as { code?: unknown; cause?: unknown; errors?: unknown };
    if (typeof code === 'string' && code !== '') codes.push(code);
    visit(cause, depth + 1);
    if (Array.isArray(errors)) for (const e of errors) visit(e, depth + 1);
  };
  visit(failure, 0);
  return codes;
}

/**
 * Whether a request that failed this way may still have been received and acted on:
 * true when the connection broke after it stood (reset, closed, an answer cut off),
 * false when it never stood or the failure names no connection at all. A message
 * whose request may have arrived is not sent again by itself.
 */
export function mayHaveArrived(failure: unknown): boolean {
  const codes = failureCodes(failure);
  if (codes.length === 0) return false;
  return !codes.some((code) => NEVER_SENT_CODES.has(code) || NEVER_SENT_PREFIXES.some((p) => code.startsWith(p)));
}

/**
 * Whether an HTTP answer to a send leaves the message possibly accepted: a gateway
 * time-out (504), or a server failure that brings no error answer of the service's
 * own, may come after the request was passed on. A request timed out or refused by
 * the service itself (408, 429) and a 5xx that carries its own error body did not go.
 */
export function httpAnswerMayHaveArrived(status: number, body: unknown): boolean {
  if (status === 504) return true;
  if (status < 500) return false;
  if (typeof body === 'string') return body.trim() === '';
  return body === null || body === undefined || (typeof body === 'object' && Object.keys(body as object).length === 0);
}
