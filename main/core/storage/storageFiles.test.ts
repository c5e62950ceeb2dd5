/*
 * Runs the storage functions against a temporary application folder and checks the files they
 * leave on disk: where they land, their names, content and mode. `source` makes files in a
 * separate folder outside storage, since a path already inside would come back uncopied. The
 * campaign tests share one id, so they write to and finally remove the same folder. The last group
 * covers the MIME table, which touches no disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTempAppData } from '../../../testing/appData.js';
import { extensionForMime } from './mediaTypes.js';
import {
  importBackgroundToStorage,
  importDocumentToStorage,
  importPhotoToStorage,
  removeCampaignTempDir,
  saveInboxMedia,
  writeCampaignTempFile,
} from './storageFiles.js';
import { getCampaignTempDir, getPhotosDir, getStorageDir } from './storagePaths.js';
import { makeTempDir } from '../../../testing/tempFolders.js';

const ID = '0b7e4d2a-6c1f-4a3e-9d8b-2f5a7c9e1b3d';
let outside: string;
const UUID_NAME = /^[0-9a-f-]{36}/;

function source(name: string, content = `içerik ${name}`): string {
  const p = path.join(outside, name);
  fs.writeFileSync(p, content);
  return p;
}

beforeAll(() => {
  useTempAppData();
  outside = makeTempDir('parvenko-kaynak-');
});

describe('copying files in', () => {
  // Photos and documents keep the extension as written; only backgrounds are lower-cased and held
  // to the image list. So `tarama.tiff` is stored as .png with its bytes unchanged.
  it.each([
    ['photo keeps capitals', importPhotoToStorage, 'Vesikalik.JPG', 'photos', '.JPG'],
    ['photo without an extension gets .jpg', importPhotoToStorage, 'foto', 'photos', '.jpg'],
    ['listed background lower-cased', importBackgroundToStorage, 'Arka.PNG', 'backgrounds', '.png'],
    ['TIFF background named .png', importBackgroundToStorage, 'tarama.tiff', 'backgrounds', '.png'],
    ['background without an extension named .png', importBackgroundToStorage, 'arka', 'backgrounds', '.png'],
    ['document keeps its extension', importDocumentToStorage, 'Yönetmelik.PDF', 'documents', '.PDF'],
    ['document without an extension gets none', importDocumentToStorage, 'BENIOKU', 'documents', ''],
  ])('%s', (_case, copy, name, folder, ext) => {
    const from = source(name);
    const to = copy(from);
    expect(path.dirname(to)).toBe(path.join(getStorageDir(), folder));
    expect(path.basename(to)).toMatch(UUID_NAME);
    expect(path.extname(to)).toBe(ext);
    expect(path.basename(to)).toHaveLength(36 + ext.length);
    expect(fs.readFileSync(to, 'utf8')).toBe(`içerik ${name}`);
  });

  it.skipIf(process.platform === 'win32')('makes a copy this user\'s alone, whatever the mode of the picked file', () => {
    const from = source('paylasilan.jpg');
    // Set explicitly because the mode given at creation depends on the umask; 0o644 lets others
    // read, so a copy that kept it would fail the 0o600 check.
    fs.chmodSync(from, 0o644);
    for (const copy of [importPhotoToStorage, importBackgroundToStorage, importDocumentToStorage]) {
      expect(fs.statSync(copy(from)).mode & 0o777).toBe(0o600);
    }
  });

  // Each row is a function because the table is built before `beforeAll` runs, when `outside` has
  // no value and the temporary application folder is not set up.
  it.each([
    ['empty', () => ''],
    ['missing', () => path.join(outside, 'yok.jpg')],
    ['a folder', () => outside],
    ['already inside', () => {
      const p = path.join(getPhotosDir(), 'zaten.jpg');
      fs.writeFileSync(p, 'x');
      return p;
    }],
  ])('returns a path that is %s unchanged and copies nothing', (_case, make) => {
    const p = make();
    // Counted after `make()`, as the last row itself adds a file to the photos folder.
    const before = fs.readdirSync(getPhotosDir()).length;
    expect(importPhotoToStorage(p)).toBe(p);
    expect(fs.readdirSync(getPhotosDir()).length).toBe(before);
  });
});

describe('inbox media', () => {
  const name = 'a'.repeat(64);

  // Both types map to .jpg, so the second write meets the existing file and its EEXIST is
  // swallowed. The same name with image/png would get a path of its own.
  it('keeps the first file and returns the same path twice', () => {
    const first = saveInboxMedia(name, Buffer.from('ilk'), 'image/jpeg; charset=x');
    const second = saveInboxMedia(name, Buffer.from('ikinci'), 'image/jpeg');
    expect(second).toBe(first);
    expect(path.basename(first)).toBe(name + '.jpg');
    expect(fs.readFileSync(first, 'utf8')).toBe('ilk');
  });

  // The name must be exactly 64 hex digits: 63 is one short, and g is not a hex digit.
  it.each(['../../x', 'a'.repeat(63), 'g'.repeat(64), ''])('refuses the name %j', (bad) => {
    expect(() => saveInboxMedia(bad, Buffer.from('x'), 'image/png')).toThrow('Geçersiz medya dosyası adı.');
  });
});

describe('campaign temp files', () => {
  // Each refused character becomes one underscore, so the length stays: in the second row `çış/çı`
  // turns into six. The dots remain, but without separators `.._.._` is only part of a file name.
  it.each([
    ['Ayşe Yılmaz.png', 'Ay_e_Y_lmaz.png'],
    ['../../kaçış/çıktı.png', '.._.._ka______kt_.png'],
    ['a\\b c.png', 'a_b_c.png'],
    ['kişi-1_ok.png', 'ki_i-1_ok.png'],
  ])('writes %j inside the campaign folder as %j', (name, written) => {
    const p = writeCampaignTempFile(ID, name, Buffer.from('png'));
    expect(p).toBe(path.join(getCampaignTempDir(ID), written));
    expect(fs.readFileSync(p, 'utf8')).toBe('png');
  });

  // Unlike inbox media, these files are written without the exclusive flag, so the last write
  // wins.
  it('replaces an earlier file of the same name', () => {
    writeCampaignTempFile(ID, 'k.png', Buffer.from('1'));
    expect(fs.readFileSync(writeCampaignTempFile(ID, 'k.png', Buffer.from('2')), 'utf8')).toBe('2');
  });

  it.each(['..', '.', ''])('refuses the name %j, which would name a folder', (name) => {
    expect(() => writeCampaignTempFile(ID, name, Buffer.from('x'))).toThrow('Geçersiz dosya adı.');
  });

  it('removes the folder and never fails', () => {
    const dir = getCampaignTempDir(ID);
    removeCampaignTempDir(ID);
    expect(fs.existsSync(dir)).toBe(false);
    expect(() => removeCampaignTempDir(ID)).not.toThrow();
    // Not a UUID, so the call returns before any path is built; the storage folder checked next
    // must survive.
    expect(() => removeCampaignTempDir('../..')).not.toThrow();
    expect(fs.existsSync(getStorageDir())).toBe(true);
  });
});

describe('extensionForMime', () => {
  it.each([
    ['image/jpeg', '.jpg'],
    ['image/jpg', '.jpg'],
    ['image/png', '.png'],
    ['image/gif', '.gif'],
    ['image/webp', '.webp'],
    ['video/mp4', '.mp4'],
    ['video/3gpp', '.3gp'],
    ['video/quicktime', '.mov'],
    ['audio/mpeg', '.mp3'],
    ['audio/mp4', '.m4a'],
    ['audio/ogg', '.ogg'],
    ['audio/wav', '.wav'],
    ['application/pdf', '.pdf'],
    ['application/msword', '.doc'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', '.docx'],
    ['application/vnd.ms-excel', '.xls'],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', '.xlsx'],
    ['text/plain', '.txt'],
    ['application/zip', '.zip'],
  ])('the table: %s → %s', (mime, ext) => {
    expect(extensionForMime(mime)).toBe(ext);
  });

  // `toString` is inherited by every plain object, so a bare table lookup would return a function;
  // only the table's own keys count.
  it.each([
    ['image/jpeg; charset=x', '.jpg'],
    ['IMAGE/JPG', '.jpg'],
    ['audio/ogg; codecs=opus', '.ogg'],
    [' video/quicktime ', '.mov'],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', '.xlsx'],
    ['application/x-unknown', '.bin'],
    ['', '.bin'],
    [undefined, '.bin'],
    ['toString', '.bin'],
  ])('%j → %s', (mime, ext) => {
    expect(extensionForMime(mime)).toBe(ext);
  });
});
