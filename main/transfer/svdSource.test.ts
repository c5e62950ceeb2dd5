/*
 * Exercises the way from a Selvand database on disk to the data the group import matches: finding
 * the source, reading it through a temporary copy, the settings that steer the read, and the
 * card-index snapshot. The tests run against a migrated database and real files built by the
 * fixture writers, not against mocks. Settings, cards and source files are cleared before each
 * test, so every test creates the state it needs. Reads are also checked for what they leave
 * behind, since the copies folder has to be empty after success and failure alike.
 */
import Database from '../core/db/sqliteDriver.cjs';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { removeSvdRoot, writeAccountSvdDb, writeMainSvdDb, writeSvdDb } from '../../testing/svdFixture.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { allowPickedFile } from '../core/storage/pickedPaths.js';
import { cleanupSvdReadCopies, svdReadCopiesDir } from './svdReadCopies.js';
import { loadMatchContacts } from './svdMatchContacts.js';
import { getSvdImportSettings, saveSvdImportSettings } from './svdSettings.js';
import { getSvdSourceInfo, readSvdSource, resolveSvdSourcePath, svdImportRoot, svdSourceOptions } from './svdSource.js';

cleanTempAppData();
beforeAll(() => openMigratedDb());
afterAll(() => closeDatabase());
// A source path saved by one test would otherwise steer the source choice in the next, and
// leftover accounts would appear among its options.
beforeEach(() => {
  removeSvdRoot();
  getRawDb().exec("DELETE FROM settings; DELETE FROM contacts;");
});
// Gives console.error back after the test that silences it, even when an assertion there fails.
afterEach(() => vi.restoreAllMocks());

/**
 * The folder need not exist before the first read, and readdirSync would throw then; an empty list
 * covers both a missing and an empty folder.
 */
const copies = () => (fs.existsSync(svdReadCopiesDir()) ? fs.readdirSync(svdReadCopiesDir()) : []);
/**
 * Reduces a rejection to its code and message so that toEqual can compare both exactly. A promise
 * that unexpectedly succeeds gives null and fails the comparison.
 */
const failureOf = (p: Promise<unknown>) => p.then(() => null, (err: { code?: string; message: string }) => ({ code: err.code, message: err.message }));

describe('finding the source', () => {
  it('offers "Ana hesap" first, then the accounts under "hesaplar"', () => {
    writeMainSvdDb({ people: [] });
    writeAccountSvdDb('Büro', { people: [] });
    // An account folder without a database in it; it must not become an option.
    fs.mkdirSync(path.join(svdImportRoot(), 'hesaplar', 'bos'), { recursive: true });
    expect(svdSourceOptions()).toEqual([
      { label: 'Ana hesap', path: path.join(svdImportRoot(), 'onbellek.db') },
      { label: 'Büro', path: path.join(svdImportRoot(), 'hesaplar', 'Büro', 'onbellek.db') },
    ]);
  });

  it('reads the first account when there is no main database, and falls back from a saved path that is gone', async () => {
    // No main database is written here, so the only account is also the first option.
    const account = writeAccountSvdDb('Ev', { people: [{ uid: '1', gorunen_ad: 'Ali Veli' }] });
    expect(svdSourceOptions().map((o) => o.label)).toEqual(['Ev']);
    expect(resolveSvdSourcePath({ sourcePath: '/yok/onbellek.db' }, svdSourceOptions())).toBe(account);
    // Written straight to the store, because saveSvdImportSettings would refuse a path that is
    // neither a found account nor a picked file.
    setRawSetting('svdImport.settings', { sourcePath: '/yok/onbellek.db' });
    expect(await getSvdSourceInfo()).toMatchObject({ found: true, path: account, contactCount: 1 });
    expect(getSvdImportSettings().sourcePath).toBe('/yok/onbellek.db'); // kept until changed
    // With neither a saved path nor an option, the main database's path is still returned, though
    // no file is there. This gives the "not found" answers a path to show.
    expect(resolveSvdSourcePath({}, [])).toBe(path.join(svdImportRoot(), 'onbellek.db'));
  });

  // The same missing file is met in two ways: readSvdSource rejects with a message for the user,
  // while getSvdSourceInfo resolves with `found: false` and empty values.
  it('says so when nothing is there, and never fails for the source information', async () => {
    expect(await failureOf(readSvdSource(path.join(svdImportRoot(), 'onbellek.db'), []))).toEqual({
      code: 'VALIDATION_ERROR',
      message: 'Selvand verisi bu bilgisayarda bulunamadı. Program bu bilgisayarda kurulu ve en az bir kez açılmış olmalı.',
    });
    expect(await getSvdSourceInfo()).toEqual({ found: false, path: path.join(svdImportRoot(), 'onbellek.db'), modifiedAt: null, contactCount: 0, groups: [], options: [] });
  });
});

describe('reading the source', () => {
  it('reads persons, preferred phones, groups once per name and member numbers, and removes its copy', async () => {
    // The notes passed in hold a literal backslash and n, the vCard form of a line break inside a
    // value, so the member number and the identity number stay in one NOTE line.
    const ham = (note: string) => `BEGIN:VCARD\nNOTE:${note}\nEND:VCARD`;
    // Person 1 covers phone choice: the mobile number moves ahead of the landline, its second
    // spelling 05321110001 merges with +905321110001, and the fragment +90532 is dropped. Person 2
    // has no display name, so the name is put together from `ad` and `soyad`. Person 3 has a
    // member number only at the end of the name and belongs to a group only through the second
    // "SMMM".
    const file = writeMainSvdDb({
      people: [
        { uid: '1', gorunen_ad: 'MM. Ali VELİ 123', soyad: 'Veli', phones: ['+903124445566', '+905321110001', '05321110001', '+90532'], groups: ['SMMM', 'Stajyer'], ham: ham('Üye No: 4 521\\nTC: 12345678950') },
        { uid: '2', ad: 'Ayşe', soyad: 'Kara', sirket: ' Kara Müşavirlik ', eposta_ilk: 'ayse@ornek.com', phones: ['+4915112345678'], groups: ['SMMM'], ham: ham('Üye No: 123456789') },
        { uid: '3', gorunen_ad: 'Numarasız Kişi 77', phones: ['0532 111 22 33'] },
      ],
      extraGroups: [
        { uid: 'g9', ad: 'SMMM', members: ['1', '3'] }, // a second group of the same name
        { uid: 'g10', ad: 'Boş Grup' },
        { uid: 'g11', ad: ' ', members: ['2'] },
      ],
    });
    // Only "MM." is passed as a prefix, which turns "MM. Ali VELİ 123" into "Ali VELİ".
    const read = await readSvdSource(file, ['MM.']);
    expect(read.contactCount).toBe(3);
    // "SMMM" counts distinct persons over both groups of that name: 1 and 2 from the first, 1 and
    // 3 from the second, so 3 and not 4. An empty group is still listed, but the one with a blank
    // name is neither listed nor given to person 2.
    expect(read.groups).toEqual([
      { name: 'SMMM', memberCount: 3 },
      { name: 'Stajyer', memberCount: 1 },
      { name: 'Boş Grup', memberCount: 0 },
    ]);
    // The number in the note beats the one in the name: person 1 gets 4521, not 123. The
    // nine-digit number of person 2 is not accepted and gives null, while person 3 falls back to
    // the 77 in the name.
    expect(read.people).toEqual([
      {
        uid: '1', rawName: 'MM. Ali VELİ 123', name: 'Ali VELİ', firstName: 'Ali', lastName: 'VELİ',
        phones: ['+905321110001', '+903124445566'], email: null, company: null, title: null,
        groups: ['SMMM', 'Stajyer'], tcNo: '12345678950', memberNo: '4521',
      },
      {
        uid: '2', rawName: 'Ayşe Kara', name: 'Ayşe Kara', firstName: 'Ayşe', lastName: 'Kara',
        phones: ['+4915112345678'], email: 'ayse@ornek.com', company: 'Kara Müşavirlik', title: null,
        groups: ['SMMM'], tcNo: null, memberNo: null,
      },
      {
        uid: '3', rawName: 'Numarasız Kişi 77', name: 'Numarasız Kişi', firstName: 'Numarasız', lastName: 'Kişi',
        phones: [], email: null, company: null, title: null, groups: ['SMMM'], tcNo: null, memberNo: '77',
      },
    ]);
    // The time belongs to the source file, not to the copy, and is cut to whole milliseconds
    // because mtimeMs can have a fraction.
    expect(read.modifiedAt).toBe(Math.floor(fs.statSync(file).mtimeMs));
    expect(copies()).toEqual([]);
  });

  it('copies the write-ahead log, so changes Selvand still holds there are read', async () => {
    const file = writeMainSvdDb({ people: [{ uid: '1', gorunen_ad: 'Ali' }] });
    // This connection must stay open during the read: closing the last connection to a WAL
    // database moves the log into the main file and deletes it, and the test would pass without
    // the log being copied.
    const live = new Database(file);
    try {
      live.pragma('journal_mode = WAL');
      // Switches off automatic checkpoints, so the inserted row stays in the log. A copy of the
      // main file alone would then show 1 person instead of 2.
      live.pragma('wal_autocheckpoint = 0');
      live.prepare("INSERT INTO kisiler (uid, gorunen_ad) VALUES ('2', 'Veli')").run();
      expect(fs.existsSync(`${file}-wal`)).toBe(true);
      expect((await readSvdSource(file, [])).contactCount).toBe(2);
    } finally {
      live.close();
    }
  });

  // Each case gets one step further than the one before: no `kisiler`, then `kisiler` without
  // `uid`, then `uid` present but no `telefonlar`. The last file has text content because SQLite
  // accepts an empty file as an empty database.
  it.each([
    ['without a kisiler table', (file: string) => new Database(file).exec('CREATE TABLE x (a)')],
    ['without a uid column', (file: string) => new Database(file).exec('CREATE TABLE kisiler (ad TEXT)')],
    ['without a telefonlar table', (file: string) => new Database(file).exec('CREATE TABLE kisiler (uid TEXT)')],
    ['that is no database', (file: string) => fs.writeFileSync(file, 'bozuk dosya '.repeat(100))],
  ])('reports a copy %s as unreadable and logs the cause', async (_, make) => {
    const file = path.join(svdImportRoot(), 'onbellek.db');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    make(file);
    // Set before the read, so the expected log line is caught and does not clutter the test
    // output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await failureOf(readSvdSource(file, []))).toEqual({
      code: 'VALIDATION_ERROR',
      message: 'Selvand verisi okunamadı. Programda “Yenile” deyip yeniden deneyin; olmazsa programı kapatıp açın.',
    });
    // The cause goes to the log only; the user's message is the same for all four cases.
    expect(error).toHaveBeenCalledWith('[svd] kaynak okunamadı:', expect.anything());
    expect(copies()).toEqual([]);
    // The same failure does not reject here: it comes back in `error`, which tells an unreadable
    // source from a missing one.
    expect(await getSvdSourceInfo()).toMatchObject({ found: false, error: expect.stringMatching(/^Selvand verisi okunamadı/) });
  });

  it('reads a kisiler table without the optional columns', async () => {
    // Without the `ham` column there is no note to search, and the name "Ali" ends in no number,
    // so both numbers are null instead of the read failing.
    const file = writeMainSvdDb({ people: [{ uid: '1', gorunen_ad: 'Ali' }], withoutHam: true });
    expect((await readSvdSource(file, [])).people[0]).toMatchObject({ uid: '1', tcNo: null, memberNo: null });
  });

  it('runs reads one at a time and clears what earlier reads left', async () => {
    const file = writeMainSvdDb({ people: [{ uid: '1', gorunen_ad: 'Ali' }] });
    // Stands for the folder of a read that crashed; the reads below have to remove it along with
    // their own.
    fs.mkdirSync(path.join(svdReadCopiesDir(), 'eski-okuma'), { recursive: true });
    // Clearing removes everything in the shared folder, so overlapping reads could delete each
    // other's copies. Three reads started together must all still deliver their person.
    const reads = await Promise.all([readSvdSource(file, []), readSvdSource(file, []), readSvdSource(file, [])]);
    expect(reads.map((r) => r.contactCount)).toEqual([1, 1, 1]);
    expect(copies()).toEqual([]);
    // Checks the clean-up on its own, without a read, as it is used at program start.
    fs.mkdirSync(path.join(svdReadCopiesDir(), 'kalan'), { recursive: true });
    cleanupSvdReadCopies();
    expect(copies()).toEqual([]);
  });
});

describe('settings', () => {
  it('reads the defaults, and replaces a stored field of the wrong type by its default', () => {
    expect(getSvdImportSettings()).toEqual({
      mapping: { SMMM: 'Oda Üyesi', Stajyer: 'Stajyer', Yeterlilik: 'Yeterlilik', 'Ruhsat Almaya Hak Kazananlar': 'Ruhsat Almaya Hak Kazanan', YMM: 'YMM' },
      chain: ['Stajyer', 'Yeterlilik', 'Ruhsat Almaya Hak Kazanan', 'Oda Üyesi'],
      prefixes: ['MM.', 'Stj.', 'Yet.', 'SM T.', 'YMM', 'SMMM'],
    });
    // Each field is broken in its own way: the mapping is an array and `prefixes` a string, so
    // both take their defaults, while `chain` is a real array and only loses its blank and its
    // number.
    setRawSetting('svdImport.settings', { mapping: ['x'], chain: ['A', ' ', 3], prefixes: 'x', sourcePath: '' });
    expect(getSvdImportSettings()).toMatchObject({ chain: ['A'], prefixes: ['MM.', 'Stj.', 'Yet.', 'SM T.', 'YMM', 'SMMM'] });
    expect(getSvdImportSettings().mapping.SMMM).toBe('Oda Üyesi');
  });

  it('saves the given fields normalised and keeps the others', () => {
    // " Aile " and "Aile" meet after trimming and the later "Son" wins; "aile" stays separate and
    // its 5 becomes an empty target. In the chain "a" repeats "A" and "--" folds to nothing.
    const saved = saveSvdImportSettings(
      { mapping: { ' Aile ': ' Dost ', '': 'x', aile: 5, 'Aile': 'Son' }, chain: [' A ', 'a', '--', 'Üst'], prefixes: [' Dr. ', '', 'Dr.', 'Av.'] },
      [],
    );
    expect(saved).toEqual({ mapping: { Aile: 'Son', aile: '' }, chain: ['A', 'Üst'], prefixes: ['Dr.', 'Av.'] });
    expect(getRawSetting('svdImport.settings')).toEqual(saved);
    // Saves the chain alone; the prefixes of the earlier save must survive it.
    expect(saveSvdImportSettings({ chain: ['B'] }, []).prefixes).toEqual(['Dr.', 'Av.']);
  });

  it('takes a source path only when it is a found account or a picked file, and clears it with null', () => {
    const account = writeAccountSvdDb('Büro', { people: [] });
    expect(saveSvdImportSettings({ sourcePath: account }, [account]).sourcePath).toBe(account);
    expect(() => saveSvdImportSettings({ sourcePath: '/etc/passwd' }, [account])).toThrow('Bu dosya Selvand hesaplarından biri değil; lütfen listeden seçin.');
    // The refused save must leave the path stored before it untouched.
    expect(getSvdImportSettings().sourcePath).toBe(account);
    // Lies beside the import root, not under it, and is missing from the allowed list, so only
    // allowPickedFile can make the save accept it.
    const picked = writeSvdDb(path.join(path.dirname(svdImportRoot()), 'elle', 'onbellek.db'), { people: [] });
    allowPickedFile(picked);
    expect(saveSvdImportSettings({ sourcePath: picked }, [account]).sourcePath).toBe(picked);
    // Null removes the key itself, so the absence of the property is checked and not merely its
    // value.
    expect(saveSvdImportSettings({ sourcePath: null }, [account])).not.toHaveProperty('sourcePath');
  });
});

describe('card-index snapshot', () => {
  it('reads every member with its groups, identity number and closed state', () => {
    // Name and phones are given in one form and expected in another ("Ali VELİ", "+90…"). The
    // snapshot changes neither, so the expected values are those the card holds after
    // contactsRepo.create.
    const open = contactsRepo.create({ fullName: 'Ali Veli', phone: '05321110001', phone2: '05321110002', tcNo: '11111111110', relationshipType: ['Stajyer'] });
    const closed = contactsRepo.create({ fullName: 'Can Kara', phone: '05321110003' });
    // A date of death alone is enough for `closed`; no removal date is set.
    contactsRepo.setMemberStatus({ contactId: closed.id, deceasedAt: '2020-01-01' });
    const snapshot = loadMatchContacts();
    expect(snapshot.find((c) => c.id === open.id)).toEqual({
      id: open.id, fullName: 'Ali VELİ', phone: '+905321110001', phone2: '+905321110002', tcNo: '11111111110', groups: ['Stajyer'], active: true, closed: false,
    });
    // The second card was created without a second phone and identity number, which must arrive as
    // null and not as empty strings.
    expect(snapshot.find((c) => c.id === closed.id)).toMatchObject({ closed: true, active: false, tcNo: null, phone2: null });
  });
});
