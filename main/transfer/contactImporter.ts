// The import engine of the main process in one object: analysis of a picked member
// list, its preview and commit, the two report workbooks and the number-list reading.
import { analyzeImport, quickExtract } from './importAnalysis.js';
import { commitImport } from './importCommit.js';
import { previewImport } from './importPreview.js';
import { exportImportReport, exportValidatorReport, validatorExtract } from './importReports.js';

export const contactImporter = {
  analyze: analyzeImport,
  quickExtract,
  validatorExtract,
  exportValidatorReport,
  exportImportReport,
  preview: previewImport,
  commit: commitImport,
};
