// What a save of the settings record may carry, key by key: its type and its range.
// A value outside them is refused with the key's name before anything is stored, so
// "532 123 45 69" can never be read with a country that does not exist, and a send
// rate of "sınırsız" never reaches the send engine. Values an older version stored
// wrong read as their defaults.
import { getCountries } from 'libphonenumber-js';
import { SendingProfile } from '../../../domain/enums.js';
import { AppError, ErrorCode } from '../../../domain/errors.js';
import { isPlainRecord } from '../../../domain/records.js';
import { ONE_LINE_MAX } from '../../../domain/inputChecks.js';
import { RATE_FIELDS } from '../../../domain/sendingProfiles.js';

export const INVALID_SETTING_PREFIX = 'Geçersiz ayar: ';

const invalidSetting = (key: string) => new AppError(ErrorCode.VALIDATION_ERROR, INVALID_SETTING_PREFIX + key);

const COUNTRIES: ReadonlySet<string> = new Set(getCountries());
const TEXT = (max: number) => (v: unknown) => typeof v === 'string' && v.length <= max;
const FLAG = (v: unknown) => typeof v === 'boolean';
const CHOICE = (values: readonly string[]) => (v: unknown) => typeof v === 'string' && values.includes(v);
const WHOLE = (min: number, max: number) => (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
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

/** A pace field holds a finite number from 1 to its maximum. */
export const rateFieldValid = (field: RateField, v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= 1 && v <= RATE_MAX[field];

/** The pairs of a pace that must be in order: the pause range, and the hourly cap within the daily one. */
export const RATE_ORDERED_PAIRS = [
  ['minIntervalMs', 'maxIntervalMs'],
  ['maxHourly', 'maxDaily'],
] as const satisfies ReadonlyArray<readonly [RateField, RateField]>;

/** Every given field within its range, and the pairs in order once laid over the current pace. */
function isRate(value: unknown, current: unknown): boolean {
  if (!isPlainRecord(value)) return false;
  for (const field of RATE_FIELDS) if (value[field] !== undefined && !rateFieldValid(field, value[field])) return false;
  const merged = { ...(isPlainRecord(current) ? current : {}), ...value } as Record<string, unknown>;
  return RATE_ORDERED_PAIRS.every(([low, high]) => typeof merged[low] !== 'number' || typeof merged[high] !== 'number' || merged[low] <= merged[high]);
}

const isTextRecord = (max: number) => (v: unknown) =>
  isPlainRecord(v) && Object.keys(v).length <= 100 && Object.values(v).every((t) => typeof t === 'string' && t.length <= max);
const isRecordList = (max: number) => (v: unknown) => Array.isArray(v) && v.length <= max && v.every(isPlainRecord);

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
  sectorMode: CHOICE(['oda', 'accounting']),
  sendWindowStart: CLOCK,
  sendWindowEnd: CLOCK,
  outsideSendWindow: CHOICE(['defer', 'send']),
  autoBackupEnabled: FLAG,
  autoBackupDays: WHOLE(1, 30),
  autoBackupKeep: WHOLE(1, 365),
  autoBackupFolder: TEXT(1000),
  lastAutoBackupAt: (v) => v === null || (typeof v === 'number' && Number.isFinite(v) && v >= 0),
  duesPaymentLink: TEXT(2000),
  duesAutoRemindersEnabled: FLAG,
  duesAutoReminderCooldownDays: WHOLE(1, 365),
  dayGreetings: isTextRecord(200),
  dayGreetingsEnabled: FLAG,
  specialDayGreetingsEnabled: FLAG,
  specialDayGreetings: isRecordList(60),
  religiousGreetingsEnabled: FLAG,
  religiousGreetings: isTextRecord(200),
  morningGreetingEnabled: FLAG,
  morningGreetingText: TEXT(200),
  morningGreetingStart: CLOCK,
  morningGreetingEnd: CLOCK,
  waPhotoFolder: TEXT(1000),
  waPhotoSpeed: CHOICE(['careful', 'balanced', 'fast']),
  waPhotoNameMode: CHOICE(['phone', 'phone_name', 'memberno_name', 'name']),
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
