// The one request path of the account and remote-command calls to the organisation
// server: JSON both ways, the app version in a header, the bearer token only when
// one is given, a 20 s limit. A reply is a JSON object whose `ok` says success and
// whose `error` text is shown to the user as it stands.
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import { BRANDING } from '../core/branding.js';
import { getCloudApiBase } from './cloudApiBase.js';
import { readBoundedAnswer } from '../core/answerCap.js';
import { serviceFetch } from '../core/serviceFetch.js';

export const CLOUD_API_TIMEOUT_MS = 20_000;
export const CLOUD_UNREACHABLE_MESSAGE = 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.';
export const CLOUD_NOT_JSON_MESSAGE = 'Sunucu beklenmedik bir yanıt döndürdü (JSON değil).';
/** An account reply is a small record; a longer one is cut off and not read. */
export const CLOUD_REPLY_MAX_BYTES = 4 * 1024 * 1024;

/** The limits of this run; tests shorten them. */
export const cloudTimeouts = { apiMs: CLOUD_API_TIMEOUT_MS };

export interface CloudRequestOptions {
  /** Default "POST". */
  method?: 'GET' | 'POST';
  body?: Record<string, unknown>;
  token?: string | null;
  /** Another address than the stored one (a sign-in at a newly typed address). */
  apiBase?: string;
  /** Only the content type and the token go along, no version header (the self-service scripts). */
  plainHeaders?: boolean;
  /** Another limit than the account calls' 20 s. */
  timeoutMs?: number;
  /** Another cap of the answer than the account calls' 4 MiB. */
  maxBytes?: number;
}

export type CloudReply = Record<string, unknown>;

/** The server answered, and the answer is a refusal; `status` is the HTTP status. */
export class CloudReplyError extends AppError {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(status === 401 ? ErrorCode.VALIDATION_ERROR : ErrorCode.NETWORK_ERROR, message);
  }
}

/** The address of a path under the API base, joined with one "/". */
export function cloudUrl(path: string, apiBase = getCloudApiBase()): string {
  return apiBase + '/' + path.replace(/^\/+/, '');
}

const errorText = (reply: CloudReply): string => (typeof reply.error === 'string' ? reply.error : '');

/** What the server answered: the HTTP status and the reply, when it was a JSON object. */
export interface CloudExchange {
  status: number;
  reply: CloudReply | null;
}

/** One request and its answer as it came; only a transport failure throws. */
export async function cloudApiExchange(path: string, options: CloudRequestOptions = {}): Promise<CloudExchange> {
  const method = options.method ?? 'POST';
  const url = cloudUrl(path, options.apiBase);
  const headers: Record<string, string> = options.plainHeaders ? { 'Content-Type': 'application/json' } : { 'Content-Type': 'application/json', 'X-Parvenko-Version': BRANDING.VERSION };
  if (options.token) headers.Authorization = 'Bearer ' + options.token;
  let status: number;
  let text: string;
  try {
    const res = await serviceFetch(url, {
      method,
      headers,
      body: method === 'GET' ? undefined : JSON.stringify(options.body ?? {}),
      signal: AbortSignal.timeout(options.timeoutMs ?? cloudTimeouts.apiMs),
    });
    status = res.status;
    // An answer past its cap or its deadline is no answer: it fails as one that never came.
    const limit = { kind: 'hesap yanıtı (' + path + ')', maxBytes: options.maxBytes ?? CLOUD_REPLY_MAX_BYTES, totalMs: options.timeoutMs ?? cloudTimeouts.apiMs };
    text = (await readBoundedAnswer(res, limit)).toString('utf8');
  } catch {
    throw new AppError(ErrorCode.NETWORK_ERROR, CLOUD_UNREACHABLE_MESSAGE);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status, reply: isPlainRecord(parsed) ? (parsed as CloudReply) : null };
}

export async function cloudApiRequest(path: string, options: CloudRequestOptions = {}): Promise<CloudReply> {
  const { status, reply: object } = await cloudApiExchange(path, options);
  const reply: CloudReply = object ?? {};
  const failed = status < 200 || status > 299 || reply.ok === false || (reply.ok === undefined && errorText(reply) !== '');
  if (failed) {
    const message = errorText(reply) || `Sunucu hatası (${status})`;
    throw new CloudReplyError(status, message);
  }
  if (!object) throw new AppError(ErrorCode.NETWORK_ERROR, CLOUD_NOT_JSON_MESSAGE);
  return reply;
}
