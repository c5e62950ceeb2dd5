// What the card index's requests may carry: member cards, queries, lists and their
// filters, custom fields. Each is checked field by field before any rule runs.
import { BLOOD_TYPES, ConsentStatus, CustomFieldType, GENDERS } from '../enums.js';
import {
  checkBoolean,
  checkChoice,
  checkNumber,
  checkRecord,
  checkText,
  checkTextList,
  checkTextMap,
  invalidField,
  LIST_ITEM_MAX,
  LONG_TEXT_MAX,
  ONE_LINE_MAX,
} from '../inputChecks.js';
import type { ContactInput } from './contact.js';
import type { ContactQuery } from './contactQuery.js';
import type { CustomFieldInput } from './customFields.js';
import { normalizeBloodType } from './fieldRules.js';
import type { ContactListFilter, ContactListInput } from './listFilter.js';
import { isPlainRecord } from '../records.js';

const ONE_LINE_FIELDS = [
  'phone', 'phone2', 'firstName', 'lastName', 'fullName', 'email', 'email2', 'company', 'title', 'city', 'district',
  'birthDate', 'registrationDate', 'memberNo', 'tcNo', 'taxNo', 'profilePhotoPath', 'consentSource',
] as const;
const CONSENT_STATUSES: readonly string[] = Object.values(ConsentStatus);
const CUSTOM_FIELD_TYPES: readonly string[] = Object.values(CustomFieldType);

/** The input checked field by field; a wrong one is refused by its name. */
export function checkContactInput(value: unknown): ContactInput {
  const input = checkRecord(value, 'input');
  for (const key of ONE_LINE_FIELDS) checkText(input, key);
  checkText(input, 'notes', LONG_TEXT_MAX);
  checkChoice(input, 'gender', GENDERS);
  checkText(input, 'bloodType');
  // Written forms ("A+", "0 rh pozitif") count as the value they name.
  const blood = normalizeBloodType(input.bloodType as string | null | undefined);
  if (blood !== null && !(BLOOD_TYPES as readonly string[]).includes(blood)) throw invalidField('bloodType');
  checkChoice(input, 'consentStatus', CONSENT_STATUSES);
  checkTextList(input, 'relationshipType', true);
  checkTextList(input, 'tags', true);
  checkBoolean(input, 'active');
  checkBoolean(input, 'allowEmptyPhone');
  checkNumber(input, 'consentDate', 0);
  checkNumber(input, 'unsubscribedAt', 0);
  checkTextMap(input, 'customValues');
  return input as ContactInput;
}

/** A filter's lists stay short enough for SQLite to run the query that counts them. */
export const FILTER_LIST_MAX = 200;
/** Ids a query may name; the query itself takes the first 5000. */
export const QUERY_IDS_MAX = 50_000;
const QUERY_TEXT_FIELDS = ['search', 'relationshipType', 'consentStatus', 'district', 'city', 'memberState', 'gender', 'bloodType', 'listId', 'sortBy', 'sortDir'] as const;

/** A contact query; an absent one is the empty query. */
export function checkContactQuery(value: unknown): ContactQuery {
  if (value === undefined || value === null) return {};
  const q = checkRecord(value, 'query');
  for (const key of QUERY_TEXT_FIELDS) checkText(q, key);
  checkTextList(q, 'tags');
  const ids = q.ids;
  if (ids !== undefined && ids !== null && (!Array.isArray(ids) || ids.length > QUERY_IDS_MAX || ids.some((id) => typeof id !== 'string' || id.length > LIST_ITEM_MAX))) {
    throw invalidField('ids');
  }
  checkBoolean(q, 'active');
  checkBoolean(q, 'waValid');
  // Any number: the query takes its whole part and clamps it (page from 1, 1 to 10,000 rows).
  checkNumber(q, 'page');
  checkNumber(q, 'pageSize');
  return q as ContactQuery;
}

const FILTER_LISTS = ['relationshipTypes', 'districts', 'cities', 'bloodTypes', 'tagsInclude', 'specialKinds'] as const;
const FILTER_FLAGS = [
  'activeOnly', 'birthdayToday', 'birthdayThisMonth', 'registeredToday', 'registeredThisMonth', 'specialToday', 'specialThisMonth',
] as const;

const FILTER_TEXTS = ['search', 'consentStatus', 'gender'] as const;
const FILTER_KEYS: ReadonlySet<string> = new Set<string>([...FILTER_LISTS, ...FILTER_FLAGS, ...FILTER_TEXTS]);

/**
 * Every key a known one and every value of its kind; with `bounded`, also short
 * enough to count. A key this version does not know is refused, not ignored: a
 * filter read without it would select more members than the one who wrote it meant.
 */
function checkFilterParts(filter: Record<string, unknown>, bounded: boolean): void {
  for (const key of Object.keys(filter)) if (!FILTER_KEYS.has(key)) throw invalidField(key);
  for (const key of FILTER_LISTS) {
    const list = filter[key];
    if (list === undefined || list === null) continue;
    if (!Array.isArray(list) || list.some((v) => typeof v !== 'string')) throw invalidField(key);
    if (bounded && (list.length > FILTER_LIST_MAX || list.some((v: string) => v.length > LIST_ITEM_MAX))) throw invalidField(key);
  }
  for (const key of FILTER_FLAGS) checkBoolean(filter, key);
  checkText(filter, 'search', bounded ? LIST_ITEM_MAX : Number.MAX_SAFE_INTEGER);
  checkChoice(filter, 'consentStatus', CONSENT_STATUSES);
  checkText(filter, 'gender', bounded ? ONE_LINE_MAX : Number.MAX_SAFE_INTEGER);
}

/** A dynamic list's filter; null for none. Its parts are bounded so the Lists screen can always count it. */
export function checkListFilter(value: unknown, name = 'filter'): ContactListFilter | null {
  if (value === undefined || value === null) return null;
  const filter = checkRecord(value, name);
  checkFilterParts(filter, true);
  return filter as ContactListFilter;
}

/** Whether a stored filter (parsed JSON) reads as a filter of this version; its sizes are the count's business. */
export function isReadableListFilter(value: unknown): value is ContactListFilter {
  if (!isPlainRecord(value)) return false;
  try {
    checkFilterParts(value, false);
    return true;
  } catch {
    return false;
  }
}

/** A list as create and update take it. */
export function checkListInput(value: unknown): ContactListInput {
  const input = checkRecord(value, 'input');
  if (typeof input.name !== 'string' || input.name.trim() === '') throw invalidField('name');
  checkText(input, 'name', LIST_ITEM_MAX);
  checkText(input, 'description', ONE_LINE_MAX);
  checkChoice(input, 'type', ['static', 'dynamic']);
  checkText(input, 'color', 40);
  checkListFilter(input.filter);
  return input as unknown as ContactListInput;
}

/** A custom field definition as create takes it. */
export function checkCustomFieldInput(value: unknown): CustomFieldInput {
  const input = checkRecord(value, 'input');
  checkText(input, 'key', LIST_ITEM_MAX);
  if (typeof input.label !== 'string' || input.label.trim() === '') throw invalidField('label');
  checkText(input, 'label', LIST_ITEM_MAX);
  if (input.type !== undefined && input.type !== null && !CUSTOM_FIELD_TYPES.includes(input.type as string)) throw invalidField('type');
  checkTextList(input, 'options');
  checkNumber(input, 'sortOrder');
  return input as unknown as CustomFieldInput;
}
