/*
 * Checks how an import result is turned into category counts, an opening selection, row texts,
 * search hits and a report payload. Two small builders make results and rows, so each case states
 * only the fields that matter to it. The central rule under test is that row details, when there
 * are any, outrank the result's own counters. The later groups build on that: the opening
 * selection needs details, and the search looks through the same text that a row displays.
 */
import { describe, expect, it } from 'vitest';
import { emptyImportResult, type ImportResult, type ImportRowDetail } from '../../domain/transfer/importRecords.js';
import { categoryCounts, firstSelection, importDetailText, reportInput, rowsOfCategory, shownCategories } from './importResult.js';

/**
 * The spread comes last, so a field passed as undefined replaces the empty default. The counter
 * cases rely on this to remove details.
 */
const result = (fields: Partial<ImportResult> = {}): ImportResult => ({ ...emptyImportResult(), ...fields });
/**
 * Rows are 'created' unless a case says otherwise, and the name contains the row number.
 */
const row = (rowIndex: number, fields: Partial<ImportRowDetail> = {}): ImportRowDetail => ({ rowIndex, name: `Kişi ${rowIndex}`, outcome: 'created', ...fields });

describe('category counts', () => {
  it('counts the details when there are any, a row standing in several categories', () => {
    // Four rows give seven hits: row 2 alone counts as created, phoneless and warning. Rows 3 and
    // 4 both have the outcome 'conflict', yet conflict is 1, so that category does not go by
    // outcome alone. Row 5 counts as updated although no field changed.
    const counts = categoryCounts(
      result({
        created: 99, // the counters are not read when details exist
        details: [
          row(2, { phoneless: true, warning: 'w' }),
          row(3, { outcome: 'conflict', nameMismatch: true }),
          row(4, { outcome: 'conflict', sharedPhone: true }),
          row(5, { outcome: 'updated', changedFields: [] }),
        ],
      }),
    );
    expect(counts).toEqual({
      created: 1, updated: 1, skipped: 0, invalid: 0, duplicate: 0, conflict: 1, nameMismatch: 1, sharedPhone: 1, phoneless: 1, warning: 1,
    });
  });

  // The key and the counter often differ in name: duplicate reads duplicatesInFile, phoneless
  // reads savedWithoutPhone, and sharedPhone is the length of an array. The undefined values, cast
  // past the types, must come out as 0.
  it.each([
    ['created', { created: 3 }, 3],
    ['duplicate', { duplicatesInFile: 2 }, 2],
    ['conflict', { conflicts: 4 }, 4],
    ['nameMismatch', { nameMismatches: undefined as unknown as number }, 0],
    ['sharedPhone', { sharedPhoneRows: [{ rowIndex: 2, name: '', phone: '', action: '' }] }, 1],
    ['phoneless', { savedWithoutPhone: 5 }, 5],
    ['warning', { warnings: undefined as unknown as number }, 0],
  ] as Array<[keyof ReturnType<typeof categoryCounts>, Partial<ImportResult>, number]>)('without details, %s comes from its counter', (key, fields, count) => {
    expect(categoryCounts(result({ ...fields, details: undefined as unknown as ImportRowDetail[] }))[key]).toBe(count);
  });

  it('shows the five basic categories always and the others only above zero', () => {
    // The expected array also fixes the order, which firstSelection falls back on.
    expect(shownCategories(categoryCounts(result())).map((c) => c.key)).toEqual(['created', 'updated', 'skipped', 'invalid', 'duplicate']);
    expect(shownCategories(categoryCounts(result({ savedWithoutPhone: 1 }))).map((c) => c.key)).toContain('phoneless');
  });
});

describe('first selection', () => {
  // Counters alone select nothing, hence null for created: 3. In the last case skipped and
  // duplicate both stand at 1 and neither is a preferred choice, so skipped wins by coming earlier
  // among the shown categories.
  it.each([
    ['no details', result({ created: 3 }), null],
    ['invalid first', result({ details: [row(2), row(3, { outcome: 'invalid' }), row(4, { warning: 'w' })] }), 'invalid'],
    ['warning before created', result({ details: [row(2), row(3, { warning: 'w' })] }), 'warning'],
    ['created before updated', result({ details: [row(2, { outcome: 'updated' }), row(3)] }), 'created'],
    ['else the first shown above zero', result({ details: [row(2, { outcome: 'duplicate' }), row(3, { outcome: 'skipped' })] }), 'skipped'],
  ])('%s', (_, r, key) => {
    expect(firstSelection(r)).toBe(key);
  });
});

describe('row texts and search', () => {
  // The change text comes first, then note, then warning, joined by " · ". Only updated rows get a
  // change text, so a plain created row yields an empty string.
  it.each([
    [row(2, { outcome: 'updated', changedFields: ['Firma', 'İl'], note: 'Telefonla eşleşti' }), 'Değişen: Firma, İl · Telefonla eşleşti'],
    [row(2, { outcome: 'updated', changedFields: [], warning: 'E-posta adresi düzeltildi' }), 'Değişiklik yok · E-posta adresi düzeltildi'],
    [row(2, { outcome: 'invalid', note: 'Telefon boş' }), 'Telefon boş'],
    [row(2), ''],
  ])('importDetailText(%j)', (detail, text) => {
    expect(importDetailText(detail)).toBe(text);
  });

  // Row 2 has Turkish letters and no changes, row 3 has a change and a phone, and row 14 belongs
  // to another category.
  const details = [
    row(2, { outcome: 'updated', changedFields: [], name: 'Şule IŞIK' }),
    row(3, { outcome: 'updated', changedFields: ['Firma'], phone: '+905321110001' }),
    row(14, { outcome: 'created' }),
  ];

  // 'degisiklik YOK' finds row 2 through its derived text "Değişiklik yok", not through a stored
  // field. 'yok' finds nothing among created rows because they never get that text.
  it.each([
    ['updated', '', false, [2, 3]],
    ['updated', '', true, [3]],
    ['updated', 'degisiklik YOK', false, [2]], // typed without Turkish letters
    ['updated', 'sule isik', false, [2]],
    ['updated', '5321110001', false, [3]],
    ['created', '14', false, [14]],
    ['created', 'yok', false, []],
  ] as const)('rows of %s searched %j (only changed %j)', (key, search, onlyChanged, rows) => {
    expect(rowsOfCategory(details, key, search, onlyChanged).map((d) => d.rowIndex)).toEqual(rows);
  });

  it('builds the report from the shown categories and the list line', () => {
    const r = result({ created: 1, addedToList: 1, details: [row(2)] });
    // The 5 passed as now replaces the clock, so finishedAt can be compared exactly.
    expect(reportInput(r, 'uyeler.xlsx', 'Yeni Üyeler', 5)).toEqual({
      fileName: 'uyeler.xlsx',
      finishedAt: 5,
      summary: [
        { label: 'Yeni eklenen', value: 1 },
        { label: 'Güncellenen', value: 0 },
        { label: 'Atlanan', value: 0 },
        { label: 'Hatalı', value: 0 },
        { label: 'Dosyada mükerrer', value: 0 },
        { label: 'Listeye eklenen (Yeni Üyeler)', value: 1 },
      ],
      details: r.details,
    });
    // addedToList is still 1 here, but without a list name its line is left out and the five basic
    // categories remain.
    expect(reportInput(r, null, null, 5).summary).toHaveLength(5);
  });
});
