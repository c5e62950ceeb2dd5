// Database-only safety backups taken before a risky change. The backup archive is
// not part of this build yet: a backup that cannot be taken fails, so the change
// that asked for it does not run unprotected.
import { AppError, ErrorCode } from '../../domain/errors.js';

export const BACKUP_UNAVAILABLE_MESSAGE = 'Veritabanı yedeği bu sürümde alınamıyor; değişiklik yapılmadı.';

export async function createDatabaseBackup(_reason: string, _keep = 5): Promise<string> {
  throw new AppError(ErrorCode.UNKNOWN, BACKUP_UNAVAILABLE_MESSAGE);
}
