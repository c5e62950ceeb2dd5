import { describe, expect, it } from 'vitest';
import type { UpdateProgress } from '../../../domain/updates.js';
import { mb, progressText } from './UpdateDialog.js';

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
