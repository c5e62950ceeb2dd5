// Pacing of sends: the fixed profiles, the SMS pace, and how a campaign's profile
// becomes the numbers the send engine works with.
import { SendingProfile } from './enums.js';

export interface RateConfig {
  minIntervalMs: number;
  maxIntervalMs: number;
  batchSize: number;
  batchBreakMs: number;
  maxHourly: number;
  maxDaily: number;
}

export const RATE_FIELDS = ['minIntervalMs', 'maxIntervalMs', 'batchSize', 'batchBreakMs', 'maxHourly', 'maxDaily'] as const;

type FixedProfile = Exclude<SendingProfile, 'CUSTOM'>;

export const PROFILE_PRESETS: Readonly<Record<FixedProfile, Readonly<RateConfig>>> = {
  VERY_CAUTIOUS: { minIntervalMs: 12000, maxIntervalMs: 28000, batchSize: 15, batchBreakMs: 300000, maxHourly: 40, maxDaily: 200 },
  CAUTIOUS: { minIntervalMs: 7000, maxIntervalMs: 16000, batchSize: 30, batchBreakMs: 180000, maxHourly: 80, maxDaily: 400 },
  NORMAL: { minIntervalMs: 4000, maxIntervalMs: 9000, batchSize: 50, batchBreakMs: 90000, maxHourly: 150, maxDaily: 800 },
};

/** Every SMS send, whatever the campaign's profile. */
export const SMS_RATE: Readonly<RateConfig> = {
  minIntervalMs: 400,
  maxIntervalMs: 900,
  batchSize: 200,
  batchBreakMs: 3000,
  maxHourly: 5000,
  maxDaily: 20000,
};

export const PROFILE_LABELS: Readonly<Record<SendingProfile, string>> = {
  VERY_CAUTIOUS: 'Çok Temkinli',
  CAUTIOUS: 'Temkinli (önerilen)',
  NORMAL: 'Normal',
  CUSTOM: 'Özel',
};

const usable = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * The pacing of a profile. CUSTOM lays the user's numbers over CAUTIOUS and puts
 * the cautious value back wherever one of the six numbers is missing, not finite or
 * not positive; other fields are carried along. A custom minimum above the maximum
 * is left as the user set it, never moved below what was asked: the send engine
 * copes with such a range.
 * Any other value resolves as CAUTIOUS: every campaign needs a pace.
 */
export function resolveRateConfig(profile: unknown, custom?: unknown): RateConfig {
  if (profile === SendingProfile.VERY_CAUTIOUS || profile === SendingProfile.CAUTIOUS || profile === SendingProfile.NORMAL) {
    return { ...PROFILE_PRESETS[profile] };
  }
  const base = PROFILE_PRESETS.CAUTIOUS;
  if (profile !== SendingProfile.CUSTOM) return { ...base };
  const given = custom !== null && typeof custom === 'object' ? (custom as Record<string, unknown>) : {};
  const rate: RateConfig = { ...base, ...given } as RateConfig;
  for (const field of RATE_FIELDS) {
    if (!usable(rate[field])) rate[field] = base[field];
  }
  return rate;
}

/** The fast queue mode of the tests: practically no pacing. */
export const FAST_QUEUE_RATE: Readonly<RateConfig> = {
  minIntervalMs: 1,
  maxIntervalMs: 2,
  batchSize: 100000,
  batchBreakMs: 1,
  maxHourly: 1000000000,
  maxDaily: 1000000000,
};

/**
 * One interval between two sends: every whole value from the minimum to the maximum
 * equally likely; a maximum below the minimum gives the minimum.
 */
export function pickIntervalMs(rate: Pick<RateConfig, 'minIntervalMs' | 'maxIntervalMs'>, random: () => number = Math.random): number {
  const span = Math.max(0, rate.maxIntervalMs - rate.minIntervalMs);
  return rate.minIntervalMs + Math.floor(random() * (span + 1));
}
