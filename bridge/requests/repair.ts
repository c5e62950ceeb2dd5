// The repair channels, answered also when the database could not be opened.
import type { Diagnosis, RepairActionResult } from '../../domain/repair.js';
import type { StartState } from '../../domain/startState.js';

/**
 * No channel takes a payload, so the window cannot name a backup or a folder; that choice falls to
 * the answering side. The two reads have reply types of their own, while every action shares
 * `RepairActionResult`, which lets a caller handle all their outcomes in one way.
 */
export interface RepairRequests {
  'repair:status': { payload: void; reply: StartState };
  'repair:diagnose': { payload: void; reply: Diagnosis };
  'repair:clearCaches': { payload: void; reply: RepairActionResult };
  'repair:compactDb': { payload: void; reply: RepairActionResult };
  'repair:rebuildDb': { payload: void; reply: RepairActionResult };
  'repair:restoreBackup': { payload: void; reply: RepairActionResult };
  'repair:exportDiagnostics': { payload: void; reply: RepairActionResult };
  'repair:openDataFolder': { payload: void; reply: RepairActionResult };
  'repair:relaunch': { payload: void; reply: RepairActionResult };
}
