// The documents library store on a real storage folder: the checks before any copy,
// the copies and their names, deleting only the library's own copies, and stored
// paths written on another computer.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { getRawDb } from '../core/db/database.js';
import { allowPickedFile, allowPickedFolder, forgetPickedPaths } from '../core/storage/pickedPaths.js';
import { getDocumentsDir, getPhotosDir, getStorageDir } from '../core/storage/storagePaths.js';
import { documentsRepo, sanitizeDocumentFileName } from './documentsRepo.js';

useMigratedDb('documents-repo');
let outside: string;
/**
 * Kept as text without anchors, so one test can place it inside a longer path pattern and another
 * can match a whole file name with it.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

beforeAll(() => {
  outside = makeTempDir('parvenko-belgeler-');
});
// The tests compare complete lists of rows and copies, so both start empty. The source folder is
// left alone.
beforeEach(() => {
  getRawDb().exec('DELETE FROM documents');
  fs.rmSync(getDocumentsDir(), { recursive: true, force: true });
});
// Without this, a path allowed in one test would still be admitted in the next, and the refusals
// of files not picked would prove nothing.
afterEach(() => forgetPickedPaths());

/** A file outside storage, picked in a dialog of this run unless told otherwise. */
function picked(name: string, content = `içerik ${name}`, pick = true): string {
  const p = path.join(outside, name);
  fs.writeFileSync(p, content);
  if (pick) allowPickedFile(p);
  return p;
}
/**
 * Sorted because the order of a directory listing is not something to depend on.
 */
const copies = () => fs.readdirSync(getDocumentsDir()).sort();
/**
 * Reads the columns directly, so file_path appears as it was written, not resolved as list() gives
 * it.
 */
const storedRows = () => getRawDb().prepare('SELECT title, category, file_path AS filePath, file_name AS fileName, note FROM documents ORDER BY rowid').all();

// Refusals, clean names, copying and the clean-up after a failed insert, all through create on
// real files.
describe('creating a document', () => {
  it.each([
    ['a blank title, before the file is looked at', { title: '  ', srcPath: '/yok/hic.pdf', fileName: 'hic.pdf' }, 'Başlık gerekli.'],
    ['a file not picked, outside storage', { title: 'Genelge', srcPath: 'unpicked', fileName: 'genelge.pdf' }, 'Bu dosya seçilmedi. Lütfen "Belge Ekle" ile dosyayı yeniden seçin.'],
    ['a relative path', { title: 'Genelge', srcPath: 'genelge.pdf', fileName: 'genelge.pdf' }, 'Bu dosya seçilmedi. Lütfen "Belge Ekle" ile dosyayı yeniden seçin.'],
    ['a picked file gone since', { title: 'Genelge', srcPath: 'gone', fileName: 'genelge.pdf' }, 'Dosya bulunamadı.'],
    ['a picked folder, not a file', { title: 'Genelge', srcPath: 'folder', fileName: 'genelge.pdf' }, 'Dosya bulunamadı.'],
    ['a name of two dots', { title: 'Genelge', srcPath: 'picked', fileName: '..' }, 'Dosya adı geçersiz.'],
    ['a name that ends in a slash', { title: 'Genelge', srcPath: 'picked', fileName: 'C:\\Belgeler\\' }, 'Dosya adı geçersiz.'],
    ['a name of control characters and dots', { title: 'Genelge', srcPath: 'picked', fileName: ' \u0007...\u001f ' }, 'Dosya adı geçersiz.'],
  ])('refuses %s and copies nothing', (_case, input, message) => {
    // The words unpicked, gone, folder and picked in the table are keys of this map, because the
    // real paths exist only once the test runs. Any other srcPath, such as "genelge.pdf", is not
    // found here and is passed on unchanged.
    const paths: Record<string, string> = {
      unpicked: picked('secilmedi.pdf', 'x', false),
      gone: path.join(outside, 'silindi.pdf'),
      folder: path.join(outside, 'klasor'),
      picked: picked('genelge.pdf'),
    };
    fs.mkdirSync(paths.folder, { recursive: true });
    // The missing file and the folder are both allowed as picked, so they get past the picked
    // check and reach the one that demands an existing regular file.
    allowPickedFile(paths.gone);
    allowPickedFile(paths.folder);
    const srcPath = paths[input.srcPath] ?? input.srcPath;
    // create throws at once instead of returning a promise, so the call is wrapped in a function.
    // Code and message are both compared, since the cases differ only in their message.
    expect(() => documentsRepo.create({ ...input, srcPath })).toThrow(expect.objectContaining({ code: 'VALIDATION_ERROR', message }));
    expect(copies()).toEqual([]);
    expect(storedRows()).toEqual([]);
  });

  it.each([
    ['a path and control characters', 'C:\\Users\\ofis/Masaüstü\\Aidat\u0000 Genel\u0009gesi.pdf ', 'Aidat Genelgesi.pdf'],
    ['a plain name', '2026 Duyuru.docx', '2026 Duyuru.docx'],
    ['a name starting with a dot', '.gizli', '.gizli'],
  ])('shows a picked file named with %s under its clean name', (_case, given, shown) => {
    // Traced for the first case: the text after the last slash or backslash is kept, the NUL and
    // the tab are removed without a space in their place, and the end is trimmed, leaving "Aidat
    // Genelgesi.pdf". The same name must come back in the created record.
    expect(sanitizeDocumentFileName(given)).toBe(shown);
    const created = documentsRepo.create({ title: 'Aidat', srcPath: picked('aidat.pdf'), fileName: given });
    expect(created.fileName).toBe(shown);
  });

  // Here the note holds only spaces and becomes null, while the title and category are trimmed.
  it('copies the file under a new name with its extension, keeps the trimmed fields and answers the record', () => {
    const src = picked('Yönetmelik.PDF', 'yönetmelik metni');
    const created = documentsRepo.create({ title: '  Yönetmelik ', category: ' Genelge ', srcPath: src, fileName: 'Yönetmelik.PDF', note: '  ' });
    expect(created).toMatchObject({ title: 'Yönetmelik', category: 'Genelge', fileName: 'Yönetmelik.PDF', note: null });
    // The folder path is escaped because its separators and dots could carry meaning in a pattern.
    // The extension keeps its capitals, so a source ending in ".PDF" gives a copy ending in
    // ".PDF".
    expect(created.filePath).toMatch(new RegExp(`^${getDocumentsDir().replace(/[\\^$.*+?()[\]{}|]/g, '\\$&')}[/\\\\]${UUID}\\.PDF$`));
    expect(fs.readFileSync(created.filePath, 'utf8')).toBe('yönetmelik metni');
    // The row holds a path relative to the storage root with a forward slash, while the record
    // returned above holds the absolute one.
    expect(storedRows()).toEqual([
      { title: 'Yönetmelik', category: 'Genelge', filePath: `documents/${path.basename(created.filePath)}`, fileName: 'Yönetmelik.PDF', note: null },
    ]);
    // The source is copied, not moved.
    expect(fs.existsSync(src)).toBe(true);
  });

  it('leaves no copy behind when the row cannot be written', () => {
    // The trigger makes the INSERT fail with a known text, standing for any database error. The
    // copy must be gone afterwards, or a file no row names would stay in storage.
    getRawDb().exec("CREATE TEMP TRIGGER documents_full BEFORE INSERT ON documents BEGIN SELECT RAISE(ABORT, 'disk dolu'); END");
    try {
      expect(() => documentsRepo.create({ title: 'Dolu', srcPath: picked('dolu.pdf'), fileName: 'dolu.pdf' })).toThrow('disk dolu');
    } finally {
      // Dropped in finally, because a trigger left on this connection would break every later
      // insert, even when the expectation above fails.
      getRawDb().exec('DROP TRIGGER documents_full');
    }
    expect(copies()).toEqual([]);
  });

  // With no extension there is nothing to append, so the stored name is the UUID with no trailing
  // dot.
  it('stores a file without an extension under a bare UUID', () => {
    const created = documentsRepo.create({ title: 'Benioku', srcPath: picked('BENIOKU'), fileName: 'BENIOKU' });
    expect(path.basename(created.filePath)).toMatch(new RegExp(`^${UUID}$`));
  });

  // Neither the source path nor the title has to be unique; each call makes its own id and its own
  // copy.
  it('gives two rows and two copies for the same file added twice', () => {
    const src = picked('form.xlsx');
    const a = documentsRepo.create({ title: 'Form', srcPath: src, fileName: 'form.xlsx' });
    const b = documentsRepo.create({ title: 'Form', srcPath: src, fileName: 'form.xlsx' });
    expect(a.id).not.toBe(b.id);
    expect(a.filePath).not.toBe(b.filePath);
    expect(copies()).toHaveLength(2);
    expect(storedRows()).toHaveLength(2);
  });

  it('admits a file inside a picked folder, and one already in storage, which is used where it is', () => {
    // A folder of its own, because allowing the shared one would admit every file the other tests
    // put there.
    const folder = makeTempDir('parvenko-secilen-klasor-');
    fs.writeFileSync(path.join(folder, 'ic.pdf'), 'iç');
    allowPickedFolder(folder);
    expect(documentsRepo.create({ title: 'İç', srcPath: path.join(folder, 'ic.pdf'), fileName: 'ic.pdf' }).fileName).toBe('ic.pdf');

    // This file is never picked; lying inside storage is enough to admit it. The single copy
    // counted below belongs to the file from the picked folder, so the photo added none.
    const inStorage = path.join(getPhotosDir(), 'vesika.jpg');
    fs.writeFileSync(inStorage, 'foto');
    const created = documentsRepo.create({ title: 'Vesika', srcPath: inStorage, fileName: 'vesika.jpg' });
    expect(created.filePath).toBe(inStorage);
    expect(copies()).toHaveLength(1);
    expect(storedRows()).toContainEqual(expect.objectContaining({ filePath: 'photos/vesika.jpg' }));
  });
});

describe('listing and deleting', () => {
  it('lists newest first with the stored paths resolved', () => {
    // Inserted in the order 1,000, 3,000, 2,000, so neither insertion order nor its reverse gives
    // the expected 3,000, 2,000, 1,000.
    const raw = getRawDb().prepare('INSERT INTO documents (id, title, file_path, file_name, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)');
    raw.run('d-old', 'Eski', 'documents/eski.pdf', 'eski.pdf', 1_000, 1_000);
    raw.run('d-new', 'Yeni', 'documents/yeni.pdf', 'yeni.pdf', 3_000, 3_000);
    raw.run('d-mid', 'Orta', '../disari.pdf', 'disari.pdf', 2_000, 2_000);
    expect(documentsRepo.list().map((d) => [d.id, d.filePath])).toEqual([
      ['d-new', path.join(getStorageDir(), 'documents', 'yeni.pdf')],
      // A stored path that would leave the storage folder is shown as it was written.
      ['d-mid', '../disari.pdf'],
      ['d-old', path.join(getStorageDir(), 'documents', 'eski.pdf')],
    ]);
  });

  // The folder is spelled "Storage" with a capital here, so finding it in the foreign path must
  // not depend on case.
  it('resolves a "\\storage\\" path of another computer under this storage root', () => {
    fs.mkdirSync(getDocumentsDir(), { recursive: true });
    fs.writeFileSync(path.join(getDocumentsDir(), 'uzak.pdf'), 'uzak');
    getRawDb()
      .prepare('INSERT INTO documents (id, title, file_path, file_name, created_at, updated_at) VALUES (?, ?, ?, ?, 1, 1)')
      .run('d-far', 'Uzak', 'C:\\Users\\Sekreter\\AppData\\Roaming\\Parvenko\\Storage\\documents\\uzak.pdf', 'uzak.pdf');
    expect(documentsRepo.list()[0].filePath).toBe(path.join(getDocumentsDir(), 'uzak.pdf'));
  });

  // Deleting reaches only the copy: the picked source outside storage must still exist at the end.
  it('removes the row and the library copy; an unknown id changes nothing', () => {
    const created = documentsRepo.create({ title: 'Sil', srcPath: picked('sil.pdf'), fileName: 'sil.pdf' });
    expect(documentsRepo.delete('yok')).toBe(false);
    expect(documentsRepo.delete(created.id)).toBe(true);
    expect(storedRows()).toEqual([]);
    expect(copies()).toEqual([]);
    expect(fs.existsSync(path.join(outside, 'sil.pdf'))).toBe(true);
  });

  // The second column holds functions because the table is built while tests are collected, before
  // beforeAll has set the outside folder. Calling them inside the test creates the files at the
  // right moment.
  it.each([
    ['an absolute path outside the storage root', () => picked('disarida.pdf')],
    ['a relative path leading out of the storage root', () => path.relative(getStorageDir(), picked('kacak.pdf'))],
    [
      'a link in the documents folder to a file outside',
      () => {
        fs.symlinkSync(picked('hedef.pdf'), path.join(getDocumentsDir(), 'baglanti.pdf'));
        return 'documents/baglanti.pdf';
      },
    ],
  ])('keeps the file of a row whose stored path is %s', (_case, outsideFile) => {
    const stored = outsideFile();
    getRawDb().prepare("INSERT INTO documents (id, title, file_path, file_name, created_at, updated_at) VALUES ('d-out', 'Dış', ?, 'dis.pdf', 1, 1)").run(stored);
    // The answer is true because the row is removed; keeping the file does not count as a failure.
    expect(documentsRepo.delete('d-out')).toBe(true);
    expect(storedRows()).toEqual([]);
    // Followed through a link, the file outside is still there.
    expect(fs.existsSync(path.resolve(getStorageDir(), stored))).toBe(true);
  });

  // A file that is already gone must not block the deletion, or its row could never be removed
  // from the list.
  it('deletes the row of a file removed outside the application', () => {
    const created = documentsRepo.create({ title: 'Kayıp', srcPath: picked('kayip.pdf'), fileName: 'kayip.pdf' });
    fs.rmSync(created.filePath);
    expect(documentsRepo.delete(created.id)).toBe(true);
    expect(storedRows()).toEqual([]);
  });

  it('leaves a file it did not copy (used where it lay in storage) and a copy another document still names', () => {
    const photo = path.join(getPhotosDir(), 'uye.jpg');
    fs.writeFileSync(photo, 'foto');
    // The photo is used in place, so the row names a file outside the documents folder and
    // deleting the row must leave it.
    const inPlace = documentsRepo.create({ title: 'Foto', srcPath: photo, fileName: 'uye.jpg' });
    documentsRepo.delete(inPlace.id);
    expect(fs.existsSync(photo)).toBe(true);

    const copy = documentsRepo.create({ title: 'Bir', srcPath: picked('ortak.pdf'), fileName: 'ortak.pdf' });
    // The source is already in storage, so no second copy is made and two rows name one file.
    // Deleting the first row keeps it because the second still needs it; deleting the second
    // removes it, although that row did not make the copy.
    const again = documentsRepo.create({ title: 'İki', srcPath: copy.filePath, fileName: 'ortak.pdf' });
    expect(again.filePath).toBe(copy.filePath);
    documentsRepo.delete(copy.id);
    expect(fs.existsSync(copy.filePath)).toBe(true);
    documentsRepo.delete(again.id);
    expect(fs.existsSync(copy.filePath)).toBe(false);
  });
});
