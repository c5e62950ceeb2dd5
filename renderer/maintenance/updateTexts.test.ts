/*
 * Checks which changelog entries are offered after an update and whether the running version is to
 * be remembered at once, with small made-up logs; the last test reads the real changelog instead.
 */
import { describe, expect, it } from 'vitest';
import { CHANGELOG } from '../lib/changelog.js';
import { whatsNewEntries } from './WhatsNewDialog.js';

describe("what's new", () => {
  const log = [
    { version: '3.93.0', highlights: ['c'] },
    { version: '3.92.3', highlights: ['b'] },
    { version: '3.92.2', highlights: ['a'] },
  ];
  it.each<[string | null, string, string[], boolean]>([
    [null, '3.93.0', [], true],
    ['3.92.2', '3.93.0', ['3.93.0', '3.92.3'], false],
    ['3.93.0', '3.93.0', [], false],
    ['3.94.1', '3.93.0', [], false],
    ['3.92.9', '3.93.0', ['3.93.0'], false],
  ])('last seen %j, running %s: %j', (lastSeen, current, versions, remember) => {
    // The last seen version need not be in the log: 3.92.9 is absent, yet 3.93.0 alone counts as
    // newer. A first start (null) lists nothing and remembers.
    const decision = whatsNewEntries(lastSeen, current, log);
    expect(decision.entries.map((e) => e.version)).toEqual(versions);
    expect(decision.remember).toBe(remember);
  });

  it('after an update from "3.90.3" to "3.93.0" lists the entries from "3.91.0" up, newest first', () => {
    const longer = ['3.93.0', '3.92.1', '3.92.0', '3.91.0', '3.90.3', '3.90.1'].map((version) => ({ version, highlights: ['x'] }));
    expect(whatsNewEntries('3.90.3', '3.93.0', longer).entries.map((e) => e.version)).toEqual(['3.93.0', '3.92.1', '3.92.0', '3.91.0']);
  });

  it('remembers at once when nothing newer is listed', () => {
    expect(whatsNewEntries('3.93.0', '3.94.0', log)).toEqual({ entries: [], remember: true });
  });

  it('has the running version first', () => {
    // Ties the real changelog to the release, so a new version needs its entry on top and this
    // literal changed.
    expect(CHANGELOG[0].version).toBe('3.93.0');
  });
});
