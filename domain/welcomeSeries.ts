// The new-member welcome series: its configuration with the rules for reading and
// saving it, the step ids members hold, and the registration window of a step.
import { isoDateLocal } from './localDate.js';
import { isPlainRecord } from './records.js';

export interface WelcomeStep {
  /** Days after the registration date from which the step is due (0..365). */
  dayOffset: number;
  label: string;
  /** A step with an empty message is never sent. */
  messageBody: string;
  imageTemplateId: string | null;
  /** A document of the documents library sent with the message. */
  documentId: string | null;
  enabled: boolean;
}

export interface WelcomeConfig {
  enabled: boolean;
  /** A member registered longer ago than this gets no step any more (1..365). */
  maxAgeDays: number;
  /** At most `WELCOME_MAX_STEPS` are stored. */
  steps: WelcomeStep[];
}

export interface WelcomeRunStep {
  dayOffset: number;
  label: string;
  count: number;
}

export interface WelcomeRunResult {
  /** Recipients of the campaigns of the steps that went through. */
  sent: number;
  /** One entry per step looked at that did not fail, in the order of the run. */
  perStep: WelcomeRunStep[];
  /** The message of the last failed step. */
  error?: string;
}

export interface WelcomeStats {
  total: number;
  /** Keyed by the step's position in the current list. */
  perStep: Record<string, number>;
  /** Why a run would send nothing now (no WhatsApp Web connection, simulation), or null. */
  blockedReason?: string | null;
}

export const WELCOME_CONFIG_KEY = 'welcome.config';
export const WELCOME_MAX_STEPS = 10;
export const WELCOME_DEFAULT_MAX_AGE_DAYS = 30;

export const DEFAULT_WELCOME_STEPS: readonly WelcomeStep[] = Object.freeze([
  {
    dayOffset: 0,
    label: 'Hoş geldiniz',
    messageBody:
      'Sayın {{full_name|Üyemiz}},\n\nOdamıza hoş geldiniz. Aramıza katıldığınız için mutluyuz.\n\nHer türlü soru ve talebiniz için bize yazabilirsiniz.',
    imageTemplateId: null,
    documentId: null,
    enabled: true,
  },
  {
    dayOffset: 3,
    label: 'Oda hizmetleri',
    messageBody:
      'Sayın {{full_name|Üyemiz}},\n\nOdamızın üyelerine sunduğu hizmetleri kısaca hatırlatmak isteriz: mesleki eğitimler ve SEGEM kredileri, mevzuat duyuruları, faaliyet belgesi işlemleri ve danışma hattı.\n\nBilginize sunarız.',
    imageTemplateId: null,
    documentId: null,
    enabled: true,
  },
  {
    dayOffset: 7,
    label: 'Üye rehberi',
    messageBody: 'Sayın {{full_name|Üyemiz}},\n\nYeni üye rehberimizi ekte paylaşıyoruz. İyi çalışmalar dileriz.',
    imageTemplateId: null,
    documentId: null,
    enabled: false,
  },
]);

/** A whole number held to min..max; fallback when the value is no finite number. */
function heldWhole(value: unknown, min: number, max: number, fallback: number): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : fallback;
  return Math.min(max, Math.max(min, n));
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export const heldDayOffset = (value: unknown): number => heldWhole(value, 0, 365, 0);
export const heldMaxAgeDays = (value: unknown): number => heldWhole(value, 1, 365, WELCOME_DEFAULT_MAX_AGE_DAYS);

function normalizeStep(raw: unknown): WelcomeStep {
  const s = isPlainRecord(raw) ? raw : {};
  const stored = typeof s.dayOffset === 'number' && Number.isFinite(s.dayOffset) ? s.dayOffset : 0;
  const label = typeof s.label === 'string' ? s.label.trim() : '';
  return {
    dayOffset: heldDayOffset(s.dayOffset),
    label: label || `${stored}. gün`,
    messageBody: typeof s.messageBody === 'string' ? s.messageBody : '',
    imageTemplateId: textOrNull(s.imageTemplateId),
    documentId: textOrNull(s.documentId),
    enabled: typeof s.enabled === 'boolean' ? s.enabled : true,
  };
}

const defaultSteps = (): WelcomeStep[] => DEFAULT_WELCOME_STEPS.map((s) => ({ ...s }));

/** The configuration as stored, read with its defaults and bounds. */
export function normalizeWelcomeConfig(stored: unknown): WelcomeConfig {
  if (!isPlainRecord(stored)) return { enabled: false, maxAgeDays: WELCOME_DEFAULT_MAX_AGE_DAYS, steps: defaultSteps() };
  return {
    enabled: stored.enabled === true,
    maxAgeDays: heldMaxAgeDays(stored.maxAgeDays),
    steps: Array.isArray(stored.steps) ? stored.steps.map(normalizeStep) : defaultSteps(),
  };
}

/** What a save stores: the given fields over the current ones, at most ten steps. */
export function mergeWelcomeConfig(current: WelcomeConfig, patch: Partial<WelcomeConfig>): WelcomeConfig {
  return {
    enabled: typeof patch.enabled === 'boolean' ? patch.enabled : current.enabled,
    maxAgeDays: heldMaxAgeDays(patch.maxAgeDays ?? current.maxAgeDays),
    steps: (Array.isArray(patch.steps) ? patch.steps : current.steps).slice(0, WELCOME_MAX_STEPS),
  };
}

/**
 * The id members hold for the step at `position`: 1000 + 10 × its day offset + its
 * place among the steps before it with the same offset (at most 9). Steps of other
 * days can move without changing who holds what; rows of the older form hold the
 * position (0..9), below every id.
 */
export function welcomeStepId(steps: readonly Pick<WelcomeStep, 'dayOffset'>[], position: number): number {
  const offset = heldDayOffset(steps[position]?.dayOffset);
  let before = 0;
  for (let p = 0; p < position; p++) if (heldDayOffset(steps[p]?.dayOffset) === offset) before += 1;
  return 1000 + 10 * offset + Math.min(9, before);
}

/** The local date `days` before the day of `today`, as YYYY-MM-DD. */
function daysBefore(today: Date, days: number): string {
  return isoDateLocal(new Date(today.getFullYear(), today.getMonth(), today.getDate() - days));
}

/** The registration dates (both ends included) a step is due for today; null when it never is. */
export function welcomeRegistrationWindow(today: Date, dayOffset: number, maxAgeDays: number): { from: string; to: string } | null {
  const d = heldDayOffset(dayOffset);
  const m = heldMaxAgeDays(maxAgeDays);
  if (d > m) return null;
  return { from: daysBefore(today, m), to: daysBefore(today, d) };
}
