// Cloud backups: the database alone, zipped in memory and uploaded to the office's
// account, so a new or repaired computer can take it back after signing in. Photos
// and templates come back through the sync, not through here. A restore downloads to
// a temporary file, checks it, and then goes through the same steps as a local
// restore (safety backup, placement, rollback, relaunch).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { CloudBackupEntry } from '../../domain/cloud.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { invalidField } from '../../domain/inputChecks.js';
import { isPlainRecord } from '../../domain/records.js';
import { recordAudit } from '../core/audit.js';
import { listZipEntries, zipToBuffer } from '../core/backup/backupArchive.js';
import { DATABASE_ENTRY, MAX_BACKUP_UNPACKED_BYTES, normalizeEntryName } from '../core/backup/backupEntries.js';
import { removeStaleFolders, tempFolderName } from '../core/backup/backupPaths.js';
import { createDbSnapshot } from '../core/backup/dbSnapshot.js';
import { assertSqliteFile, checkDatabaseFileIntegrity, checkWrittenDatabase } from '../core/backup/restoreChecks.js';
import { ArchiveSizeError, extractZip, UnsafeEntryError } from '../core/backup/restoreFiles.js';
import { BRANDING } from '../core/branding.js';
import { checkpointStrict, getDatabasePath } from '../core/db/database.js';
import { withMaintenance } from '../core/maintenanceLock.js';
import { assertStagedPlaceable, newStagingFolder, placeStagedRestore } from '../maintenance/restore.js';
import { relaunchApplication } from '../platform/shell.js';
import { getAppDataDir } from '../platform/appPaths.js';
import { makeFilePrivate } from '../platform/privateModes.js';
import { AnswerTooLarge, saveBoundedAnswer, type AnswerLimit } from '../core/answerCap.js';
import { authorisedFetch, CLOUD_UNREACHABLE_MESSAGE, readAnswerRecord, requireCloudToken, type AuthorisedInit } from './authorisedFetch.js';
import { cloudDeviceInfo } from './machineCode.js';

export const CLOUD_BACKUP_TIMEOUT_MS = 180_000;
export const NO_DATABASE_MESSAGE = 'Veritabanı bulunamadı.';
export const UPLOAD_FAILED_MESSAGE = 'Yedek yüklenemedi.';
export const UPLOAD_UNVERIFIED_MESSAGE = 'Yedek yüklendi ancak doğrulanamadı; lütfen yeniden deneyin.';
export const LIST_FAILED_MESSAGE = 'Yedekler alınamadı.';
export const DOWNLOAD_FAILED_MESSAGE = 'Yedek indirilemedi.';
export const DOWNLOAD_UNREADABLE_MESSAGE = 'Bulut yedeği okunamadı ya da bozuk. Mevcut verinize dokunulmadı.';
export const NO_DATABASE_ENTRY_MESSAGE = 'Yedek dosyası geçersiz. Mevcut verinize dokunulmadı.';
export const ENTRY_UNREADABLE_MESSAGE = 'Bulut yedeği açılamadı (bozuk indirme). Mevcut verinize dokunulmadı.';
export const CLOUD_RESTORE_FAILED_TITLE = 'Bulut yedeği geri yüklenemedi';
export const DOWNLOAD_FOLDER_PREFIX = '.bulut-indirme-';
const STALE_DOWNLOAD_MS = 3_600_000;
/** A list or upload reply is a small record. */
const BACKUP_REPLY_LIMIT: AnswerLimit = { kind: 'yedek yanıtı', maxBytes: 4 * 1024 * 1024, totalMs: 60_000 };

/** The limits of this run; tests shorten them. */
export const cloudBackupLimits = {
  timeoutMs: CLOUD_BACKUP_TIMEOUT_MS,
  /** A downloaded backup longer than this is cut off and refused. */
  downloadBytes: 8 * 1024 * 1024 * 1024,
};

const refuse = (code: string, text: string) => new AppError(code, text);

export type BackupFetchOptions = AuthorisedInit;

/** One authorised request of the backup calls; the raw reply goes back to the caller, who checks its status. */
export function cloudBackupFetch(pathAndQuery: string, options: BackupFetchOptions = {}): Promise<Response> {
  return authorisedFetch(pathAndQuery, options, cloudBackupLimits.timeoutMs);
}

/** The reply as a record; a body that is not a JSON object (or is too long) counts as an empty one. */
const replyRecord = (res: Response) => readAnswerRecord(res, BACKUP_REPLY_LIMIT);

const refusalText = (reply: Record<string, unknown>, fallback: string) =>
  typeof reply.error === 'string' && reply.error.trim() ? reply.error : fallback;

const isRefusal = (res: Response, reply: Record<string, unknown>) => !res.ok || reply.ok === false;

/** The database as a zip in memory: one entry, "data/parvenko.db", from a checked consistent copy. */
export async function buildCloudBackupZip(): Promise<Buffer> {
  // Without the checkpoint the copy would miss the last writes still in the log.
  await checkpointStrict();
  const dbPath = getDatabasePath();
  if (!fs.existsSync(dbPath)) throw refuse(ErrorCode.VALIDATION_ERROR, NO_DATABASE_MESSAGE);
  const snapshot = await createDbSnapshot();
  try {
    // A torn copy must not become the backup someone restores later.
    await checkDatabaseFileIntegrity(snapshot.dbPath);
    return await zipToBuffer([{ file: snapshot.dbPath, name: DATABASE_ENTRY }]);
  } finally {
    await snapshot.temizle();
  }
}

/** The account's backups, newest as the server orders them. */
export async function listCloudBackups(): Promise<CloudBackupEntry[]> {
  const res = await cloudBackupFetch('backup-list.php', { method: 'GET' });
  const reply = await replyRecord(res);
  if (isRefusal(res, reply)) throw refuse(ErrorCode.NETWORK_ERROR, refusalText(reply, LIST_FAILED_MESSAGE));
  return Array.isArray(reply.backups) ? (reply.backups.filter(isPlainRecord) as unknown as CloudBackupEntry[]) : [];
}

/**
 * Uploads the database. Only counted as done once the server's size matches what
 * was sent and its list shows a backup of this computer and version with that size.
 */
export async function uploadCloudBackup(): Promise<{ size: number }> {
  requireCloudToken();
  const zip = await buildCloudBackupZip();
  const sha = createHash('sha256').update(zip).digest('hex');
  const { deviceName, appVersion } = { deviceName: cloudDeviceInfo().deviceName, appVersion: BRANDING.VERSION };
  const res = await cloudBackupFetch(`backup-upload.php?sha=${sha}&device=${encodeURIComponent(deviceName)}&version=${appVersion}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/octet-stream' },
    body: zip,
  });
  const reply = await replyRecord(res);
  if (isRefusal(res, reply)) throw refuse(ErrorCode.NETWORK_ERROR, refusalText(reply, UPLOAD_FAILED_MESSAGE));
  const size = typeof reply.size === 'number' ? reply.size : zip.length;
  let listed = false;
  if (size === zip.length) {
    try {
      listed = (await listCloudBackups()).some((b) => b.size === zip.length && b.deviceName === deviceName && b.appVersion === appVersion);
    } catch {
      listed = false;
    }
  }
  if (!listed) throw refuse(ErrorCode.NETWORK_ERROR, UPLOAD_UNVERIFIED_MESSAGE);
  recordAudit('cloud.backupUpload', 'backup', null, { size });
  return { size };
}

function checkBackupId(id: unknown): string {
  if (typeof id === 'number' && Number.isInteger(id) && id > 0) return String(id);
  if (typeof id === 'string' && id.trim() !== '' && id.length <= 200) return id;
  throw invalidField('id');
}

/**
 * Streams the download to a private file within the cap and the deadline; false when
 * it ran past the cap. The partial file is removed whatever stopped it.
 */
async function downloadTo(res: Response, file: string, startedAt: number): Promise<boolean> {
  const limit: AnswerLimit = { kind: 'bulut yedeği indirme', maxBytes: cloudBackupLimits.downloadBytes, totalMs: cloudBackupLimits.timeoutMs };
  try {
    await saveBoundedAnswer(res, limit, file, { startedAt, mode: 0o600 });
  } catch (err) {
    if (err instanceof AnswerTooLarge) return false;
    throw refuse(ErrorCode.NETWORK_ERROR, CLOUD_UNREACHABLE_MESSAGE);
  }
  makeFilePrivate(file);
  return true;
}

/**
 * The checks of a downloaded backup, each refusal leaving everything as it was: a
 * zip, a ".db" entry in any folder and letter case (the first is the database), an
 * entry that unpacks within its recorded size, a SQLite file of a whole page at
 * least, passing its integrity check. The database is put under `target`.
 */
export async function readCloudBackupDatabase(zipFile: string, unpackDir: string, target: string): Promise<void> {
  let entries;
  try {
    entries = await listZipEntries(zipFile);
  } catch {
    throw refuse(ErrorCode.VALIDATION_ERROR, DOWNLOAD_UNREADABLE_MESSAGE);
  }
  const chosen = entries.find((e) => !e.isDirectory && normalizeEntryName(e.name).toLowerCase().endsWith('.db'));
  if (!chosen) throw refuse(ErrorCode.VALIDATION_ERROR, NO_DATABASE_ENTRY_MESSAGE);
  if (!(chosen.size <= MAX_BACKUP_UNPACKED_BYTES)) throw refuse(ErrorCode.VALIDATION_ERROR, DOWNLOAD_UNREADABLE_MESSAGE);
  const wanted = normalizeEntryName(chosen.name);
  // The entry is unpacked once, into its place and into the integrity check's copy.
  await checkWrittenDatabase(async (copy) => {
    let taken = false;
    let written: string[];
    try {
      written = await extractZip(
        zipFile,
        unpackDir,
        (name) => {
          if (taken || name !== wanted) return false;
          taken = true;
          return true;
        },
        (name) => (name === wanted ? copy : null),
      );
    } catch (err) {
      if (err instanceof UnsafeEntryError) throw refuse(ErrorCode.VALIDATION_ERROR, NO_DATABASE_ENTRY_MESSAGE);
      // One entry, already held to the unpacked cap: running past its recorded size is a broken download.
      if (err instanceof ArchiveSizeError) throw refuse(ErrorCode.VALIDATION_ERROR, ENTRY_UNREADABLE_MESSAGE);
      throw refuse(ErrorCode.VALIDATION_ERROR, ENTRY_UNREADABLE_MESSAGE);
    }
    if (written.length !== 1) throw refuse(ErrorCode.VALIDATION_ERROR, ENTRY_UNREADABLE_MESSAGE);
    const unpacked = path.join(unpackDir, ...written[0].split('/'));
    assertSqliteFile(unpacked);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.renameSync(unpacked, target);
    makeFilePrivate(target);
  });
}

/** Takes a backup of the account back; ends with the relaunch once the database has closed. */
export async function restoreCloudBackup(id: unknown): Promise<true> {
  const backupId = checkBackupId(id);
  requireCloudToken();
  await withMaintenance('restore', async () => {
    const root = getAppDataDir();
    removeStaleFolders(root, DOWNLOAD_FOLDER_PREFIX, STALE_DOWNLOAD_MS);
    const download = path.join(root, tempFolderName(DOWNLOAD_FOLDER_PREFIX));
    fs.mkdirSync(download, { recursive: true, mode: 0o700 });
    let staging: string | null = null;
    try {
      const startedAt = performance.now();
      const res = await cloudBackupFetch(`backup-download.php?id=${encodeURIComponent(backupId)}`, { method: 'GET' });
      if (!res.ok) {
        await res.body?.cancel().catch(() => {});
        throw refuse(ErrorCode.NETWORK_ERROR, DOWNLOAD_FAILED_MESSAGE);
      }
      const zipFile = path.join(download, 'yedek.zip');
      if (!(await downloadTo(res, zipFile, startedAt))) throw refuse(ErrorCode.VALIDATION_ERROR, DOWNLOAD_UNREADABLE_MESSAGE);
      staging = newStagingFolder(root);
      const staged = path.join(staging, ...DATABASE_ENTRY.split('/'));
      await readCloudBackupDatabase(zipFile, path.join(download, 'acilan'), staged);
      assertStagedPlaceable(staging, root);
      // The audit row goes into the database about to be replaced and into the restored one.
      await placeStagedRestore(staging, {
        auditAction: 'cloud.backupRestore',
        auditEntityId: backupId,
        details: { kaynak: 'bulut' },
        failureLogLine: '[cloudBackup] geri yükleme yazılamadı, güvenlik kopyasından dönülüyor:',
        failureTitle: CLOUD_RESTORE_FAILED_TITLE,
      });
    } finally {
      fs.rmSync(download, { recursive: true, force: true });
      if (staging) fs.rmSync(staging, { recursive: true, force: true });
    }
    // Inside the hold: the exit waits for its closers, and no job may meet the closed database meanwhile.
    await relaunchApplication();
  });
  return true;
}
