// The export request channels. What the window sends is checked here and only the
// checked keys go on to the engine.
import { CH } from '../../bridge/channels.js';
import { type ExportRequest, type ExportRunRequest, isExportFormat, isExportKind, PHOTO_SIZES } from '../../domain/exports.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { describeExport, discardExport, runExport } from './exportModule.js';
import { INVALID_EXPORT_REQUEST } from './memberExports.js';

/**
 * The limits are inclusive: a token of 100 characters passes and one of 101 is refused. The
 * selection limits apply to columns and sheets separately.
 */
export const EXPORT_TOKEN_MAX = 100;
export const EXPORT_SELECTION_MAX = 500;
export const EXPORT_SELECTION_ITEM_MAX = 300;

/**
 * Callers write "return refuse(...)": the return lets the compiler narrow the checked value
 * afterwards, and the never type leaves their own return type unchanged.
 */
const refuse = (message: string): never => {
  throw new AppError(ErrorCode.VALIDATION_ERROR, message);
};

/**
 * Only the kind is checked here. The params stay unknown and each builder reads them for itself.
 */
export function validateDescribeRequest(payload: unknown): ExportRequest {
  if (!isPlainRecord(payload)) return refuse(INVALID_EXPORT_REQUEST);
  if (!isExportKind(payload.kind)) return refuse('Bilinmeyen dışa aktarma türü.');
  return { kind: payload.kind, params: payload.params };
}

/**
 * Null and undefined mean no choice was made and pass through. An empty array is a choice and is
 * kept, so that the run can refuse it instead of writing the default selection. A valid array is
 * returned as a copy.
 */
function selection(value: unknown, what: 'sütun' | 'sayfa'): string[] | null | undefined {
  if (value === undefined || value === null) return value;
  const valid =
    Array.isArray(value) &&
    value.length <= EXPORT_SELECTION_MAX &&
    value.every((v) => typeof v === 'string' && v.length <= EXPORT_SELECTION_ITEM_MAX);
  return valid ? [...(value as string[])] : refuse(`Geçersiz ${what} seçimi.`);
}

export function validateExportRunRequest(payload: unknown): ExportRunRequest {
  if (!isPlainRecord(payload)) return refuse(INVALID_EXPORT_REQUEST);
  const { token, options } = payload;
  if (typeof token !== 'string' || token === '' || token.length > EXPORT_TOKEN_MAX) return refuse(INVALID_EXPORT_REQUEST);
  if (!isPlainRecord(options)) return refuse(INVALID_EXPORT_REQUEST);
  if (!isExportFormat(options.format)) return refuse('Geçersiz dosya biçimi.');
  // Built up from nothing, one checked key at a time, so an extra key such as "path" never reaches
  // runExport. A new option has to be copied here to take effect.
  const checked: ExportRunRequest['options'] = { format: options.format };
  // Only undefined counts as absent for the next three options; null is refused, whereas columns
  // and sheets accept it.
  if (options.includePhotos !== undefined) {
    if (typeof options.includePhotos !== 'boolean') return refuse(INVALID_EXPORT_REQUEST);
    checked.includePhotos = options.includePhotos;
  }
  if (options.photoSize !== undefined) {
    if (!(PHOTO_SIZES as readonly unknown[]).includes(options.photoSize)) return refuse('Geçersiz fotoğraf boyutu.');
    checked.photoSize = options.photoSize as ExportRunRequest['options']['photoSize'];
  }
  if (options.layout !== undefined) {
    if (options.layout !== 'table' && options.layout !== 'cards') return refuse('Geçersiz görünüm.');
    checked.layout = options.layout;
  }
  const columns = selection(options.columns, 'sütun');
  const sheets = selection(options.sheets, 'sayfa');
  // An empty array is truthy, so it is passed on; only null and undefined leave the key out.
  if (columns) checked.columns = columns;
  if (sheets) checked.sheets = sheets;
  return { token, options: checked };
}

export function registerExportIpc(): void {
  handleIpc(CH.EXPORT_DESCRIBE, (payload: unknown) => describeExport(validateDescribeRequest(payload)));
  handleIpc(CH.EXPORT_RUN, (payload: unknown) => {
    const { token, options } = validateExportRunRequest(payload);
    return runExport(token, options);
  });
  // Anything but a string answers false instead of being refused, the same reply as for a token no
  // longer held.
  handleIpc(CH.EXPORT_DISCARD, (payload: unknown) => (typeof payload === 'string' ? discardExport(payload) : false));
}
