import { describe, expect, it } from 'vitest';
import { buildErrorReport } from './errorReport.js';

describe('buildErrorReport', () => {
  it.each([
    [{ label: 'Bu ekran', message: 'x' }, 'Bölüm: Bu ekran\nHata: x'],
    [{ label: 'Bu ekran', message: 'x', stack: '', componentStack: '' }, 'Bölüm: Bu ekran\nHata: x'],
    [{ label: '   ', message: 'x' }, 'Bölüm: (belirtilmemiş)\nHata: x'],
    [{}, 'Bölüm: (belirtilmemiş)\nHata: (mesaj yok)'],
    [{ label: ' Uygulama ', message: '  ', stack: '  Error: y\n    at A  \n' }, 'Bölüm: Uygulama\nHata: (mesaj yok)\nError: y\n    at A'],
    [{ label: 'L', message: 'm', stack: 's', componentStack: '\n    at Screen\n' }, 'Bölüm: L\nHata: m\ns\nat Screen'],
  ])('%j', (input, report) => {
    expect(buildErrorReport(input)).toBe(report);
  });

  it('carries at most 4000 characters of the component stack', () => {
    const report = buildErrorReport({ label: 'Bu ekran', message: 'x', componentStack: 'a'.repeat(10000) });
    expect(report).toBe(`Bölüm: Bu ekran\nHata: x\n${'a'.repeat(4000)}`);
  });
});
