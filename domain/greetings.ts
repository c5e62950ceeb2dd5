// Day, special-day, religious and morning greetings: their built-in texts, the
// repairs applied to whatever the settings hold, and the configuration each process
// renders with (set from the last settings read, defaults before the first).
import { isoDateLocal } from './localDate.js';
import { RELIGIOUS_CALENDAR } from './religiousCalendar.js';
import { normalizeClock, clockMinutes } from './sendWindow.js';

export const DAY_KEYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export type WeekdayKey = (typeof DAY_KEYS)[number];
export type DayGreetings = Record<WeekdayKey, string>;

export const RELIGIOUS_KEYS = ['ramazanArefe', 'ramazan', 'kurbanArefe', 'kurban', 'kandil', 'kadir'] as const;
export type ReligiousKey = (typeof RELIGIOUS_KEYS)[number];
export type ReligiousGreetings = Record<ReligiousKey, string>;

/** One label per religious key as the greetings settings show it; a day that is its key's only day (an arefe, Kadir Gecesi) reads its label here too. */
export const RELIGIOUS_LABELS_TR: Readonly<Record<ReligiousKey, string>> = Object.freeze({
  ramazanArefe: 'Ramazan Bayramı arefesi',
  ramazan: 'Ramazan Bayramı (3 gün)',
  kurbanArefe: 'Kurban Bayramı arefesi',
  kurban: 'Kurban Bayramı (4 gün)',
  kandil: 'Kandiller (Mevlid, Regaib, Miraç, Berat)',
  kadir: 'Kadir Gecesi',
});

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
    label: '19 Mayıs Atatürk’ü Anma, Gençlik ve Spor Bayramı',
    text: '19 Mayıs Atatürk’ü Anma, Gençlik ve Spor Bayramınız kutlu olsun.',
    enabled: true,
  },
  {
    id: '15temmuz',
    md: '07-15',
    label: '15 Temmuz Demokrasi ve Millî Birlik Günü',
    text: '15 Temmuz Demokrasi ve Millî Birlik Günü’nde şehitlerimizi rahmetle anıyoruz.',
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
    label: '10 Kasım Atatürk’ü Anma Günü',
    text: 'Gazi Mustafa Kemal Atatürk’ü saygı ve özlemle anıyoruz.',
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
  return overlayTexts(DEFAULT_DAY_GREETINGS, DAY_KEYS, input);
}

/** The six religious-day wishes, by the same rule as the weekday wishes. */
export function normalizeReligiousGreetings(input: unknown): ReligiousGreetings {
  return overlayTexts(DEFAULT_RELIGIOUS_GREETINGS, RELIGIOUS_KEYS, input);
}

const MONTH_LENGTHS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Whether the text is the "MM-DD" of a real calendar day (29 February allowed). */
export const isValidMd = (value: unknown): boolean => validMonthDay(value) !== null;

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

// ---------------------------------------------------------------------------
// The day's wish of a date and the morning greeting of a moment.

export const DAY_LABELS_TR: Readonly<Record<WeekdayKey, string>> = Object.freeze({
  mon: 'Pazartesi',
  tue: 'Salı',
  wed: 'Çarşamba',
  thu: 'Perşembe',
  fri: 'Cuma',
  sat: 'Cumartesi',
  sun: 'Pazar',
});

/** By `Date.getDay()`: 0 is Sunday. */
export const WEEKDAY_TO_KEY: readonly WeekdayKey[] = Object.freeze(['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat']);

export const DEFAULT_MORNING_GREETING: Readonly<MorningGreetingConfig> = Object.freeze({
  enabled: true,
  text: DEFAULT_MORNING_TEXT,
  start: DEFAULT_MORNING_START,
  end: DEFAULT_MORNING_END,
});

export const MORNING_GREETING_TOKEN = '{{selamlama}}';

export const RELIGIOUS_CALENDAR_YEARS: readonly number[] = Object.freeze(Object.keys(RELIGIOUS_CALENDAR).map(Number).sort((a, b) => a - b));
export const RELIGIOUS_CALENDAR_LAST_YEAR = RELIGIOUS_CALENDAR_YEARS[RELIGIOUS_CALENDAR_YEARS.length - 1];

export interface ReligiousDay {
  iso: string;
  key: ReligiousKey;
  label: string;
}

export type DayGreetingSource = 'off' | 'none' | 'weekday' | 'special' | 'religious';

export interface DayGreetingResult {
  text: string;
  source: DayGreetingSource;
  label: string;
}

/** Whether the religious calendar has a row for the year. */
export const hasReligiousCalendarYear = (year: number): boolean =>
  Object.prototype.hasOwnProperty.call(RELIGIOUS_CALENDAR, year);

let missingYearListener: ((year: number) => void) | null = null;

/**
 * Told once per resolution when religious greetings are on but the current year has
 * no calendar row, so the main process can warn instead of the wishes stopping silently.
 */
export function setMissingReligiousYearListener(listener: ((year: number) => void) | null): void {
  missingYearListener = listener;
}

/** The day `shift` days after year/MM-DD, taken at local noon so a shift past the month's end rolls over. */
function shiftedIso(year: number, md: string, shift: number): string {
  const [month, day] = md.split('-').map(Number);
  return isoDateLocal(new Date(year, month - 1, day + shift, 12));
}

/** Arefe days, the three Ramazan and four Kurban days, Kadir Gecesi and the kandils, by date. */
export function religiousDaysOfYear(year: number): ReligiousDay[] {
  return yearOfReligiousDays(year).map((d) => ({ ...d }));
}

// The calendar is fixed, so each year's days are worked out once: a campaign asks for the
// day's wish of every one of its members.
const religiousYears = new Map<number, readonly Readonly<ReligiousDay>[]>();
function yearOfReligiousDays(year: number): readonly Readonly<ReligiousDay>[] {
  let days = religiousYears.get(year);
  if (!days) religiousYears.set(year, (days = Object.freeze(daysOfCalendarYear(year))));
  return days;
}

function daysOfCalendarYear(year: number): ReligiousDay[] {
  if (!hasReligiousCalendarYear(year)) return [];
  const row = RELIGIOUS_CALENDAR[year];
  const days: ReligiousDay[] = [{ iso: shiftedIso(year, row.ramazan, -1), key: 'ramazanArefe', label: RELIGIOUS_LABELS_TR.ramazanArefe }];
  for (let i = 0; i < 3; i++) {
    days.push({ iso: shiftedIso(year, row.ramazan, i), key: 'ramazan', label: `Ramazan Bayramı ${i + 1}. gün` });
  }
  days.push({ iso: shiftedIso(year, row.kurban, -1), key: 'kurbanArefe', label: RELIGIOUS_LABELS_TR.kurbanArefe });
  for (let i = 0; i < 4; i++) {
    days.push({ iso: shiftedIso(year, row.kurban, i), key: 'kurban', label: `Kurban Bayramı ${i + 1}. gün` });
  }
  days.push({ iso: shiftedIso(year, row.kadir, 0), key: 'kadir', label: RELIGIOUS_LABELS_TR.kadir });
  for (const [md, name] of row.kandils) days.push({ iso: shiftedIso(year, md, 0), key: 'kandil', label: name });
  // Array sort is stable: entries of one date keep the order above.
  return days.sort((a, b) => (a.iso < b.iso ? -1 : a.iso > b.iso ? 1 : 0));
}

/** Whether the special day covers the month-day; a range whose end comes before its start runs over the year end. */
export function specialDayCovers(day: Pick<SpecialDayGreeting, 'md' | 'mdEnd'>, md: string): boolean {
  if (!day.mdEnd) return md === day.md;
  if (day.mdEnd >= day.md) return md >= day.md && md <= day.mdEnd;
  return md >= day.md || md <= day.mdEnd;
}

/** The enabled special day with a text for the month-day: a single day before any range. */
export function ozelGunBul(days: readonly SpecialDayGreeting[], md: string): SpecialDayGreeting | undefined {
  const covering = days.filter((d) => d.enabled && d.text.trim() !== '' && specialDayCovers(d, md));
  return covering.find((d) => !d.mdEnd) ?? covering[0];
}

const monthDayOf = (date: Date): string => isoDateLocal(date).slice(5);

/** The day's wish of a date: a religious day, else a special day, else the weekday's wish. */
export function resolveDayGreeting(date: Date, config: DayGreetingConfig = currentDay): DayGreetingResult {
  const weekday = WEEKDAY_TO_KEY[date.getDay()];
  const weekdayLabel = DAY_LABELS_TR[weekday];
  if (!config.enabled) return { text: '', source: 'off', label: weekdayLabel };
  if (config.religiousEnabled) {
    const year = date.getFullYear();
    if (!hasReligiousCalendarYear(year) && year === new Date().getFullYear()) missingYearListener?.(year);
    const iso = isoDateLocal(date);
    const religious = yearOfReligiousDays(year).find((d) => d.iso === iso);
    const text = religious ? (config.religious[religious.key] ?? '').trim() : '';
    if (religious && text) return { text, source: 'religious', label: religious.label };
  }
  if (config.specialEnabled) {
    const md = monthDayOf(date);
    const special = ozelGunBul(config.specialDays, md);
    if (special) return { text: special.text.trim(), source: 'special', label: special.label || md };
  }
  const text = (config.weekdays[weekday] ?? '').trim();
  return { text, source: text ? 'weekday' : 'none', label: weekdayLabel };
}

export function dayGreetingFor(date: Date, config: DayGreetingConfig = currentDay): string {
  return resolveDayGreeting(date, config).text;
}

export function isMorningGreetingTime(date: Date, config: MorningGreetingConfig = currentMorning): boolean {
  const minute = date.getHours() * 60 + date.getMinutes();
  const start = clockMinutes(config.start) ?? (clockMinutes(DEFAULT_MORNING_START) as number);
  const end = clockMinutes(config.end) ?? (clockMinutes(DEFAULT_MORNING_END) as number);
  return minute >= start && minute < end;
}

/** The greeting text at that moment, or empty outside the window or when switched off. */
export function morningGreetingFor(date: Date, config: MorningGreetingConfig = currentMorning): string {
  return config.enabled && isMorningGreetingTime(date, config) ? config.text.trim() : '';
}

const MORNING_VARIABLE = String.raw`\{\{\s*selamlama\s*(?:\|([^{}]*))?\}\}`;

/** The morning greeting variable: blanks inside the braces and a "|fallback" allowed. */
export function degisken(all = false): RegExp {
  return new RegExp(MORNING_VARIABLE, all ? 'g' : '');
}

export function hasMorningGreetingVariable(text: string | null | undefined): boolean {
  // most texts have no variable at all: the send loop asks for every message
  return typeof text === 'string' && text.includes('{{') && degisken().test(text);
}

/** A line left with only marks once its variable was removed says nothing and goes. */
const onlyMarks = (line: string): boolean => line.replace(/[\s*_~,;]/g, '') === '';

function resolveLine(line: string, greeting: string): string | null {
  let out = '';
  let rest = line;
  let removed = false;
  for (let m = degisken().exec(rest); m; m = degisken().exec(rest)) {
    const before = rest.slice(0, m.index);
    const after = rest.slice(m.index + m[0].length);
    const replacement = greeting || (m[1] ?? '').trim();
    if (replacement) {
      out += before + replacement;
      rest = after;
      continue;
    }
    removed = true;
    const head = out + before;
    if (/^[ \t]*$/.test(head)) {
      // At the line's start: the blanks after it go, the line's own indent stays.
      out = head;
      rest = after.replace(/^[ \t]+/, '');
    } else {
      out = head.replace(/[ \t]+$/, '');
      rest = after;
    }
  }
  const result = out + rest;
  return removed && onlyMarks(result) ? null : result;
}

/** Fills, or cleanly removes, every morning greeting variable of a plain text. */
export function duzMetniCoz(text: string, greeting: string): string {
  if (!hasMorningGreetingVariable(text)) return text;
  const eol = text.includes('\r\n') ? '\r\n' : '\n';
  const lines: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (!degisken().test(line)) {
      lines.push(line);
      continue;
    }
    const resolved = resolveLine(line, (greeting ?? '').trim());
    if (resolved !== null) lines.push(resolved);
  }
  return lines.join(eol);
}

function resolveDeep(value: unknown, greeting: string): unknown {
  if (typeof value === 'string') return duzMetniCoz(value, greeting);
  if (Array.isArray(value)) return value.map((item) => resolveDeep(item, greeting));
  if (isRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = resolveDeep(item, greeting);
    return out;
  }
  return value;
}

/**
 * The morning greeting of the moment of sending, put into a queued message: plain
 * text, or stored template content (JSON with a "body") whose every text is resolved.
 */
export function resolveLateGreeting(message: string, date: Date, config: MorningGreetingConfig = currentMorning): string {
  if (!hasMorningGreetingVariable(message)) return message;
  const greeting = morningGreetingFor(date, config);
  if (/^\s*\{/.test(message) && message.includes('"body"')) {
    try {
      return JSON.stringify(resolveDeep(JSON.parse(message), greeting));
    } catch {
      // not JSON after all: a plain text that happens to start with a brace
    }
  }
  return duzMetniCoz(message, greeting);
}

// ---------------------------------------------------------------------------
// What the window adds: the day wish test, putting either variable into a message
// body where a reader expects it and taking it out again, and the coming days.

export const DAY_GREETING_TOKEN = '{{gunun_dilegi}}';

const DAY_VARIABLE = String.raw`\{\{\s*gunun_dilegi\s*(?:\|[^{}]*)?\}\}`;
const dilekDegiskeni = (all = false): RegExp => new RegExp(DAY_VARIABLE, all ? 'g' : '');

export function hasDayGreetingVariable(text: string | null | undefined): boolean {
  return typeof text === 'string' && text !== '' && dilekDegiskeni().test(text);
}

/** Each letter matches itself and its one-to-one capital; ı only itself, and İ nothing. */
function letterClass(ch: string): string {
  if (/[a-z]/.test(ch)) return `[${ch}${ch.toUpperCase()}]`;
  const pairs: Record<string, string> = { ğ: '[ğĞ]', ü: '[üÜ]' };
  return pairs[ch] ?? ch;
}
const wordPattern = (words: readonly string[]): string => words.map((w) => [...w].map(letterClass).join('')).join('|');

const KAPANIS = new RegExp(wordPattern(['saygı', 'saygi', 'selam', 'sevgi', 'hürmet', 'hurmet']));
/** A closing line's word (Saygılarımızla, Selamlar, Sevgilerimle, Hürmetlerimle): the day wish and a late greeting's note both go above that line. */
export const CLOSING_LINE_PATTERN: RegExp = KAPANIS;
const HITAP = new RegExp(String.raw`^\s*[*_~]*\s*(?:${wordPattern(['sayın', 'sayin', 'değerli', 'degerli', 'kıymetli', 'kiymetli', 'muhterem'])})(?=[\s*_~])`);
export const CLOSING_LINE_LIMIT = 60;
const SALUTATION_LINES = 3;

const bodyText = (body: string | null | undefined): string => (typeof body === 'string' ? body : '');
const lineBreakOf = (text: string): string => (text.includes('\r\n') ? '\r\n' : '\n');
const splitLines = (text: string): string[] => text.split(/\r?\n/);

export function insertDayGreetingVariable(body: string | null | undefined): string {
  const text = bodyText(body);
  if (hasDayGreetingVariable(text)) return text;
  const lines = splitLines(text);
  for (let i = lines.length - 1; i >= 0; i--) {
    const rest = lines[i]!.replace(/\{\{[^{}]*\}\}/g, '').trim();
    if (rest.length <= CLOSING_LINE_LIMIT && KAPANIS.test(rest)) {
      lines.splice(i, 0, DAY_GREETING_TOKEN);
      return lines.join(lineBreakOf(text));
    }
  }
  // trimEnd takes the same white space as \s, without a regular expression's backtracking on long blank runs.
  const kept = text.trimEnd();
  if (kept === '') return DAY_GREETING_TOKEN;
  const eol = lineBreakOf(text);
  return kept + eol + eol + DAY_GREETING_TOKEN;
}

export function removeDayGreetingVariable(body: string | null | undefined): string {
  const text = bodyText(body);
  if (!hasDayGreetingVariable(text)) return text;
  const out: string[] = [];
  for (const line of splitLines(text)) {
    if (!dilekDegiskeni().test(line)) {
      out.push(line);
      continue;
    }
    const rest = line.replace(dilekDegiskeni(true), '');
    if (rest.replace(/[\s*_~]/g, '') !== '') out.push(rest);
  }
  return out.join(lineBreakOf(text));
}

export function insertMorningGreetingVariable(body: string | null | undefined): string {
  const text = bodyText(body);
  if (hasMorningGreetingVariable(text)) return text;
  const lines = splitLines(text);
  let seen = 0;
  for (let i = 0; i < lines.length && seen < SALUTATION_LINES; i++) {
    const line = lines[i]!;
    if (line.trim() === '') continue;
    seen++;
    if (!HITAP.test(line)) continue;
    const indent = /^\s*/.exec(line)![0];
    lines[i] = `${indent}${MORNING_GREETING_TOKEN} ${line.slice(indent.length)}`;
    return lines.join(lineBreakOf(text));
  }
  if (text.trim() === '') return MORNING_GREETING_TOKEN;
  return MORNING_GREETING_TOKEN + lineBreakOf(text) + text;
}

export function removeMorningGreetingVariable(body: string | null | undefined): string {
  const text = bodyText(body);
  if (!hasMorningGreetingVariable(text)) return text;
  const bare = text.replace(degisken(true), MORNING_GREETING_TOKEN);
  // duzMetniCoz keeps the body's own breaks; the result uses one kind throughout.
  return splitLines(duzMetniCoz(bare, '')).join(lineBreakOf(text));
}

export interface UpcomingGreetingDay {
  iso: string;
  label: string;
  source: 'religious' | 'special';
  text: string;
  note?: string;
}

/** The religious and special days of the `days` days from `from`, with the wish each date writes and why an entry's own wish is not used. */
export function upcomingGreetingDays(from: Date, days: number, config: DayGreetingConfig = currentDay): UpcomingGreetingDay[] {
  const out: UpcomingGreetingDay[] = [];
  const yearDays = new Map<number, ReligiousDay[]>();
  for (let i = 0; i <= days - 1; i++) {
    const date = new Date(from.getFullYear(), from.getMonth(), from.getDate() + i, 12);
    const iso = isoDateLocal(date);
    const md = iso.slice(5);
    const year = date.getFullYear();
    if (!yearDays.has(year)) yearDays.set(year, religiousDaysOfYear(year));
    const resolved = resolveDayGreeting(date, config);
    const common = { iso, text: resolved.text };
    for (const religious of yearDays.get(year)!.filter((d) => d.iso === iso)) {
      let note: string | undefined;
      if (resolved.source === 'religious' && resolved.label === religious.label) note = undefined;
      else if (!config.enabled) note = 'Günün Dileği kapalı';
      else if (!config.religiousEnabled) note = 'Dini günler kapalı';
      else note = 'Bu günün metni boş';
      out.push({ ...common, label: religious.label, source: 'religious', ...(note ? { note } : {}) });
    }
    const winner = resolved.source === 'special' ? ozelGunBul(config.specialDays, md) : undefined;
    for (const special of config.specialDays.filter((d) => specialDayCovers(d, md))) {
      let note: string | undefined;
      if (winner && winner.id === special.id) note = undefined;
      else if (!config.enabled) note = 'Günün Dileği kapalı';
      else if (!config.specialEnabled) note = 'Özel günler kapalı';
      else if (!special.enabled) note = 'Bu gün kapalı';
      else if (special.text.trim() === '') note = 'Bu günün metni boş';
      else if (resolved.source === 'religious') note = `Aynı gün dini gün var: ${resolved.label}`;
      else note = 'Aynı tarihte başka bir kayıt önce geliyor';
      out.push({ ...common, label: special.label || md, source: 'special', ...(note ? { note } : {}) });
    }
  }
  return out;
}
