import { describe, expect, it } from 'vitest';
import type { UpdateProgress } from '../../domain/updates.js';
import { CHANGELOG } from '../lib/changelog.js';
import { mb, progressText } from '../shell/topbar/UpdateDialog.js';
import { whatsNewEntries } from './WhatsNewDialog.js';

const MB = 1048576;
const prog = (receivedBytes: number, totalBytes: number, percent: number): UpdateProgress => ({ status: 'downloading', receivedBytes, totalBytes, percent });

describe('download sizes', () => {
  it.each<[UpdateProgress | null, string]>([
    [prog(50 * MB, 100 * MB, 50), '50,0 MB / 100,0 MB · %50'],
    [prog(5 * MB, 0, -1), '5,0 MB'],
    [prog(0, 0, 0), 'başlatılıyor…'],
    [prog(1234, 100 * MB, -1), '0,0 MB / 100,0 MB'],
    [null, 'başlatılıyor…'],
  ])('%j reads %j', (p, text) => {
    expect(progressText(p)).toBe(text);
  });

  it('writes megabytes with one decimal and Turkish grouping', () => {
    expect(mb(12.34 * MB)).toBe('12,3 MB');
    expect(mb(1500 * MB)).toBe('1.500,0 MB');
  });
});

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
    expect(CHANGELOG[0].version).toBe('3.93.0');
  });
});
