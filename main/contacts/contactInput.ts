// Turns what a form, a paste or an import gives into the stored column values of a
// contact row. Every path that writes a contact goes through here.
import { AppError, ErrorCode } from '../../domain/errors.js';
import { parseRelationshipTypes, RelationshipType } from '../../domain/enums.js';
import type { ContactInput } from '../../domain/contacts/contact.js';
import { normalizeEmailPair } from '../../domain/contacts/emailAddress.js';
import { fixSwappedDayMonth, formatPlaceName, normalizeBloodType, normalizeTaxNo, normalizeTcNo } from '../../domain/contacts/fieldRules.js';
import { companyRowNames, formatContactName, lettersOnly } from '../../domain/contacts/names.js';
import { normalizePhone } from '../../domain/contacts/phone.js';
import { buildSearchIndex } from '../../domain/contacts/searchIndex.js';
import { sortKey } from '../../domain/contacts/sortKey.js';
import { etiketDizisi, tagsToJson } from '../../domain/contacts/tags.js';
import type { contacts } from '../core/db/schema/index.js';
import { stringifyRelationshipTypes } from '../core/enums.js';
import { storedPhotoPath } from '../images/photoPaths.js';

type ContactInsert = typeof contacts.$inferInsert;

/** Every column of a row but those the repository or the status operation sets. */
export type NormalizedContact = Required<
  Omit<ContactInsert, 'id' | 'deceasedAt' | 'deceasedApprox' | 'removedAt' | 'removalReason' | 'createdAt' | 'updatedAt'>
>;

/** The groups of an input: a list as given, a text as the stored groups text is read. */
export function inputGroups(value: ContactInput['relationshipType']): string[] {
  if (Array.isArray(value)) return value.filter((g): g is string => typeof g === 'string');
  if (typeof value === 'string') return parseRelationshipTypes(value);
  return [];
}

function secondPhone(value: string | null | undefined, country: string): string | null {
  const trimmed = String(value ?? '').trim();
  if (!trimmed) return null;
  const parsed = normalizePhone(trimmed, country);
  return parsed.valid ? parsed.e164 : trimmed;
}

export function normalizeContactInput(input: ContactInput, defaultCountry = 'TR'): NormalizedContact {
  const parsedPhone = normalizePhone(input.phone, defaultCountry);
  if (!parsedPhone.valid && !input.allowEmptyPhone) {
    throw new AppError(ErrorCode.INVALID_PHONE, `Geçersiz telefon: ${input.phone ?? ''}`);
  }
  const phone = parsedPhone.valid ? (parsedPhone.e164 as string) : '';

  const groups = inputGroups(input.relationshipType);
  const names = groups.includes(RelationshipType.SIRKET)
    ? companyRowNames(input.fullName, input.firstName, input.lastName)
    : formatContactName(lettersOnly(input.firstName), lettersOnly(input.lastName), lettersOnly(input.fullName));

  const { email, email2 } = normalizeEmailPair(input.email, input.email2);
  const phone2 = secondPhone(input.phone2, defaultCountry);
  const city = formatPlaceName(input.city);
  const district = formatPlaceName(input.district);

  // Indexed as typed; the repository adds the custom values when it rebuilds.
  const searchIndex = searchIndexOf(input, input.memberNo, names.fullName, phone, phone2);

  return {
    phone,
    phoneRaw: input.phone ?? null,
    waValid: phone !== '',
    firstName: names.firstName,
    lastName: names.lastName,
    fullName: names.fullName,
    email,
    email2,
    phone2,
    searchIndex,
    sortFirst: sortKey(names.firstName),
    sortLast: sortKey(names.lastName),
    sortFull: sortKey(names.fullName),
    sortCity: sortKey(city),
    sortDistrict: sortKey(district),
    profilePhotoPath: storedPhotoPath(input.profilePhotoPath),
    company: formatPlaceName(input.company),
    title: formatPlaceName(input.title),
    city,
    district,
    relationshipType: stringifyRelationshipTypes(groups),
    birthDate: fixSwappedDayMonth(input.birthDate) ?? null,
    registrationDate: fixSwappedDayMonth(input.registrationDate) ?? null,
    gender: input.gender ?? null,
    bloodType: normalizeBloodType(input.bloodType),
    memberNo: input.memberNo ?? null,
    tcNo: normalizeTcNo(input.tcNo),
    taxNo: normalizeTaxNo(input.taxNo),
    tags: tagsToJson(etiketDizisi(input.tags)),
    notes: input.notes ?? null,
    active: input.active ?? true,
    consentStatus: input.consentStatus || 'UNKNOWN',
    consentSource: input.consentSource ?? null,
    consentDate: input.consentDate ?? null,
    unsubscribedAt: input.unsubscribedAt ?? null,
  };
}

/** The search text of an input as `normalizeContactInput` makes it, with the member number given. */
function searchIndexOf(input: ContactInput, memberNo: unknown, fullName: unknown, phone: string, phone2: string | null): string {
  return buildSearchIndex({
    fullName,
    phone,
    phoneRaw: input.phone,
    phone2,
    email: input.email,
    email2: input.email2,
    company: input.company,
    title: input.title,
    memberNo,
    city: input.city,
    district: input.district,
    tcNo: input.tcNo,
    taxNo: input.taxNo,
    notes: input.notes,
    bloodType: input.bloodType,
    gender: input.gender,
    tags: input.tags,
  });
}

/** Whether a new row of this input takes an automatic member number: it gives none of its own. */
export const takesMemberNo = (input: ContactInput): boolean => !String(input.memberNo ?? '').trim();

/**
 * The values `normalizeContactInput` makes of `input` with `memberNo` added, from
 * those it made of `input` without one or with another number (`values`, changed in
 * place): only the number and the search text that holds it differ. An import's rows
 * are normalised ahead on a thread of their own, unnumbered.
 */
export function numberedContact(values: NormalizedContact, input: ContactInput, memberNo: string): NormalizedContact {
  if (values.memberNo === memberNo) return values;
  values.memberNo = memberNo;
  values.searchIndex = searchIndexOf(input, memberNo, values.fullName, values.phone, values.phone2);
  return values;
}
