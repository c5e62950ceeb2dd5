// The Windows x64 folder, zip and installer `npm run package` builds, checked here
// without Windows: what the folder holds, that its programs and its one native module
// are 64-bit x86 Windows images, what the installer does and which version it carries,
// and that the updater takes the installer's published name.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import { installerFileName, safeInstallerUrl } from '../main/maintenance/updateCheck.js';
import { updateHost } from '../main/maintenance/updateSource.js';
import { checkAuthenticode } from '../scripts/packageWindows.mjs';
import { makeTempDir } from '../testing/tempFolders.js';

/**
 * Read relative to the working directory, so the tests must run from the project root. The node
 * dependency is the version the package marker is checked against.
 */
const pkg = JSON.parse(fs.readFileSync('package.json', 'utf8')) as { version: string; dependencies: { node: string } };
const name = `Parvenko-${pkg.version}-win32-x64`;

/**
 * Filled once by beforeAll and then only read by the tests; the one that alters a program works on
 * a copy elsewhere.
 */
let out = '';
let printed = '';
let folder = '';

/**
 * Walks depth first and joins with a forward slash, so index.js in main in dist comes out as
 * dist/main/index.js, the form zip entries use. Folders themselves are not listed, so an empty one
 * leaves no trace.
 */
function filesUnder(dir: string, prefix = ''): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
    return entry.isDirectory() ? filesUnder(path.join(dir, entry.name), relative) : [relative];
  });
}

interface PeImage {
  machine: number;
  magic: number;
  subsystem: number;
  isDll: boolean;
}

/** The COFF and optional header fields of a Windows image. */
function readPe(file: string): PeImage {
  // Only the first 4 KB are read, so the headers must lie within them; a PE offset beyond that
  // yields an empty string and fails the signature check.
  const head = Buffer.alloc(4096);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, head.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  expect(head.toString('latin1', 0, 2)).toBe('MZ');
  // The DOS header keeps the offset of the PE signature at 0x3c. With 0x80 there, the signature is
  // at 128, the COFF header at 132 and the optional header, 20 bytes later, at 152.
  const pe = head.readUInt32LE(0x3c);
  expect(head.toString('latin1', pe, pe + 4)).toBe('PE\0\0');
  const coff = pe + 4;
  const optional = coff + 20;
  // Offsets are those of the PE format: the characteristics are the last two bytes of the COFF
  // header, where bit 0x2000 marks a DLL, and the subsystem sits 68 bytes into the optional
  // header.
  return {
    machine: head.readUInt16LE(coff),
    isDll: (head.readUInt16LE(coff + 18) & 0x2000) !== 0,
    magic: head.readUInt16LE(optional),
    subsystem: head.readUInt16LE(optional + 68),
  };
}

const AMD64 = 0x8664;
const PE32_PLUS = 0x20b;
const GUI = 2;
const CONSOLE = 3;

/** The names of the files a zip holds, read from its central directory. */
function zippedFiles(file: string): Promise<string[]> {
  // With lazyEntries yauzl hands out one entry per readEntry call, so each handler run asks for
  // the next, and the end event resolves the list.
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true }, (error, zip) => {
      if (error || !zip) return reject(error ?? new Error('zip açılamadı'));
      const names: string[] = [];
      zip.on('entry', (entry: yauzl.Entry) => {
        // A name ending in a slash is a folder; leaving it out keeps the list comparable with
        // filesUnder.
        if (!entry.fileName.endsWith('/')) names.push(entry.fileName);
        zip.readEntry();
      });
      zip.on('end', () => resolve(names));
      zip.on('error', reject);
      // Starts the chain once the handlers are attached; without this call no entry would come and
      // the promise would stay pending.
      zip.readEntry();
    });
  });
}

/**
 * sha256sum prints the digest, then spaces and the file name, so the part before the first space
 * is the digest.
 */
function sha256(file: string): string {
  return execFileSync('sha256sum', [file], { encoding: 'utf8' }).split(' ')[0];
}

describe('the packaged Windows folder', () => {
  beforeAll(() => {
    out = makeTempDir('parvenko-winpkg-');
    // One build serves every test here. A failing exit code throws and stops the suite; standard
    // output is kept for the digest checks, while errors go straight to the console.
    printed = execFileSync(process.execPath, [process.env.npm_execpath ?? 'npm', 'run', '--silent', 'package'], {
      encoding: 'utf8',
      env: { ...process.env, PARVENKO_PACKAGE_OUT: out, PARVENKO_PACKAGE_TARGETS: 'win32-x64', PARVENKO_DIST: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
      maxBuffer: 64 * 1024 * 1024,
    });
    folder = path.join(out, name);
  }, 900_000);

  it('holds the launcher, the signed runtime, the built program and one native module, in under a thousand files', async () => {
    const files = filesUnder(folder);
    expect(files).toEqual(expect.arrayContaining(['Parvenko.exe', 'runtime/node.exe', 'dist/main/index.js', 'dist/renderer/index.html', 'migrations/meta/_journal.json', 'package.json', 'parvenko-packaged.json']));
    // An exact match: a further field in the marker would fail it. The runtime version gains a
    // leading v, so a dependency of 1.2.3 is expected as v1.2.3.
    expect(JSON.parse(fs.readFileSync(path.join(folder, 'parvenko-packaged.json'), 'utf8'))).toEqual({ version: pkg.version, platform: 'win32-x64', node: `v${pkg.dependencies.node}` });
    expect(files.filter((file) => file.endsWith('.node'))).toEqual(['node_modules/@napi-rs/canvas-win32-x64-msvc/skia.win32-x64-msvc.node']);
    expect(files.filter((file) => file.endsWith('.map') || /\.d\.[mc]?ts$/.test(file))).toEqual([]);
    // no runtime or module of the build machine's system, and no development tool
    expect(files.filter((file) => /linux|\/node_modules\/node\/|vitest|typescript/.test(file))).toEqual([]);
    expect(files.length).toBeLessThan(1000);
    // the zip holds the same files under the folder's name
    const zipped = await zippedFiles(path.join(out, `${name}.zip`));
    // Both lists are sorted because the zip's order need not be that of the folder walk; comparing
    // whole arrays also catches a doubled entry.
    expect(zipped.sort()).toEqual(files.map((file) => `${name}/${file}`).sort());
  });

  it('has 64-bit x86 Windows images: a window launcher, the console runtime and the drawing library', () => {
    expect(readPe(path.join(folder, 'Parvenko.exe'))).toEqual({ machine: AMD64, magic: PE32_PLUS, subsystem: GUI, isDll: false });
    expect(readPe(path.join(folder, 'runtime', 'node.exe'))).toEqual({ machine: AMD64, magic: PE32_PLUS, subsystem: CONSOLE, isDll: false });
    const canvas = readPe(path.join(folder, 'node_modules', '@napi-rs', 'canvas-win32-x64-msvc', 'skia.win32-x64-msvc.node'));
    // A native Node module is a DLL, so isDll is true here; the subsystem is left out of the
    // comparison.
    expect(canvas).toMatchObject({ machine: AMD64, magic: PE32_PLUS, isDll: true });
  });

  it('packs only a runtime whose bytes match the signature its publisher made', () => {
    const runtime = path.join(folder, 'runtime', 'node.exe');
    expect(checkAuthenticode(runtime, 'O=OpenJS Foundation').subject).toContain('/O=OpenJS Foundation/CN=OpenJS Foundation');
    // The signature is intact but the expected publisher differs, so the message is about the
    // signer and not about the digest.
    expect(() => checkAuthenticode(runtime, 'O=Başka Bir Yayımcı')).toThrow('node.exe: imzalayan beklenen değil');
    // The copy keeps the name node.exe because the error message begins with the file's base name.
    const changed = path.join(makeTempDir('parvenko-sig-'), 'node.exe');
    fs.copyFileSync(runtime, changed);
    // Mode r+ allows writing in place without emptying the file.
    const fd = fs.openSync(changed, 'r+');
    try {
      const byte = Buffer.alloc(1);
      // Position 1 << 20 is 1,048,576. XOR with 0xff flips all eight bits, so the byte is sure to
      // change, 0x41 becoming 0xbe, while the file's length stays the same.
      fs.readSync(fd, byte, 0, 1, 1 << 20);
      byte[0] ^= 0xff;
      fs.writeSync(fd, byte, 0, 1, 1 << 20);
    } finally {
      fs.closeSync(fd);
    }
    expect(() => checkAuthenticode(changed, 'O=OpenJS Foundation')).toThrow('node.exe: Authenticode özeti tutmuyor ya da imza yok');
    // the launcher built here carries no signature until the office signs it
    expect(() => checkAuthenticode(path.join(folder, 'Parvenko.exe'), 'O=OpenJS Foundation')).toThrow('Parvenko.exe: Authenticode özeti tutmuyor ya da imza yok');
  });

  it('prints the zip and installer digests, and the installer carries the version and installs per user', () => {
    const installer = path.join(out, `Parvenko-Setup-${pkg.version}.exe`);
    for (const file of [path.join(out, `${name}.zip`), installer]) {
      expect(printed).toContain(`[package] SHA-256 ${sha256(file)}  ${path.basename(file)}`);
    }
    const image = fs.readFileSync(installer);
    const utf16 = (text: string) => Buffer.from(text, 'utf16le');
    // Version resources hold UTF-16 text, with values aligned to four bytes after a 6-byte header.
    // ProductVersion with its NUL takes 30 bytes, 36 in all, so the value follows directly.
    // ProductName takes 24, 30 in all, so a second NUL pads it; the next check accepts either
    // form.
    expect(image.includes(Buffer.concat([utf16('ProductVersion\0'), utf16(pkg.version)]))).toBe(true);
    expect(image.includes(Buffer.concat([utf16('ProductName\0\0'), utf16('Parvenko')])) || image.includes(Buffer.concat([utf16('ProductName\0'), utf16('Parvenko')]))).toBe(true);
    // never asks for administrator rights: the manifest of the stub says so
    expect(image.toString('latin1')).toMatch(/requestedExecutionLevel level="asInvoker"/);

    // From here on the script's source is checked, not the built file. The single-quoted strings
    // keep ${...} as NSIS text, and the ^ and $ anchors demand a whole line.
    const script = fs.readFileSync('packaging/windows/installer.nsi', 'utf8');
    expect(script).toMatch(/^RequestExecutionLevel user$/m);
    expect(script).toMatch(/^InstallDir "\$LOCALAPPDATA\\Programs\\\$\{APP\}"$/m);
    expect(script).toContain('WriteRegStr HKCU "${UNINSTALL_KEY}" "UninstallString"');
    expect(script).toMatch(/^!define UNINSTALL_KEY "Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\Parvenko"$/m);
    expect(script).toContain('CreateShortcut "$SMPROGRAMS\\Parvenko.lnk" "$INSTDIR\\Parvenko.exe"');
    expect(script).toContain('CreateShortcut "$DESKTOP\\Parvenko.lnk" "$INSTDIR\\Parvenko.exe"');
    // waits for the folder's runtime before replacing files
    expect(script).toContain('StrCpy $R2 "$INSTDIR\\runtime\\node.exe"');
    // the data folder is never named: nothing under %APPDATA% is removed
    expect(script).not.toContain('$APPDATA');
    // The closing quote matters: only wiping the whole install folder is forbidden, while removing
    // a subfolder of it would pass.
    expect(script).not.toMatch(/RMDir \/r "\$INSTDIR"/);
    expect(script).not.toMatch(/HKLM/);
  });

  it('is an installer the updater takes by its published name', () => {
    const published = `Parvenko-Setup-${pkg.version}.exe`;
    expect(fs.existsSync(path.join(out, published))).toBe(true);
    const address = `https://${updateHost()}/indir/${published}`;
    // An accepted address comes back unchanged, and the file name is then recovered from it.
    expect(safeInstallerUrl(address)).toBe(address);
    expect(installerFileName(address)).toBe(published);
  });
});
