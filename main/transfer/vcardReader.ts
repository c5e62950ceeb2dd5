// A phone's contact list exported as a vCard file, read into a header row and one
// row per card so that the spreadsheet import treats it like any sheet. Header texts
// are chosen so that the column guess maps every column by itself.
import fs from 'node:fs';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { unescapeVcardValue } from '../../domain/svdImport.js';

export const VCARD_IMPORT_HEADER: readonly string[] = Object.freeze([
  'Ad Soyad',
  'Telefon',
  'Telefon 2',
  'E-posta',
  'E-posta 2',
  'Şirket',
  'Unvan',
  'İlçe',
  'Doğum Tarihi',
  'Not',
]);

/** Larger files are no phone's contact list; refused before they are read into memory. */
export const VCARD_MAX_BYTES = 20 * 1024 * 1024;

export const VCARD_UNREADABLE = 'Dosya okunamadı';
export const VCARD_EMPTY = 'vCard dosyasında kişi bulunamadı';

export interface VcardCard {
  fullName: string;
  phone: string;
  phone2: string;
  email: string;
  email2: string;
  company: string;
  title: string;
  district: string;
  birthDate: string;
  notes: string;
}

interface PropertyLine {
  name: string;
  params: Record<string, string>;
  value: string;
}

const CARD = /BEGIN:VCARD([\s\S]*?)END:VCARD/gi;

/** Quoted-printable soft breaks first, then folded lines; blank and frame lines dropped. */
function cardLines(body: string): string[] {
  const raw = body.replace(/\r\n?/g, '\n').split('\n');
  const joined: string[] = [];
  for (let i = 0; i < raw.length; i++) {
    let line = raw[i];
    const colon = line.indexOf(':');
    if (colon >= 0 && /ENCODING=QUOTED-PRINTABLE/i.test(line.slice(0, colon))) {
      while (line.endsWith('=') && !line.endsWith('\\=') && i + 1 < raw.length) line = line.slice(0, -1) + raw[++i];
    }
    joined.push(line);
  }
  const unfolded: string[] = [];
  for (const line of joined) {
    if ((line.startsWith(' ') || line.startsWith('\t')) && unfolded.length > 0) unfolded[unfolded.length - 1] += line.slice(1);
    else if (line.trim()) unfolded.push(line);
  }
  return unfolded.filter((l) => !/^(BEGIN|END|VERSION):/i.test(l.trim()));
}

/** "=C3=BC" byte escapes read as UTF-8; a bad sequence keeps the value as it was. */
function decodeQuotedPrintable(value: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < value.length; i++) {
    const hex = value.slice(i + 1, i + 3);
    if (value[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(value[i], 'utf8'));
    }
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(bytes));
  } catch {
    return value;
  }
}

function parseProperty(line: string): PropertyLine | null {
  const colon = line.indexOf(':');
  if (colon < 0) return null;
  let head = line.slice(0, colon);
  const value = line.slice(colon + 1);
  const dot = head.indexOf('.');
  const semi = head.indexOf(';');
  if (dot > 0 && (semi < 0 || semi > dot)) head = head.slice(dot + 1); // "item1.TEL"
  const [first, ...rest] = head.split(';');
  const params: Record<string, string> = {};
  for (const piece of rest) {
    const eq = piece.indexOf('=');
    const [key, val] = eq >= 0 ? [piece.slice(0, eq).trim().toUpperCase(), piece.slice(eq + 1).trim()] : [piece.trim().toUpperCase(), piece.trim().toUpperCase()];
    if (!key) continue;
    // TYPE=CELL;TYPE=VOICE: a repeated parameter keeps every value, or the CELL would be lost
    params[key] = params[key] ? `${params[key]},${val}` : val;
  }
  const decoded = (params.ENCODING ?? '').toUpperCase() === 'QUOTED-PRINTABLE' ? decodeQuotedPrintable(value) : value;
  return { name: first.trim().toUpperCase(), params, value: unescapeVcardValue(decoded) };
}

function telRank(params: Record<string, string>): number {
  const types = Object.values(params).join(',').toUpperCase();
  if (/CELL|MOBILE|IPHONE/.test(types)) return 3;
  if (types.includes('FAX')) return 0;
  return 1;
}

function cleanPhone(value: string): string {
  const v = value.replace(/^tel:/i, '').trim();
  const digits = v.replace(/\D/g, '');
  if (!digits) return '';
  return (v.startsWith('+') ? '+' : '') + digits;
}

const part = (value: string | undefined, index: number) => (value ?? '').split(';')[index]?.trim() ?? '';

function birthDateOf(value: string | undefined): string {
  const m = /^(\d{4})-?(\d{2})-?(\d{2})/.exec((value ?? '').replace(/^--/, '').trim());
  return m ? `${m[1]}-${m[2]}-${m[3]}` : ''; // a birthday without a year is dropped
}

function cardRecord(props: PropertyLine[]): VcardCard | null {
  const first = new Map<string, string>();
  const tels: Array<{ rank: number; value: string }> = [];
  const emails: string[] = [];
  for (const p of props) {
    if (p.name === 'TEL') tels.push({ rank: telRank(p.params), value: cleanPhone(p.value) });
    else if (p.name === 'EMAIL') emails.push(p.value.trim());
    else if (!first.has(p.name)) first.set(p.name, p.value);
  }
  const fn = (first.get('FN') ?? '').trim();
  const given = part(first.get('N'), 1);
  const family = part(first.get('N'), 0);
  const fullName = fn || [given, family].filter(Boolean).join(' ') || part(first.get('ORG'), 0);

  // stable: equal ranks keep file order
  const numbers = tels.sort((a, b) => b.rank - a.rank).map((t) => t.value).filter(Boolean);
  const phone = numbers[0] ?? '';
  const others: string[] = [];
  for (const n of numbers.slice(1)) if (n !== phone && !others.includes(n)) others.push(n);
  if (!fullName && !phone) return null;

  const email = emails.find(Boolean) ?? '';
  const email2 = emails.slice(emails.indexOf(email) + 1).find((e) => e && e !== email) ?? '';
  const note = (first.get('NOTE') ?? '').trim();
  const extra = others.length >= 2 ? `Diğer telefonlar: ${others.slice(1).join(', ')}` : '';
  return {
    fullName,
    phone,
    phone2: others[0] ?? '',
    email,
    email2,
    company: part(first.get('ORG'), 0),
    title: (first.get('TITLE') ?? '').trim(),
    district: part(first.get('ADR'), 3),
    birthDate: birthDateOf(first.get('BDAY')),
    notes: [note, extra].filter(Boolean).join('\n'),
  };
}

/** The cards of a vCard text, in file order; cards with neither name nor phone are dropped. */
export function parseVcards(text: string): VcardCard[] {
  const cards: VcardCard[] = [];
  for (const m of text.replace(/^\uFEFF/, '').matchAll(CARD)) {
    const lines = cardLines(m[1]);
    if (lines.length === 0) continue;
    const props = lines.map(parseProperty).filter((p): p is PropertyLine => p !== null);
    const card = cardRecord(props);
    if (card) cards.push(card);
  }
  return cards;
}

export interface VcardSheet {
  header: string[];
  rows: string[][];
}

/** The file as a header row and card rows; "Dosya okunamadı" or "vCard dosyasında kişi bulunamadı" otherwise. */
export function readVcardFile(filePath: string): VcardSheet {
  let text: string;
  try {
    const stat = fs.statSync(filePath);
    if (!stat.isFile() || stat.size > VCARD_MAX_BYTES) throw new Error('not a file within the bound');
    text = fs.readFileSync(filePath, 'utf8');
  } catch {
    throw new AppError(ErrorCode.VALIDATION_ERROR, VCARD_UNREADABLE);
  }
  const cards = parseVcards(text);
  if (cards.length === 0) throw new AppError(ErrorCode.VALIDATION_ERROR, VCARD_EMPTY);
  return {
    header: [...VCARD_IMPORT_HEADER],
    rows: cards.map((c) => [c.fullName, c.phone, c.phone2, c.email, c.email2, c.company, c.title, c.district, c.birthDate, c.notes]),
  };
}
