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
