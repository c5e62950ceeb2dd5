// The files and folders the user picked in a dialog of the main process during this
// run. A path the window sends back is trusted only when it is one of them (or lies
// in a picked folder); the sets are never saved, so a restart trusts nothing.
import fs from 'node:fs';
import path from 'node:path';
import { isWithinRoot } from './storagePaths.js';

type PathModule = typeof path.posix;

const pickedFiles = new Set<string>();
const pickedFolders = new Set<string>();

/** The path as picked and, when it names something through a link, where it really lies. */
function bothForms(p: string): string[] {
  const abs = path.resolve(p);
  try {
    const real = fs.realpathSync.native(abs);
    return real === abs ? [abs] : [abs, real];
  } catch {
    return [abs];
  }
}

// The real form lets a caller check the real path of a file it is handed (so a link
// inside a picked folder cannot lead elsewhere) without refusing what was picked
// through a linked folder.
export function allowPickedFile(p: string): void {
  if (p) for (const form of bothForms(p)) pickedFiles.add(form);
}

export function allowPickedFolder(p: string): void {
  if (p) for (const form of bothForms(p)) pickedFolders.add(form);
}

/** The rule itself: a picked file exactly, or anything at any depth under a picked folder. */
export function isPickedIn(
  p: string,
  files: ReadonlySet<string>,
  folders: ReadonlySet<string>,
  paths: PathModule = path,
  ignoreCase = process.platform === 'win32',
): boolean {
  if (!p) return false;
  const abs = paths.resolve(p);
  if (files.has(abs)) return true;
  for (const folder of folders) if (isWithinRoot(folder, abs, paths, ignoreCase)) return true;
  return false;
}

export function isPickedPath(p: string): boolean {
  return isPickedIn(p, pickedFiles, pickedFolders);
}

/** Forgets every picked path, as a restart of the application does (tests). */
export function forgetPickedPaths(): void {
  pickedFiles.clear();
  pickedFolders.clear();
}
