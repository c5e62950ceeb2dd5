// What a save of the settings record may carry, key by key. One rule for every key:
// - a value of the wrong kind (a list or record for one value, a text for a number,
//   a number for a text, an over-long text) is refused with the key's name before
//   anything is stored, and the whole patch with it;
// - a value of the right kind that the record or its reader clamps, rounds or falls
//   back is taken and stored as given: a photo speed it does not know reads as
//   "balanced", a backup interval of 45 days runs every 30, a keep count of 0 keeps
//   one, a pace number of 0 runs at the cautious preset's;
// - a value that has no such fallback and would store wrong data is refused: a
//   country that does not exist (every phone number typed without a country code
//   would be read with it), a pause range whose minimum exceeds its maximum, a send
//   window bound that is no time of day (read as "always open", it would let
//   automatic sending run all night).
// Values an older version stored against these rules read as their defaults.
import { getCountries } from 'libphonenumber-js';
import { SendingProfile } from '../../../domain/enums.js';
import { AppError, ErrorCode } from '../../../domain/errors.js';
import { isPlainRecord } from '../../../domain/records.js';
import { isWebUrl, LIST_ITEM_MAX, LIST_MAX_ITEMS, ONE_LINE_MAX } from '../../../domain/inputChecks.js';
import { PROFILE_PRESETS, RATE_FIELDS } from '../../../domain/sendingProfiles.js';

export const INVALID_SETTING_PREFIX = 'Geçersiz ayar: ';

const invalidSetting = (key: string) => new AppError(ErrorCode.VALIDATION_ERROR, INVALID_SETTING_PREFIX + key);

const COUNTRIES: ReadonlySet<string> = new Set(getCountries());
const TEXT = (max: number) => (v: unknown) => typeof v === 'string' && v.length <= max;
const FLAG = (v: unknown) => typeof v === 'boolean';
const CHOICE = (values: readonly string[]) => (v: unknown) => typeof v === 'string' && values.includes(v);
/** Any finite number: the reader takes its whole part and clamps it (day counts, keep counts). */
const NUMBER = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const CLOCK = (v: unknown) => typeof v === 'string' && /^([01]?\d|2[0-3]):[0-5]\d$/.test(v);

type RateField = (typeof RATE_FIELDS)[number];

/** The largest number of each pace field an office could mean; fractions are taken (the window works in seconds and minutes). */
const RATE_MAX: Record<RateField, number> = {
  minIntervalMs: 3_600_000,
  maxIntervalMs: 3_600_000,
  batchSize: 10_000,
  batchBreakMs: 86_400_000,
  maxHourly: 10_000,
  maxDaily: 100_000,
};

/**
 * A pace field holds a finite number up to its maximum. Zero and below are taken too:
 * the pace then uses the cautious preset's number for that field, as every profile
 * resolution does.
 */
export const rateFieldValid = (field: RateField, v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v <= RATE_MAX[field];

/** The number a pace field runs with: a non-positive one is the cautious preset's. */
export const rateFieldInUse = (field: RateField, v: number): number => (v > 0 ? v : PROFILE_PRESETS.CAUTIOUS[field]);

/** The pairs of a pace that must be in order: the pause range, and the hourly cap within the daily one. */
export const RATE_ORDERED_PAIRS = [
  ['minIntervalMs', 'maxIntervalMs'],
  ['maxHourly', 'maxDaily'],
] as const satisfies ReadonlyArray<readonly [RateField, RateField]>;

/** Every given field within its range, and the pairs in order once laid over the current pace. */
function isRate(value: unknown, current: unknown): boolean {
  if (!isPlainRecord(value)) return false;
  // Only the pace's six fields: anything else (a nested record, a long text) would be stored with it.
  if (!Object.keys(value).every((field) => (RATE_FIELDS as readonly string[]).includes(field))) return false;
  for (const field of RATE_FIELDS) if (value[field] !== undefined && !rateFieldValid(field, value[field])) return false;
  const merged = { ...(isPlainRecord(current) ? current : {}), ...value } as Record<string, unknown>;
  const inUse = (field: RateField) => (typeof merged[field] === 'number' ? rateFieldInUse(field, merged[field] as number) : undefined);
  return RATE_ORDERED_PAIRS.every(([low, high]) => {
    const a = inUse(low);
    const b = inUse(high);
    return a === undefined || b === undefined || a <= b;
  });
}

const isTextRecord = (max: number) => (v: unknown) =>
  isPlainRecord(v) && Object.keys(v).length <= 100 && Object.values(v).every((t) => typeof t === 'string' && t.length <= max);
const isRecordList = (max: number) => (v: unknown) => Array.isArray(v) && v.length <= max && v.every(isPlainRecord);

/** A text the reader replaces by its default when it is no value it knows. */
const TOLERATED_TEXT = TEXT(LIST_ITEM_MAX);

/** Each known key's rule. Keys not named here are not saved at all (the record drops them). */
export const SETTING_RULES: Readonly<Record<string, (value: unknown) => boolean>> = {
  defaultCountry: (v) => typeof v === 'string' && COUNTRIES.has(v),
  language: TEXT(10),
  defaultSendingProfile: CHOICE(Object.values(SendingProfile)),
  customRate: (v) => isRate(v, undefined),
  testPhone: TEXT(40),
  companyName: TEXT(ONE_LINE_MAX),
  autoStartWindows: FLAG,
  minimizeToTray: FLAG,
  showWhatsAppWindow: FLAG,
  autoConnectWeb: FLAG,
  simulationMode: FLAG,
  // Any other text speaks the chamber's vocabulary.
  sectorMode: TOLERATED_TEXT,
  sendWindowStart: CLOCK,
  sendWindowEnd: CLOCK,
  outsideSendWindow: CHOICE(['defer', 'send']),
  autoBackupEnabled: FLAG,
  // Used as the whole part clamped to 1..30 days.
  autoBackupDays: NUMBER,
  // Used as the whole part clamped to 1..50 archives.
  autoBackupKeep: NUMBER,
  autoBackupFolder: TEXT(1000),
  lastAutoBackupAt: (v) => v === null || (typeof v === 'number' && Number.isFinite(v) && v >= 0),
  // Every dues reminder carries it to the members: a web address or nothing.
  duesPaymentLink: (v) => TEXT(2000)(v) && ((v as string).trim() === '' || isWebUrl((v as string).trim())),
  duesAutoRemindersEnabled: FLAG,
  // Used as 14 for 0 and at least 1 day; fractions count.
  duesAutoReminderCooldownDays: NUMBER,
  // Wishes are trimmed and cut to 200 characters, special days to 60 entries, the morning text to 60 characters.
  dayGreetings: isTextRecord(ONE_LINE_MAX),
  dayGreetingsEnabled: FLAG,
  specialDayGreetingsEnabled: FLAG,
  specialDayGreetings: isRecordList(LIST_MAX_ITEMS),
  religiousGreetingsEnabled: FLAG,
  religiousGreetings: isTextRecord(ONE_LINE_MAX),
  morningGreetingEnabled: FLAG,
  morningGreetingText: TEXT(ONE_LINE_MAX),
  // Stored by the morning rule: a text that is no time of day becomes its default.
  morningGreetingStart: TOLERATED_TEXT,
  morningGreetingEnd: TOLERATED_TEXT,
  waPhotoFolder: TEXT(1000),
  // Stored as given; any other text reads as "balanced" and "phone".
  waPhotoSpeed: TOLERATED_TEXT,
  waPhotoNameMode: TOLERATED_TEXT,
  waPhotoAutoResume: FLAG,
  replySignalsEnabled: FLAG,
  birthdayAutomationBothDates: FLAG,
};

/**
 * Refuses the first known key whose value breaks its rule; unknown keys are left for
 * the record to drop. A partial pace is judged as it will be stored: over `current`.
 */
export function checkSettingsPatch(patch: Record<string, unknown>, current: { customRate?: unknown } = {}): void {
  for (const [key, value] of Object.entries(patch)) {
    const rule = Object.prototype.hasOwnProperty.call(SETTING_RULES, key) ? SETTING_RULES[key] : undefined;
    const ok = key === 'customRate' ? isRate(value, current.customRate) : !rule || rule(value);
    if (value !== undefined && !ok) throw invalidSetting(key);
  }
}

/** True when a value an older version stored under the key no longer holds: it reads as its default. */
export function storedValueBroken(key: string, value: unknown): boolean {
  const rule = Object.prototype.hasOwnProperty.call(SETTING_RULES, key) ? SETTING_RULES[key] : undefined;
  return rule !== undefined && value !== undefined && !rule(value);
}
