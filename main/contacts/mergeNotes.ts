// What a merge would otherwise lose: every value of a removed card that differs from
// what the kept card ends with (its own values, or those the merge filled in) goes
// into the kept card's notes as one dated line, "Birleştirilen kayıttan (gg.aa.yyyy):
// İlçe: Üsküdar; Üye No: 050004". Blanks filled, phones carried, groups and tags
// joined need no mention: they are on the kept card already.
import type { Contact } from '../../domain/contacts/contact.js';
import { trKey } from '../../domain/turkishText.js';

/** The fields worth keeping, with the names the office reads them by. */
const LABELLED_FIELDS: ReadonlyArray<readonly [keyof Contact, string]> = [
  ['fullName', 'Ad Soyad'],
  ['phone', 'Telefon'],
  ['phone2', 'Telefon 2'],
  ['email', 'E-posta'],
  ['email2', 'E-posta 2'],
  ['company', 'Şirket'],
  ['title', 'Unvan'],
  ['city', 'İl'],
  ['district', 'İlçe'],
  ['memberNo', 'Üye No'],
  ['tcNo', 'TC Kimlik No'],
  ['taxNo', 'Vergi No'],
  ['birthDate', 'Doğum Tarihi'],
  ['registrationDate', 'Kayıt Tarihi'],
  ['deceasedAt', 'Vefat Tarihi'],
  ['removedAt', 'Kayıt Silme Tarihi'],
  ['removalReason', 'Kayıt Silme Nedeni'],
  ['gender', 'Cinsiyet'],
  ['bloodType', 'Kan Grubu'],
  ['notes', 'Not'],
];

const DATE_FIELDS = new Set<keyof Contact>(['birthDate', 'registrationDate', 'deceasedAt', 'removedAt']);
const PHONE_FIELDS = new Set<keyof Contact>(['phone', 'phone2']);

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value).replace(/\s+/g, ' ').trim());
const same = (a: string, b: string) => trKey(a) === trKey(b);

const pad = (n: number) => String(n).padStart(2, '0');
/** A stored day (yyyy-mm-dd) as the office writes it. */
const dayText = (value: string) => (/^\d{4}-\d{2}-\d{2}$/.test(value) ? `${value.slice(8, 10)}.${value.slice(5, 7)}.${value.slice(0, 4)}` : value);
const todayText = (now: Date) => `${pad(now.getDate())}.${pad(now.getMonth() + 1)}.${now.getFullYear()}`;

export interface MergedAwayInput {
  /** The kept card as it was loaded. */
  kept: Contact;
  /** What the merge writes over the kept card (filled blanks, carried phones, the notes so far). */
  written: Partial<Record<keyof Contact, unknown>>;
  /** The removed cards. */
  others: readonly Contact[];
  /** Custom values by contact id (field id → value), of the kept card and the removed ones. */
  customValues: ReadonlyMap<string, ReadonlyMap<string, string>>;
  /** Field id → label of the custom fields. */
  customLabels: ReadonlyMap<string, string>;
  /** Phones the merge names elsewhere in the notes (the extra-phone line). */
  notedPhones: readonly string[];
  now?: Date;
}

/** The dated line of what the removed cards held and the kept card does not; null when nothing. */
export function mergedAwayLine(input: MergedAwayInput): string | null {
  const { kept, written, others } = input;
  const result = (field: keyof Contact) => text(field in written ? written[field] : kept[field]);
  const heldPhones = new Set([result('phone'), result('phone2'), ...input.notedPhones.map(text)].filter(Boolean));
  const keptNotes = result('notes');
  const parts: string[] = [];
  const add = (part: string) => {
    if (!parts.includes(part)) parts.push(part);
  };
  for (const other of others) {
    for (const [field, label] of LABELLED_FIELDS) {
      const value = text(other[field]);
      if (!value) continue;
      if (PHONE_FIELDS.has(field) ? heldPhones.has(value) : field === 'notes' ? keptNotes.includes(value) : same(value, result(field))) continue;
      add(`${label}: ${DATE_FIELDS.has(field) ? dayText(value) : value}`);
    }
    const keptValues = input.customValues.get(kept.id);
    for (const [fieldId, raw] of input.customValues.get(other.id) ?? []) {
      const value = text(raw);
      const mine = text(keptValues?.get(fieldId));
      // A blank of the kept card takes the removed one's value when the rows move.
      if (!value || !mine || same(value, mine)) continue;
      add(`${input.customLabels.get(fieldId) ?? fieldId}: ${value}`);
    }
  }
  if (parts.length === 0) return null;
  return `Birleştirilen kayıttan (${todayText(input.now ?? new Date())}): ${parts.join('; ')}`;
}
