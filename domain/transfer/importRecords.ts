// The records of the spreadsheet import that the main process answers and the
// import screens show: the analysis of a file, the preview, the result and the report.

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
