import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContactInput } from '../../domain/contacts/contact.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { listsRepo } from '../contacts/listsRepo.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { getStorageDir } from '../core/storage/storagePaths.js';
import { buildExport as build, tableOf as table } from '../../testing/exportSets.js';
import type { ExportSet } from '../reports/exportSet.js';
import { exportFormatsOf, isExportKind, prepareExportContent } from './exportKinds.js';

cleanTempAppData();

// A page reader that cannot open its connection, while `threads.fail` is set; `tried` counts the readers asked for.
const threads = vi.hoisted(() => ({ fail: false, tried: 0 }));
vi.mock('../core/db/sqliteThread.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../core/db/sqliteThread.js')>();
  return {
    ...actual,
    readPagesOnThread: (...args: Parameters<typeof actual.readPagesOnThread>) => {
      threads.tried += 1;
      return threads.fail ? Promise.reject(new Error('unable to open database file')) : actual.readPagesOnThread(...args);
    },
  };
});

let seq = 0;
const phone = () => `+90532${String(1000000 + ++seq).slice(-7)}`;
const make = (fields: ContactInput = {}) => contactsRepo.create({ phone: phone(), ...fields });

function customField(id: string, label: string, sortOrder: number): void {
  getRawDb()
    .prepare('INSERT INTO custom_fields (id, key, label, sort_order, created_at, updated_at) VALUES (?, ?, ?, ?, 0, 0)')
    .run(id, `k_${id}`, label, sortOrder);
}

const labels = (set: ExportSet) => table(set).columns.map((c) => c.label);

beforeEach(async () => {
  await openMigratedDb();
});
afterEach(() => {
  vi.restoreAllMocks();
  closeDatabase();
});

describe('the kinds and their dispatch', () => {
  // Every kind is built through prepareExportContent by its own tests (here, dossierExports, reportExports,
  // memorialBookExport, sendQualitySheets): a kind missing from the list is refused there.
  it('tells a kind from anything else', () => {
    expect([isExportKind('contacts'), isExportKind('toString'), isExportKind(['contacts']), isExportKind(undefined)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it.each([[null], ['contacts'], [[{ kind: 'contacts' }]], [{ kind: 'nope' }], [{ kind: '__proto__' }], [{}]])(
    'refuses the request %j',
    async (request) => {
      await expect(prepareExportContent(request)).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: 'Geçersiz dışa aktarma isteği.' });
    },
  );

  it('offers three formats for a table', async () => {
    expect(exportFormatsOf(await build('contacts'))).toEqual(['xlsx', 'csv', 'html']);
  });
});

describe('contacts', () => {
  it('heads the catalogue in the sector terms, marks notes and identity numbers and numbers clashing custom labels', async () => {
    customField('f1', 'Telefon', 1);
    customField('f2', 'Telefon', 2);
    customField('f3', 'Aidat', 3);
    customField('f4', 'aidat', 4);
    customField('f5', '   ', 5);
    setAppSettings({ sectorMode: 'accounting' });
    const set = await build('contacts', {});
    expect(labels(set)).toEqual([
      'Ad Soyad',
      'Ad',
      'Soyad',
      'Mükellef No',
      'Telefon',
      'Telefon 2',
      'E-posta',
      'E-posta 2',
      'Müşteri Grubu',
      'İl',
      'İlçe',
      'Doğum Tarihi',
      'Kayıt Tarihi',
      'Şirket',
      'Unvan',
      'Cinsiyet',
      'Kan Grubu',
      'Etiketler',
      'İletişim izni',
      'Müşteri Durumu',
      'Notlar',
      'T.C. Kimlik No',
      'Vergi No',
      'Telefon (özel alan)',
      'Telefon (özel alan) (2)',
      'Aidat',
      'aidat (özel alan)',
      'cf:f5',
    ]);
    const columns = table(set).columns;
    expect(columns.filter((c) => c.sensitive).map((c) => [c.key, c.wch])).toEqual([
      ['notes', 40],
      ['tcNo', undefined],
    ]);
    expect(columns.filter((c) => c.selected).map((c) => c.key)).toEqual([
      'fullName',
      'memberNo',
      'phone',
      'phone2',
      'email',
      'email2',
      'relationshipType',
      'city',
      'district',
      'birthDate',
      'registrationDate',
    ]);
    expect(set).toMatchObject({ title: 'Kişiler', subtitle: 'Tüm kişiler', suggestedName: 'kisiler', dialogTitle: 'Kişileri dışa aktar' });
    expect(table(set).sheetName).toBe('Kişiler');
  });

  it('writes each member as a row of texts, with custom values, states and the photo that exists', async () => {
    customField('f1', 'Sicil', 1);
    const photos = path.join(getStorageDir(), 'photos');
    fs.mkdirSync(photos, { recursive: true });
    fs.writeFileSync(path.join(photos, 'a.jpg'), 'x');
    const a = make({
      firstName: 'Ayşe',
      lastName: 'Kaya',
      memberNo: '12',
      birthDate: '1900-05-01',
      registrationDate: '2004-06-01',
      relationshipType: ['Oda Üyesi', 'YMM'],
      tags: ['gönüllü', 'kurul'],
      consentStatus: 'OPTED_IN',
      notes: 'not',
      tcNo: '10000000146',
      customValues: { f1: 'S-1' },
      profilePhotoPath: path.join(photos, 'a.jpg'),
    });
    const b = make({ firstName: 'Berk', lastName: 'Ak', memberNo: '13', profilePhotoPath: path.join(photos, 'silindi.jpg') });
    contactsRepo.setMemberStatus({ contactId: b.id, removedAt: '2023-01-10', removalReason: ' İstifa ' });
    const c = make({ firstName: 'Cem', lastName: 'Er', memberNo: '14' });
    contactsRepo.setMemberStatus({ contactId: c.id, removedAt: '2023-01-10' });
    make({ firstName: 'Derya', lastName: 'Su', memberNo: '15', active: false });
    const e = make({ firstName: 'Ece', lastName: 'Tan', memberNo: '16' });
    contactsRepo.setMemberStatus({ contactId: e.id, deceasedAt: '2024-03-05' });

    const set = await build('contacts', { sortBy: 'memberNo', sortDir: 'asc' });
    const rows = table(set).rows;
    expect(rows[0]).toMatchObject({
      fullName: 'Ayşe KAYA',
      firstName: 'Ayşe',
      lastName: 'KAYA',
      memberNo: '12',
      birthDate: '01.05 (yıl bilinmiyor)',
      registrationDate: '01.06.2004',
      relationshipType: 'Oda Üyesi, YMM',
      tags: 'gönüllü, kurul',
      consentStatus: 'İzin var',
      memberState: 'Aktif',
      notes: 'not',
      tcNo: '10000000146',
      'cf:f1': 'S-1',
      email: '',
    });
    expect(rows.map((r) => r.memberState)).toEqual([
      'Aktif',
      'Kaydı silinmiş 10.01.2023 · İstifa',
      'Kaydı silinmiş 10.01.2023',
      'Pasif',
      'Vefat 05.03.2024',
    ]);
    expect(rows[1].birthDate).toBe('');
    expect(rows[1]['cf:f1']).toBeUndefined();
    expect(table(set).photoPaths).toEqual([path.join(photos, 'a.jpg'), null, null, null, null]);
  });

  it('names the active filters in the subtitle and exports only what they select', async () => {
    make({ firstName: 'Ali', lastName: 'Kaya', city: 'Ankara' });
    make({ firstName: 'Veli', lastName: 'Kaya' });
    const noCity = await build('contacts', { city: '' });
    expect(noCity.subtitle).toBe('İl: girilmemiş');
    expect(table(noCity).rows.map((r) => r.fullName)).toEqual(['Veli KAYA']);

    const list = listsRepo.create({ name: 'Kurul', type: 'static' });
    const set = await build('contacts', {
      search: '  kaya ',
      relationshipType: 'Stajyer',
      listId: list.id,
      district: '',
      memberState: 'active',
      active: true,
      consentStatus: 'OPTED_OUT',
      gender: 'Kadın',
      bloodType: 'A Rh+',
      waValid: false,
      tags: ['', 'kurul', 'gönüllü'],
      page: 3,
      pageSize: 1,
    });
    expect(set.subtitle).toBe(
      'Arama: "kaya" · Üye Grubu: Stajyer · Liste: Kurul · İlçe: girilmemiş · Üye Durumu: Aktif · Yalnız aktif kayıtlar · ' +
        'İletişim izni: İzin yok · Cinsiyet: Kadın · Kan grubu: A Rh+ · WhatsApp: yok · Etiket: kurul, gönüllü',
    );
    expect(table(set).rows).toEqual([]);
    expect((await build('contacts', { listId: 'yok' })).subtitle).toBe('Liste: —');
    expect((await build('contacts', { consentStatus: 'EVET', memberState: 'x', sortBy: 'tcNo', tags: [' '] })).subtitle).toBe('Tüm kişiler');
  });

  it('makes the same rows from its read on a thread as from whole records, read here in a transaction or when no thread can read', async () => {
    customField('f1', 'Sicil', 1);
    make({ firstName: 'Ayşe', lastName: 'Kaya', memberNo: '12', birthDate: '1980-05-01', tags: ['kurul'], consentStatus: 'OPTED_IN', customValues: { f1: 'S-1' } });
    const b = make({ firstName: 'Berk', lastName: 'Ak', memberNo: '13', relationshipType: ['YMM'], active: false });
    contactsRepo.setMemberStatus({ contactId: b.id, removedAt: '2023-01-10', removalReason: 'İstifa' });
    const query = { sortBy: 'memberNo', sortDir: 'desc' };
    const onThread = table(await build('contacts', query));
    expect(onThread.rows.map((r) => [r.fullName, r.memberState, r['cf:f1']])).toEqual([
      ['Berk AK', 'Kaydı silinmiş 10.01.2023 · İstifa', undefined],
      ['Ayşe KAYA', 'Aktif', 'S-1'],
    ]);
    getRawDb().exec('BEGIN');
    try {
      expect(table(await build('contacts', query))).toEqual(onThread);
    } finally {
      getRawDb().exec('ROLLBACK');
    }
    const warn = captureProvoked('warn');
    threads.fail = true;
    threads.tried = 0;
    try {
      expect(table(await build('contacts', query))).toEqual(onThread);
    } finally {
      threads.fail = false;
    }
    // read here once the thread failed, not by a second thread
    expect(threads.tried).toBe(1);
    warn.expectLogged('[contacts] kişiler ayrı iş parçacığında okunamadı, burada okunuyor:');
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  it('keeps to a prepared selection of ids and says so', async () => {
    const a = make({ firstName: 'Ali', lastName: 'Kaya' });
    make({ firstName: 'Veli', lastName: 'Kaya' });
    const c = make({ firstName: 'Can', lastName: 'Kaya' });
    const set = await build('contacts', { ids: [c.id, a.id, a.id, 7], search: 'kaya' });
    expect(set.subtitle).toBe('Seçili 2 kişi · Arama: "kaya"');
    expect(table(set).rows.map((r) => r.fullName)).toEqual(['Ali KAYA', 'Can KAYA']);
    expect(table(await build('contacts', { ids: [] })).rows).toHaveLength(3);
  });
});

describe('listMembers', () => {
  it('exports a static list with its description and a dynamic one by its filter', async () => {
    const a = make({ firstName: 'Ali', lastName: 'Kaya', city: 'İzmir' });
    make({ firstName: 'Veli', lastName: 'Kaya' });
    const fixed = listsRepo.create({ name: 'Kurul: 2024/1?', type: 'static', description: '  yönetim  ' });
    listsRepo.addContacts(fixed.id, [a.id]);
    const set = await build('listMembers', { listId: fixed.id });
    expect(set).toMatchObject({
      kind: 'listMembers',
      title: 'Liste: Kurul: 2024/1?',
      subtitle: 'Statik liste · yönetim',
      suggestedName: 'Kurul 2024 1',
      dialogTitle: 'Listeyi dışa aktar',
    });
    expect(table(set).sheetName).toBe('Üyeler');
    expect(table(set).rows.map((r) => r.fullName)).toEqual(['Ali KAYA']);

    const dynamic = listsRepo.create({ name: '...', type: 'dynamic', filter: { search: 'veli' } });
    const dset = await build('listMembers', { listId: dynamic.id });
    expect([dset.subtitle, dset.suggestedName]).toEqual(['Dinamik liste (süzgece uyan kişiler)', 'liste']);
    expect(table(dset).rows.map((r) => r.fullName)).toEqual(['Veli KAYA']);
  });

  it.each([[{}], [{ listId: '  ' }], [{ listId: 'yok' }], [{ listId: 5 }]])('refuses %j with "Liste bulunamadı"', async (params) => {
    await expect(build('listMembers', params)).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: 'Liste bulunamadı' });
  });
});

describe('rawContactRows', () => {
  it('splits names, takes the texts as given and titles the export with the suggested name', async () => {
    const set = await build('rawContactRows', {
      suggestedName: '  Grup: Yönetim  ',
      rows: [
        { name: 'Ali Rıza Kaya', phone: '+905321112233', about: 'Müsait', birthDate: '1980-02-03', memberNo: 7 },
        { firstName: 'Veli' },
        'satır değil',
      ],
    });
    expect(labels(set)).toEqual(['Ad', 'Soyad', 'Ad Soyad', 'Telefon', 'Üye No', 'E-posta', 'İl', 'İlçe', 'Üye Grubu', 'Doğum Tarihi', 'Kayıt Tarihi', 'Not']);
    expect(table(set).columns.every((c) => c.selected)).toBe(true);
    expect(table(set).rows).toEqual([
      {
        firstName: 'Ali Rıza',
        lastName: 'Kaya',
        fullName: 'Ali Rıza Kaya',
        phone: '+905321112233',
        memberNo: '7',
        email: '',
        city: '',
        district: '',
        relationshipType: '',
        birthDate: '03.02.1980',
        registrationDate: '',
        note: 'Müsait',
      },
      expect.objectContaining({ firstName: 'Veli', lastName: '', fullName: 'Veli' }),
      expect.objectContaining({ firstName: '', fullName: '', phone: '' }),
    ]);
    expect(set).toMatchObject({ title: 'Grup: Yönetim', suggestedName: 'Grup Yönetim', dialogTitle: 'Dışa aktar' });
    expect(table(set).photoPaths).toBeUndefined();
    expect(await build('rawContactRows', { rows: [] })).toMatchObject({ title: 'Kişiler', suggestedName: 'kisiler' });
  });

  it('takes 100000 rows and refuses one more or rows that are no list', async () => {
    const rows = Array.from({ length: 100_000 }, () => ({ name: 'A' }));
    expect(table(await build('rawContactRows', { rows })).rows).toHaveLength(100_000);
    rows.push({ name: 'B' });
    await expect(build('rawContactRows', { rows })).rejects.toMatchObject({
      code: 'VALIDATION_ERROR',
      message: 'En çok 100.000 satır dışa aktarılabilir.',
    });
    await expect(build('rawContactRows', { rows: 'x' })).rejects.toThrow('Geçersiz dışa aktarma isteği.');
    await expect(build('rawContactRows')).rejects.toThrow('Geçersiz dışa aktarma isteği.');
  });
});
