// What the window and the main process say to each other about an export: the kinds,
// the formats, the prepared export's description and the user's choices for a run.

export const EXPORT_KINDS = [
  'listMembers',
  'contacts',
  'rawContactRows',
  'history',
  'campaignAnalytics',
  'sendQuality',
  'annualReport',
  'memberDossier',
  'messageSearch',
  'dataGaps',
  'memorialBook',
  'consentProof',
  'eventRsvp',
] as const;

export type ExportKind = (typeof EXPORT_KINDS)[number];

const KIND_SET: ReadonlySet<string> = new Set(EXPORT_KINDS);

export function isExportKind(value: unknown): value is ExportKind {
  return typeof value === 'string' && KIND_SET.has(value);
}

export const EXPORT_FORMATS = ['xlsx', 'csv', 'html'] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];

export function isExportFormat(value: unknown): value is ExportFormat {
  return value === 'xlsx' || value === 'csv' || value === 'html';
}

export const PHOTO_SIZES = [64, 160, 320] as const;
export type PhotoSize = (typeof PHOTO_SIZES)[number];
export const DEFAULT_PHOTO_SIZE: PhotoSize = 64;

export type ExportLayout = 'table' | 'cards';

/** `params` is passed to the kind's builder as it is; anything but a plain object counts as none. */
export interface ExportRequest {
  kind: string;
  params?: unknown;
}

export interface ExportColumnInfo {
  key: string;
  label: string;
  selected: boolean;
  sensitive?: true;
}

export interface ExportSheetInfo {
  name: string;
  rowCount: number;
  selected: boolean;
}

export interface ExportDescription {
  token: string;
  kind: string;
  title: string;
  subtitle?: string;
  suggestedName: string;
  formats: ExportFormat[];
  rowCount: number;
  columns: ExportColumnInfo[];
  sheets: ExportSheetInfo[];
  photosAvailable: boolean;
  photoCount: number;
}

export interface ExportRunOptions {
  format: ExportFormat;
  columns?: string[] | null;
  sheets?: string[] | null;
  includePhotos?: boolean;
  photoSize?: PhotoSize;
  layout?: ExportLayout;
}

export interface ExportRunRequest {
  token: string;
  options: ExportRunOptions;
}
