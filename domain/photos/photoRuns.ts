// A photo run as both processes see it: the speeds with their pacing and chunk size,
// the run's rules, the row statuses with their counters and texts, the file-name
// modes and sources the screen offers, the run request it builds, and the plan,
// progress and folder target it shows.
import type { WaPhotoNameMode, WaPhotoSpeed } from '../appSettings.js';

export interface WaPhotoSpeedEntry {
  label: string;
  desc: string;
  minDelayMs: number;
  maxDelayMs: number;
  /** Numbers in one chunk. */
  maxPerRun: number;
}

export const WA_PHOTO_SPEEDS: Readonly<Record<WaPhotoSpeed, WaPhotoSpeedEntry>> = Object.freeze({
  careful: {
    label: 'Temkinli',
    desc: 'Dakikada ~12 numara. En düşük risk; çok büyük listelerde uzun sürer.',
    minDelayMs: 3000,
    maxDelayMs: 6000,
    maxPerRun: 300,
  },
  balanced: {
    label: 'Dengeli (önerilen)',
    desc: 'Dakikada ~40 numara. WhatsApp uygulamasının kendi rehber taramasına yakın hız.',
    minDelayMs: 1000,
    maxDelayMs: 2000,
    maxPerRun: 500,
  },
  fast: {
    label: 'Hızlı',
    desc: 'Dakikada ~100 numara. En kısa süre; toplu sorgu deseni daha görünür olur.',
    minDelayMs: 400,
    maxDelayMs: 800,
    maxPerRun: 1000,
  },
});

export const WA_PHOTO_SPEED_NAMES = Object.freeze(Object.keys(WA_PHOTO_SPEEDS) as WaPhotoSpeed[]);
export const DEFAULT_WA_PHOTO_SPEED: WaPhotoSpeed = 'balanced';

/** A stored speed that is none of the three reads as the default. */
export function normalizeWaPhotoSpeed(value: unknown): WaPhotoSpeed {
  return (WA_PHOTO_SPEED_NAMES as readonly unknown[]).includes(value) ? (value as WaPhotoSpeed) : DEFAULT_WA_PHOTO_SPEED;
}

/** The estimated time per number asked: the mean delay plus the question itself. */
export function waPhotoAvgDelayMs(speed: unknown): number {
  const s = WA_PHOTO_SPEEDS[normalizeWaPhotoSpeed(speed)];
  return (s.minDelayMs + s.maxDelayMs) / 2 + 900;
}

/** One step slower: fast gives balanced, the others careful. */
export function slowerWaPhotoSpeed(speed: unknown): WaPhotoSpeed {
  return normalizeWaPhotoSpeed(speed) === 'fast' ? 'balanced' : 'careful';
}

export const WA_PHOTO_RULES = Object.freeze({ cacheDays: 30, errorBrake: 5, runKeepDays: 7 });

export const WA_PHOTO_AUTO = Object.freeze({
  chunkBreakMs: 30_000,
  brakeCooldownMs: 60_000,
  maxSlowdowns: 3,
  queueWaitMs: 1_800_000,
  reconnectWaitMs: 180_000,
  reconnectTries: 3,
  pollMs: 15_000,
});

export const WA_PHOTO_ROW_STATUSES = ['ok', 'foto_yok', 'whatsapp_yok', 'gecersiz', 'hata'] as const;
export type WaPhotoRowStatus = (typeof WA_PHOTO_ROW_STATUSES)[number];
export type WaPhotoCounts = Record<WaPhotoRowStatus, number>;

export function emptyWaPhotoCounts(): WaPhotoCounts {
  return { ok: 0, foto_yok: 0, whatsapp_yok: 0, gecersiz: 0, hata: 0 };
}

export type WaPhotoSource = 'whatsapp' | 'parvenko';

/** "parvenko" copies the cards' photos; anything else asks WhatsApp. */
export const normalizeWaPhotoSource = (value: unknown): WaPhotoSource => (value === 'parvenko' ? 'parvenko' : 'whatsapp');

export type PhotoRunState = 'idle' | 'running' | 'paused' | 'stopped' | 'done';
export type PhotoPauseKind = 'chunk' | 'brake' | 'queue' | 'offline';
export type PhotoWaitKind = 'ara' | 'fren' | 'kuyruk' | 'baglanti';

export interface PhotoRunRow {
  input: string;
  phone: string | null;
  digits?: string;
  name?: string;
  status: WaPhotoRowStatus;
  fromCache: boolean;
  file?: string;
  savedToContact?: boolean;
  awaitingReview?: boolean;
  sameAsCard?: boolean;
  rejectedBefore?: boolean;
  error?: string;
  at: number;
}

export interface PhotoRunPlan {
  total: number;
  willAsk: number;
  fromCache: number;
  invalid: number;
  skippedNoPhone: number;
  chunks: number;
  estimateMs: number;
  speed: WaPhotoSpeed;
  outDir: string;
  source: WaPhotoSource;
  excluded?: number;
  svd?: { requestId: string; accountLabel: string; requested: number; excluded: number; remaining: number };
}

export type SvdResultFileState = 'bekliyor' | 'yazildi' | 'hata';

export interface PhotoRunProgress {
  state: PhotoRunState;
  done: number;
  total: number;
  remaining: number;
  chunkRemaining: number;
  lastRow?: PhotoRunRow;
  reason?: string;
  etaMs: number;
  outDir: string;
  counts: WaPhotoCounts;
  speed: WaPhotoSpeed;
  slowdowns: number;
  autoResume: boolean;
  retryPass: boolean;
  failed: number;
  busy: boolean;
  waitUntil: number | null;
  waitTotalMs: number;
  waitKind: PhotoWaitKind | null;
  svd?: { requestId: string; accountLabel: string; requested: number; resultFile: SvdResultFileState; complete: boolean };
}

/** The progress without a run. */
export function emptyPhotoRunProgress(): PhotoRunProgress {
  return {
    state: 'idle',
    done: 0,
    total: 0,
    remaining: 0,
    chunkRemaining: 0,
    etaMs: 0,
    outDir: '',
    counts: emptyWaPhotoCounts(),
    speed: DEFAULT_WA_PHOTO_SPEED,
    slowdowns: 0,
    autoResume: false,
    retryPass: false,
    failed: 0,
    busy: false,
    waitUntil: null,
    waitTotalMs: 0,
    waitKind: null,
  };
}

/** The text of each row status, for the run status, the result chips and the result rows. */
export const WA_PHOTO_STATUS_LABELS: Readonly<Record<WaPhotoRowStatus, string>> = Object.freeze({
  ok: 'Fotoğraf alındı',
  foto_yok: 'Fotoğrafı yok / gizli',
  whatsapp_yok: 'WhatsApp’ta kayıtlı değil',
  gecersiz: 'Geçersiz numara',
  hata: 'Hata',
});

export interface WaPhotoNameModeEntry {
  key: WaPhotoNameMode;
  label: string;
  /** A file name of the mode, shown under the chips; the names themselves are made in the main process. */
  example: string;
}

/** The file-name modes, in the order of the chips. */
export const WA_PHOTO_NAME_MODES: readonly WaPhotoNameModeEntry[] = Object.freeze([
  { key: 'phone', label: 'Yalnız telefon numarası', example: '905321234567.jpg' },
  { key: 'phone_name', label: 'Telefon numarası + ad soyad', example: '905321234567_ornekkisi.jpg' },
  { key: 'memberno_name', label: 'Üye no + ad soyad', example: '1888_ornekkisi.jpg' },
  { key: 'name', label: 'Yalnız ad soyad', example: 'ornekkisi.jpg' },
]);
export const DEFAULT_WA_PHOTO_NAME_MODE: WaPhotoNameMode = 'phone';

export interface WaPhotoSourceEntry {
  key: WaPhotoSource;
  label: string;
  desc: string;
}

/** Where a run's photos come from, in the order of the choices. */
export const WA_PHOTO_SOURCES: readonly WaPhotoSourceEntry[] = Object.freeze([
  {
    key: 'whatsapp',
    label: 'WhatsApp’tan al',
    desc: 'Numaraların WhatsApp profil fotoğrafı indirilir (WhatsApp’a istek atılır; hız ve fren kuralları geçerlidir).',
  },
  {
    key: 'parvenko',
    label: 'Parvenko kartlarından al',
    desc: 'Numaraları kartotekle eşleştirip kişi kartındaki profil fotoğrafı klasöre kopyalanır. WhatsApp’a HİÇ istek atılmaz, bağlantı gerekmez.',
  },
]);

/** A run request as the photos screen builds it: a list only when not empty, `allContacts` only when true. */
export interface PhotoRunInput {
  source?: WaPhotoSource;
  contactIds?: string[];
  allContacts?: true;
  listIds?: string[];
  relationshipTypes?: string[];
  excludeRelationshipTypes?: string[];
  includePrefixes?: string[];
  excludePrefixes?: string[];
  /** Only the id travels: the main process reads the numbers from the request file. */
  svdRequest?: { requestId: string };
  rawNumbers?: string[];
  saveToContacts?: boolean;
  onlyMissingContactPhotos?: boolean;
  reviewBeforeSave?: boolean;
  ignoreCache?: boolean;
}

/** Where run folders go. */
export interface PhotoTarget {
  root: string;
  /** True when the user chose the folder. */
  custom: boolean;
  /** Old run folders are removed only from the default folder, never from one the user chose. */
  autoDelete: boolean;
}

/** What a worked chunk answers: every row of the run so far, and the progress at its end. */
export interface PhotoChunkReply {
  rows: PhotoRunRow[];
  progress: PhotoRunProgress;
}

/** The outcome of opening or packing the run folder: the folder or file in `message` when `ok`. */
export interface PhotoRunAnswer {
  ok: boolean;
  message: string;
}
