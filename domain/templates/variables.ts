// Which variables a member has, and which the variable pickers offer. The map is
// built the same way for previews and sends; every value is a text.
import type { Contact } from '../contacts/contact.js';
import { odaUyesiMi } from '../contacts/memberState.js';
import { effectiveBirthDate, isMemorialKind, mdEsler, specialDateLabel, type SpecialDate } from '../contacts/specialDates.js';
import { parseRelationshipTypes, storedGroupsJudge } from '../enums.js';
import { dayGreetingFor, morningGreetingFor } from '../greetings.js';
import { getTerm, type SectorMode } from '../sectorTerms.js';
import type { VariableMap } from './templateRender.js';

export const YASAL_UYARI_METNI = 'Bu bilgilendirme mesajı resmi bir tebligat niteliği taşımaz.';

export interface TemplateVariable {
  key: string;
  label: string;
}

export const STANDARD_VARIABLES: readonly Readonly<TemplateVariable>[] = Object.freeze(
  [
  { key: 'full_name', label: 'Ad Soyad' },
  { key: 'first_name', label: 'Ad' },
  { key: 'last_name', label: 'Soyad' },
  { key: 'phone', label: 'Telefon' },
  { key: 'company', label: 'Firma' },
  { key: 'title', label: 'Unvan' },
  { key: 'city', label: 'İl' },
  { key: 'district', label: 'İlçe' },
  { key: 'member_no', label: 'Üye/Sicil No' },
  { key: 'age', label: 'Yaş (doğum tarihinden)' },
  { key: 'age_ordinal', label: 'Yaş + nokta + "yaş", ör. "30. yaş" (yıl bilinmiyorsa boş — {{age_ordinal|Doğum}} yazın)' },
  { key: 'membership_years', label: 'Kaçıncı Yıl (kayıt yıldönümü)' },
  { key: 'membership_years_dot', label: 'Kaçıncı Yıl + nokta, ör. "9." (yalnız görsel şablonlarında; anma/yıldönümü kartları)' },
  { key: 'special_label', label: 'Özel Gün Adı (bugünkü)' },
  { key: 'special_years', label: 'Özel Gün Kaçıncı Yıl' },
  { key: 'yasal_uyari', label: 'Yasal Uyarı Notu (sabit metin — "resmi tebligat değildir")' },
  { key: 'selamlama', label: 'Sabah Selamı (yalnız sabah saatlerinde "Günaydın"; diğer saatlerde boş — "Sayın"ın önüne koyun)' },
  { key: 'gunun_dilegi', label: 'Günün Dileği (cuma "Hayırlı cumalar", hafta sonu "Mutlu hafta sonları"… — Ayarlar’dan değiştirilir)' },
  {
    key: 'etkinlik_baglantisi',
    label: 'Etkinlik Katılım Bağlantısı (yalnız etkinlik davetinde — kişiye özel “Katılıyorum / Katılamıyorum / Belki” sayfası)',
  },
  ].map((v) => Object.freeze(v)),
);

/** The picker list; with a sector mode the member number carries the sector's "uyeNo" term. */
export function standardVariables(sectorMode?: SectorMode | string | null): TemplateVariable[] {
  const memberNo = sectorMode ? getTerm(sectorMode, 'uyeNo') : null;
  return STANDARD_VARIABLES.map((v) => (v.key === 'member_no' && memberNo ? { key: v.key, label: memberNo } : { ...v }));
}

export function allVariables(customFields: ReadonlyArray<{ key: string; label: string }> = [], sectorMode?: SectorMode | string | null): TemplateVariable[] {
  return [...standardVariables(sectorMode), ...customFields.map((f) => ({ key: f.key, label: f.label }))];
}

/** Decided through the month-day matcher, so both rules of the calendar stay one. */
export function artikYilMi(year: number): boolean {
  return !mdEsler('2000-02-29', '02-28', year);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Whole years from a "YYYY-MM-DD" date to the moment; none for an unknown year (≤ 1900) or an odd result. */
export function yearsSince(date: string | null | undefined, moment: Date = new Date()): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(date ?? ''));
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (year <= 1900 || month < 1 || month > 12) return null;
  const nowYear = moment.getFullYear();
  let years = nowYear - year;
  const celebration = month === 2 && day === 29 && !artikYilMi(nowYear) ? 228 : month * 100 + day;
  if ((moment.getMonth() + 1) * 100 + moment.getDate() < celebration) years--;
  return years >= 0 && years < 150 ? years : null;
}

type SpecialDateLike = Pick<SpecialDate, 'kind' | 'date'> & { label?: string | null };

/** The member's first non-memorial special date falling on the moment's day. */
export function specialVars(member: { specialDates?: readonly SpecialDateLike[] | null }, moment: Date = new Date()): { special_label: string; special_years: string } {
  return specialVarsAt(moment)(member);
}

// A member without a special day today: one answer read by every such member, never changed.
const NO_SPECIAL = Object.freeze({ special_label: '', special_years: '' });

function specialVarsAt(moment: Date): (member: { specialDates?: readonly SpecialDateLike[] | null }) => { special_label: string; special_years: string } {
  const md = `${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
  const year = moment.getFullYear();
  return (member) => {
    const dates = member.specialDates;
    const hit = dates && dates.length > 0 ? dates.find((s) => !isMemorialKind(s.kind) && mdEsler(s.date, md, year)) : undefined;
    if (!hit) return NO_SPECIAL;
    const years = yearsSince(hit.date, moment);
    return { special_label: specialDateLabel(hit), special_years: years === null ? '' : String(years) };
  };
}

/** A member record as far as the map reads it; a sample member passes only names. */
export type VariableMember = Partial<
  Pick<
    Contact,
    | 'fullName' | 'firstName' | 'lastName' | 'phone' | 'company' | 'title' | 'city' | 'district' | 'memberNo' | 'gender' | 'bloodType'
    | 'birthDate' | 'registrationDate' | 'profilePhotoPath' | 'relationshipType'
  >
> & {
  specialDates?: readonly SpecialDateLike[] | null;
  /** Custom field id → value. */
  customValues?: Record<string, string | null | undefined> | null;
};

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * The variables of one member at a moment. `profilePhotoPath` is taken as given:
 * main-process callers pass the stored, storage-relative form.
 */
export function buildVariableMap(
  member: VariableMember,
  customFields: ReadonlyArray<{ id: string; key: string }> = [],
  moment: Date = new Date(),
): VariableMap {
  return variableMapsAt(customFields, moment)(member);
}

type SourceField = keyof VariableMember;
const BIRTH: readonly SourceField[] = ['birthDate', 'specialDates'];

/**
 * The member fields each variable of `buildVariableMap` is made from, for a reader that
 * fetches only what the variables of one message need. A custom field's variable is made
 * from `customValues` (and replaces a standard variable of its key).
 */
export const VARIABLE_SOURCES: Readonly<Record<string, readonly SourceField[]>> = Object.freeze({
  full_name: ['fullName'],
  first_name: ['firstName'],
  last_name: ['lastName'],
  phone: ['phone'],
  company: ['company'],
  title: ['title'],
  city: ['city'],
  district: ['district'],
  member_no: ['memberNo'],
  gender: ['gender'],
  blood_type: ['bloodType'],
  birth_date: ['birthDate'],
  registration_date: ['registrationDate'],
  profile_photo: ['profilePhotoPath'],
  age: BIRTH,
  age_ordinal: BIRTH,
  membership_years: ['relationshipType', 'registrationDate'],
  real_birth_date: BIRTH,
  yasal_uyari: [],
  gunun_dilegi: [],
  selamlama: [],
  special_label: ['specialDates'],
  special_years: ['specialDates'],
});

/** The member fields the given variables are made from, each once (custom field keys bring `customValues`). */
export function variableSourceFields(keys: Iterable<string>, customFields: ReadonlyArray<{ key: string }> = []): SourceField[] {
  const custom = new Set(customFields.map((f) => f.key));
  const out = new Set<SourceField>();
  for (const key of keys) {
    if (custom.has(key)) out.add('customValues');
    for (const field of Object.prototype.hasOwnProperty.call(VARIABLE_SOURCES, key) ? VARIABLE_SOURCES[key] : []) out.add(field);
  }
  return [...out];
}

/** The variables that are one member field's text as it is (a custom field of the same key replaces them). */
const PLAIN_FIELDS: Readonly<Record<string, SourceField>> = Object.freeze({
  full_name: 'fullName',
  first_name: 'firstName',
  last_name: 'lastName',
  phone: 'phone',
  company: 'company',
  title: 'title',
  city: 'city',
  district: 'district',
  member_no: 'memberNo',
  gender: 'gender',
  blood_type: 'bloodType',
  birth_date: 'birthDate',
  registration_date: 'registrationDate',
});

/**
 * The given variables alone of each member's `variableMapsAt` map, for a check that
 * reads only them over a whole audience: null unless every one of them is a member
 * field's text as it is (and no custom field takes its key), so the rest of the map,
 * and what it works out, is never made.
 */
export function plainVariableMaps(keys: Iterable<string>, customFields: ReadonlyArray<{ key: string }> = []): ((member: VariableMember) => VariableMap) | null {
  const custom = new Set(customFields.map((f) => f.key));
  const wanted: Array<[string, SourceField]> = [];
  for (const key of new Set(keys)) {
    if (custom.has(key) || !Object.prototype.hasOwnProperty.call(PLAIN_FIELDS, key)) return null;
    wanted.push([key, PLAIN_FIELDS[key]]);
  }
  return (member) => {
    const map: VariableMap = Object.create(null);
    for (const [key, field] of wanted) map[key] = text(member[field]);
    return map;
  };
}

/**
 * `buildVariableMap` for many members at one moment: what depends on the moment alone
 * (the day's wish, the morning greeting, the day's month and day) is worked out once.
 */
export function variableMapsAt(
  customFields: ReadonlyArray<{ id: string; key: string }> = [],
  moment: Date = new Date(),
): (member: VariableMember, photo?: string | null) => VariableMap {
  const dayWish = dayGreetingFor(moment);
  const morning = morningGreetingFor(moment);
  const special = specialVarsAt(moment);
  const inChamber = storedGroupsJudge((stored) => odaUyesiMi(parseRelationshipTypes(stored)));
  // `photo`, when given, stands for the member's photo path (a caller's stored form of it).
  return (member, photo) => {
    const birth = effectiveBirthDate(member.birthDate, member.specialDates as SpecialDateLike[] | undefined);
    const age = yearsSince(birth, moment);
    const membership = inChamber(member.relationshipType) ? yearsSince(member.registrationDate, moment) : null;
    const today = special(member);
    // No prototype, so that a custom field's key ("__proto__", "constructor") is only ever
    // a value of its own; set on the finished literal, which keeps the engine's fast layout
    // (an object made with no prototype is kept as a table, and a creation turns a hundred
    // thousand of these maps into text).
    const map: VariableMap = Object.setPrototypeOf({
      full_name: text(member.fullName),
      first_name: text(member.firstName),
      last_name: text(member.lastName),
      phone: text(member.phone),
      company: text(member.company),
      title: text(member.title),
      city: text(member.city),
      district: text(member.district),
      member_no: text(member.memberNo),
      gender: text(member.gender),
      blood_type: text(member.bloodType),
      birth_date: text(member.birthDate),
      registration_date: text(member.registrationDate),
      profile_photo: text(photo === undefined ? member.profilePhotoPath : photo),
      age: age === null ? '' : String(age),
      age_ordinal: age === null ? '' : `${age}. yaş`,
      membership_years: membership === null ? '' : String(membership),
      real_birth_date: text(birth),
      yasal_uyari: YASAL_UYARI_METNI,
      gunun_dilegi: dayWish,
      selamlama: morning,
      special_label: today.special_label,
      special_years: today.special_years,
    }, null);
    // Custom fields last: a field keyed like a standard variable replaces it.
    for (const field of customFields) map[field.key] = text(member.customValues?.[field.id]);
    return map;
  };
}
