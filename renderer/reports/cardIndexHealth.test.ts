/*
 * Checks the stored health measurements, the weekly change and the card's figures against a fixed
 * clock and an in-memory storage. Each test starts with the time at NOW and fresh storage, and the
 * store tests move the clock or refuse access to reach their edge cases. The change and figure
 * tests work on plain values, with expected numbers that sit on the limits of the rules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../../testing/memoryStorage.js';
import {
  eksiksizOrani,
  farkMetni,
  GUN,
  ilkAlanlar,
  SAGLIK_DEPO_ANAHTARI,
  saglikFarki,
  saglikOlcumleriniOku,
  saglikOlcumuKaydet,
  type SaglikOlcumu,
} from './cardIndexHealth.js';


const NOW = new Date(2026, 4, 20, 9, 0).getTime();
const HOUR = 3_600_000;
/**
 * The defaults let a test name just the figure it is about; the second argument is the incomplete
 * count, the third the silent one.
 */
const m = (t: number, eksik = 100, sessiz = 50, toplam = 1000): SaglikOlcumu => ({ t, eksik, sessiz, toplam });
let mem: MemoryStorage;
/**
 * Reads the raw stored text past the reading function, so a test can tell what was written from
 * what was answered.
 */
const stored = () => JSON.parse(mem.map.get(SAGLIK_DEPO_ANAHTARI) ?? 'null') as SaglikOlcumu[] | null;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  mem = installMemoryStorage();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the stored health measurements', () => {
  it('keeps one of two visits 3 hours apart and both of two 21 hours apart', () => {
    const first = saglikOlcumuKaydet([], m(Date.now()));
    vi.advanceTimersByTime(3 * HOUR);
    expect(saglikOlcumuKaydet(first, m(Date.now(), 90))).toEqual([m(NOW)]);
    vi.advanceTimersByTime(18 * HOUR);
    // Starts from storage, where the visit at 3 hours was never added. The gap is therefore
    // measured from the first visit, 3 + 18 = 21 hours, and passes the 20-hour minimum.
    const both = saglikOlcumuKaydet(saglikOlcumleriniOku(), m(Date.now(), 80));
    expect(both).toEqual([m(NOW), m(NOW + 21 * HOUR, 80)]);
    expect(stored()).toEqual(both);
  });

  it('drops a measurement 36 days old at the next store and keeps the last 40', () => {
    expect(saglikOlcumuKaydet([m(NOW - 36 * GUN), m(NOW - 35 * GUN)], m(NOW)).map((o) => (NOW - o.t) / GUN)).toEqual([35, 0]);
    // At 21-hour steps, 35 days (840 hours) reach back exactly 40 steps, so 40 old entries survive
    // the age limit. The new one makes 41, and the cap of 40 drops the oldest.
    const many = Array.from({ length: 45 }, (_, i) => m(NOW - (45 - i) * 21 * HOUR));
    const kept = saglikOlcumuKaydet(many, m(NOW));
    expect(kept).toHaveLength(40);
    expect(kept.at(-1)).toEqual(m(NOW));
  });

  it('reads unparsable text, a non-array and a refused read as none, drops invalid entries and sorts by time', () => {
    for (const text of ['{kırık', '{"t":1}', '42']) {
      mem.map.set(SAGLIK_DEPO_ANAHTARI, text);
      expect(saglikOlcumleriniOku()).toEqual([]);
    }
    mem.map.set(
      SAGLIK_DEPO_ANAHTARI,
      JSON.stringify([m(NOW), null, 'x', [1], { t: NOW - 1, eksik: '3', sessiz: 1, toplam: 2 }, { t: NOW - 2, eksik: 1, sessiz: 1 }, { ...m(NOW - GUN), extra: true }]),
    );
    expect(saglikOlcumleriniOku()).toEqual([m(NOW - GUN), m(NOW)]);
    mem.state.refuse = true;
    expect(saglikOlcumleriniOku()).toEqual([]);
  });

  it('a refused write is ignored and the list is still answered', () => {
    mem.state.refuse = true;
    expect(saglikOlcumuKaydet([], m(NOW))).toEqual([m(NOW)]);
    mem.state.refuse = false;
    expect(stored()).toBeNull();
  });
});

describe('the weekly change', () => {
  it('takes the newest of the measurements 6 to 14 days older', () => {
    // The entries of 15 and 5 days fall outside the window. Of the two inside, 7 days is newer
    // than 10, giving 120 - 130 = -10 and 1250 - 1000 = 250.
    const list = [m(NOW - 15 * GUN, 1), m(NOW - 10 * GUN, 2), m(NOW - 7 * GUN, 130, 1000), m(NOW - 5 * GUN, 4)];
    expect(saglikFarki(list, m(NOW, 120, 1250))).toEqual({ eksikFark: -10, sessizFark: 250 });
    expect(saglikFarki([m(NOW - 14 * GUN, 100, 40)], m(NOW, 100, 50))).toEqual({ eksikFark: 0, sessizFark: 10 });
    expect(saglikFarki([m(NOW - 6 * GUN, 90)], m(NOW, 100))).toEqual({ eksikFark: 10, sessizFark: 0 });
  });

  it.each([
    ['only one of 15 days ago', [m(NOW - 15 * GUN)]],
    ['only one of 5 days ago', [m(NOW - 5 * GUN)]],
    ['none', []],
  ])('has none with %s', (_, list) => {
    expect(saglikFarki(list, m(NOW))).toBeNull();
  });

  it.each([
    [120 - 130, '\u221210 azaldı', 'iyi'],
    [1250 - 1000, '+250 arttı', 'kotu'],
    [-1500, '\u22121.500 azaldı', 'iyi'],
    [0, 'değişmedi', null],
  ])('reads a difference of %i as "%s"', (fark, metin, yargi) => {
    expect(farkMetni(fark)).toEqual({ metin, yargi });
  });
});

describe('the card\'s figures', () => {
  // 7 of 8 complete is 87.5 and rounds up to 88.
  it.each([
    [1000, 250, 75],
    [3, 1, 67],
    [8, 1, 88],
    [5, 5, 0],
    [0, 0, null],
  ])('%i members with %i incomplete are %s per cent complete', (total, gaps, share) => {
    expect(eksiksizOrani(total, gaps)).toBe(share);
  });

  it('names the three fields with the most gaps, a tie in key order', () => {
    // Email is written first here, yet phone leads the tie: the order comes from DATA_GAP_KEYS,
    // not from the object. District falls to the limit of three.
    expect(ilkAlanlar({ email: 40, phone: 40, city: 12, district: 3, consent: 0 })).toEqual([
      { key: 'phone', count: 40 },
      { key: 'email', count: 40 },
      { key: 'city', count: 12 },
    ]);
    expect(ilkAlanlar({ memberNo: 0 })).toEqual([]);
  });
});
