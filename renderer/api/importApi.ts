import { CH } from '../ipc/client.js';
import { noArg, oneArg, withRecord } from './request.js';

/** The spreadsheet import: the window sends only paths that `pickFile` returned. */
export const importApi = {
  pickFile: noArg(CH.IMPORT_PICK_FILE),
  pickDocument: noArg(CH.APP_PICK_DOCUMENT),
  analyze: (filePath: string, sheet?: string, hasHeader?: boolean) => withRecord(CH.IMPORT_ANALYZE, { filePath, sheet, hasHeader }),
  preview: oneArg(CH.IMPORT_PREVIEW),
  commit: oneArg(CH.IMPORT_COMMIT),
  exportReport: oneArg(CH.IMPORT_EXPORT_REPORT),
} as const;
