// Open, folder and save dialogs of the desktop. On Linux they are zenity or kdialog
// when one is installed and a display is there; elsewhere, or without either, the
// dialog is unavailable and says so instead of pretending the user cancelled.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { AppError, ErrorCode } from '../../domain/errors.js';

export interface DialogFilter {
  name: string;
  /** Without the dot: "png", "jpg". */
  extensions: string[];
}

export interface OpenFileOptions {
  title?: string;
  filters?: DialogFilter[];
  defaultPath?: string;
  multiple?: boolean;
}

export interface FolderOptions {
  title?: string;
  defaultPath?: string;
}

export interface SaveFileOptions {
  title?: string;
  filters?: DialogFilter[];
  defaultPath?: string;
}

/** Every method answers the chosen paths, or [] / null when the user cancelled. */
export interface FileDialogs {
  openFiles(options: OpenFileOptions): Promise<string[]>;
  openFolder(options: FolderOptions): Promise<string | null>;
  saveFile(options: SaveFileOptions): Promise<string | null>;
}

export const DIALOG_UNAVAILABLE_MESSAGE = 'Dosya seçme penceresi açılamadı: bu sistemde zenity ya da kdialog bulunamadı.';

/** The first executable of that name on PATH. */
export function findOnPath(command: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, command);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

/** Runs the dialog program; null when the user cancelled (exit code 1). */
function run(command: string, args: string[]): Promise<string | null> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { encoding: 'utf8', maxBuffer: 1 << 20 }, (err, stdout) => {
      if (!err) return resolve(stdout.replace(/\r?\n$/, ''));
      if ((err as { code?: unknown }).code === 1) return resolve(null);
      reject(new AppError(ErrorCode.UNKNOWN, 'Dosya seçme penceresi açılamadı: ' + err.message));
    });
  });
}

const lines = (out: string | null) => (out ? out.split('\n').filter((l) => l !== '') : []);

function zenityFilters(filters: DialogFilter[] = []): string[] {
  return filters.map((f) => `--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(' ')}`);
}

function kdialogFilter(filters: DialogFilter[] = []): string[] {
  if (filters.length === 0) return [];
  return [filters.map((f) => `${f.name} (${f.extensions.map((e) => `*.${e}`).join(' ')})`).join('\n')];
}

export function zenityDialogs(zenity: string): FileDialogs {
  const base = (title?: string, defaultPath?: string) => [
    '--file-selection',
    ...(title ? [`--title=${title}`] : []),
    ...(defaultPath ? [`--filename=${defaultPath}`] : []),
  ];
  return {
    async openFiles(o) {
      const multi = o.multiple ? ['--multiple', '--separator=\n'] : [];
      return lines(await run(zenity, [...base(o.title, o.defaultPath), ...multi, ...zenityFilters(o.filters)]));
    },
    openFolder: async (o) => (await run(zenity, [...base(o.title, o.defaultPath), '--directory'])) || null,
    saveFile: async (o) => (await run(zenity, [...base(o.title, o.defaultPath), '--save', '--confirm-overwrite', ...zenityFilters(o.filters)])) || null,
  };
}

export function kdialogDialogs(kdialog: string): FileDialogs {
  const title = (t?: string) => (t ? ['--title', t] : []);
  const start = (p?: string) => [p || process.env.HOME || '.'];
  return {
    async openFiles(o) {
      const multi = o.multiple ? ['--multiple', '--separate-output'] : [];
      return lines(await run(kdialog, [...title(o.title), '--getopenfilename', ...start(o.defaultPath), ...kdialogFilter(o.filters), ...multi]));
    },
    openFolder: async (o) => (await run(kdialog, [...title(o.title), '--getexistingdirectory', ...start(o.defaultPath)])) || null,
    saveFile: async (o) => (await run(kdialog, [...title(o.title), '--getsavefilename', ...start(o.defaultPath), ...kdialogFilter(o.filters)])) || null,
  };
}

const unavailable: FileDialogs = {
  openFiles: () => Promise.reject(new AppError(ErrorCode.VALIDATION_ERROR, DIALOG_UNAVAILABLE_MESSAGE)),
  openFolder: () => Promise.reject(new AppError(ErrorCode.VALIDATION_ERROR, DIALOG_UNAVAILABLE_MESSAGE)),
  saveFile: () => Promise.reject(new AppError(ErrorCode.VALIDATION_ERROR, DIALOG_UNAVAILABLE_MESSAGE)),
};

/** The desktop's dialogs, looked up at each call so an install during the run is found. */
export const systemFileDialogs: FileDialogs = {
  openFiles: (o) => desktopDialogs().openFiles(o),
  openFolder: (o) => desktopDialogs().openFolder(o),
  saveFile: (o) => desktopDialogs().saveFile(o),
};

function desktopDialogs(): FileDialogs {
  if (process.platform !== 'linux' || !(process.env.DISPLAY || process.env.WAYLAND_DISPLAY)) return unavailable;
  const zenity = findOnPath('zenity');
  if (zenity) return zenityDialogs(zenity);
  const kdialog = findOnPath('kdialog');
  if (kdialog) return kdialogDialogs(kdialog);
  return unavailable;
}

let current: FileDialogs = systemFileDialogs;

export function getFileDialogs(): FileDialogs {
  return current;
}

/** Swaps the dialogs (tests use a scripted picker). */
export function setFileDialogs(dialogs: FileDialogs): void {
  current = dialogs;
}
