/*
 * Runs the importer's preview on real workbooks written to a temp folder, against a migrated
 * database, and pins the status, text and counts reported for the rows. A case first puts its
 * members into the card index, if it needs some, then passes bare rows to a shared helper that
 * adds the header and column mapping and returns the preview. Expectations depend on both the
 * stored members and the order of the rows, since an earlier row can make a later one a duplicate
 * or a conflict. The contacts table is the state the cases share, so it is emptied before each of
 * them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ColumnMapping, ImportPreview } from '../../domain/transfer/importRecords.js';
import { pickedSheet } from '../../testing/importFiles.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getRawDb } from '../core/db/database.js';
import { contactImporter } from './contactImporter.js';

useMigratedDb();
const dir = makeTempDir();
// The cases reuse the same phones and identity numbers; a member left from an earlier case would
// turn an expected "new" into "existing".
beforeEach(() => getRawDb().exec('DELETE FROM contacts'));

const HEADER = ['Ad Soyad', 'Telefon', 'TC Kimlik No', 'Üye No', 'E-posta'];
/**
 * Keys are column positions, so the cells of a test row must follow this order, and HEADER has to
 * change along with it.
 */
const MAPPING: ColumnMapping = { '0': 'fullName', '1': 'phone', '2': 'tcNo', '3': 'memberNo', '4': 'email' };
/**
 * Gives each preview a workbook name of its own in the shared folder, also where one case previews
 * twice.
 */
let fileNo = 0;

/**
 * The header takes sheet row 1, so the row at index i is reported as rowIndex i + 2. Rows may be
 * shorter than the header; the columns left off count as empty.
 */
async function preview(rows: string[][], options: { savePhonelessRows?: boolean } = {}): Promise<ImportPreview> {
  const file = await pickedSheet(dir, `onizleme-${++fileNo}.xlsx`, [HEADER, ...rows]);
  return contactImporter.preview({ filePath: file, mapping: MAPPING, ...options });
}
/**
 * A row without an error reads as null here, because toEqual tells null from undefined inside an
 * array.
 */
const statuses = (p: ImportPreview) => p.sampleRows.map((r) => [r.rowIndex, r.status, r.error ?? null]);

describe('matching rows against the card index and the earlier rows', () => {
  // No member is stored in these cases, so a duplicate or conflict can only come from the row
  // before. A row holding just "-" and "?" is still reported, as invalid, unlike a row of empty
  // cells, which is passed over.
  it.each([
    ['same phone without identity numbers: the second is a duplicate', [['Ali Veli', '05321110001'], ['Can Kara', '0532 111 00 01']], ['new', 'duplicate']],
    ['same identity number, other phones', [['Ali Veli', '05321110001', '11111111110'], ['Ali Veli', '05321110002', '11111111110']], ['new', 'duplicate']],
    ['same phone, different identity numbers', [['Ali Veli', '05321110001', '11111111110'], ['Can Kara', '05321110001', '22222222220']], ['new', 'conflict']],
    ['same phone, first without an identity number', [['Ali Veli', '05321110001'], ['Ali Veli', '05321110001', '22222222220']], ['new', 'new']],
    ['a 10-digit and a 0-leading identity number', [['Ali Veli', '05321110001', '1111111111'], ['Can Kara', '05321110002', '01111111110']], ['invalid', 'invalid']],
    ['a phone that is no number, and no phone', [['Ali Veli', '123'], ['Can Kara', '']], ['invalid', 'invalid']],
    ['cells of "-" and "?" only', [['-', '?', '-', '', '']], ['invalid']],
  ])('%s', async (_, rows, expected) => {
    const p = await preview(rows);
    expect(p.sampleRows.map((r) => r.status)).toEqual(expected);
  });

  it('gives the texts of invalid and shared-phone rows', async () => {
    const p = await preview([
      ['Ali Veli', '05321110001', '1111111111'],
      ['Can Kara', '123'],
      ['Cem Ak', ''],
      ['Ali Veli', '05321110003', '11111111110'],
      ['Can Kara', '05321110003', '22222222220'],
    ]);
    expect(statuses(p)).toEqual([
      [2, 'invalid', 'Geçersiz TC Kimlik No: "1111111111"'],
      [3, 'invalid', 'Geçersiz telefon: "123"'],
      [4, 'invalid', 'Telefon boş'],
      [5, 'new', null],
      [6, 'conflict', 'Aynı telefonu başka bir kişi de kullanıyor (TC farklı) — ayrı kişi olarak eklenir'],
    ]);
    // The conflict in row 6 carries a text too, yet stays out of the invalid list, as it is to be
    // added as a separate person.
    expect(p.invalidRows.map((r) => r.rowIndex)).toEqual([2, 3, 4]);
    expect(p.sampleRows[4]).toEqual({ rowIndex: 6, fullName: 'Can KARA', phone: '05321110003', phoneNormalized: '+905321110003', status: 'conflict', error: expect.any(String) });
  });

  it('matches the identity-number member before the phone member, and a phone member without identity number', async () => {
    contactsRepo.create({ fullName: 'Ali Veli', phone: '05321110001', tcNo: '11111111110' });
    contactsRepo.create({ fullName: 'Berk Öz', phone: '05321110002', tcNo: '22222222220' });
    contactsRepo.create({ fullName: 'Cem Ak', phone: '05321110003' });
    // Were the phone tried first, row 2 would meet Berk's differing identity number and end as a
    // conflict, as row 4 does.
    const p = await preview([
      ['Ali Veli', '05321110002', '11111111110'], // identity of Ali, phone of Berk
      ['Cem Ak', '05321110003', '33333333330'], // unknown identity number, phone of a member without one
      ['Deniz Su', '05321110002', '44444444440'], // Berk's phone, another identity number
    ]);
    expect(p.sampleRows.map((r) => r.status)).toEqual(['existing', 'existing', 'conflict']);
  });

  it('holds back members whose name does not fit, by the kind of match', async () => {
    contactsRepo.create({ fullName: 'Ali Veli', phone: '05321110001', tcNo: '11111111110' });
    contactsRepo.create({ fullName: 'Berk Öz', phone: '05321110002' });
    contactsRepo.create({ fullName: 'Cem Ak', phone: '05321110003' });
    contactsRepo.create({ fullName: 'Şule Işık', phone: '05321110004' });
    const p = await preview([
      ['Ali Kara', '05321119999', '11111111110'], // by identity: one shared word fits
      ['Berk Kara', '05321110002'], // by phone: one shared word does not
      ['Zeynep Ay', '05321110003'], // no shared word
      ['SMMM ŞULE ISIK', '05321110004'], // titles, capitals and Turkish letters do not count
    ]);
    expect(statuses(p)).toEqual([
      [2, 'existing', null],
      [3, 'review', 'Ad kısmen uyuşuyor: kartta “Berk ÖZ”, dosyada “Berk KARA” — otomatik güncellenmeyecek (karar bekliyor)'],
      [4, 'review', 'Ad farklı: kartta “Cem AK”, dosyada “Zeynep AY” — otomatik güncellenmeyecek (karar bekliyor)'],
      [5, 'existing', null],
    ]);
    expect(p.nameMismatchRows.map((r) => r.existingName)).toEqual(['Berk ÖZ', 'Cem AK']);
    // Only the two held-back rows name the stored member; the two that fit leave existingName
    // unset.
    expect(p.sampleRows.filter((r) => r.existingName !== undefined)).toHaveLength(2);
    expect(p.nameMismatchCount).toBe(2);
  });

  it('holds back an identity match whose name shares no word, with or without a phone in the row', async () => {
    contactsRepo.create({ fullName: 'Ali Veli', phone: '05321110001', tcNo: '11111111110' });
    contactsRepo.create({ fullName: 'Berk Öz', phone: '05321110002', tcNo: '22222222220' });
    const p = await preview(
      [
        ['Zeynep Ay', '05321119999', '11111111110'],
        ['Cem Su', '', '22222222220'],
        ['Berk Kara', '', '22222222220'], // the same identity number again
      ],
      { savePhonelessRows: true },
    );
    // Row 3 is held back but still claims its identity number, so row 4 is a duplicate even though
    // "Berk" fits the stored name.
    expect(statuses(p)).toEqual([
      [2, 'review', 'Ad farklı: kartta “Ali VELİ”, dosyada “Zeynep AY” — otomatik güncellenmeyecek (karar bekliyor)'],
      [3, 'review', 'Ad farklı: kartta “Berk ÖZ”, dosyada “Cem SU” — otomatik güncellenmeyecek (karar bekliyor)'],
      [4, 'duplicate', null],
    ]);
    expect(p.nameMismatchRows.map((r) => r.existingName)).toEqual(['Ali VELİ', 'Berk ÖZ']);
  });

  it('keeps phoneless rows only when asked, matching them by identity number or member number and name', async () => {
    contactsRepo.create({ fullName: 'Ali Veli', phone: '', allowEmptyPhone: true, memberNo: '4521' });
    contactsRepo.create({ fullName: 'Berk Öz', phone: '05321110002', tcNo: '22222222220' });
    const rows = [
      ['Ali Veli', '', '', '4521'], // member number and name of a phoneless member
      ['Berk Öz', '', '22222222220'], // identity number
      ['Cem Ak', ''], // a name alone: new
      ['', '', '', '', ''], // nothing: passed over as blank
      ['', '-', '', '', 'x@y.com'], // an e-mail alone
      ['Ali Veli', 'yok', '', '4521'], // the same member key again
      ['Zeynep Ay', '', '', '4521'], // member key of another name
    ];
    // Seven rows give six statuses: the blank one is left out, not counted as invalid.
    expect((await preview(rows)).sampleRows.map((r) => r.status)).toEqual(['invalid', 'invalid', 'invalid', 'invalid', 'invalid', 'invalid']);
    const kept = await preview(rows, { savePhonelessRows: true });
    // Row 7 repeats row 2's member number and name, its "yok" counting as no phone. Row 8 has that
    // number under another name, so it matches neither the member nor the earlier rows.
    expect(kept.sampleRows.map((r) => [r.rowIndex, r.status])).toEqual([
      [2, 'existing'],
      [3, 'existing'],
      [4, 'new'],
      [6, 'new'],
      [7, 'duplicate'],
      [8, 'new'],
    ]);
  });

  it('passes over blank and repeated header rows and keeps total the sum of the counts', async () => {
    const rows = [['Ali Veli', '05321110001'], [], ['AD SOYAD', 'TELEFON'], ['Can Kara', '05321110002'], ['Can Kara', '05321110002'], ['Cem', 'x']];
    const p = await preview(rows);
    // Skipped rows keep their place in the numbering: the blank row 3 and the header repeated in
    // row 4 are missing, and the next row is still 5.
    expect(p.sampleRows.map((r) => r.rowIndex)).toEqual([2, 5, 6, 7]);
    const { total, newCount, existingCount, invalidCount, duplicateCount, conflictCount, nameMismatchCount } = p;
    expect({ total, newCount, existingCount, invalidCount, duplicateCount, conflictCount, nameMismatchCount }).toEqual({
      total: 4,
      newCount: 2,
      existingCount: 0,
      invalidCount: 1,
      duplicateCount: 1,
      conflictCount: 0,
      nameMismatchCount: 0,
    });
  });

  it('cuts the samples at 50 and the problem lists at 500 while counting every row', async () => {
    // The first 510 rows have no usable phone, which passes the limit of 500; the other 110 get
    // distinct phones, so none becomes a duplicate.
    const rows = Array.from({ length: 620 }, (_, i) => [`Kişi ${i}`, i < 510 ? 'yok' : `0532${String(2_000_000 + i)}`]);
    const p = await preview(rows);
    expect([p.total, p.invalidCount, p.newCount, p.sampleRows.length, p.invalidRows.length]).toEqual([620, 510, 110, 50, 500]);
  });

  it('writes nothing', async () => {
    // This row previews as new, the kind a commit would create, so a count of zero shows that the
    // preview stored nothing.
    await preview([['Ali Veli', '05321110001']]);
    expect(getRawDb().prepare('SELECT count(*) AS n FROM contacts').get()).toEqual({ n: 0 });
  });
});
