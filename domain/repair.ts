// The records of the repair tools that both processes read: the health check's
// record, the answer of every repair action, and the backups the check lists.
import type { StartState } from './startState.js';

export interface BackupFileEntry {
  name: string;
  path: string;
  sizeBytes: number;
  /** Modification time, ms. */
  modifiedAt: number;
}

export interface DiagnosisDb {
  exists: boolean;
  path: string;
  sizeBytes: number;
  walBytes: number;
  /** The first 20 lines of the integrity check; a sound file gives ["ok"]. */
  integrity: string[];
  foreignKeyIssues: number;
  migrationsApplied: number | null;
  migrationsAvailable: number | null;
  /** Row counts; a table whose count failed is absent. */
  counts: Record<string, number>;
  error?: string;
}

export interface Diagnosis {
  startup: StartState;
  db: DiagnosisDb;
  startupLog: string;
  cacheBytes: number;
  backups: BackupFileEntry[];
}

export interface RepairActionResult {
  ok: boolean;
  message: string;
  freedBytes?: number;
  /** True when the program is about to restart. */
  relaunching?: boolean;
}

/** Megabytes with one decimal and a decimal comma: "12,3". */
export function formatMegabytes(bytes: number): string {
  return (Math.max(0, bytes) / 1048576).toFixed(1).replace('.', ',');
}
