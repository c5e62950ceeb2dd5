/*
 * Guards the shipped release notes and the search over them. The first part checks the real list
 * against the running version, so a version change without a matching top entry fails here. The
 * search tests use a generated list instead, so their expected hits don't change with each
 * release.
 */
import { describe, expect, it } from 'vitest';
import { compareUpdateVersions } from '../../domain/updates.js';
import { BRANDING } from './branding.js';
import { CHANGELOG, type ChangelogEntry, filterChangelog } from './changelog.js';

describe('the shipped release notes', () => {
  it('fall strictly from the running version, each version once, each with a highlight', () => {
    expect(CHANGELOG[0].version).toBe(BRANDING.VERSION);
    // A result of exactly 1 for each neighbouring pair means strictly falling; equal versions
    // would fail as well.
    for (let i = 1; i < CHANGELOG.length; i++) expect(compareUpdateVersions(CHANGELOG[i - 1].version, CHANGELOG[i].version)).toBe(1);
    expect(new Set(CHANGELOG.map((e) => e.version)).size).toBe(CHANGELOG.length);
    expect(CHANGELOG.filter((e) => e.highlights.length === 0 || e.highlights.some((h) => h.trim() === ''))).toEqual([]);
    expect(CHANGELOG[CHANGELOG.length - 1].version).toMatch(/^\d+\.\d+\.\d+ ve öncesi$/);
  });
});

/** About sixty entries, newest first, from "3.93.0" through the 3.9x and 3.x lines to a summary. */
function fixture(): ChangelogEntry[] {
  // Gives 7 + 20 + 10 + 21 + 1 = 59 entries. Pairs such as 3.19.23 and 3.19.9 are there because
  // comparing them as text would put them the other way round.
  const versions = ['3.93.0', '3.92.1', '3.92.0', '3.91.0', '3.90.3', '3.90.1', '3.90.0'];
  for (let minor = 19; minor >= 10; minor--) versions.push(`3.${minor}.23`, `3.${minor}.9`);
  for (let patch = 9; patch >= 0; patch--) versions.push(`3.9.${patch}`);
  for (let patch = 95; patch >= 75; patch--) versions.push(`0.2.${patch}`);
  versions.push('0.2.74 ve öncesi');
  // Every third entry, starting with the first, is a DÜZELTME, and the others never contain that
  // word; the search test below counts on this.
  return versions.map((version, i) => ({ version, highlights: [i % 3 === 0 ? `DÜZELTME: kayıt ${i} düzeldi` : `YENİ: özellik ${i}`] }));
}

describe('filterChangelog', () => {
  const entries = fixture();
  const versions = (query: string) => filterChangelog(entries, query).map((e) => e.version);

  it('is about sixty entries strictly newest first, the summary ranking as its version', () => {
    expect(entries.length).toBeGreaterThanOrEqual(58);
    for (let i = 1; i < entries.length; i++) expect(compareUpdateVersions(entries[i - 1].version, entries[i].version)).toBe(1);
    expect(compareUpdateVersions('3.19.23', '3.19.9')).toBe(1);
  });

  it('"3.9" matches by any part of the version text', () => {
    const hits = versions('3.9');
    expect(hits).toEqual(expect.arrayContaining(['3.93.0', '3.90.1', '3.9.6']));
    // "3.19.23" has the characters 3 and 9 but not the unbroken text "3.9", so it must not match.
    expect(hits).not.toContain('3.19.23');
    expect(hits).toEqual(entries.map((e) => e.version).filter((v) => v.includes('3.9')));
  });

  it('finds the summary by its words, and "0.2.7" the 0.2.7x versions', () => {
    expect(versions('öncesi')).toEqual(['0.2.74 ve öncesi']);
    expect(versions('0.2.7')).toEqual(['0.2.79', '0.2.78', '0.2.77', '0.2.76', '0.2.75', '0.2.74 ve öncesi']);
  });

  it('folds case and Turkish letters, and an empty query gives a copy of all', () => {
    expect(versions('DÜZELTME')).toEqual(versions('duzeltme'));
    // Indexes 0, 3, up to 57 make 20 entries, which is 59 / 3 rounded up.
    expect(versions('DÜZELTME').length).toBe(Math.ceil(entries.length / 3));
    const all = filterChangelog(entries, '   ');
    expect(all).toEqual(entries);
    expect(all).not.toBe(entries);
  });
});
