// How sync records travel to the organisation server and back: one authorised POST
// per request, the answer read whole (up to a cap) before anything of it is used,
// and the exchange of one entity kind, which cuts the upload into batches and pages
// through the server's changes above the download cursor.
import { AsyncLocalStorage } from 'node:async_hooks';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import type { SyncChange, SyncConflict, SyncCounts, SyncDirection, SyncMode, SyncQuota } from '../../domain/sync.js';
import type { AnswerLimit } from '../core/answerCap.js';
import { authorisedFetch, readAnswerRecord, type AuthorisedInit } from './authorisedFetch.js';
import { leapsBeyond, readableAnswer, SYNC_CURSOR_LEAP_MESSAGE, SYNC_UNREADABLE_MESSAGE, type SyncDataKind } from './syncAnswers.js';
import { SYNC_BUSY_MESSAGE } from './syncBusy.js';

export const SYNC_TIMEOUT_MS = 120_000;
export const SYNC_BATCH_SIZE = 2000;
export const SYNC_PAGE_SIZE = 5000;
export const SYNC_MAX_REQUESTS = 1000;
/** The cursor of an upload-only request: no server revision is above it, so nothing comes down. */
export const UP_ONLY_SINCE_REV = Number.MAX_SAFE_INTEGER;
/**
 * A full page of 5000 records of the largest kind (members with every field) is a few
 * megabytes; a longer answer is not read. Held whole as text and parsed, it stays far
 * below the memory the main process may take.
 */
export const SYNC_ANSWER_MAX_BYTES = 16 * 1024 * 1024;
/** A sync answer, page included, comes whole within this time of its request. */
export const SYNC_ANSWER_TOTAL_MS = 120_000;

/** The limits of this run; tests shorten them. */
export const syncLimits = { timeoutMs: SYNC_TIMEOUT_MS, pageSize: SYNC_PAGE_SIZE, answerBytes: SYNC_ANSWER_MAX_BYTES, answerMs: SYNC_ANSWER_TOTAL_MS };

/** The limit of one sync answer as it stands in this run. */
export const syncAnswerLimit = (kind: string): AnswerLimit => ({ kind, maxBytes: syncLimits.answerBytes, totalMs: syncLimits.answerMs });

export type SyncCountsAll = Required<SyncCounts>;
export const EMPTY_QUOTA: Readonly<SyncQuota> = Object.freeze({ quotaMb: 0, usedBytes: 0, exceeded: false });
const zeroCounts = (): SyncCountsAll => ({ created: 0, updated: 0, deleted: 0, skipped: 0 });

export interface SyncRequestBody {
  entity: string;
  sinceRev: number;
  direction: SyncDirection;
  dryRun: boolean;
  mode: SyncMode;
  allowMassDelete: boolean;
  changes: SyncChange[];
}

/** The answer of "sync.php" once it was accepted: `ok` is true; the rest as the server sent it. */
export type SyncResponse = Record<string, unknown> & { ok: true };

interface CallContext {
  allowMassDelete: boolean;
  signal?: AbortSignal;
}
const calls = new AsyncLocalStorage<CallContext>();

/**
 * The permission of one run to send mass deletions, and the signal that ends the
 * run's requests early: they follow the run through every awaited call, and
 * requests made outside the run never see them.
 */
export const syncCallContext = {
  run<T>(allowMassDelete: boolean, work: () => T, signal?: AbortSignal): T {
    return calls.run({ allowMassDelete, signal }, work);
  },
  /** The value of the current run; undefined outside one. */
  allowMassDelete(): boolean | undefined {
    return calls.getStore()?.allowMassDelete;
  },
  /** The signal of the current run, if it was given one. */
  signal(): AbortSignal | undefined {
    return calls.getStore()?.signal;
  },
};

/** One authorised request to a sync endpoint; the answer comes back unread, of any status. */
export function syncFetch(path: string, init: AuthorisedInit): Promise<Response> {
  const signal = init.signal ?? syncCallContext.signal();
  return authorisedFetch(path, signal ? { ...init, signal } : init, syncLimits.timeoutMs);
}

export async function postSync(path: string, body: Record<string, unknown>, dataKind: SyncDataKind = 'record'): Promise<SyncResponse> {
  // records go under their uids: a request met by a closed connection may go once more
  const res = await syncFetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body), repeatable: true });
  const answer = await readAnswerRecord(res, syncAnswerLimit('senkron yanıtı (' + path + ')'));
  if (res.ok && answer.ok === true) return readableOrRefused(path, answer, body.sinceRev, dataKind) as SyncResponse;
  const code = typeof answer.code === 'string' ? answer.code : undefined;
  const message =
    typeof answer.error === 'string' ? answer.error : `Senkron hatası (${res.status}) — sunucu beklenen yanıtı vermedi`;
  throw new AppError(code === 'MASS_DELETE' ? ErrorCode.VALIDATION_ERROR : ErrorCode.NETWORK_ERROR, message, code === undefined ? undefined : { code });
}

/**
 * An accepted answer once its changes, conflicts and revisions are all of their kind;
 * otherwise refused whole (the kind of fault logged), before anything of it is used.
 */
export function readableOrRefused(
  path: string,
  answer: Record<string, unknown>,
  sinceRev: unknown,
  dataKind: SyncDataKind = 'record',
): Record<string, unknown> {
  if (readableAnswer(answer, dataKind) === null) {
    console.warn(`[sync] ${path}: yanıtın kayıtları beklenen türde değil — yanıt kullanılmadı`);
    throw new AppError(ErrorCode.NETWORK_ERROR, SYNC_UNREADABLE_MESSAGE);
  }
  if (leapsBeyond(answer, sinceRev)) {
    console.warn(`[sync] ${path}: ${String(sinceRev)} konumundan olanaksız bir sıçrama bildirildi (revAtStart: ${String(answer.revAtStart)}) — yanıt kullanılmadı`);
    throw new AppError(ErrorCode.NETWORK_ERROR, SYNC_CURSOR_LEAP_MESSAGE);
  }
  return answer;
}

/** The download cursor after a page: unchanged after a full page, else the server's revision at the start when that is ahead. */
export function nextSinceRev(cursor: number, pageFull: boolean, revAtStart: unknown): number {
  if (pageFull) return cursor;
  return typeof revAtStart === 'number' && Number.isFinite(revAtStart) && revAtStart > cursor ? revAtStart : cursor;
}

export interface ExchangeInput {
  entity: string;
  sinceRev: number;
  direction: SyncDirection;
  dryRun: boolean;
  mode?: SyncMode;
  changes: readonly SyncChange[];
  /** The kind's data: a record (the default) or any stored value. */
  dataKind?: SyncDataKind;
}

export interface EntityExchange {
  serverRev: number;
  applied: SyncCountsAll;
  conflicts: SyncConflict[];
  /** One per uid, the last version received, in order of first arrival. */
  changes: SyncChange[];
  quota: SyncQuota;
}

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Adds a server's applied counts (any of them missing or not a number counting 0). */
export function addCounts(into: SyncCountsAll, applied: unknown): void {
  if (!isPlainRecord(applied)) return;
  for (const key of ['created', 'updated', 'deleted', 'skipped'] as const) into[key] += count(applied[key]);
}

/** The quota of an answer, or null when it sent none. */
export function quotaOf(value: unknown): SyncQuota | null {
  if (!isPlainRecord(value)) return null;
  return { quotaMb: count(value.quotaMb), usedBytes: count(value.usedBytes), exceeded: value.exceeded === true };
}

function batchesOf(changes: readonly SyncChange[], mode: SyncMode): SyncChange[][] {
  if (mode === 'replace' || changes.length === 0) return [[...changes]];
  const out: SyncChange[][] = [];
  for (let i = 0; i < changes.length; i += SYNC_BATCH_SIZE) out.push(changes.slice(i, i + SYNC_BATCH_SIZE));
  return out;
}

/** The kinds whose exchange is under way: one kind is never exchanged twice at once. */
const exchanging = new Set<string>();

export async function exchangeEntityChanges(input: ExchangeInput): Promise<EntityExchange> {
  if (exchanging.has(input.entity)) throw new AppError(ErrorCode.VALIDATION_ERROR, SYNC_BUSY_MESSAGE);
  exchanging.add(input.entity);
  try {
    return await exchange(input);
  } finally {
    exchanging.delete(input.entity);
  }
}

async function exchange(input: ExchangeInput): Promise<EntityExchange> {
  const mode = input.mode ?? 'normal';
  const upOnly = input.direction === 'up';
  const batches = batchesOf(input.changes, mode);
  const applied = zeroCounts();
  const conflicts: SyncConflict[] = [];
  const downloaded = new Map<string, SyncChange>();
  let quota: SyncQuota = { ...EMPTY_QUOTA };
  let cursor = input.sinceRev;
  let downloadDone = upOnly;
  let next = 0;
  for (let requests = 0; (next < batches.length || !downloadDone) && requests < SYNC_MAX_REQUESTS; requests++) {
    const batch = next < batches.length ? batches[next++] : [];
    const body: SyncRequestBody = {
      entity: input.entity,
      sinceRev: upOnly ? UP_ONLY_SINCE_REV : cursor,
      direction: input.direction,
      dryRun: input.dryRun,
      mode,
      allowMassDelete: syncCallContext.allowMassDelete() === true,
      changes: batch,
    };
    const answer = await postSync('sync.php', body as unknown as Record<string, unknown>, input.dataKind);
    addCounts(applied, answer.applied);
    if (Array.isArray(answer.conflicts)) for (const c of answer.conflicts) if (isPlainRecord(c)) conflicts.push(c as unknown as SyncConflict);
    quota = quotaOf(answer.quota) ?? quota;
    if (upOnly) continue;
    const before = cursor;
    const page = Array.isArray(answer.changes) ? answer.changes.filter(isPlainRecord) : [];
    for (const raw of page) {
      const change = raw as unknown as SyncChange;
      if (typeof change.rev === 'number' && change.rev > cursor) cursor = change.rev;
      if (typeof change.uid !== 'string') continue;
      // A later version replaces an earlier one in the place of the first.
      downloaded.set(change.uid, change);
    }
    const full = page.length >= syncLimits.pageSize;
    if (!full || cursor <= before) downloadDone = true;
    cursor = nextSinceRev(cursor, full, answer.revAtStart);
  }
  return { serverRev: cursor, applied, conflicts, changes: [...downloaded.values()], quota };
}
