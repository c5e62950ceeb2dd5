// The one authorised request path of the calls that carry files and sync records to
// the organisation server: the bearer token of the signed-in account, no version
// header, a time-out the caller chooses, and no redirect followed (a redirect would
// carry the token to an address nobody checked). The answer goes back unread, of any
// HTTP status; only a missing answer fails here.
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import { readCappedBody } from '../core/answerCap.js';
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
  try {
    return await fetch(url, {
      method: init.method ?? 'GET',
      headers: { ...init.headers, Authorization: 'Bearer ' + token },
      body: init.body as BodyInit | undefined,
      redirect: 'manual',
      signal: init.signal ? AbortSignal.any([init.signal, AbortSignal.timeout(timeoutMs)]) : AbortSignal.timeout(timeoutMs),
    });
  } catch {
    throw new AppError(ErrorCode.NETWORK_ERROR, CLOUD_UNREACHABLE_MESSAGE);
  }
}

/** The answer as a record; a body that is cut off, longer than `maxBytes` or not a JSON object reads as {}. */
export async function readAnswerRecord(res: Response, maxBytes: number): Promise<Record<string, unknown>> {
  try {
    const bytes = await readCappedBody(res, maxBytes);
    const parsed: unknown = bytes === null ? null : JSON.parse(bytes.toString('utf8'));
    return isPlainRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}
