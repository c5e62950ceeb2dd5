/*
 * Exercises the restore side of backups against real files and real SQLite bytes: atomic
 * replacement, extraction below a root, removal of log files, and the header and integrity checks.
 * The hooks set up a root for each test and point TMPDIR inside it, so that what a check leaves
 * behind can be listed. Entries are built in memory; the damaged databases are cut or overwritten
 * from the bytes of a real one.
 */
import Database from '../db/sqliteDriver.cjs';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeTempAppData, useTempAppData } from '../../../testing/appData.js';
import { fileHasSqliteMagic, hasSqliteMagic } from '../db/databaseFiles.js';
import { assertSqliteBackupEntries, checkBackupIntegrity, CHECK_FOLDER_PREFIX } from './restoreChecks.js';
import { extractBackupEntries, removeWalShmFiles, writeFileAtomic, type BackupEntry } from './restoreFiles.js';

let root: string;
let previousTmp: string | undefined;
/**
 * Each call of data() answers a new copy of the bytes.
 */
const entry = (rel: string, data: Buffer | string): BackupEntry => ({ rel, data: () => Buffer.from(data) });

/**
 * The connection is closed before the read, so the file holds everything written. The file stays
 * behind as gercek.db, which the header test reads by name; a second call in one test would fail,
 * as table t already exists.
 */
function sqliteBytes(): Buffer {
  const file = path.join(root, 'gercek.db');
  const conn = new Database(file);
  conn.exec("CREATE TABLE t (x); INSERT INTO t VALUES ('bir');");
  conn.close();
  return fs.readFileSync(file);
}

beforeEach(() => {
  root = useTempAppData('parvenko-restore-files-');
  fs.mkdirSync(path.join(root, 'tmp'), { recursive: true });
  previousTmp = process.env.TMPDIR;
  process.env.TMPDIR = path.join(root, 'tmp');
});

afterEach(() => {
  // Assigning undefined to process.env would store the text "undefined", so a variable that was
  // not set has to be deleted.
  if (previousTmp === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = previousTmp;
  removeTempAppData();
});

describe('writeFileAtomic', () => {
  it('makes the folder, replaces the file through ".yeni" and leaves no temporary file', () => {
    const file = path.join(root, 'a', 'b', 'dosya.txt');
    writeFileAtomic(file, Buffer.from('bir'));
    writeFileAtomic(file, Buffer.from('iki'));
    expect(fs.readFileSync(file, 'utf8')).toBe('iki');
    // The second write went through the same temporary name, so a leftover of either write would
    // show up here.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['dosya.txt']);
  });

  it('replaces a link at the path rather than writing through it', () => {
    const outside = path.join(root, 'disarida.txt');
    fs.writeFileSync(outside, 'dokunulmaz');
    const file = path.join(root, 'baglanti.txt');
    fs.symlinkSync(outside, file);
    // The temporary name is a link too: writing through it would change the outside file before
    // any rename took place.
    fs.symlinkSync(outside, file + '.yeni');
    writeFileAtomic(file, Buffer.from('yeni'));
    expect(fs.lstatSync(file).isSymbolicLink()).toBe(false);
    expect(fs.readFileSync(outside, 'utf8')).toBe('dokunulmaz');
  });
});

describe('extractBackupEntries', () => {
  it('writes every entry below the root, "\\" read as "/"', () => {
    const dest = path.join(root, 'hedef');
    extractBackupEntries(dest, [entry('data/parvenko.db', 'db'), entry('storage\\photos\\a.jpg', 'jpg')]);
    expect(fs.readFileSync(path.join(dest, 'data', 'parvenko.db'), 'utf8')).toBe('db');
    expect(fs.readFileSync(path.join(dest, 'storage', 'photos', 'a.jpg'), 'utf8')).toBe('jpg');
  });

  // With the root at hedef, "data/../../x" and "../x" both come out at x beside it, the place
  // looked at below. The others hold an empty part, ".", a NUL or a colon.
  it.each(['data/../../x', '../x', 'storage//x', 'storage/./x', 'storage/a\0b', 'c:/x'])('refuses %j and writes nothing outside', (rel) => {
    const dest = path.join(root, 'hedef');
    expect(() => extractBackupEntries(dest, [entry(rel, 'x')])).toThrow(/^Yedek dosyasında güvenli olmayan yol var: /);
    expect(fs.existsSync(path.join(root, 'x'))).toBe(false);
  });
});

describe('removeWalShmFiles', () => {
  it('deletes the log files that exist and leaves the database', () => {
    const db = path.join(root, 'parvenko.db');
    // No "-shm" is made, so the skipping of a missing file is run through as well.
    for (const name of [db, db + '-wal']) fs.writeFileSync(name, 'x');
    removeWalShmFiles(db);
    expect(fs.readdirSync(root).filter((n) => n.startsWith('parvenko.db'))).toEqual(['parvenko.db']);
  });
});

describe('header and integrity tests', () => {
  it('reads the SQLite header from bytes and from files', () => {
    const bytes = sqliteBytes();
    expect(hasSqliteMagic(bytes)).toBe(true);
    // The SQLite header text is 16 bytes long and ends in a NUL: 15 bytes are too few, and "!" in
    // the NUL's place is no match.
    expect(hasSqliteMagic(bytes.subarray(0, 15))).toBe(false);
    expect(hasSqliteMagic(Buffer.from('SQLite format 3!'))).toBe(false);
    expect(fileHasSqliteMagic(path.join(root, 'gercek.db'))).toBe(true);
    expect(fileHasSqliteMagic(path.join(root, 'yok.db'))).toBe(false);
  });

  // The entries are functions because sqliteBytes needs root, which is not set yet when this table
  // is built. A null message means accepted. The 511-byte row has the right header text but is cut
  // short, and its name shows that "\" and capitals still name the database.
  it.each<[string, () => BackupEntry[], string | null]>([
    ['a real database', () => [entry('data/parvenko.db', sqliteBytes()), entry('storage/a.txt', 'x')], null],
    ['no database entry', () => [entry('storage/a.db', sqliteBytes())], 'Bu bir Parvenko yedeği değil (veritabanı dosyası yok).'],
    ['a text file', () => [entry('data/parvenko.db', 'x'.repeat(600))], 'Yedekteki veritabanı geçerli bir SQLite dosyası değil (bozuk ya da farklı dosya). Mevcut verinize dokunulmadı.'],
    ['a header of 511 bytes', () => [entry('data\\PARVENKO.DB', sqliteBytes().subarray(0, 511))], 'Yedekteki veritabanı geçerli bir SQLite dosyası değil (bozuk ya da farklı dosya). Mevcut verinize dokunulmadı.'],
  ])('assertSqliteBackupEntries: %s', (_name, entries, message) => {
    const run = () => assertSqliteBackupEntries(entries());
    if (message === null) expect(run).not.toThrow();
    else expect(run).toThrow(expect.objectContaining({ code: 'VALIDATION_ERROR', message }));
  });

  it('checkBackupIntegrity passes a whole database and refuses a torn one, on copies it removes', async () => {
    const whole = sqliteBytes();
    await expect(checkBackupIntegrity([entry('data/parvenko.db', whole)])).resolves.toBeUndefined();
    // The 100-byte file header stays and the length is unchanged, so what is damaged is the pages
    // behind a valid header.
    const torn = Buffer.concat([whole.subarray(0, 100), Buffer.alloc(whole.length - 100, 7)]);
    await expect(checkBackupIntegrity([entry('data/parvenko.db', torn)])).rejects.toMatchObject({
      code: 'VALIDATION_ERROR',
      message: 'Yedekteki veritabanı bütünlük denetiminden geçemedi (bozuk ya da yırtık kopya). Mevcut verinize dokunulmadı.',
    });
    expect(fs.readdirSync(path.join(root, 'tmp')).filter((n) => n.startsWith(CHECK_FOLDER_PREFIX))).toEqual([]);
  });

  it('checkBackupIntegrity runs the check off the event loop, which meanwhile takes its turns', async () => {
    let turned = false;
    // An immediate runs when the event loop turns. Had the check blocked and then resolved through
    // microtasks alone, the await would go on with turned still false.
    setImmediate(() => (turned = true));
    const checking = checkBackupIntegrity([entry('data/parvenko.db', sqliteBytes())]);
    await checking;
    expect(turned).toBe(true);
  });
});
