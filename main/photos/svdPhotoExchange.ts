// The files through which Selvand (a person-management program on the same computer)
// asks this program for WhatsApp profile photos: its request file, read only and
// checked field by field; the result file written into the run folder while a photo
// run answers it; and the link file in this program's data folder that tells Selvand
// where the photos go. The request is outside input: every cap below holds, nothing
// found in it is taken as a path, and both written files go through `atomicWriteText`
// so Selvand never reads half a file.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { normalizePhone } from '../../domain/contacts/phone.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { formatDateTr } from '../../domain/localDate.js';
import { SVD_SPEED_HINTS, type SvdGroupLabelCount, type SvdRequestStatus, type SvdSpeedHint } from '../../domain/photos/svdPhotoStatus.js';
import { formatMegabytes } from '../../domain/repair.js';
import { getAppSettings } from '../core/settings/appSettings.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { getAppDataDir } from '../platform/appPaths.js';
import { svdImportRoot } from '../transfer/svdSource.js';

export const SVD_PHOTO_REQUEST_FILE = 'svd_foto_istegi_v1.json';
export const SVD_PHOTO_RESULT_FILE = 'svd_foto_sonuc_v1.json';
export const SVD_LINK_FILE = 'svd-baglanti.json';
export const SVD_REQUEST_FORMAT = 'svd_foto_istegi';
export const SVD_RESULT_FORMAT = 'svd_foto_sonuc';
export const SVD_FORMAT_VERSION = 1;
export const SVD_REQUEST_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;
export { SVD_SPEED_HINTS };
export type { SvdGroupLabelCount, SvdRequestStatus, SvdSpeedHint };
export const SVD_REQUEST_LIMITS = {
  maxBytes: 8 * 1024 * 1024,
  maxNumbers: 100_000,
  maxNumberChars: 32,
  maxUidChars: 128,
  maxLabelChars: 64,
} as const;
/** A running answer is written again after this many new rows. */
export const SVD_RESULT_FLUSH_ROWS = 100;
/** Answered request ids remembered, newest first. */
export const SVD_PROCESSED_KEEP = 20;
/** Settings key of the answered requests; stays on this computer. */
export const SVD_ISLENEN_ANAHTAR = 'waPhoto.svdProcessed';
const NORMALIZE_YIELD_EVERY = 2000;
const ACCOUNT_LABEL = /^[A-Za-z0-9_.-]{1,40}$/;
const RENAME_TRIES = 5;
const RENAME_RETRY_CODES = new Set(['EPERM', 'EBUSY', 'EACCES']);

/** Selvand's data folder, where it leaves its request: the same folder the group import reads. */
export const svdPhotoRoot = (): string => svdImportRoot();
/** This program's data folder, where the link file lies. */
export const svdLinkDir = (): string => getAppDataDir();

export interface SvdRequestEntry {
  numara: string;
  svdUid: string;
  groupLabel: string;
}

export interface SvdNormalizedEntry extends SvdRequestEntry {
  e164: string | null;
  key: string;
}

export interface SvdPhotoRequest {
  requestId: string;
  createdAt: string;
  source: string;
  accountLabel: string;
  speedHint: SvdSpeedHint | null;
  declaredCount: number | null;
  entries: SvdRequestEntry[];
  ignoredEntries: number;
}

export type SvdRequestReading =
  | { state: 'yok'; dir: string }
  | { state: 'bozuk'; dir: string; reason: string }
  | { state: 'gecerli'; dir: string; request: SvdPhotoRequest; fileModifiedAt: number };

export interface SvdProcessedEntry {
  id: string;
  at: number;
  total: number;
}

export interface SvdResultRecord {
  numara: string;
  durum: string;
  svd_uid: string;
  dosya: string;
  tarih: string;
}

export interface SvdPhotoResult {
  bicim: typeof SVD_RESULT_FORMAT;
  surum: typeof SVD_FORMAT_VERSION;
  istek_id: string;
  olusturma: string;
  tamamlandi: boolean;
  kayitlar: SvdResultRecord[];
}

/** A request entry the run took part in, as the run keeps it. */
export interface SvdRecordedEntry {
  numara: string;
  svdUid: string;
  key: string;
}

/** A run row as the result reads it. */
export interface SvdResultRow {
  digits?: string | null;
  phone?: string | null;
  input?: string | null;
  status: string;
  file?: string | null;
  at: number;
}

// ── Reading the request ──────────────────────────────────────────────────────────

const digitsOf = (text: string | null | undefined) => String(text ?? '').replace(/\D+/g, '');
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A field value as text: a text trimmed, a number as its decimal text, anything else empty. */
export function svdText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The account label when it is 1–40 plain letters, digits, "_", "." or "-"; else the empty text. */
export function svdAccountLabel(value: unknown): string {
  const label = svdText(value);
  return ACCOUNT_LABEL.test(label) ? label : '';
}

const refused = (reason: string) => ({ ok: false as const, reason });

/** One entry of the request, or null when its phone text is unusable. */
function readEntry(raw: unknown): SvdRequestEntry | null {
  const fields = isRecord(raw) ? raw : null;
  const numara = fields ? svdText(fields.numara) : svdText(raw);
  if (!numara || numara.length > SVD_REQUEST_LIMITS.maxNumberChars || !/\d/.test(numara)) return null;
  const uidText = fields ? svdText(fields.svd_uid !== undefined ? fields.svd_uid : fields.svdUid) : '';
  return {
    numara,
    svdUid: uidText.length <= SVD_REQUEST_LIMITS.maxUidChars ? uidText : '',
    groupLabel: fields ? svdText(fields.grup_etiketi).slice(0, SVD_REQUEST_LIMITS.maxLabelChars) : '',
  };
}

/** Checks a parsed request; the first failing rule gives its Turkish reason. */
export function validateSvdPhotoRequest(value: unknown): { ok: true; request: SvdPhotoRequest } | { ok: false; reason: string } {
  if (!isRecord(value)) return refused('İstek dosyası beklenen biçimde değil.');
  if (value.bicim !== SVD_REQUEST_FORMAT) return refused('Bu dosya bir SVD fotoğraf isteği değil.');
  if (value.surum !== SVD_FORMAT_VERSION) {
    const version = svdText(value.surum).slice(0, 64) || 'yok';
    return refused(`İstek sürümü (${version}) bu Parvenko sürümünde tanınmıyor. Parvenko’yu güncelleyin.`);
  }
  const requestId = value.istek_id;
  if (typeof requestId !== 'string' || !SVD_REQUEST_ID_PATTERN.test(requestId)) return refused('İstek kimliği (istek_id) eksik ya da geçersiz.');
  const list = Array.isArray(value.numaralar) ? value.numaralar : Array.isArray(value.satirlar) ? value.satirlar : null;
  if (!list) return refused('İstekte numara listesi (numaralar) yok.');
  if (list.length > SVD_REQUEST_LIMITS.maxNumbers) {
    return refused(`İstek çok büyük (${list.length} numara; en çok ${SVD_REQUEST_LIMITS.maxNumbers}). SVD’den daha küçük parçalarla isteyin.`);
  }
  const entries: SvdRequestEntry[] = [];
  let ignoredEntries = 0;
  for (const raw of list) {
    const entry = readEntry(raw);
    if (entry) entries.push(entry);
    else ignoredEntries++;
  }
  if (entries.length === 0) return refused('İstekte işlenecek numara yok.');
  const hint = svdText(value.hiz_onerisi);
  const declared = value.sayi;
  return {
    ok: true,
    request: {
      requestId,
      createdAt: svdText(value.olusturma).slice(0, 64),
      source: svdText(value.kaynak).slice(0, 64),
      accountLabel: svdAccountLabel(value.hesap_etiketi),
      speedHint: (SVD_SPEED_HINTS as readonly string[]).includes(hint) ? (hint as SvdSpeedHint) : null,
      declaredCount: typeof declared === 'number' && Number.isInteger(declared) && declared >= 0 ? declared : null,
      entries,
      ignoredEntries,
    },
  };
}

interface CachedReading {
  key: string;
  reading: SvdRequestReading;
  normalized?: SvdNormalizedEntry[];
}

/** The last reading, shared by the status, the source preview and the prepare. */
let svdRequestCache: CachedReading | null = null;

/** The request as it lies now; never throws, every problem reads as "bozuk" with its reason. */
export function readSvdPhotoRequest(): SvdRequestReading {
  const dir = svdPhotoRoot();
  const file = path.join(dir, SVD_PHOTO_REQUEST_FILE);
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    return { state: 'yok', dir };
  }
  if (!stat.isFile()) return { state: 'yok', dir };
  if (stat.size > SVD_REQUEST_LIMITS.maxBytes) {
    return { state: 'bozuk', dir, reason: `İstek dosyası çok büyük (${formatMegabytes(stat.size)} MB; en çok ${SVD_REQUEST_LIMITS.maxBytes / 1048576} MB).` };
  }
  const fileModifiedAt = Math.trunc(stat.mtimeMs);
  const key = [file, fileModifiedAt, stat.size, stat.ino].join(':');
  if (svdRequestCache?.key === key) return svdRequestCache.reading;
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    const message = (err instanceof Error && err.message) || 'erişilemedi';
    return { state: 'bozuk', dir, reason: `İstek dosyası okunamadı: ${message}.` };
  }
  const reading = parsedReading(dir, text.charCodeAt(0) === 0xfeff ? text.slice(1) : text, fileModifiedAt);
  svdRequestCache = { key, reading };
  return reading;
}

function parsedReading(dir: string, text: string, fileModifiedAt: number): SvdRequestReading {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { state: 'bozuk', dir, reason: 'İstek dosyası ayrıştırılamadı (JSON değil ya da yarım yazılmış).' };
  }
  const checked = validateSvdPhotoRequest(parsed);
  return checked.ok ? { state: 'gecerli', dir, request: checked.request, fileModifiedAt } : { state: 'bozuk', dir, reason: checked.reason };
}

/** The number normalised with country TR, and the key the result matches rows by. */
export function svdNormalizedEntry(entry: SvdRequestEntry): SvdNormalizedEntry {
  const { e164 } = normalizePhone(entry.numara, 'TR');
  return { ...entry, e164, key: e164 ? e164.slice(1) : digitsOf(entry.numara) };
}

/** The reading's entries normalised, yielding to other work every 2,000; kept with the cached reading. */
export async function svdNormalizedEntries(reading: SvdRequestReading): Promise<SvdNormalizedEntry[]> {
  if (reading.state !== 'gecerli') return [];
  const cached = svdRequestCache?.reading === reading ? svdRequestCache : null;
  if (cached?.normalized) return cached.normalized;
  const list: SvdNormalizedEntry[] = [];
  const entries = reading.request.entries;
  for (let i = 0; i < entries.length; i++) {
    if (i > 0 && i % NORMALIZE_YIELD_EVERY === 0) await new Promise<void>((resolve) => setImmediate(resolve));
    list.push(svdNormalizedEntry(entries[i]));
  }
  if (cached) cached.normalized = list;
  return list;
}

const trCompare = new Intl.Collator('tr').compare;

/** Each non-empty group label with its entries, most first, equal counts in Turkish order. */
export function svdGroupLabelCounts(entries: readonly SvdRequestEntry[]): SvdGroupLabelCount[] {
  const counts = new Map<string, number>();
  for (const e of entries) if (e.groupLabel) counts.set(e.groupLabel, (counts.get(e.groupLabel) ?? 0) + 1);
  return [...counts].map(([label, count]) => ({ label, count })).sort((a, b) => b.count - a.count || trCompare(a.label, b.label));
}

/** What the photos screen shows of the request. */
export function svdRequestStatus(): SvdRequestStatus {
  const reading = readSvdPhotoRequest();
  if (reading.state === 'yok') return { state: 'yok', dir: reading.dir };
  if (reading.state === 'bozuk') return { state: 'bozuk', dir: reading.dir, reason: reading.reason };
  const r = reading.request;
  return {
    state: 'gecerli',
    dir: reading.dir,
    request: {
      requestId: r.requestId,
      accountLabel: r.accountLabel,
      createdAt: r.createdAt,
      speedHint: r.speedHint,
      total: r.entries.length,
      declaredCount: r.declaredCount,
      ignoredEntries: r.ignoredEntries,
      groupLabels: svdGroupLabelCounts(r.entries),
    },
    fileModifiedAt: reading.fileModifiedAt,
    processedAt: svdRequestProcessedAt(r.requestId),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
const trDateTime = (ms: number) => {
  const d = new Date(ms);
  return `${formatDateTr(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/** The request a run is to answer, with its normalised entries; each refusal in Turkish. */
export async function loadSvdRequestForRun(requestId: string): Promise<{ request: SvdPhotoRequest; entries: SvdNormalizedEntry[] }> {
  const reading = readSvdPhotoRequest();
  if (reading.state === 'yok') {
    throw new AppError(ErrorCode.VALIDATION_ERROR, 'SVD isteği bulunamadı. Selvand’nden yeni bir istek bırakın ya da sekmeyi yenileyin.');
  }
  if (reading.state === 'bozuk') throw new AppError(ErrorCode.VALIDATION_ERROR, `SVD isteği okunamadı: ${reading.reason}`);
  if (reading.request.requestId !== requestId) {
    throw new AppError(ErrorCode.VALIDATION_ERROR, 'SVD isteği değişmiş (SVD yeni bir istek bırakmış). “SVD isteği” sekmesini yenileyip yeniden seçin.');
  }
  const processedAt = svdRequestProcessedAt(requestId);
  if (processedAt !== null) {
    throw new AppError(
      ErrorCode.VALIDATION_ERROR,
      `Bu SVD isteği ${trDateTime(processedAt)} tarihinde zaten işlendi; aynı istek ikinci kez sorulmaz. Yeni tur için SVD’den yeni bir istek bırakın.`,
    );
  }
  return { request: reading.request, entries: await svdNormalizedEntries(reading) };
}

// ── Answered requests ────────────────────────────────────────────────────────────

function processedList(): SvdProcessedEntry[] {
  let stored: unknown;
  try {
    stored = getRawSetting(SVD_ISLENEN_ANAHTAR);
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  return stored
    .filter((e): e is Record<string, unknown> => isRecord(e) && typeof e.id === 'string' && typeof e.at === 'number' && Number.isFinite(e.at))
    .map((e) => ({ id: e.id as string, at: e.at as number, total: typeof e.total === 'number' ? e.total : 0 }));
}

/** When this request was answered completely, or null. */
export function svdRequestProcessedAt(requestId: string): number | null {
  return processedList().find((e) => e.id === requestId)?.at ?? null;
}

/** Remembers the request as answered, newest first, the 20 newest kept. */
export function markSvdRequestProcessed(requestId: string, total: number, at: number = Date.now()): void {
  const list = processedList().filter((e) => e.id !== requestId);
  list.unshift({ id: requestId, at, total });
  setRawSetting(SVD_ISLENEN_ANAHTAR, list.slice(0, SVD_PROCESSED_KEEP));
}

// ── The result file ──────────────────────────────────────────────────────────────

/** Local time as Selvand reads it: 2025-03-07T09:15:42. */
export function svdLocalTime(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const rowKey = (row: SvdResultRow) => digitsOf(row.digits) || digitsOf(row.phone) || digitsOf(row.input);

/**
 * The answer: one record per recorded entry that already has a row (the last row of
 * its number), in request order; entries without a row yet are left out.
 */
export function buildSvdPhotoResult(
  requestId: string,
  now: number,
  complete: boolean,
  recorded: readonly SvdRecordedEntry[],
  rows: readonly SvdResultRow[],
): SvdPhotoResult {
  const lastByKey = new Map<string, SvdResultRow>();
  for (const row of rows) lastByKey.set(rowKey(row), row);
  const kayitlar: SvdResultRecord[] = [];
  for (const entry of recorded) {
    const row = lastByKey.get(entry.key);
    if (!row || !entry.key) continue;
    kayitlar.push({
      numara: entry.numara,
      durum: row.status,
      svd_uid: entry.svdUid,
      dosya: row.status === 'ok' ? (row.file ?? '') : '',
      tarih: svdLocalTime(row.at),
    });
  }
  return { bicim: SVD_RESULT_FORMAT, surum: SVD_FORMAT_VERSION, istek_id: requestId, olusturma: svdLocalTime(now), tamamlandi: complete, kayitlar };
}

/** Writes the answer into the run folder; the path written. Fails when it cannot be written. */
export async function writeSvdPhotoResult(runFolder: string, result: SvdPhotoResult): Promise<string> {
  const file = path.join(runFolder, SVD_PHOTO_RESULT_FILE);
  await atomicWriteText(file, `${JSON.stringify(result, null, 2)}\n`);
  return file;
}

// ── Atomic writes ────────────────────────────────────────────────────────────────

const errCode = (err: unknown) => (err as NodeJS.ErrnoException | null)?.code ?? '';

/**
 * Writes the text under a temporary name beside the target and moves it over the
 * target, so a reader sees the old file or the new one, never half of one. A rename
 * that another program's open handle blocks is tried again, waiting a little longer
 * each time, five renames in all.
 */
export async function atomicWriteText(target: string, text: string): Promise<void> {
  const temp = `${target}.tmp-${process.pid}-${randomBytes(4).toString('hex')}`;
  await fs.promises.writeFile(temp, text, 'utf8');
  for (let attempt = 1; ; attempt++) {
    try {
      await fs.promises.rename(temp, target);
      return;
    } catch (err) {
      if (attempt >= RENAME_TRIES || !RENAME_RETRY_CODES.has(errCode(err))) {
        await fs.promises.rm(temp, { force: true }).catch(() => {});
        throw err;
      }
      await sleep(40 * attempt);
    }
  }
}

// ── The link file ────────────────────────────────────────────────────────────────

export type SvdLinkOutcome = 'yazildi' | 'ayni' | 'dokunulmadi';

/** The keys this program keeps in the link file; all others are Selvand's. */
export interface SvdLinkFile {
  wa_foto_klasoru: string;
  wa_foto_surumu: 1;
  [key: string]: unknown;
}

export type SvdLinkMerge = { changed: false } | { changed: true; text: string };

const INDENT_MAX = 10;

function styleOf(old: string): { eol: string; indent: string; oneLine: boolean; finalEol: boolean } {
  const eol = old.includes('\r\n') ? '\r\n' : '\n';
  // a one-line file that ends with a line break is still a one-line file
  const oneLine = !/[\r\n]/.test(old.replace(/[ \t\r\n]+$/, ''));
  const match = /\n([ \t]*)[^ \t\r\n]/.exec(old);
  const indent = (match?.[1] || '  ').slice(0, INDENT_MAX);
  const finalEol = /\n[ \t\r]*$/.test(old);
  return { eol, indent, oneLine, finalEol };
}

/**
 * The link file's new text for this folder, in the old file's own style (line ends,
 * indent, one line or many, final line end, byte-order mark), every key of Selvand's
 * kept in its place; throws when the old text is no JSON object, so it is never
 * overwritten.
 */
export function mergeSvdLinkFile(oldText: string | null, folder: string): SvdLinkMerge {
  if (oldText === null) return { changed: true, text: `${JSON.stringify({ wa_foto_klasoru: folder, wa_foto_surumu: 1 }, null, 2)}\n` };
  const bom = oldText.charCodeAt(0) === 0xfeff;
  const body = bom ? oldText.slice(1) : oldText;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new Error('Mevcut svd-baglanti.json ayrıştırılamadı; dosyaya dokunulmadı.');
  }
  if (!isRecord(parsed)) throw new Error('Mevcut svd-baglanti.json bir JSON nesnesi değil; dosyaya dokunulmadı.');
  if (parsed.wa_foto_klasoru === folder && parsed.wa_foto_surumu === 1) return { changed: false };
  const merged: Record<string, unknown> = { ...parsed, wa_foto_klasoru: folder, wa_foto_surumu: 1 };
  const style = styleOf(body);
  let text = style.oneLine ? JSON.stringify(merged) : JSON.stringify(merged, null, style.indent).replace(/\n/g, style.eol);
  if (style.finalEol) text += style.oneLine ? '\n' : style.eol;
  return { changed: true, text: bom ? `\ufeff${text}` : text };
}

/** Brings the link file in step with the photo folder (the setting when none is given); never throws. */
export async function syncSvdLinkFile(photoFolder?: string): Promise<SvdLinkOutcome> {
  try {
    const folder = String(photoFolder ?? getAppSettings().waPhotoFolder ?? '').trim();
    const dir = svdLinkDir();
    const file = path.join(dir, SVD_LINK_FILE);
    let oldText: string | null = null;
    try {
      oldText = await fs.promises.readFile(file, 'utf8');
    } catch (err) {
      if (errCode(err) !== 'ENOENT') throw err;
    }
    let merge: SvdLinkMerge;
    try {
      merge = mergeSvdLinkFile(oldText, folder);
    } catch (err) {
      console.warn('[svd] bağlantı dosyası:', err instanceof Error ? err.message : err);
      return 'dokunulmadi';
    }
    if (!merge.changed) return 'ayni';
    await fs.promises.mkdir(dir, { recursive: true });
    await atomicWriteText(file, merge.text);
    return 'yazildi';
  } catch (err) {
    console.warn('[svd] bağlantı dosyası yazılamadı:', err instanceof Error ? err.message : err);
    return 'dokunulmadi';
  }
}
