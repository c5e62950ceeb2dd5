// What the card index's request handlers accept from the window: id lists and
// records. A missing list is the empty list; a list of the wrong shape is refused.
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';

export const idOf = (payload: unknown): string => (payload === null || payload === undefined ? '' : String(payload));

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
