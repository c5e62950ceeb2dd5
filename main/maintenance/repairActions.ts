// The repair actions of the recovery screen and the repair tools card: clearing the
// cache folders, compacting the database and asking for a rebuild at the next start.
import fs from 'node:fs';
import path from 'node:path';
import { formatMegabytes, type RepairActionResult } from '../../domain/repair.js';
import { checkpoint, execUncountedWrite, getDatabasePath } from '../core/db/database.js';
import { isStartOk } from '../core/lifecycle/startState.js';
import { getAppDataDir } from '../platform/appPaths.js';
import { relaunchApplication } from '../platform/shell.js';
import { queueEngine } from '../sending/queueEngine.js';
import { cacheFolders, closeDiagnosticsClient, dirSizeBytes, fileSizeBytes } from './diagnosis.js';
import { NO_DATABASE_NOTE, PENDING_REBUILD_FILE } from './rebuild.js';

export type { RepairActionResult } from '../../domain/repair.js';

export const NOT_OPEN_REFUSAL = 'Veritabanı açık değil — önce kurtarma adımlarını kullanın.';
export const SENDING_REFUSAL = 'Bir gönderim sürüyor — bitince tekrar deneyin.';
export const CACHE_UNTOUCHED_NOTE = ' Verileriniz, ayarlarınız ve WhatsApp oturumunuz etkilenmedi.';
export const REBUILD_MESSAGE =
  'Program yeniden başlatılıyor. Eski veritabanı SİLİNMEYECEK; veri klasöründe “parvenko.bozuk-…” adıyla saklanacak, okunabilen kayıtları yeni veritabanına taşınacak ve açılışta kaç kaydın kurtarıldığı bildirilecek. Okunabiliyorsa bulut girişi dahil ayarlarınız taşınır. Eksik kalanları Ayarlar → Bulut Senkronu’ndan “Sadece indir” ile ya da bir yedekten geri alın.';
export const REBUILD_RELAUNCH_DELAY_MS = 400;

/** Deletes the cache folders only; what the running program still holds stays and is reported. */
export function clearCacheFolders(): RepairActionResult {
  let before = 0;
  let remaining = 0;
  for (const dir of cacheFolders()) {
    before += dirSizeBytes(dir);
    try {
      fs.rmSync(dir, { recursive: true, force: true });
    } catch {
      // files in use stay; measured below
    }
    remaining += dirSizeBytes(dir);
  }
  const freed = Math.max(0, before - remaining);
  let message = `${formatMegabytes(freed)} MB önbellek temizlendi.`;
  if (remaining > 0) message += ` ${formatMegabytes(remaining)} MB şu an kullanımda olduğu için kaldı — programı yeniden başlatınca temizlenir.`;
  return { ok: true, message: message + CACHE_UNTOUCHED_NOTE, freedBytes: freed };
}

const dbBytes = (dbPath: string) => fileSizeBytes(dbPath) + fileSizeBytes(dbPath + '-wal');

/** VACUUM, REINDEX and ANALYZE on the shared connection; refused after a failed start or while sending. */
export async function compactDatabase(): Promise<RepairActionResult> {
  if (!isStartOk()) return { ok: false, message: NOT_OPEN_REFUSAL };
  if (queueEngine.hasActiveRunners()) return { ok: false, message: SENDING_REFUSAL };
  const dbPath = getDatabasePath();
  const before = dbBytes(dbPath);
  await checkpoint();
  execUncountedWrite('VACUUM;');
  execUncountedWrite('REINDEX;');
  execUncountedWrite('ANALYZE;');
  await checkpoint();
  const after = dbBytes(dbPath);
  return {
    ok: true,
    freedBytes: Math.max(0, before - after),
    message: `Veritabanı sıkıştırıldı ve dizinler yeniden kuruldu: ${formatMegabytes(before)} MB → ${formatMegabytes(after)} MB.`,
  };
}

/** Leaves the rebuild request for the next start and restarts shortly after answering. */
export function requestRebuild(): RepairActionResult {
  // After a failed start nothing sends, so the test is left out there.
  if (isStartOk() && queueEngine.hasActiveRunners()) return { ok: false, message: SENDING_REFUSAL };
  if (!fs.existsSync(getDatabasePath())) return { ok: false, message: NO_DATABASE_NOTE };
  fs.writeFileSync(path.join(getAppDataDir(), PENDING_REBUILD_FILE), JSON.stringify({ action: 'rebuild', requestedAt: Date.now() }), 'utf8');
  setTimeout(() => {
    closeDiagnosticsClient();
    void relaunchApplication();
  }, REBUILD_RELAUNCH_DELAY_MS);
  return { ok: true, relaunching: true, message: REBUILD_MESSAGE };
}
