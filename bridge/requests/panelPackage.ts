// Panel packages: picking one, reading what it holds, and turning it into a campaign.
import type { PanelPackageAnalysis, PanelPackageImportRequest, PanelPackageImportResult } from '../../domain/panelPackages.js';

export interface PanelPackageRequests {
  /** The chosen file, or null when the user cancelled. */
  'panelPackage:pick': { payload: void; reply: string | null };
  /** The path of a package picked in this run or lying in the storage folder. */
  'panelPackage:analyze': { payload: string; reply: PanelPackageAnalysis };
  /** A READY WhatsApp Web campaign; it is not started. */
  'panelPackage:import': { payload: PanelPackageImportRequest; reply: PanelPackageImportResult };
}
