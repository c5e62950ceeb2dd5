// One data row of a member list read into member fields, and the keys that tell what
// a row stands for within one file. The preview and the commit share all of it.
import { repairExcelNameValue } from '../../domain/contacts/excelValues.js';
import { isValidIsoDate } from '../../domain/contacts/fieldRules.js';
import { compareNames, type NameVerdict } from '../../domain/contacts/nameMatch.js';
import { composeFullName, formatContactName } from '../../domain/contacts/names.js';
import { normalizePhone, type PhoneNormalization } from '../../domain/contacts/phone.js';
import type { ConsentStatusValue } from '../../domain/contacts/contact.js';
import { svdFold } from '../../domain/svdImport.js';
import { matchesAnyTrKey } from '../../domain/turkishText.js';
import { CUSTOM_FIELD_PREFIX, type ColumnMapping, type ImportFieldKey } from '../../domain/transfer/importRecords.js';
import { cellKind, foldHeader, guessColumnField, isHeaderLikeCell } from './importColumns.js';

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

const GENDER_WORDS: ReadonlyArray<[readonly string[], string]> = [
  [['k', 'kadın', 'bayan', 'female', 'f'], 'Kadın'],
  [['e', 'erkek', 'bay', 'male', 'm'], 'Erkek'],
];

const CONSENT_YES = ['1', 'evet', 'var', 'onaylı', 'yes', 'true', 'doğru', 'izinli', 'izin var', 'opted_in'];
const CONSENT_NO = ['0', 'hayır', 'yok', 'no', 'false', 'yanlış', 'izinsiz', 'izin yok', 'opted_out'];

export function genderFromWord(value: string): string {
  for (const [words, gender] of GENDER_WORDS) if (matchesAnyTrKey(value, words)) return gender;
  return value;
}

export function consentFromWord(value: string): ConsentStatusValue {
  if (matchesAnyTrKey(value, CONSENT_YES)) return 'OPTED_IN';
  if (matchesAnyTrKey(value, CONSENT_NO)) return 'OPTED_OUT';
  return 'UNKNOWN';
}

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

const listOf = (value: string) => value.split(/[;,]/).map((p) => p.trim()).filter(Boolean);

/** Mapping entries in ascending column order. */
export function mappedColumns(mapping: ColumnMapping): Array<[number, ImportFieldKey]> {
  return Object.entries(mapping ?? {})
    .map(([col, key]) => [Number(col), key] as [number, ImportFieldKey])
    .filter(([col]) => Number.isInteger(col) && col >= 0)
    .sort((a, b) => a[0] - b[0]);
}

/** `columns`: the mapping's `mappedColumns`, for a caller that parses many rows with one mapping. */
export function parseImportRow(row: readonly string[], mapping: ColumnMapping, columns = mappedColumns(mapping)): ParsedImportRow {
  const parsed: ParsedImportRow = { notlar: [] };
  for (const [col, key] of columns) {
    const raw = String(row[col] ?? '').trim();
    if (!raw || key === 'ignore' || PLACEHOLDER_ONLY.test(raw)) continue;
    const repaired = repairExcelNameValue(raw, key);
    if (repaired.not) parsed.notlar.push(repaired.not);
    const value = repaired.deger;
    if (key.startsWith(CUSTOM_FIELD_PREFIX)) {
      (parsed.customValues ??= {})[key.slice(CUSTOM_FIELD_PREFIX.length)] = value;
    } else if (key === 'consentStatus') {
      parsed.consentStatus = consentFromWord(value);
    } else if (key === 'tags' || key === 'relationshipType') {
      parsed[key] = listOf(value);
    } else if (key === 'birthDate' || key === 'registrationDate' || key === 'deceasedAt' || key === 'removedAt') {
      const date = parseImportDate(value);
      if (!date) parsed.notlar.push(`${DATE_NOTES[key]} tanınmadı, yok sayıldı: “${value}”`);
      else if (key === 'birthDate' || key === 'registrationDate') parsed[key] = date;
      else (parsed.memberStatus ??= {})[key] = date;
    } else if (key === 'gender') {
      parsed.gender = genderFromWord(value);
    } else if (TEXT_FIELDS.has(key)) {
      parsed[key as TextField] = value;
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
  return (row) => {
    for (const [col] of keyed) {
      const text = String(row[col] ?? '').trim();
      if (text && cellKind(text) === 'data') return false;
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

export function checkTcNo(text: string | null | undefined): TcCheck {
  const t = String(text ?? '');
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

export interface RowPhone {
  normalized: PhoneNormalization;
  /** E.164 when the phone is valid. */
  usable: string | null;
}

export function rowPhone(row: ParsedImportRow): RowPhone {
  const normalized = normalizePhone(row.phone, 'TR');
  return { normalized, usable: normalized.valid && normalized.e164 ? normalized.e164 : null };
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
  return { parsed, name, usable: rowPhone(parsed).usable, tc: checkTcNo(parsed.tcNo), memberKey: memberNameKey(parsed.memberNo, name) };
}

/** Invalid identity number: "Geçersiz TC Kimlik No: "…"". */
export const invalidTcMessage = (tcNo: string | undefined) => `Geçersiz TC Kimlik No: "${tcNo ?? ''}"`;
