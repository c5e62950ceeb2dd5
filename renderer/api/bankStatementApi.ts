import { CH } from '../ipc/client.js';
import { noArg, oneArg } from './request.js';

/** The bank statement converter: nothing it reads or writes is stored. */
export const bankStatementApi = {
  pickPdf: noArg(CH.BANK_STMT_PICK_PDF),
  exportCsv: oneArg(CH.BANK_STMT_EXPORT_CSV),
} as const;
