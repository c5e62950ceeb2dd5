// The application settings record, stored under "app": read as the defaults with
// the stored fields laid over and repaired, changed by partial records of known keys.
// Both operations hand the greeting parts to the greeting configuration, so message
// rendering always follows the last settings read.
import path from 'node:path';
import {
  configureDayGreetings,
  configureMorningGreeting,
  DEFAULT_DAY_GREETINGS,
  DEFAULT_RELIGIOUS_GREETINGS,
  DEFAULT_SPECIAL_DAY_GREETINGS,
  defaultSpecialDayGreetings,
  morningGreetingConfigFrom,
  normalizeDayGreetings,
  normalizeReligiousGreetings,
  normalizeSpecialDayGreetings,
  type DayGreetings,
  type ReligiousGreetings,
  type SpecialDayGreeting,
} from '../../../domain/greetings.js';
import type { AppSettings, WaPhotoNameMode, WaPhotoSpeed } from '../../../domain/appSettings.js';
import { DEFAULT_WA_PHOTO_NAME_MODE, normalizeWaPhotoSpeed, WA_PHOTO_NAME_MODES } from '../../../domain/photos/photoRuns.js';
import type { SectorMode } from '../../../domain/sectorTerms.js';
import { isPlainRecord, layOver } from '../../../domain/records.js';
import { clockMinutes } from '../../../domain/sendWindow.js';
import { PROFILE_PRESETS, type RateConfig } from '../../../domain/sendingProfiles.js';
import { storedValueBroken } from './settingsChecks.js';
import { keptSetting } from './keptSettings.js';
import { getRawSetting, getRawSettingMeta, MAKINEYE_OZEL_APP_ALANLARI, setRawSetting, setRawSettingStamped } from './settingsStore.js';

export const APP_SETTINGS_KEY = 'app';

export type { AppSettings, SectorMode, WaPhotoNameMode, WaPhotoSpeed };

/** Read only; every read builds fresh copies of the nested parts. */
export const DEFAULT_APP_SETTINGS: Readonly<AppSettings> = Object.freeze({
  defaultCountry: 'TR',
  language: 'tr',
  defaultSendingProfile: 'CAUTIOUS',
  customRate: Object.freeze({ ...PROFILE_PRESETS.CAUTIOUS }),
  testPhone: '',
  companyName: '',
  autoStartWindows: false,
  minimizeToTray: true,
  showWhatsAppWindow: false,
  autoConnectWeb: false,
  simulationMode: false,
  sectorMode: 'oda',
  sendWindowStart: '09:00',
  sendWindowEnd: '20:00',
  outsideSendWindow: 'defer',
  autoBackupEnabled: true,
  autoBackupDays: 1,
  autoBackupKeep: 7,
  autoBackupFolder: '',
  lastAutoBackupAt: null,
  duesPaymentLink: '',
  duesAutoRemindersEnabled: false,
  duesAutoReminderCooldownDays: 14,
  dayGreetings: DEFAULT_DAY_GREETINGS,
  dayGreetingsEnabled: true,
  specialDayGreetingsEnabled: true,
  specialDayGreetings: DEFAULT_SPECIAL_DAY_GREETINGS as SpecialDayGreeting[],
  religiousGreetingsEnabled: true,
  religiousGreetings: DEFAULT_RELIGIOUS_GREETINGS,
  morningGreetingEnabled: true,
  morningGreetingText: 'Günaydın',
  morningGreetingStart: '06:00',
  morningGreetingEnd: '11:00',
  waPhotoFolder: '',
  waPhotoSpeed: 'balanced',
  waPhotoNameMode: 'phone',
  waPhotoAutoResume: true,
  replySignalsEnabled: true,
  birthdayAutomationBothDates: true,
} satisfies AppSettings);

export const KNOWN_APP_SETTING_KEYS = Object.freeze(Object.keys(DEFAULT_APP_SETTINGS) as Array<keyof AppSettings>);

const KNOWN = new Set<string>(KNOWN_APP_SETTING_KEYS);
const MACHINE_ONLY = new Set<string>(MAKINEYE_OZEL_APP_ALANLARI);
const WA_PHOTO_NAME_MODE_KEYS: readonly string[] = WA_PHOTO_NAME_MODES.map((m) => m.key);

const own = (record: Record<string, unknown>, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;

/** A fresh copy of the defaults: nothing the caller changes reaches the constant. */
function freshDefaults(): Record<string, unknown> {
  return {
    ...DEFAULT_APP_SETTINGS,
    customRate: { ...PROFILE_PRESETS.CAUTIOUS },
    dayGreetings: { ...DEFAULT_DAY_GREETINGS },
    specialDayGreetings: defaultSpecialDayGreetings(),
    religiousGreetings: { ...DEFAULT_RELIGIOUS_GREETINGS },
  };
}

/**
 * The stored pace fields laid over the cautious preset, as stored: a number the pace
 * cannot run with (zero, below zero, a pair out of order) is replaced only where the
 * pace is worked out (`resolveRateConfig`), so the settings page shows what was saved.
 */
function rateOver(base: RateConfig, given: unknown): RateConfig {
  return layOver({ ...base } as Record<string, unknown>, given) as unknown as RateConfig;
}

function applyMorning(target: Record<string, unknown>, source: Record<string, unknown>): void {
  const morning = morningGreetingConfigFrom(source);
  target.morningGreetingEnabled = morning.enabled;
  target.morningGreetingText = morning.text;
  target.morningGreetingStart = morning.start;
  target.morningGreetingEnd = morning.end;
}

function handToGreetings(settings: AppSettings): void {
  configureDayGreetings(settings);
  configureMorningGreeting(settings);
}

/**
 * The record as every caller sees it: defaults, stored fields over them (unknown
 * ones kept), then the repairs. An unknown sector would leave the window without a
 * vocabulary, and a malformed send-window bound would open automatic sending all
 * night, so both read as their defaults.
 */
export function getAppSettings(): AppSettings {
  const storedValue = getRawSetting(APP_SETTINGS_KEY);
  const stored = isPlainRecord(storedValue) ? storedValue : {};
  const rec = layOver(freshDefaults(), stored);
  // What an older version stored against a key's rule reads as the default.
  const defaults = freshDefaults();
  for (const key of KNOWN_APP_SETTING_KEYS) if (key !== 'customRate' && storedValueBroken(key, rec[key])) rec[key] = defaults[key];
  rec.customRate = rateOver(PROFILE_PRESETS.CAUTIOUS, own(stored, 'customRate'));
  rec.dayGreetings = normalizeDayGreetings(own(stored, 'dayGreetings'));
  rec.dayGreetingsEnabled = own(stored, 'dayGreetingsEnabled') !== false;
  rec.specialDayGreetingsEnabled = own(stored, 'specialDayGreetingsEnabled') !== false;
  rec.specialDayGreetings = normalizeSpecialDayGreetings(own(stored, 'specialDayGreetings'));
  rec.religiousGreetingsEnabled = own(stored, 'religiousGreetingsEnabled') !== false;
  rec.religiousGreetings = normalizeReligiousGreetings(own(stored, 'religiousGreetings'));
  applyMorning(rec, stored);
  rec.waPhotoSpeed = normalizeWaPhotoSpeed(rec.waPhotoSpeed);
  if (!WA_PHOTO_NAME_MODE_KEYS.includes(rec.waPhotoNameMode as string)) rec.waPhotoNameMode = DEFAULT_WA_PHOTO_NAME_MODE;
  rec.waPhotoAutoResume = own(stored, 'waPhotoAutoResume') !== false;
  rec.birthdayAutomationBothDates = own(stored, 'birthdayAutomationBothDates') !== false;
  if (rec.sectorMode !== 'oda' && rec.sectorMode !== 'accounting') rec.sectorMode = 'oda';
  if (clockMinutes(rec.sendWindowStart) === null) rec.sendWindowStart = DEFAULT_APP_SETTINGS.sendWindowStart;
  if (clockMinutes(rec.sendWindowEnd) === null) rec.sendWindowEnd = DEFAULT_APP_SETTINGS.sendWindowEnd;
  const settings = rec as unknown as AppSettings;
  handToGreetings(settings);
  return settings;
}

/**
 * The default country for phone numbers, as `getAppSettings` reads it, without
 * building the whole record: every member created or changed asks for it.
 */
export function defaultCountrySetting(): string {
  return keptSetting('defaultCountry', () => {
    const stored = getRawSetting(APP_SETTINGS_KEY);
    const value = isPlainRecord(stored) ? own(stored, 'defaultCountry') : undefined;
    return value === undefined || storedValueBroken('defaultCountry', value) ? DEFAULT_APP_SETTINGS.defaultCountry : (value as string);
  });
}

/** The fields of a patch that may be applied: known keys with a present value. */
export function bilinenAyarAnahtarlariniSuz(input: unknown): Partial<AppSettings> {
  const out: Record<string, unknown> = {};
  if (!isPlainRecord(input)) return out as Partial<AppSettings>;
  for (const key of Object.keys(input)) {
    if (!KNOWN.has(key)) {
      console.warn('[settings] bilinmeyen ayar anahtarı yok sayıldı: ' + key.slice(0, 40));
      continue;
    }
    if (input[key] !== undefined) out[key] = input[key];
  }
  return out as Partial<AppSettings>;
}

/**
 * A folder field of a patch: blanks clear it, an absolute path is taken, anything
 * else is refused with a warning and the previous valid folder stays.
 */
export function normalizeFolderSetting(given: unknown, current: unknown, key: string, present = given !== undefined): string {
  const currentText = typeof current === 'string' ? current : '';
  if (!present) return currentText;
  if (typeof given === 'string') {
    const trimmed = given.trim();
    if (trimmed === '' || path.isAbsolute(trimmed)) return trimmed;
  }
  console.warn(`[settings] ${key} için geçersiz klasör yolu yok sayıldı:`, given);
  return currentText === '' || path.isAbsolute(currentText) ? currentText : '';
}

/**
 * Applies a partial record and stores the result. Read and write happen with no
 * wait between them, so overlapping saves cannot lose each other's fields. A change
 * of machine-only fields alone keeps the row's time, so sync does not upload it.
 */
export function setAppSettings(patchInput: unknown): AppSettings {
  const patch = bilinenAyarAnahtarlariniSuz(patchInput) as Record<string, unknown>;
  const current = getAppSettings() as unknown as Record<string, unknown>;
  const next = layOver({ ...current }, patch);
  // Stored as given; the next read runs it as the pace would (a 0 as the preset's number).
  next.customRate = layOver({ ...(current.customRate as RateConfig) }, own(patch, 'customRate'));
  next.dayGreetings = normalizeDayGreetings(layOver({ ...(current.dayGreetings as DayGreetings) }, own(patch, 'dayGreetings')));
  const patchSpecial = own(patch, 'specialDayGreetings');
  next.specialDayGreetings = normalizeSpecialDayGreetings(patchSpecial != null ? patchSpecial : current.specialDayGreetings);
  next.religiousGreetings = normalizeReligiousGreetings(
    layOver({ ...(current.religiousGreetings as ReligiousGreetings) }, own(patch, 'religiousGreetings')),
  );
  applyMorning(next, layOver({ ...current }, patch));
  for (const key of ['autoBackupFolder', 'waPhotoFolder']) {
    next[key] = normalizeFolderSetting(own(patch, key), current[key], key, Object.prototype.hasOwnProperty.call(patch, key));
  }

  const keys = Object.keys(patch);
  const machineOnly = keys.every((key) => MACHINE_ONLY.has(key));
  const meta = machineOnly ? getRawSettingMeta(APP_SETTINGS_KEY) : null;
  if (meta && meta.value !== undefined && meta.updatedAt > 0) setRawSettingStamped(APP_SETTINGS_KEY, next, meta.updatedAt);
  else setRawSetting(APP_SETTINGS_KEY, next);

  const settings = next as unknown as AppSettings;
  handToGreetings(settings);
  return settings;
}
