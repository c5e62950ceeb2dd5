// What a save of the settings record may carry, key by key: its type and its range.
// A value outside them is refused with the key's name before anything is stored, so
// "532 123 45 69" can never be read with a country that does not exist, and a send
// rate of "sınırsız" never reaches the send engine. Values an older version stored
// wrong read as their defaults.
import { getCountries } from 'libphonenumber-js';
import { SendingProfile } from '../../../domain/enums.js';
import { AppError, ErrorCode } from '../../../domain/errors.js';
import { isPlainRecord } from '../../../domain/records.js';
import { RATE_FIELDS } from '../../../domain/sendingProfiles.js';

export const INVALID_SETTING_PREFIX = 'Geçersiz ayar: ';

const invalidSetting = (key: string) => new AppError(ErrorCode.VALIDATION_ERROR, INVALID_SETTING_PREFIX + key);

const COUNTRIES: ReadonlySet<string> = new Set(getCountries());
const TEXT = (max: number) => (v: unknown) => typeof v === 'string' && v.length <= max;
const FLAG = (v: unknown) => typeof v === 'boolean';
const CHOICE = (values: readonly string[]) => (v: unknown) => typeof v === 'string' && values.includes(v);
const WHOLE = (min: number, max: number) => (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
const CLOCK = (v: unknown) => typeof v === 'string' && /^\d{1,2}:\d{2}$/.test(v);

/** Sending pace: every field a whole positive number, the pause range in order, the caps an office could reach. */
const RATE_LIMITS: Record<(typeof RATE_FIELDS)[number], (v: unknown) => boolean> = {
  minIntervalMs: WHOLE(1, 3_600_000),
  maxIntervalMs: WHOLE(1, 3_600_000),
  batchSize: WHOLE(1, 10_000),
  batchBreakMs: WHOLE(1, 86_400_000),
  maxHourly: WHOLE(1, 10_000),
  maxDaily: WHOLE(1, 100_000),
};

function isRate(value: unknown): boolean {
  if (!isPlainRecord(value)) return false;
  for (const field of RATE_FIELDS) if (value[field] !== undefined && !RATE_LIMITS[field](value[field])) return false;
  const { minIntervalMs, maxIntervalMs, maxHourly, maxDaily } = value as Record<string, number | undefined>;
  if (minIntervalMs !== undefined && maxIntervalMs !== undefined && minIntervalMs > maxIntervalMs) return false;
  if (maxHourly !== undefined && maxDaily !== undefined && maxHourly > maxDaily) return false;
  return true;
}

const isTextRecord = (max: number) => (v: unknown) =>
  isPlainRecord(v) && Object.keys(v).length <= 100 && Object.values(v).every((t) => typeof t === 'string' && t.length <= max);
const isRecordList = (max: number) => (v: unknown) => Array.isArray(v) && v.length <= max && v.every(isPlainRecord);

/** Each known key's rule. Keys not named here are not saved at all (the record drops them). */
export const SETTING_RULES: Readonly<Record<string, (value: unknown) => boolean>> = {
  defaultCountry: (v) => typeof v === 'string' && COUNTRIES.has(v),
  language: TEXT(10),
  defaultSendingProfile: CHOICE(Object.values(SendingProfile)),
  customRate: isRate,
  testPhone: TEXT(40),
  companyName: TEXT(200),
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

/** Refuses the first known key whose value breaks its rule; unknown keys are left for the record to drop. */
export function checkSettingsPatch(patch: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(patch)) {
    const rule = Object.prototype.hasOwnProperty.call(SETTING_RULES, key) ? SETTING_RULES[key] : undefined;
    if (rule && value !== undefined && !rule(value)) throw invalidSetting(key);
  }
}

/** True when a value an older version stored under the key no longer holds: it reads as its default. */
export function storedValueBroken(key: string, value: unknown): boolean {
  const rule = Object.prototype.hasOwnProperty.call(SETTING_RULES, key) ? SETTING_RULES[key] : undefined;
  return rule !== undefined && value !== undefined && !rule(value);
}
