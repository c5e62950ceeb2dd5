/*
 * Builds the memorial book against a migrated database and real photo files, and compares the
 * whole set: columns, rows, photo paths and the data for the web page. Members are created through
 * the contacts repository and then marked deceased by a helper, since the export reads them back
 * from there. The clock stands still during a test because the next anniversary depends on today.
 * It is set before the database opens and released after the database closes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContactInput } from '../../domain/contacts/contact.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { closeDatabase } from '../core/db/database.js';
import { getStorageDir } from '../core/storage/storagePaths.js';
import { buildExport, tableOf as table } from '../../testing/exportSets.js';

cleanTempAppData();

/**
 * Runs on through the tests of the file, so phone numbers do not repeat: the first is
 * +905331000001, the second +905331000002.
 */
let seq = 0;
function deceased(fields: ContactInput, deceasedAt: string, deceasedApprox = false): string {
  // `fields` is spread last, so a test may replace the generated phone.
  const c = contactsRepo.create({ phone: `+90533${String(1000000 + ++seq).slice(-7)}`, ...fields });
  contactsRepo.setMemberStatus({ contactId: c.id, deceasedAt, deceasedApprox });
  return c.id;
}

const book = (params?: unknown) => buildExport('memorialBook', params);

beforeEach(async () => {
  // Only the clock is fixed: 1 February 2025, a common year.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 1 is February. Noon local time keeps the date clear of midnight.
  vi.setSystemTime(new Date(2025, 1, 1, 12, 0, 0));
  await openMigratedDb();
});
afterEach(() => {
  closeDatabase();
  vi.useRealTimers();
});

describe('memorialBook', () => {
  it('writes the death date, its certainty, the age and the next anniversary of each member', async () => {
    const photos = path.join(getStorageDir(), 'photos');
    fs.mkdirSync(photos, { recursive: true });
    // One letter is enough: the expected photo path depends on the file being there, not on its
    // being an image.
    fs.writeFileSync(path.join(photos, 'leap.jpg'), 'x');
    fs.writeFileSync(path.join(photos, 'gone.jpg'), 'x');
    // Died before the birthday of 10 March, so the age is 69 and not 70. 2025 has no 29 February,
    // so the fifth anniversary falls on the 28th.
    deceased({ firstName: 'Leyla', lastName: 'Şahin', memberNo: '0042', birthDate: '1950-03-10', profilePhotoPath: path.join(photos, 'leap.jpg') }, '2020-02-29');
    // Dies on the test's own today and so has no anniversary text. The approximate flag plays no
    // part in that, as anniversaryText does not receive it.
    deceased({ firstName: 'Bugün', lastName: 'Ölen', memberNo: 'A-1', profilePhotoPath: path.join(photos, 'gone.jpg') }, '2025-02-01', true);
    // The birth date 1900-01-01 is still written to its column, but the age stays empty instead of
    // 125.
    deceased({ firstName: 'Ocak', lastName: 'Ayı', birthDate: '1900-01-01', registrationDate: '2001-05-06' }, '2025-01-15');
    // A living member, who must be missing from the rows and from the count of 3.
    contactsRepo.create({ phone: '+905339999999', firstName: 'Yaşayan' });
    // Deleted after the path was stored, so the record points to a file that is gone and the
    // export has to give null for it.
    fs.rmSync(path.join(photos, 'gone.jpg'));

    const set = await book();
    expect(set).toMatchObject({
      kind: 'memorialBook',
      title: 'Anma Defteri',
      subtitle: '3 kişi · vefat tarihi “~” ile başlıyorsa yaklaşıktır',
      suggestedName: 'anma-defteri',
      dialogTitle: 'Anma Defteri’ni dışa aktar',
    });
    const t = table(set);
    expect(t.sheetName).toBe('Anma Defteri');
    expect(t.columns.map((c) => [c.label, c.wch, c.selected])).toEqual([
      ['Ad Soyad', 32, true],
      ['Üye No', 12, true],
      ['Vefat Tarihi', 14, true],
      ['Tarih Kesinliği', 16, true],
      ['Vefat Yaşı', 10, true],
      ['Sonraki Yıl Dönümü', 22, true],
      ['Doğum Tarihi', 14, true],
      ['Kayıt Tarihi', 14, true],
    ]);
    // The latest death comes first: 1 February 2025, 15 January 2025, 29 February 2020.
    expect(t.rows).toEqual([
      {
        fullName: 'Bugün ÖLEN',
        memberNo: 'A-1',
        deceasedAt: '~01.02.2025',
        approx: 'Yaklaşık',
        age: '',
        anniversary: '',
        birthDate: '',
        registrationDate: '',
      },
      {
        fullName: 'Ocak AYI',
        memberNo: expect.any(String),
        deceasedAt: '15.01.2025',
        approx: 'Kesin',
        age: '',
        anniversary: '15.01.2026 (1. yıl)',
        birthDate: '01.01.1900',
        registrationDate: '06.05.2001',
      },
      {
        fullName: 'Leyla ŞAHİN',
        memberNo: '0042',
        deceasedAt: '29.02.2020',
        approx: 'Kesin',
        age: 69,
        anniversary: '28.02.2025 (5. yıl)',
        birthDate: '10.03.1950',
        registrationDate: '',
      },
    ]);
    // Matched to the rows by index, so members without a photo hold their place with null.
    expect(t.photoPaths).toEqual([null, null, path.join(photos, 'leap.jpg')]);
    expect(t.html?.rowAttrs?.[2]).toEqual({
      ad: 'leyla sahin',
      soyad: 'sahin',
      yas: '69',
      vy: '2020',
      vt: '2020-02-29',
      no: '0042',
      md: '2-29',
      kesin: 'kesin',
      foto: 'var',
    });
    // 'A-1' is not made of digits alone, so the number to sort by is empty although the column
    // still shows it.
    expect(t.html?.rowAttrs?.[0]).toMatchObject({ no: '', kesin: 'yaklasik', foto: 'yok', yas: '', md: '2-1' });
    expect(t.html?.bosFoto).toBe('silüet');
    // Two members died in 2025, yet the year is offered once, newest year first.
    expect(t.html?.filters?.map((f) => [f.attr, f.tur, f.options.map((o) => o.value)])).toEqual([
      ['md', 'donem', ['all', 'today', 'week', 'month']],
      ['vy', undefined, ['', '2025', '2020']],
      ['kesin', undefined, ['', 'kesin', 'yaklasik']],
      ['foto', undefined, ['', 'var', 'yok']],
    ]);
    expect(t.html?.sorts?.map((s) => `${s.attr}:${s.tur}`)).toEqual(['ad:text', 'soyad:text', 'yas:num', 'vt:text', 'md:yd', 'no:num']);
  });

  it('keeps to the ids the screen shows, in its order', async () => {
    const a = deceased({ firstName: 'Ahmet' }, '2024-06-01');
    const b = deceased({ firstName: 'Bora' }, '2020-06-01');
    const names = async (params?: unknown) => table(await book(params)).rows.map((r) => r.fullName);
    // The reverse of the default order, which shows that the order of the ids is kept.
    expect(await names({ ids: [b, a] })).toEqual(['Bora', 'Ahmet']);
    // An empty array means an empty book; a missing or non-array value, as below, means all the
    // deceased.
    expect(await names({ ids: [] })).toEqual([]);
    expect(await names({ ids: ['yok', b, 3] })).toEqual(['Bora']);
    expect(await names()).toEqual(['Ahmet', 'Bora']);
    expect(await names({ ids: 'hepsi' })).toEqual(['Ahmet', 'Bora']);
    expect((await book({ ids: [] })).subtitle).toBe('0 kişi · vefat tarihi “~” ile başlıyorsa yaklaşıktır');
  });
});
