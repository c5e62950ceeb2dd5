// The member table that the contacts and list exports share: the column catalogue
// in the sector's vocabulary, one row per member, custom values and photo files.
import fs from 'node:fs';
import { inArray } from 'drizzle-orm';
import type { Contact } from '../../domain/contacts/contact.js';
import type { CustomField } from '../../domain/contacts/customFields.js';
import { memberState } from '../../domain/contacts/memberState.js';
import { formatBirthDateDisplay } from '../../domain/contacts/specialDates.js';
import { parseRelationshipTypes } from '../../domain/enums.js';
import { trLower } from '../../domain/turkishText.js';
import { customFieldsRepo } from '../contacts/customFieldsRepo.js';
import { chunk } from '../contacts/idChunks.js';
import { getDb } from '../core/db/database.js';
import { sliceClock } from '../core/slices.js';
import { contactCustomValues } from '../core/db/schema/index.js';
import { resolveStoredPath } from '../core/storage/storagePaths.js';
import { getTerm, type SectorMode } from '../../domain/sectorTerms.js';
import type { ExportCell, ExportColumn, ExportSet } from '../reports/exportSet.js';
import { consentLabel, exactIsoDateToTr, exportSectorMode, isoDateToTr } from './exportRules.js';

export const CUSTOM_COLUMN_PREFIX = 'cf:';

const col = (key: string, label: string, selected: boolean, extra: Partial<ExportColumn> = {}): ExportColumn => ({
  key,
  label,
  selected,
  ...extra,
});

/** The fixed columns in their order, then one per custom field in the fields' order. */
export function contactColumns(mode: SectorMode, fields: readonly CustomField[]): ExportColumn[] {
  return [
    col('fullName', 'Ad Soyad', true),
    col('firstName', 'Ad', false),
    col('lastName', 'Soyad', false),
    col('memberNo', getTerm(mode, 'uyeNo'), true),
    col('phone', 'Telefon', true),
    col('phone2', 'Telefon 2', true),
    col('email', 'E-posta', true),
    col('email2', 'E-posta 2', true),
    col('relationshipType', getTerm(mode, 'uyeGrubu'), true),
    col('city', 'İl', true),
    col('district', 'İlçe', true),
    col('birthDate', 'Doğum Tarihi', true),
    col('registrationDate', 'Kayıt Tarihi', true),
    col('company', 'Şirket', false),
    col('title', 'Unvan', false),
    col('gender', 'Cinsiyet', false),
    col('bloodType', 'Kan Grubu', false),
    col('tags', 'Etiketler', false),
    col('consentStatus', 'İletişim izni', false),
    col('memberState', getTerm(mode, 'uyeDurumu'), false),
    col('notes', 'Notlar', false, { sensitive: true, wch: 40 }),
    col('tcNo', 'T.C. Kimlik No', false, { sensitive: true }),
    col('taxNo', 'Vergi No', false),
    ...fields.map((f) => col(`${CUSTOM_COLUMN_PREFIX}${f.id}`, f.label, false)),
  ];
}

/**
 * The CSV writer keys a row's cells by header text, so the headers of one table must
 * differ (also in letter case): a custom field that meets a taken label is marked as
 * one, and whatever still collides is numbered.
 */
export function uniqueColumnLabels(columns: readonly ExportColumn[]): ExportColumn[] {
  const used = new Set<string>();
  return columns.map((column) => {
    const label = String(column.label ?? '').trim() || column.key;
    let base = label;
    if (used.has(trLower(label)) && column.key.startsWith(CUSTOM_COLUMN_PREFIX)) base = `${label} (özel alan)`;
    let candidate = base;
    for (let n = 2; used.has(trLower(candidate)); n++) candidate = `${base} (${n})`;
    used.add(trLower(candidate));
    return { ...column, label: candidate };
  });
}

/** Field id → value per contact; empty values are left out. */
export function loadContactCustomValues(contactIds: readonly string[]): Map<string, Map<string, string>> {
  const byContact = new Map<string, Map<string, string>>();
  for (const part of chunk(contactIds, 500)) {
    const rows = getDb()
      .select({ contactId: contactCustomValues.contactId, fieldId: contactCustomValues.fieldId, value: contactCustomValues.value })
      .from(contactCustomValues)
      .where(inArray(contactCustomValues.contactId, part))
      .all();
    for (const r of rows) {
      if (r.value === null || r.value === '') continue;
      let values = byContact.get(r.contactId);
      if (!values) byContact.set(r.contactId, (values = new Map()));
      values.set(r.fieldId, r.value);
    }
  }
  return byContact;
}

async function isRegularFile(file: string): Promise<boolean> {
  try {
    return (await fs.promises.stat(file)).isFile();
  } catch {
    return false;
  }
}

/** One entry per photo path (a contact's `profilePhotoPath`): the file when it is there, else null. */
export async function existingPhotoPaths(paths: ReadonlyArray<string | null | undefined>): Promise<Array<string | null>> {
  const resolved = paths.map((stored) => {
    try {
      return stored ? resolveStoredPath(stored) || null : null;
    } catch {
      return null;
    }
  });
  const distinct = [...new Set(resolved.filter((p): p is string => p !== null))];
  const present = new Set<string>();
  for (const part of chunk(distinct, 100)) {
    const found = await Promise.all(part.map(isRegularFile));
    part.forEach((p, i) => found[i] && present.add(p));
  }
  return resolved.map((p) => (p !== null && present.has(p) ? p : null));
}

export function tagsText(stored: string | null | undefined): string {
  const text = String(stored ?? '').trim();
  if (text.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) {
        return parsed.filter((t): t is string => typeof t === 'string' && t.trim() !== '').join(', ');
      }
    } catch {
      // not a list: shown as written
    }
  }
  return text;
}

export function memberStateText(contact: Pick<Contact, 'deceasedAt' | 'removedAt' | 'removalReason' | 'active'>): string {
  switch (memberState(contact)) {
    case 'deceased':
      return `Vefat ${isoDateToTr(contact.deceasedAt)}`;
    case 'removed': {
      const reason = String(contact.removalReason ?? '').trim();
      return `Kaydı silinmiş ${isoDateToTr(contact.removedAt)}${reason ? ` · ${reason}` : ''}`;
    }
    case 'inactive':
      return 'Pasif';
    default:
      return 'Aktif';
  }
}

const PLAIN_FIELDS = [
  'fullName',
  'firstName',
  'lastName',
  'memberNo',
  'phone',
  'phone2',
  'email',
  'email2',
  'city',
  'district',
  'company',
  'title',
  'gender',
  'bloodType',
  'notes',
  'tcNo',
  'taxNo',
] as const satisfies ReadonlyArray<keyof Contact>;

/** The fields of a member the table is made of (`contactRow`, the custom values by id, the photo). */
export const CONTACT_ROW_FIELDS = [
  ...PLAIN_FIELDS,
  'relationshipType',
  'birthDate',
  'registrationDate',
  'tags',
  'consentStatus',
  'deceasedAt',
  'removedAt',
  'removalReason',
  'active',
  'profilePhotoPath',
  'id',
] as const satisfies ReadonlyArray<keyof Contact>;

/** A member as far as the table reads it: a whole `Contact`, or a read of `CONTACT_ROW_FIELDS` alone. */
export type ContactRowSource = Pick<Contact, (typeof CONTACT_ROW_FIELDS)[number]>;

/** The member groups as the table shows them, by their stored text: an office has a handful of them. */
type GroupTexts = Map<string, string>;

function relationshipText(stored: string | null | undefined, groupTexts: GroupTexts): string {
  if (typeof stored !== 'string') return parseRelationshipTypes(stored).join(', ');
  let text = groupTexts.get(stored);
  if (text === undefined) {
    text = parseRelationshipTypes(stored).join(', ');
    groupTexts.set(stored, text);
  }
  return text;
}

/** Every plain field has its cell, and the row may hold more: the typecheck keeps the literal whole. */
type RowCells = Record<(typeof PLAIN_FIELDS)[number], ExportCell> & Record<string, ExportCell>;

/** A member's row; `groupTexts` holds the member groups' texts for the one export it serves. */
export function contactRow(contact: ContactRowSource, groupTexts: GroupTexts, customValues?: ReadonlyMap<string, string>): Record<string, ExportCell> {
  // One literal of one shape, the fields in the order of PLAIN_FIELDS: a row filled key
  // by key took the export of 100,000 members a fifth of a second more.
  const row: RowCells = {
    fullName: contact.fullName ?? '',
    firstName: contact.firstName ?? '',
    lastName: contact.lastName ?? '',
    memberNo: contact.memberNo ?? '',
    phone: contact.phone ?? '',
    phone2: contact.phone2 ?? '',
    email: contact.email ?? '',
    email2: contact.email2 ?? '',
    city: contact.city ?? '',
    district: contact.district ?? '',
    company: contact.company ?? '',
    title: contact.title ?? '',
    gender: contact.gender ?? '',
    bloodType: contact.bloodType ?? '',
    notes: contact.notes ?? '',
    tcNo: contact.tcNo ?? '',
    taxNo: contact.taxNo ?? '',
    relationshipType: relationshipText(contact.relationshipType, groupTexts),
    birthDate: formatBirthDateDisplay(contact.birthDate),
    // Shown as the birth date is, day first: an office reads every date of the file one way.
    registrationDate: exactIsoDateToTr(contact.registrationDate),
    tags: tagsText(contact.tags),
    consentStatus: consentLabel(contact.consentStatus) ?? '',
    memberState: memberStateText(contact),
  };
  if (customValues) for (const [fieldId, value] of customValues) row[`${CUSTOM_COLUMN_PREFIX}${fieldId}`] = value;
  return row;
}

function customFieldsOrNone(): CustomField[] {
  try {
    return customFieldsRepo.list();
  } catch (err) {
    console.warn('[export] özel alanlar okunamadı, sütunsuz sürülüyor:', err);
    return [];
  }
}

export interface ContactTableTexts {
  kind: string;
  title: string;
  subtitle?: string;
  suggestedName: string;
  dialogTitle: string;
  sheetName: string;
}

/**
 * The rows of the member table made as the members come, a page at a time: a reader on
 * a thread hands over a page while it reads the next, so the rows are made meanwhile.
 */
export interface ContactTableRows {
  readonly fields: readonly CustomField[];
  /**
   * The photo path of each row's member. Only these are kept of the members: a kept
   * record per member would outlive the read and cost the export a full collection.
   */
  readonly photos: Array<string | null>;
  readonly rows: Array<Record<string, ExportCell>>;
  /** Makes the rows of the next members, with their custom values. */
  add(page: readonly ContactRowSource[]): void;
}

export function contactTableRows(): ContactTableRows {
  const fields = customFieldsOrNone();
  const photos: Array<string | null> = [];
  const rows: Array<Record<string, ExportCell>> = [];
  const groupTexts: GroupTexts = new Map();
  return {
    fields,
    photos,
    rows,
    add(page) {
      const custom = fields.length > 0 && page.length > 0 ? loadContactCustomValues(page.map((c) => c.id)) : null;
      for (const c of page) {
        photos.push(c.profilePhotoPath);
        rows.push(contactRow(c, groupTexts, custom?.get(c.id)));
      }
    },
  };
}

/** Members taken into the rows between two looks at the slice's clock. */
const ROWS_PER_PIECE = 500;

/** The rows of members read already, made a piece at a time; the first piece after the reading's own turn. */
export async function contactTableRowsOf(list: readonly ContactRowSource[]): Promise<ContactTableRows> {
  const made = contactTableRows();
  const clock = sliceClock();
  await clock.pause();
  for (let at = 0; at < list.length; at += ROWS_PER_PIECE) {
    if (clock.due()) await clock.pause();
    made.add(list.slice(at, at + ROWS_PER_PIECE));
  }
  return made;
}

export async function contactTableSet(made: ContactTableRows, texts: ContactTableTexts): Promise<ExportSet> {
  // the photo files are looked up after the rows' own turn
  const clock = sliceClock();
  await clock.pause();
  const mode = exportSectorMode();
  const photoPaths = await existingPhotoPaths(made.photos);
  const { sheetName, ...rest } = texts;
  return {
    ...rest,
    icerik: {
      tur: 'tablo',
      sheetName,
      columns: uniqueColumnLabels(contactColumns(mode, made.fields)),
      rows: made.rows,
      photoPaths,
    },
  };
}
