// The panel package channels of the campaigns screen's package dialog: pick a
// package, see what it holds, turn the chosen entries into a campaign.
import { CH } from '../../bridge/channels.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { pickFile } from '../core/storage/pickDialogs.js';
import { analyzePanelPackage, importPanelPackage, importRequestOf } from './panelPackages.js';

export function registerPanelPackageIpc(): void {
  handleIpc(CH.PANEL_PACKAGE_PICK, () => pickFile({ title: 'Panel paketi seç (.zip)', filters: [{ name: 'Parvenko Paketi', extensions: ['zip'] }] }));
  handleIpc(CH.PANEL_PACKAGE_ANALYZE, (payload: unknown) => analyzePanelPackage(payload));
  handleIpc(CH.PANEL_PACKAGE_IMPORT, (payload: unknown) => {
    const { zipPath, selectedIndexes } = importRequestOf(payload);
    return importPanelPackage(zipPath, selectedIndexes);
  });
}
