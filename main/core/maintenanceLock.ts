// Work that rewrites the data wholesale (a local reset, a restore, a merge of
// duplicates) holds this flag while it runs, and the jobs that would write beside it
// (a campaign start, a sync round) refuse until it is released. It also holds the
// probe through which cloud sync says whether one of its rounds runs.
import { AppError, ErrorCode } from '../../domain/errors.js';

export const MAINTENANCE_REFUSAL = 'Bir bakım işlemi sürüyor (yedekten dönme, sıfırlama ya da birleştirme); bitince tekrar deneyin.';

let holder: string | null = null;

/** Runs the work while holding the flag; refuses when another holds it. */
export async function withMaintenance<T>(label: string, work: () => Promise<T>): Promise<T> {
  if (holder !== null) throw new AppError(ErrorCode.VALIDATION_ERROR, MAINTENANCE_REFUSAL);
  holder = label;
  try {
    return await work();
  } finally {
    holder = null;
  }
}

/** The label of the running maintenance work, or null. */
export function maintenanceRunning(): string | null {
  return holder;
}

/** For jobs that must not write while maintenance runs. */
export function assertNoMaintenance(): void {
  if (holder !== null) throw new AppError(ErrorCode.VALIDATION_ERROR, MAINTENANCE_REFUSAL);
}

type SyncProbe = () => boolean;
let syncProbe: SyncProbe | null = null;

/** Cloud sync registers its running flag here when it loads; null removes it. */
export function setSyncRunningProbe(probe: SyncProbe | null): void {
  syncProbe = probe;
}

/** True while a sync round runs; false while no probe is registered. */
export function isSyncRunning(): boolean {
  try {
    return syncProbe?.() === true;
  } catch {
    return false;
  }
}
