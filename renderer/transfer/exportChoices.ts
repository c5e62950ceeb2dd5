// The export dialog's rules: what it remembers per export kind on this computer, how
// the first selection is made (sensitive columns never start chosen), the texts it
// derives from a description, and the run options it sends.
import type { ExportColumnInfo, ExportDescription, ExportFormat, ExportLayout, ExportRunOptions, PhotoSize } from '../../domain/exports.js';
import { isExportFormat, PHOTO_SIZES } from '../../domain/exports.js';
import { formatNumberTR } from '../lib/format.js';
import { readDeviceKey, writeDeviceKey } from '../lib/deviceStorage.js';

export const EXPORT_TOKEN_TTL_MS = 900_000;
/** A held token older than 14 minutes is not used for a run. */
export const JETON_PAYI_MS = 60_000;

export const EXPORT_PHOTO_KB: Readonly<Record<PhotoSize, number>> = { 64: 4, 160: 9, 320: 16 };
export const PHOTO_SIZE_LABELS: Readonly<Record<PhotoSize, string>> = { 64: 'Küçük', 160: 'Orta', 320: 'Büyük' };
export const PHOTO_SIZE_CAPTIONS: Readonly<Record<PhotoSize, string>> = {
  64: 'yalnız tabloda küçük resim',
  160: 'tıklayınca büyür',
  320: 'tıklayınca büyür, baskıda net',
};
export const EXPORT_FORMAT_LABELS: Readonly<Record<ExportFormat, string>> = {
  xlsx: 'Excel (.xlsx)',
  csv: 'CSV (.csv)',
  html: 'Web sayfası (.html)',
};
export const LAYOUT_LABELS: Readonly<Record<ExportLayout, { title: string; caption: string }>> = {
  table: { title: 'Tablo', caption: 'satırlar, süzülebilir' },
  cards: { title: 'Fotoğraflı kartlar', caption: 'fotoğraflı üye rehberi' },
};
export const HASSAS_IPUCU = 'Kişisel/hassas veri — yalnız gerekiyorsa dahil edin';
export const SELECTION_GONE = 'Seçtiğiniz bilgiler bu listede artık yok — en az birini yeniden seçin.';

/** What the dialog remembers of one export kind; every field may be missing. */
export interface RememberedExport {
  format?: ExportFormat;
  columns?: string[];
  known?: string[];
  includePhotos?: boolean;
  photoSize?: PhotoSize;
  layout?: ExportLayout;
}

export const exportMemoryKey = (kind: string): string => `parvenko.export.${kind}`;

const texts = (value: unknown): string[] | undefined =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : undefined;
export const isPhotoSize = (value: unknown): value is PhotoSize => (PHOTO_SIZES as readonly unknown[]).includes(value);

/** Each field is taken only when valid, so a damaged record still gives what it can. */
export function hafizaOku(kind: string): RememberedExport {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readDeviceKey(exportMemoryKey(kind)) ?? '');
  } catch {
    return {};
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const r = parsed as Record<string, unknown>;
  const out: RememberedExport = {};
  if (isExportFormat(r.format)) out.format = r.format;
  const columns = texts(r.columns);
  const known = texts(r.known);
  if (columns) out.columns = columns;
  if (known) out.known = known;
  if (typeof r.includePhotos === 'boolean') out.includePhotos = r.includePhotos;
  if (isPhotoSize(r.photoSize)) out.photoSize = r.photoSize;
  if (r.layout === 'table' || r.layout === 'cards') out.layout = r.layout;
  return out;
}

/** A refusal of the store is ignored: the choices then simply are not remembered. */
export function hafizaYaz(kind: string, record: RememberedExport): void {
  writeDeviceKey(exportMemoryKey(kind), JSON.stringify(record));
}

export function normalizeExportFormat(wanted: ExportFormat | undefined, formats: readonly ExportFormat[]): ExportFormat {
  if (wanted && formats.includes(wanted)) return wanted;
  return formats[0] ?? 'xlsx';
}

export function varsayilanSutunlar(columns: readonly ExportColumnInfo[]): string[] {
  return columns.filter((c) => c.selected && !c.sensitive).map((c) => c.key);
}

/**
 * The remembered columns that still exist, plus the columns added since the last save
 * at their default; never a sensitive one. Nothing left gives the defaults.
 */
export function baslangicSutunlari(columns: readonly ExportColumnInfo[], remembered: RememberedExport): string[] {
  const defaults = varsayilanSutunlar(columns);
  if (!remembered.columns) return defaults;
  const { known, columns: chosen } = remembered;
  const picked = columns
    .filter((c) => !c.sensitive)
    .filter((c) => (known && !known.includes(c.key) ? c.selected : chosen.includes(c.key)))
    .map((c) => c.key);
  return picked.length > 0 ? picked : defaults;
}

export function varsayilanFotoBoyutu(photoCount: number): PhotoSize {
  if (photoCount <= 500) return 320;
  return photoCount <= 3000 ? 160 : 64;
}

const oneDecimal = new Intl.NumberFormat('tr-TR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** The estimated size of the embedded photos: "640 KB", "4,7 MB". */
export function fotoBoyutu(photoCount: number, size: PhotoSize): string {
  const kb = Math.max(0, photoCount) * EXPORT_PHOTO_KB[size];
  return kb < 1024 ? `${formatNumberTR(kb)} KB` : `${oneDecimal.format(kb / 1024)} MB`;
}

export const isMultiSheet = (d: ExportDescription): boolean => d.columns.length === 0 && d.sheets.length > 1;

export function bicimAciklamasi(format: ExportFormat, d: ExportDescription): string {
  if (format === 'csv') return 'Tek tablo, düz metin; Excel’e aktarılabilir.';
  if (format === 'html') {
    return d.photosAvailable
      ? 'Tek dosya; tarayıcıda açılır ve yazdırılır; profil fotoğrafları yalnız bu biçimde gömülür.'
      : 'Tek dosya; tarayıcıda açılır ve yazdırılır.';
  }
  const pieces = isMultiSheet(d) ? ['Birden çok sayfa', 'Excel/LibreOffice’te açılır'] : ['Excel/LibreOffice’te açılır', 'süzülüp sıralanabilir'];
  if (d.photosAvailable) pieces.push('fotoğraf içermez');
  return `${pieces.join('; ')}.`;
}

export interface ExportChoice {
  format: ExportFormat;
  columns: ReadonlySet<string>;
  sheets: ReadonlySet<string>;
  photoPref: boolean;
  photoSize: PhotoSize;
  layout: ExportLayout;
}

export function secenekKur(d: ExportDescription, choice: ExportChoice): ExportRunOptions {
  const format = normalizeExportFormat(choice.format, d.formats);
  const options: ExportRunOptions = { format };
  if (d.columns.length > 0) options.columns = d.columns.filter((c) => choice.columns.has(c.key)).map((c) => c.key);
  else if (d.sheets.length > 1) options.sheets = d.sheets.filter((s) => choice.sheets.has(s.name)).map((s) => s.name);
  if (d.photosAvailable) {
    options.includePhotos = format === 'html' && choice.photoPref;
    if (options.includePhotos) {
      options.photoSize = isPhotoSize(choice.photoSize) ? choice.photoSize : 64;
      options.layout = choice.layout;
    }
  }
  return options;
}

/** True when the options name nothing the description still has. */
export function secimKayboldu(d: ExportDescription, options: ExportRunOptions): boolean {
  return (d.columns.length > 0 && (options.columns?.length ?? 0) === 0) || (Array.isArray(options.sheets) && options.sheets.length === 0);
}

/** The preference itself is remembered, not what the format allowed; sensitive columns never. */
export function hafizaKaydi(d: ExportDescription, choice: ExportChoice, options: ExportRunOptions): RememberedExport {
  const record: RememberedExport = { format: options.format, includePhotos: choice.photoPref };
  if (d.photosAvailable) {
    record.photoSize = choice.photoSize;
    record.layout = choice.layout;
  }
  if (d.columns.length > 0) {
    const sensitive = new Set(d.columns.filter((c) => c.sensitive).map((c) => c.key));
    record.columns = (options.columns ?? []).filter((k) => !sensitive.has(k));
    record.known = d.columns.map((c) => c.key);
  }
  return record;
}

export function jetonTazeMi(receivedAt: number, now: number): boolean {
  return now - receivedAt <= EXPORT_TOKEN_TTL_MS - JETON_PAYI_MS;
}
