/*
 * Checks the path rules of storagePaths.ts against real folders and links in one temporary
 * application-data folder. The tests go from making the folders, through deciding whether a path
 * is inside the root, to turning paths into their stored form and back. Rules for Windows are run
 * on any system by passing `path.win32` and, where case counts, the ignore-case flag. The folder
 * is shared by the whole file, so links and files made by one test are still there for the next,
 * and each link needs a name of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTempAppData } from '../../../testing/appData.js';
import {
  canonicalPath,
  foreignStorageRest,
  getBackgroundsDir,
  getCampaignTempDir,
  getDocumentsDir,
  getInboxDir,
  getPhotosDir,
  getQrDir,
  getStorageDir,
  isInsideStorage,
  isWithinRoot,
  remapForeignStoragePath,
  resolveStoredPath,
  storedPathResolver,
  storedFormOf,
  toStoredPath,
} from './storagePaths.js';

let appData: string;
let root: string;
const ID = '3f2b8c1e-9a4d-4e6f-8b2a-1c3d5e7f9a0b';

// `getStorageDir` also creates the folder, so `root` exists before a test puts links into it. Both
// values are set only when the tests run; tables built earlier must reach them through functions.
beforeAll(() => {
  appData = useTempAppData();
  root = getStorageDir();
});

describe('folders', () => {
  it('creates each folder with its parents when asked', () => {
    expect(root).toBe(path.join(appData, 'storage'));
    for (const [get, name] of [[getPhotosDir, 'photos'], [getBackgroundsDir, 'backgrounds'], [getInboxDir, 'inbox'], [getDocumentsDir, 'documents'], [getQrDir, 'qr']] as const) {
      expect(get()).toBe(path.join(root, name));
      expect(fs.statSync(get()).isDirectory()).toBe(true);
    }
    expect(getCampaignTempDir(ID)).toBe(path.join(appData, 'temp', `campaign-${ID}`));
    expect(fs.existsSync(path.join(appData, 'temp', `campaign-${ID}`))).toBe(true);
  });

  // Only a whole UUID passes, so "kampanya-1" is refused although it holds no separator. The id
  // becomes part of a folder name, and the check comes before anything is created.
  it.each(['../evil', 'a/b', '', 'kampanya-1'])('refuses the campaign id %j', (id) => {
    expect(() => getCampaignTempDir(id)).toThrow('Geçersiz kampanya kimliği.');
  });
});

describe('inside the storage folder', () => {
  // The paths are functions because this table is built before `beforeAll` has set `root`.
  // "storage2" is outside because the comparison uses the root with a separator after it, not the
  // bare text of the root.
  it.each([
    ['the root itself', () => root, true],
    ['a file below it', () => path.join(root, 'photos', 'a.jpg'), true],
    ['a sibling "storage2"', () => path.join(appData, 'storage2', 'a.jpg'), false],
    ['a path leaving it with ".."', () => path.join(root, 'photos', '..', '..', 'data', 'x'), false],
    ['an unrelated folder', () => '/etc/passwd', false],
    ['the empty path', () => '', false],
  ])('%s', (_case, p, inside) => {
    expect(isInsideStorage(p())).toBe(inside);
  });

  // For "baglanti/x.jpg" the file is missing but its parent resolves, so the link is followed and
  // the result lies outside. With "yok" missing as well, neither the path nor its parent resolves,
  // and `canonicalPath` gives back the absolute path as written.
  it('follows links: a link inside pointing out is outside', () => {
    const outside = fs.mkdtempSync(path.join(appData, 'disari-'));
    fs.symlinkSync(outside, path.join(root, 'baglanti'));
    expect(isInsideStorage(path.join(root, 'baglanti', 'x.jpg'))).toBe(false);
    expect(canonicalPath(path.join(root, 'baglanti', 'yok', 'x.jpg'))).toBe(path.join(root, 'baglanti', 'yok', 'x.jpg'));
  });

  // The root "C:\" already ends in a separator; adding a second one would make a prefix that
  // "C:\a.jpg" does not start with.
  it.each([
    ['C:\\Veri\\storage', 'c:\\veri\\STORAGE\\photos\\a.jpg', true],
    ['C:\\Veri\\storage', 'C:\\Veri\\storage', true],
    ['C:\\Veri\\storage', 'D:\\Veri\\storage\\a.jpg', false],
    ['C:\\Veri\\storage', 'C:\\Veri\\storage2\\a.jpg', false],
    ['C:\\', 'C:\\a.jpg', true],
  ])('Windows: %s holds %s → %s', (r, p, inside) => {
    expect(isWithinRoot(r, p, path.win32, true)).toBe(inside);
  });
});

describe('stored form', () => {
  it.each([
    ['inside, stored relative', () => path.join(root, 'photos', 'a.jpg'), 'photos/a.jpg'],
    ['outside, unchanged', () => '/home/kullanici/resim.jpg', '/home/kullanici/resim.jpg'],
    ['relative with "\\"', () => 'photos\\a.jpg', 'photos/a.jpg'],
    ['empty', () => '', ''],
    ['other letter case is another file on Linux', () => path.join(root.toUpperCase(), 'photos', 'a.jpg'), 'SAME'],
  ])('%s', (_case, p, stored) => {
    // "SAME" expects the input back, which is only known once `root` is set. That row relies on
    // case counting, so it holds where the platform is not Windows.
    expect(toStoredPath(p())).toBe(stored === 'SAME' ? p() : stored);
  });

  // Separators are made native only for the comparison. The part kept is cut from the path with
  // its own letter case, and a path outside comes back exactly as given.
  it.each([
    ['"/" separators', 'C:/Users/Ayşe/AppData/Roaming/Parvenko/storage/photos/a.jpg', 'photos/a.jpg'],
    ['other letter case', 'c:\\users\\ayşe\\appdata\\roaming\\parvenko\\STORAGE\\backgrounds\\b.png', 'backgrounds/b.png'],
    ['outside', 'D:\\Resimler\\a.jpg', 'D:\\Resimler\\a.jpg'],
  ])('Windows: %s', (_case, p, stored) => {
    expect(storedFormOf(p, 'C:\\Users\\Ayşe\\AppData\\Roaming\\Parvenko\\storage', path.win32, true)).toBe(stored);
  });
});

/**
 * Shared by the single call and the reused resolver, so both must agree on each row. Null means
 * refused, while an empty path stays empty and an absolute path with nothing to remap comes back
 * unchanged. "C:\Eski\storage\..\..\x" does have a part after "\storage\", but joined to the root
 * it climbs out, hence null.
 */
const RESOLVED: Array<[string, string, () => string | null]> = [
  ['relative', 'photos/a.jpg', () => path.join(root, 'photos', 'a.jpg')],
  ['empty', '', () => ''],
  ['relative leaving the root', '../../x', () => null],
  ['an existing absolute path', '/etc/hostname', () => '/etc/hostname'],
  ['a missing absolute path with no storage part', '/yok/resim.jpg', () => '/yok/resim.jpg'],
  ['a foreign path of a missing file', 'C:\\Users\\Eski\\AppData\\Roaming\\Parvenko\\storage\\photos\\a.jpg', () => path.join(root, 'photos', 'a.jpg')],
  ['two storage parts: the last wins', '/mnt/storage/yedek/Parvenko/Storage/photos/b.jpg', () => path.join(root, 'photos', 'b.jpg')],
  ['a path ending in \\storage\\', 'C:\\Eski\\storage\\', () => 'C:\\Eski\\storage\\'],
  ['a foreign path leaving the root', 'C:\\Eski\\storage\\..\\..\\x', () => null],
];

describe('resolving stored paths', () => {
  it.each(RESOLVED)('%s', (_case, stored, expected) => {
    expect(resolveStoredPath(stored)).toBe(expected());
  });

  it('answers every case the same through one resolver for many paths', () => {
    const resolve = storedPathResolver();
    // The second pass over the same rows meets the folder paths remembered from the first, so a
    // remembered answer must equal a fresh one.
    for (const [, stored, expected] of [...RESOLVED, ...RESOLVED]) expect(resolve(stored), stored).toBe(expected());
  });

  it('never follows a link out of the root', () => {
    const outside = fs.mkdtempSync(path.join(appData, 'dis-'));
    fs.writeFileSync(path.join(outside, 'gizli.txt'), 'x');
    fs.symlinkSync(outside, path.join(root, 'kacis'));
    expect(resolveStoredPath('kacis/gizli.txt')).toBeNull();
  });

  // The first path makes the resolver remember the real path of "photos"; "disari.jpg" must still
  // be seen as a link of its own and refused. "iceri.jpg" points inside, so it passes and comes
  // back under its own name, not its target's. A missing file or folder is no reason to refuse.
  it('follows a file that is itself a link, also beside files of its folder resolved before it', () => {
    const outside = fs.mkdtempSync(path.join(appData, 'dis-'));
    fs.writeFileSync(path.join(outside, 'gizli.jpg'), 'x');
    fs.mkdirSync(path.join(root, 'photos'), { recursive: true });
    fs.writeFileSync(path.join(root, 'photos', 'gercek.jpg'), 'x');
    fs.symlinkSync(path.join(outside, 'gizli.jpg'), path.join(root, 'photos', 'disari.jpg'));
    fs.symlinkSync(path.join(root, 'photos', 'gercek.jpg'), path.join(root, 'photos', 'iceri.jpg'));
    fs.symlinkSync(outside, path.join(root, 'disari-klasor'));
    const resolve = storedPathResolver();
    expect(['photos/gercek.jpg', 'photos/disari.jpg', 'photos/iceri.jpg', 'photos/yok.jpg', 'disari-klasor/gizli.jpg', 'yok/a.jpg'].map(resolve)).toEqual([
      path.join(root, 'photos', 'gercek.jpg'),
      null,
      path.join(root, 'photos', 'iceri.jpg'),
      path.join(root, 'photos', 'yok.jpg'),
      null,
      path.join(root, 'yok', 'a.jpg'),
    ]);
  });

  // "bag.jpg" points outside yet is returned, since this mode leaves the file check to the caller.
  // Paths with ".." are not plain names and take the checked route: "photos/../../x" ends beside
  // the storage folder and gives null.
  it('without looking at files puts a plain stored path below the root as written, and still refuses one that leaves it', () => {
    const outside = fs.mkdtempSync(path.join(appData, 'dis-'));
    fs.writeFileSync(path.join(outside, 'gizli.jpg'), 'x');
    fs.mkdirSync(path.join(root, 'photos'), { recursive: true });
    fs.symlinkSync(path.join(outside, 'gizli.jpg'), path.join(root, 'photos', 'bag.jpg'));
    const resolve = storedPathResolver({ lookAtFiles: false });
    expect(['photos/bag.jpg', 'photos/yok.jpg', '../../x', 'photos/../../x'].map(resolve)).toEqual([path.join(root, 'photos', 'bag.jpg'), path.join(root, 'photos', 'yok.jpg'), null, null]);
  });

  it.each([
    ['C:\\a\\storage\\photos\\x.jpg', 'photos/x.jpg'],
    ['C:\\a\\storage\\', null],
    ['C:\\a\\resimler\\x.jpg', null],
    ['C:\\a\\storage\\..\\..\\x', null],
  ])('remapForeignStoragePath(%s)', (p, expected) => {
    // A null expectation must stay null, as `path.join` throws on it.
    expect(remapForeignStoragePath(p, root)).toBe(expected && path.join(root, expected));
  });

  // Uses `foreignStorageRest` because it accepts a path module; `remapForeignStoragePath` works
  // with the host's own rules. The "/" path is split the same way as a "\" one.
  it('remaps onto a Windows root with the win32 rules', () => {
    expect(foreignStorageRest('/home/eski/.config/Parvenko/storage/photos/a.jpg', 'D:\\Veri\\storage', path.win32)).toBe('D:\\Veri\\storage\\photos\\a.jpg');
  });
});
