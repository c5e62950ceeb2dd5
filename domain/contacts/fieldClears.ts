// Which member fields an emptying is tracked for, and the pure rules around the
// clear marks the sync sends and the clear requests it receives.

export const CLEARABLE_FIELD_LABELS = {
  phone2: 'İkinci telefon',
  email: 'E-posta',
  email2: 'İkinci e-posta',
  company: 'Firma',
  title: 'Unvan',
  city: 'İl',
  district: 'İlçe',
  birthDate: 'Doğum tarihi',
  registrationDate: 'Kayıt tarihi',
  gender: 'Cinsiyet',
  bloodType: 'Kan grubu',
  memberNo: 'Üye no',
  tcNo: 'TC kimlik no',
  taxNo: 'Vergi no',
  notes: 'Notlar',
} as const;

export type ClearableField = keyof typeof CLEARABLE_FIELD_LABELS;
export const CLEARABLE_FIELDS = Object.keys(CLEARABLE_FIELD_LABELS) as ClearableField[];

/** An emptying from another computer of a field this computer still holds, waiting for the user. */
export interface FieldClearRequest {
  contactId: string;
  /** The full name, else the phone. */
  contactName: string;
  contactPhone: string;
  field: ClearableField;
  fieldLabel: string;
  localValue: string;
  clearedAt: number;
  clearedBy: string | null;
  seenAt: number;
}

/** Names one clear request in a decision. */
export interface ClearRequestKey {
  contactId: string;
  field: string;
}

/** Field → milliseconds of the emptying. */
export type ClearMarks = Partial<Record<ClearableField, number>>;

/** The sync settings' field groups that decide which fields a member record carries. */
export interface SyncFieldGroups {
  basics?: boolean;
  dates?: boolean;
  tcNo?: boolean;
  notes?: boolean;
  customFields?: boolean;
  specialDates?: boolean;
}

export interface ClearDiff {
  bosaltilan: ClearableField[];
  dolan: ClearableField[];
  degisen: ClearableField[];
}

export interface ServerClearRequest {
  field: ClearableField;
  localValue: string;
  clearedAt: number;
}

type Values = Record<string, unknown>;

export function isBlankValue(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

export function isClearableField(name: unknown): name is ClearableField {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(CLEARABLE_FIELD_LABELS, name);
}

const DATE_GROUP_FIELDS: readonly string[] = ['birthDate', 'registrationDate', 'gender', 'bloodType'];

export function isClearFieldSynced(field: string, groups: SyncFieldGroups): boolean {
  if (field === 'notes') return groups.notes === true;
  if (field === 'tcNo') return groups.tcNo === true;
  if (DATE_GROUP_FIELDS.includes(field)) return groups.dates === true;
  return groups.basics === true;
}

const carries = (record: Values, field: string) => Object.prototype.hasOwnProperty.call(record, field);
const asText = (value: unknown) => (isBlankValue(value) ? '' : String(value).trim());

/** Only clearable fields with a finite time above 0, rounded down. */
export function normalizeClearMarks(value: unknown): ClearMarks {
  const marks: ClearMarks = {};
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return marks;
  for (const field of CLEARABLE_FIELDS) {
    if (!carries(value as Values, field)) continue;
    const time = Number((value as Values)[field]);
    if (Number.isFinite(time) && time > 0) marks[field] = Math.floor(time);
  }
  return marks;
}

export function diffClearableFields(before: Values | null | undefined, after: Values | null | undefined): ClearDiff {
  const diff: ClearDiff = { bosaltilan: [], dolan: [], degisen: [] };
  for (const field of CLEARABLE_FIELDS) {
    const old = asText(before?.[field]);
    const now = asText(after?.[field]);
    if (old === now) continue;
    diff.degisen.push(field);
    if (old && !now) diff.bosaltilan.push(field);
    if (now) diff.dolan.push(field);
  }
  return diff;
}

/** Marks for the fields the outgoing record carries and still holds blank. */
export function clearMarksForUpload(payload: Values, clears: Record<string, number> | null | undefined): ClearMarks {
  const marks: ClearMarks = {};
  for (const [field, time] of Object.entries(clears ?? {})) {
    if (!isClearableField(field) || !time) continue;
    if (carries(payload, field) && isBlankValue(payload[field])) marks[field] = time;
  }
  return marks;
}

/** Emptyings from another computer of fields this computer still holds a value for. */
export function clearRequestsFromServer(serverRecord: Values, localValues: Values): ServerClearRequest[] {
  const marks = normalizeClearMarks(serverRecord.clearedAt);
  const requests: ServerClearRequest[] = [];
  for (const field of CLEARABLE_FIELDS) {
    const clearedAt = marks[field];
    if (!clearedAt || !carries(serverRecord, field) || !isBlankValue(serverRecord[field])) continue;
    if (isBlankValue(localValues[field])) continue;
    requests.push({ field, localValue: String(localValues[field]), clearedAt });
  }
  return requests;
}
