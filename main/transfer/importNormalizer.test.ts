import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ColumnMapping, ImportOptions } from '../../domain/transfer/importRecords.js';
import { normalizeContactInput, numberedContact } from '../contacts/contactInput.js';
import type { DataRow } from './importDataRows.js';
import { newMemberValues, type NormalizeSetup } from './importNormalizeWorker.js';
import { normalizeAhead } from './importNormalizer.js';
import { IMPORT_COUNTRY, mailRepaired, rowInput } from './importRowInput.js';
import { readImportRow } from './importRows.js';
import { importTaxNo } from './importTaxNo.js';

afterEach(() => vi.restoreAllMocks());

const MAPPING: ColumnMapping = {
  '0': 'firstName', '1': 'lastName', '2': 'phone', '3': 'email', '4': 'memberNo', '5': 'taxNo', '6': 'relationshipType', '7': 'tags', '8': 'city',
};
const OPTIONS: ImportOptions = { filePath: 'liste.csv', mapping: MAPPING, defaultConsent: 'OPTED_IN', defaultRelationshipTypes: ['Oda Üyesi'] };
const SETUP: NormalizeSetup = { mapping: MAPPING, options: OPTIONS };

/** What the commit writes for a new row today: the row's input numbered, then normalised. */
function writtenToday(cells: string[], memberNo: string): ReturnType<typeof normalizeContactInput> {
  const { parsed, usable } = readImportRow(cells, MAPPING);
  const input = rowInput(parsed, usable, importTaxNo(parsed.taxNo).value, OPTIONS);
  return normalizeContactInput(String(input.memberNo ?? '').trim() ? input : { ...input, memberNo }, IMPORT_COUNTRY);
}

/** The same row normalised ahead, then numbered as the commit numbers it. */
function writtenAhead(cells: string[], memberNo: string): ReturnType<typeof normalizeContactInput> | null {
  const made = newMemberValues(cells, SETUP);
  if (!made) return null;
  const { parsed, usable } = readImportRow(cells, MAPPING);
  const input = rowInput(parsed, usable, importTaxNo(parsed.taxNo).value, OPTIONS);
  return String(input.memberNo ?? '').trim() ? made : numberedContact(made, input, memberNo);
}

const ROWS: Array<[string, string[]]> = [
  ['a plain row, numbered by the commit', ['ayşe', 'YILMAZ', '0532 111 22 33', 'ayse@ornek.com.tr', '', '', '', '', 'ankara']],
  ['a row with its own member number', ['Mehmet', 'Kaya', '05321112234', '', '1907', '', '', '', 'İzmir']],
  ['a repaired e-mail and a nine-digit tax number', ['Fatma', 'Demir', '+90 532 111 22 35', 'fatma@ornek,com', '', '123456789', '', '', '']],
  ['groups and tags of its own', ['Ali', 'Şahin', '5321112236', 'ali@ornek.com.tr', '', '', 'Şirket; Dernek', 'gönüllü, yönetim', 'bursa']],
];

describe('new members normalised ahead of the commit', () => {
  it.each(ROWS)('makes what the commit would write today: %s', (_, cells) => {
    const today = writtenToday(cells, '050123');
    expect(writtenAhead(cells, '050123')).toEqual(today);
    // the number is in the search text, as the commit writes it
    if (!cells[4]) expect(today.searchIndex).toContain('050123');
  });

  it('makes nothing of a row without a usable phone or with an invalid identity number', () => {
    expect(newMemberValues(['Zeynep', 'Çelik', '12', '', '', '', '', '', ''], SETUP)).toBeNull();
    const setup: NormalizeSetup = { mapping: { '0': 'fullName', '1': 'phone', '2': 'tcNo' }, options: {} };
    expect(newMemberValues(['Zeynep Çelik', '05321112237', '12345'], setup)).toBeNull();
    expect(newMemberValues(['Zeynep Çelik', '05321112237', ''], setup)?.fullName).toBe('Zeynep ÇELİK');
  });

  it('hands out, once each, the values its thread made of the rows sent, and none of the rows left out', async () => {
    // every seventh row's address is one the card index repairs
    const cellsOf = (i: number) => [`Üye${i}`, 'Öztürk', `0533${String(1_000_000 + i)}`, i % 7 === 0 ? `uye.${i}@ornek,com` : `uye.${i}@ornek.com.tr`, '', '', '', '', 'Ankara'];
    const repairedAt = (i: number) => mailRepaired(readImportRow(cellsOf(i), MAPPING).parsed);
    expect(repairedAt(7)).toBe(true);
    expect(repairedAt(8)).toBe(false);
    const rows: DataRow[] = Array.from({ length: 1500 }, (_, i) => ({ rowIndex: i + 2, cells: cellsOf(i) }));
    const ahead = normalizeAhead(rows, OPTIONS, (row) => row.rowIndex % 10 !== 0);
    try {
      // Each chunk of rows comes back in one message: the first row handed out tells
      // the rest of its chunk is there. A row asked for before is no longer handed out.
      let first = 0;
      await vi.waitFor(() => expect(ahead.take(++first)).toEqual(newMemberValues(cellsOf(first), SETUP)), { timeout: 20_000, interval: 5 });
      expect(first).toBeLessThan(900);
      expect(ahead.take(first)).toBeUndefined();
      for (let i = first + 1; i < 1000; i++) {
        const repaired = ahead.mailRepaired(i);
        const value = ahead.take(i);
        if (rows[i].rowIndex % 10 === 0) {
          expect(value).toBeUndefined();
          expect(repaired).toBeUndefined();
        } else {
          expect(value).toEqual(newMemberValues(cellsOf(i), SETUP));
          expect(repaired).toBe(repairedAt(i));
        }
      }
      let later = 1000;
      await vi.waitFor(() => expect(ahead.take(++later)).toEqual(newMemberValues(cellsOf(later), SETUP)), { timeout: 20_000, interval: 5 });
      expect(ahead.take(1499)).toEqual(newMemberValues(cellsOf(1499), SETUP));
    } finally {
      await ahead.end();
    }
  });
});
