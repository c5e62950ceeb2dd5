// The export engine: prepare, write and drop a prepared export.
import type { ExportDescription, ExportRequest, ExportRunRequest } from '../../domain/exports.js';

export interface ExportRequests {
  'export:describe': { payload: ExportRequest; reply: ExportDescription };
  /** The written file's path, or null when the user cancelled the save dialog. */
  'export:run': { payload: ExportRunRequest; reply: string | null };
  /** True when a prepared export was dropped. */
  'export:discard': { payload: string; reply: boolean };
}
