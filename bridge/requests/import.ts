// The spreadsheet import: picking, analysis, preview, commit and the report.
import type {
  ImportAnalysis,
  ImportAnalyzeRequest,
  ImportOptions,
  ImportPreview,
  ImportReportInput,
  ImportResult,
} from '../../domain/transfer/importRecords.js';

export interface ImportRequests {
  /** The picked path, or null when cancelled. */
  'import:pickFile': { payload: void; reply: string | null };
  'import:analyze': { payload: ImportAnalyzeRequest; reply: ImportAnalysis };
  'import:preview': { payload: ImportOptions; reply: ImportPreview };
  'import:commit': { payload: ImportOptions; reply: ImportResult };
  /** The saved path, or null when cancelled. */
  'import:exportReport': { payload: ImportReportInput; reply: string | null };
}
