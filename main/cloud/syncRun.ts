// One sync round on request. Without a cloud login there is nothing to sync with;
// with one, the round still cannot run, since this build has no sync engine.
import { AppError, ErrorCode } from '../../domain/errors.js';
import type { SyncRunResult } from '../../domain/sync.js';
import { NOT_READY_PREFIX } from '../core/ipc/placeholders.js';
import { assertNoMaintenance } from '../core/maintenanceLock.js';
import { getCloudToken } from './cloudAccount.js';

export const SYNC_LOGIN_MISSING = 'Önce Ayarlar > Bulut Hesabı’ndan giriş yapın.';
export const SYNC_ENGINE_NOT_BUILT = NOT_READY_PREFIX + 'bulut senkronu';

export async function runSync(_options: unknown): Promise<SyncRunResult> {
  assertNoMaintenance();
  if (!getCloudToken()) throw new AppError(ErrorCode.VALIDATION_ERROR, SYNC_LOGIN_MISSING);
  throw new AppError(ErrorCode.VALIDATION_ERROR, SYNC_ENGINE_NOT_BUILT);
}
