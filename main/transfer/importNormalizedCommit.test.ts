import { beforeEach, describe, expect, it, vi } from 'vitest';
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
const fake = vi.hoisted(() => ({ on: false, handedOut: 0, guessed: [] as Array<[string, string | null]> }));
vi.mock('./importNormalizer.js', () => ({
  normalizeAhead(rows: readonly DataRow[], options: ImportOptions, wanted: (row: DataRow) => boolean, firstCounter: bigint | null): RowsAhead {
    const normalize = rowNormalizer({ mapping: options.mapping ?? {}, options, firstCounter });
    const answers: Array<NormalizedRow | null> = fake.on ? rows.map((row) => (wanted(row) ? normalize(row.cells) : null)) : [];
    return {
      take(at) {
        const made = answers[at]?.made ?? undefined;
        if (answers[at]) answers[at] = { made: null, repaired: answers[at].repaired };
        if (made) fake.handedOut++;
        // the number the thread guessed, by phone, before the commit numbers the row
        if (made) fake.guessed.push([made.phone, made.memberNo]);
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
  fake.guessed = [];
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

async function importOnce(ahead: boolean) {
  getRawDb().exec('DELETE FROM contacts;');
  contactsRepo.create({ fullName: 'Cem Ak', phone: '05321110009', memberNo: '050001' });
  fake.on = ahead;
  const file = pickedFile(dir, `liste-${ahead ? 'once' : 'burada'}.csv`, ['Ad Soyad;Telefon;TC;E-posta;Üye No;Vergi No;Şehir', ...LINES].join('\n'));
  const result = await commitImportWithBackup({ filePath: file, mapping: MAPPING, existingStrategy: 'update' });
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

  it('sends no repeat of a row sent before, so the numbers guessed for the rows after it are the numbers they take', async () => {
    const { rows } = await importOnce(true);
    const taken = new Map(rows.map((r) => { const { phone, member_no } = r as { phone: string; member_no: string }; return [phone, member_no]; }));
    // the six new members with a phone, Elif (after the repeat) among them
    expect(fake.guessed).toHaveLength(6);
    expect(fake.guessed.map(([phone]) => phone)).toContain('+905321110007');
    for (const [phone, guess] of fake.guessed) expect([phone, guess]).toEqual([phone, taken.get(phone)]);
  });
});
