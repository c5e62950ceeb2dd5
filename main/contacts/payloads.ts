// What the card index's request handlers accept from the window: id lists and
// records. A missing list is the empty list; a list of the wrong shape is refused.
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';

/** Far longer than any id the program makes; anything longer is no id of ours. */
const ID_MAX = 200;

/** An id as text; nothing gives "", and what is no text or number (or far too long) is refused. */
export function idOf(payload: unknown): string {
  if (payload === null || payload === undefined) return '';
  if ((typeof payload !== 'string' && typeof payload !== 'number') || String(payload).length > ID_MAX) {
    throw new AppError(ErrorCode.VALIDATION_ERROR, 'Geçersiz alan: id');
  }
  return String(payload);
}

export function idsOf(payload: unknown): string[] {
  if (payload === null || payload === undefined) return [];
  if (!Array.isArray(payload)) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Kişi kimlikleri liste olarak gönderilmeli.');
  return payload.filter((id): id is string => typeof id === 'string' && id !== '');
}

export function recordOf(payload: unknown): Record<string, unknown> {
  if (!isPlainRecord(payload)) throw new AppError(ErrorCode.VALIDATION_ERROR, 'İstek içeriği eksik ya da hatalı.');
  return payload;
}

/** An id that names the record to delete; an empty one is refused rather than marked. */
export function requiredIdOf(payload: unknown, message: string): string {
  const id = idOf(payload);
  if (!id) throw new AppError(ErrorCode.VALIDATION_ERROR, message);
  return id;
}
