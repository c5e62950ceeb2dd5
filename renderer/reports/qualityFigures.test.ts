import { describe, expect, it } from 'vitest';
import { farkYaz, percentTone } from './qualityFigures.js';

describe('farkYaz', () => {
  it.each<[number | null, [number, number] | null, string]>([
    [0.034, [-0.02, 0.088], '+3 puan (%95 aralık: -2 … +9)'],
    [0, null, '+0 puan'],
    [-0.004, [-0.051, 0.043], '+0 puan (%95 aralık: -5 … +4)'],
    [-0.126, [-0.2, -0.05], '-13 puan (%95 aralık: -20 … -5)'],
    [0.5, null, '+50 puan'],
    [null, [0, 0.1], '—'],
  ])('%s with %j reads %j', (fark, guvenAraligi, text) => {
    expect(farkYaz({ fark, guvenAraligi })).toBe(text);
  });
});

describe('percentTone', () => {
  it.each<[number | null, string]>([
    [100, 'success'],
    [70, 'success'],
    [69, 'warning'],
    [40, 'warning'],
    [39, 'destructive'],
    [0, 'destructive'],
    [null, 'muted'],
  ])('%s is %s', (value, tone) => {
    expect(percentTone(value)).toBe(tone);
  });
});
