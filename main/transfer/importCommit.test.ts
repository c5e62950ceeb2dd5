/*
 * Runs whole imports through commitImportWithBackup on a migrated database, with real sheet and
 * CSV files written to a temporary folder. A test usually puts cards in place, commits a file,
 * then compares the returned counts and row details with the stored cards, the journal and the
 * backups. The connection, the temporary folder and the file counter are shared, so the hooks
 * empty tables and journals before each test and take spies back after it. The later groups cover
 * what the result alone does not show: when the search index's merges are done, and that writing
 * rows in spans answers as writing them one by one did.
 */
import Database from '../core/db/sqliteDriver.cjs';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ColumnMapping, ImportOptions, ImportResult } from '../../domain/transfer/importRecords.js';
import { captureConsole, captureProvoked } from '../../testing/consoleCapture.js';
import { pickedFile, pickedSheet, type CellSpec } from '../../testing/importFiles.js';
import { initTestDatabase, useMigratedDb } from '../../testing/migratedDb.js';
import { CONDITION_WAIT_MS } from '../../testing/setup.js';
import { watchMemberReads } from '../../testing/statementWatch.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { releaseHeldMerges } from '../contacts/derivedTables.js';
import { customFieldsRepo } from '../contacts/customFieldsRepo.js';
import { fieldClearsRepo } from '../contacts/fieldClearsRepo.js';
import { ephemeralOnly } from '../contacts/ephemeralContacts.js';
import { listsRepo } from '../contacts/listsRepo.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { readZipEntry } from '../core/backup/backupArchive.js';
import { closeDatabase, getDatabasePath, getRawDb, NOT_OPEN_MESSAGE, tx } from '../core/db/database.js';
import { getAppDataDir } from '../platform/appPaths.js';
import { commitImportWithBackup, releaseImportMerges } from './importCommit.js';
import { previewImport } from './importPreview.js';
import { importJournalDir, type ImportJournal } from './importJournal.js';
import { notedRows } from '../../testing/derivedNotes.js';

useMigratedDb();
const dir = makeTempDir();
// The journal folder is removed, so a test that commits once finds its own journal first in the
// list. The backups folder is left as it is, and tests that count backups therefore compare with a
// count taken beforehand or with the limit of five.
beforeEach(() => {
  getRawDb().exec('DELETE FROM contacts; DELETE FROM lists; DELETE FROM audit_logs; DELETE FROM opt_out_phones; DELETE FROM consent_log; DELETE FROM contact_field_clears; DELETE FROM contact_clear_requests;');
  fs.rmSync(importJournalDir(), { recursive: true, force: true });
});
afterEach(() => vi.restoreAllMocks());

/**
 * The order is tied to MAPPING, which addresses columns by position: moving a name here without
 * moving its number there would send its cells to another field.
 */
const COLUMNS = ['Ad Soyad', 'Telefon', 'TC Kimlik No', 'E-posta', 'Şehir', 'Firma', 'Etiketler', 'Grup', 'İzin', 'Vergi No', 'Vefat Tarihi', 'Doğum Tarihi', 'Not', 'Üye No'] as const;
type Column = (typeof COLUMNS)[number];
/**
 * Keys are column positions counted from 0, as strings. Messages count from 1, so "Firma" at '5'
 * is reported as "sütun 6" in the test on error cells.
 */
const MAPPING: ColumnMapping = {
  '0': 'fullName', '1': 'phone', '2': 'tcNo', '3': 'email', '4': 'city', '5': 'company', '6': 'tags',
  '7': 'relationshipType', '8': 'consentStatus', '9': 'taxNo', '10': 'deceasedAt', '11': 'birthDate', '12': 'notes', '13': 'memberNo',
};

let fileNo = 0;
/**
 * The headers take the sheet's first row, so the first data row has rowIndex 2, and row i of the
 * array has i + 2. A column that a row leaves out becomes a null cell, which is how the tests
 * write "empty in the file". The counter gives each sheet a name of its own.
 */
const sheetOf = (rows: Array<Partial<Record<Column, CellSpec>>>): Promise<string> =>
  pickedSheet(dir, `aktarim-${++fileNo}.xlsx`, [[...COLUMNS], ...rows.map((r) => COLUMNS.map((c) => r[c] ?? null))]);
/**
 * Matched cards are updated unless a test says otherwise: the options are spread last, so they
 * override the strategy and could replace the mapping too.
 */
async function commit(rows: Array<Partial<Record<Column, CellSpec>>>, options: Partial<ImportOptions> = {}): Promise<ImportResult> {
  return commitImportWithBackup({ filePath: await sheetOf(rows), mapping: MAPPING, existingStrategy: 'update', ...options });
}
const card = (id: string) => contactsRepo.getById(id, { ozelGunler: false })!;
const member = (fields: Parameters<typeof contactsRepo.create>[0]) => contactsRepo.create(fields).id;
/**
 * Reading the folder throws when it does not exist yet, so tests that may run before any backup
 * was taken check for it first and count 0.
 */
const backups = () => fs.readdirSync(path.join(getAppDataDir(), 'backups')).filter((f) => f.startsWith('ice-aktarma-oncesi-vt-'));
/**
 * A missing folder counts as no journals, which is the expected state when nothing was written.
 * The order is that of the folder listing, not of time, so a test that needs the newest must sort
 * by appliedAt.
 */
const journals = (): ImportJournal[] =>
  fs.existsSync(importJournalDir())
    ? fs.readdirSync(importJournalDir()).map((f) => JSON.parse(fs.readFileSync(path.join(importJournalDir(), f), 'utf8')))
    : [];
const count = () => (getRawDb().prepare('SELECT count(*) AS n FROM contacts').get() as { n: number }).n;
/**
 * Turns a rejection into a plain object that toEqual can compare, and a fulfilled promise into
 * null, so a null answer means that the call succeeded.
 */
const failureOf = (p: Promise<unknown>) => p.then(() => null, (err: { code?: string; message: string }) => ({ code: err.code, message: err.message }));

describe('safety backup', () => {
  it('fails before writing anything when the backup cannot be taken', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const db = getDatabasePath();
    // Moving the file hides it from the backup while the open connection stays usable for count()
    // below. It has to be moved back in the finally, even when the expectation fails, because the
    // tests after this one use the same database.
    fs.renameSync(db, `${db}.gizli`);
    try {
      expect(await failureOf(commit([{ 'Ad Soyad': 'Ali Veli', Telefon: '05321110001' }]))).toEqual({
        code: 'VALIDATION_ERROR',
        message: 'İçe aktarmadan önce yedek alınamadı; hiçbir kişi değiştirilmedi. (Veritabanı dosyası bulunamadı; yedek alınamadı.)',
      });
    } finally {
      fs.renameSync(`${db}.gizli`, db);
    }
    expect(count()).toBe(0);
    expect(journals()).toEqual([]);
    expect(error).toHaveBeenCalledWith('[import] içe aktarma öncesi yedek alınamadı:', expect.any(Error));
  });

  // The import changes İzmir to Ankara and adds a second card, so finding one card with İzmir in
  // the archived database proves that the copy was made before the first row was written. The
  // stored phone is the international form of 05321110001.
  it('backs up the card index as it stood before the import', async () => {
    member({ fullName: 'Ali Veli', phone: '05321110001', city: 'İzmir' });
    const result = await commit([
      { 'Ad Soyad': 'Ali Veli', Telefon: '05321110001', Şehir: 'Ankara' },
      { 'Ad Soyad': 'Ayşe Kaya', Telefon: '05321110002' },
    ]);
    expect(result).toMatchObject({ created: 1, updated: 1 });
    const [journal] = journals();
    const bytes = await readZipEntry(journal.backupFile, 'data/parvenko.db');
    const copy = path.join(dir, 'yedekteki.db');
    // The driver opens a path, so the archived bytes are first written out as a file. The
    // connection is closed before that file is removed, since Windows refuses to delete a file
    // that is still open.
    fs.writeFileSync(copy, bytes!);
    const conn = new Database(copy, { readonly: true });
    try {
      expect(conn.prepare('SELECT phone, city FROM contacts').all()).toEqual([{ phone: '+905321110001', city: 'İzmir' }]);
    } finally {
      conn.close();
      fs.rmSync(copy);
    }
  });

  it('takes no backup for a refused or unreadable file', async () => {
    const before = fs.existsSync(path.join(getAppDataDir(), 'backups')) ? backups().length : 0;
    // This file exists but was not made through pickedFile, so the refusal is about it not being
    // picked and its content plays no part.
    const unpicked = path.join(dir, 'secilmedi.xlsx');
    fs.writeFileSync(unpicked, 'x');
    expect((await failureOf(commitImportWithBackup({ filePath: unpicked, mapping: MAPPING })))?.message).toMatch(/seçtiğiniz bir dosya değil/);
    // The bytes begin with the signature of a zip archive, as an xlsx file does, but no archive
    // follows. The file is thus accepted as picked and fails only when it is read.
    const broken = pickedFile(dir, 'bozuk.xlsx', Buffer.from('PK\u0003\u0004x'));
    expect((await failureOf(commitImportWithBackup({ filePath: broken, mapping: MAPPING })))?.message).toBe('Dosya okunamadı veya desteklenmeyen biçim');
    expect(fs.existsSync(path.join(getAppDataDir(), 'backups')) ? backups().length : 0).toBe(before);
  });

  // Rows are judged after the backup is taken, so a file without one valid row still costs a
  // backup. A journal describes changes, and here there are none to describe.
  it('backs up but writes no journal when every row is invalid', async () => {
    const before = fs.existsSync(path.join(getAppDataDir(), 'backups')) ? backups().length : 0;
    const result = await commit([{ 'Ad Soyad': 'Ali', Telefon: 'yok' }, { 'Ad Soyad': 'Veli', Telefon: '05321110001', 'TC Kimlik No': '123' }]);
    expect(result).toMatchObject({ invalid: 2, created: 0 });
    expect(result.invalidRows).toEqual([
      { rowIndex: 2, name: 'Ali', reason: 'Geçersiz telefon: "yok"' },
      { rowIndex: 3, name: 'Veli', reason: 'Geçersiz TC Kimlik No: "123"' },
    ]);
    // At most five backups of this kind are kept: with 2 before there are 3 now, with 5 before
    // there are still 5, as the oldest makes room.
    expect(backups().length).toBe(Math.min(5, before + 1));
    expect(journals()).toEqual([]);
  });

  it('refuses a second commit while one runs', async () => {
    const file = await pickedSheet(dir, 'ikili.xlsx', [[...COLUMNS], ['Ali Veli', '05321110001']]);
    // Not awaited on purpose: the second call must start while this one is still under way.
    // Awaiting it afterwards shows that the refusal left the running import undisturbed.
    const first = commitImportWithBackup({ filePath: file, mapping: MAPPING });
    expect(await failureOf(commitImportWithBackup({ filePath: file, mapping: MAPPING }))).toEqual({
      code: 'VALIDATION_ERROR',
      message: 'Başka bir içe aktarma sürüyor; bitince tekrar deneyin.',
    });
    expect((await first).created).toBe(1);
  });
});

describe('field policy', () => {
  // An identity number is strong enough to match a card although the phone and the surname differ.
  // The name then stays as the card has it, and so "Ad Soyad" is missing from changedFields, while
  // the phone and the city are taken from the file. The detail's name is the file's own, with the
  // surname in capitals.
  it('keeps the card\'s names and identity number for an identity match with a partial name, and moves it to the new phone', async () => {
    const id = member({ fullName: 'Ali Veli', phone: '05321110001', tcNo: '11111111110' });
    const result = await commit([{ 'Ad Soyad': 'Ali Kara', Telefon: '05329990000', 'TC Kimlik No': '11111111110', Şehir: 'ankara' }]);
    expect(result.details).toEqual([
      { rowIndex: 2, name: 'Ali KARA', phone: '+905329990000', outcome: 'updated', note: 'TC ile eşleşti', changedFields: ['Telefon', 'İl'] },
    ]);
    expect(card(id)).toMatchObject({ fullName: 'Ali VELİ', tcNo: '11111111110', phone: '+905329990000', city: 'Ankara' });
  });

  // The same two names as in the identity match above, but here the phone alone links the row to
  // the card. That is too weak with only the first name in common, so the row is counted as a name
  // mismatch, not as a shared-phone conflict, and its card is not among contactIds.
  it('holds back a phone match with a partial name and leaves the card unchanged', async () => {
    const id = member({ fullName: 'Ali Veli', phone: '05321110001', city: 'İzmir' });
    const result = await commit([{ 'Ad Soyad': 'Ali Kara', Telefon: '05321110001', Şehir: 'Ankara' }]);
    expect(result).toMatchObject({ nameMismatches: 1, conflicts: 0, updated: 0, contactIds: [] });
    expect(result.details[0]).toMatchObject({
      outcome: 'conflict',
      nameMismatch: true,
      note: 'Ad kısmen uyuşuyor (aynı kişi olduğu belli değil): kartta “Ali VELİ”, dosyada “Ali KARA” — kart değiştirilmedi (karar bekliyor)',
    });
    expect(card(id).city).toBe('İzmir');
  });

  it.each([
    ['a name that fitted at the preview no longer fits: held back', 'Ali Veli', 'Ali Kara', 'existingCount', { nameMismatches: 1, updated: 0 }, 'İzmir'],
    ['a name that did not fit at the preview fits now: updated', 'Ali Kara', 'Ali Veli', 'nameMismatchCount', { nameMismatches: 0, updated: 1 }, 'Ankara'],
  ] as const)('judges the row\'s name against the card as the commit reads it, renamed after the preview: %s', async (_, previewed, renamed, counted, outcome, city) => {
    // The card is renamed between the preview and the commit. `counted` names the preview's
    // counter that must be 1 beforehand, which proves that the two judged differently. In the
    // first case the preview sees an existing card that fits, then the card becomes "Ali Kara" and
    // the commit holds the row back, leaving İzmir. A verdict carried over from the preview would
    // write Ankara over it.
    const id = member({ fullName: previewed, phone: '05321110001', city: 'İzmir' });
    const options: ImportOptions = { filePath: await sheetOf([{ 'Ad Soyad': 'Ali Veli', Telefon: '05321110001', Şehir: 'Ankara' }]), mapping: MAPPING, existingStrategy: 'update' };
    expect(await previewImport(options)).toMatchObject({ [counted]: 1 });
    contactsRepo.update(id, { fullName: renamed, phone: '05321110001', city: 'İzmir' });
    expect(await commitImportWithBackup(options)).toMatchObject(outcome);
    expect(card(id).city).toBe(city);
  });

  // Both names of the card are found in the file's longer name, so this counts as a full fit and
  // not a partial one. The split puts the added name with the first name: "Ali Rıza" and "VELİ".
  it('replaces the names when the file adds a middle name', async () => {
    const id = member({ fullName: 'Ali Veli', phone: '05321110001' });
    await commit([{ 'Ad Soyad': 'Ali Rıza Veli', Telefon: '05321110001' }]);
    expect(card(id)).toMatchObject({ firstName: 'Ali Rıza', lastName: 'VELİ', fullName: 'Ali Rıza VELİ' });
  });

  // Three kinds of writing meet in one row. The company is replaced, the tags ["a"] give way to
  // ["b","c"], and the group YMM joins Stajyer. E-mail, city and note have empty cells and keep
  // their values. The journal's `before` holds just the three changed fields, under the labels
  // used in changedFields, with lists in their stored JSON form.
  it('never clears a value with an empty cell; filled cells replace; tags are replaced and groups only added', async () => {
    const id = member({
      fullName: 'Ali Veli',
      phone: '05321110001',
      email: 'ali@ornek.com',
      city: 'İzmir',
      company: 'Eski Firma',
      tags: ['a'],
      relationshipType: ['Stajyer'],
      notes: 'eski not',
    });
    const result = await commit([{ 'Ad Soyad': 'Ali Veli', Telefon: '05321110001', Firma: 'Yeni Firma', Etiketler: 'b; c', Grup: 'YMM' }]);
    expect(card(id)).toMatchObject({
      email: 'ali@ornek.com',
      city: 'İzmir',
      notes: 'eski not',
      company: 'Yeni Firma',
      tags: '["b","c"]',
      relationshipType: '["Stajyer","YMM"]',
    });
    expect(result.details[0].changedFields).toEqual(['Firma', 'Etiketler', 'Üye Grubu']);
    const [journal] = journals();
    expect(journal.changes).toEqual([{ contactId: id, before: { Firma: 'Eski Firma', Etiketler: '["a"]', 'Üye Grubu': '["Stajyer"]' } }]);
  });

  // The three cards separate writing a custom value from changing it: S-1 over S-1 is no change,
  // S-2 to S-9 is one, and S-3 on a card without a value is one too. The first card is reported
  // for its new city alone.
  it('names the custom fields among the changed fields only when a custom value really changed', async () => {
    const field = customFieldsRepo.create({ key: 'sicil', label: 'Sicil', type: 'text' });
    const same = contactsRepo.create({ fullName: 'Ali Veli', phone: '05321110001', customValues: { [field.id]: 'S-1' } }).id;
    const other = contactsRepo.create({ fullName: 'Can Kara', phone: '05321110002', customValues: { [field.id]: 'S-2' } }).id;
    const none = member({ fullName: 'Efe Su', phone: '05321110003' });
    const file = pickedFile(dir, `ozel-${++fileNo}.csv`, 'Ad Soyad;Telefon;Sicil;İl\nAli Veli;05321110001;S-1;Van\nCan Kara;05321110002;S-9;\nEfe Su;05321110003;S-3;\n');
    const mapping: ColumnMapping = { '0': 'fullName', '1': 'phone', '2': `custom:${field.id}`, '3': 'city' };
    const result = await commitImportWithBackup({ filePath: file, mapping, existingStrategy: 'update' });
    expect(result.details.map((d) => [d.outcome, d.changedFields])).toEqual([
      ['updated', ['İl']],
      ['updated', ['Özel alanlar']],
      ['updated', ['Özel alanlar']],
    ]);
    expect([same, other, none].map((id) => card(id).customValues[field.id])).toEqual(['S-1', 'S-9', 'S-3']);
    const [journal] = journals();
    // Custom values are not recorded in the journal: the two cards whose custom value alone
    // changed have no entry. An empty city is recorded as an empty string, not null.
    expect(journal.changes).toEqual([{ contactId: same, before: { İl: '' } }]);
  });

  it.each([
    ['without a status column', 'Ad Soyad;Telefon;Sicil\nAli Veli;05321110001;S-1\n', []],
    ['with a status column', 'Ad Soyad;Telefon;Sicil;Vefat Tarihi\nAli Veli;05321110001;S-1;03.04.2020\n', ['Üye Grubu', 'Vefat Tarihi']],
  ])('names no custom field a custom value mapped to a missing field left unstored, %s', async (_, text, changed) => {
    // The column is mapped to a field id that does not exist, so storing the value fails with a
    // logged warning and the row goes on. It still counts as updated, with no changed field in the
    // first case. In the second, the date of death changes the card and its group, and the lost
    // custom value must not be named beside them.
    const warned = captureProvoked('warn');
    const id = member({ fullName: 'Ali Veli', phone: '05321110001', relationshipType: ['Oda Üyesi'] });
    const file = pickedFile(dir, `ozel-yok-${++fileNo}.csv`, text);
    const mapping: ColumnMapping = { '0': 'fullName', '1': 'phone', '2': 'custom:yok-boyle-alan', '3': 'deceasedAt' };
    const result = await commitImportWithBackup({ filePath: file, mapping, existingStrategy: 'update' });
    expect(result.details.map((d) => [d.outcome, d.changedFields])).toEqual([['updated', changed]]);
    expect(card(id).customValues).toEqual({});
    warned.expectLogged('[contactsRepo] Özel alan değeri yazılamadı (fieldId=yok-boyle-alan):', expect.anything());
  });

  // An unknown word and an empty cell are different things. "belki" replaces OPTED_IN with
  // UNKNOWN, though the source "form" stays; the empty cell leaves OPTED_IN alone. The default
  // consent goes to the new member and not to matched cards, whereas the default group is also
  // given to a matched card, as Can Kara shows.
  it('writes UNKNOWN for an unknown consent word, keeps the card\'s consent for an empty cell and gives new members the default', async () => {
    const a = member({ fullName: 'Ali Veli', phone: '05321110001', consentStatus: 'OPTED_IN', consentSource: 'form' });
    const b = member({ fullName: 'Can Kara', phone: '05321110002', consentStatus: 'OPTED_IN', consentSource: 'form' });
    const result = await commit(
      [
        { 'Ad Soyad': 'Ali Veli', Telefon: '05321110001', İzin: 'belki' },
        { 'Ad Soyad': 'Can Kara', Telefon: '05321110002' },
        { 'Ad Soyad': 'Yeni Kişi', Telefon: '05321110003' },
      ],
      { defaultConsent: 'OPTED_IN', defaultRelationshipTypes: ['Oda Üyesi'] },
    );
    expect(card(a)).toMatchObject({ consentStatus: 'UNKNOWN', consentSource: 'form' });
    expect(card(b)).toMatchObject({ consentStatus: 'OPTED_IN', consentSource: 'form', relationshipType: '["Oda Üyesi"]' });
    expect(card(result.createdIds[0])).toMatchObject({ consentStatus: 'OPTED_IN', relationshipType: '["Oda Üyesi"]' });
  });

  it('forgets the emptying marks and the clear requests of the fields it fills or changes, as a card edit does', async () => {
    const marked = member({ fullName: 'Ali Veli', phone: '05321110001', email: 'ali@ornek.com', city: 'İzmir' });
    const other = member({ fullName: 'Can Kara', phone: '05321110002', city: 'Bursa' });
    // Leaving out the city empties it, which records the emptying mark that the import must later
    // forget. The expectation on the marks below makes sure it was there to begin with.
    contactsRepo.update(marked, { fullName: 'Ali Veli', phone: '05321110001', email: 'ali@ornek.com' });
    // The two requests differ in what the file does: Can Kara's city changes from Bursa to Adana,
    // so that request has to go, while Ali Veli's e-mail is not touched by the file and its
    // request has to stay.
    fieldClearsRepo.upsertRequests(other, [{ field: 'city', localValue: 'Bursa', clearedAt: 100 }], 'OFIS-PC');
    fieldClearsRepo.upsertRequests(marked, [{ field: 'email', localValue: 'ali@ornek.com', clearedAt: 100 }], 'OFIS-PC');
    expect(Object.keys(fieldClearsRepo.listClearsByContacts([marked]).get(marked) ?? {})).toEqual(['city']);
    await commit([
      { 'Ad Soyad': 'Ali Veli', Telefon: '05321110001', Şehir: 'Ankara' },
      { 'Ad Soyad': 'Can Kara', Telefon: '05321110002', Şehir: 'Adana' },
    ]);
    expect(fieldClearsRepo.listClearsByContacts([marked]).get(marked)).toBeUndefined();
    // the e-mail was not in the file: its request stays
    expect(fieldClearsRepo.listRequests().map((r) => [r.contactId === marked, r.field])).toEqual([[true, 'email']]);
  });

  // The listed phone reaches the cards in two ways: a new member is created with it, and Can Kara,
  // matched by identity number, is moved to it. Both end opted out although the default consent is
  // OPTED_IN and Can Kara had opted in. The third member has another phone and shows that the
  // default still applies elsewhere. The log holds two entries, one for each member stopped.
  it('opts out a created or updated member whose new phone is on the opt-out list, over the file\'s consent', async () => {
    optOutPhonesRepo.add('+905321110009');
    const known = member({ fullName: 'Can Kara', phone: '05321110002', tcNo: '12345678901', consentStatus: 'OPTED_IN' });
    const result = await commit(
      [
        { 'Ad Soyad': 'Yeni Kişi', Telefon: '05321110009' },
        { 'Ad Soyad': 'Can Kara', Telefon: '05321110009', 'TC Kimlik No': '12345678901' },
        { 'Ad Soyad': 'Başka Kişi', Telefon: '05321110003' },
      ],
      { defaultConsent: 'OPTED_IN' },
    );
    expect(result).toMatchObject({ created: 2, updated: 1 });
    const [stopped, other] = result.createdIds.map(card);
    expect(stopped).toMatchObject({ consentStatus: 'OPTED_OUT', consentSource: 'Durdurma listesinde' });
    expect(card(known)).toMatchObject({ phone: '+905321110009', consentStatus: 'OPTED_OUT', consentSource: 'Durdurma listesinde' });
    expect(other).toMatchObject({ consentStatus: 'OPTED_IN' });
    const log = getRawDb().prepare('SELECT contact_id AS id, source FROM consent_log ORDER BY id').all();
    expect(log).toEqual(expect.arrayContaining([{ id: stopped.id, source: 'Durdurma listesinde' }, { id: known, source: 'Durdurma listesinde' }]));
    expect(log).toHaveLength(2);
  });

  // Ten or eleven digits are accepted. A 9-digit number may have lost a leading zero, so it is
  // tried with one: "0123456789" passes the check and is stored, the other fails and is left out.
  // In both cases the row is written with its city and gets one warning.
  it.each([
    ['a 9-digit number whose zero form passes the check', '123456789', '0123456789', 'Vergi No başına 0 eklendi: "123456789" → 0123456789 (Excel baştaki sıfırı düşürmüş)'],
    ['a 9-digit number that fails it', '987654321', null, 'Vergi No yok sayıldı: "987654321" (10 ya da 11 hane olmalı) — kişinin öteki bilgileri kaydedildi'],
  ])('tax number: %s', async (_, text, stored, warning) => {
    const result = await commit([{ 'Ad Soyad': 'Ali Veli', Telefon: '05321110001', 'Vergi No': text, Şehir: 'Bursa' }]);
    expect(result).toMatchObject({ created: 1, warnings: 1 });
    expect(result.details[0].warning).toBe(warning);
    expect(card(result.createdIds[0])).toMatchObject({ taxNo: stored, city: 'Bursa' });
  });

  // None of the three odd cells costs the row: the date is dropped, the error cell counts as
  // empty, and the logical cell becomes the text "DOĞRU" in the note. The warnings of a row are
  // joined with " · " into one string.
  it('writes a row with an unrecognised birth date without it, and warns about logical and error cells', async () => {
    const result = await commit([
      { 'Ad Soyad': 'Ali Veli', Telefon: '05321110001', 'Doğum Tarihi': 'geçen yıl', Not: true, Firma: (c) => (c.value = { error: '#N/A' }) },
    ]);
    expect(result.details[0].warning).toBe(
      'Doğum tarihi tanınmadı, yok sayıldı: “geçen yıl” · Excel hata hücresi (#YOK/#DEĞER!) boş sayıldı (sütun 6) · Excel mantıksal hücresi metin olarak alındı: “DOĞRU”',
    );
    expect(card(result.createdIds[0])).toMatchObject({ birthDate: null, notes: 'DOĞRU' });
  });

  // The day comes first in the file's date, so 03.04.2020 is stored as 2020-04-03. The date also
  // makes the card inactive and changes its group, which is why "Üye Grubu" is reported although
  // that cell is empty.
  it('marks a member deceased from the file and names the change', async () => {
    const id = member({ fullName: 'Ali Veli', phone: '05321110001', relationshipType: ['Oda Üyesi'] });
    const result = await commit([{ 'Ad Soyad': 'Ali Veli', Telefon: '05321110001', 'Vefat Tarihi': '03.04.2020' }]);
    expect(card(id)).toMatchObject({ deceasedAt: '2020-04-03', active: false });
    expect(result.details[0].changedFields).toEqual(expect.arrayContaining(['Vefat Tarihi', 'Üye Grubu']));
  });

  // Guards against work that grows with the file: preparing statements for each row, or reading a
  // card more than once. Ten and forty rows must prepare equally many statements, and the member
  // reads must equal the number of rows.
  it('sets the closing dates of many rows with its statements prepared once, reading each updated member once', async () => {
    const commitClosings = async (n: number) => {
      getRawDb().exec('DELETE FROM contacts;');
      const ids = Array.from({ length: n }, (_, i) => member({ fullName: `Üye ${i}`, phone: `0532${1_000_000 + i}`, relationshipType: ['Oda Üyesi'], city: 'Bursa' }));
      // Odd rows move to Van and even ones stay in Bursa, so the first two details show both
      // answers: without "İl" for row 0 and with it for row 1.
      const rows = ids.map((_, i) => ({ 'Ad Soyad': `Üye ${i}`, Telefon: `0532${1_000_000 + i}`, 'Vefat Tarihi': '03.04.2020', Şehir: i % 2 ? 'Van' : 'Bursa' }));
      const watch = watchMemberReads(getRawDb());
      const result = await commit(rows);
      // Taken before the checks below, whose own card() call would otherwise add to the reads.
      const counts = { prepared: watch.prepared(), reads: watch.reads(), changed: result.details.slice(0, 2).map((d) => d.changedFields) };
      vi.restoreAllMocks();
      expect(result.updated).toBe(n);
      expect(card(ids[1])).toMatchObject({ deceasedAt: '2020-04-03', active: false, city: 'Van', relationshipType: '["Vefat Edenler"]' });
      expect(journals()[0].changes[1]).toEqual({
        contactId: ids[1],
        before: { İl: 'Bursa', 'Üye Grubu': '["Oda Üyesi"]', 'Vefat Tarihi': '' },
      });
      // The next run reads journals()[0]; with this run's journal still there it could find the
      // wrong one.
      fs.rmSync(importJournalDir(), { recursive: true, force: true });
      return counts;
    };
    await commitClosings(3); // the first statements of this connection are prepared here
    const few = await commitClosings(10);
    const many = await commitClosings(40);
    expect(many.prepared).toBe(few.prepared);
    expect([few.reads, many.reads]).toEqual([10, 40]);
    expect(many.changed).toEqual([
      ['Üye Grubu', 'Vefat Tarihi'],
      ['İl', 'Üye Grubu', 'Vefat Tarihi'],
    ]);
  });
});

describe('matching, strategies and lists', () => {
  // A skipped card is left as it is but still belongs to the import's people: its id stands in
  // contactIds, in the order of the file, and it is added to the list. Ankara from the file is not
  // written. Both sides are sorted in the list check, as its order is of no interest here.
  it('with "skip" leaves matched members unchanged but lists them and adds them to the list', async () => {
    const list = listsRepo.create({ name: 'Aktarılanlar', type: 'static' });
    const id = member({ fullName: 'Ali Veli', phone: '05321110001', city: 'İzmir' });
    const result = await commit(
      [
        { 'Ad Soyad': 'Ali Veli', Telefon: '05321110001', Şehir: 'Ankara' },
        { 'Ad Soyad': 'Can Kara', Telefon: '05321110002' },
      ],
      { existingStrategy: 'skip', addToListId: list.id },
    );
    expect(result).toMatchObject({ skipped: 1, created: 1, addedToList: 2 });
    expect(result.contactIds).toEqual([id, result.createdIds[0]]);
    expect(result.details[0].note).toBe('Kartotekte var — "Mevcut kişiler için: Atla" seçiliydi');
    expect(card(id).city).toBe('İzmir');
    expect(listsRepo.resolveMembers(list.id).map((c) => c.id).sort()).toEqual([...result.contactIds].sort());
  });

  // The phone is the same but the identity numbers differ, so the row is another person and the
  // conflict strategy decides. "create" adds a second card with the same phone and counts no
  // conflict; "skip" adds none, and neither the row nor the phone's member appears in contactIds.
  // Either way the row is listed in sharedPhoneRows with what was done.
  it.each([
    ['create', { created: 1, conflicts: 0 }, 2, 'ayrı kişi olarak eklendi (telefon ortak)'],
    ['skip', { created: 0, conflicts: 1 }, 1, 'atlandı'],
  ] as const)('shared phone under "%s"', async (strategy, counts, members, action) => {
    member({ fullName: 'Ali Veli', phone: '05321110001', tcNo: '11111111110' });
    const result = await commit([{ 'Ad Soyad': 'Can Kara', Telefon: '05321110001', 'TC Kimlik No': '22222222220' }], { conflictStrategy: strategy });
    expect(result).toMatchObject(counts);
    expect(result.sharedPhoneRows).toEqual([{ rowIndex: 2, name: 'Can KARA', phone: '+905321110001', action }]);
    expect(result.details[0].sharedPhone).toBe(true);
    expect(count()).toBe(members);
    expect(result.contactIds).toHaveLength(strategy === 'create' ? 1 : 0);
  });

  // The caps apply to the two lists alone. 201 rows of each kind give counts of 201 and 402
  // details, while each list stops at 200, so the last invalid row listed is number 199 and number
  // 200 is left out.
  it('lists the first 200 invalid and shared-phone rows while counting and detailing every row', async () => {
    member({ fullName: 'Ali Veli', phone: '05321110001', tcNo: '11111111110' });
    const invalid = Array.from({ length: 201 }, (_, i) => ({ 'Ad Soyad': `Hatalı ${i}`, Telefon: 'yok' }));
    const shared = Array.from({ length: 201 }, (_, i) => ({ 'Ad Soyad': `Ortak ${i}`, Telefon: '05321110001', 'TC Kimlik No': String(30000000000 + i) }));
    const result = await commit([...invalid, ...shared], { conflictStrategy: 'skip' });
    expect(result).toMatchObject({ invalid: 201, conflicts: 201 });
    expect([result.invalidRows.length, result.sharedPhoneRows.length, result.details.length]).toEqual([200, 200, 402]);
    expect(result.invalidRows.at(-1)?.name).toBe('Hatalı 199');
  });

  // Here the conflict is settled in favour of the phone: its member takes the row's identity
  // number, so 11111111110 is overwritten by 22222222220. The row is still flagged as sharing a
  // phone.
  it('updates the phone\'s member with the row\'s identity number under "update"', async () => {
    const id = member({ fullName: 'Ali Veli', phone: '05321110001', tcNo: '11111111110' });
    const result = await commit([{ 'Ad Soyad': 'Ali Veli', Telefon: '05321110001', 'TC Kimlik No': '22222222220' }], { conflictStrategy: 'update' });
    expect(result.details[0]).toMatchObject({ outcome: 'updated', sharedPhone: true, changedFields: ['TC Kimlik No'] });
    expect(card(id).tcNo).toBe('22222222220');
  });

  // The first row brings no identity number, so the second is not a repeat of it: it finds the new
  // card by phone and adds the number. The third carries a number already seen in this file and is
  // a duplicate. The member is touched more than once but stands once in contactIds and is added
  // to the list once.
  it('learns the members it creates: a later row with the identity number updates the member the first created', async () => {
    const list = listsRepo.create({ name: 'L', type: 'static' });
    const result = await commit(
      [
        { 'Ad Soyad': 'Ali Veli', Telefon: '05321110001' },
        { 'Ad Soyad': 'Ali Veli', Telefon: '05321110001', 'TC Kimlik No': '11111111110' },
        { 'Ad Soyad': 'Ali Veli', Telefon: '05321110001', 'TC Kimlik No': '11111111110' },
      ],
      { addToListId: list.id },
    );
    expect(result.details.map((d) => d.outcome)).toEqual(['created', 'updated', 'duplicate']);
    expect(result).toMatchObject({ created: 1, updated: 1, duplicatesInFile: 1, addedToList: 1 });
    expect(result.contactIds).toEqual(result.createdIds);
    expect(card(result.createdIds[0])).toMatchObject({ tcNo: '11111111110', memberNo: expect.stringMatching(/^0\d{5}$/) });
  });

  // Without the option each of the rows is invalid for its empty phone, even the one whose member
  // number is known. With it, that row finds its card by number and name together and keeps the
  // card's phone, the second opens a card without a phone, and the third is refused because it has
  // no name or e-mail either. `phoneless` marks the created card, not the matched one.
  it('matches and creates phoneless rows only when asked', async () => {
    const id = member({ fullName: 'Ali Veli', phone: '05321110001', memberNo: '4521' });
    const rows = [
      { 'Ad Soyad': 'Ali Veli', 'Üye No': '4521', Şehir: 'Bursa' },
      { 'Ad Soyad': 'Can Kara' },
      { Telefon: '-' },
    ];
    const off = await commit(rows);
    expect(off.details.map((d) => [d.outcome, d.note])).toEqual([
      ['invalid', 'Telefon boş'],
      ['invalid', 'Telefon boş'],
      ['invalid', 'Telefon boş'],
    ]);
    const on = await commit(rows, { savePhonelessRows: true });
    expect(on.details.map((d) => [d.outcome, d.note, d.phoneless ?? false])).toEqual([
      ['updated', 'Üye no + adla eşleşti (dosyada telefon yok — mevcut telefon korundu; kopya açılmadı)', false],
      ['created', 'Telefonsuz kaydedildi (telefon boş)', true],
      ['invalid', 'Telefon boş (isim/e-posta da yok — kaydedilmedi)', false],
    ]);
    expect(card(id)).toMatchObject({ phone: '+905321110001', city: 'Bursa' });
    expect(on.savedWithoutPhone).toBe(1);
  });

  it('makes a row invalid when the card index refuses it, with its message or a fallback, and goes on', async () => {
    const create = contactsRepo.createId;
    let call = 0;
    vi.spyOn(contactsRepo, 'createId').mockImplementation((input, country) => {
      call++;
      if (call === 1) throw new Error('Bu TC Kimlik No zaten kayıtlı: Ali VELİ');
      if (call === 2) throw new Error('');
      return create(input, country);
    });
    const result = await commit(
      [
        { 'Ad Soyad': 'Can Kara', Telefon: '05321110002' },
        { 'Ad Soyad': 'Cem Ak', Telefon: '05321110003' },
        { 'Ad Soyad': 'Efe Su', 'Üye No': '7' },
        { 'Ad Soyad': 'Ece Ay', Telefon: '05321110004' },
      ],
      { savePhonelessRows: true },
    );
    expect(result.details.map((d) => [d.outcome, d.note ?? null])).toEqual([
      ['invalid', 'Bu TC Kimlik No zaten kayıtlı: Ali VELİ'],
      ['invalid', 'Kaydedilemedi'],
      ['created', 'Telefonsuz kaydedildi (telefon boş)'],
      ['created', null],
    ]);
  });
  // The numbers run on from one row to the next, but a number set by the file in between must not
  // be given twice. Two members get 050001 and 050002, then Ali Veli is changed to 050004, so the
  // next get 050003 and, passing over 050004, 050005.
  it('gives new members the next free numbers, past one an earlier row of the file gave a member', async () => {
    const ali = member({ fullName: 'Ali Veli', phone: '05321110001' });
    const result = await commit([
      { 'Ad Soyad': 'Can Kara', Telefon: '05321110002' },
      { 'Ad Soyad': 'Cem Ak', Telefon: '05321110003' },
      { 'Ad Soyad': 'Ali Veli', Telefon: '05321110001', 'Üye No': '050004' },
      { 'Ad Soyad': 'Efe Su', Telefon: '05321110004' },
      { 'Ad Soyad': 'Ece Ay', Telefon: '05321110005' },
    ]);
    expect(result.details.map((d) => d.outcome)).toEqual(['created', 'created', 'updated', 'created', 'created']);
    const numbers = result.createdIds.map((id) => card(id).memberNo);
    expect([card(ali).memberNo, ...numbers]).toEqual(['050004', '050001', '050002', '050003', '050005']);
  });
});

describe('for one send', () => {
  // The flag outranks the other options: both strategies say "update" and a list is named, yet the
  // known card counts as skipped, keeps İzmir, and the list stays empty. contactIds still holds
  // both people, as the send needs them. The created card is recorded in ephemeral_contacts and
  // does not appear in the plain contact list.
  it('changes no card, marks the members it creates as temporary, and adds nobody to a list', async () => {
    const list = listsRepo.create({ name: 'L', type: 'static' });
    const known = member({ fullName: 'Ali Veli', phone: '05321110001', city: 'İzmir' });
    const result = await commit(
      [
        { 'Ad Soyad': 'Ali Veli', Telefon: '05321110001', Şehir: 'Ankara' },
        { 'Ad Soyad': 'Can Kara', Telefon: '05321110002' },
      ],
      { ephemeral: true, existingStrategy: 'update', conflictStrategy: 'update', addToListId: list.id },
    );
    expect(result).toMatchObject({ skipped: 1, created: 1, updated: 0, addedToList: 0 });
    expect(result.contactIds).toEqual([known, result.createdIds[0]]);
    expect(card(known).city).toBe('İzmir');
    expect(getRawDb().prepare('SELECT contact_id AS id FROM ephemeral_contacts').all()).toEqual([{ id: result.createdIds[0] }]);
    expect(ephemeralOnly([known, ...result.createdIds])).toEqual(result.createdIds); // "contacts:discardEphemeral" takes them
    expect(listsRepo.resolveMembers(list.id)).toEqual([]);
    expect(contactsRepo.list({}).items.map((c) => c.id)).toEqual([known]);
  });

  // Zeynep Ay's row has Cem Ak's phone. For one send that would address the wrong person, so the
  // row is held back and contactIds stays empty. A plain "skip" does not compare the names and
  // lists Cem Ak's card.
  it('holds back a matched card whose name does not fit, which a plain "skip" still lists', async () => {
    const other = member({ fullName: 'Cem Ak', phone: '05321110003' });
    const rows = [{ 'Ad Soyad': 'Zeynep Ay', Telefon: '05321110003' }];
    const once = await commit(rows, { ephemeral: true });
    expect(once).toMatchObject({ nameMismatches: 1, skipped: 0, contactIds: [] });
    expect(once.details[0]).toMatchObject({ outcome: 'conflict', nameMismatch: true });
    expect(await commit(rows, { existingStrategy: 'skip' })).toMatchObject({ nameMismatches: 0, skipped: 1, contactIds: [other] });
  });

  it('makes nothing temporary without the flag', async () => {
    const result = await commit([{ 'Ad Soyad': 'Can Kara', Telefon: '05321110002' }]);
    expect(result.created).toBe(1);
    expect(getRawDb().prepare('SELECT count(*) AS n FROM ephemeral_contacts').get()).toEqual({ n: 0 });
    expect(ephemeralOnly(result.createdIds)).toEqual([]);
  });
});

describe('journal', () => {
  // The list id does not exist, so the commit fails when it adds members to the list, after the
  // card was written. The card is not taken back; instead the journal names it in createdIds and
  // marks the import as interrupted.
  it('is written with "interrupted" when the commit fails after writing, and the written rows stay', async () => {
    const error = await failureOf(commit([{ 'Ad Soyad': 'Ali Veli', Telefon: '05321110001' }], { addToListId: 'olmayan-liste' }));
    expect(error).not.toBeNull();
    expect(count()).toBe(1);
    const [journal] = journals();
    expect(journal).toMatchObject({ interrupted: true, createdIds: [expect.any(String)] });
  });

  // Seven imports write "Şehir 0" to "Şehir 6", so the newest journal must hold "Şehir 5" as the
  // value before. Journals and backups are both cut to five, and the backup that the newest
  // journal points to must be among those kept.
  it('records the backup, the previous values and the created ids, and keeps the newest five', async () => {
    const id = member({ fullName: 'Ali Veli', phone: '05321110001', city: 'İzmir' });
    for (let i = 0; i < 7; i++) await commit([{ 'Ad Soyad': 'Ali Veli', Telefon: '05321110001', Şehir: `Şehir ${i}` }]);
    const kept = journals();
    expect(kept).toHaveLength(5);
    const newest = kept.sort((a, b) => b.appliedAt - a.appliedAt)[0];
    expect(newest).toMatchObject({
      id: expect.stringMatching(/^[0-9a-f]{16}$/),
      fileName: expect.stringMatching(/^aktarim-\d+\.xlsx$/),
      changes: [{ contactId: id, before: { İl: 'Şehir 5' } }],
      createdIds: [],
    });
    expect(fs.existsSync(newest.backupFile)).toBe(true);
    expect(path.basename(newest.backupFile)).toMatch(/^ice-aktarma-oncesi-vt-/);
    expect(backups()).toHaveLength(5);
  });
});

describe("the search index's merges after a commit", () => {
  // Reads the two settings from the config table that belongs to the search index, as raw [key,
  // value] pairs sorted by key, so they compare directly with the two lists below.
  const mergeRules = () => getRawDb().prepare("SELECT k, v FROM contact_search_config WHERE k IN ('automerge', 'crisismerge') ORDER BY k").raw().all();
  // In SQLite's FTS5, automerge 0 turns off the merging done bit by bit with each write, and a
  // high crisismerge lets many segments gather before a merge is forced. Writing many rows is then
  // cheaper, but the merging is still owed afterwards.
  const HELD = [['automerge', 0], ['crisismerge', 2000]];
  // These are the values FTS5 uses by default: merging starts at 4 segments of a level and is
  // forced at 16.
  const SET_BACK = [['automerge', 4], ['crisismerge', 16]];
  const rows = Array.from({ length: 40 }, (_, i) => ({ 'Ad Soyad': `Üye ${i} Birleşik`, Telefon: `0532${String(2_000_000 + i)}` }));
  // Answers null when the commit succeeds and its error otherwise. `merges` is the commit's third
  // argument: "now" has it do the merges itself, "later" leaves them to the caller.
  const run = async (merges: 'now' | 'later', options: Partial<ImportOptions> = {}) =>
    failureOf(commitImportWithBackup({ filePath: await sheetOf(rows), mapping: MAPPING, existingStrategy: 'update', ...options }, undefined, merges));

  it('are done by the commit unless left for its caller, who then finds them held while every search answers', async () => {
    expect(await run('now')).toBeNull();
    expect(mergeRules()).toEqual(SET_BACK);
    // With the first run's cards gone, the second run creates its 40 again rather than matching
    // them, so it really writes to the index.
    getRawDb().exec('DELETE FROM contacts');
    expect(await run('later')).toBeNull();
    try {
      expect(mergeRules()).toEqual(HELD);
      // Held merges leave the index in more pieces but complete: all 40 new cards are found, by
      // the folded form of "Birleşik".
      expect(contactsRepo.list({ search: 'birlesik' }).total).toBe(40);
      // a card saved from the window meanwhile leaves them held for the caller's steps
      member({ fullName: 'Arada Kaydedilen', phone: '05339990000' });
      expect(mergeRules()).toEqual(HELD);
    } finally {
      // Done even when an expectation fails, or the tests after this one would start with merges
      // held.
      await releaseHeldMerges();
    }
    expect(mergeRules()).toEqual(SET_BACK);
  });

  // The order matters: the rows are written first, then writes are refused while the merges are
  // tried. The release resolves and logs the reason, and the settings stay held, so the debt is
  // not forgotten and the next release can pay it.
  it('that fail are logged, not thrown: the import is written, and a later release does them', async () => {
    const warn = captureProvoked('warn');
    expect(await run('later')).toBeNull();
    // the connection's writes refused for a while
    getRawDb().pragma('query_only = 1');
    try {
      await expect(releaseImportMerges()).resolves.toBeUndefined();
    } finally {
      getRawDb().pragma('query_only = 0');
    }
    warn.expectLogged('[import] arama dizini birleştirilemedi:', 'attempt to write a readonly database');
    expect(mergeRules()).toEqual(HELD);
    await releaseHeldMerges();
    expect(mergeRules()).toEqual(SET_BACK);
  });

  // While merges are held, an automatic checkpoint must not be on. Both ways in which the commit
  // itself does the merges are covered: when told to, and when told to leave them but failing on a
  // list that does not exist.
  it.each([
    ['done by the commit', 'now', {}],
    ['done by a commit left to leave them that fails', 'later', { addToListId: 'olmayan-liste' }],
  ] as const)('%s go inside its checkpoint hold: no automatic checkpoint is on while they are held', async (_, merges, options) => {
    const autoCheckpoint = () => Number(getRawDb().pragma('wal_autocheckpoint', { simple: true }));
    const before = autoCheckpoint();
    // the two settings as every turn of the event loop finds them while the commit runs
    const seen: string[] = [];
    let sampling = true;
    // Samples once a turn and queues itself again, so it sees the states in which the commit gives
    // way to the loop, but not those that come and go inside one synchronous stretch. Any settings
    // other than exactly HELD are noted as "merged".
    const sample = () => {
      if (!sampling) return;
      seen.push(`${JSON.stringify(mergeRules()) === JSON.stringify(HELD) ? 'held' : 'merged'}/${autoCheckpoint() > 0 ? 'on' : 'off'}`);
      setImmediate(sample);
    };
    sample();
    try {
      await run(merges, options);
    } finally {
      // Without this the sampler would queue itself for ever and keep reading the database during
      // the tests that follow.
      sampling = false;
    }
    // This must come with the next check: it proves that the sampler caught the held state at all,
    // without which the absence of "held/on" would say nothing.
    expect(seen).toContain('held/off');
    expect(seen).not.toContain('held/on');
    expect([mergeRules(), autoCheckpoint()]).toEqual([SET_BACK, before]);
  });

  // "later" holds only for a commit that succeeds. This one fails on the foreign key of the list
  // after its 40 rows were written, so its caller gets an error, and the commit does the merges
  // before it passes that on.
  it('are done by a commit left to leave them that fails after its rows were written', async () => {
    expect(await run('later', { addToListId: 'olmayan-liste' })).toMatchObject({ message: expect.stringMatching(/FOREIGN KEY/) });
    expect(count()).toBe(40);
    expect(mergeRules()).toEqual(SET_BACK);
  });
});

describe('spans of rows written together', () => {
  // More rows than one span of rows written together holds (at most 1,000, fewer when
  // a slice's time runs out first), with rows that decide something spread over the
  // file: refused rows at 499 and 1050, in two spans, and the two rows of one
  // identity number at 999 and 1000, on the edge of a full span.
  const PLAIN_NAMES = ['Ayşe Yılmaz', 'Mehmet Kaya', 'Fatma Demir', 'Zeynep Şahin', 'Elif Çelik', 'Hüseyin Aydın'];
  const ROWS = 1100;
  type Row = Partial<Record<Column, CellSpec>>;
  // A phone for each index and no identity number, so plain rows never match one another: index 5
  // gives "Hüseyin Aydın" with 05331000005. The names do repeat, every sixth row.
  const plain = (i: number): Row => ({ 'Ad Soyad': PLAIN_NAMES[i % PLAIN_NAMES.length], Telefon: `0533${String(1_000_000 + i)}`, Şehir: 'Bursa' });
  // Keys are array positions, so the expected answer names them two higher: 499 is row 501. Some
  // entries work together. 20 repeats row 5. 501 has the identity number of 500 and is a
  // duplicate, while 502 has just the phone of 500 and updates its card with Van. 300 and 301 set
  // member numbers that the running numbers must pass over. 10, 498, 600, 650 and 750 meet the
  // cards M1 to M5, in that order.
  const SPECIAL: Record<number, Row> = {
    10: { 'Ad Soyad': 'Ali Veli', Telefon: '05321110001', Şehir: 'Ankara' },
    20: plain(5),
    250: { 'Ad Soyad': 'Hatalı Kimlik', Telefon: '05340000250', 'TC Kimlik No': '123' },
    300: { ...plain(300), 'Üye No': '050400' },
    301: { ...plain(301), 'Üye No': '50600' },
    498: { 'Ad Soyad': 'Can Kara', Telefon: '05329990000', 'TC Kimlik No': '11111111110' },
    499: { 'Ad Soyad': 'Ret Edilen', Telefon: '05340000499' },
    500: { 'Ad Soyad': 'Gül Er', Telefon: '05340000500', 'TC Kimlik No': '44444444440' },
    501: { 'Ad Soyad': 'Gül Er', Telefon: '05340000501', 'TC Kimlik No': '44444444440' },
    502: { 'Ad Soyad': 'Gül Er', Telefon: '05340000500', Şehir: 'Van' },
    600: { 'Ad Soyad': 'Zeynep Ay', Telefon: '05321110003' },
    650: { 'Ad Soyad': 'Efe Su', 'Üye No': '4521', Şehir: 'Bursa' },
    651: { 'Ad Soyad': 'Telefonsuz Kişi' },
    750: { 'Ad Soyad': 'Deniz Ay', Telefon: '05321110005', 'TC Kimlik No': '33333333330' },
    800: { ...plain(800), 'Vefat Tarihi': '03.04.2020' },
    900: { 'Ad Soyad': 'Yanlış Numara', Telefon: 'yok' },
    999: { 'Ad Soyad': 'Sınır Kişi', Telefon: '05340000999', 'TC Kimlik No': '55555555550' },
    1000: { 'Ad Soyad': 'Sınır Kişi', Telefon: '05340001000', 'TC Kimlik No': '55555555550' },
    1050: { 'Ad Soyad': 'Ret Edilen', Telefon: '05340001050' },
  };
  const fileRows = Array.from({ length: ROWS }, (_, i) => SPECIAL[i] ?? plain(i));

  // The order of creation fixes the numbers in the expected answer: M1, M2, M3 and M5 take 050000
  // to 050003, since M4 brings its own 4521, and the file's first new member starts at 050004.
  function cardIndexBefore(): Record<string, string> {
    return {
      M1: member({ fullName: 'Ali Veli', phone: '05321110001', city: 'İzmir' }),
      M2: member({ fullName: 'Can Kara', phone: '05321110002', tcNo: '11111111110' }),
      M3: member({ fullName: 'Cem Ak', phone: '05321110003' }),
      M4: member({ fullName: 'Efe Su', phone: '05321110004', memberNo: '4521' }),
      M5: member({ fullName: 'Deniz Ay', phone: '05321110005', tcNo: '22222222220' }),
    };
  }

  /** Consecutive numbers (or file rows "r…") written as "first-last". */
  function runs(values: string[]): string[] {
    const out: string[] = [];
    let from: string | null = null;
    let last: string | null = null;
    // Splits a value into its prefix and its number: "r12" gives "r" and 12, "050004" gives "0"
    // and 50004, "50600" an empty prefix. "M1" does not match, so a card from before the import is
    // never drawn into a run.
    const parts = (v: string) => /^(r|0?)(\d+)$/.exec(v);
    // Both the prefix and the step of one must fit, so "r12" follows "r11", but "50600" does not
    // follow "050400". A gap breaks a run and so becomes visible: 050498 is absent from the
    // expected numbers because the refused row 501 used it up.
    const follows = (a: string, b: string) => {
      const [pa, pb] = [parts(a), parts(b)];
      return pa !== null && pb !== null && pa[1] === pb[1] && Number(pb[2]) === Number(pa[2]) + 1;
    };
    for (const v of values) {
      if (last !== null && follows(last, v)) last = v;
      else {
        if (from !== null) out.push(from === last ? from : `${from}-${last}`);
        from = last = v;
      }
    }
    // The loop writes a run out when the next one begins, so the last is still open here. With no
    // values `from` is null and the result stays empty.
    if (from !== null) out.push(from === last ? from : `${from}-${last}`);
    return out;
  }

  /** What the commit answered and left, each member named by its card (M1…) or its file row (r…). */
  function answerOf(result: ImportResult, before: Record<string, string>) {
    // Card ids are not known beforehand, so each is replaced by a name that can stand in a fixed
    // expected answer.
    const label = new Map(Object.entries(before).map(([name, id]) => [id, name]));
    const createdRows = result.details.filter((d) => d.outcome === 'created').map((d) => d.rowIndex);
    // Pairs the two lists by position: the nth created id belongs to the nth row with the outcome
    // "created". This relies on the commit filling both in the order of the file.
    result.createdIds.forEach((id, i) => label.set(id, `r${createdRows[i]}`));
    const named = (id: string) => label.get(id) ?? id;
    // What is left after the lists are taken out is compared as a whole, so a counter added to
    // ImportResult has to be added to the expected answer too.
    const { details, invalidRows, sharedPhoneRows, contactIds, createdIds, ...counts } = result;
    const cards = getRawDb()
      .prepare('SELECT id, full_name AS name, phone, tc_no AS tc, member_no AS no, city, deceased_at AS deceased, active FROM contacts ORDER BY rowid')
      .all() as Array<Record<string, unknown> & { id: string }>;
    const [journal] = journals();
    // Cut down to what can differ in an interesting way: rows created without any remark are left
    // out of `decided`, and cards are shown in full just for M1 to M5 and four chosen rows. The
    // rest are covered by the runs and the total. The journal's created ids are reduced to whether
    // they equal the result's, in the same order.
    return {
      counts,
      decided: details
        .filter((d) => d.outcome !== 'created' || d.note || d.warning || d.sharedPhone || d.phoneless)
        .map((d) => [d.rowIndex, d.outcome, d.note ?? '', (d.changedFields ?? []).join(',')]),
      invalidRows,
      sharedPhoneRows,
      contactIds: runs(contactIds.map(named)),
      memberNumbers: runs(createdIds.map((id) => String(cards.find((c) => c.id === id)?.no))),
      cards: cards.filter((c) => before[String(label.get(c.id))] === c.id).map(({ id, ...c }) => ({ card: named(id), ...c })),
      special: cards.filter((c) => ['r502', 'r752', 'r802', 'r1001'].includes(named(c.id))).map(({ id, ...c }) => ({ card: named(id), ...c })),
      count: cards.length,
      journal: { createdIds: journal.createdIds.length === createdIds.length && journal.createdIds.every((id, i) => id === createdIds[i]), changes: journal.changes.map((c) => [named(c.contactId), c.before]), interrupted: journal.interrupted ?? false },
    };
  }

  // The trigger compares the name as it is stored, with the surname in capitals, while the file
  // says "Ret Edilen". Two rows carry that name, at 499 and 1050.
  const refuseRow = (raise: 'ABORT' | 'ROLLBACK') =>
    getRawDb().exec(`CREATE TRIGGER ret_edilen BEFORE INSERT ON contacts WHEN NEW.full_name = 'Ret EDİLEN' BEGIN SELECT RAISE(${raise}, 'kayıt reddedildi'); END`);
  // Not every test here creates the trigger, hence IF EXISTS. It would otherwise outlive its test,
  // as the tables are emptied but not rebuilt.
  afterEach(() => getRawDb().exec('DROP TRIGGER IF EXISTS ret_edilen'));

  // ABORT refuses the row's statement inside the span; ROLLBACK makes the database give
  // up the span's whole transaction, whose rows are then written again one by one.
  it.each([
    ['a refused row in the middle of a span', 'ABORT', 0],
    ['a span whose transaction the database gives up', 'ROLLBACK', 2],
  ] as const)('answers row for row what writing each row at once answered: %s', async (_, raise, spansRedone) => {
    const warn = captureConsole('warn');
    const before = cardIndexBefore();
    // The starting cards are already in place when the trigger is created, so it acts on the
    // import's inserts alone.
    refuseRow(raise);
    const answer = answerOf(await commit(fileRows, { savePhonelessRows: true }), before);
    // The constant is declared at the end of the module, which works because the test bodies run
    // after the whole module has been evaluated. The same answer is expected whichever way the
    // rows are refused.
    expect(answer).toEqual(EXPECTED_ANSWER);
    // One warning for each span that had to be written again: the two refused rows lie in
    // different spans, so ROLLBACK gives two. With ABORT the span's transaction lives on and
    // nothing is logged.
    expect(warn.mock.calls).toEqual(
      Array.from({ length: spansRedone }, () => ['[import] satır grubu toplu yazılamadı, satırlar tek tek yazılıyor:', expect.any(Error)]),
    );
  });

  // A row refused after its card was written: the span is written again up to that
  // row, each row in its own savepoint, which takes the row's card back and nothing else.
  it('answers row for row what writing each row at once answered: a row refused after its card was written', async () => {
    const warn = captureConsole('warn');
    const before = cardIndexBefore();
    const create = contactsRepo.createId;
    // The real function runs first, so the card is already written when the error comes, unlike
    // with the trigger, which refuses the insert itself. tx ties the two together, so the error
    // takes the new card back with it.
    vi.spyOn(contactsRepo, 'createId').mockImplementation((input, country) =>
      tx(() => {
        const made = create(input, country);
        if (card(made).fullName === 'Ret EDİLEN') throw new Error('kayıt reddedildi');
        return made;
      }),
    );
    expect(answerOf(await commit(fileRows, { savePhonelessRows: true }), before)).toEqual(EXPECTED_ANSWER);
    // No span was given up as a whole: this path must not be mistaken for the one where the
    // database drops the transaction, which logs a warning.
    expect(warn.mock.calls).toEqual([]);
  });

  it('leaves none of its cards noted: their search, group and tag rows are written before it answers', async () => {
    // The shares can be worked out: each sixth name is Ayşe Yılmaz (500 of 3,000), each third row
    // is in "Oda Üyesi" (1,000), and every second one has the tag (1,500). With 3,000 rows the
    // import takes at least three spans.
    const rows = Array.from({ length: 3_000 }, (_, i): Row => ({ ...plain(i), Grup: i % 3 === 0 ? 'Oda Üyesi' : 'Stajyer', Etiketler: i % 2 === 0 ? 'yeni' : null }));
    const result = await commit(rows);
    expect(result.created).toBe(3_000);
    const db = getRawDb();
    expect(notedRows()).toBe(0);
    // What the stored texts answer, as a search and the lists read them.
    const like = (where: string, value: string) => db.prepare(`SELECT count(*) FROM contacts WHERE ${where} LIKE ?`).pluck().get(value);
    // The search is compared with a LIKE over the stored text, so the index must agree with the
    // cards themselves. The fixed number after it rules out that both sides are equally short.
    expect(contactsRepo.list({ search: 'yilmaz' }).total).toBe(like('search_index', '%yilmaz%'));
    expect(contactsRepo.list({ search: 'yilmaz' }).total).toBe(500);
    expect(contactsRepo.list({ relationshipType: 'Oda Üyesi' }).total).toBe(1_000);
    expect(contactsRepo.list({ tags: ['yeni'] }).total).toBe(like('tags', '%"yeni"%'));
    expect(contactsRepo.list({ tags: ['yeni'] }).total).toBe(1_500);
  });

  it('still ends when the database closes while it waits between spans, every row after that invalid', async () => {
    const warn = captureConsole('warn');
    const create = contactsRepo.createId;
    let calls = 0;
    // The close comes at the commit's next wait, as a restore's would: asked for at the
    // 50th card, so a span of up to 1,000 rows that holds it ends before the file does.
    vi.spyOn(contactsRepo, 'createId').mockImplementation((input, country) => {
      // Closing here directly would cut the span off in the middle. setImmediate puts it off until
      // the commit next gives way to the event loop, after the running span has been finished.
      if (++calls === 50) setImmediate(closeDatabase);
      return create(input, country);
    });
    let timer: NodeJS.Timeout | undefined;
    let result: ImportResult | 'still running';
    try {
      result = await Promise.race([
        commit(Array.from({ length: ROWS }, (_, i) => plain(i))),
        // a hang guard only: the generous wait of a condition, so a slow machine's commit still ends in it
        new Promise<'still running'>((resolve) => (timer = setTimeout(() => resolve('still running'), CONDITION_WAIT_MS))),
      ]);
    } finally {
      clearTimeout(timer);
      // The database was closed by the test, so it is opened again for count() below and for the
      // tests that follow, whatever the race brought.
      await initTestDatabase();
    }
    if (result === 'still running') throw new Error('the commit did not end after the database closed');
    // The 50th card is still written, since its call only asked for the close. How many more its
    // span holds depends on the machine's speed, so the split is not fixed, just the sum.
    expect(result.created).toBeGreaterThanOrEqual(50);
    expect(result.invalid).toBeGreaterThan(0);
    expect(result.created + result.invalid).toBe(ROWS);
    // The created rows must all come first and the invalid ones after them without a break: once
    // the database is closed, no later row may be reported as written.
    expect(result.details.map((d) => d.outcome)).toEqual([...Array(result.created).fill('created'), ...Array(result.invalid).fill('invalid')]);
    expect(new Set(result.details.filter((d) => d.outcome === 'invalid').map((d) => d.note))).toEqual(new Set([NOT_OPEN_MESSAGE]));
    // Counted after reopening: each row reported as created has its card, and no card exists that
    // the result does not report.
    expect(count()).toBe(result.created);
    expect(warn.mock.calls.length).toBeGreaterThan(0);
    // After the close each further span fails at once and falls back to single rows, which fail
    // too. The warnings must therefore all carry the message of the closed database and no other
    // error.
    for (const call of warn.mock.calls) {
      expect(call).toEqual(['[import] satır grubu toplu yazılamadı, satırlar tek tek yazılıyor:', expect.objectContaining({ message: NOT_OPEN_MESSAGE })]);
    }
  });
});
/** The answer of the commit that wrote each row in a transaction of its own, on this fixture. */
const EXPECTED_ANSWER = {
  counts: {
    created: 1089,
    updated: 4,
    skipped: 0,
    invalid: 3,
    duplicatesInFile: 3,
    conflicts: 0,
    nameMismatches: 1,
    savedWithoutPhone: 2,
    addedToList: 0,
    warnings: 0,
  },
  decided: [
    [12, 'updated', 'Telefonla eşleşti', 'İl'],
    [22, 'duplicate', 'Dosyada daha önce geçti (aynı TC ya da telefon) — ikinci kez işlenmedi', ''],
    [252, 'invalid', 'Geçersiz TC Kimlik No: "123"', ''],
    [500, 'updated', 'TC ile eşleşti', 'Telefon'],
    [501, 'invalid', 'kayıt reddedildi', ''],
    [503, 'duplicate', 'Dosyada daha önce geçti (aynı TC ya da telefon) — ikinci kez işlenmedi', ''],
    [504, 'updated', 'Telefonla eşleşti', 'İl'],
    [602, 'conflict', 'Ad farklı: kartta “Cem AK”, dosyada “Zeynep AY” — kart değiştirilmedi (karar bekliyor)', ''],
    [652, 'updated', 'Üye no + adla eşleşti (dosyada telefon yok — mevcut telefon korundu; kopya açılmadı)', 'İl'],
    [653, 'created', 'Telefonsuz kaydedildi (telefon boş)', ''],
    [752, 'created', 'Ayrı kişi olarak eklendi — aynı telefon TC’si farklı başka bir kişide de kayıtlı', ''],
    [902, 'created', 'Telefonsuz kaydedildi (geçersiz telefon: "yok")', ''],
    [1002, 'duplicate', 'Dosyada daha önce geçti (aynı TC ya da telefon) — ikinci kez işlenmedi', ''],
    [1052, 'invalid', 'kayıt reddedildi', ''],
  ],
  invalidRows: [
    { rowIndex: 252, name: 'Hatalı KİMLİK', reason: 'Geçersiz TC Kimlik No: "123"' },
    { rowIndex: 501, name: 'Ret EDİLEN', reason: 'kayıt reddedildi' },
    { rowIndex: 1052, name: 'Ret EDİLEN', reason: 'kayıt reddedildi' },
  ],
  sharedPhoneRows: [{ rowIndex: 752, name: 'Deniz AY', phone: '+905321110005', action: 'ayrı kişi olarak eklendi (telefon ortak)' }],
  contactIds: [
    'r2-r11',
    'M1',
    'r13-r21',
    'r23-r251',
    'r253-r499',
    'M2',
    'r502',
    'r505-r601',
    'r603-r651',
    'M4',
    'r653-r1001',
    'r1003-r1051',
    'r1053-r1101',
  ],
  memberNumbers: ['050004-050300', '050400', '50600', '050301-050399', '050401-050497', '050499-050599', '050601-051044', '051046-051094'],
  cards: [
    { card: 'M1', name: 'Ali VELİ', phone: '+905321110001', tc: null, no: '050000', city: 'Ankara', deceased: null, active: 1 },
    { card: 'M2', name: 'Can KARA', phone: '+905329990000', tc: '11111111110', no: '050001', city: null, deceased: null, active: 1 },
    { card: 'M3', name: 'Cem AK', phone: '+905321110003', tc: null, no: '050002', city: null, deceased: null, active: 1 },
    { card: 'M4', name: 'Efe SU', phone: '+905321110004', tc: null, no: '4521', city: 'Bursa', deceased: null, active: 1 },
    { card: 'M5', name: 'Deniz AY', phone: '+905321110005', tc: '22222222220', no: '050003', city: null, deceased: null, active: 1 },
  ],
  special: [
    { card: 'r502', name: 'Gül ER', phone: '+905340000500', tc: '44444444440', no: '050499', city: 'Van', deceased: null, active: 1 },
    { card: 'r752', name: 'Deniz AY', phone: '+905321110005', tc: '33333333330', no: '050746', city: null, deceased: null, active: 1 },
    { card: 'r802', name: 'Fatma DEMİR', phone: '+905331000800', tc: null, no: '050796', city: 'Bursa', deceased: '2020-04-03', active: 0 },
    { card: 'r1001', name: 'Sınır KİŞİ', phone: '+905340000999', tc: '55555555550', no: '050995', city: null, deceased: null, active: 1 },
  ],
  count: 1094,
  journal: {
    createdIds: true,
    changes: [['M1', { 'İl': 'İzmir' }], ['M2', { Telefon: '+905321110002' }], ['r502', { 'İl': '' }], ['M4', { 'İl': '' }]],
    interrupted: false,
  },
};
