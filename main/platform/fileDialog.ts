// Open, folder and save dialogs of the desktop: the system's own on Windows (through
// PowerShell and .NET) and macOS (through osascript), zenity or kdialog on a Linux
// display. Where none of them is there, or one fails, the window's own dialog
// answers (registered by the window side); only with no window either does the
// dialog say it is unavailable, never pretending the user cancelled. What the user
// typed or the caller chose (titles, folders, filters) reaches the helper programs
// as arguments or environment values, never inside the script text.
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

export const DIALOG_UNAVAILABLE_MESSAGE = 'Dosya seçme penceresi açılamadı: bu sistemde bir dosya penceresi yok ve programın penceresi açık değil.';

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

/** A helper program that could not show its dialog: the window's own one takes over. */
export class DialogHelperFailed extends AppError {
  constructor(detail: string) {
    super(ErrorCode.UNKNOWN, 'Dosya seçme penceresi açılamadı: ' + detail);
  }
}

/**
 * Runs the dialog program; null when the user cancelled (exit code 1, or the answer
 * `isCancel` reads so). Any other failure is `DialogHelperFailed`.
 */
function run(
  command: string,
  args: string[],
  options: { env?: NodeJS.ProcessEnv; isCancel?: (err: Error & { code?: unknown }, stderr: string) => boolean } = {},
): Promise<string | null> {
  const isCancel = options.isCancel ?? ((err) => err.code === 1);
  return new Promise((resolve, reject) => {
    execFile(command, args, { encoding: 'utf8', maxBuffer: 1 << 20, windowsHide: true, env: options.env ?? process.env }, (err, stdout, stderr) => {
      if (!err) return resolve(stdout.replace(/\r?\n$/, ''));
      if (isCancel(err, stderr)) return resolve(null);
      reject(new DialogHelperFailed((stderr.trim() || err.message).slice(0, 300)));
    });
  });
}

const lines = (out: string | null) => (out ? out.split(/\r?\n/).filter((l) => l !== '') : []);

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

// Windows: the .NET dialogs of Windows Forms, shown by a PowerShell that reads its
// settings from the environment and writes the chosen paths as UTF-8, one a line;
// nothing written is a cancel. The script travels base64 (-EncodedCommand), so no
// quoting rule of the command line touches it.
const PS_PRELUDE = [
  "$ErrorActionPreference = 'Stop'",
  'Add-Type -AssemblyName System.Windows.Forms',
  '[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false',
  '[System.Windows.Forms.Application]::EnableVisualStyles()',
  // An owner on top keeps the dialog in front of the program's window.
  '$owner = New-Object System.Windows.Forms.Form -Property @{ TopMost = $true; ShowInTaskbar = $false }',
];
const PS_FILE_SETTINGS = [
  'if ($env:PARVENKO_DIALOG_TITLE) { $d.Title = $env:PARVENKO_DIALOG_TITLE }',
  'if ($env:PARVENKO_DIALOG_FILTER) { $d.Filter = $env:PARVENKO_DIALOG_FILTER }',
  'if ($env:PARVENKO_DIALOG_FOLDER) { $d.InitialDirectory = $env:PARVENKO_DIALOG_FOLDER }',
  'if ($env:PARVENKO_DIALOG_NAME) { $d.FileName = $env:PARVENKO_DIALOG_NAME }',
];
export const POWERSHELL_SCRIPTS = {
  open: [
    ...PS_PRELUDE,
    '$d = New-Object System.Windows.Forms.OpenFileDialog',
    ...PS_FILE_SETTINGS,
    "$d.Multiselect = ($env:PARVENKO_DIALOG_MULTIPLE -eq '1')",
    "if ($d.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) { foreach ($f in $d.FileNames) { [Console]::Out.WriteLine($f) } }",
  ].join('\n'),
  folder: [
    ...PS_PRELUDE,
    '$d = New-Object System.Windows.Forms.FolderBrowserDialog',
    'if ($env:PARVENKO_DIALOG_TITLE) { $d.Description = $env:PARVENKO_DIALOG_TITLE }',
    'if ($env:PARVENKO_DIALOG_FOLDER) { $d.SelectedPath = $env:PARVENKO_DIALOG_FOLDER }',
    "if ($d.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.WriteLine($d.SelectedPath) }",
  ].join('\n'),
  save: [
    ...PS_PRELUDE,
    '$d = New-Object System.Windows.Forms.SaveFileDialog',
    ...PS_FILE_SETTINGS,
    '$d.OverwritePrompt = $true',
    "if ($d.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.WriteLine($d.FileName) }",
  ].join('\n'),
} as const;

/** The .NET filter text: "Excel (*.xlsx)|*.xlsx|Tüm dosyalar (*.*)|*.*"; empty without filters. */
export function dotNetFilter(filters: DialogFilter[] = []): string {
  return filters
    .map((f) => {
      const patterns = f.extensions.map((e) => (e === '*' ? '*.*' : `*.${e}`)).join(';');
      return `${f.name.replace(/\|/g, ' ')} (${patterns.replace(/;/g, ', ')})|${patterns}`;
    })
    .join('|');
}

/** A default path split the way the dialogs take it: its folder, and a file name when it names one. */
function splitDefault(defaultPath: string | undefined, kind: 'file' | 'folder'): { folder: string; name: string } {
  if (!defaultPath) return { folder: '', name: '' };
  if (kind === 'folder') return { folder: defaultPath, name: '' };
  try {
    if (fs.statSync(defaultPath).isDirectory()) return { folder: defaultPath, name: '' };
  } catch {
    // a file still to be written
  }
  const folder = path.dirname(defaultPath);
  return { folder: folder === '.' ? '' : folder, name: path.basename(defaultPath) };
}

export function powershellArgs(script: string): string[] {
  return ['-NoProfile', '-NonInteractive', '-STA', '-ExecutionPolicy', 'Bypass', '-EncodedCommand', Buffer.from(script, 'utf16le').toString('base64')];
}

export function windowsDialogs(powershell: string): FileDialogs {
  const call = (kind: keyof typeof POWERSHELL_SCRIPTS, values: Record<string, string>) =>
    run(powershell, powershellArgs(POWERSHELL_SCRIPTS[kind]), {
      env: { ...process.env, ...Object.fromEntries(Object.entries(values).map(([k, v]) => [`PARVENKO_DIALOG_${k}`, v])) },
      isCancel: () => false,
    });
  return {
    async openFiles(o) {
      const { folder, name } = splitDefault(o.defaultPath, 'file');
      return lines(await call('open', { TITLE: o.title ?? '', FILTER: dotNetFilter(o.filters), FOLDER: folder, NAME: name, MULTIPLE: o.multiple ? '1' : '0' }));
    },
    openFolder: async (o) => lines(await call('folder', { TITLE: o.title ?? '', FOLDER: o.defaultPath ?? '' }))[0] ?? null,
    async saveFile(o) {
      const { folder, name } = splitDefault(o.defaultPath, 'file');
      return lines(await call('save', { TITLE: o.title ?? '', FILTER: dotNetFilter(o.filters), FOLDER: folder, NAME: name }))[0] ?? null;
    },
  };
}

// macOS: AppleScript's own choose dialogs. The script text is fixed; the prompt, the
// start folder, the file name and the types come in as arguments (argv). The answer
// is POSIX paths, one a line; "User canceled" (-128) is a cancel.
const AS_LIST_OUT = ['set out to ""', 'repeat with f in (chosen as list)', 'set out to out & (POSIX path of f) & linefeed', 'end repeat', 'return out'];

/** The script lines of one dialog; argv is prompt, folder, file name, then the types. */
export function appleScript(kind: 'open' | 'folder' | 'save', o: { hasFolder: boolean; hasName: boolean; hasTypes: boolean; multiple: boolean }): string[] {
  const where = o.hasFolder ? ' default location (POSIX file (item 2 of argv))' : '';
  const head = ['on run argv', 'set thePrompt to item 1 of argv'];
  if (kind === 'open') {
    const types = o.hasTypes ? ' of type (items 4 thru -1 of argv)' : '';
    const multiple = o.multiple ? ' with multiple selections allowed' : '';
    return [...head, `set chosen to choose file with prompt thePrompt${types}${where}${multiple}`, ...AS_LIST_OUT, 'end run'];
  }
  if (kind === 'folder') return [...head, `set chosen to choose folder with prompt thePrompt${where}`, ...AS_LIST_OUT, 'end run'];
  const name = o.hasName ? ' default name (item 3 of argv)' : '';
  return [...head, `set chosen to choose file name with prompt thePrompt${name}${where}`, ...AS_LIST_OUT, 'end run'];
}

const MAC_CANCEL = /-128|User cancel/i;

/** A POSIX path as the dialogs give it, without the slash macOS puts after a folder. */
const macPath = (p: string) => (p.length > 1 ? p.replace(/\/+$/, '') : p);

export function macDialogs(osascript: string): FileDialogs {
  const call = (script: string[], argv: string[]) =>
    run(osascript, [...script.flatMap((line) => ['-e', line]), '--', ...argv], { isCancel: (_err, stderr) => MAC_CANCEL.test(stderr) });
  const types = (filters: DialogFilter[] = []) => filters.flatMap((f) => f.extensions).filter((e) => e !== '*');
  return {
    async openFiles(o) {
      const { folder } = splitDefault(o.defaultPath, 'file');
      const t = types(o.filters);
      const script = appleScript('open', { hasFolder: folder !== '', hasName: false, hasTypes: t.length > 0, multiple: o.multiple === true });
      return lines(await call(script, [o.title || 'Dosya seçin', folder, '', ...t])).map(macPath);
    },
    async openFolder(o) {
      const folder = o.defaultPath ?? '';
      const script = appleScript('folder', { hasFolder: folder !== '', hasName: false, hasTypes: false, multiple: false });
      const [chosen] = lines(await call(script, [o.title || 'Klasör seçin', folder, '']));
      return chosen ? macPath(chosen) : null;
    },
    async saveFile(o) {
      const { folder, name } = splitDefault(o.defaultPath, 'file');
      const script = appleScript('save', { hasFolder: folder !== '', hasName: name !== '', hasTypes: false, multiple: false });
      const [chosen] = lines(await call(script, [o.title || 'Kaydet', folder, name]));
      return chosen ? macPath(chosen) : null;
    },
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

/** The PowerShell of this Windows: on PATH, else where every Windows keeps it. */
export function windowsPowershell(): string | null {
  const onPath = findOnPath('powershell.exe');
  if (onPath) return onPath;
  const root = process.env.SystemRoot || process.env.windir;
  const fixed = root ? path.join(root, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe') : '';
  return fixed && fs.existsSync(fixed) ? fixed : null;
}

/** The system's own dialogs of this machine, or null when it has none to show. */
export function nativeDialogs(platform: NodeJS.Platform = process.platform): FileDialogs | null {
  if (platform === 'win32') {
    const powershell = windowsPowershell();
    return powershell ? windowsDialogs(powershell) : null;
  }
  if (platform === 'darwin') {
    const osascript = findOnPath('osascript');
    return osascript ? macDialogs(osascript) : null;
  }
  if (!(process.env.DISPLAY || process.env.WAYLAND_DISPLAY)) return null;
  const zenity = findOnPath('zenity');
  if (zenity) return zenityDialogs(zenity);
  const kdialog = findOnPath('kdialog');
  return kdialog ? kdialogDialogs(kdialog) : null;
}

// The window's own dialog, registered by the window side while a page is there.
let windowDialogs: FileDialogs | null = null;

/** Registers (or, with null, takes back) the dialog the window shows itself. */
export function setWindowFileDialogs(dialogs: FileDialogs | null): void {
  windowDialogs = dialogs;
}

function fallback(): FileDialogs {
  return windowDialogs ?? unavailable;
}

/**
 * The system's dialog when there is one; the window's own when there is none or the
 * helper program could not show it (a cancel is a cancel and stays one).
 */
function desktopDialogs(): FileDialogs {
  const native = nativeDialogs();
  if (!native) return fallback();
  const orFallback =
    <O, R>(call: (d: FileDialogs, o: O) => Promise<R>) =>
    async (o: O): Promise<R> => {
      try {
        return await call(native, o);
      } catch (err) {
        if (!(err instanceof DialogHelperFailed)) throw err;
        console.warn('[dialog] sistem penceresi açılamadı, programın kendi penceresi açılıyor:', err.message);
        return call(fallback(), o);
      }
    };
  return {
    openFiles: orFallback((d, o: OpenFileOptions) => d.openFiles(o)),
    openFolder: orFallback((d, o: FolderOptions) => d.openFolder(o)),
    saveFile: orFallback((d, o: SaveFileOptions) => d.saveFile(o)),
  };
}

let current: FileDialogs = systemFileDialogs;

export function getFileDialogs(): FileDialogs {
  return current;
}

/** Swaps the dialogs (tests use a scripted picker). */
export function setFileDialogs(dialogs: FileDialogs): void {
  current = dialogs;
}
