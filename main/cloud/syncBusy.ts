// The refusal of sync work that must not run beside a sync round.
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isSyncRunning } from '../core/maintenanceLock.js';

export const SYNC_BUSY_MESSAGE = 'Bir senkron turu zaten sürüyor — bitmesini bekleyin.';

export function assertNoSyncRunning(): void {
  if (isSyncRunning()) throw new AppError(ErrorCode.VALIDATION_ERROR, SYNC_BUSY_MESSAGE);
}
