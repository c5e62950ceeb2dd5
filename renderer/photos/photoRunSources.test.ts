/*
 * Checks the path from source choices to what is sent: text cut into number lines, the run request
 * with its dependent switches, whether a preview is asked, and the dropping of filter names that
 * are no longer offered. Two bases, one with nothing chosen and one with the usual switches, are
 * overridden case by case.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_WA_PHOTO_FILTER } from './photoFilter.js';
import { dosyaSatirlari, onizlemeGerekir, satirlariAyikla, sunulmayanlariAt, turIstegi, type KaynakSecimi } from './photoRunSources.js';

/**
 * Nothing is chosen here, so whatever source a request carries comes from the overrides.
 */
const secim = (over: Partial<KaynakSecimi> = {}): KaynakSecimi => ({ tumKisiler: false, listIds: [], contactIds: [], filtre: { ...EMPTY_WA_PHOTO_FILTER }, svdRequestId: null, ...over });
/**
 * Review first and only-missing are both on, the pair in which turIstegi lets the review win.
 */
const secenek = { yerel: false, rawNumbers: [] as string[], saveToContacts: true, onlyMissing: true, onceGoster: true, ignoreCache: false };

describe('number lines', () => {
  it.each([
    ['blank lines count nothing', 'a.txt', '\n  \r\n\t\n', []],
    ['spaces around a number are trimmed', 'a.txt', '  05321234567  \r\n+905301112233', ['05321234567', '+905301112233']],
    ['a .txt file keeps its separators', 'a.txt', '05321234567;Ayşe', ['05321234567;Ayşe']],
    ['a CSV keeps the first column', 'Liste.CSV', '05321234567;Ayşe\n05321234568, Ali\n;yalnız ad\n5301112233', ['05321234567', '05321234568', '5301112233']],
  ])('%s', (_name, file, text, lines) => {
    expect(dosyaSatirlari(file, text)).toEqual(lines);
  });

  // A lone carriage return ends a line as well, so this text gives three lines.
  it('cuts at old Mac line breaks too', () => {
    expect(satirlariAyikla('1\r2\n3')).toEqual(['1', '2', '3']);
  });
});

describe('turIstegi', () => {
  it.each([
    ['review first: only-missing is off whatever its switch', {}, { saveToContacts: true, onlyMissingContactPhotos: false, reviewBeforeSave: true }],
    ['straight to the cards: only-missing counts', { onceGoster: false }, { saveToContacts: true, onlyMissingContactPhotos: true, reviewBeforeSave: false }],
    ['not writing to the cards', { saveToContacts: false }, { saveToContacts: false, onlyMissingContactPhotos: false, reviewBeforeSave: false }],
    ['a local run writes nothing to the cards', { yerel: true, onceGoster: false }, { source: 'parvenko', saveToContacts: false, onlyMissingContactPhotos: false, reviewBeforeSave: false }],
  ])('%s', (_name, over, expected) => {
    // The expected fields are spread after the source, which lets the local row replace "whatsapp"
    // with "parvenko".
    expect(turIstegi(secim(), { ...secenek, ...over })).toMatchObject({ source: 'whatsapp', ...expected });
  });

  it('sends each source only when chosen, and the filter lists by their request names', () => {
    // Compares the whole request, so a source sent without being chosen would fail here, even as
    // an empty list.
    expect(turIstegi(secim(), secenek)).toEqual({ source: 'whatsapp', saveToContacts: true, onlyMissingContactPhotos: false, reviewBeforeSave: true, ignoreCache: false });
    const full = secim({
      tumKisiler: true,
      listIds: ['l1'],
      contactIds: ['c1'],
      svdRequestId: 'istek_0001',
      filtre: { ...EMPTY_WA_PHOTO_FILTER, groupsInclude: ['A'], groupsExclude: ['B'], prefixesInclude: ['dr'], prefixesExclude: ['av'] },
    });
    // The request id moves into a nested svdRequest, and onlyMissingContactPhotos stays false
    // although the switch is on, because the photos are reviewed first.
    expect(turIstegi(full, { ...secenek, rawNumbers: ['0532'], ignoreCache: true })).toEqual({
      source: 'whatsapp',
      contactIds: ['c1'],
      allContacts: true,
      listIds: ['l1'],
      relationshipTypes: ['A'],
      excludeRelationshipTypes: ['B'],
      includePrefixes: ['dr'],
      excludePrefixes: ['av'],
      svdRequest: { requestId: 'istek_0001' },
      rawNumbers: ['0532'],
      saveToContacts: true,
      onlyMissingContactPhotos: false,
      reviewBeforeSave: true,
      ignoreCache: true,
    });
  });
});

describe('the source preview and the offered names', () => {
  it('asks for no preview when only an exclusion is chosen', () => {
    // Exclusions only take away from other sources, so one alone gives nothing to preview.
    expect(onizlemeGerekir(secim({ filtre: { ...EMPTY_WA_PHOTO_FILTER, groupsExclude: ['B'] } }))).toBe(false);
    expect(onizlemeGerekir(secim({ filtre: { ...EMPTY_WA_PHOTO_FILTER, prefixesInclude: ['dr'] } }))).toBe(true);
  });

  it('drops names no chip offers, and leaves a family alone while its counts are empty', () => {
    const f = { ...EMPTY_WA_PHOTO_FILTER, groupsInclude: ['A', 'Gone'], groupsExclude: ['B'], prefixesInclude: ['dr'] };
    // "Gone" is dropped, while "dr" stays because an empty prefix offer counts as not known yet.
    expect(sunulmayanlariAt(f, ['A', 'B'], [])).toEqual({ ...f, groupsInclude: ['A'] });
    // toBe asks for the same record, not an equal one, so a caller can tell by identity that
    // nothing changed.
    expect(sunulmayanlariAt(f, ['A', 'B', 'Gone'], [])).toBe(f);
    expect(sunulmayanlariAt(f, [], [])).toBe(f);
  });
});
