// The files and folders the user picked in a dialog of the main process during this
// run. A path the window sends back is trusted only when it is one of them (or lies
// in a picked folder); the sets are never saved, so a restart trusts nothing.
import path from 'node:path';
import { isWithinRoot } from './storagePaths.js';

type PathModule = typeof path.posix;

const pickedFiles = new Set<string>();
const pickedFolders = new Set<string>();

export function allowPickedFile(p: string): void {
  if (p) pickedFiles.add(path.resolve(p));
}

export function allowPickedFolder(p: string): void {
  if (p) pickedFolders.add(path.resolve(p));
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
