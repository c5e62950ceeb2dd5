// Profile-photo runs: the one run the main process holds, prepared from the chosen
// sources and worked in chunks through the connected WhatsApp Web account (or from
// the cards' own photos), paced by the chosen speed, braking after five failures in a
// row and giving way to any campaign; with unattended runs on, the rests, slow-downs,
// waits and the one retry pass that carry a run to its end by itself; what start-up,
// the window and shutdown ask of it; and the daily clean-up of old run folders, cache
// files and thumbnails.
// The run lives only in memory: a crash loses the run, never its folder, its report
// or the photos already written to cards.
import { createHash } from 'node:crypto';
import { lt } from 'drizzle-orm';
import fs from 'node:fs';
import path from 'node:path';
import type { WaPhotoNameMode, WaPhotoSpeed } from '../../domain/appSettings.js';
import { normalizePhone } from '../../domain/contacts/phone.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { checkNamedFields, FIELD, invalidField, ONE_LINE_MAX, type FieldCheck } from '../../domain/inputChecks.js';
import {
  emptyPhotoRunProgress,
  emptyWaPhotoCounts,
  normalizeWaPhotoSource,
  normalizeWaPhotoSpeed,
  slowerWaPhotoSpeed,
  waPhotoAvgDelayMs,
  WA_PHOTO_AUTO,
  WA_PHOTO_RULES,
  WA_PHOTO_SPEEDS,
  type PhotoChunkReply,
  type PhotoPauseKind,
  type PhotoRunPlan,
  type PhotoRunProgress,
  type PhotoRunRow,
  type PhotoRunState,
  type PhotoWaitKind,
  type SvdResultFileState,
  type WaPhotoCounts,
  type WaPhotoSource,
} from '../../domain/photos/photoRuns.js';
import { isPlainRecord } from '../../domain/records.js';
import { audit } from '../core/audit.js';
import { getDb } from '../core/db/database.js';
import { waPhotoFetchLog } from '../core/db/schema/index.js';
import { broadcast } from '../core/ipc/handleIpc.js';
import { getAppSettings } from '../core/settings/appSettings.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { extensionForMime } from '../core/storage/mediaTypes.js';
import { contactsPhotoSnapshot, type ContactsSnapshot } from '../contacts/contactsPhotoSnapshot.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { listsRepo } from '../contacts/listsRepo.js';
import { KORUNAN_IC_KLASORLER, resolveWaPhotoRoot, waPhotoCacheDir, waPhotoCandidateDir, waPhotoRoot, waPhotoRunStamp, waPhotoThumbDir } from '../images/photoFolders.js';
import { getConnectedWebProvider, reconnectActiveWebAccount } from '../providers/accountReadiness.js';
import type { ProfilePhotoResult } from '../providers/web/webReads.js';
import { queueEngine } from '../sending/queueEngine.js';
import { allCandidateRows, candidateRowsAssignedBefore, dropPhotoCandidates, emptyCandidateDir } from './photoAssignments.js';
import { cardStepFlags, photoToCardWith, type PhotoCardOutcome } from './photoCardStep.js';
import {
  appendPhotoReport,
  cachedPhotoFetches,
  DAY_MS,
  PHOTO_CACHE_DAYS,
  photoRunNames,
  recordPhotoFetch,
  rewritePhotoReport,
  uniquePhotoFileName,
  type PhotoRunNames,
} from './photoRunFiles.js';
import { isExcludedEntry, isPhoneExcluded, textItems, textList } from './photoSources.js';
import { buildSvdPhotoResult, loadSvdRequestForRun, markSvdRequestProcessed, writeSvdPhotoResult, SVD_RESULT_FLUSH_ROWS, type SvdRecordedEntry } from './svdPhotoExchange.js';

export const RUN_ACTIVE_MESSAGE = 'Bir fotoğraf turu zaten sürüyor.';
export const NO_PLAN_MESSAGE = 'Önce liste hazırlayın.';
export const CHUNK_BUSY_MESSAGE = 'Kuyruk zaten çalışıyor.';
export const CAMPAIGN_RUNNING_MESSAGE = 'Mesaj gönderim kuyruğu çalışıyor. İki kuyruk aynı anda çalışmaz — gönderim bitince başlatın.';
export const NOT_CONNECTED_MESSAGE = 'WhatsApp bağlı değil. Önce WhatsApp Hesapları’ndan bağlanın.';
export const NO_RUN_MESSAGE = 'Önce bir tur çalıştırın.';
export const STOP_FIRST_MESSAGE = 'Kuyruk çalışıyor; önce durdurun.';
export const NOTHING_TO_RETRY_MESSAGE = 'Yeniden denenecek hatalı numara yok.';
export const USER_STOPPED_REASON = 'Kullanıcı durdurdu.';
export const NOT_IN_CARDS_MESSAGE = 'Numara kartotekte kayıtlı değil.';
export const NO_CARD_PHOTO_MESSAGE = 'Kişi kartında fotoğraf yok.';
const QUEUE_PAUSE_REASON = 'Mesaj gönderimi başladı — foto kuyruğu bekliyor. Gönderim bitince “Devam et” deyin.';
const OFFLINE_PAUSE_REASON = 'WhatsApp bağlantısı koptu. Bağlanıp “Devam et” deyin.';
const brakeReason = (n: number) => `Art arda ${n} hata oldu; kuyruk güvenlik için duraklatıldı. Bağlantıyı kontrol edip “Devam et” deyin.`;
const brakeAtEndReason = (n: number) => `Liste bitti; son numaralarda art arda ${n} hata oldu.`;
const chunkDoneReason = (size: number, left: number) => `${size} numaralık parça tamamlandı. Kalan ${left} numara için “Devam et” deyin.`;
const excludedAllMessage = (n: number) => `Süzgeçlerden sonra işlenecek numara kalmadı (${n} kişi hariç tutuldu). Hariç tutmaları gevşetin.`;
/** The card-index source pushes progress and yields this often. */
const CARD_SOURCE_SLICE = 25;

/** A number waiting in the queue. */
export interface PhotoRunItem {
  input: string;
  phone: string;
  digits: string;
  name?: string;
  contactId?: string;
}

/** What the run keeps of the Selvand request it answers. */
export interface SvdRunState {
  istekId: string;
  hesapEtiketi: string;
  istenen: number;
  girdiler: SvdRecordedEntry[];
  sonuc: SvdResultFileState;
  tamamlandi: boolean;
  sonYazimSatir: number;
}

interface PhotoRunRecord {
  outDir: string;
  svd?: SvdRunState;
  bekleyen: PhotoRunItem[];
  rows: PhotoRunRow[];
  total: number;
  done: number;
  state: PhotoRunState;
  reason?: string;
  duraklamaTuru?: PhotoPauseKind;
  ardArdaHata: number;
  yavaslama: number;
  yenidenBaglanma: number;
  yenidenDenendi: boolean;
  autoResume: boolean;
  tumIsler: Map<string, PhotoRunItem>;
  bekleyisBitis: number | null;
  bekleyisToplam: number;
  bekleyisTuru: PhotoWaitKind | null;
  durdurulsun: boolean;
  calisiyor: boolean;
  saveToContacts: boolean;
  onlyMissingContactPhotos: boolean;
  reviewBeforeSave: boolean;
  adaylarTemizlendi: boolean;
  ignoreCache: boolean;
  speed: WaPhotoSpeed;
  nameMode: WaPhotoNameMode;
  kaynak: WaPhotoSource;
  yazilanAdlar: PhotoRunNames;
  counts: WaPhotoCounts;
  parcaSayaci: number;
}

/** The one run; absent before the first prepare and after a reset. */
let photoRun: PhotoRunRecord | null = null;
/** Cuts the current pacing delay short; set only while one runs. */
let wake: (() => void) | null = null;

type Sleep = (ms: number) => Promise<void>;
type Reconnect = (waitMs: number) => Promise<boolean>;
const timerSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
let sleep: Sleep = timerSleep;
let randomUnit: () => number = Math.random;
let now: () => number = Date.now;
let reconnect: Reconnect = reconnectActiveWebAccount;

/**
 * For tests: the pacing sleep, the random source of the delays, the clock of the
 * unattended waits and the reconnect of the WhatsApp account (none: the real ones).
 */
export function setPhotoRunPacing(pacing: { sleep?: Sleep; random?: () => number; now?: () => number; reconnect?: Reconnect } | null): void {
  sleep = pacing?.sleep ?? timerSleep;
  randomUnit = pacing?.random ?? Math.random;
  now = pacing?.now ?? Date.now;
  reconnect = pacing?.reconnect ?? reconnectActiveWebAccount;
}

/** A pacing delay that a stop cuts short. */
function pause(ms: number): Promise<void> {
  return new Promise((resolve) => {
    let over = false;
    const finish = () => {
      if (over) return;
      over = true;
      wake = null;
      resolve();
    };
    wake = finish;
    sleep(ms).then(finish, finish);
  });
}

const validation = (message: string) => new AppError(ErrorCode.VALIDATION_ERROR, message);
const messageOf = (err: unknown) => (err instanceof Error && err.message) || String(err);
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

// ── Progress ─────────────────────────────────────────────────────────────────────

function progressOf(run: PhotoRunRecord | null): PhotoRunProgress {
  if (!run) return emptyPhotoRunProgress();
  const left = run.bekleyen.length;
  const chunkRemaining = Math.max(0, Math.min(WA_PHOTO_SPEEDS[run.speed].maxPerRun - run.parcaSayaci, left));
  const progress: PhotoRunProgress = {
    state: run.state,
    done: run.done,
    total: run.total,
    remaining: left,
    chunkRemaining,
    etaMs: Math.round((run.autoResume ? left : chunkRemaining) * waPhotoAvgDelayMs(run.speed)),
    outDir: run.outDir,
    counts: { ...run.counts },
    speed: run.speed,
    slowdowns: run.yavaslama,
    autoResume: run.autoResume,
    retryPass: run.yenidenDenendi,
    failed: run.counts.hata,
    busy: run.calisiyor,
    waitUntil: run.bekleyisBitis,
    waitTotalMs: run.bekleyisToplam,
    waitKind: run.bekleyisTuru,
  };
  const last = run.rows[run.rows.length - 1];
  if (last) progress.lastRow = { ...last };
  if (run.reason) progress.reason = run.reason;
  if (run.svd) {
    progress.svd = {
      requestId: run.svd.istekId,
      accountLabel: run.svd.hesapEtiketi,
      requested: run.svd.istenen,
      resultFile: run.svd.sonuc,
      complete: run.svd.tamamlandi,
    };
  }
  return progress;
}

export function getPhotoProgress(): PhotoRunProgress {
  return progressOf(photoRun);
}

/** A copy of every row of the run so far. */
export function getPhotoRows(): PhotoRunRow[] {
  return photoRun ? photoRun.rows.map((r) => ({ ...r })) : [];
}

/** Pushes the run's progress to every window. */
export function broadcastPhotoProgress(): void {
  broadcast('evt:waPhotoProgress', getPhotoProgress());
}

/** True while a call works the run or the run is running or paused. */
export function isPhotoRunActive(): boolean {
  return !!photoRun && (photoRun.calisiyor || photoRun.state === 'running' || photoRun.state === 'paused');
}

/**
 * Discards the photo candidates waiting for approval, without remembering them as
 * declined: each row goes back to its earlier state, and the candidates' folder is
 * emptied of every file, also of those no row names. The count of rows dropped.
 */
export async function clearPhotoCandidates(): Promise<number> {
  const rows = allCandidateRows();
  dropPhotoCandidates(rows);
  emptyCandidateDir(waPhotoCandidateDir());
  broadcastPhotoProgress();
  return rows.length;
}

// ── The Selvand result ───────────────────────────────────────────────────────────

/** Writes the answer of a Selvand run into its folder; a failure is logged and the run goes on. */
// The last result write started without being waited for (on a stop or a retry), so a
// caller can tell when the file says what those steps left.
let backgroundResultWrite: Promise<void> = Promise.resolve();

function writePhotoRunSvdResultLater(run: PhotoRunRecord): void {
  backgroundResultWrite = backgroundResultWrite.then(() => writePhotoRunSvdResult(run));
}

/** Settles once every result write a stop or a retry started has ended. */
export function photoResultWritesSettled(): Promise<void> {
  return backgroundResultWrite;
}

async function writePhotoRunSvdResult(run: PhotoRunRecord): Promise<void> {
  const svd = run.svd;
  if (!svd) return;
  const complete = run.state === 'done' && run.bekleyen.length === 0;
  const rowsSoFar = run.rows.length;
  try {
    await writeSvdPhotoResult(run.outDir, buildSvdPhotoResult(svd.istekId, Date.now(), complete, svd.girdiler, run.rows));
  } catch (err) {
    svd.sonuc = 'hata';
    console.warn('[waPhoto] SVD sonuç dosyası yazılamadı:', messageOf(err));
    return;
  }
  svd.sonuc = 'yazildi';
  svd.tamamlandi = complete;
  svd.sonYazimSatir = rowsSoFar;
  if (!complete) return;
  try {
    markSvdRequestProcessed(svd.istekId, svd.girdiler.length);
  } catch (err) {
    console.warn('[waPhoto] SVD isteği işlendi diye işaretlenemedi:', messageOf(err));
  }
}

// ── Prepare ──────────────────────────────────────────────────────────────────────

/** A prepare request as it arrives: every field is checked before it is used. */
export interface PhotoRunFields {
  source?: unknown;
  allContacts?: unknown;
  listIds?: unknown;
  relationshipTypes?: unknown;
  contactIds?: unknown;
  rawNumbers?: unknown;
  includePrefixes?: unknown;
  excludePrefixes?: unknown;
  excludeRelationshipTypes?: unknown;
  svdRequest?: unknown;
  saveToContacts?: unknown;
  onlyMissingContactPhotos?: unknown;
  reviewBeforeSave?: unknown;
  ignoreCache?: unknown;
}

const svdRequestField: FieldCheck = (record, key) => {
  const value = record[key];
  if (value === undefined || value === null) return;
  if (!isPlainRecord(value) || typeof value.requestId !== 'string' || value.requestId.trim() === '' || value.requestId.length > ONE_LINE_MAX) throw invalidField(key);
};

const PREPARE_FIELDS = {
  source: FIELD.text(),
  allContacts: FIELD.flag(),
  listIds: textItems,
  relationshipTypes: textItems,
  contactIds: textItems,
  rawNumbers: textItems,
  includePrefixes: textItems,
  excludePrefixes: textItems,
  excludeRelationshipTypes: textItems,
  svdRequest: svdRequestField,
  saveToContacts: FIELD.flag(),
  onlyMissingContactPhotos: FIELD.flag(),
  reviewBeforeSave: FIELD.flag(),
  ignoreCache: FIELD.flag(),
} as const;

const svdRequestIdOf = (value: unknown): string => (isPlainRecord(value) && typeof value.requestId === 'string' ? value.requestId.trim() : '');

interface Gathered {
  id: string;
  phone: string;
  name: string;
}

const gatheredOf = (c: { id: string; phone?: string | null; fullName?: string | null }): Gathered => ({
  id: c.id,
  phone: String(c.phone ?? '').trim(),
  name: String(c.fullName ?? '').trim(),
});

const byCreation = { sortBy: 'createdAt', sortDir: 'asc' } as const;

/** The member records of the sources, in the gathering order, before any is dropped. */
function gatherMembers(input: PhotoRunFields, snapshot: ContactsSnapshot | null, includePrefixes: ReadonlySet<string>): Gathered[] {
  const all = input.allContacts === true;
  const found: Gathered[] = [];
  if (all) found.push(...contactsRepo.listAll(byCreation).map(gatheredOf));
  for (const listId of textList(input.listIds)) {
    try {
      found.push(...listsRepo.resolveMembers(listId).map(gatheredOf));
    } catch (err) {
      console.warn('[waPhoto] liste çözülemedi:', listId, messageOf(err));
    }
  }
  if (!all) {
    for (const group of textList(input.relationshipTypes)) found.push(...contactsRepo.listAll({ ...byCreation, relationshipType: group }).map(gatheredOf));
  }
  const ids = textList(input.contactIds);
  if (ids.length > 0) {
    const cards = new Map(contactsRepo.byIds(ids).map((c) => [c.id, c]));
    for (const id of ids) {
      const card = cards.get(id);
      if (card) found.push(gatheredOf(card));
    }
  }
  if (!all && snapshot && includePrefixes.size > 0) {
    for (const e of snapshot.entries) if (includePrefixes.has(e.prefixKey)) found.push({ id: e.id, phone: e.phone, name: e.name });
  }
  return found;
}

/**
 * Gathers the numbers of the chosen sources, cleans and de-duplicates them, looks
 * them up in the fetch cache and creates the run folder; the plan goes back to the
 * photos screen. Replaces any run not being worked. Pushes no progress.
 */
export async function preparePhotoRun(input: PhotoRunFields = {}): Promise<PhotoRunPlan> {
  if (photoRun?.calisiyor) throw validation(RUN_ACTIVE_MESSAGE);
  checkNamedFields(input ?? {}, 'input', PREPARE_FIELDS);
  const svdRequestId = svdRequestIdOf(input.svdRequest);
  const excludeGroups = new Set(textList(input.excludeRelationshipTypes));
  const excludePrefixes = new Set(textList(input.excludePrefixes));
  const includePrefixes = new Set(textList(input.includePrefixes));
  const exclusions = excludeGroups.size > 0 || excludePrefixes.size > 0;
  const snapshot = exclusions || includePrefixes.size > 0 || svdRequestId ? await contactsPhotoSnapshot({ fresh: true }) : null;
  const preparedAt = Date.now();

  const excludedMembers = new Set<string>();
  const queue: PhotoRunItem[] = [];
  const queued = new Set<string>();
  const invalidRows: PhotoRunRow[] = [];
  const addNumber = (text: string, name?: string, contactId?: string) => {
    const input = text.trim();
    const { e164 } = normalizePhone(input, 'TR');
    if (!e164) {
      invalidRows.push({ input, phone: null, ...(name ? { name } : {}), status: 'gecersiz', fromCache: false, at: preparedAt });
      return;
    }
    if (queued.has(e164)) return;
    queued.add(e164);
    queue.push({ input, phone: e164, digits: e164.slice(1), ...(name ? { name } : {}), ...(contactId ? { contactId } : {}) });
  };
  const setAsideHolders = (phone: string) => {
    for (const e of snapshot?.byPhone.get(phone) ?? []) excludedMembers.add(e.id);
  };

  let skippedNoPhone = 0;
  const seen = new Set<string>();
  for (const member of gatherMembers(input, snapshot, includePrefixes)) {
    if (seen.has(member.id)) continue;
    seen.add(member.id);
    if (!member.phone) {
      skippedNoPhone++;
      continue;
    }
    const entry = snapshot?.byId.get(member.id);
    if (exclusions && entry && isExcludedEntry(entry, excludeGroups, excludePrefixes)) {
      excludedMembers.add(member.id);
      continue;
    }
    addNumber(member.phone, member.name || undefined, member.id);
  }

  for (const text of textList(input.rawNumbers)) {
    const { e164 } = normalizePhone(text, 'TR');
    if (snapshot && e164 && isPhoneExcluded(snapshot, e164, excludeGroups, excludePrefixes)) {
      setAsideHolders(e164);
      continue;
    }
    let card: { id: string; fullName?: string | null } | null = null;
    try {
      card = e164 ? contactsRepo.findByPhone(e164) : null;
    } catch {
      card = null;
    }
    addNumber(text, card?.fullName?.trim() || undefined, card?.id);
  }

  let svd: SvdRunState | undefined;
  let svdExcluded = 0;
  if (svdRequestId) {
    const loaded = await loadSvdRequestForRun(svdRequestId);
    svd = { istekId: loaded.request.requestId, hesapEtiketi: loaded.request.accountLabel, istenen: loaded.entries.length, girdiler: [], sonuc: 'bekliyor', tamamlandi: false, sonYazimSatir: 0 };
    for (const entry of loaded.entries) {
      if (entry.e164 && snapshot && isPhoneExcluded(snapshot, entry.e164, excludeGroups, excludePrefixes)) {
        svdExcluded++;
        setAsideHolders(entry.e164);
        continue;
      }
      const holder = entry.e164 ? snapshot?.byPhone.get(entry.e164)?.find((e) => !isExcludedEntry(e, excludeGroups, excludePrefixes)) : undefined;
      addNumber(entry.numara, holder?.name || undefined, holder?.id);
      svd.girdiler.push({ numara: entry.numara, svdUid: entry.svdUid, key: entry.key });
    }
  }

  if (excludedMembers.size > 0 && queue.length === 0 && invalidRows.length === 0) throw validation(excludedAllMessage(excludedMembers.size));

  const source: WaPhotoSource = svd ? 'whatsapp' : normalizeWaPhotoSource(input.source);
  const ignoreCache = input.ignoreCache === true || source === 'parvenko';
  const cached = ignoreCache ? new Map() : cachedPhotoFetches(queue.map((q) => q.phone), preparedAt);
  const fromCache = queue.filter((q) => cached.has(q.phone)).length;

  const { root } = resolveWaPhotoRoot();
  const settings = getAppSettings();
  const speed = normalizeWaPhotoSpeed(settings.waPhotoSpeed);
  const nameMode: WaPhotoNameMode = svd ? 'phone' : settings.waPhotoNameMode;
  const outDir = path.join(root, waPhotoRunStamp(new Date(preparedAt)));
  fs.mkdirSync(outDir, { recursive: true });
  // a chunk started while this prepare waited keeps its run
  if (photoRun?.calisiyor) throw validation(RUN_ACTIVE_MESSAGE);

  const saveToContacts = input.saveToContacts === true;
  const counts = emptyWaPhotoCounts();
  counts.gecersiz = invalidRows.length;
  photoRun = {
    outDir,
    ...(svd ? { svd } : {}),
    bekleyen: queue,
    rows: invalidRows,
    total: queue.length + invalidRows.length,
    done: invalidRows.length,
    state: 'idle',
    ardArdaHata: 0,
    yavaslama: 0,
    yenidenBaglanma: 0,
    yenidenDenendi: false,
    autoResume: settings.waPhotoAutoResume,
    tumIsler: new Map(queue.map((q) => [q.phone, q])),
    bekleyisBitis: null,
    bekleyisToplam: 0,
    bekleyisTuru: null,
    durdurulsun: false,
    calisiyor: false,
    saveToContacts,
    onlyMissingContactPhotos: input.onlyMissingContactPhotos === true,
    reviewBeforeSave: saveToContacts && input.reviewBeforeSave === true,
    adaylarTemizlendi: false,
    ignoreCache,
    speed,
    nameMode,
    kaynak: source,
    yazilanAdlar: photoRunNames(outDir, nameMode),
    counts,
    parcaSayaci: 0,
  };
  appendPhotoReport(outDir, invalidRows);

  const plan: PhotoRunPlan = {
    total: queue.length + invalidRows.length,
    willAsk: queue.length - fromCache,
    fromCache,
    invalid: invalidRows.length,
    skippedNoPhone,
    chunks: Math.max(1, Math.ceil(queue.length / WA_PHOTO_SPEEDS[speed].maxPerRun)),
    estimateMs: Math.round((queue.length - fromCache) * waPhotoAvgDelayMs(speed)),
    speed,
    outDir,
    source,
  };
  if (excludedMembers.size > 0) plan.excluded = excludedMembers.size;
  if (svd) plan.svd = { requestId: svd.istekId, accountLabel: svd.hesapEtiketi, requested: svd.istenen, excluded: svdExcluded, remaining: svd.istenen - svdExcluded };
  return plan;
}

// ── The card step ────────────────────────────────────────────────────────────────

/** What the fetched photo does to the member's card, under the current run's card options; never throws. */
export function photoToCard(item: Pick<PhotoRunItem, 'contactId' | 'phone'>, file: string): Promise<PhotoCardOutcome> {
  const run = photoRun;
  const options = {
    saveToContacts: run?.saveToContacts ?? false,
    reviewBeforeSave: run?.reviewBeforeSave ?? false,
    onlyMissingContactPhotos: run?.onlyMissingContactPhotos ?? false,
  };
  return photoToCardWith(item, file, options);
}

// ── One number ───────────────────────────────────────────────────────────────────

function copyInto(run: PhotoRunRecord, item: PhotoRunItem, source: string, ext: string): string | null {
  const name = uniquePhotoFileName(run.yazilanAdlar, { digits: item.digits, name: item.name, contactId: item.contactId }, ext);
  try {
    fs.copyFileSync(source, path.join(run.outDir, name));
    return name;
  } catch (err) {
    console.warn('[waPhoto] önbellek kopyalanamadı:', messageOf(err));
    return null;
  }
}

async function withCardStep(row: PhotoRunRow, run: PhotoRunRecord, item: PhotoRunItem): Promise<PhotoRunRow> {
  if (row.status !== 'ok' || !row.file) return row;
  return { ...row, ...cardStepFlags(await photoToCard(item, path.join(run.outDir, row.file))) };
}

type WebProvider = NonNullable<ReturnType<typeof getConnectedWebProvider>>;

async function askProvider(provider: WebProvider, phone: string): Promise<ProfilePhotoResult> {
  try {
    return await provider.fetchProfilePhoto(phone);
  } catch (err) {
    return { kind: 'error', message: messageOf(err) };
  }
}

/** One number of the WhatsApp source: the fetch cache first, else the provider. */
async function processNumber(run: PhotoRunRecord, item: PhotoRunItem, provider: WebProvider, at: number): Promise<PhotoRunRow> {
  const base = { input: item.input, phone: item.phone, digits: item.digits, ...(item.name ? { name: item.name } : {}), at };
  const hit = run.ignoreCache ? undefined : cachedPhotoFetches([item.phone], at).get(item.phone);
  if (hit) {
    run.ardArdaHata = 0;
    let file: string | null = null;
    if (hit.status === 'ok' && hit.cacheFile) {
      // only a file of the cache folder, whatever the log row names
      const cacheFile = path.join(waPhotoCacheDir(), path.basename(hit.cacheFile));
      if (fs.existsSync(cacheFile)) file = copyInto(run, item, cacheFile, path.extname(cacheFile).toLowerCase());
    }
    if (file) return withCardStep({ ...base, status: 'ok', fromCache: true, file }, run, item);
    const status = hit.status === 'ok' ? 'foto_yok' : (hit.status as PhotoRunRow['status']);
    return { ...base, status, fromCache: true };
  }
  const answer = await askProvider(provider, item.phone);
  if (answer.kind === 'error') {
    run.ardArdaHata++;
    return { ...base, status: 'hata', fromCache: false, error: answer.message };
  }
  run.ardArdaHata = 0;
  if (answer.kind === 'no_photo' || answer.kind === 'not_registered') {
    const status = answer.kind === 'no_photo' ? 'foto_yok' : 'whatsapp_yok';
    recordPhotoFetch(item.phone, status, null, null, at);
    return { ...base, status, fromCache: false };
  }
  const ext = extensionForMime(answer.mime);
  const file = uniquePhotoFileName(run.yazilanAdlar, { digits: item.digits, name: item.name, contactId: item.contactId }, ext);
  fs.writeFileSync(path.join(run.outDir, file), answer.buffer);
  const sha = createHash('sha256').update(answer.buffer).digest('hex');
  const cacheName = `${item.digits}${ext}`;
  try {
    fs.writeFileSync(path.join(waPhotoCacheDir(), cacheName), answer.buffer);
  } catch {
    // the photo is in the run folder; the next run simply asks again
  }
  const row = await withCardStep({ ...base, status: 'ok', fromCache: false, file }, run, item);
  recordPhotoFetch(item.phone, 'ok', cacheName, sha, at);
  return row;
}

function countRow(run: PhotoRunRecord, row: PhotoRunRow): void {
  run.bekleyen.shift();
  run.rows.push(row);
  run.counts[row.status]++;
  run.done++;
  run.parcaSayaci++;
  appendPhotoReport(run.outDir, [row]);
}

// ── Chunks ───────────────────────────────────────────────────────────────────────

const reply = (): PhotoChunkReply => ({ rows: getPhotoRows(), progress: getPhotoProgress() });

// ── Unattended runs ──────────────────────────────────────────────────────────────

const brakeSlowedReason = (label: string) =>
  `Art arda ${WA_PHOTO_RULES.errorBrake} hata → hız “${label}” kademesine düşürüldü, ${Math.round(WA_PHOTO_AUTO.brakeCooldownMs / 1000)} sn sonra devam edilecek.`;
const brakeSlowestReason = (k: number) =>
  `Art arda ${WA_PHOTO_RULES.errorBrake} hata → ${Math.round(WA_PHOTO_AUTO.brakeCooldownMs / 1000)} sn dinlenip en yavaş ayarda devam edilecek (${k}. yavaşlama).`;
const brakeStoppedReason = (k: number, left: number) =>
  `Hatalar yavaşlatmaya rağmen sürdü (${k} kez yavaşlandı); tur güvenlik için durduruldu. Kalan ${left} numara işlenmedi.`;
const retryPassReason = (n: number) => `${n} hatalı numara en temkinli hızda yeniden denenecek.`;
const chunkRestReason = (left: number) => `Parça tamamlandı; kısa bir aradan sonra kendiliğinden devam edecek (kalan ${left}).`;
const QUEUE_WAIT_REASON = 'Mesaj gönderimi sürüyor; foto kuyruğu bitmesini bekliyor (öncelik mesajlarda).';
const QUEUE_TOO_LONG_REASON = 'Mesaj gönderimi uzun sürdü; foto kuyruğu bekliyor. Gönderim bitince “Devam et” deyin.';
const QUEUE_AFTER_WAIT_REASON = 'Mesaj gönderimi başladı — foto kuyruğu bekliyor.';
const OFFLINE_WAIT_REASON = 'WhatsApp bağlantısı koptu; bağlantının dönmesi bekleniyor.';
const offlineGaveUpReason = (n: number) => `WhatsApp bağlantısı geri gelmedi ve ${n} yeniden bağlanma denemesi de sonuç vermedi. Bağlanıp “Devam et” deyin.`;
const reconnectingReason = (n: number) => `WhatsApp bağlantısı dönmedi; yeniden bağlanılıyor (${n}. deneme)…`;
const RECONNECT_FAILED_REASON = 'Yeniden bağlanılamadı (oturum düşmüş olabilir, QR gerekebilir). Bağlanıp “Devam et” deyin.';

function publishWait(run: PhotoRunRecord, ms: number, kind: PhotoWaitKind): void {
  run.bekleyisBitis = now() + ms;
  run.bekleyisToplam = ms;
  run.bekleyisTuru = kind;
  broadcastPhotoProgress();
}

function clearWait(run: PhotoRunRecord): void {
  run.bekleyisBitis = null;
  run.bekleyisToplam = 0;
  run.bekleyisTuru = null;
}

/** A rest of fixed length, published so the window counts it down; a stop cuts it short. */
async function waitShown(run: PhotoRunRecord, ms: number, kind: PhotoWaitKind): Promise<void> {
  publishWait(run, ms, kind);
  try {
    await pause(ms);
  } finally {
    clearWait(run);
  }
}

/** Waits at most `ms` for the condition, looking after every poll; false at the deadline or on a stop. */
async function waitForCondition(run: PhotoRunRecord, condition: () => boolean, ms: number, kind: PhotoWaitKind): Promise<boolean> {
  const deadline = now() + ms;
  publishWait(run, ms, kind);
  try {
    while (now() < deadline) {
      await pause(Math.min(WA_PHOTO_AUTO.pollMs, deadline - now()));
      if (run.durdurulsun) return false;
      if (condition()) return true;
    }
    return false;
  } finally {
    clearWait(run);
  }
}

/** One reconnect attempt of the active WhatsApp Web account; true only when connected again and not stopped. */
async function reconnectForPhotoRun(run: PhotoRunRecord): Promise<boolean> {
  publishWait(run, WA_PHOTO_AUTO.reconnectWaitMs, 'baglanti');
  try {
    const ok = await reconnect(WA_PHOTO_AUTO.reconnectWaitMs);
    return ok && !run.durdurulsun && !!getConnectedWebProvider();
  } catch (err) {
    console.warn('[waPhoto] yeniden bağlanma hatası:', messageOf(err));
    return false;
  } finally {
    clearWait(run);
  }
}

const hasConnection = () => !!getConnectedWebProvider();

/**
 * After a chunk has set the run's state: with unattended runs on, rests, slows down,
 * waits for a campaign or the connection as the pause asks, and makes the one
 * automatic retry pass at the end; true when the run goes on with a new chunk. The run
 * stays "paused" through every wait, so a stop turns it "stopped" at once.
 */
async function autoResumePhotoRun(run: PhotoRunRecord): Promise<boolean> {
  if (!run.autoResume || run.durdurulsun) return false;
  if (run.state === 'done' && run.bekleyen.length === 0 && !run.yenidenDenendi && run.counts.hata > 0) {
    const queued = requeuePhotoErrors();
    if (queued > 0) {
      run.state = 'paused';
      run.duraklamaTuru = 'brake';
      run.yavaslama = 0;
      run.reason = retryPassReason(queued);
      broadcastPhotoProgress();
    }
  }
  if (run.state !== 'paused' || run.bekleyen.length === 0) return false;
  switch (run.duraklamaTuru) {
    case 'chunk':
      run.reason = chunkRestReason(run.bekleyen.length);
      await waitShown(run, WA_PHOTO_AUTO.chunkBreakMs, 'ara');
      break;
    case 'brake': {
      if (run.yavaslama >= WA_PHOTO_AUTO.maxSlowdowns) {
        run.state = 'stopped';
        run.reason = brakeStoppedReason(run.yavaslama, run.bekleyen.length);
        run.duraklamaTuru = undefined;
        broadcastPhotoProgress();
        return false;
      }
      run.yavaslama++;
      const before = run.speed;
      run.speed = slowerWaPhotoSpeed(run.speed);
      run.reason = run.speed === before ? brakeSlowestReason(run.yavaslama) : brakeSlowedReason(WA_PHOTO_SPEEDS[run.speed].label);
      await waitShown(run, WA_PHOTO_AUTO.brakeCooldownMs, 'fren');
      break;
    }
    case 'queue':
      run.reason = QUEUE_WAIT_REASON;
      broadcastPhotoProgress();
      if (!(await waitForCondition(run, () => !queueEngine.hasActiveRunners(), WA_PHOTO_AUTO.queueWaitMs, 'kuyruk'))) {
        if (!run.durdurulsun) {
          run.reason = QUEUE_TOO_LONG_REASON;
          broadcastPhotoProgress();
        }
        return false;
      }
      break;
    case 'offline':
      run.reason = OFFLINE_WAIT_REASON;
      broadcastPhotoProgress();
      if (!(await waitForCondition(run, hasConnection, WA_PHOTO_AUTO.reconnectWaitMs, 'baglanti'))) {
        if (run.durdurulsun) return false;
        if (run.yenidenBaglanma >= WA_PHOTO_AUTO.reconnectTries) {
          run.reason = offlineGaveUpReason(run.yenidenBaglanma);
          broadcastPhotoProgress();
          return false;
        }
        run.yenidenBaglanma++;
        run.reason = reconnectingReason(run.yenidenBaglanma);
        broadcastPhotoProgress();
        if (!(await reconnectForPhotoRun(run))) {
          if (!run.durdurulsun) {
            run.reason = RECONNECT_FAILED_REASON;
            broadcastPhotoProgress();
          }
          return false;
        }
      }
      break;
    default:
      return false;
  }
  if (run.durdurulsun) {
    run.state = 'stopped';
    run.reason = USER_STOPPED_REASON;
    run.duraklamaTuru = undefined;
    return false;
  }
  if (queueEngine.hasActiveRunners()) {
    run.duraklamaTuru = 'queue';
    run.reason = QUEUE_AFTER_WAIT_REASON;
    broadcastPhotoProgress();
    return false;
  }
  if (hasConnection()) {
    run.parcaSayaci = 0;
    run.ardArdaHata = 0;
    run.duraklamaTuru = undefined;
    run.state = 'running';
    run.reason = undefined;
    broadcastPhotoProgress();
    return true;
  }
  run.duraklamaTuru = 'offline';
  run.reason = OFFLINE_PAUSE_REASON;
  broadcastPhotoProgress();
  return false;
}

/** The chunk loop: numbers until the chunk is full, the queue empty, a stop, a campaign, a lost connection or the brake. */
async function workChunk(run: PhotoRunRecord): Promise<number> {
  const speed = WA_PHOTO_SPEEDS[run.speed];
  let processed = 0;
  while (run.bekleyen.length > 0 && run.parcaSayaci < speed.maxPerRun) {
    if (run.durdurulsun) {
      run.state = 'stopped';
      run.reason = USER_STOPPED_REASON;
      break;
    }
    if (queueEngine.hasActiveRunners()) {
      run.state = 'paused';
      run.duraklamaTuru = 'queue';
      run.reason = QUEUE_PAUSE_REASON;
      break;
    }
    const provider = getConnectedWebProvider();
    if (!provider) {
      run.state = 'paused';
      run.duraklamaTuru = 'offline';
      run.reason = OFFLINE_PAUSE_REASON;
      break;
    }
    const item = run.bekleyen[0];
    const at = Date.now();
    let row: PhotoRunRow;
    try {
      row = await processNumber(run, item, provider, at);
    } catch (err) {
      run.ardArdaHata++;
      row = { input: item.input, phone: item.phone, digits: item.digits, ...(item.name ? { name: item.name } : {}), status: 'hata', fromCache: false, error: messageOf(err), at };
    }
    countRow(run, row);
    processed++;
    if (run.svd && run.rows.length - run.svd.sonYazimSatir >= SVD_RESULT_FLUSH_ROWS) await writePhotoRunSvdResult(run);
    broadcastPhotoProgress();
    if (run.ardArdaHata >= WA_PHOTO_RULES.errorBrake) {
      run.state = 'paused';
      run.duraklamaTuru = 'brake';
      run.reason = brakeReason(run.ardArdaHata);
      break;
    }
    if (!row.fromCache && run.bekleyen.length > 0 && run.parcaSayaci < speed.maxPerRun) {
      const span = speed.maxDelayMs - speed.minDelayMs + 1;
      await pause(speed.minDelayMs + Math.min(span - 1, Math.floor(randomUnit() * span)));
    }
  }
  if (run.state === 'paused' && run.bekleyen.length === 0) {
    run.reason = run.duraklamaTuru === 'brake' ? brakeAtEndReason(run.ardArdaHata) : undefined;
    run.state = 'done';
    run.duraklamaTuru = undefined;
  } else if (run.state === 'running') {
    if (run.bekleyen.length > 0) {
      run.state = 'paused';
      run.duraklamaTuru = 'chunk';
      run.reason = chunkDoneReason(speed.maxPerRun, run.bekleyen.length);
    } else {
      run.state = 'done';
      run.reason = undefined;
    }
  }
  return processed;
}

/** The card-index source: every queued number's card photo copied into the run folder, in this one call. */
async function runCardPhotos(run: PhotoRunRecord): Promise<PhotoChunkReply> {
  run.calisiyor = true;
  run.durdurulsun = false;
  run.state = 'running';
  run.reason = undefined;
  broadcastPhotoProgress();
  const at = Date.now();
  try {
    let sinceYield = 0;
    while (run.bekleyen.length > 0) {
      if (run.durdurulsun) {
        run.state = 'stopped';
        run.reason = USER_STOPPED_REASON;
        break;
      }
      countRow(run, cardPhotoRow(run, run.bekleyen[0], at));
      if (++sinceYield >= CARD_SOURCE_SLICE) {
        sinceYield = 0;
        broadcastPhotoProgress();
        await nextTurn();
      }
    }
    if (run.bekleyen.length === 0) {
      run.state = 'done';
      run.reason = undefined;
    }
  } finally {
    run.calisiyor = false;
    broadcastPhotoProgress();
  }
  return reply();
}

function cardPhotoRow(run: PhotoRunRecord, item: PhotoRunItem, at: number): PhotoRunRow {
  const base = { input: item.input, phone: item.phone, digits: item.digits, at, fromCache: false };
  const named = (name: string | undefined) => (name ? { name } : {});
  try {
    const card = item.contactId ? (contactsRepo.byIds([item.contactId])[0] ?? null) : contactsRepo.findByPhone(item.phone);
    if (!card) return { ...base, ...named(item.name), status: 'foto_yok', error: NOT_IN_CARDS_MESSAGE };
    const name = item.name || card.fullName?.trim() || undefined;
    const photo = contactsRepo.photoPaths([card.id])[card.id] ?? null;
    let isFile = false;
    try {
      isFile = !!photo && fs.statSync(photo).isFile();
    } catch {
      isFile = false;
    }
    if (!photo || !isFile) return { ...base, ...named(name), status: 'foto_yok', error: NO_CARD_PHOTO_MESSAGE };
    const ext = path.extname(photo).toLowerCase() || '.jpg';
    const file = uniquePhotoFileName(run.yazilanAdlar, { digits: item.digits, name, contactId: card.id }, ext);
    fs.copyFileSync(photo, path.join(run.outDir, file));
    return { ...base, ...named(name), status: 'ok', file };
  } catch (err) {
    return { ...base, ...named(item.name), status: 'hata', error: messageOf(err) };
  }
}

/** Works the prepared run until its next pause, stop or end; all rows of the run with the progress. */
export async function runPhotoChunk(): Promise<PhotoChunkReply> {
  const run = photoRun;
  if (!run) throw validation(NO_PLAN_MESSAGE);
  if (run.calisiyor) throw validation(CHUNK_BUSY_MESSAGE);
  if (run.bekleyen.length === 0) {
    run.state = 'done';
    await writePhotoRunSvdResult(run);
    broadcastPhotoProgress();
    return reply();
  }
  if (run.kaynak === 'parvenko') return runCardPhotos(run);
  if (queueEngine.hasActiveRunners()) throw validation(CAMPAIGN_RUNNING_MESSAGE);
  if (!getConnectedWebProvider()) throw new AppError(ErrorCode.PROVIDER_DISCONNECTED, NOT_CONNECTED_MESSAGE);
  run.calisiyor = true;
  let processed = 0;
  const firstRow = run.rows.length;
  try {
    if (!run.adaylarTemizlendi) {
      run.adaylarTemizlendi = true;
      try {
        await clearPhotoCandidates();
      } catch (err) {
        console.warn('[waPhoto] eski adaylar temizlenemedi:', messageOf(err));
      }
    }
    run.durdurulsun = false;
    run.parcaSayaci = 0;
    run.ardArdaHata = 0;
    run.state = 'running';
    run.reason = undefined;
    run.duraklamaTuru = undefined;
    await writePhotoRunSvdResult(run);
    broadcastPhotoProgress();
    for (;;) {
      processed += await workChunk(run);
      if (!(await autoResumePhotoRun(run))) break;
    }
  } finally {
    await writePhotoRunSvdResult(run);
    run.calisiyor = false;
    wake = null;
    broadcastPhotoProgress();
  }
  const rowsOfCall = run.rows.slice(firstRow);
  try {
    await audit('waPhotos.run', 'provider', 'web', { islenen: processed, ok: rowsOfCall.filter((r) => r.status === 'ok').length, durum: run.state, svd: !!run.svd });
  } catch (err) {
    console.warn('[waPhoto] denetim kaydı yazılamadı:', messageOf(err));
  }
  return reply();
}

// ── Stop, reset, retry ───────────────────────────────────────────────────────────

/** Asks the run to stop: a paused run stops at once, a working one before its next number. */
export function stopPhotoRun(): PhotoRunProgress {
  const run = photoRun;
  if (run && (run.state === 'running' || run.state === 'paused')) {
    run.durdurulsun = true;
    if (run.state === 'paused') {
      run.state = 'stopped';
      run.reason = USER_STOPPED_REASON;
      run.duraklamaTuru = undefined;
      writePhotoRunSvdResultLater(run);
    }
    wake?.();
    broadcastPhotoProgress();
  }
  return getPhotoProgress();
}

/** Forgets the run; the files it wrote stay. */
export function resetPhotoRun(): PhotoRunProgress {
  if (photoRun?.calisiyor) throw validation(STOP_FIRST_MESSAGE);
  photoRun = null;
  broadcastPhotoProgress();
  return getPhotoProgress();
}

/** Puts the failed numbers back at the head of the queue at careful speed; the count queued. */
export function requeuePhotoErrors(): number {
  const run = photoRun;
  if (!run) return 0;
  const items: PhotoRunItem[] = [];
  const taken = new Set<string>();
  for (const row of run.rows) {
    if (row.status !== 'hata' || !row.phone || taken.has(row.phone)) continue;
    const item = run.tumIsler.get(row.phone);
    if (!item) continue;
    taken.add(row.phone);
    items.push(item);
  }
  if (items.length === 0) return 0;
  run.rows = run.rows.filter((r) => !(r.status === 'hata' && r.phone && taken.has(r.phone)));
  run.counts.hata = run.rows.filter((r) => r.status === 'hata').length;
  run.bekleyen = [...items, ...run.bekleyen.filter((q) => !taken.has(q.phone))];
  run.done = run.rows.length;
  run.total = run.done + run.bekleyen.length;
  run.speed = 'careful';
  run.yavaslama = 0;
  run.ardArdaHata = 0;
  run.parcaSayaci = 0;
  run.yenidenDenendi = true;
  rewritePhotoReport(run.outDir, run.rows);
  // a Selvand answer already given whole stays as it is until the retry ends with a new one:
  // rewritten now it would go back to incomplete, for a request already marked answered
  if (!run.svd?.tamamlandi) writePhotoRunSvdResultLater(run);
  return items.length;
}

/** The failed numbers queued again; the user then works the run with `runPhotoChunk`. */
export function retryPhotoErrors(): { queued: number; progress: PhotoRunProgress } {
  const run = photoRun;
  if (!run) throw validation(NO_RUN_MESSAGE);
  if (run.calisiyor) throw validation(STOP_FIRST_MESSAGE);
  const queued = requeuePhotoErrors();
  if (queued === 0) throw validation(NOTHING_TO_RETRY_MESSAGE);
  run.state = 'idle';
  run.reason = undefined;
  run.duraklamaTuru = undefined;
  run.durdurulsun = false;
  broadcastPhotoProgress();
  return { queued, progress: getPhotoProgress() };
}

// ── Clean-up ─────────────────────────────────────────────────────────────────────

export const WA_PHOTO_TEMIZLIK_DAMGASI = 'maintenance.waPhoto.lastRunAt';
/** Run folders in the default photo folder are kept this many days. */
export const RUN_KEEP_DAYS = WA_PHOTO_RULES.runKeepDays;

export interface PhotoCleanupResult {
  runs: number;
  cacheFiles: number;
  staleCandidates: number;
  staleThumbs: number;
  skipped?: boolean;
}

const listed = (dir: string): string[] => {
  try {
    return fs.readdirSync(dir);
  } catch {
    return [];
  }
};

/** Deletes the files directly in `dir` last changed more than `ageMs` before `now`; the count deleted. */
export function pruneOldFiles(dir: string, ageMs: number, now: number = Date.now()): number {
  let deleted = 0;
  for (const name of listed(dir)) {
    const file = path.join(dir, name);
    try {
      const stat = fs.lstatSync(file);
      if (stat.isDirectory() || now - stat.mtimeMs <= ageMs) continue;
      fs.rmSync(file, { force: true });
      deleted++;
    } catch {
      // gone or locked: the next clean-up tries again
    }
  }
  return deleted;
}

/** Run folders of the default photo folder older than a week, removed whole; the inner folders stay. */
function removeOldRunFolders(now: number): number {
  const root = waPhotoRoot();
  let removed = 0;
  for (const name of listed(root)) {
    if (KORUNAN_IC_KLASORLER.includes(name)) continue;
    const dir = path.join(root, name);
    try {
      const stat = fs.lstatSync(dir);
      if (!stat.isDirectory() || now - stat.mtimeMs <= RUN_KEEP_DAYS * DAY_MS) continue;
      fs.rmSync(dir, { recursive: true, force: true });
      removed++;
    } catch {
      // cannot be examined or removed: left for the next day
    }
  }
  return removed;
}

function ranWithinADay(now: number): boolean {
  try {
    const last = Number(getRawSetting<unknown>(WA_PHOTO_TEMIZLIK_DAMGASI));
    return Number.isFinite(last) && last > 0 && last <= now && now - last < DAY_MS;
  } catch {
    return false;
  }
}

/**
 * Removes week-old run folders of the default photo folder (a folder the user chose is
 * never cleaned), cache files, fetch-log rows and thumbnails older than 30 days, and
 * candidates forgotten for 30 days; at most once a day unless forced.
 */
export async function cleanupOldPhotoRuns(now: number = Date.now(), options: { force?: boolean } = {}): Promise<PhotoCleanupResult> {
  if (!options.force && ranWithinADay(now)) return { runs: 0, cacheFiles: 0, staleCandidates: 0, staleThumbs: 0, skipped: true };
  const keep = PHOTO_CACHE_DAYS * DAY_MS;
  const runs = removeOldRunFolders(now);
  const cacheFiles = pruneOldFiles(waPhotoCacheDir(), keep, now);
  try {
    getDb().delete(waPhotoFetchLog).where(lt(waPhotoFetchLog.checkedAt, now - keep)).run();
  } catch (err) {
    console.warn('[waPhoto] günlük budanamadı:', err instanceof Error ? err.message : err);
  }
  const staleThumbs = pruneOldFiles(waPhotoThumbDir(), keep, now);
  let staleCandidates = 0;
  try {
    const rows = candidateRowsAssignedBefore(now - keep);
    dropPhotoCandidates(rows);
    staleCandidates = rows.length;
  } catch (err) {
    console.warn('[waPhoto] eski adaylar temizlenemedi:', err instanceof Error ? err.message : err);
  }
  try {
    setRawSetting(WA_PHOTO_TEMIZLIK_DAMGASI, now);
  } catch {
    // the clean-up simply runs again at the next start
  }
  return { runs, cacheFiles, staleCandidates, staleThumbs };
}
