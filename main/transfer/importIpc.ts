// The import request channels. The file dialogs here are the only way a member list
// or a number list comes in: every path they return joins the picked-path allow-list,
// and the engine reads no other path outside the storage folder.
import { CH, EVENT_CHANNELS } from '../../bridge/channels.js';
import {
  fileNameOf,
  type ImportProgress,
  type ImportReportInput,
  type ImportResult,
  type ImportRowDetail,
  type NumberCheckRow,
} from '../../domain/transfer/importRecords.js';
import { audit } from '../core/audit.js';
import { withAutoCheckpointsHeld } from '../core/db/database.js';
import { broadcast, handleIpc } from '../core/ipc/handleIpc.js';
import { SLICE_MS, yieldToWindow } from '../core/slices.js';
import { pickFile, pickSavePath } from '../core/storage/pickDialogs.js';
import type { DialogFilter } from '../platform/fileDialog.js';
import { contactImporter } from './contactImporter.js';
import { beginImportBackup } from './importBackup.js';
import { commitImportWithBackup, importCommitting, settleImportWork } from './importCommit.js';

const ANY: DialogFilter = { name: 'Tüm dosyalar', extensions: ['*'] };
const MEMBER_LIST_FILTERS: DialogFilter[] = [
  { name: 'Excel / CSV / vCard', extensions: ['xlsx', 'xls', 'csv', 'vcf'] },
  { name: 'vCard (.vcf)', extensions: ['vcf'] },
  { name: 'Excel / CSV', extensions: ['xlsx', 'xls', 'csv'] },
  ANY,
];
const DOCUMENT_FILTERS: DialogFilter[] = [
  { name: 'Belge', extensions: ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt', 'csv', 'zip'] },
  ANY,
];
const NUMBER_LIST_FILTERS: DialogFilter[] = [{ name: 'Excel / CSV', extensions: ['xlsx', 'xls', 'csv'] }, ANY];
const EXCEL: DialogFilter[] = [{ name: 'Excel', extensions: ['xlsx'] }];

const TEXT_MAX = 2000;
const DETAILS_MAX = 200_000;
const SUMMARY_MAX = 50;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value)).slice(0, TEXT_MAX);
const optionalText = (value: unknown): string | undefined => (value === undefined || value === null ? undefined : text(value));
const numberOr0 = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const record = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' ? (value as Record<string, unknown>) : {});

function rebuildDetail(raw: unknown): ImportRowDetail {
  const d = record(raw);
  const detail: ImportRowDetail = { rowIndex: numberOr0(d.rowIndex), name: text(d.name), outcome: d.outcome as ImportRowDetail['outcome'] };
  const phone = optionalText(d.phone);
  const note = optionalText(d.note);
  const warning = optionalText(d.warning);
  if (phone !== undefined) detail.phone = phone;
  if (note !== undefined) detail.note = note;
  if (Array.isArray(d.changedFields)) detail.changedFields = d.changedFields.map(text);
  if (warning !== undefined) detail.warning = warning;
  if (d.sharedPhone === true) detail.sharedPhone = true;
  if (d.phoneless === true) detail.phoneless = true;
  if (d.nameMismatch === true) detail.nameMismatch = true;
  return detail;
}

/** The window's report payload rebuilt with bounded texts and lists before it reaches the workbook. */
export function rebuildReportInput(payload: unknown): Required<Pick<ImportReportInput, 'finishedAt' | 'summary' | 'details'>> & { fileName?: string } {
  const p = record(payload);
  const finishedAt = typeof p.finishedAt === 'number' && Number.isFinite(p.finishedAt) && p.finishedAt !== 0 ? p.finishedAt : Date.now();
  const details = Array.isArray(p.details) ? p.details.slice(0, DETAILS_MAX).map(rebuildDetail) : [];
  const summary = Array.isArray(p.summary)
    ? p.summary.slice(0, SUMMARY_MAX).map((e) => ({ label: text(record(e).label), value: numberOr0(record(e).value) }))
    : [];
  const fileName = optionalText(p.fileName);
  return { ...(fileName !== undefined ? { fileName } : {}), finishedAt, summary, details };
}

/** The number-check rows rebuilt like the import report's: six texts cut to 2,000, at most 200,000 rows. */
export function rebuildNumberCheckRows(payload: unknown): NumberCheckRow[] {
  if (!Array.isArray(payload)) return [];
  return payload.slice(0, DETAILS_MAX).map((raw) => {
    const r = record(raw);
    return {
      name: optionalText(r.name) ?? null,
      input: text(r.input),
      phone: optionalText(r.phone) ?? null,
      status: text(r.status),
      waName: optionalText(r.waName) ?? null,
      waAbout: optionalText(r.waAbout) ?? null,
    };
  });
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "ice-aktarma-raporu-2026-12-30_1405.xlsx" in local time. */
export function importReportFileName(ms: number): string {
  const d = new Date(ms);
  return `ice-aktarma-raporu-${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}_${pad(d.getHours())}${pad(d.getMinutes())}.xlsx`;
}

const pushProgress = (progress: ImportProgress) => broadcast(EVENT_CHANNELS.IMPORT_PROGRESS, progress);

// The last commit's work through to its end: its rows, its answer, and what follows
// the answer (the search index's merges, the indexes set aside built, the checkpoint).
let lastCommitWork: Promise<unknown> = Promise.resolve();

/** Resolves once the last commit's work after its answer has ended too; it never fails (the commit's own answer says how it went). */
export const importWorkSettled = (): Promise<void> => lastCommitWork.then(
  () => undefined,
  () => undefined,
);

export function registerImportIpc(): void {
  handleIpc(CH.IMPORT_PICK_FILE, () => pickFile({ title: 'Kişi listesi seç (Excel / CSV / vCard)', filters: MEMBER_LIST_FILTERS }));

  handleIpc(CH.APP_PICK_DOCUMENT, async () => {
    const chosen = await pickFile({ title: 'Gönderilecek belgeyi seç', filters: DOCUMENT_FILTERS });
    return chosen ? { path: chosen, name: fileNameOf(chosen) } : null;
  });

  // The commit's safety backup is begun as a file is analysed for an import, and written
  // while the window reads the file and shows the analysis and the preview (see importBackup.ts).
  const backupAhead = () => {
    if (!importCommitting()) beginImportBackup();
  };

  handleIpc(CH.IMPORT_ANALYZE, (payload: unknown) => {
    const p = record(payload);
    backupAhead();
    return contactImporter.analyze({
      filePath: p.filePath as string,
      sheet: typeof p.sheet === 'string' ? p.sheet : undefined,
      hasHeader: typeof p.hasHeader === 'boolean' ? p.hasHeader : undefined,
    });
  });

  handleIpc(CH.IMPORT_PREVIEW, (options) => {
    backupAhead();
    return contactImporter.preview(options, pushProgress);
  });

  // The audit entry (every id of the import) is written before the one checkpoint
  // after the commit, which then takes it along off the main thread. The window has
  // its answer once both are written: the checkpoint only moves committed pages from
  // the WAL into the file, and goes on on its thread meanwhile.
  handleIpc(CH.IMPORT_COMMIT, (options) => {
    let answer: (result: ImportResult) => void = () => {};
    const answered = new Promise<ImportResult>((resolve) => (answer = resolve));
    // A commit begins once the work after the last one's answer has ended: its rows
    // would otherwise wait, on this thread, for each index build of that one's thread.
    // (One asked while another still writes its rows is refused at once, as before.)
    const previous = importCommitting() ? Promise.resolve() : importWorkSettled();
    const written = withAutoCheckpointsHeld(async () => {
      let committed = false;
      try {
        await previous;
        const result = await commitImportWithBackup(options, pushProgress, 'later');
        committed = true;
        const { details: _details, ...summary } = result;
        // its audit entry and the reply each after a turn of the window's
        await yieldToWindow();
        await audit('contacts.import', 'contacts', null, summary);
        await yieldToWindow();
        answer(result);
        return result;
      } finally {
        // The search index's merges the commit left and the card index's indexes it
        // set aside (a commit that failed did both itself), before the one checkpoint:
        // after a turn, in which the answer goes out, the merges in half slices as the
        // window reads that answer meanwhile, the indexes on a thread.
        if (committed) {
          await yieldToWindow();
          await settleImportWork(SLICE_MS / 2);
        }
      }
    });
    lastCommitWork = written;
    return Promise.race([answered, written]);
  });

  handleIpc(CH.IMPORT_EXPORT_REPORT, async (payload: unknown) => {
    const input = rebuildReportInput(payload);
    const target = await pickSavePath({ title: 'İçe aktarma raporunu kaydet', defaultPath: importReportFileName(input.finishedAt), filters: EXCEL });
    if (!target) return null;
    await contactImporter.exportImportReport(target, input);
    return target;
  });

  handleIpc(CH.VALIDATOR_PICK_FILE, async () => {
    const chosen = await pickFile({ title: 'Kontrol edilecek numara listesi (Excel / CSV)', filters: NUMBER_LIST_FILTERS });
    if (!chosen) return null;
    return { fileName: fileNameOf(chosen), rows: await contactImporter.validatorExtract(chosen) };
  });

  handleIpc(CH.VALIDATOR_EXPORT, async (payload: unknown) => {
    const rows = rebuildNumberCheckRows(payload);
    const target = await pickSavePath({ title: 'Numara kontrol raporunu kaydet', defaultPath: 'numara-kontrol-raporu.xlsx', filters: EXCEL });
    if (!target) return null;
    await contactImporter.exportValidatorReport(target, rows);
    return target;
  });
}
