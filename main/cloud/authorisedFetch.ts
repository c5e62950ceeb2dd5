// The one authorised request path of the calls that carry files and sync records to
// the organisation server: the bearer token of the signed-in account, no version
// header, a time-out the caller chooses for the whole exchange, and a redirect followed
// only to https on the same host (elsewhere it would carry the token to an address
// nobody checked). The answer goes back unread, of any HTTP status; only a missing
// answer fails here.
import { AppError, ErrorCode } from '../../domain/errors.js';
import { AnswerRefused, readBoundedAnswer, type AnswerLimit } from '../core/answerCap.js';
import { serviceFetch } from '../core/serviceFetch.js';
import { parseAnswerRecord } from './answerParse.js';
import { cloudUrl } from './cloudApi.js';
import { getCloudToken } from './cloudAccount.js';

export const CLOUD_SIGN_IN_MESSAGE = 'Önce Bulut Hesabı’na giriş yapın.';
export const CLOUD_UNREACHABLE_MESSAGE = 'Sunucuya ulaşılamadı.';

export interface AuthorisedInit {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Ends the request early (a quit that cannot wait); it then fails as unreachable. */
  signal?: AbortSignal;
  /**
   * The request goes once more, on a new connection, when the one it went out on was
   * closed under it before any answer came: a server ends a kept-alive connection that
   * sat idle just as a request is sent on it. Only for requests that store nothing
   * twice when they come twice (sync records under their uids).
   */
  repeatable?: boolean;
}

// How a connection closed under a request shows: the request could not be written
// whole, the peer reset it, or it ended before the answer's first byte.
const DROPPED_CONNECTION = new Set(['EPIPE', 'ECONNRESET', 'UND_ERR_SOCKET']);
function droppedConnection(err: unknown): string | null {
  const code = (err as { cause?: { code?: unknown } } | null)?.cause?.code;
  return typeof code === 'string' && DROPPED_CONNECTION.has(code) ? code : null;
}

/** The account's token; refuses before any request when nobody is signed in. */
export function requireCloudToken(): string {
  const token = getCloudToken();
  if (!token) throw new AppError(ErrorCode.VALIDATION_ERROR, CLOUD_SIGN_IN_MESSAGE);
  return token;
}

export async function authorisedFetch(pathAndQuery: string, init: AuthorisedInit, timeoutMs: number): Promise<Response> {
  const token = requireCloudToken();
  const url = cloudUrl(pathAndQuery);
  // one deadline for the request and its repetition
  const signal = init.signal ? AbortSignal.any([init.signal, AbortSignal.timeout(timeoutMs)]) : AbortSignal.timeout(timeoutMs);
  const send = () =>
    serviceFetch(url, {
      method: init.method ?? 'GET',
      headers: { ...init.headers, Authorization: 'Bearer ' + token },
      body: init.body as BodyInit | undefined,
      signal,
    });
  try {
    try {
      return await send();
    } catch (err) {
      const dropped = init.repeatable === true ? droppedConnection(err) : null;
      if (dropped === null) throw err;
      console.warn(`[bulut] ${pathAndQuery.split('?')[0]}: bağlantı yanıt gelmeden kapandı; istek yeni bağlantıyla bir kez daha gönderiliyor`, dropped);
      return await send();
    }
  } catch {
    throw new AppError(ErrorCode.NETWORK_ERROR, CLOUD_UNREACHABLE_MESSAGE);
  }
}

/** The request's own time-out (or the quit's abort) ended the body while it came. */
const isAbort = (err: unknown) => err instanceof Error && (err.name === 'AbortError' || err.name === 'TimeoutError');

/**
 * The answer as a record; a body that is cut off or not a JSON object reads as {}.
 * One past its limit's cap or deadline (logged with its kind and size), or whose
 * request timed out while it came, is no answer: it fails as unreachable, like an
 * answer that never came.
 */
export async function readAnswerRecord(res: Response, limit: AnswerLimit): Promise<Record<string, unknown>> {
  let bytes: Buffer;
  try {
    bytes = await readBoundedAnswer(res, limit);
  } catch (err) {
    if (err instanceof AnswerRefused || isAbort(err)) throw new AppError(ErrorCode.NETWORK_ERROR, CLOUD_UNREACHABLE_MESSAGE);
    return {};
  }
  // a download page is megabytes: parsed off the event loop
  return parseAnswerRecord(bytes);
}
