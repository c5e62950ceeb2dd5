// The dialogs whose choice the window may send back later: what the user picks here
// joins the picked-path allow-list.
import {
  getFileDialogs,
  type FolderOptions,
  type OpenFileOptions,
  type SaveFileOptions,
} from '../../platform/fileDialog.js';
import { allowPickedFile, allowPickedFolder } from './pickedPaths.js';

export async function pickFiles(options: OpenFileOptions): Promise<string[]> {
  const chosen = await getFileDialogs().openFiles({ ...options, multiple: true });
  chosen.forEach(allowPickedFile);
  return chosen;
}

/** One file, or null when cancelled. */
export async function pickFile(options: OpenFileOptions): Promise<string | null> {
  const [chosen] = await getFileDialogs().openFiles({ ...options, multiple: false });
  if (!chosen) return null;
  allowPickedFile(chosen);
  return chosen;
}

export async function pickFolder(options: FolderOptions): Promise<string | null> {
  const chosen = await getFileDialogs().openFolder(options);
  if (chosen) allowPickedFolder(chosen);
  return chosen || null;
}

/** A path to write to; used by the main process itself, so it does not join the allow-list. */
export function pickSavePath(options: SaveFileOptions): Promise<string | null> {
  return getFileDialogs().saveFile(options);
}
