// The card index is personal data: nothing the program writes may be readable by
// another account of the computer. From the process's first line every new folder is
// 0700 and every new file 0600; start-up narrows what an older version left wider.
import fs from 'node:fs';
import path from 'node:path';

/** Folders of the application-data folder that hold the program's data. */
export const PRIVATE_FOLDERS = ['data', 'storage', 'logs', 'backups', 'kilit'] as const;
/** Folders whose files (the database and its journals, the logs) are narrowed too. */
const FOLDERS_WITH_FILES = ['', 'data', 'logs'];

const hasModes = process.platform !== 'win32';

/** New folders 0700, new files 0600, for the rest of the process. */
export function usePrivateFileModes(): void {
  if (hasModes) process.umask(0o077);
}

/**
 * A copied file keeps its source's mode whatever the umask (a photo picked from the
 * user's 0644 pictures stays 0644): every copy into the program's folders is made
 * this user's alone through here.
 */
export function makeFilePrivate(file: string): void {
  if (hasModes) fs.chmodSync(file, 0o600);
}

function narrow(target: string, mode: number): void {
  try {
    const st = fs.lstatSync(target);
    if (st.isSymbolicLink() || (st.mode & 0o077) === 0) return;
    fs.chmodSync(target, mode);
  } catch {
    // gone or not ours to change: nothing to narrow
  }
}

/** Narrows the application-data folder, its data folders and the files of the database and logs. */
export function repairPrivateModes(appDataDir: string): void {
  if (!hasModes) return;
  narrow(appDataDir, 0o700);
  for (const folder of PRIVATE_FOLDERS) narrow(path.join(appDataDir, folder), 0o700);
  for (const folder of FOLDERS_WITH_FILES) {
    const dir = path.join(appDataDir, folder);
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) if (entry.isFile()) narrow(path.join(dir, entry.name), 0o600);
  }
}
