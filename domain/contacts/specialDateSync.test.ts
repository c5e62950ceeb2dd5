/*
 * Checks how two states of a member's special dates, each a list of items and a list of removal
 * marks, are merged into one. Fixed cases settle single rules: which side wins, what is dropped
 * and how ties break. The normalisers and the fingerprint are then tested alone, and last the
 * merge runs over generated states to show that neither order nor repetition changes its result.
 * Times are milliseconds measured from a fixed NOW.
 */
import { describe, expect, it } from 'vitest';
import { specialDateKey } from './specialDates.js';
import {
  compareStrings,
  mergeSpecialDateStates,
  newerSpecialDate,
  normalizeSpecialDateItem,
  normalizeSpecialDateState,
  normalizeSpecialDateTombstones,
  type SpecialDateState,
  type SpecialDateStateItem,
  specialDateStateFingerprint,
  specialDateStateOf,
  toPositiveInt,
} from './specialDateSync.js';

/**
 * Passed in as the present, so the age cut of the marks gives the same result whatever the real
 * date.
 */
const NOW = Date.UTC(2025, 0, 1);
const DAY = 86_400_000;
// Times shortly before now, so the 400-day cut of the marks never applies by accident.
const T = NOW - DAY;
/**
 * A valid item that is already normalised: the label is an empty string and the note null, so it
 * can be compared directly with what the normalisers return.
 */
const item = (fields: Partial<SpecialDateStateItem> = {}): SpecialDateStateItem => ({
  kind: 'wedding',
  label: '',
  date: '2010-06-01',
  note: null,
  updatedAt: 100,
  ...fields,
});
const keyOf = (fields: Partial<SpecialDateStateItem> = {}) => specialDateKey(item(fields));
/**
 * Fills in the list a case leaves out, so each case names only the items or marks it is about.
 */
const merge = (a: Partial<SpecialDateState>, b: Partial<SpecialDateState>) =>
  mergeSpecialDateStates({ items: [], removed: [], ...a }, { items: [], removed: [], ...b }, NOW);

describe('mergeSpecialDateStates', () => {
  it.each([
    ['a removal at 200 beats a change at 100', T + 100, T + 200, { items: 0, removed: 1 }],
    ['a change at 300 beats a removal at 200', T + 300, T + 200, { items: 1, removed: 0 }],
    ['an equal time goes to the removal', T + 200, T + 200, { items: 0, removed: 1 }],
    ['a missing updatedAt loses to any removal', undefined, T, { items: 0, removed: 1 }],
  ])('%s', (_label, changedAt, removedAt, expected) => {
    // The cast lets an item without a time through the type, as in the last row of the table.
    const changed = { ...item(), updatedAt: changedAt as number };
    const r = merge({ removed: [{ key: keyOf(), at: removedAt }] }, { items: [changed] });
    expect({ items: r.items.length, removed: r.removed.length }).toEqual(expected);
    // The same two states in swapped order must give the whole result again, not just the same
    // counts.
    expect(merge({ items: [changed] }, { removed: [{ key: keyOf(), at: removedAt }] })).toEqual(r);
  });

  // Both spellings give one key, so time decides: 20 beats 10, and the winner keeps its own
  // spelling.
  it('labels differing only in letter case are one item: the later one stays', () => {
    const r = merge({ items: [item({ kind: 'custom', label: 'Mezuniyet', updatedAt: 10 })] }, { items: [item({ kind: 'custom', label: 'MEZUNİYET', updatedAt: 20 })] });
    expect(r.items).toEqual([item({ kind: 'custom', label: 'MEZUNİYET', updatedAt: 20 })]);
  });

  // The dates differ, so the keys do too; the clash comes from the kind, of which one item may
  // stay. The mark carries the winner's time, T + 700, so the losing item from T + 500 stays
  // removed if it is merged in again.
  it('two real birthdays at 500 and 700: 700 stays, the other gets a mark at 700', () => {
    const early = item({ kind: 'real_birthday', date: '1980-03-03', updatedAt: T + 500 });
    const late = item({ kind: 'real_birthday', date: '1980-03-05', updatedAt: T + 700 });
    const r = merge({ items: [early] }, { items: [late] });
    expect(r.items).toEqual([late]);
    expect(r.removed).toEqual([{ key: specialDateKey(early), at: T + 700 }]);
  });

  // The marks lie one second apart, so the 100 latest run from k0 at NOW to k99 at NOW - 99,000.
  it('150 marks keep the 100 latest; a mark 401 days old is dropped', () => {
    const marks = Array.from({ length: 150 }, (_, i) => ({ key: `custom|2000-01-01|k${i}`, at: NOW - i * 1000 }));
    const r = merge({ removed: marks }, { removed: [{ key: 'custom|2000-01-01|eski', at: NOW - 401 * DAY }] });
    expect(r.removed).toHaveLength(100);
    expect(r.removed[0]).toEqual({ key: 'custom|2000-01-01|k0', at: NOW });
    expect(r.removed.at(-1)).toEqual({ key: 'custom|2000-01-01|k99', at: NOW - 99_000 });
  });

  // Entries that are not objects are dropped as well, and a removed value that is not a list
  // counts as an empty one. Only the plain item() is left.
  it('drops a received kind "birthday" and a date "2024-2-5"', () => {
    const r = normalizeSpecialDateState([item({ kind: 'birthday' }), item({ date: '2024-2-5' }), item(), 'x', null], 'yok', NOW);
    expect(r).toEqual({ items: [item()], removed: [] });
  });
});

describe('normalisers', () => {
  // Text is trimmed, a blank note becomes null and a missing label an empty string. A time is cut
  // to its whole part, "12.9" to 12, and -5 becomes 0. A date that is not text, or an array in
  // place of an object, gives null.
  it.each([
    [{ kind: 'wedding', date: '2010-06-01', label: '  Düğün ', note: '  ', updatedAt: '12.9' }, item({ label: 'Düğün', updatedAt: 12 })],
    [{ kind: 'wedding', date: '2010-06-01', note: ' not ', updatedAt: -5 }, item({ note: 'not', updatedAt: 0 })],
    [{ kind: 'wedding', date: 20100601 }, null],
    [['wedding'], null],
  ])('normalizeSpecialDateItem(%j)', (raw, expected) => {
    expect(normalizeSpecialDateItem(raw)).toEqual(expected);
  });

  // Times such as 5 and 9 are milliseconds after the start of 1970, far beyond the 400 days before
  // NOW, so even the well-formed marks of the first list go. The second list uses recent times: b
  // keeps its later mark and comes before a because it is newer.
  it('marks: bad entries dropped, the latest per key, newest first then by key', () => {
    expect(
      normalizeSpecialDateTombstones([{ key: 'b', at: 5 }, { key: 'a', at: 5 }, { key: 'b', at: 9 }, { key: '', at: 9 }, { key: 'c', at: 0 }, { key: 5, at: 9 }, 'x'], NOW),
    ).toEqual([]);
    expect(normalizeSpecialDateTombstones([{ key: 'b', at: NOW - 5 }, { key: 'a', at: NOW - 5 }, { key: 'b', at: NOW - 1 }], NOW)).toEqual([
      { key: 'b', at: NOW - 1 },
      { key: 'a', at: NOW - 5 },
    ]);
  });

  it('toPositiveInt, compareStrings and newerSpecialDate', () => {
    expect([toPositiveInt(3.9), toPositiveInt('7'), toPositiveInt(true), toPositiveInt(null), toPositiveInt(Infinity)]).toEqual([3, 7, 0, 0, 0]);
    // Capital Z sorts before small a, which is the order of character codes and not of a
    // dictionary.
    expect([compareStrings('a', 'b'), compareStrings('b', 'a'), compareStrings('İ', 'İ'), compareStrings('Z', 'a')]).toEqual([-1, 1, 0, -1]);
    // Both items have updatedAt 100, so their content breaks the tie: the greater note or label
    // wins, whether it is passed first or second.
    expect(newerSpecialDate(item({ note: 'b' }), item({ note: 'a' }))).toEqual(item({ note: 'b' }));
    expect(newerSpecialDate(item({ label: 'x' }), item({ label: 'y' }))).toEqual(item({ label: 'y' }));
  });

  it('the fingerprint ignores a letter-case change of a label alone and sees a note', () => {
    const a = specialDateStateOf([item({ kind: 'custom', label: 'gün' })], [], NOW);
    const b = specialDateStateOf([item({ kind: 'custom', label: 'GÜN' })], [], NOW);
    expect(specialDateStateFingerprint(a)).toBe(specialDateStateFingerprint(b));
    expect(specialDateStateFingerprint(specialDateStateOf([item({ kind: 'custom', label: 'gün', note: 'n' })], [], NOW))).not.toBe(specialDateStateFingerprint(a));
  });
});

describe('merge properties over seeded random states', () => {
  // The fixed seed makes each run draw the same states, so a failing pair can be reproduced. The
  // remainder stays below the divisor, which keeps rand() under 1 and the index in pick inside its
  // list.
  let seed = 20250101;
  const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
  // The pools are small so that items and marks often share a key. They also hold values the
  // normalisers drop, the kind "birthday" and the date "2024-2-5", and labels that differ only in
  // case.
  const KINDS = ['wedding', 'anniversary', 'custom', 'real_birthday', 'memorial', 'birthday'];
  const LABELS = ['', 'Ana', 'ANA', 'Baba', 'Düğün'];
  const DATES = ['2000-01-01', '1999-05-05', '1980-02-29', '2024-2-5'];

  function randomState(): SpecialDateState {
    const items = Array.from({ length: Math.floor(rand() * 6) }, () => ({
      kind: pick(KINDS),
      label: pick(LABELS),
      date: pick(DATES),
      note: pick([null, '', 'not', 'başka']),
      updatedAt: Math.floor(rand() * 5) * 100,
    }));
    const removed = Array.from({ length: Math.floor(rand() * 5) }, () => {
      const i = { kind: pick(KINDS), label: pick(LABELS), date: pick(DATES) };
      return { key: specialDateKey(i), at: Math.floor(rand() * 5) * 100 + NOW - 10 * DAY };
    });
    return { items, removed } as SpecialDateState;
  }
  // Times around the present, so marks are not cut by age.
  const shift = (s: SpecialDateState): SpecialDateState => ({ items: s.items.map((i) => ({ ...i, updatedAt: i.updatedAt ? NOW - 10 * DAY + i.updatedAt : 0 })), removed: s.removed });
  const fp = specialDateStateFingerprint;

  // Together these let two sides exchange states in either order, or more than once, and still
  // agree.
  it('merge(a, b) equals merge(b, a), and merging the result again with either input changes nothing', () => {
    for (let n = 0; n < 400; n++) {
      const a = shift(randomState());
      const b = shift(randomState());
      const ab = mergeSpecialDateStates(a, b, NOW);
      // Compared by fingerprint, which takes no notice of a label's letter case.
      expect(fp(ab)).toBe(fp(mergeSpecialDateStates(b, a, NOW)));
      expect(fp(mergeSpecialDateStates(ab, a, NOW))).toBe(fp(ab));
      expect(fp(mergeSpecialDateStates(b, ab, NOW))).toBe(fp(ab));
      expect(ab.items.filter((i) => i.kind === 'real_birthday').length).toBeLessThanOrEqual(1);
      const keys = ab.items.map((i) => specialDateKey(i));
      // A key is either a live item or a removed one in the merged state, not both.
      expect(ab.removed.some((t) => keys.includes(t.key))).toBe(false);
    }
  });
});
