// The contact form's state and its rules: loading a member into the form, the birth
// date with an unknown year (stored as 1896, a leap year, so 29 February fits), and
// the request payload. Every normalisation is the repository's; the form sends what
// the user typed.
import type { Contact, ContactInput } from '../../domain/contacts/contact.js';
import { cleanEmailAddress } from '../../domain/contacts/emailAddress.js';
import { isUnknownBirthYear, UNKNOWN_BIRTH_YEAR } from '../../domain/contacts/specialDates.js';
import { etiketDizisi } from '../../domain/contacts/tags.js';
import { ConsentStatus, parseRelationshipTypes } from '../../domain/enums.js';

export { isUnknownBirthYear, UNKNOWN_BIRTH_YEAR };

export const AY_ADLARI = [
  'Ocak',
  'Şubat',
  'Mart',
  'Nisan',
  'Mayıs',
  'Haziran',
  'Temmuz',
  'Ağustos',
  'Eylül',
  'Ekim',
  'Kasım',
  'Aralık',
] as const;

const MONTH_DAYS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days of a month in the unknown year; 31 for anything that is not a month. */
export function gunSayisi(month: number): number {
  return Number.isInteger(month) && month >= 1 && month <= 12 ? MONTH_DAYS[month - 1] : 31;
}

/** A member as the card look-up gives it: the card with its custom values. */
export type EditableContact = Contact & { customValues?: Record<string, string> | null };

export interface ContactFormValues {
  firstName: string;
  lastName: string;
  phone: string;
  phone2: string;
  tcNo: string;
  taxNo: string;
  email: string;
  email2: string;
  company: string;
  title: string;
  city: string;
  district: string;
  birthDate: string;
  registrationDate: string;
  gender: string;
  bloodType: string;
  memberNo: string;
  notes: string;
  relationshipType: string[];
  consentStatus: string;
  customValues: Record<string, string>;
}

export function emptyForm(): ContactFormValues {
  return {
    firstName: '',
    lastName: '',
    phone: '',
    phone2: '',
    tcNo: '',
    taxNo: '',
    email: '',
    email2: '',
    company: '',
    title: '',
    city: '',
    district: '',
    birthDate: '',
    registrationDate: '',
    gender: '',
    bloodType: '',
    memberNo: '',
    notes: '',
    relationshipType: [],
    consentStatus: ConsentStatus.UNKNOWN,
    customValues: {},
  };
}

const text = (value: string | null | undefined) => value ?? '';

export function formFromContact(contact: EditableContact): ContactFormValues {
  return {
    firstName: text(contact.firstName),
    lastName: text(contact.lastName),
    phone: text(contact.phone),
    phone2: text(contact.phone2),
    tcNo: text(contact.tcNo),
    taxNo: text(contact.taxNo),
    email: text(contact.email),
    email2: text(contact.email2),
    company: text(contact.company),
    title: text(contact.title),
    city: text(contact.city),
    district: text(contact.district),
    birthDate: text(contact.birthDate),
    registrationDate: text(contact.registrationDate),
    gender: text(contact.gender),
    bloodType: text(contact.bloodType),
    memberNo: text(contact.memberNo),
    notes: text(contact.notes),
    relationshipType: parseRelationshipTypes(contact.relationshipType),
    consentStatus: contact.consentStatus || ConsentStatus.UNKNOWN,
    customValues: { ...(contact.customValues ?? {}) },
  };
}

export function tagsTextOf(contact: EditableContact | null): string {
  return contact ? etiketDizisi(contact.tags).join(', ') : '';
}

/** The unknown-year control beside the form's `birthDate`. */
export interface BirthState {
  birthDate: string;
  yearUnknown: boolean;
  bMonth: number;
  bDay: number;
  /** The full date the user had before switching to an unknown year. */
  lastKnownBirthDate: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const ISO_DAY = /^\d{4}-(\d{2})-(\d{2})$/;

/** Day limited to the month's length, written with the unknown year. */
export function setPartialBirthDate(month: number, day: number): Pick<BirthState, 'birthDate' | 'bMonth' | 'bDay'> {
  const bDay = Math.min(day, gunSayisi(month));
  return { birthDate: `${UNKNOWN_BIRTH_YEAR}-${pad2(month)}-${pad2(bDay)}`, bMonth: month, bDay };
}

/**
 * The control as a member loads: a stored unknown year ticks the box with its day and
 * month; otherwise the day and month keep their last use (`previous`).
 */
export function birthStateFor(contact: EditableContact | null, previous: Pick<BirthState, 'bMonth' | 'bDay'>): BirthState {
  const birthDate = text(contact?.birthDate);
  if (contact && isUnknownBirthYear(birthDate)) {
    return {
      birthDate,
      yearUnknown: true,
      bMonth: Number(birthDate.slice(5, 7)) || 1,
      bDay: Number(birthDate.slice(8, 10)) || 1,
      lastKnownBirthDate: '',
    };
  }
  // Only the day and month carry over: the box starts unticked for a known year or a new member.
  return { birthDate, yearUnknown: false, bMonth: previous.bMonth, bDay: previous.bDay, lastKnownBirthDate: birthDate };
}

export function toggleYearUnknown(state: BirthState, ticked: boolean): BirthState {
  if (!ticked) return { ...state, yearUnknown: false, birthDate: state.lastKnownBirthDate };
  const known = state.birthDate !== '' && !isUnknownBirthYear(state.birthDate);
  const m = ISO_DAY.exec(state.birthDate);
  const month = m ? Number(m[1]) : state.bMonth;
  const day = m ? Number(m[2]) : state.bDay;
  return {
    ...state,
    ...setPartialBirthDate(month, day),
    yearUnknown: true,
    lastKnownBirthDate: known ? state.birthDate : state.lastKnownBirthDate,
  };
}

/** Digits only, at most 11: identity and tax numbers as typed. */
export const digitsOnly11 = (value: string) => value.replace(/\D/g, '').slice(0, 11);

/** Neither a phone nor a first name: nothing to save. A last name alone does not count. */
export function isFormBlank(form: Pick<ContactFormValues, 'phone' | 'firstName'>): boolean {
  return form.phone.trim() === '' && form.firstName.trim() === '';
}

export const INVALID_EMAIL_PREFIX = 'Geçersiz e-posta adresi: ';

/**
 * What the card index would not store of the two e-mail fields, by field: an address
 * it cannot repair, or a third address in the first field with no place left. The
 * repository drops such addresses, so the form points at them before saving.
 */
export function unstorableEmails(form: Pick<ContactFormValues, 'email' | 'email2'>): Partial<Record<'email' | 'email2', string>> {
  const refused: Partial<Record<'email' | 'email2', string>> = {};
  const first = form.email.trim();
  const second = form.email2.trim();
  if (first && !cleanEmailAddress(first)) {
    const pieces = first.split(/[;,]/).map((p) => p.trim()).filter(Boolean);
    const bad = pieces.find((p) => !cleanEmailAddress(p));
    if (bad !== undefined) refused.email = INVALID_EMAIL_PREFIX + bad;
    else if (pieces.length > (second ? 1 : 2)) {
      refused.email = 'Bir kişiye en fazla iki e-posta adresi yazılabilir; fazlası kaydedilmez.';
    }
  }
  if (second && !cleanEmailAddress(second)) refused.email2 = INVALID_EMAIL_PREFIX + second;
  return refused;
}

/** Every form key as it stands, so a field emptied on update is cleared. */
export function contactPayload(form: ContactFormValues, tagsText: string): ContactInput & ContactFormValues {
  return {
    ...form,
    allowEmptyPhone: form.phone.trim() === '',
    tags: tagsText
      .split(',')
      .map((t) => t.trim())
      .filter(Boolean),
  };
}
