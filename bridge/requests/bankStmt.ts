// The bank statement converter's channels.
import type { PickedStatement, StatementRow } from '../../domain/office/bankStatement.js';

export interface BankStmtRequests {
  /** null when the dialog was cancelled. */
  'bankStmt:pickPdf': { payload: void; reply: PickedStatement | null };
  /** The saved file's path; null when the dialog was cancelled. */
  'bankStmt:exportCsv': { payload: StatementRow[]; reply: string | null };
}
