// The import engine of the main process in one object: analysis of a picked member
// list, its preview, the two report workbooks and the number-list reading. The commit
// is `commitImportWithBackup` (importCommit.ts): the backup, the rows and the journal.
import { analyzeImport, quickExtract } from './importAnalysis.js';
import { previewImport } from './importPreview.js';
import { exportImportReport, exportValidatorReport, validatorExtract } from './importReports.js';

export const contactImporter = {
  analyze: analyzeImport,
  quickExtract,
  validatorExtract,
  exportValidatorReport,
  exportImportReport,
  preview: previewImport,
};
