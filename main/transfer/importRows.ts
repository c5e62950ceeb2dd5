// One data row of a member list read into member fields, and the keys that tell what
// a row stands for within one file. The preview and the commit share all of it.
import { EXCEL_NAME_FIELDS, excelNameRepair } from '../../domain/contacts/excelValues.js';
import { isValidIsoDate } from '../../domain/contacts/fieldRules.js';
import { compareNames, type NameVerdict } from '../../domain/contacts/nameMatch.js';
import { composeFullName, formatContactName } from '../../domain/contacts/names.js';
import { normalizePhone } from '../../domain/contacts/phone.js';
import type { ConsentStatusValue } from '../../domain/contacts/contact.js';
import { svdFold } from '../../domain/svdImport.js';
import { trKeyMatcher } from '../../domain/turkishText.js';
import { CUSTOM_FIELD_PREFIX, type ColumnMapping, type ImportFieldKey } from '../../domain/transfer/importRecords.js';
import { cellKind, cellText, foldHeader, guessColumnField, isHeaderLikeCell } from './importColumns.js';

/** The fields a row gives; a field is present only when its column is mapped and its cell has a value. */
export interface ParsedImportRow {
  fullName?: string;
  firstName?: string;
  lastName?: string;
  company?: string;
  title?: string;
  city?: string;
  district?: string;
  phone?: string;
  phone2?: string;
  email?: string;
  email2?: string;
  notes?: string;
  taxNo?: string;
  bloodType?: string;
  memberNo?: string;
  tcNo?: string;
  birthDate?: string;
  registrationDate?: string;
  gender?: string;
  consentStatus?: ConsentStatusValue;
  tags?: string[];
  relationshipType?: string[];
  memberStatus?: { deceasedAt?: string; removedAt?: string };
  customValues?: Record<string, string>;
  /** Repairs and unrecognised dates; the commit turns them into the row's warning. */
  notlar: string[];
}

type TextField = 'fullName' | 'firstName' | 'lastName' | 'company' | 'title' | 'city' | 'district' | 'phone' | 'phone2' | 'email' | 'email2' | 'notes' | 'taxNo' | 'bloodType' | 'memberNo' | 'tcNo';

const TEXT_FIELDS = new Set<string>([
  'fullName', 'firstName', 'lastName', 'company', 'title', 'city', 'district',
  'phone', 'phone2', 'email', 'email2', 'notes', 'taxNo', 'bloodType', 'memberNo', 'tcNo',
]);

/** Placeholders people type into empty cells: "-", "—", "?", "...". */
const PLACEHOLDER_ONLY = /^[\s\-–—.?]+$/;

// Each list's comparison keys worked out once: worked out again for every cell, they were
// most of the time a row's consent and gender cells took.
const GENDER_WORDS: ReadonlyArray<[(text: string) => boolean, string]> = [
  [trKeyMatcher(['k', 'kadın', 'bayan', 'female', 'f']), 'Kadın'],
  [trKeyMatcher(['e', 'erkek', 'bay', 'male', 'm']), 'Erkek'],
];

const CONSENT_YES = trKeyMatcher(['1', 'evet', 'var', 'onaylı', 'yes', 'true', 'doğru', 'izinli', 'izin var', 'opted_in']);
const CONSENT_NO = trKeyMatcher(['0', 'hayır', 'yok', 'no', 'false', 'yanlış', 'izinsiz', 'izin yok', 'opted_out']);

/** Words a column's answers are kept for: a list's gender and consent cells repeat a handful of words. */
const KEPT_WORDS = 256;

/**
 * `answer` with the answers of the words asked last kept: folding a cell's word was
 * most of the time a row's two word columns took, and its answer depends on the word
 * alone. A column of many different words starts the kept ones afresh when they are full.
 */
function keptAnswers<T>(answer: (word: string) => T): (word: string) => T {
  const kept = new Map<string, T>();
  return (word) => {
    const known = kept.get(word);
    if (known !== undefined) return known;
    if (kept.size >= KEPT_WORDS) kept.clear();
    const value = answer(word);
    kept.set(word, value);
    return value;
  };
}

export const genderFromWord: (value: string) => string = keptAnswers((value) => {
  for (const [matches, gender] of GENDER_WORDS) if (matches(value)) return gender;
  return value;
});

export const consentFromWord: (value: string) => ConsentStatusValue = keptAnswers((value) => {
  if (CONSENT_YES(value)) return 'OPTED_IN';
  if (CONSENT_NO(value)) return 'OPTED_OUT';
  return 'UNKNOWN';
});

const pad2 = (s: string) => s.padStart(2, '0');

/** Year first ("1990-1-5 10:00") or day first ("5.1.90", "12/25/1990" swapped); null unless a real day of 1900-2100. */
export function parseImportDate(value: string): string | null {
  let text = value;
  const yearFirst = /^(\d{4})[-./](\d{1,2})[-./](\d{1,2})/.exec(value);
  const dayFirst = /^(\d{1,2})[-./](\d{1,2})[-./](\d{2,4})$/.exec(value);
  if (yearFirst) {
    text = `${yearFirst[1]}-${pad2(yearFirst[2])}-${pad2(yearFirst[3])}`;
  } else if (dayFirst) {
    let [day, month] = [Number(dayFirst[1]), Number(dayFirst[2])];
    let year = dayFirst[3];
    if (year.length === 2) year = (Number(year) > 30 ? '19' : '20') + year;
    if (month > 12 && day <= 12) [day, month] = [month, day]; // a month-first date
    text = `${year}-${pad2(String(month))}-${pad2(String(day))}`;
  }
  return isValidIsoDate(text) ? text : null;
}

const DATE_NOTES: Record<'birthDate' | 'registrationDate' | 'deceasedAt' | 'removedAt', string> = {
  birthDate: 'Doğum tarihi',
  registrationDate: 'Kayıt tarihi',
  deceasedAt: 'Vefat tarihi',
  removedAt: 'Kapanış tarihi',
};

/** "a; b, c" → ["a", "b", "c"]; a value without a separator is the one item. */
function listOf(value: string): string[] {
  if (value.includes(';') || value.includes(',')) return value.split(/[;,]/).map((p) => p.trim()).filter(Boolean);
  const item = value.trim();
  return item ? [item] : [];
}

/** Mapping entries in ascending column order. */
export function mappedColumns(mapping: ColumnMapping): Array<[number, ImportFieldKey]> {
  return Object.entries(mapping ?? {})
    .map(([col, key]) => [Number(col), key] as [number, ImportFieldKey])
    .filter(([col]) => Number.isInteger(col) && col >= 0)
    .sort((a, b) => a[0] - b[0]);
}

/** What a mapped column's value becomes, worked out once for the columns of many rows. */
type ColumnRule =
  | { col: number; as: 'custom'; id: string }
  | { col: number; as: 'consent' | 'gender' }
  | { col: number; as: 'list'; key: 'tags' | 'relationshipType' }
  | { col: number; as: 'date'; key: keyof typeof DATE_NOTES }
  | { col: number; as: 'text'; key: TextField; repairs: boolean };

const rulesOf = new WeakMap<ReadonlyArray<[number, ImportFieldKey]>, ColumnRule[]>();

function columnRules(columns: ReadonlyArray<[number, ImportFieldKey]>): ColumnRule[] {
  let rules = rulesOf.get(columns);
  if (rules) return rules;
  rules = [];
  for (const [col, key] of columns) {
    if (key === 'ignore') continue;
    if (key.startsWith(CUSTOM_FIELD_PREFIX)) rules.push({ col, as: 'custom', id: key.slice(CUSTOM_FIELD_PREFIX.length) });
    else if (key === 'consentStatus' || key === 'gender') rules.push({ col, as: key === 'gender' ? 'gender' : 'consent' });
    else if (key === 'tags' || key === 'relationshipType') rules.push({ col, as: 'list', key });
    else if (key === 'birthDate' || key === 'registrationDate' || key === 'deceasedAt' || key === 'removedAt') rules.push({ col, as: 'date', key });
    else if (TEXT_FIELDS.has(key)) rules.push({ col, as: 'text', key: key as TextField, repairs: EXCEL_NAME_FIELDS.includes(key) });
    // any other key gives the row nothing
  }
  rulesOf.set(columns, rules);
  return rules;
}

/** Whether a trimmed cell holds only a placeholder: one begins with one of its signs (it has no blank to begin with). */
function placeholderOnly(text: string): boolean {
  const c = text.charCodeAt(0);
  return (c === 0x2d || c === 0x2e || c === 0x3f || c === 0x2013 || c === 0x2014) && PLACEHOLDER_ONLY.test(text);
}

/** `columns`: the mapping's `mappedColumns`, for a caller that parses many rows with one mapping. */
export function parseImportRow(row: readonly string[], mapping: ColumnMapping, columns = mappedColumns(mapping)): ParsedImportRow {
  const parsed: ParsedImportRow = { notlar: [] };
  for (const rule of columnRules(columns)) {
    const raw = cellText(row[rule.col]);
    if (!raw || placeholderOnly(raw)) continue;
    switch (rule.as) {
      case 'custom':
        (parsed.customValues ??= {})[rule.id] = raw;
        break;
      case 'consent':
        parsed.consentStatus = consentFromWord(raw);
        break;
      case 'gender':
        parsed.gender = genderFromWord(raw);
        break;
      case 'list':
        parsed[rule.key] = listOf(raw);
        break;
      case 'date': {
        const date = parseImportDate(raw);
        if (!date) parsed.notlar.push(`${DATE_NOTES[rule.key]} tanınmadı, yok sayıldı: “${raw}”`);
        else if (rule.key === 'birthDate' || rule.key === 'registrationDate') parsed[rule.key] = date;
        else (parsed.memberStatus ??= {})[rule.key] = date;
        break;
      }
      case 'text': {
        // a name cell a spreadsheet program turned into a boolean or a date is given back, with a note
        const repaired = rule.repairs ? excelNameRepair(raw, rule.key) : null;
        if (repaired?.not) parsed.notlar.push(repaired.not);
        parsed[rule.key] = repaired ? repaired.deger : raw;
        break;
      }
    }
  }
  return parsed;
}

/**
 * Tells a header row repeated inside the data (a sheet pasted together from several),
 * for the many rows of one sheet: the header's cells folded once. A row with a data
 * cell (a phone, a number, a date) in a mapped column is no header, whatever its
 * other cells say: that is looked at first, and most rows end there without a cell
 * folded.
 */
export function repeatedHeaderTest(headerRow: readonly string[] | null, columns: ReadonlyArray<[number, ImportFieldKey]>): (row: readonly string[]) => boolean {
  const keyed = columns.filter(([, key]) => key !== 'ignore' && !key.startsWith(CUSTOM_FIELD_PREFIX));
  const foldedHeader = headerRow ? keyed.map(([col]) => foldHeader(headerRow[col])) : null;
  // the column that held data in the row before, looked at first: a list's rows hold their phones in the same column
  let dataAt = 0;
  const holdsData = (row: readonly string[], at: number) => {
    const text = cellText(row[keyed[at][0]]);
    return text !== '' && cellKind(text) === 'data';
  };
  return (row) => {
    if (dataAt < keyed.length && holdsData(row, dataAt)) return false;
    for (let at = 0; at < keyed.length; at++) {
      if (at !== dataAt && holdsData(row, at)) {
        dataAt = at;
        return false;
      }
    }
    let counted = 0;
    for (let i = 0; i < keyed.length; i++) {
      const [col, key] = keyed[i];
      const text = String(row[col] ?? '').trim();
      if (!text || text.includes('@')) continue;
      const same = foldedHeader ? foldHeader(text) === foldedHeader[i] : isHeaderLikeCell(text) && guessColumnField(text) === key;
      if (same) counted++;
    }
    return counted >= 2;
  };
}

export interface TcCheck {
  provided: boolean;
  digits: string;
  valid: boolean;
}

const NO_TC: TcCheck = Object.freeze({ provided: false, digits: '', valid: false });

export function checkTcNo(text: string | null | undefined): TcCheck {
  const t = String(text ?? '');
  // most rows give none: no digits to look for, and one answer for all of them
  if (!t) return NO_TC;
  const digits = t.replace(/\D/g, '');
  return { provided: /\S/.test(t), digits, valid: digits.length === 11 && digits[0] !== '0' };
}

/** "{member no}|{folded name}", or null when either part is empty. */
export function memberNameKey(memberNo: string | null | undefined, name: string | null | undefined): string | null {
  const no = String(memberNo ?? '').trim();
  if (!no) return null; // most rows carry no member number: their name is not folded
  const folded = svdFold(name);
  return folded ? `${no}|${folded}` : null;
}

/** The name a row stands for: the card index's casing, else the names as written. */
export function rowName(row: ParsedImportRow): string {
  return formatContactName(row.firstName, row.lastName, row.fullName).fullName || composeFullName(row.firstName, row.lastName, row.fullName);
}

/** What the preview and the commit read of a data row before either decides anything on it. */
export interface RowReading {
  parsed: ParsedImportRow;
  name: string;
  /** E.164 when the phone is valid. */
  usable: string | null;
  tc: TcCheck;
  memberKey: string | null;
  /** The card's name the row was last compared with, and the verdict (`rowVerdict`). */
  comparedWith?: string | null;
  verdict?: NameVerdict;
}

/**
 * `compareNames` of a card's name and the row's: the preview's answer kept for the
 * commit, which compares the row with the same card again (its name read anew).
 */
export function rowVerdict(reading: RowReading, cardName: string | null): NameVerdict {
  if (reading.verdict !== undefined && reading.comparedWith === cardName) return reading.verdict;
  const verdict = compareNames(cardName, reading.name);
  reading.comparedWith = cardName;
  reading.verdict = verdict;
  return verdict;
}

export function readImportRow(cells: readonly string[], mapping: ColumnMapping, columns = mappedColumns(mapping)): RowReading {
  const parsed = parseImportRow(cells, mapping, columns);
  const name = rowName(parsed);
  const phone = normalizePhone(parsed.phone, 'TR');
  const usable = phone.valid && phone.e164 ? phone.e164 : null;
  return { parsed, name, usable, tc: checkTcNo(parsed.tcNo), memberKey: memberNameKey(parsed.memberNo, name) };
}

/** Invalid identity number: "Geçersiz TC Kimlik No: "…"". */
export const invalidTcMessage = (tcNo: string | undefined) => `Geçersiz TC Kimlik No: "${tcNo ?? ''}"`;
