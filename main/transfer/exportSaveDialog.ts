// The save dialog of every export: the title and file name the export proposes, one
// filter per format it may be written in. The desktop's dialogs open on their own,
// without a parent window, so none is given.
import type { ExportFormat } from '../../domain/exports.js';
import type { DialogFilter } from '../platform/fileDialog.js';
import { pickSavePath } from '../core/storage/pickDialogs.js';

export const SAVE_DIALOG_FILTERS: Readonly<Record<ExportFormat, DialogFilter>> = {
  xlsx: { name: 'Excel', extensions: ['xlsx'] },
  csv: { name: 'CSV', extensions: ['csv'] },
  html: { name: 'Web sayfası', extensions: ['html'] },
};

export interface ExportSaveDialogOptions {
  title: string;
  /** A bare file name: the dialog opens in the system's default folder. */
  defaultPath: string;
  formats: readonly ExportFormat[];
}

/** The chosen path, or null when the user cancelled. */
export async function showExportSaveDialog(options: ExportSaveDialogOptions): Promise<string | null> {
  const formats = options.formats.length > 0 ? options.formats : (['xlsx'] as const);
  const chosen = await pickSavePath({
    title: options.title,
    defaultPath: options.defaultPath,
    filters: formats.map((f) => ({ ...SAVE_DIALOG_FILTERS[f], extensions: [...SAVE_DIALOG_FILTERS[f].extensions] })),
  });
  return chosen || null;
}
