// The panel package dialog's requests: the main process's own file dialog picks the
// package, then reads it and turns the chosen entries into a campaign.
import { CH } from '../ipc/client.js';
import { noArg, oneArg, withRecord } from '../api/request.js';

export const panelPackageApi = {
  /** The chosen file's path, or null when the dialog was cancelled. */
  pick: noArg(CH.PANEL_PACKAGE_PICK),
  analyze: oneArg(CH.PANEL_PACKAGE_ANALYZE),
  import: (zipPath: string, selectedIndexes: number[]) => withRecord(CH.PANEL_PACKAGE_IMPORT, { zipPath, selectedIndexes }),
} as const;
