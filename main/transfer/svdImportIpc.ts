// The request channels of the group import from Selvand. Only the settings section's
// buttons call them: no scheduler job, start-up step or sync runs an import.
import { CH } from '../../bridge/channels.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { applySvdPlan, lastSvdUndo, undoSvdImport } from './svdApply.js';
import { prepareSvdPlan } from './svdPlan.js';
import { getSvdImportSettings, saveSvdImportSettings } from './svdSettings.js';
import { getSvdSourceInfo, svdSourceOptions } from './svdSource.js';

export function registerSvdImportIpc(): void {
  handleIpc(CH.SVD_SOURCE_INFO, () => getSvdSourceInfo());
  handleIpc(CH.SVD_SETTINGS_GET, () => getSvdImportSettings());
  handleIpc(CH.SVD_SETTINGS_SAVE, (input: unknown) =>
    saveSvdImportSettings(input ?? {}, svdSourceOptions().map((o) => o.path)),
  );
  handleIpc(CH.SVD_PLAN, () => prepareSvdPlan());
  handleIpc(CH.SVD_APPLY, (input: unknown) => applySvdPlan(input));
  handleIpc(CH.SVD_UNDO_INFO, () => lastSvdUndo());
  handleIpc(CH.SVD_UNDO, (id: unknown) => undoSvdImport(typeof id === 'string' ? id : ''));
}
