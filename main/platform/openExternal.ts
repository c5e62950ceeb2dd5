// Opening an address in the user's own browser, or a folder in the file manager.
// Only web addresses and existing folders leave the application, and the platform
// opener gets them as one argument: no shell ever reads it, so a crafted address
// cannot run anything.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { isWebUrl } from '../../domain/inputChecks.js';

export { isWebUrl };

export type ExternalOpener = (url: string) => Promise<void>;

function openerCommand(url: string): [string, string[]] {
  if (process.platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', url]];
  if (process.platform === 'darwin') return ['open', [url]];
  return ['xdg-open', [url]];
}

function folderCommand(dir: string): [string, string[]] {
  if (process.platform === 'win32') return ['explorer', [dir]];
  if (process.platform === 'darwin') return ['open', [dir]];
  return ['xdg-open', [dir]];
}

const launch = ([command, args]: [string, string[]]) =>
  new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore', detached: true, windowsHide: true, shell: false });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });

export const systemOpener: ExternalOpener = (url) => launch(openerCommand(url));
export const systemFolderOpener: ExternalOpener = (dir) => launch(folderCommand(dir));

let opener: ExternalOpener = systemOpener;
let folderOpener: ExternalOpener = systemFolderOpener;

/** Swaps the folder opener (tests record the folders instead). */
export function setFolderOpener(next: ExternalOpener | null): void {
  folderOpener = next ?? systemFolderOpener;
}

/** Hands an existing path of that kind to the opener; null when opened, else why not. */
async function tryOpen(p: string | null | undefined, kind: 'folder' | 'file'): Promise<string | null> {
  if (typeof p !== 'string' || p === '') return kind === 'folder' ? 'klasör yolu yok' : 'dosya yolu yok';
  const abs = path.resolve(p);
  try {
    const st = fs.statSync(abs);
    if (kind === 'folder' ? !st.isDirectory() : !st.isFile()) return (kind === 'folder' ? 'klasör değil: ' : 'dosya değil: ') + abs;
    await folderOpener(abs);
    return null;
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
}

/** Shows an existing folder in the system's file manager; null when shown, else why not. */
export const tryOpenFolder = (dir: string | null | undefined): Promise<string | null> => tryOpen(dir, 'folder');

/**
 * Opens an existing file with the system's default handler (an installer runs);
 * null when opened, else why not. The same opener as for folders: the file's path
 * is one argument to it, never a command line.
 */
export const tryOpenFile = (file: string | null | undefined): Promise<string | null> => tryOpen(file, 'file');

/** Shows an existing folder in the system's file manager; false for anything else or when that fails. */
export async function openFolder(dir: string | null | undefined): Promise<boolean> {
  const failure = await tryOpenFolder(dir);
  if (failure !== null && typeof dir === 'string' && dir !== '') console.warn('[main] klasör açılamadı:', failure);
  return failure === null;
}

/** Swaps the opener (tests record the addresses instead). */
export function setExternalOpener(next: ExternalOpener | null): void {
  opener = next ?? systemOpener;
}

/** Opens a web address outside; anything else is refused and false returned. */
export async function openExternal(url: string): Promise<boolean> {
  if (!isWebUrl(url)) return false;
  try {
    await opener(new URL(url).href);
    return true;
  } catch (err) {
    console.warn('[main] adres tarayıcıda açılamadı:', err);
    return false;
  }
}
