/*
 * Checks the record of how a start went and the one-line text built from an error and its causes.
 * The text cases are a table, while the state cases share the module's single record and note,
 * which are reset after each test so that no failure leaks into the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useTempAppData } from '../../../testing/appData.js';
import {
  describeErrorChain,
  getStartState,
  isStartOk,
  markStartOk,
  recordStartFailure,
  resetStartState,
  setStartNote,
} from './startState.js';

/**
 * Folds from the right, so the last message becomes the innermost cause: chain('dış', 'orta',
 * 'kök') is an error 'dış' caused by 'orta' caused by 'kök'.
 */
const chain = (...messages: string[]): Error =>
  messages.reduceRight<Error | undefined>((cause, message) => new Error(message, { cause }), undefined)!;

describe('describeErrorChain', () => {
  // In the six-level row the walk stops before it reads '7', so '6' counts as the deepest message
  // and leads the line.
  it.each([
    ['one error', new Error('disk dolu'), 'disk dolu'],
    ['a cause', chain('veritabanı açılamadı', 'SQLITE_CANTOPEN'), 'SQLITE_CANTOPEN (veritabanı açılamadı)'],
    ['three levels', chain('dış', 'orta', 'kök'), 'kök (dış ← orta)'],
    ['first lines only, trimmed', chain('  dış\nayrıntı', 'kök\nyığın'), 'kök (dış)'],
    ['repeats skipped', chain('aynı', 'aynı', 'kök'), 'kök (aynı)'],
    ['empty messages skipped', chain('', 'kök'), 'kök'],
    ['a text cause ends the chain', new Error('dış', { cause: 'metin neden' }), 'metin neden (dış)'],
    ['a plain text', 'yalnız metin', 'yalnız metin'],
    ['nothing at all', undefined, 'Bilinmeyen hata'],
    ['an empty error', new Error(''), 'Bilinmeyen hata'],
    ['at most six levels', chain('1', '2', '3', '4', '5', '6', '7'), '6 (1 ← 2 ← 3 ← 4 ← 5)'],
  ])('%s', (_name, error, expected) => {
    expect(describeErrorChain(error)).toBe(expected);
  });
});

describe('start state', () => {
  const dataDir = useTempAppData();
  afterEach(() => resetStartState());

  it('is not ok before a clean start and ok after it', () => {
    // toStrictEqual also tells a missing key from one set to undefined, so stage and error must be
    // absent here.
    expect(getStartState()).toStrictEqual({ ok: false, appVersion: '3.93.0', dataDir });
    markStartOk();
    expect(isStartOk()).toBe(true);
    expect(getStartState()).toStrictEqual({ ok: true, appVersion: '3.93.0', dataDir });
  });

  // The cut applies to the error alone and the note is joined on reading, so the shown text may
  // run past 800 characters.
  it('keeps the first failure, cut to 800 characters, with the note after a blank line', () => {
    recordStartFailure('database', new Error('x'.repeat(900)));
    recordStartFailure('ipc', new Error('sonraki'));
    setStartNote('Yeniden oluşturma uygulanamadı: not');
    const state = getStartState();
    expect(state.stage).toBe('database');
    expect(state.error).toBe('x'.repeat(800) + '\n\nYeniden oluşturma uygulanamadı: not');
  });

  it('shows no note without an error', () => {
    setStartNote('not');
    markStartOk();
    expect(getStartState().error).toBeUndefined();
  });
});
