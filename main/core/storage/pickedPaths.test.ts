/*
 * Checks which paths count as picked, first on the bare rule with hand-made sets, then through the
 * pick functions, which fill the shared allow-list as they answer. Scripted dialogs stand in for
 * the system ones, so a pick returns at once and the test then asks `isPickedPath`. The allow-list
 * is not cleared between tests, so their order matters. The last group runs the real Linux dialogs
 * against fake programs on a replaced PATH.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { getFileDialogs, setFileDialogs, systemFileDialogs, type FileDialogs } from '../../platform/fileDialog.js';
import { pickFile, pickFiles, pickFolder, pickSavePath } from './pickDialogs.js';
import { isPickedIn, isPickedPath } from './pickedPaths.js';
import { makeTempDir } from '../../../testing/tempFolders.js';

/**
 * An answer left out acts as a cancelled dialog: no files, or null.
 */
function scripted(answers: { files?: string[]; folder?: string | null; save?: string | null }): FileDialogs {
  return {
    openFiles: async () => answers.files ?? [],
    openFolder: async () => answers.folder ?? null,
    saveFile: async () => answers.save ?? null,
  };
}

// The Linux tests below call `getFileDialogs()` and need the real dialogs back, not the last
// script.
afterEach(() => setFileDialogs(systemFileDialogs));

describe('the rule', () => {
  const posixFiles = new Set(['/home/ayse/uyeler.xlsx']);
  const posixFolders = new Set(['/home/ayse/Fotoğraflar']);

  // `..` is resolved before the comparison: the `.ssh` row becomes /home/ayse/.ssh/id_rsa, outside
  // the folder. `Fotoğraflar2` starts with the folder's text yet is not in it, which a bare prefix
  // test would miss.
  it.each([
    ['a picked file exactly', '/home/ayse/uyeler.xlsx', true],
    ['a file beside a picked file', '/home/ayse/diger.xlsx', false],
    ['a picked folder itself', '/home/ayse/Fotoğraflar', true],
    ['deep inside a picked folder', '/home/ayse/Fotoğraflar/2024/a/b.jpg', true],
    ['a sibling with the same beginning', '/home/ayse/Fotoğraflar2/b.jpg', false],
    ['".." out of a picked folder', '/home/ayse/Fotoğraflar/../.ssh/id_rsa', false],
    ['other letter case on Linux', '/home/ayse/fotoğraflar/b.jpg', false],
    ['the empty path', '', false],
  ])('Linux: %s', (_case, p, picked) => {
    expect(isPickedIn(p, posixFiles, posixFolders, path.posix, false)).toBe(picked);
  });

  const winFiles = new Set(['C:\\Users\\Ayşe\\uyeler.xlsx']);
  const winFolders = new Set(['C:\\Users\\Ayşe\\Yedekler']);

  // Only the folder comparison ignores letter case. Picked files are looked up as exact strings,
  // so UYELER.xlsx is refused although uyeler.xlsx was picked.
  it.each([
    ['other letter case inside a folder', 'c:\\users\\ayşe\\YEDEKLER\\a.zip', true],
    ['"/" separators', 'C:/Users/Ayşe/Yedekler/a.zip', true],
    ['another drive', 'D:\\Users\\Ayşe\\Yedekler\\a.zip', false],
    ['a file exactly', 'C:\\Users\\Ayşe\\uyeler.xlsx', true],
    ['a file in other letter case', 'C:\\Users\\Ayşe\\UYELER.xlsx', false],
  ])('Windows: %s', (_case, p, picked) => {
    expect(isPickedIn(p, winFiles, winFolders, path.win32, true)).toBe(picked);
  });
});

describe('dialogs feed the allow-list', () => {
  // Must run before the next test, which picks this same path into the shared list.
  it('trusts nothing before the user picks', () => {
    expect(isPickedPath('/home/ayse/yeni.xlsx')).toBe(false);
  });

  it('adds picked files and folders, not save paths or cancellations', async () => {
    // None of these paths need exist: when the real path cannot be resolved, the absolute path
    // alone is recorded.
    setFileDialogs(scripted({ files: ['/home/ayse/yeni.xlsx'], folder: '/home/ayse/Fotolar', save: '/home/ayse/rapor.xlsx' }));
    expect(await pickFile({ title: 'Dosya seç' })).toBe('/home/ayse/yeni.xlsx');
    expect(await pickFolder({ title: 'Klasör seç' })).toBe('/home/ayse/Fotolar');
    expect(await pickSavePath({ title: 'Kaydet' })).toBe('/home/ayse/rapor.xlsx');
    expect(isPickedPath('/home/ayse/yeni.xlsx')).toBe(true);
    expect(isPickedPath('/home/ayse/Fotolar/2024/a.jpg')).toBe(true);
    expect(isPickedPath('/home/ayse/rapor.xlsx')).toBe(false);
    setFileDialogs(scripted({ files: ['/a/b.pdf', '/a/c.pdf'] }));
    expect(await pickFiles({})).toEqual(['/a/b.pdf', '/a/c.pdf']);
    expect(isPickedPath('/a/c.pdf')).toBe(true);
    setFileDialogs(scripted({}));
    expect(await pickFile({})).toBeNull();
    expect(await pickFolder({})).toBeNull();
  });
});

describe('picked through a link', () => {
  it('a folder picked through a linked folder also covers where its files really lie', async () => {
    const root = makeTempDir('parvenko-picked-');
    fs.mkdirSync(path.join(root, 'gercek'));
    fs.symlinkSync(path.join(root, 'gercek'), path.join(root, 'kisayol'));
    setFileDialogs(scripted({ folder: path.join(root, 'kisayol') }));
    await pickFolder({});
    expect(isPickedPath(path.join(root, 'kisayol', 'a.pdf'))).toBe(true);
    // The folder was recorded in both forms, `kisayol` and the resolved `gercek`; with only the
    // picked form this check would fail.
    expect(isPickedPath(path.join(root, 'gercek', 'a.pdf'))).toBe(true);
    expect(isPickedPath(path.join(root, 'baska', 'a.pdf'))).toBe(false);
  });
});

describe('the Linux dialog', () => {
  const env = { ...process.env };
  afterEach(() => {
    process.env = { ...env };
  });

  // Puts a shell script in the named program's place, which logs its arguments one per line and
  // then runs `script`. PATH holds nothing but its folder, so other programs are not found and
  // `script` must keep to shell built-ins.
  function fakeTool(name: string, script: string): string {
    const bin = makeTempDir('parvenko-bin-');
    const log = path.join(bin, 'args.txt');
    fs.writeFileSync(path.join(bin, name), `#!/bin/sh\nprintf '%s\\n' "$@" > "${log}"\n${script}\n`, { mode: 0o755 });
    process.env.PATH = bin;
    process.env.DISPLAY = ':0';
    return log;
  }

  it.runIf(process.platform === 'linux')('runs zenity with the filters and reads the chosen files', async () => {
    const log = fakeTool('zenity', "printf '/home/ayse/a b.jpg\\n/home/ayse/ç.png\\n'");
    const files = await getFileDialogs().openFiles({ title: 'Görsel seç', multiple: true, filters: [{ name: 'Görsel', extensions: ['png', 'jpg'] }] });
    expect(files).toEqual(['/home/ayse/a b.jpg', '/home/ayse/ç.png']);
    expect(fs.readFileSync(log, 'utf8').split('\n')).toEqual(expect.arrayContaining(['--file-selection', '--title=Görsel seç', '--multiple', '--file-filter=Görsel | *.png *.jpg']));
  });

  it.runIf(process.platform === 'linux')('treats exit code 1 as cancelled and falls back to kdialog', async () => {
    // With only kdialog on PATH, a null answer shows both that it was tried and that its exit code
    // 1 was not taken as a failure.
    fakeTool('kdialog', 'exit 1');
    expect(await getFileDialogs().openFolder({ title: 'Klasör' })).toBeNull();
  });

  it.runIf(process.platform === 'linux')('says it is unavailable without a program or a display, and no window of its own', async () => {
    process.env.PATH = makeTempDir('parvenko-bos-');
    process.env.DISPLAY = ':0';
    await expect(getFileDialogs().openFiles({})).rejects.toThrow('Dosya seçme penceresi açılamadı: bu sistemde bir dosya penceresi yok ve programın penceresi açık değil.');
    fakeTool('zenity', 'echo /x');
    // Comes after `fakeTool`, since that sets DISPLAY. The script would answer /x if it were used,
    // so the rejection comes from the absent display.
    delete process.env.DISPLAY;
    delete process.env.WAYLAND_DISPLAY;
    await expect(getFileDialogs().openFolder({})).rejects.toThrow('bu sistemde bir dosya penceresi yok');
  });
});
