// The revenue administration's tax calendar, kept in a local cache (table
// fiscal_gib_events) so the fiscal calendar, the agenda and the planner work offline.
// It is fetched month by month from the administration's public JSON service, and a
// month is fetched again only once its copy has gone stale. A month is stored whole
// or not at all: a failure on any page leaves that month's rows and stamps as they
// were, and the month is tried again at the next tick.
import { and, asc, count, eq, gte, lte, min, sql } from 'drizzle-orm';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { daysBetween, type GibEvent, type GibSyncResult, type GibTitleSummary } from '../../domain/office/fiscal.js';
import { isoDateLocal, todayIsoLocal } from '../../domain/localDate.js';
import { describeNetworkFailure, placeOf } from '../platform/networkErrors.js';
import { AnswerRefused, readCappedResponse } from '../core/answerCap.js';
import { serviceFetch } from '../core/serviceFetch.js';
import { getDb, preparedPerConnection, tx } from '../core/db/database.js';
import { fiscalGibEvents } from '../core/db/schema/index.js';
import { normalizeServiceBase } from '../core/serviceAddress.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';

/** The service's address: a setting of this computer only (it never travels with sync). */
export const GIB_BASE_KEY = 'gib.apiBase';
/** Overrides the setting, for tests and support. */
export const GIB_URL_ENV = 'PARVENKO_GIB_URL';
export const DEFAULT_GIB_BASE = 'https://gib.gov.tr';
export const GIB_LIST_PATH = '/api/gibportal/vergiTakvimi/specification/list';
export const GIB_BASE_INVALID_MESSAGE =
  'GİB adresi geçersiz: https:// ile başlamalı (http:// yalnız bu bilgisayardaki 127.0.0.1 deneme sunucusu için).';

export const GIB_PAGE_SIZE = 100;
export const GIB_MAX_PAGES = 20;
/** What one month may store at most: twenty full pages. */
export const GIB_MONTH_ROW_CAP = GIB_PAGE_SIZE * GIB_MAX_PAGES;
export const GIB_TIMEOUT_MS = 30_000;
/** A page of 100 calendar rows is some tens of kilobytes; a megabyte leaves room. */
export const GIB_PAGE_MAX_BYTES = 1024 * 1024;

export const GIB_LAST_SYNC_KEY = 'fiscal.gib.lastSyncAt';
export const GIB_LAST_ERROR_KEY = 'fiscal.gib.lastError';
export const gibMonthKey = (month: string) => 'fiscal.gib.month.' + month;
export const gibMonthEmptyKey = (month: string) => 'fiscal.gib.monthEmpty.' + month;

const HOUR_MS = 3_600_000;
export const CURRENT_MONTH_TTL_MS = 12 * HOUR_MS;
export const AHEAD_MONTH_TTL_MS = 72 * HOUR_MS;
export const EMPTY_MONTH_RETRY_MS = 6 * HOUR_MS;
export const DEFAULT_MONTHS_AHEAD = 3;
export const MAX_MONTHS_AHEAD = 12;

export const GIB_FETCH_FAILED = 'GİB takvimi alınamadı';

export type { GibSyncResult };

/** A row of the service's answer, as this program reads it. */
export interface GibRawRow {
  id: number;
  title?: unknown;
  description?: unknown;
  taxType?: unknown;
  subject?: unknown;
  periodDescription?: unknown;
  startdate?: unknown;
  stopdate: string;
}

export interface GibPage {
  rows: GibRawRow[];
  last: boolean;
  /** Entries of the page before any was dropped. */
  count: number;
}

let timeoutMs = GIB_TIMEOUT_MS;

/** Tests shorten the time-out; no argument restores it. */
export function configureGibClient(options?: { timeoutMs?: number }): void {
  timeoutMs = options?.timeoutMs ?? GIB_TIMEOUT_MS;
}

/** The address every calendar request goes to; refuses one that is not https (or loopback http). */
export function getGibBase(): string {
  const fromEnv = process.env[GIB_URL_ENV];
  const base = normalizeServiceBase(fromEnv ? fromEnv : (getRawSetting(GIB_BASE_KEY) ?? DEFAULT_GIB_BASE));
  if (!base) throw new AppError(ErrorCode.VALIDATION_ERROR, GIB_BASE_INVALID_MESSAGE);
  return base;
}

/** Keeps another address for the service on this computer; refused when it may not be used. */
export function saveGibBase(value: unknown): string {
  const base = normalizeServiceBase(value);
  if (!base) throw new AppError(ErrorCode.VALIDATION_ERROR, GIB_BASE_INVALID_MESSAGE);
  setRawSetting(GIB_BASE_KEY, base);
  return base;
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** One page of the answer: a plain list is the whole month; otherwise `content`, ended by `last` or a short page. */
export function parseGibPage(answer: unknown): GibPage {
  const container = isRecord(answer) ? answer.resultContainer : undefined;
  const list: unknown[] = Array.isArray(container) ? container : isRecord(container) && Array.isArray(container.content) ? container.content : [];
  const rows = list.filter(
    (e): e is GibRawRow => isRecord(e) && typeof e.id === 'number' && Number.isInteger(e.id) && typeof e.stopdate === 'string' && e.stopdate !== '',
  );
  const last = Array.isArray(container) ? true : isRecord(container) && typeof container.last === 'boolean' ? container.last : list.length < GIB_PAGE_SIZE;
  return { rows, last, count: list.length };
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const monthText = (year: number, month: number) => `${year}-${pad2(month)}`;

/** The request body of one month: every row whose stop date lies in it. */
export function gibMonthBody(year: number, month: number): Record<string, unknown> {
  const lastDay = new Date(year, month, 0).getDate();
  const m = monthText(year, month);
  return {
    globalOperator: 'AND',
    searchRequestListDTOS: [
      {
        column: 'stopdate',
        value: `${m}-01T00:00:00,${m}-${pad2(lastDay)}T23:59:59`,
        joinTable: 'subject',
        operation: 'BETWEEN',
        formatDate: true,
        formatBoolean: false,
      },
    ],
  };
}

/** A failure of the request itself, in Turkish: the network's reading, or the plain fallback. */
function requestFailure(err: unknown, base: string): Error {
  const network = describeNetworkFailure(err, placeOf(base));
  const reason = network?.message ?? (err instanceof AnswerRefused ? err.message : null);
  return new Error(reason ? `${GIB_FETCH_FAILED}: ${reason}` : GIB_FETCH_FAILED, { cause: err });
}

async function fetchPage(base: string, body: string, page: number): Promise<GibPage> {
  const query = new URLSearchParams({ page: String(page), size: String(GIB_PAGE_SIZE), sortFieldName: 'stopdate', sortType: 'ASC' });
  let text: string;
  try {
    const startedAt = performance.now();
    const res = await serviceFetch(`${base}${GIB_LIST_PATH}?${query}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!res.ok) {
      await res.body?.cancel().catch(() => {});
      throw new Error(`${GIB_FETCH_FAILED} (HTTP ${res.status})`);
    }
    text = await readCappedResponse(res, { kind: 'vergi takvimi sayfası', maxBytes: GIB_PAGE_MAX_BYTES, totalMs: timeoutMs }, startedAt);
  } catch (err) {
    if (err instanceof Error && err.message.startsWith(GIB_FETCH_FAILED)) throw err;
    throw requestFailure(err, base);
  }
  try {
    return parseGibPage(JSON.parse(text));
  } catch {
    // An answer that is no JSON at all is not an empty month: the month stays due.
    throw new Error(`${GIB_FETCH_FAILED} (yanıt okunamadı)`);
  }
}

/** Every row of one month, page by page (at most twenty pages); throws on the first failed page. */
export async function fetchGibMonth(year: number, month: number): Promise<GibRawRow[]> {
  const base = getGibBase();
  const body = JSON.stringify(gibMonthBody(year, month));
  const rows: GibRawRow[] = [];
  for (let page = 0; page < GIB_MAX_PAGES; page++) {
    const got = await fetchPage(base, body, page);
    rows.push(...got.rows);
    if (got.last || got.count === 0 || rows.length >= GIB_MONTH_ROW_CAP) break;
  }
  return rows.slice(0, GIB_MONTH_ROW_CAP);
}

const field = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

/** Stores the rows by their service id (a row seen again overwrites its copy); answers how many were stored. */
export function upsertGibEvents(rows: readonly GibRawRow[]): number {
  const now = Date.now();
  // A row the service gave twice is stored once, as it came last.
  const byId = new Map<number, GibRawRow>();
  for (const r of rows) byId.set(r.id, r);
  const values = [...byId.values()]
    .map((r) => ({
      gibId: r.id,
      title: field(r.title),
      description: field(r.description),
      taxType: field(r.taxType),
      subject: field(r.subject),
      periodDesc: field(r.periodDescription),
      startDate: field(r.startdate).slice(0, 10),
      stopDate: field(r.stopdate).slice(0, 10),
      fetchedAt: now,
    }))
    .filter((v) => v.title !== '' && v.stopDate !== '');
  if (values.length === 0) return 0;
  tx(() => {
    for (let i = 0; i < values.length; i += 200) {
      getDb()
        .insert(fiscalGibEvents)
        .values(values.slice(i, i + 200))
        .onConflictDoUpdate({
          target: fiscalGibEvents.gibId,
          set: {
            title: sql`excluded.title`,
            description: sql`excluded.description`,
            taxType: sql`excluded.tax_type`,
            subject: sql`excluded.subject`,
            periodDesc: sql`excluded.period_desc`,
            startDate: sql`excluded.start_date`,
            stopDate: sql`excluded.stop_date`,
            fetchedAt: sql`excluded.fetched_at`,
          },
        })
        .run();
    }
  });
  return values.length;
}

const stamp = (key: string): number => {
  const v = getRawSetting(key);
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
};

/** Whether the month's copy has gone stale (offset 0 is the current month). */
export function isGibMonthDue(month: string, offset: number, now = Date.now()): boolean {
  const good = stamp(gibMonthKey(month));
  const empty = stamp(gibMonthEmptyKey(month));
  const ttl = offset === 0 ? CURRENT_MONTH_TTL_MS : AHEAD_MONTH_TTL_MS;
  if (good > 0 && now - good < ttl) return false;
  if (empty > 0 && now - empty < EMPTY_MONTH_RETRY_MS) return false;
  return true;
}

export function gibSyncedAt(): number | null {
  const v = stamp(GIB_LAST_SYNC_KEY);
  return v > 0 ? v : null;
}

export function gibLastError(): string {
  const v = getRawSetting(GIB_LAST_ERROR_KEY);
  return typeof v === 'string' ? v : '';
}

export const clampMonthsAhead = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.min(MAX_MONTHS_AHEAD, Math.max(0, Math.round(value))) : DEFAULT_MONTHS_AHEAD;

const emptyCurrentMonthError = (month: string) =>
  'GİB uç noktası ' + month + ' ayı için hiç yükümlülük döndürmedi — takvim güncellenmedi (uç noktanın yanıt biçimi değişmiş olabilir).';

/** After a refresh that failed, the next unforced one waits this long, twice as long after each further failure, up to the cap. */
export const GIB_RETRY_FIRST_MS = 60_000;
export const GIB_RETRY_MAX_MS = 6 * HOUR_MS;

// Offline, the scheduler's round would ask every 30 s and log every time: a run of
// failures is logged once and asked again ever more rarely, until one works.
const retry = { failures: 0, at: 0 };

/** For the tests: the next refresh asks at once. */
export function __resetGibRetry(): void {
  retry.failures = 0;
  retry.at = 0;
}

/** Fetches the current month and the next ones that have gone stale (all of them when forced). */
export async function refreshGibCalendar(options: { monthsAhead?: number; force?: boolean } = {}): Promise<GibSyncResult> {
  if (!options.force && Date.now() < retry.at) return { months: 0, events: 0, lastSyncAt: gibSyncedAt(), error: gibLastError() || null };
  const ahead = clampMonthsAhead(options.monthsAhead);
  const today = new Date();
  let months = 0;
  let events = 0;
  let error: string | null = null;
  let emptyCurrent: string | null = null;
  let failureSaid = retry.failures > 0;
  for (let offset = 0; offset <= ahead; offset++) {
    const first = new Date(today.getFullYear(), today.getMonth() + offset, 1);
    const [year, month] = [first.getFullYear(), first.getMonth() + 1];
    const label = monthText(year, month);
    if (!options.force && !isGibMonthDue(label, offset)) continue;
    try {
      const stored = upsertGibEvents(await fetchGibMonth(year, month));
      if (stored === 0) {
        setRawSetting(gibMonthEmptyKey(label), Date.now());
        if (offset === 0) emptyCurrent = label;
        console.warn('[gib] ' + label + ' için hiç yükümlülük ayıklanamadı — ay güncel sayılmadı.');
        continue;
      }
      events += stored;
      months++;
      setRawSetting(gibMonthKey(label), Date.now());
      if (stamp(gibMonthEmptyKey(label)) !== 0) setRawSetting(gibMonthEmptyKey(label), 0);
    } catch (err) {
      error = err instanceof Error && err.message ? err.message : GIB_FETCH_FAILED;
      // One line, for the first failure of a run of them only.
      if (!failureSaid) console.warn('[gib] ' + label + ' çekilemedi:', error);
      failureSaid = true;
    }
  }
  if (error !== null) {
    retry.at = Date.now() + Math.min(GIB_RETRY_MAX_MS, GIB_RETRY_FIRST_MS * 2 ** retry.failures);
    retry.failures++;
  } else __resetGibRetry();
  if (error === null && emptyCurrent !== null) error = emptyCurrentMonthError(emptyCurrent);
  if (months > 0) setRawSetting(GIB_LAST_SYNC_KEY, Date.now());
  setRawSetting(GIB_LAST_ERROR_KEY, error ?? '');
  return { months, events, lastSyncAt: gibSyncedAt(), error };
}

/** The refresh of the scheduler and the screen: three months ahead. */
export function syncGibCalendar(force = false): Promise<GibSyncResult> {
  return refreshGibCalendar({ monthsAhead: DEFAULT_MONTHS_AHEAD, force });
}

type EventRow = typeof fiscalGibEvents.$inferSelect;

const asEvent = (row: EventRow, from: string): GibEvent => ({
  gibId: row.gibId,
  title: row.title,
  description: row.description ?? '',
  taxType: row.taxType ?? '',
  subject: row.subject ?? '',
  periodDesc: row.periodDesc ?? '',
  startDate: row.startDate ?? '',
  dueDate: row.stopDate,
  daysLeft: daysBetween(from, row.stopDate),
});

/** Cached rows whose stop date lies between the two days, by stop date then title; days left from today. */
// The cached rows of a span of days, read on each showing of the home page's agenda: a kept statement.
const eventsBetween = preparedPerConnection((db) =>
  db
    .select()
    .from(fiscalGibEvents)
    .where(and(gte(fiscalGibEvents.stopDate, sql.placeholder('from')), lte(fiscalGibEvents.stopDate, sql.placeholder('to'))))
    .orderBy(asc(fiscalGibEvents.stopDate), asc(fiscalGibEvents.title))
    .prepare(),
);

export function listGibEvents(from: string, to: string): GibEvent[] {
  const today = todayIsoLocal();
  return eventsBetween()
    .all({ from, to })
    .map((r) => asEvent(r, today));
}

/** The cached row of exactly that title with the earliest stop date from the day on; days left from that day. */
export function nextGibEventByTitle(title: string, day: string = isoDateLocal()): GibEvent | null {
  const row = getDb()
    .select()
    .from(fiscalGibEvents)
    .where(and(eq(fiscalGibEvents.title, title), gte(fiscalGibEvents.stopDate, day)))
    .orderBy(asc(fiscalGibEvents.stopDate))
    .limit(1)
    .get();
  return row ? asEvent(row, day) : null;
}

/** One line per distinct cached title, by title. */
export function listGibTitles(): GibTitleSummary[] {
  return getDb()
    .select({ title: fiscalGibEvents.title, taxType: min(fiscalGibEvents.taxType), subject: min(fiscalGibEvents.subject), occurrences: count() })
    .from(fiscalGibEvents)
    .groupBy(fiscalGibEvents.title)
    .orderBy(asc(fiscalGibEvents.title))
    .all()
    .map((r) => ({ title: r.title, taxType: r.taxType ?? '', subject: r.subject ?? '', occurrences: r.occurrences }));
}

/** Deletes the rows whose stop date (YYYY-MM-DD) is on or before the given date; returns the count. */
export function pruneGibEvents(onOrBefore: string): number {
  return getDb().delete(fiscalGibEvents).where(lte(fiscalGibEvents.stopDate, onOrBefore)).run().changes;
}
