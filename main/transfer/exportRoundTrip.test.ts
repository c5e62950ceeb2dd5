// The program's own member export read back: a file written by the contacts export
// with every column selected is imported into a fresh data folder, each header is
// recognised as the field it came from, and the member comes back with every value.
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { ExportDescription } from '../../domain/exports.js';
import type { ImportAnalysis, ImportResult } from '../../domain/transfer/importRecords.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { useScriptedDialogs } from '../../testing/fileDialogs.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { useTempDirs } from '../../testing/tempFolders.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { customFieldsRepo } from '../contacts/customFieldsRepo.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { allowPickedFile } from '../core/storage/pickedPaths.js';
import { registerExportIpc } from './exportIpc.js';
import { endImportBackup } from './importBackup.js';
import { registerImportIpc } from './importIpc.js';

const tempDir = useTempDirs('parvenko-round-trip-');
/**
 * Both sides are driven through their bridge channels, so the export and import handlers take part
 * in the test as well as the code behind them.
 */
const { ask } = useBridgeClient(() => {
  registerExportIpc();
  registerImportIpc();
});
const dialogs = useScriptedDialogs();
// an analysis begins the import's backup: it ends before the database closes
afterAll(async () => {
  await endImportBackup();
  closeDatabase();
});

/**
 * Each field that cardOf compares has a value here apart from the derived full name and the custom
 * values, because a field left empty could lose its column unnoticed. The member number starts
 * with a zero, which reading the cell as a number would drop, and the two lists hold two entries
 * so that joining and splitting them is exercised.
 */
const MEMBER = {
  firstName: 'Ayşe',
  lastName: 'Kaya',
  phone: '+905321112233',
  phone2: '+905329998877',
  email: 'ayse@oda.org.tr',
  email2: 'ayse.kaya@example.com',
  company: 'Kaya Mimarlık',
  title: 'Mimar',
  city: 'İstanbul',
  district: 'Üsküdar',
  memberNo: '050004',
  relationshipType: ['Asıl Üye', 'Yönetim Kurulu'],
  birthDate: '1980-02-03',
  registrationDate: '2001-05-06',
  gender: 'Kadın',
  bloodType: 'A Rh+',
  tags: ['kurul', 'gönüllü'],
  consentStatus: 'OPTED_IN',
  notes: 'Aidatını elden öder.',
  tcNo: '10000000146',
  taxNo: '1234567890',
};
/**
 * Serves as the field's label in both databases, and so as the column header the import has to
 * recognise.
 */
const CUSTOM_LABEL = 'Oda Sicil Tarihi';

/** The fields a member card keeps, for comparing the one exported with the one imported. */
function cardOf(id: string) {
  // Ids are left out because each database makes its own. The custom values are stored under the
  // field's id, so just the values are compared, without their keys.
  const c = contactsRepo.getById(id)!;
  return {
    firstName: c.firstName,
    lastName: c.lastName,
    fullName: c.fullName,
    phone: c.phone,
    phone2: c.phone2,
    email: c.email,
    email2: c.email2,
    company: c.company,
    title: c.title,
    city: c.city,
    district: c.district,
    memberNo: c.memberNo,
    relationshipType: c.relationshipType,
    birthDate: c.birthDate,
    registrationDate: c.registrationDate,
    gender: c.gender,
    bloodType: c.bloodType,
    tags: c.tags,
    consentStatus: c.consentStatus,
    notes: c.notes,
    tcNo: c.tcNo,
    taxNo: c.taxNo,
    custom: Object.values(c.customValues ?? {}),
  };
}

describe('a member export imported back', () => {
  // Each row pairs one vocabulary with one file format, so both formats are covered in two runs.
  // The terms are the three headers that differ between the vocabularies.
  it.each([
    ['oda', 'xlsx', { memberNo: 'Üye No', relationshipType: 'Üye Grubu', memberState: 'Üye Durumu' }],
    ['accounting', 'csv', { memberNo: 'Mükellef No', relationshipType: 'Müşteri Grubu', memberState: 'Müşteri Durumu' }],
  ] as const)('in the %s vocabulary as %s keeps every column and value', async (sectorMode, format, terms) => {
    // The office that exports.
    await openMigratedDb('parvenko-export-from-');
    // Has to be set before the export is described: the column labels are fixed in the set that
    // describing builds, and running the export writes that held set.
    setAppSettings({ sectorMode });
    const field = customFieldsRepo.create({ key: 'oda_sicil_tarihi', label: CUSTOM_LABEL, type: 'text' });
    const exported = contactsRepo.create({ ...MEMBER, customValues: { [field.id]: '12.03.2004' } });
    // Taken from the stored record and not from MEMBER, so a value reshaped on saving does not
    // count as a difference. It must be read before this database is closed.
    const before = cardOf(exported.id);
    const description = await ask<ExportDescription>(CH.EXPORT_DESCRIBE, { kind: 'contacts', params: {} });
    const file = path.join(tempDir(), `uyeler.${format}`);
    // The answer is queued before the run, which opens the save dialog itself. The path already
    // ends in the format's extension, so it comes back unchanged and can be compared as it is.
    dialogs.answer('save', file);
    // All the described column keys are passed because leaving them out would write just the
    // columns marked as selected by default.
    expect(await ask(CH.EXPORT_RUN, { token: description.token, options: { format, columns: description.columns.map((c) => c.key) } })).toBe(file);
    closeDatabase();

    // A fresh data folder that knows the same custom field.
    await openMigratedDb('parvenko-import-into-');
    setAppSettings({ sectorMode });
    customFieldsRepo.create({ key: 'oda_sicil_tarihi', label: CUSTOM_LABEL, type: 'text' });
    // The suggested mapping names a custom field by its id in this database, so the id is read
    // here and not carried over from the exporting one.
    const customId = customFieldsRepo.list()[0].id;
    // The file does not come through an open dialog in this test, so its path is entered as a
    // picked one before the analysis asks for it.
    allowPickedFile(file);
    const analysis = await ask<ImportAnalysis>(CH.IMPORT_ANALYZE, { filePath: file });
    // The mapping is keyed by the column's index as text; this turns it into header to field. The
    // comparison is exact, so a column added to the export fails here until it is listed.
    const guessed = Object.fromEntries(analysis.columns.map((c) => [c.name, analysis.suggestedMapping[String(c.index)]]));
    expect(guessed).toEqual({
      'Ad Soyad': 'fullName',
      Ad: 'firstName',
      Soyad: 'lastName',
      [terms.memberNo]: 'memberNo',
      Telefon: 'phone',
      'Telefon 2': 'phone2',
      'E-posta': 'email',
      'E-posta 2': 'email2',
      [terms.relationshipType]: 'relationshipType',
      İl: 'city',
      İlçe: 'district',
      'Doğum Tarihi': 'birthDate',
      'Kayıt Tarihi': 'registrationDate',
      Şirket: 'company',
      Unvan: 'title',
      Cinsiyet: 'gender',
      'Kan Grubu': 'bloodType',
      Etiketler: 'tags',
      'İletişim izni': 'consentStatus',
      // The member's state is written from its dates and flag; it is no field of its own.
      [terms.memberState]: 'ignore',
      Notlar: 'notes',
      'T.C. Kimlik No': 'tcNo',
      'Vergi No': 'taxNo',
      [CUSTOM_LABEL]: `custom:${customId}`,
    });
    // The suggestion is committed untouched, which shows that a user need not correct any column.
    const result = await ask<ImportResult>(CH.IMPORT_COMMIT, { filePath: file, mapping: analysis.suggestedMapping, existingStrategy: 'update' });
    // The fresh database holds no member to match, so even with the update strategy the row counts
    // as created.
    expect(result).toMatchObject({ created: 1, updated: 0 });
    const [importedId] = getRawDb().prepare('SELECT id FROM contacts').pluck().all() as string[];
    expect(cardOf(importedId)).toEqual(before);
    closeDatabase();
  });
});
