// Day, special-day, religious and morning greetings: their built-in texts, the
// repairs applied to whatever the settings hold, and the configuration each process
// renders with (set from the last settings read, defaults before the first).
import { normalizeClock, clockMinutes } from './sendWindow.js';

export const WEEKDAY_KEYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export type WeekdayKey = (typeof WEEKDAY_KEYS)[number];
export type DayGreetings = Record<WeekdayKey, string>;

export const RELIGIOUS_KEYS = ['ramazanArefe', 'ramazan', 'kurbanArefe', 'kurban', 'kandil', 'kadir'] as const;
export type ReligiousKey = (typeof RELIGIOUS_KEYS)[number];
export type ReligiousGreetings = Record<ReligiousKey, string>;

export interface SpecialDayGreeting {
  id: string;
  /** Month and day, "MM-DD". */
  md: string;
  /** Last day of a range starting at `md`; present only when it differs from `md`. */
  mdEnd?: string;
  label: string;
  text: string;
  enabled: boolean;
}

export const GREETING_TEXT_LIMIT = 200;
export const SPECIAL_DAY_ID_LIMIT = 60;
export const SPECIAL_DAY_LABEL_LIMIT = 120;
export const SPECIAL_DAY_MAX = 60;
export const MORNING_TEXT_LIMIT = 60;

export const DEFAULT_DAY_GREETINGS: Readonly<DayGreetings> = Object.freeze({
  mon: 'Hayırlı haftalar dilerim.',
  tue: 'İyi günler dilerim.',
  wed: 'İyi günler dilerim.',
  thu: 'İyi günler dilerim.',
  fri: 'Hayırlı cumalar dilerim.',
  sat: 'Mutlu hafta sonları dilerim.',
  sun: 'Mutlu hafta sonları dilerim.',
});

export const DEFAULT_RELIGIOUS_GREETINGS: Readonly<ReligiousGreetings> = Object.freeze({
  ramazanArefe: 'Ramazan Bayramınızı şimdiden tebrik ederim.',
  ramazan: 'Ramazan Bayramınız mübarek olsun.',
  kurbanArefe: 'Kurban Bayramınızı şimdiden tebrik ederim.',
  kurban: 'Kurban Bayramınız mübarek olsun.',
  kandil: 'Kandiliniz mübarek olsun.',
  kadir: 'Kadir Geceniz mübarek olsun.',
});

const BUILT_IN_SPECIAL_DAYS: readonly Readonly<SpecialDayGreeting>[] = Object.freeze([
  { id: 'yilbasi', md: '01-01', label: 'Yılbaşı', text: 'Yeni yılınız kutlu olsun.', enabled: true },
  {
    id: 'muhasebe-haftasi',
    md: '03-01',
    mdEnd: '03-07',
    label: 'Muhasebe Haftası (1–7 Mart)',
    text: 'Muhasebe Haftanız kutlu olsun.',
    enabled: true,
  },
  {
    id: '23nisan',
    md: '04-23',
    label: '23 Nisan Ulusal Egemenlik ve Çocuk Bayramı',
    text: '23 Nisan Ulusal Egemenlik ve Çocuk Bayramınız kutlu olsun.',
    enabled: true,
  },
  {
    id: '1mayis',
    md: '05-01',
    label: '1 Mayıs Emek ve Dayanışma Günü',
    text: '1 Mayıs Emek ve Dayanışma Gününüz kutlu olsun.',
    enabled: true,
  },
  {
    id: '19mayis',
    md: '05-19',
    label: "19 Mayıs Atatürk'ü Anma, Gençlik ve Spor Bayramı",
    text: "19 Mayıs Atatürk'ü Anma, Gençlik ve Spor Bayramınız kutlu olsun.",
    enabled: true,
  },
  {
    id: '15temmuz',
    md: '07-15',
    label: '15 Temmuz Demokrasi ve Millî Birlik Günü',
    text: '15 Temmuz Demokrasi ve Millî Birlik Gününde şehitlerimizi rahmet ve minnetle anıyoruz.',
    enabled: true,
  },
  {
    id: '30agustos',
    md: '08-30',
    label: '30 Ağustos Zafer Bayramı',
    text: '30 Ağustos Zafer Bayramınız kutlu olsun.',
    enabled: true,
  },
  {
    id: '29ekim',
    md: '10-29',
    label: '29 Ekim Cumhuriyet Bayramı',
    text: '29 Ekim Cumhuriyet Bayramınız kutlu olsun.',
    enabled: true,
  },
  {
    id: '10kasim',
    md: '11-10',
    label: "10 Kasım Atatürk'ü Anma Günü",
    text: "Cumhuriyetimizin kurucusu Gazi Mustafa Kemal Atatürk'ü saygı, rahmet ve özlemle anıyoruz.",
    enabled: true,
  },
].map((entry) => Object.freeze(entry)));

/** A fresh copy of the nine built-in special days, safe for the caller to change. */
export function defaultSpecialDayGreetings(): SpecialDayGreeting[] {
  return BUILT_IN_SPECIAL_DAYS.map((entry) => ({ ...entry }));
}

/** The nine built-in special days (read only: use `defaultSpecialDayGreetings` for a copy). */
export const DEFAULT_SPECIAL_DAY_GREETINGS = BUILT_IN_SPECIAL_DAYS;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const own = (record: Record<string, unknown>, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;

const clip = (value: unknown, limit: number): string => (typeof value === 'string' ? value.trim().slice(0, limit) : '');

function overlayTexts<K extends string>(defaults: Readonly<Record<K, string>>, keys: readonly K[], input: unknown): Record<K, string> {
  const out = { ...defaults } as Record<K, string>;
  if (!isRecord(input)) return out;
  for (const key of keys) {
    const value = own(input, key);
    if (typeof value === 'string') out[key] = value.trim().slice(0, GREETING_TEXT_LIMIT);
  }
  return out;
}

/** The seven weekday wishes: each given text trimmed and cut, the default elsewhere. */
export function normalizeDayGreetings(input: unknown): DayGreetings {
  return overlayTexts(DEFAULT_DAY_GREETINGS, WEEKDAY_KEYS, input);
}

/** The six religious-day wishes, by the same rule as the weekday wishes. */
export function normalizeReligiousGreetings(input: unknown): ReligiousGreetings {
  return overlayTexts(DEFAULT_RELIGIOUS_GREETINGS, RELIGIOUS_KEYS, input);
}

const MONTH_LENGTHS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** "MM-DD" of a real calendar day (29 February allowed), or null. */
export function validMonthDay(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const m = /^(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const month = Number(m[1]);
  const day = Number(m[2]);
  if (month < 1 || month > 12 || day < 1 || day > MONTH_LENGTHS[month - 1]) return null;
  return text;
}

/**
 * The special days from a stored value: not a list gives the built-in nine; a list
 * (even an empty one, which means the user removed them all) keeps its valid
 * entries in order, with unique ids and clipped texts, at most sixty.
 */
export function normalizeSpecialDayGreetings(input: unknown): SpecialDayGreeting[] {
  if (!Array.isArray(input)) return defaultSpecialDayGreetings();
  const out: SpecialDayGreeting[] = [];
  const used = new Set<string>();
  for (const item of input) {
    if (out.length >= SPECIAL_DAY_MAX) break;
    if (!isRecord(item)) continue;
    const md = validMonthDay(own(item, 'md'));
    if (!md) continue;
    let id = clip(own(item, 'id'), SPECIAL_DAY_ID_LIMIT) || `ozel-${md}-${out.length}`;
    while (used.has(id)) id += '_';
    used.add(id);
    const entry: SpecialDayGreeting = {
      id,
      md,
      label: clip(own(item, 'label'), SPECIAL_DAY_LABEL_LIMIT),
      text: clip(own(item, 'text'), GREETING_TEXT_LIMIT),
      enabled: own(item, 'enabled') !== false,
    };
    const mdEnd = validMonthDay(own(item, 'mdEnd'));
    if (mdEnd && mdEnd !== md) entry.mdEnd = mdEnd;
    out.push(entry);
  }
  return out;
}

export interface DayGreetingConfig {
  enabled: boolean;
  weekdays: DayGreetings;
  specialEnabled: boolean;
  specialDays: SpecialDayGreeting[];
  religiousEnabled: boolean;
  religious: ReligiousGreetings;
}

export interface MorningGreetingConfig {
  enabled: boolean;
  text: string;
  start: string;
  end: string;
}

export const DEFAULT_MORNING_TEXT = 'Günaydın';
export const DEFAULT_MORNING_START = '06:00';
export const DEFAULT_MORNING_END = '11:00';

/** The greeting fields of the application settings this module reads. */
export interface GreetingSettings {
  dayGreetings?: unknown;
  dayGreetingsEnabled?: unknown;
  specialDayGreetingsEnabled?: unknown;
  specialDayGreetings?: unknown;
  religiousGreetingsEnabled?: unknown;
  religiousGreetings?: unknown;
  morningGreetingEnabled?: unknown;
  morningGreetingText?: unknown;
  morningGreetingStart?: unknown;
  morningGreetingEnd?: unknown;
}

const settingsRecord = (settings: unknown): Record<string, unknown> => (isRecord(settings) ? settings : {});

export function dayGreetingConfigFrom(settings?: unknown): DayGreetingConfig {
  const s = settingsRecord(settings);
  return {
    enabled: own(s, 'dayGreetingsEnabled') !== false,
    weekdays: normalizeDayGreetings(own(s, 'dayGreetings')),
    specialEnabled: own(s, 'specialDayGreetingsEnabled') !== false,
    specialDays: normalizeSpecialDayGreetings(own(s, 'specialDayGreetings')),
    religiousEnabled: own(s, 'religiousGreetingsEnabled') !== false,
    religious: normalizeReligiousGreetings(own(s, 'religiousGreetings')),
  };
}

/**
 * The morning greeting from settings: bounds that are not times fall back one by
 * one; a window that does not run forward falls back as a whole.
 */
export function morningGreetingConfigFrom(settings?: unknown): MorningGreetingConfig {
  const s = settingsRecord(settings);
  const rawText = own(s, 'morningGreetingText');
  let start = normalizeClock(own(s, 'morningGreetingStart')) ?? DEFAULT_MORNING_START;
  let end = normalizeClock(own(s, 'morningGreetingEnd')) ?? DEFAULT_MORNING_END;
  if ((clockMinutes(start) as number) >= (clockMinutes(end) as number)) {
    start = DEFAULT_MORNING_START;
    end = DEFAULT_MORNING_END;
  }
  return {
    enabled: own(s, 'morningGreetingEnabled') !== false,
    text: typeof rawText === 'string' ? rawText.trim().slice(0, MORNING_TEXT_LIMIT) : DEFAULT_MORNING_TEXT,
    start,
    end,
  };
}

let currentDay: DayGreetingConfig = dayGreetingConfigFrom();
let currentMorning: MorningGreetingConfig = morningGreetingConfigFrom();

/** Sets the day-wish configuration rendering uses until the next call; never fails. */
export function configureDayGreetings(settings?: unknown): void {
  try {
    currentDay = dayGreetingConfigFrom(settings);
  } catch {
    currentDay = dayGreetingConfigFrom();
  }
}

/** Sets the morning-greeting configuration rendering uses until the next call; never fails. */
export function configureMorningGreeting(settings?: unknown): void {
  try {
    currentMorning = morningGreetingConfigFrom(settings);
  } catch {
    currentMorning = morningGreetingConfigFrom();
  }
}

export function getDayGreetingConfig(): DayGreetingConfig {
  return currentDay;
}

export function getMorningGreetingConfig(): MorningGreetingConfig {
  return currentMorning;
}
