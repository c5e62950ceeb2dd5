/*
 * Runs the importer's analyze, preview and commit against a migrated database and files in a temp
 * folder, and counts the work done underneath: opens of the file, pages of the card index,
 * prepared statements, member reads. The steps run in the order a user takes them, because what is
 * checked is how much a later step takes over from an earlier one and when it must read again.
 * Spies pass their calls on to the real functions, so both the counts and the resulting cards can
 * be checked. Tests share one database and one folder, so the contacts are emptied before each
 * test and the spies removed after it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { ColumnMapping } from '../../domain/transfer/importRecords.js';
import { pickedFile, pickedSheet } from '../../testing/importFiles.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { watchMemberReads } from '../../testing/statementWatch.js';
import { makeTempDir, usePrivateTmpdir } from '../../testing/tempFolders.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getRawDb } from '../core/db/database.js';
import { getAppTempDir } from '../core/storage/storagePaths.js';
import { contactImporter } from './contactImporter.js';
import { beginImportBackup, endImportBackup } from './importBackup.js';
import { readImportDataRows } from './importDataRows.js';
import { commitIndex, previewIndex } from './importIndex.js';
import { READ_IN_WORKER_BYTES } from './importSheet.js';
import { commitImportWithBackup } from './importCommit.js';
import { removeLeftoverImportRows } from './importRowsFiles.js';

useMigratedDb();
// a backup begun ahead ends before the database closes
afterAll(() => endImportBackup());
// the system temp folder of this file alone: a rows file left there would be found
const systemTemp = usePrivateTmpdir();
const dir = makeTempDir();
beforeEach(() => getRawDb().exec('DELETE FROM contacts;'));
afterEach(() => vi.restoreAllMocks());

/**
 * The keys are column positions written as strings, and they fit the three columns of the header
 * that `csv` puts first.
 */
const MAPPING: ColumnMapping = { '0': 'fullName', '1': 'phone', '2': 'city' };
let fileNo = 0;
/**
 * The counter gives each call a new path, so opens counted by path belong to one test's file.
 */
const csv = (lines: string[]) => pickedFile(dir, `liste-${++fileNo}.csv`, ['Ad Soyad;Telefon;Şehir', ...lines].join('\n'));
/**
 * `from` shifts the name and the phone together: people(2, 'Bursa', 10) starts with "Üye
 * 10;05321000010;Bursa", so two ranges that do not overlap share no person.
 */
const people = (n: number, city: string, from = 0) =>
  Array.from({ length: n }, (_, i) => `Üye ${from + i};0532${String(1_000_000 + from + i)};${city}`);
/**
 * Compares the path exactly, so opens of other files, such as the database's backup, do not add to
 * the count.
 */
const readsOf = (file: string, spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.filter((c) => c[0] === file).length;
const rowsFilesIn = (folder: string) => fs.readdirSync(folder).filter((name) => name.includes('import-rows'));

describe('one reading of the file per import', () => {
  it('reads the file once for its analysis, preview and commit, and again for the next import', async () => {
    const file = csv(people(3, 'Ankara'));
    const read = vi.spyOn(fs.promises, 'open');
    await contactImporter.analyze({ filePath: file });
    await contactImporter.preview({ filePath: file, mapping: MAPPING });
    const result = await commitImportWithBackup({ filePath: file, mapping: MAPPING });
    expect(result.created).toBe(3);
    expect(readsOf(file, read)).toBe(1);
    // the commit let go of the rows: the same file imported again is read again
    await contactImporter.analyze({ filePath: file });
    expect(readsOf(file, read)).toBe(2);
  });

  it('reads a file changed after its analysis again, and commits what it holds now', async () => {
    const file = csv(people(2, 'Ankara'));
    await contactImporter.analyze({ filePath: file });
    expect((await contactImporter.preview({ filePath: file, mapping: MAPPING })).total).toBe(2);
    // Starting at 10 gives other people as well as one row more, so rows kept from the analysis
    // would show in both the count and the cities.
    fs.writeFileSync(file, ['Ad Soyad;Telefon;Şehir', ...people(3, 'İzmir', 10)].join('\n'));
    // No new analysis or preview comes in between: the commit itself has to notice that the file
    // changed.
    const result = await commitImportWithBackup({ filePath: file, mapping: MAPPING });
    expect(result.created).toBe(3);
    const cities = getRawDb().prepare('SELECT DISTINCT city FROM contacts').pluck().all();
    expect(cities).toEqual(['İzmir']);
  });

  it('reads a file rewritten with the same size and a changed time again', async () => {
    const file = csv(people(2, 'Ankara'));
    expect((await contactImporter.analyze({ filePath: file })).columns[2].sampleValues).toEqual(['Ankara', 'Ankara']);
    fs.writeFileSync(file, ['Ad Soyad;Telefon;Şehir', ...people(2, 'Bursa')].join('\n').replace(/Bursa/g, 'Adana'));
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(file, later, later);
    expect((await contactImporter.analyze({ filePath: file })).columns[2].sampleValues).toEqual(['Adana', 'Adana']);
  });
});

/** Counts the pages of the card index read for an import's matching, from now until `vi.restoreAllMocks()`. */
function watchIndexReads(): () => number {
  // Prepared statements share one prototype, so a spy placed there also sees the calls of
  // statements prepared before the watch began.
  const statements = Object.getPrototypeOf(getRawDb().prepare('SELECT 1')) as { all: (...params: unknown[]) => unknown };
  // Taken before the spy replaces it; looked up inside the mock, it would be the mock itself and
  // call itself without end.
  const all = statements.all;
  let pages = 0;
  // A plain function and not an arrow: `this` must be the statement called, both to read its SQL
  // from `source` and to run the real `all` on it.
  vi.spyOn(statements, 'all').mockImplementation(function (this: { source: string }, ...params: unknown[]) {
    if (this.source.includes('FROM contacts WHERE rowid > ?')) pages++;
    return all.apply(this, params);
  });
  // A function and not the number, which would still be 0 when the watch is set up.
  return () => pages;
}

describe('the card index read once for the preview and its commit', () => {
  // Has the name and phone of row `i` of `people`, so a card made from it is the one that row
  // matches.
  const member = (i: number) => ({ fullName: `Üye ${i}`, phone: `0532${String(1_000_000 + i)}`, city: 'Ankara' });

  // nothing but the safety backup written between the two steps: the preview's read serves the commit;
  // another window's edit: the commit reads the card index again
  it.each([
    ['reads the card index for the preview only, when nothing but the safety backup is written before the commit', () => undefined, { created: 1, updated: 2, pages: 1 }],
    ['matches a member added after the preview', () => void contactsRepo.create(member(2)), { created: 0, updated: 3, pages: 2 }],
    ['creates the card of a member deleted after the preview', () => void getRawDb().prepare('DELETE FROM contacts WHERE phone = ?').run('+905321000001'), { created: 2, updated: 1, pages: 2 }],
  ])('%s', async (_, edit, expected) => {
    // Cards 0 and 1 exist and the file holds 0, 1 and 2, so the preview finds two. Left alone, the
    // commit updates two and creates one; with card 2 added it updates three; with card 1 deleted
    // it updates one and creates two. The table ends with three cards each time.
    contactsRepo.createMany([member(0), member(1)]);
    const file = csv(people(3, 'İzmir'));
    beginImportBackup();
    await contactImporter.analyze({ filePath: file });
    // Set after the cards are made and the file analysed, so only the pages read by the preview
    // and the commit count. With so few cards one reading is one page: 1 means the commit read
    // none.
    const pages = watchIndexReads();
    expect((await contactImporter.preview({ filePath: file, mapping: MAPPING, existingStrategy: 'update' })).existingCount).toBe(2);
    edit();
    const result = await commitImportWithBackup({ filePath: file, mapping: MAPPING, existingStrategy: 'update' });
    expect({ created: result.created, updated: result.updated, pages: pages() }).toEqual(expected);
    expect(getRawDb().prepare('SELECT count(*) FROM contacts').pluck().get()).toBe(3);
  });
});

describe('a preview beside a commit of the same file', () => {
  it('leaves the kept index to a preview still reading it, and the commit reads its own', async () => {
    // cards matched by identity number: the preview decides by the names it keeps by id
    contactsRepo.createMany([0, 1, 2].map((i) => ({ fullName: `Kart Adı ${i}`, phone: `0533${String(1_000_000 + i)}`, tcNo: `1${String(i).padStart(10, '0')}` })));
    // The phones differ (0533 on the cards, 0532 here) and so do the names; the identity number,
    // 10000000002 for i = 2 on both sides, is all that a row and its card have in common.
    const file = pickedFile(dir, `kimlik-${++fileNo}.csv`, ['Ad Soyad;Telefon;TC Kimlik No', ...[0, 1, 2].map((i) => `Üye ${i};0532${1_000_000 + i};1${String(i).padStart(10, '0')}`)].join('\n'));
    const data = await readImportDataRows({ filePath: file, mapping: { '0': 'fullName', '1': 'phone', '2': 'tcNo' } });
    (await previewIndex(data)).release();
    // a second window's preview, walking its rows when the commit begins
    const reading = await previewIndex(data);
    // Copied into an array, since comparing the map with itself later could not show that the
    // commit had changed it.
    const names = [...reading.index.nameById];
    expect(names).toHaveLength(3);
    const committed = await commitIndex(data);
    expect(committed.index).not.toBe(reading.index);
    expect([...reading.index.nameById]).toEqual(names);
    // Released only after the checks: the preview has to hold its index for as long as the commit
    // asks for one.
    reading.release();
  });
});

describe('the commit at scale', () => {
  it('holds automatic checkpoints off while it writes and sets them back after', async () => {
    const file = csv(people(20, 'Ankara'));
    const seen: number[] = [];
    const create = contactsRepo.createId;
    // `createId` runs for each row created, so the setting is read in the middle of the writing,
    // not around it.
    vi.spyOn(contactsRepo, 'createId').mockImplementation((input, country) => {
      seen.push(Number(getRawDb().pragma('wal_autocheckpoint', { simple: true })));
      return create(input, country);
    });
    const before = Number(getRawDb().pragma('wal_autocheckpoint', { simple: true }));
    expect((await commitImportWithBackup({ filePath: file, mapping: MAPPING })).created).toBe(20);
    // SQLite takes 0 as no automatic checkpoints. The set folds the 20 readings into one value,
    // and an empty one would fail, so this also proves the spy was reached.
    expect(new Set(seen)).toEqual(new Set([0]));
    // Were the setting 0 from the start, the next check would pass even if the commit never set it
    // back.
    expect(before).toBeGreaterThan(0);
    expect(Number(getRawDb().pragma('wal_autocheckpoint', { simple: true }))).toBe(before);
  });

  it('prepares its statements once however many rows update, and reads each updated member once', async () => {
    const commitUpdates = async (n: number) => {
      getRawDb().exec('DELETE FROM contacts;');
      // The same `n` people as in the file below, in another city, so each row updates a card and
      // none creates one.
      contactsRepo.createMany(people(n, 'Ankara').map((l) => ({ fullName: l.split(';')[0], phone: l.split(';')[1], city: 'Ankara' })));
      const file = csv(people(n, 'İzmir'));
      await contactImporter.analyze({ filePath: file });
      const watch = watchMemberReads(getRawDb());
      const result = await commitImportWithBackup({ filePath: file, mapping: MAPPING, existingStrategy: 'update' });
      // The counts are taken before the mocks are restored, and each round starts a watch of its
      // own, so 10 and 40 do not add up.
      const counts = { updated: result.updated, prepared: watch.prepared(), reads: watch.reads() };
      vi.restoreAllMocks();
      return counts;
    };
    await commitUpdates(3); // the first statements of this connection are prepared here
    const few = await commitUpdates(10);
    const many = await commitUpdates(40);
    expect([few.updated, many.updated]).toEqual([10, 40]);
    // Four times the rows with the same number of prepared statements: preparing does not grow
    // with the rows, while the reads below grow by exactly one a member.
    expect(many.prepared).toBe(few.prepared);
    expect([few.reads, many.reads]).toEqual([10, 40]);
    expect(getRawDb().prepare('SELECT DISTINCT city FROM contacts').pluck().all()).toEqual(['İzmir']);
  });
});

describe('a large file', () => {
  it('is read in a worker process when it is a workbook, and answers as a file read here', async () => {
    // texts that do not repeat, so the compressed workbook is over the size
    const noise = (i: number, k: number) => ((i * 2_654_435_761 + k * 40_503) % 4_294_967_296).toString(36).repeat(3);
    const rows = [
      ['Ad Soyad', 'Telefon', 'Şehir', 'Not'],
      ...Array.from({ length: 15_000 }, (_, i) => [`Üye ${i} Uzunsoyadlıoğlu`, `0532${String(1_000_000 + i)}`, `Ankara ${noise(i, 1)}`, noise(i, 2)]),
    ];
    const file = await pickedSheet(dir, 'buyuk.xlsx', rows);
    // Guards the test itself: a workbook under this size would not need the worker, and the checks
    // below would say nothing about it.
    expect(fs.statSync(file).size).toBeGreaterThan(READ_IN_WORKER_BYTES);
    const read = vi.spyOn(fs.promises, 'open');
    // The rows file is gone by the time the analysis returns, so the paths passed to `readFile`
    // are what tells where it lay.
    const rowsRead = vi.spyOn(fs.promises, 'readFile');
    const analysis = await contactImporter.analyze({ filePath: file });
    // opened here once, for the check of its parts while the worker starts; the worker reads the sheets
    expect(readsOf(file, read)).toBe(1);
    // the rows came back through a file of the application's own temp folder, removed after
    const rowsFiles = rowsRead.mock.calls.map((c) => String(c[0])).filter((p) => p.includes('import-rows'));
    expect(rowsFiles.map((p) => path.dirname(p))).toEqual([getAppTempDir()]);
    expect(rowsFilesIn(getAppTempDir())).toEqual([]);
    expect(rowsFilesIn(systemTemp())).toEqual([]);
    expect(analysis).toMatchObject({ totalRows: 15_000, hasHeader: true, sheets: [{ name: 'Üyeler', rowCount: 15_001 }] });
    expect(analysis.columns[0].sampleValues).toEqual(['Üye 0 Uzunsoyadlıoğlu', 'Üye 1 Uzunsoyadlıoğlu', 'Üye 2 Uzunsoyadlıoğlu']);
    expect((await contactImporter.preview({ filePath: file, mapping: MAPPING })).newCount).toBe(15_000);
  });

  it('that cannot be read is refused with the reading message, from the worker too', async () => {
    // Starts with the ZIP signature, as a workbook does, but only filler follows, and the size is
    // past the worker's limit, so the failure comes on the large file's path.
    const file = pickedFile(dir, 'buyuk-bozuk.xlsx', Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(READ_IN_WORKER_BYTES + 10, 7)]));
    await expect(contactImporter.analyze({ filePath: file })).rejects.toThrow('Dosya okunamadı veya desteklenmeyen biçim');
    expect(rowsFilesIn(getAppTempDir())).toEqual([]);
    expect(rowsFilesIn(systemTemp())).toEqual([]);
  });

  it('leaves no rows file a crashed reading left behind past the next start, and only those go', () => {
    const left = path.join(getAppTempDir(), 'import-rows-0b5a3c1e-2f4d-4e6a-8b9c-1d2e3f4a5b6c.jsonl');
    const current = path.join(getAppTempDir(), 'import-rows-7c1d2e3f-4a5b-4c6d-8e9f-0a1b2c3d4e5f.jsonl');
    const other = path.join(getAppTempDir(), 'import-rows-notlari.txt');
    // Two of the files are meant to survive the call, and the tests above expect this folder to
    // hold no rows files, so all three are removed even when a check fails; `force` accepts the
    // one already gone.
    onTestFinished(() => {
      for (const file of [left, current, other]) fs.rmSync(file, { force: true });
    });
    const startedAt = Date.now();
    fs.writeFileSync(left, '{"sheetNames":[]}\n["Üye 1","05321000001"]');
    // A minute before the start, well behind the cutoff passed below, which lies one second before
    // it; `current`, written now, falls on the other side.
    const before = new Date(startedAt - 60_000);
    fs.utimesSync(left, before, before);
    // written since this run started: an import under way still reads it
    fs.writeFileSync(current, '{"sheetNames":[]}');
    // Shares the prefix but not the rest of a rows file's name, so a removal that went by the
    // prefix alone would be caught.
    fs.writeFileSync(other, 'başka');
    expect(removeLeftoverImportRows(startedAt - 1000)).toBe(1);
    // Sorted because the order in which a folder is listed is not fixed.
    expect(rowsFilesIn(getAppTempDir()).sort()).toEqual(['import-rows-7c1d2e3f-4a5b-4c6d-8e9f-0a1b2c3d4e5f.jsonl', 'import-rows-notlari.txt']);
  });
});
