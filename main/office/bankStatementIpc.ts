// The bank statement converter's two channels: pick a statement PDF and hand its text
// runs to the window, and save the rows the user checked as a CSV file. Nothing is
// kept in the database.
import path from 'node:path';
import { CH } from '../../bridge/channels.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { ONE_LINE_MAX, checkRecord, invalidField } from '../../domain/inputChecks.js';
import { buildStatementCsv, type PickedStatement, type StatementRow } from '../../domain/office/bankStatement.js';
import { fileNameOf } from '../../domain/transfer/importRecords.js';
import { writeFileAtomic } from '../core/backup/restoreFiles.js';
import { isDiskFull } from '../core/diskFull.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { pickFile, pickSavePath } from '../core/storage/pickDialogs.js';
import { readStatementTextItems } from './statementReadWorker.js';

export const PICK_PDF_TITLE = 'Banka ekstresi PDF seç';
export const SAVE_CSV_TITLE = 'Banka ekstresini CSV olarak kaydet';
export const CSV_DEFAULT_NAME = 'banka-ekstresi.csv';
const BYTE_ORDER_MARK = '\uFEFF';

export const csvWriteFailedMessage = (target: string): string => `CSV kaydedilemedi: ${target} dosyasına yazılamadı.`;

export async function pickBankStatementPdf(): Promise<PickedStatement | null> {
  const chosen = await pickFile({ title: PICK_PDF_TITLE, filters: [{ name: 'PDF', extensions: ['pdf'] }] });
  if (!chosen) return null;
  return { fileName: fileNameOf(chosen), items: await readStatementTextItems(chosen) };
}

const FIELDS = ['date', 'description', 'amount'] as const;

/** The rows as the window sent them: a list of records of three texts each. */
function statementRows(payload: unknown): StatementRow[] {
  if (!Array.isArray(payload)) throw invalidField('satırlar');
  return payload.map((value) => {
    const row = checkRecord(value, 'satır');
    for (const key of FIELDS) {
      const text = row[key];
      if (typeof text !== 'string' || text.length > ONE_LINE_MAX) throw invalidField(key);
    }
    return { date: row.date as string, description: row.description as string, amount: row.amount as string };
  });
}

/** The saved file's path, or null when the dialog was cancelled. */
export async function saveBankStatementCsv(rows: readonly StatementRow[]): Promise<string | null> {
  const target = await pickSavePath({ title: SAVE_CSV_TITLE, defaultPath: CSV_DEFAULT_NAME, filters: [{ name: 'CSV', extensions: ['csv'] }] });
  if (!target) return null;
  try {
    writeFileAtomic(path.resolve(target), Buffer.from(BYTE_ORDER_MARK + buildStatementCsv(rows), 'utf8'));
  } catch (failure) {
    if (isDiskFull(failure)) throw failure;
    throw new AppError(ErrorCode.UNKNOWN, csvWriteFailedMessage(target));
  }
  return target;
}

export function registerBankStatementIpc(): void {
  handleIpc(CH.BANK_STMT_PICK_PDF, () => pickBankStatementPdf());
  handleIpc(CH.BANK_STMT_EXPORT_CSV, (payload: unknown) => {
    // Checked before the dialog opens: a refused payload shows no dialog.
    const rows = statementRows(payload);
    return saveBankStatementCsv(rows);
  });
}
