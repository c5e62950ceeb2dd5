import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContactInput } from '../../domain/contacts/contact.js';
import type { ColumnMapping, ImportOptions } from '../../domain/transfer/importRecords.js';
import { pickedFile } from '../../testing/importFiles.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getRawDb } from '../core/db/database.js';
import { commitImportWithBackup } from './importCommit.js';
import type { DataRow } from './importDataRows.js';
import { rowNormalizer, type NormalizedRow } from './importNormalizeWorker.js';
import type { RowsAhead } from './importNormalizer.js';

// The thread's answers arrive whenever it is done; here every row's answer is there
// before the walk reaches it (or none is), made by the thread's own function.
const fake = vi.hoisted(() => ({ on: false, handedOut: 0, numbered: 0 }));
vi.mock('./importNormalizer.js', () => ({
  normalizeAhead(rows: readonly DataRow[], options: ImportOptions, wanted: (row: DataRow) => boolean): RowsAhead {
    const normalize = rowNormalizer({ mapping: options.mapping ?? {}, options });
    const answers: Array<NormalizedRow | null> = fake.on ? rows.map((row) => normalize(row.cells, wanted(row))) : [];
    return {
      take(at) {
        const made = answers[at]?.made ?? undefined;
        if (answers[at]) answers[at] = { made: null, repaired: answers[at].repaired };
        if (made) fake.handedOut++;
        // a number made ahead, before the walk knows which rows it creates
        if (made?.memberNo) fake.numbered++;
        return made;
      },
      mailRepaired: (at) => answers[at]?.repaired,
      // every value is there from the start: the walk's place changes nothing
      passing: () => {},
      end: async () => {},
    };
  },
}));

useMigratedDb();
const dir = makeTempDir();
beforeEach(() => {
  getRawDb().exec('DELETE FROM contacts; DELETE FROM audit_logs;');
  fake.handedOut = 0;
  fake.numbered = 0;
});

const MAPPING: ColumnMapping = { '0': 'fullName', '1': 'phone', '2': 'tcNo', '3': 'email', '4': 'memberNo', '5': 'taxNo', '6': 'city' };
const LINES = [
  'Ayşe Yılmaz;05321110001;;ayse@ornek.com.tr;;;Ankara',
  'Mehmet Kaya;05321110002;;mehmet@ornek,com;;123456789;İzmir',
  // a number of its own
  'Fatma Demir;05321110003;;;1907;;Bursa',
  'Ali Şahin;05321110004;;;;;Van',
  'Zeynep Çelik;05321110005;12345678950;;;;Muş',
  // a member of the card index, updated
  'Cem Ak;05321110009;;cem@ornek.com.tr;;;Rize',
  // The same phone again: a duplicate, which takes no number; it is not sent ahead,
  // so the guesses after it stay right.
  'Ayşe Yılmaz;05321110001;;;;;Ankara',
  // no usable phone; an invalid identity number
  'Telefonu Yok;12;;;;;',
  'Hatalı Kimlik;05321110006;123;;;;',
  'Elif Aydın;05321110007;;elif@ornek.com.tr;;;Kars',
];

/** The stored rows, without what differs between two imports of the same file (ids, times). */
function storedRows(): unknown[] {
  const rows = getRawDb().prepare('SELECT * FROM contacts ORDER BY phone').all() as Array<Record<string, unknown>>;
  return rows.map(({ id: _id, created_at: _c, updated_at: _u, ...rest }) => rest);
}

async function importOnce(ahead: boolean, lines = LINES, more: Partial<ImportOptions> = {}, member: ContactInput = { fullName: 'Cem Ak', phone: '05321110009', memberNo: '050001' }) {
  getRawDb().exec('DELETE FROM contacts;');
  contactsRepo.create(member);
  fake.on = ahead;
  const file = pickedFile(dir, `liste-${ahead ? 'once' : 'burada'}.csv`, ['Ad Soyad;Telefon;TC;E-posta;Üye No;Vergi No;Şehir', ...lines].join('\n'));
  const result = await commitImportWithBackup({ filePath: file, mapping: MAPPING, existingStrategy: 'update', ...more });
  return { result, rows: storedRows() };
}

describe('the commit with rows normalised ahead', () => {
  it('writes and answers what it writes and answers when it normalises every row itself', async () => {
    const here = await importOnce(false);
    expect(fake.handedOut).toBe(0);
    const ahead = await importOnce(true);
    // every new row with a usable phone came from ahead
    expect(fake.handedOut).toBe(6);
    expect(ahead.rows).toEqual(here.rows);
    expect({ ...ahead.result, createdIds: [], contactIds: [] }).toEqual({ ...here.result, createdIds: [], contactIds: [] });
    expect(here.result).toMatchObject({ created: 6, updated: 1, invalid: 2, duplicatesInFile: 1 });
    // by phone: the numbers after the card index's own, the last one taken after the repeated row
    expect(here.rows.map((r) => (r as { member_no: string }).member_no)).toEqual(['050002', '050003', '1907', '050004', '050005', '050006', '050001']);
  });

  it("warns of a member's repaired address as the thread told it, an update's too", async () => {
    const lines = ['Cem Ak;05321110009;;cem@ornek,com;;;Rize', 'Elif Aydın;05321110007;;elif@ornek,com;;;Kars'];
    const here = await importOnce(false, lines);
    const ahead = await importOnce(true, lines);
    expect(ahead.rows).toEqual(here.rows);
    expect({ ...ahead.result, createdIds: [], contactIds: [] }).toEqual({ ...here.result, createdIds: [], contactIds: [] });
    expect(ahead.result.details.map((d) => [d.outcome, d.warning])).toEqual([
      ['updated', 'E-posta adresi düzeltildi'],
      ['created', 'E-posta adresi düzeltildi'],
    ]);
  });

  it('lists a row whose address cannot be stored as given nor repaired, with the field and the address; a repaired one is said as repaired', async () => {
    const lines = ['Hüseyin Öztürk;05321110021;;huseyin.ozturk@;;;Rize', 'Oğuz Er;05321110022;;oguz@@uye.test;;;Kars'];
    const here = await importOnce(false, lines);
    const ahead = await importOnce(true, lines);
    expect(ahead.result.details.map((d) => d.warning)).toEqual(here.result.details.map((d) => d.warning));
    expect(here.result.details.map((d) => [d.outcome, d.warning])).toEqual([
      ['created', 'E-posta adresi geçersiz, kaydedilmedi: huseyin.ozturk@'],
      ['created', 'E-posta adresi düzeltildi'],
    ]);
  });

  const ELIF = 'Elif Aydın;05321110007;;elif@ornek.com.tr;;;Kars';
  const CASES: Array<[string, string[], Partial<ImportOptions>, ContactInput | undefined]> = [
    ['a phone of the card index, then another phone with the identity number it just took', ['Cem Ak;05321110009;12345678950;;;;', 'Cem Ak;05321110008;12345678950;;;;', ELIF], {}, undefined],
    ['a phoneless row with an identity number, then the number with a phone', ['Telefonsuz Üye;;12345678950;;;;', 'Telefonsuz Üye;05321110010;12345678950;;;;', ELIF], { savePhonelessRows: true }, undefined],
    ['a new phone, then the same phone with an identity number', ['Ayşe Yılmaz;05321110001;;;;;', 'Ayşe Yılmaz;05321110001;12345678950;;;;', ELIF], {}, undefined],
    [
      'a shared phone with another identity number, made a person of its own',
      ['Başka Kişi;05321110008;10000000146;;;;', ELIF],
      { conflictStrategy: 'create' },
      { fullName: 'Cem Ak', phone: '05321110008', tcNo: '12345678950', memberNo: '050001' },
    ],
  ];

  it.each(CASES)('stores what it stores without the thread, each new member numbered by the walk: %s', async (_, lines, more, member) => {
    const here = await importOnce(false, lines, more, member);
    const ahead = await importOnce(true, lines, more, member);
    expect(fake.handedOut).toBeGreaterThan(0);
    // no number is made before the walk knows which rows it creates
    expect(fake.numbered).toBe(0);
    expect(ahead.rows).toEqual(here.rows);
    expect({ ...ahead.result, createdIds: [], contactIds: [] }).toEqual({ ...here.result, createdIds: [], contactIds: [] });
    // Elif takes the number after the last one taken before her
    const numbers = here.rows.map((r) => (r as { member_no: string }).member_no).sort();
    expect((here.rows.find((r) => (r as { phone: string }).phone === '+905321110007') as { member_no: string }).member_no).toBe(numbers[numbers.length - 1]);
  });
});
