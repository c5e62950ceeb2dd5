// The repair channels. They are registered before the database is opened and work
// without it (compaction apart), so the recovery screen can ask how the start went,
// check the data, restore a backup or rebuild the database when the start failed.
import { CH } from '../../bridge/channels.js';
import type { RepairActionResult } from '../../domain/repair.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { getStartState } from '../core/lifecycle/startState.js';
import { getAppDataDir } from '../platform/appPaths.js';
import { tryOpenFolder } from '../platform/openExternal.js';
import { relaunchApplication } from '../platform/shell.js';
import { runDiagnosis } from './diagnosis.js';
import { exportDiagnosticsReport } from './diagnosticsReport.js';
import { clearCacheFolders, compactDatabase, requestRebuild } from './repairActions.js';
import { restoreBackupWithDialog } from './restore.js';

export const RELAUNCH_DELAY_MS = 300;

/** The restore of the recovery screen; a refusal of the restore reaches the window as a failed request. */
export async function restoreBackupForRepair(): Promise<RepairActionResult> {
  const { restored } = await restoreBackupWithDialog();
  if (restored) return { ok: true, relaunching: true, message: 'Yedek geri yüklendi — program yeniden başlatılıyor.' };
  return { ok: false, message: 'Geri yükleme iptal edildi.' };
}

export async function openUserDataFolder(): Promise<RepairActionResult> {
  const failure = await tryOpenFolder(getAppDataDir());
  if (failure !== null) return { ok: false, message: `Klasör açılamadı: ${failure}` };
  return { ok: true, message: 'Veri klasörü açıldı.' };
}

/** Answers at once; the program restarts 300 ms later. */
export function scheduleRelaunch(): RepairActionResult {
  setTimeout(() => void relaunchApplication(), RELAUNCH_DELAY_MS);
  return { ok: true, relaunching: true, message: 'Program yeniden başlatılıyor…' };
}

export function registerRepairIpc(): void {
  handleIpc(CH.REPAIR_STATUS, () => getStartState());
  handleIpc(CH.REPAIR_DIAGNOSE, () => runDiagnosis());
  handleIpc(CH.REPAIR_CLEAR_CACHES, () => clearCacheFolders());
  handleIpc(CH.REPAIR_COMPACT_DB, () => compactDatabase());
  handleIpc(CH.REPAIR_REBUILD_DB, () => requestRebuild());
  handleIpc(CH.REPAIR_RESTORE_BACKUP, () => restoreBackupForRepair());
  handleIpc(CH.REPAIR_EXPORT_DIAGNOSTICS, () => exportDiagnosticsReport());
  handleIpc(CH.REPAIR_OPEN_DATA_FOLDER, () => openUserDataFolder());
  handleIpc(CH.REPAIR_RELAUNCH, () => scheduleRelaunch());
}
