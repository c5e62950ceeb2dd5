// The field policy of an import that updates a member: a file never empties a value
// on a card, keeps the card's names (and identity number) when the file's name does
// not fit, replaces tags as a list and only ever adds member groups.
import type { Contact, ContactInput } from '../../domain/contacts/contact.js';
import { compareNames, type NameVerdict } from '../../domain/contacts/nameMatch.js';
import { etiketDizisi } from '../../domain/contacts/tags.js';
import { parseRelationshipTypes } from '../../domain/enums.js';
import { CUSTOM_FIELDS_LABEL, IMPORT_FIELD_LABELS, type ImportJournalChange } from '../../domain/transfer/importRecords.js';
import type { ContactDetails } from '../contacts/contactsRepo.js';
import { rowName, type ParsedImportRow } from './importRows.js';

/** What a row writes into the card index: the parsed fields ready for create and update. */
export type ImportRowInput = ContactInput & { relationshipType?: string[]; tags?: string[] };

const FILLED_FROM_ROW = [
  'phone2', 'email', 'email2', 'company', 'title', 'city', 'district', 'birthDate',
  'registrationDate', 'gender', 'bloodType', 'memberNo', 'taxNo', 'notes',
] as const;

const filled = (value: unknown): value is string | string[] =>
  Array.isArray(value) ? value.length > 0 : value !== undefined && value !== null && String(value).trim() !== '';

/** `verdict`: `compareNames` of the card's name and the row's, when the caller has it already. */
export function mergeImportIntoCard(member: ContactDetails, input: ImportRowInput, parsed: ParsedImportRow, verdict?: NameVerdict): ContactInput {
  const merged: ContactInput = { phone: input.phone };
  const givesName = filled(parsed.fullName) || filled(parsed.firstName) || filled(parsed.lastName);
  const name = rowName(parsed);
  const keepNames = !givesName || (Boolean(member.fullName) && Boolean(name) && (verdict ?? compareNames(member.fullName, name)) !== 'ayni');
  if (keepNames) {
    merged.firstName = member.firstName;
    merged.lastName = member.lastName;
    merged.fullName = member.fullName;
  } else {
    merged.firstName = input.firstName ?? '';
    merged.lastName = input.lastName ?? '';
    merged.fullName = input.fullName ?? '';
  }
  for (const key of FILLED_FROM_ROW) {
    const value = input[key];
    merged[key] = filled(value) ? value : member[key];
  }
  // names kept because they do not fit: the card's identity number stays with them
  const namesHeld = givesName && keepNames;
  merged.tcNo = namesHeld && member.tcNo ? member.tcNo : filled(input.tcNo) ? input.tcNo : member.tcNo;
  merged.tags = filled(input.tags) ? input.tags : etiketDizisi(member.tags);
  if (parsed.consentStatus !== undefined) merged.consentStatus = parsed.consentStatus; // the source stays as it was
  const groups = [...parseRelationshipTypes(member.relationshipType), ...(input.relationshipType ?? [])];
  merged.relationshipType = groups.length > 0 ? groups : null;
  if (input.customValues) merged.customValues = input.customValues;
  // the photo, active flag, consent source, date and withdrawal time are kept by the update itself
  return merged;
}

const asText = (value: unknown): string => {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value).trim();
};

/**
 * The member as the update left it, from the card the update answered and the custom
 * values the row wrote over those read before it: no second read of the member.
 */
export function memberAfterUpdate(before: ContactDetails, updated: Contact, written: ContactInput['customValues']): ContactDetails {
  const customValues = { ...before.customValues };
  for (const [fieldId, raw] of Object.entries(written ?? {})) {
    if (raw === null || raw === undefined) delete customValues[fieldId];
    else customValues[fieldId] = String(raw);
  }
  return { ...before, ...updated, customValues };
}

/** Labels of the fields that differ between the member before and after; the previous values join the journal. */
export function changedFieldLabels(before: ContactDetails, after: ContactDetails, changes: ImportJournalChange[]): string[] {
  const contactId = after.id;
  const labels: string[] = [];
  const previous: Record<string, string> = {};
  for (const [field, label] of IMPORT_FIELD_LABELS) {
    const was = asText(before[field]);
    if (was !== asText(after[field])) {
      labels.push(label);
      previous[label] = was;
    }
  }
  if (labels.length > 0) changes.push({ contactId, before: previous });
  const ids = new Set([...Object.keys(before.customValues), ...Object.keys(after.customValues)]);
  for (const id of ids) {
    if (asText(before.customValues[id]) !== asText(after.customValues[id])) {
      labels.push(CUSTOM_FIELDS_LABEL);
      break;
    }
  }
  return labels;
}
