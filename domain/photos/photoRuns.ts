// A photo run as both processes see it: the speeds with their pacing and chunk size,
// the run's rules, the row statuses with their counters, and the plan and progress
// the photos screen shows.
import type { WaPhotoSpeed } from '../appSettings.js';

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
