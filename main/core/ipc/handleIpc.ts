// The one wrapper every request handler is registered through: it refuses requests
// that do not come from the application's own page, runs the handler and turns its
// result or failure into the reply envelope. `broadcast` is the opposite road.
import { DrizzleQueryError } from 'drizzle-orm';
import { REQUEST_CHANNEL_SET, type Channel, type EventChannel } from '../../../bridge/channels.js';
import type { EventPayload } from '../../../bridge/eventMap.js';
import type { RequestHandler } from '../../../bridge/requestMap.js';
import { AppError, ErrorCode, errorReply, okReply, toErrorInfo, type ErrorInfo, type IpcReply } from '../../../domain/errors.js';
import type { SenderInfo } from './sender.js';
import { DISK_FULL_MESSAGE, isDiskFull } from '../diskFull.js';
import { DAMAGED_WRITE_REFUSED_MESSAGE, isDatabaseDamaged } from '../db/database.js';
import { releaseMemorySoon, workUnderWay } from '../memoryRelease.js';

/** A handler of one channel, its payload and reply taken from the request map. */
export type IpcHandler<C extends Channel = Channel> = RequestHandler<C>;

type StoredHandler = (payload: unknown) => unknown;

export const UNTRUSTED_SENDER_MESSAGE = 'Bu istek uygulamanın kendi ekranından gelmedi.';
export const DATABASE_FAILURE_MESSAGE = 'Veritabanı işlemi tamamlanamadı.';
export const DATABASE_BUSY_MESSAGE = 'Veritabanı meşgul; birkaç saniye sonra yeniden deneyin.';
export const INTERNAL_FAILURE_MESSAGE = 'İstek işlenemedi: gönderilen veri beklenen biçimde değil.';

/** A request that took at least this long (a scan, an export, an import) is followed by a release of memory. */
export const HEAVY_REQUEST_MS = 250;

const ENGINE_FAILURES = new Set(['TypeError', 'RangeError', 'SyntaxError', 'ReferenceError', 'URIError']);

/** The driver's own failure, or the query builder's wrapping of one (which carries the SQL and its values). */
function isDatabaseFailure(failure: Error): boolean {
  const code = (failure as { code?: unknown }).code;
  return failure instanceof DrizzleQueryError || failure.name === 'SqliteError' || (typeof code === 'string' && code.startsWith('SQLITE_'));
}

/** The driver's failure of the kind given (its own, or wrapped by the query builder). */
function hasDriverCode(failure: Error, kind: string): boolean {
  const codeOf = (e: unknown) => String((e as { code?: unknown } | null)?.code ?? '');
  return codeOf(failure).startsWith(kind) || codeOf(failure.cause).startsWith(kind);
}

/** The driver's "database is locked": another connection held the lock past the wait; worth trying again. */
export function isDatabaseBusy(failure: unknown): boolean {
  return failure instanceof Error && (hasDriverCode(failure, 'SQLITE_BUSY') || hasDriverCode(failure, 'SQLITE_LOCKED'));
}

/** The Turkish sentence for a failure of the database driver. */
function databaseFailureMessage(failure: Error): string {
  if (isDatabaseBusy(failure)) return DATABASE_BUSY_MESSAGE;
  // the file was found damaged this run, and its connection takes no changes any more
  return hasDriverCode(failure, 'SQLITE_READONLY') && isDatabaseDamaged() ? DAMAGED_WRITE_REFUSED_MESSAGE : DATABASE_FAILURE_MESSAGE;
}

/**
 * What the window is told of a failure. The database driver's and the script
 * engine's own messages ("NOT NULL constraint failed: lists.name", "Too few parameter
 * values were provided") say nothing to an office and something to an attacker: the
 * window gets a Turkish sentence, the log keeps the detail. Every other failure is
 * passed on as the envelope has it.
 */
export function windowErrorOf(failure: unknown): ErrorInfo {
  if (isDiskFull(failure)) {
    const code = failure instanceof Error && isDatabaseFailure(failure) ? ErrorCode.DATABASE_ERROR : ErrorCode.UNKNOWN;
    return { code, message: DISK_FULL_MESSAGE, retryable: false };
  }
  if (failure instanceof AppError || !(failure instanceof Error)) return toErrorInfo(failure);
  if (isDatabaseFailure(failure)) return { code: ErrorCode.DATABASE_ERROR, message: databaseFailureMessage(failure), retryable: isDatabaseBusy(failure) };
  if (ENGINE_FAILURES.has(failure.name)) return { code: ErrorCode.UNKNOWN, message: INTERNAL_FAILURE_MESSAGE, retryable: false };
  return toErrorInfo(failure);
}
export const UNKNOWN_CHANNEL_PREFIX = 'İzin verilmeyen IPC kanalı: ';

const handlers = new Map<string, StoredHandler>();
let trusted: URL[] = [];
// The last address found trusted: a window's requests all come from its one page,
// whose address is then parsed once, not at every request.
let lastTrusted: string | null = null;

/** Replaces the trusted page list; entries that do not parse are skipped. */
export function setTrustedSenders(addresses: readonly string[]): void {
  const next: URL[] = [];
  for (const address of addresses) {
    if (!address) continue;
    try {
      next.push(new URL(address));
    } catch {
      // not an address: skipped
    }
  }
  trusted = next;
  lastTrusted = null;
}

function comparablePath(url: URL): string {
  let p = url.pathname;
  try {
    p = decodeURIComponent(p);
  } catch {
    // keep the undecoded path
  }
  return process.platform === 'win32' ? p.toLowerCase() : p;
}

/**
 * True when the page address matches a trusted entry: same scheme, and the same
 * path for file: addresses or the same origin otherwise. An empty list trusts
 * nobody, so a start-up that forgot to set it fails closed.
 */
export function isTrustedSender(address: string | null | undefined): boolean {
  if (!address || trusted.length === 0) return false;
  if (address === lastTrusted) return true;
  if (!trustedByList(address)) return false;
  lastTrusted = address;
  return true;
}

function trustedByList(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return trusted.some((entry) => {
    if (entry.protocol !== url.protocol) return false;
    if (url.protocol === 'file:') return comparablePath(entry) === comparablePath(url);
    return entry.origin === url.origin;
  });
}

/** Channels whose registrations `registerExcept` is passing over right now. */
let passedOver: ReadonlySet<string> | null = null;

export function handleIpc<C extends Channel>(channel: C, handler: IpcHandler<C>): void {
  if (passedOver?.has(channel)) return;
  if (handlers.has(channel)) throw new Error(`[ipc] ${channel} iki kez kaydedilemez`);
  handlers.set(channel, handler as StoredHandler);
}

/**
 * Runs the registration functions in `register` while passing over the given
 * channels, whose handlers must already be registered: a browser test stands its
 * own handlers in for chosen channels of the real registry this way. Every other
 * second registration still throws.
 */
export function registerExcept(channels: Iterable<string>, register: () => void): void {
  const skip = new Set(channels);
  for (const channel of skip) {
    if (!handlers.has(channel)) throw new Error(`[ipc] ${channel} atlanamaz: önce kendi işleyicisi kaydedilmeli`);
  }
  const previous = passedOver;
  passedOver = skip;
  try {
    register();
  } finally {
    passedOver = previous;
  }
}

/**
 * Puts `wrap(real)` in place of the channel's registered handler, so a browser test
 * can hold or refuse a request and still let the real handler answer it.
 */
export function wrapIpcHandler<C extends Channel>(channel: C, wrap: (real: IpcHandler<C>) => IpcHandler<C>): void {
  const real = handlers.get(channel);
  if (!real) throw new Error(`[ipc] ${channel} sarılamaz: kayıtlı işleyicisi yok`);
  handlers.set(channel, wrap(real as IpcHandler<C>) as StoredHandler);
}

/** True when some handler is registered for the channel. */
export function hasIpcHandler(channel: string): boolean {
  return handlers.has(channel);
}

export function registeredChannels(): string[] {
  return [...handlers.keys()];
}

/**
 * A handler failure goes to the log with its stack; an ordinary refusal (the program's
 * own error, said to the user in Turkish) in one line with its code and text only.
 */
function logFailure(channel: string, failure: unknown): void {
  if (failure instanceof AppError) console.error(`[ipc] ${channel} hata:`, { code: failure.code, message: failure.message });
  else console.error(`[ipc] ${channel} hata:`, failure);
}

/** Answers one request from the window; never fails, always one envelope. */
export async function dispatchIpc(channel: string, payload: unknown, sender: SenderInfo): Promise<IpcReply> {
  if (!isTrustedSender(sender.address)) {
    const shown = (sender.address || 'çerçeve yok').slice(0, 120);
    console.warn(`[ipc] ${channel}: güvenilmeyen gönderen reddedildi (${shown})`);
    return errorReply(new AppError(ErrorCode.VALIDATION_ERROR, UNTRUSTED_SENDER_MESSAGE).toJSON());
  }
  const handler = REQUEST_CHANNEL_SET.has(channel) ? handlers.get(channel) : undefined;
  if (!handler) {
    return errorReply(new AppError(ErrorCode.VALIDATION_ERROR, UNKNOWN_CHANNEL_PREFIX + channel).toJSON());
  }
  const started = performance.now();
  const end = workUnderWay();
  try {
    return okReply(await handler(payload));
  } catch (failure) {
    return failureReply(channel, failure);
  } finally {
    end();
    // a request this long was heavy work (a scan, an export, an import): its dead rows are given back
    if (performance.now() - started >= HEAVY_REQUEST_MS) releaseMemorySoon();
  }
}

/**
 * The reply of a request that failed, logged with its channel: a handler's failure,
 * or an answer the window server could not write (a BigInt, a cycle).
 */
export function failureReply(channel: string, failure: unknown): IpcReply {
  logFailure(channel, failure);
  return errorReply(windowErrorOf(failure));
}

/** Anything that can carry a push event to open windows. */
export interface PushTarget {
  /** The number of pages the event went to, when the target knows it. */
  broadcast(channel: string, payload: unknown): unknown;
}

const pushTargets = new Set<PushTarget>();

export function addPushTarget(target: PushTarget): () => void {
  pushTargets.add(target);
  return () => pushTargets.delete(target);
}

/** Sends a push event to every open window; never waits and never fails. Answers how many pages it reached. */
export function broadcast<E extends EventChannel>(channel: E, payload: EventPayload<E>): number {
  let reached = 0;
  for (const target of pushTargets) {
    try {
      const count = target.broadcast(channel, payload);
      reached += typeof count === 'number' ? count : 1;
    } catch (err) {
      console.warn(`[ipc] ${channel} yayınlanamadı:`, err);
    }
  }
  return reached;
}
