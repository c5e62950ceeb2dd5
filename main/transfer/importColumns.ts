// What a header text or a cell says about its column: the field a header suggests,
// whether a cell is data or text, and whether the first row of a sheet is a header.
import type { ImportBuiltInField } from '../../domain/transfer/importRecords.js';

const HEADER_LETTERS: Readonly<Record<string, string>> = {
  İ: 'i', I: 'i', ı: 'i', Ç: 'c', ç: 'c', Ğ: 'g', ğ: 'g', Ö: 'o', ö: 'o', Ş: 's', ş: 's', Ü: 'u', ü: 'u',
};

/** Turkish letters to plain ones, lower case, marks stripped, blanks collapsed; punctuation stays. */
export function foldHeader(text: string | null | undefined): string {
  return String(text ?? '')
    .replace(/[İIıÇçĞğÖöŞşÜü]/g, (c) => HEADER_LETTERS[c])
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The digits 0-9 in a text, counted without a list of matches (every phone cell of a file is counted). */
function digitCount(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) n++;
  }
  return n;
}

export function looksLikePhone(text: string | null | undefined): boolean {
  const t = String(text ?? '').trim();
  // the characters first: a name or an address ends the test at its first letter, no digit counted
  if (!/^[\d\s+()\-.]+$/.test(t)) return false;
  const digits = digitCount(t);
  return digits >= 9 && digits <= 15;
}

export type CellKind = 'empty' | 'data' | 'text';

export function cellKind(text: string | null | undefined): CellKind {
  const t = String(text ?? '').trim();
  if (!t) return 'empty';
  if (
    looksLikePhone(t) ||
    /^\d+([.,]\d+)?$/.test(t) ||
    /^\d{1,4}[-/.]\d{1,2}[-/.]\d{1,4}$/.test(t) ||
    /^\d{4}-\d{2}-\d{2}/.test(t)
  ) {
    return 'data';
  }
  return 'text';
}

type Rule = (h: string) => ImportBuiltInField | null;

const has = (h: string, words: readonly string[]) => words.some((w) => h.includes(w));
const is = (h: string, words: readonly string[]) => words.includes(h);
const when = (test: (h: string) => boolean, key: ImportBuiltInField): Rule => (h) => (test(h) ? key : null);

/** Tried in order on the folded header; the first that holds decides. */
const COLUMN_RULES: readonly Rule[] = [
  (h) => (h.includes('vergi') ? (h.includes('daire') ? 'ignore' : 'taxNo') : null),
  when((h) => is(h, ['vkn', 'vkn no']), 'taxNo'),
  when((h) => has(h, ['karar', 'eski soyad', 'dogum yeri', 'olma tarihi']), 'ignore'),
  when((h) => has(h, ['ad soyad', 'adsoyad', 'ad-soyad', 'isim soyisim', 'adi soyadi', 'full name']), 'fullName'),
  when((h) => has(h, ['soyad', 'soyisim', 'surname', 'last name']), 'lastName'),
  when(
    (h) => has(h, ['telefon 2', 'gsm 2', 'cep 2', 'phone 2', 'ikinci telefon', 'ikinci gsm', 'ikinci cep', 'is tel', 'ev tel', 'sabit', 'isyeri tel']),
    'phone2',
  ),
  when(
    (h) => !has(h, ['kimlik', 'sicil', 'uye', 'ruhsat', 'kayit', 'sira']) && (has(h, ['telefon', 'gsm', 'cep', 'phone', 'numara', 'mobil']) || h === 'tel'),
    'phone',
  ),
  when((h) => has(h, ['e-posta 2', 'eposta 2', 'email 2', 'email2', 'mail 2', 'ikinci mail', 'ikinci e-posta']), 'email2'),
  when((h) => has(h, ['e-posta', 'eposta', 'email', 'e mail', 'mail']), 'email'),
  when((h) => has(h, ['buro unvan', 'firma', 'sirket', 'kurum', 'company']), 'company'),
  when((h) => has(h, ['unvan', 'title', 'gorev']) || is(h, ['sm/smmm', 'smmm/sm', 'smmm']), 'title'),
  when((h) => has(h, ['ilce', 'district']), 'district'),
  when((h) => has(h, ['sehir', 'city']) || h === 'il', 'city'),
  when((h) => h.includes('dogum'), 'birthDate'),
  when((h) => has(h, ['vefat', 'olum tarihi', 'olum tar']) || h === 'olum', 'deceasedAt'),
  when(
    (h) =>
      has(h, ['kapanis', 'silinme', 'silme tarihi', 'silindigi tarih']) ||
      (h.includes('tarih') && has(h, ['ayril', 'cikis'])) ||
      (h.includes('bitis') && (has(h, ['uyelik', 'kayit']) || h.startsWith('uye '))),
    'removedAt',
  ),
  when((h) => has(h, ['kayit', 'registration']) || (h.includes('tarih') && has(h, ['uyelik', 'baslangic'])), 'registrationDate'),
  when((h) => has(h, ['cinsiyet', 'gender']), 'gender'),
  when((h) => h.includes('kan grubu') || is(h, ['kan', 'blood']), 'bloodType'),
  when((h) => has(h, ['tc kimlik', 'tckn', 'tc no', 'kimlik no', 'tc-kimlik']) || is(h, ['tc', 'tcno']), 'tcNo'),
  when(
    (h) => !h.includes('tarih') && has(h, ['sicil', 'uye no', 'uye numara', 'uyelik no', 'uyelik numara', 'member no', 'oda no', 'ruhsat', 'mukellef no']),
    'memberNo',
  ),
  // The possessive forms too ("Üye Grubu", "Grupları", "İletişim izni"): the member export writes them.
  when((h) => has(h, ['iliski', 'grup', 'grub', 'kategori', 'uyelik']), 'relationshipType'),
  when((h) => has(h, ['izin', 'izni', 'riza', 'onay', 'consent']), 'consentStatus'),
  when((h) => has(h, ['etiket', 'tag']), 'tags'),
  when((h) => has(h, ['not', 'aciklama', 'note']), 'notes'),
  when((h) => is(h, ['ad', 'adi', 'isim', 'first name', 'name']), 'firstName'),
];

export function guessColumnField(header: string | null | undefined): ImportBuiltInField {
  const h = foldHeader(header);
  for (const rule of COLUMN_RULES) {
    const key = rule(h);
    if (key) return key;
  }
  return 'ignore';
}

export function isHeaderLikeCell(text: string | null | undefined): boolean {
  const t = String(text ?? '').trim();
  return (
    t !== '' && !t.includes('@') && t.length <= 30 && cellKind(t) !== 'data' && digitCount(t) < 7 && guessColumnField(t) !== 'ignore'
  );
}

/** A cell as trimmed text (a text cell as it is, without a copy). */
export const cellText = (cell: unknown): string => (typeof cell === 'string' ? cell : String(cell ?? '')).trim();

export function isBlankRow(row: readonly string[] | undefined): boolean {
  if (!row) return true;
  // a loop, not a callback a cell: a sheet's every row is asked, and most end at their first cell
  for (let i = 0; i < row.length; i++) if (cellText(row[i]) !== '') return false;
  return true;
}

/** Position of the first row that is not blank, -1 when every row is. */
export const firstNonBlankRow = (rows: readonly (readonly string[])[]): number => rows.findIndex((r) => !isBlankRow(r));

export function detectHeaderRow(rows: readonly (readonly string[])[]): boolean {
  const at = firstNonBlankRow(rows);
  if (at < 0) return false;
  const first = rows[at];
  if (first.some((c) => cellKind(c) === 'data')) return false;
  const filled = first.filter((c) => String(c ?? '').trim() !== '').length;
  const headerLike = first.filter(isHeaderLikeCell).length;
  if (headerLike >= 2 && headerLike >= Math.ceil(filled / 2)) return true;
  if (headerLike < 3) return false;
  const nextAt = rows.findIndex((r, i) => i > at && !isBlankRow(r));
  if (nextAt < 0) return false;
  const next = rows[nextAt];
  let textOverData = 0;
  for (let i = 0; i < first.length; i++) if (cellKind(first[i]) === 'text' && cellKind(next[i]) === 'data') textOverData++;
  return textOverData >= 2;
}
