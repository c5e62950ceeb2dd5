// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ExportColumnInfo, ExportDescription } from '../../domain/exports.js';
import { stubDeviceStorage } from '../../testing/deviceStorage.js';
import {
  baslangicSutunlari,
  bicimAciklamasi,
  type ExportChoice,
  fotoBoyutu,
  hafizaKaydi,
  hafizaOku,
  hafizaYaz,
  jetonTazeMi,
  normalizeExportFormat,
  secenekKur,
  secimKayboldu,
  varsayilanFotoBoyutu,
} from './exportChoices.js';

// Globals are restored before the clear, so that clear() reaches the environment's own
// localStorage and not a stub set by a test.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

/**
 * Mixes the cases the column rules depend on: selected and unselected by default, and sensitive
 * with either default. 'tcNo' is both sensitive and selected, so it shows that sensitivity wins.
 * 'cf:new' acts as the newly added column wherever a test leaves it out of known.
 */
const COLUMNS: ExportColumnInfo[] = [
  { key: 'fullName', label: 'Ad Soyad', selected: true },
  { key: 'phone', label: 'Telefon', selected: true },
  { key: 'city', label: 'İl', selected: false },
  { key: 'notes', label: 'Notlar', selected: false, sensitive: true },
  { key: 'tcNo', label: 'T.C. Kimlik No', selected: true, sensitive: true },
  { key: 'cf:new', label: 'Yeni', selected: true },
];

/**
 * The overrides are spread last and replace whole fields, so columns: [] gives an export without
 * columns rather than merging with the list above.
 */
function description(over: Partial<ExportDescription> = {}): ExportDescription {
  return {
    token: 't',
    kind: 'contacts',
    title: 'Kişiler',
    suggestedName: 'kisiler',
    formats: ['xlsx', 'csv', 'html'],
    rowCount: 3,
    columns: COLUMNS,
    sheets: [{ name: 'Kişiler', rowCount: 3, selected: true }],
    photosAvailable: false,
    photoCount: 0,
    ...over,
  };
}

/**
 * photoPref is true although the default description offers no photos, which lets the tests tell
 * the user's preference from what a run really includes.
 */
const choice = (over: Partial<ExportChoice> = {}): ExportChoice => ({
  format: 'xlsx',
  columns: new Set(['fullName']),
  sheets: new Set(),
  photoPref: true,
  photoSize: 160,
  layout: 'cards',
  ...over,
});

// In the second case 'city' is kept and 'gone' is dropped because no such column exists. 'cf:new'
// is missing from known, so it comes in by its default, whereas 'fullName' and 'phone' are known
// but not remembered and stay out.
describe('baslangicSutunlari', () => {
  it.each([
    ['nothing remembered: the defaults without sensitive ones', {}, ['fullName', 'phone', 'cf:new']],
    ['remembered keys that still exist, new ones at their default', { columns: ['city', 'gone'], known: ['fullName', 'phone', 'city', 'notes', 'tcNo'] }, ['city', 'cf:new']],
    ['a remembered sensitive column starts unselected', { columns: ['phone', 'notes', 'tcNo'], known: COLUMNS.map((c) => c.key) }, ['phone']],
    ['without known, no column counts as new', { columns: ['city'] }, ['city']],
    ['none of the remembered keys exists: the defaults', { columns: ['gone'], known: COLUMNS.map((c) => c.key) }, ['fullName', 'phone', 'cf:new']],
    ['an empty remembered list: the defaults', { columns: [], known: COLUMNS.map((c) => c.key) }, ['fullName', 'phone', 'cf:new']],
  ])('%s', (_, remembered, selection) => {
    expect(baslangicSutunlari(COLUMNS, remembered)).toEqual(selection);
  });
});

// The pairs 500/501 and 3000/3001 pin both limits as inclusive: the larger size still applies at
// the limit itself.
describe('photo sizes', () => {
  it.each([
    [0, 320],
    [500, 320],
    [501, 160],
    [3000, 160],
    [3001, 64],
  ])('%i photos start at %i px', (count, size) => {
    expect(varsayilanFotoBoyutu(count)).toBe(size);
  });

  // The 64 px cases fit 4 KB a photo: 255 × 4 = 1020 KB stays in KB, and 256 × 4 = 1024 KB becomes
  // 1,0 MB. At 320 px, 16 KB a photo gives 300 × 16 = 4800 KB, or about 4,7 MB. A negative count
  // is treated as zero.
  it.each([
    [300, 320, '4,7 MB'],
    [10, 64, '40 KB'],
    [255, 64, '1.020 KB'],
    [256, 64, '1,0 MB'],
    [-3, 160, '0 KB'],
  ] as const)('%i photos at %i px are about %s', (count, size, text) => {
    expect(fotoBoyutu(count, size)).toBe(text);
  });
});

describe('remembered choices', () => {
  it('reads each field only when it is valid', () => {
    localStorage.setItem(
      'parvenko.export.contacts',
      JSON.stringify({ format: 'pdf', columns: ['a', 3, 'b'], known: 'x', includePhotos: false, photoSize: 100, layout: 'cards' }),
    );
    // One bad field does not spoil the rest: the format, the known value that is no list and the
    // photo size of 100 are dropped, and the number 3 is filtered out of columns. includePhotos
    // survives as false, so it is not mistaken for a missing value.
    expect(hafizaOku('contacts')).toEqual({ columns: ['a', 'b'], includePhotos: false, layout: 'cards' });
  });

  // The first text is not valid JSON; the other three parse well but are not plain objects.
  it.each([['{bozuk'], ['[1,2]'], ['"metin"'], ['null']])('reads nothing from %j', (text) => {
    localStorage.setItem('parvenko.export.contacts', text);
    expect(hafizaOku('contacts')).toEqual({});
  });

  it('reads nothing and writes nothing when the store refuses', () => {
    stubDeviceStorage({ failReads: true, failWrites: true });
    expect(hafizaOku('contacts')).toEqual({});
    expect(() => hafizaYaz('contacts', { format: 'csv' })).not.toThrow();
  });

  it('remembers the photo preference itself and no sensitive column', () => {
    const d = description({ photosAvailable: true, photoCount: 4 });
    const c = choice({ format: 'xlsx', columns: new Set(['notes', 'phone', 'fullName']) });
    // The set lists notes first, yet the options follow the column order of the description.
    // Photos are available and wanted, but xlsx carries none, so includePhotos is false here.
    const options = secenekKur(d, c);
    expect(options).toEqual({ format: 'xlsx', columns: ['fullName', 'phone', 'notes'], includePhotos: false });
    // The record takes includePhotos from the choice, not from the options; otherwise one xlsx
    // export would switch photos off for later html exports. 'notes' was exported but is not
    // remembered, while known still lists all keys, sensitive ones included.
    expect(hafizaKaydi(d, c, options)).toEqual({
      format: 'xlsx',
      includePhotos: true,
      photoSize: 160,
      layout: 'cards',
      columns: ['fullName', 'phone'],
      known: COLUMNS.map((col) => col.key),
    });
  });

  it('keeps photo fields and columns out of the record of a sheets export without photos', () => {
    const d = description({ columns: [], formats: ['xlsx', 'html'], sheets: [{ name: 'A', rowCount: 1, selected: true }, { name: 'B', rowCount: 2, selected: true }] });
    const c = choice({ format: 'html', sheets: new Set(['B', 'Z']) });
    const options = secenekKur(d, c);
    // 'Z' is dropped because the description has no such sheet.
    expect(options).toEqual({ format: 'html', sheets: ['B'] });
    expect(hafizaKaydi(d, c, options)).toEqual({ format: 'html', includePhotos: true });
  });
});

describe('run options', () => {
  it('sends the photo options only with photos, and neither list for a single sheet without columns', () => {
    const d = description({ photosAvailable: true, photoCount: 2 });
    expect(secenekKur(d, choice({ format: 'html' }))).toEqual({ format: 'html', columns: ['fullName'], includePhotos: true, photoSize: 160, layout: 'cards' });
    // With photos available but declined, the flag is still sent as false, while size and layout
    // are left out.
    expect(secenekKur(d, choice({ format: 'html', photoPref: false }))).toEqual({ format: 'html', columns: ['fullName'], includePhotos: false });
    expect(secenekKur(description({ columns: [] }), choice({ format: 'csv' }))).toEqual({ format: 'csv' });
    expect(secenekKur(description({ formats: ['xlsx', 'html'] }), choice({ format: 'csv' })).format).toBe('xlsx');
  });

  it('notices a selection that the refreshed export no longer has', () => {
    const d = description();
    // secenekKur filters out 'gone' and leaves an empty list, and that empty list is what counts
    // as a lost selection. An empty sheets list counts in the same way.
    expect(secimKayboldu(d, secenekKur(d, choice({ columns: new Set(['gone']) })))).toBe(true);
    expect(secimKayboldu(d, secenekKur(d, choice()))).toBe(false);
    expect(secimKayboldu(d, { format: 'xlsx', sheets: [] })).toBe(true);
  });

  it('opens on the remembered format when offered, else on the first', () => {
    expect(normalizeExportFormat('csv', ['xlsx', 'html'])).toBe('xlsx');
    expect(normalizeExportFormat('html', ['xlsx', 'html'])).toBe('html');
    // With no format offered at all there is no first one to take, so the result is still xlsx.
    expect(normalizeExportFormat(undefined, [])).toBe('xlsx');
  });

  it('uses a token for at most 14 minutes', () => {
    // Times are in milliseconds and the limit is inclusive: 840,000 ms after the start is still
    // fresh, 840,001 is not.
    expect([jetonTazeMi(0, 14 * 60_000), jetonTazeMi(0, 14 * 60_000 + 1)]).toEqual([true, false]);
  });
});

// photosAvailable adds a different ending for html and xlsx, since only html embeds photos. Two
// sheets without columns replace the xlsx text altogether.
describe('bicimAciklamasi', () => {
  it.each([
    ['csv', {}, 'Tek tablo, düz metin; Excel’e aktarılabilir.'],
    ['html', {}, 'Tek dosya; tarayıcıda açılır ve yazdırılır.'],
    ['html', { photosAvailable: true }, 'Tek dosya; tarayıcıda açılır ve yazdırılır; profil fotoğrafları yalnız bu biçimde gömülür.'],
    ['xlsx', {}, 'Excel/LibreOffice’te açılır; süzülüp sıralanabilir.'],
    ['xlsx', { photosAvailable: true }, 'Excel/LibreOffice’te açılır; süzülüp sıralanabilir; fotoğraf içermez.'],
    [
      'xlsx',
      { columns: [], sheets: [{ name: 'A', rowCount: 0, selected: true }, { name: 'B', rowCount: 0, selected: true }] },
      'Birden çok sayfa; Excel/LibreOffice’te açılır.',
    ],
  ] as const)('%s with %j', (format, over, text) => {
    expect(bicimAciklamasi(format, description(over as Partial<ExportDescription>))).toBe(text);
  });
});
