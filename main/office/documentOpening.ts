// Opening a library document with the system's default application. Only an existing
// file inside the storage folder (links followed) leaves the application, and never
// one the system would run instead of show.
import fs from 'node:fs';
import path from 'node:path';
import { canonicalPath, isInsideStorage, resolveStoredPath } from '../core/storage/storagePaths.js';
import { tryOpenFile } from '../platform/openExternal.js';

const RUNNABLE_EXTENSIONS = new Set(['.exe', '.bat', '.cmd', '.com', '.ps1', '.sh', '.js', '.vbs', '.msi', '.lnk', '.scr']);

/** Windows drops trailing dots and spaces of a name, so "a.exe." runs as "a.exe". */
const extensionOf = (p: string) => path.extname(p.replace(/[. ]+$/, '')).toLowerCase();

export const isRunnableFile = (p: string): boolean => RUNNABLE_EXTENSIONS.has(extensionOf(p)) || RUNNABLE_EXTENSIONS.has(extensionOf(canonicalPath(p)));

function isFile(p: string): boolean {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

/** True when the system took the file; false for anything outside the rules or a failed hand-over. */
export async function openDocument(given: string): Promise<boolean> {
  if (!given) return false;
  const absolute = resolveStoredPath(given);
  if (!absolute || !isInsideStorage(absolute) || !isFile(absolute) || isRunnableFile(absolute)) return false;
  const failure = await tryOpenFile(absolute);
  if (failure !== null) console.warn('[documents] belge açılamadı:', failure);
  return failure === null;
}
