// The records of the spreadsheet import that the main process answers and the
// import screens show: the analysis of a file, the preview, the result and the report.
import type { ConsentStatusValue } from '../contacts/contact.js';

/** Member fields a column can be mapped to; "custom:<id>" names a custom field. */
export const IMPORT_FIELD_KEYS = [
  'ignore',
  'fullName',
  'firstName',
  'lastName',
  'phone',
  'phone2',
  'email',
  'email2',
  'company',
  'title',
  'city',
  'district',
  'relationshipType',
  'birthDate',
  'registrationDate',
  'deceasedAt',
  'removedAt',
  'gender',
  'bloodType',
  'memberNo',
  'tcNo',
  'taxNo',
  'tags',
  'notes',
  'consentStatus',
] as const;

export type ImportBuiltInField = (typeof IMPORT_FIELD_KEYS)[number];
export type ImportFieldKey = ImportBuiltInField | `custom:${string}`;

export const CUSTOM_FIELD_PREFIX = 'custom:';

/** Column position (as text of the number) → field key. */
export type ColumnMapping = Record<string, ImportFieldKey>;

export interface ImportColumn {
  index: number;
  name: string;
  /** Texts of the first 3 data rows, blank ones dropped. */
  sampleValues: string[];
}

export interface ImportSheetInfo {
  name: string;
  /** Rows that are not blank. */
  rowCount: number;
}

export interface ImportAnalysis {
  filePath: string;
  fileName: string;
  sheets: ImportSheetInfo[];
  activeSheet: string;
  columns: ImportColumn[];
  suggestedMapping: ColumnMapping;
  totalRows: number;
  hasHeader: boolean;
}

export interface ImportAnalyzeRequest {
  filePath: string;
  sheet?: string | null;
  hasHeader?: boolean | null;
}

/** A name and a phone pulled out of a list file; the phone as written. */
export interface NamePhonePair {
  name: string;
  phone: string;
}

/** The last component of a path, "/" or "\" separated. */
export function fileNameOf(filePath: string): string {
  const text = String(filePath ?? '');
  return text.slice(Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\')) + 1);
}

export type ExistingStrategy = 'update' | 'skip';
export type ConflictStrategy = 'create' | 'update' | 'skip';

/** What the preview and the commit read. */
export interface ImportOptions {
  filePath: string;
  sheet?: string | null;
  hasHeader?: boolean | null;
  mapping: ColumnMapping;
  /** Keep rows without a usable phone that carry a name, an e-mail, an identity number or a member number. */
  savePhonelessRows?: boolean;
  existingStrategy?: ExistingStrategy;
  conflictStrategy?: ConflictStrategy;
  /** Groups for rows that have none. */
  defaultRelationshipTypes?: string[] | null;
  /** Consent of new members whose row gives none. */
  defaultConsent?: ConsentStatusValue | null;
  /** Static list that receives every member the import touched. */
  addToListId?: string | null;
  /**
   * For one send only: the members it creates are temporary (marked, left out of the
   * screens and the lists, discarded after the send), no existing card changes, and a
   * matched card whose name does not fit the row's is no recipient.
   */
  ephemeral?: boolean;
}

export type ImportRowStatus = 'new' | 'existing' | 'invalid' | 'duplicate' | 'conflict' | 'review';

export interface ImportPreviewRow {
  /** Row number from 1 at the first row of the sheet's used range. */
  rowIndex: number;
  fullName: string;
  phone: string;
  phoneNormalized: string | null;
  status: ImportRowStatus;
  error?: string;
  /** The matched member's name, on "review" rows only. */
  existingName?: string;
}

export interface ImportPreview {
  total: number;
  newCount: number;
  existingCount: number;
  invalidCount: number;
  duplicateCount: number;
  conflictCount: number;
  nameMismatchCount: number;
  sampleRows: ImportPreviewRow[];
  invalidRows: ImportPreviewRow[];
  nameMismatchRows: ImportPreviewRow[];
}

export type ImportOutcome = 'created' | 'updated' | 'skipped' | 'invalid' | 'duplicate' | 'conflict';

export interface ImportRowDetail {
  rowIndex: number;
  name: string;
  /** E.164 when usable, else the phone text as written; absent without one. */
  phone?: string;
  outcome: ImportOutcome;
  note?: string;
  /** Labels of the fields that really changed, on "updated" rows. */
  changedFields?: string[];
  /** The row's repairs, on "created" and "updated" rows. */
  warning?: string;
  sharedPhone?: boolean;
  phoneless?: boolean;
  /** Held back because the matched member's name does not fit (outcome "conflict"). */
  nameMismatch?: boolean;
}

export interface ImportInvalidRow {
  rowIndex: number;
  name: string;
  reason: string;
}

export interface ImportSharedPhoneRow {
  rowIndex: number;
  name: string;
  phone: string;
  action: string;
}

/**
 * How far a long import step is, pushed on "evt:importProgress": the commit's rows
 * written so far and their outcomes, or the rows a preview of a large file has looked at.
 */
export interface ImportProgress {
  step: 'preview' | 'commit';
  done: number;
  total: number;
  created: number;
  updated: number;
  invalid: number;
}

export interface ImportResult {
  created: number;
  updated: number;
  skipped: number;
  invalid: number;
  duplicatesInFile: number;
  conflicts: number;
  nameMismatches: number;
  savedWithoutPhone: number;
  addedToList: number;
  warnings: number;
  invalidRows: ImportInvalidRow[];
  sharedPhoneRows: ImportSharedPhoneRow[];
  contactIds: string[];
  createdIds: string[];
  details: ImportRowDetail[];
}

/** A result with zero counts and empty lists, which a commit fills row by row. */
export function emptyImportResult(): ImportResult {
  return {
    created: 0,
    updated: 0,
    skipped: 0,
    invalid: 0,
    duplicatesInFile: 0,
    conflicts: 0,
    nameMismatches: 0,
    savedWithoutPhone: 0,
    addedToList: 0,
    warnings: 0,
    invalidRows: [],
    sharedPhoneRows: [],
    contactIds: [],
    createdIds: [],
    details: [],
  };
}

/** The fields compared after an update, with the labels the result and the journal use. */
export const IMPORT_FIELD_LABELS = [
  ['fullName', 'Ad Soyad'],
  ['phone', 'Telefon'],
  ['phone2', 'Telefon 2'],
  ['email', 'E-posta'],
  ['email2', 'E-posta 2'],
  ['company', 'Firma'],
  ['title', 'Unvan'],
  ['city', 'İl'],
  ['district', 'İlçe'],
  ['memberNo', 'Üye No'],
  ['birthDate', 'Doğum Tarihi'],
  ['registrationDate', 'Kayıt Tarihi'],
  ['gender', 'Cinsiyet'],
  ['bloodType', 'Kan Grubu'],
  ['tcNo', 'TC Kimlik No'],
  ['taxNo', 'Vergi No'],
  ['notes', 'Not'],
  ['tags', 'Etiketler'],
  ['relationshipType', 'Üye Grubu'],
  ['consentStatus', 'İzin Durumu'],
  ['deceasedAt', 'Vefat Tarihi'],
  ['removedAt', 'Kapanış Tarihi'],
  ['removalReason', 'Kapanış Sebebi'],
] as const;

export const CUSTOM_FIELDS_LABEL = 'Özel alanlar';

/** One updated member's previous values, by field label. */
export interface ImportJournalChange {
  contactId: string;
  before: Record<string, string>;
}

export interface ImportSummaryEntry {
  label: string;
  value: number;
}

/** What the import report is written from. */
export interface ImportReportInput {
  fileName?: string | null;
  /** Milliseconds since the epoch. */
  finishedAt?: number;
  summary: ImportSummaryEntry[];
  details: ImportRowDetail[];
}

export type ImportCategoryKey =
  | 'created'
  | 'updated'
  | 'skipped'
  | 'invalid'
  | 'duplicate'
  | 'conflict'
  | 'nameMismatch'
  | 'sharedPhone'
  | 'phoneless'
  | 'warning';

export interface ImportCategory {
  key: ImportCategoryKey;
  /** At most 31 characters: the label also names a sheet of the report. */
  label: string;
  matches(detail: ImportRowDetail): boolean;
}

/** The result categories of an import, in display order; a row may belong to several. */
export const IMPORT_CATEGORIES: readonly ImportCategory[] = [
  { key: 'created', label: 'Yeni eklenen', matches: (d) => d.outcome === 'created' },
  { key: 'updated', label: 'Güncellenen', matches: (d) => d.outcome === 'updated' },
  { key: 'skipped', label: 'Atlanan', matches: (d) => d.outcome === 'skipped' },
  { key: 'invalid', label: 'Hatalı', matches: (d) => d.outcome === 'invalid' },
  { key: 'duplicate', label: 'Dosyada mükerrer', matches: (d) => d.outcome === 'duplicate' },
  { key: 'conflict', label: 'Ortak telefon (atlanan)', matches: (d) => d.outcome === 'conflict' && d.nameMismatch !== true },
  { key: 'nameMismatch', label: 'Ad farklı (karar bekliyor)', matches: (d) => d.nameMismatch === true },
  { key: 'sharedPhone', label: 'Aynı telefonu paylaşan', matches: (d) => d.sharedPhone === true },
  { key: 'phoneless', label: 'Telefonsuz kaydedilen', matches: (d) => d.phoneless === true },
  { key: 'warning', label: 'Uyarılı (bir alan düzeltildi)', matches: (d) => Boolean(d.warning) },
];

export type NumberCheckStatus = 'yes' | 'no' | 'invalid' | 'error';

/** One result of the WhatsApp number check, as the number validator screen holds it. */
export interface NumberCheckRow {
  name?: string | null;
  input: string;
  phone?: string | null;
  status: NumberCheckStatus | string;
  waName?: string | null;
  waAbout?: string | null;
}

/** The answer of "validator:pickFile". */
export interface ValidatorList {
  fileName: string;
  rows: NamePhonePair[];
}

export interface PickedDocument {
  path: string;
  name: string;
}
