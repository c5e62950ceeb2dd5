// A full disk, however it shows: SQLite's SQLITE_FULL, the file system's ENOSPC (or
// a quota's EDQUOT), also when a worker or a wrapping error passed on only its text.
// The office is told in one sentence what happened and what to do; a write that
// failed this way was undone (the transaction) or never placed (temporary files).

export const DISK_FULL_MESSAGE = 'Diskte yer kalmadı. Yer açıp yeniden deneyin — verileriniz değişmedi.';

const FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);
const FULL_TEXT = /\b(?:SQLITE_FULL|ENOSPC|EDQUOT)\b|database or disk is full|no space left on device|disk quota exceeded/i;

/** True when the failure, or one it wraps, is a full disk. */
export function isDiskFull(failure: unknown): boolean {
  let current: unknown = failure;
  for (let depth = 0; depth < 5 && current !== null && current !== undefined; depth++) {
    if (typeof current === 'string') return FULL_TEXT.test(current);
    if (typeof current !== 'object') return false;
    const { code, message, cause } = current as { code?: unknown; message?: unknown; cause?: unknown };
    if (typeof code === 'string' && FULL_CODES.has(code)) return true;
    if (typeof message === 'string' && FULL_TEXT.test(message)) return true;
    current = cause;
  }
  return false;
}
