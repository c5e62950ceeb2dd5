// The field policy of an import that updates a member: a file never empties a value
// on a card, keeps the card's names (and identity number) when the file's name does
// not fit, replaces tags as a list and only ever adds member groups.
import type { Contact, ContactInput } from '../../domain/contacts/contact.js';
import type { NameVerdict } from '../../domain/contacts/nameMatch.js';
import { etiketDizisi } from '../../domain/contacts/tags.js';
import { parseRelationshipTypes } from '../../domain/enums.js';
import { CUSTOM_FIELDS_LABEL, IMPORT_FIELD_LABELS, type ImportJournalChange } from '../../domain/transfer/importRecords.js';
import type { ParsedImportRow } from './importRows.js';

/** What a row writes into the card index: the parsed fields ready for create and update. */
export type ImportRowInput = ContactInput & { relationshipType?: string[]; tags?: string[] };

const FILLED_FROM_ROW = [
  'phone2', 'email', 'email2', 'company', 'title', 'city', 'district', 'birthDate',
  'registrationDate', 'gender', 'bloodType', 'memberNo', 'taxNo', 'notes',
] as const;

/** The fields of a card the merge and the comparison read: a card, or the row stored for it. */
export type CardFields = Pick<
  Contact,
  'id' | 'firstName' | 'lastName' | 'fullName' | 'phone' | (typeof FILLED_FROM_ROW)[number] | (typeof IMPORT_FIELD_LABELS)[number][0]
>;

const filled = (value: unknown): value is string | string[] =>
  typeof value === 'string'
    ? value.trim() !== ''
    : Array.isArray(value)
      ? value.length > 0
      : value !== undefined && value !== null && String(value).trim() !== '';

/** The row's value where it gives one, else the card's. */
const fromRow = <T>(value: T | undefined, kept: T): T => (filled(value) ? (value as T) : kept);

/** `verdict`: `compareNames` of the card's name and the row's `name` (its `rowName`). */
export function mergeImportIntoCard(
  member: CardFields,
  input: ImportRowInput,
  parsed: ParsedImportRow,
  verdict: NameVerdict,
  name: string,
): ContactInput {
  const givesName = filled(parsed.fullName) || filled(parsed.firstName) || filled(parsed.lastName);
  const keepNames = !givesName || (Boolean(member.fullName) && Boolean(name) && verdict !== 'ayni');
  // names kept because they do not fit: the card's identity number stays with them
  const namesHeld = givesName && keepNames;
  // a list of its own each time: the row's groups go on the end of it
  const groups = parseRelationshipTypes(member.relationshipType);
  if (input.relationshipType) groups.push(...input.relationshipType);
  // One literal, each of the fields filled from the row (FILLED_FROM_ROW, every one
  // checked present) named: set key by key over the list, they took most of the
  // merge's time. A field the row leaves out is undefined, which every reader of an
  // input takes for one not given.
  return {
    phone: input.phone,
    firstName: keepNames ? member.firstName : (input.firstName ?? ''),
    lastName: keepNames ? member.lastName : (input.lastName ?? ''),
    fullName: keepNames ? member.fullName : (input.fullName ?? ''),
    phone2: fromRow(input.phone2, member.phone2),
    email: fromRow(input.email, member.email),
    email2: fromRow(input.email2, member.email2),
    company: fromRow(input.company, member.company),
    title: fromRow(input.title, member.title),
    city: fromRow(input.city, member.city),
    district: fromRow(input.district, member.district),
    birthDate: fromRow(input.birthDate, member.birthDate),
    registrationDate: fromRow(input.registrationDate, member.registrationDate),
    gender: fromRow(input.gender, member.gender),
    bloodType: fromRow(input.bloodType, member.bloodType),
    memberNo: fromRow(input.memberNo, member.memberNo),
    taxNo: fromRow(input.taxNo, member.taxNo),
    notes: fromRow(input.notes, member.notes),
    tcNo: namesHeld && member.tcNo ? member.tcNo : fromRow(input.tcNo, member.tcNo),
    tags: filled(input.tags) ? input.tags : etiketDizisi(member.tags),
    consentStatus: parsed.consentStatus, // the source stays as it was
    relationshipType: groups.length > 0 ? groups : null,
    customValues: input.customValues,
    // the photo, active flag, consent source, date and withdrawal time are kept by the update itself
  } satisfies ContactInput & Record<(typeof FILLED_FROM_ROW)[number], unknown>;
}

const asText = (value: unknown): string => {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value).trim();
};

/**
 * The custom values of the member as the update left it: those read before it with
 * the ones the update stored over them (null: emptied). Without any stored, the ones
 * read are it.
 */
export function customValuesAfterUpdate(
  before: Readonly<Record<string, string>>,
  written: Readonly<Record<string, string | null>> | undefined,
): Readonly<Record<string, string>> {
  if (!written) return before;
  const customValues = { ...before };
  for (const fieldId in written) {
    const raw = written[fieldId];
    if (raw === null || raw === undefined) delete customValues[fieldId];
    else customValues[fieldId] = String(raw);
  }
  return customValues;
}

/**
 * Labels of the fields that differ between the member before and after (as the row's
 * update and status change left it), each with its custom values; the previous values
 * join the journal.
 */
export function changedFieldLabels(
  before: CardFields,
  beforeCustom: Readonly<Record<string, string>>,
  after: CardFields,
  afterCustom: Readonly<Record<string, string>>,
  changes: ImportJournalChange[],
): string[] {
  const labels: string[] = [];
  let previous: Record<string, string> | undefined;
  for (const [field, label] of IMPORT_FIELD_LABELS) {
    const a = before[field];
    const b = after[field];
    // the same value reads as the same text: most fields of an updated row stay as they were
    if (a === b) continue;
    const was = asText(a);
    if (was !== asText(b)) {
      labels.push(label);
      (previous ??= {})[label] = was;
    }
  }
  if (previous) changes.push({ contactId: after.id, before: previous });
  if (beforeCustom !== afterCustom && customValuesDiffer(beforeCustom, afterCustom)) labels.push(CUSTOM_FIELDS_LABEL);
  return labels;
}

function customValuesDiffer(before: Readonly<Record<string, string>>, after: Readonly<Record<string, string>>): boolean {
  for (const id of Object.keys(before)) if (asText(before[id]) !== asText(Object.hasOwn(after, id) ? after[id] : undefined)) return true;
  for (const id of Object.keys(after)) if (!Object.hasOwn(before, id) && asText(after[id]) !== '') return true;
  return false;
}
