/*
 * Runs the system file dialogs against small shell scripts that take the place of PowerShell,
 * osascript and zenity. Each script records what it was called with, then prints paths or fails as
 * the real helper would. The tests compare both directions: the request that reached the helper,
 * and the paths, cancel or error made from its answer. The last group puts its script on PATH and
 * checks that the window's own dialog takes over after a failure.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { getFileDialogs, macDialogs, setWindowFileDialogs, windowsDialogs, type FileDialogs } from './fileDialog.js';

// A stand-in for the helper program: it writes its arguments (one a line) and the
// dialog settings of its environment to files, then does what the test says.
function standIn(name: string, script: string): { bin: string; program: string; args: () => string[]; env: () => Record<string, string> } {
  const bin = makeTempDir('parvenko-helper-');
  const program = path.join(bin, name);
  const argsFile = path.join(bin, 'args.txt');
  const envFile = path.join(bin, 'env.txt');
  // The test's own script comes last, so its exit code is the helper's; a grep that finds no
  // settings does not count as a failure.
  fs.writeFileSync(program, `#!/bin/sh\nprintf '%s\\n' "$@" > "${argsFile}"\nenv | grep '^PARVENKO_DIALOG_' > "${envFile}"\n${script}\n`, { mode: 0o755 });
  return {
    bin,
    program,
    // Only the final newline is cut, so empty arguments at the end survive: "Klasör seçin"
    // followed by two empty ones is stored with three newlines and reads back as three entries. An
    // argument holding a newline would come back as two.
    args: () => fs.readFileSync(argsFile, 'utf8').replace(/\n$/, '').split('\n'),
    // Cuts at the first equals sign, so a value may contain further ones.
    env: () => Object.fromEntries(fs.readFileSync(envFile, 'utf8').split('\n').filter(Boolean).map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)])),
  };
}

/**
 * PowerShell expects -EncodedCommand as base64 over UTF-16LE text; this undoes both layers so that
 * the script can be compared as plain text.
 */
const decodedScript = (args: string[]) => Buffer.from(args[args.indexOf('-EncodedCommand') + 1]!, 'base64').toString('utf16le');

describe.runIf(process.platform !== 'win32')('the Windows dialog through PowerShell', () => {
  it('opens files with the .NET dialog, settings in the environment, and reads the chosen paths', async () => {
    // Backslashes are halved twice, by the template literal and by the shell's printf, so four of
    // them here print one. The lines end in CR LF, as on Windows.
    const ps = standIn('powershell.exe', `printf 'C:\\\\Users\\\\Ayşe\\\\üye listesi.xlsx\\r\\nC:\\\\Users\\\\Ayşe\\\\b.csv\\r\\n'`);
    const files = await windowsDialogs(ps.program).openFiles({
      title: 'Dosya Seç',
      multiple: true,
      defaultPath: makeTempDir('parvenko-start-'),
      filters: [{ name: 'Tablolar', extensions: ['xlsx', 'csv'] }, { name: 'Tüm dosyalar', extensions: ['*'] }],
    });
    expect(files).toEqual(['C:\\Users\\Ayşe\\üye listesi.xlsx', 'C:\\Users\\Ayşe\\b.csv']);
    const args = ps.args();
    // -STA matters because the Windows Forms dialogs need a single-threaded apartment.
    expect(args.slice(0, 6)).toEqual(['-NoProfile', '-NonInteractive', '-STA', '-ExecutionPolicy', 'Bypass', '-EncodedCommand']);
    const script = decodedScript(args);
    expect(script).toContain('$d = New-Object System.Windows.Forms.OpenFileDialog');
    expect(script).toContain("$d.Multiselect = ($env:PARVENKO_DIALOG_MULTIPLE -eq '1')");
    // Nothing the caller gave is inside the script text.
    expect(script).not.toContain('Dosya Seç');
    // Each filter becomes a label and its patterns, joined by a bar; several patterns are
    // separated by semicolons, and the extension * turns into *.*.
    expect(ps.env()).toMatchObject({
      PARVENKO_DIALOG_TITLE: 'Dosya Seç',
      PARVENKO_DIALOG_FILTER: 'Tablolar (*.xlsx, *.csv)|*.xlsx;*.csv|Tüm dosyalar (*.*)|*.*',
      PARVENKO_DIALOG_MULTIPLE: '1',
    });
  });

  it('saves with the overwrite question, starting from the folder and name of the default path', async () => {
    const ps = standIn('powershell.exe', `printf 'D:\\\\Yedek\\\\rapor.xlsx\\r\\n'`);
    expect(await windowsDialogs(ps.program).saveFile({ title: 'Kaydet', defaultPath: '/belgeler/rapor.xlsx', filters: [{ name: 'Excel', extensions: ['xlsx'] }] })).toBe('D:\\Yedek\\rapor.xlsx');
    const script = decodedScript(ps.args());
    expect(script).toContain('$d = New-Object System.Windows.Forms.SaveFileDialog');
    expect(script).toContain('$d.OverwritePrompt = $true');
    expect(ps.env()).toMatchObject({ PARVENKO_DIALOG_FOLDER: '/belgeler', PARVENKO_DIALOG_NAME: 'rapor.xlsx', PARVENKO_DIALOG_FILTER: 'Excel (*.xlsx)|*.xlsx' });
  });

  it('picks a folder; an empty answer is a cancel, a failure is no cancel', async () => {
    const ps = standIn('powershell.exe', `printf 'E:\\\\Fotoğraflar\\r\\n'`);
    expect(await windowsDialogs(ps.program).openFolder({ title: 'Klasör Seç', defaultPath: 'C:\\Users' })).toBe('E:\\Fotoğraflar');
    expect(decodedScript(ps.args())).toContain('$d = New-Object System.Windows.Forms.FolderBrowserDialog');
    expect(ps.env()).toMatchObject({ PARVENKO_DIALOG_TITLE: 'Klasör Seç', PARVENKO_DIALOG_FOLDER: 'C:\\Users' });
    // Success without output means the user cancelled: an empty list where several files may come
    // back, null where one path is expected.
    const cancelled = standIn('powershell.exe', 'exit 0');
    expect(await windowsDialogs(cancelled.program).openFiles({})).toEqual([]);
    expect(await windowsDialogs(cancelled.program).saveFile({})).toBeNull();
    const broken = standIn('powershell.exe', "echo 'Add-Type : Cannot load System.Windows.Forms' >&2; exit 1");
    await expect(windowsDialogs(broken.program).openFolder({})).rejects.toThrow('Dosya seçme penceresi açılamadı: Add-Type : Cannot load System.Windows.Forms');
  });
});

describe.runIf(process.platform !== 'win32')('the macOS dialog through osascript', () => {
  // osascript takes each script line behind a flag of its own, so the lines sit at the odd
  // positions before the double dash.
  const scriptOf = (args: string[]) => args.slice(0, args.indexOf('--')).filter((_a, i) => i % 2 === 1);
  const argvOf = (args: string[]) => args.slice(args.indexOf('--') + 1);

  it('opens files of the filter types from the start folder, values as arguments only', async () => {
    // The output ends in an empty line, since the script adds a linefeed after each path and
    // osascript one after the result. It must not turn into a third file.
    const mac = standIn('osascript', `printf '/Users/ayse/Üyeler.xlsx\\n/Users/ayse/b.csv\\n\\n'`);
    const start = makeTempDir('parvenko-start-');
    const files = await macDialogs(mac.program).openFiles({ title: 'Dosya Seç', multiple: true, defaultPath: start, filters: [{ name: 'Tablolar', extensions: ['xlsx', 'csv'] }] });
    expect(files).toEqual(['/Users/ayse/Üyeler.xlsx', '/Users/ayse/b.csv']);
    const args = mac.args();
    expect(scriptOf(args)).toEqual([
      'on run argv',
      'set thePrompt to item 1 of argv',
      'set chosen to choose file with prompt thePrompt of type (items 4 thru -1 of argv) default location (POSIX file (item 2 of argv)) with multiple selections allowed',
      'set out to ""',
      'repeat with f in (chosen as list)',
      'set out to out & (POSIX path of f) & linefeed',
      'end repeat',
      'return out',
      'end run',
    ]);
    // The script addresses its values by position: prompt, start folder, default name, then the
    // file types from item 4. The unused name is passed as an empty string to keep the types in
    // place.
    expect(argvOf(args)).toEqual(['Dosya Seç', start, '', 'xlsx', 'csv']);
  });

  it('saves under a default name and picks a folder without the trailing slash', async () => {
    const saving = standIn('osascript', `printf '/Users/ayse/Masaüstü/rapor.xlsx\\n'`);
    expect(await macDialogs(saving.program).saveFile({ title: 'Kaydet', defaultPath: '/Users/ayse/rapor.xlsx' })).toBe('/Users/ayse/Masaüstü/rapor.xlsx');
    expect(scriptOf(saving.args())).toContain('set chosen to choose file name with prompt thePrompt default name (item 3 of argv) default location (POSIX file (item 2 of argv))');
    expect(argvOf(saving.args())).toEqual(['Kaydet', '/Users/ayse', 'rapor.xlsx']);
    const folder = standIn('osascript', `printf '/Volumes/USB/Yedekler/\\n'`);
    expect(await macDialogs(folder.program).openFolder({})).toBe('/Volumes/USB/Yedekler');
    // Compares a whole script line, so this also shows that no default location clause is added
    // when no path was given.
    expect(scriptOf(folder.args())).toContain('set chosen to choose folder with prompt thePrompt');
    expect(argvOf(folder.args())).toEqual(['Klasör seçin', '', '']);
  });

  it('reads "User canceled" as a cancel and any other failure as a failure', async () => {
    // Exit code 1 is the same for a cancel and for a real error; only the text on stderr tells
    // them apart.
    const cancelled = standIn('osascript', "echo '0:62: execution error: User canceled. (-128)' >&2; exit 1");
    expect(await macDialogs(cancelled.program).openFiles({})).toEqual([]);
    expect(await macDialogs(cancelled.program).openFolder({})).toBeNull();
    const broken = standIn('osascript', "echo 'execution error: Not authorized to send Apple events (-1743)' >&2; exit 1");
    await expect(macDialogs(broken.program).saveFile({})).rejects.toThrow('Dosya seçme penceresi açılamadı: execution error: Not authorized to send Apple events (-1743)');
  });
});

describe.runIf(process.platform === 'linux')('when the helper program fails', () => {
  const env = { ...process.env };
  afterEach(() => {
    // Gives back a fresh copy, so changes made by one test never reach the saved environment.
    process.env = { ...env };
    setWindowFileDialogs(null);
  });

  it("the window's own dialog answers instead", async () => {
    const { expectLogged } = captureProvoked('warn');
    const zenity = standIn('zenity', "echo 'Gtk-WARNING: cannot open display' >&2; exit 5");
    process.env.PATH = [zenity.bin, '/usr/bin', '/bin'].join(path.delimiter);
    process.env.DISPLAY = ':0';
    const asked: string[] = [];
    const own: FileDialogs = {
      // The comma expression notes the call, then returns the list with the path.
      openFiles: async (o) => (asked.push(`open ${o.title}`), ['/home/ayse/a.xlsx']),
      openFolder: async () => null,
      saveFile: async () => null,
    };
    setWindowFileDialogs(own);
    expect(await getFileDialogs().openFiles({ title: 'Dosya Seç' })).toEqual(['/home/ayse/a.xlsx']);
    expect(asked).toEqual(['open Dosya Seç']);
    // The fallback is not silent: the warning carries the helper's own stderr text as the reason.
    expectLogged('[dialog] sistem penceresi açılamadı, programın kendi penceresi açılıyor:', 'Dosya seçme penceresi açılamadı: Gtk-WARNING: cannot open display');
  });
});
