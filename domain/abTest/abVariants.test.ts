/*
 * Exercises the A/B module from pairing to verdict: which inputs form two variants, how recipients
 * are divided, and what the two-proportion test reports. Most cases are table rows compared with
 * toEqual, so an added or renamed result field fails them too. Rounded comparisons are kept for
 * figures that floating point cannot hit exactly. The calls are pure and share no state, so the
 * cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AB_ALPHA, AB_MIN_PER_VARIANT, AB_MIN_SAMPLE, abCoz, abSignificance, abVariantLabel, normalCdf, splitAbVariants } from './abVariants.js';

/**
 * Written out instead of imported, so a change to the wording in the module fails here.
 */
const SAME = 'A/B denemesinde iki mesaj aynı — B için farklı bir metin ya da farklı bir görsel seçin.';
const EMPTY_A = 'A/B denemesinde A mesajında ne metin ne görsel var.';

describe('abCoz', () => {
  // A blank B field inherits A's value, and texts are compared trimmed but returned as given. That
  // is why " x \n" counts as the same message while " x " comes back with its blanks. Sameness is
  // tested before an empty A, so the empty-A row needs a B text that differs.
  it.each([
    ['B text blank, B image missing', 'x', null, { messageBodyB: '  ' }, { hata: SAME }],
    ['B text blank, B image equal to A’s', 'x', 'k1', { messageBodyB: '', imageTemplateIdB: 'k1' }, { hata: SAME }],
    ['B text differing only by blanks', 'x', null, { messageBodyB: ' x \n' }, { hata: SAME }],
    ['A with neither text nor image', ' ', '', { messageBodyB: 'y' }, { hata: EMPTY_A }],
    ['texts differ', 'x', null, { messageBodyB: 'y' }, { bodyA: 'x', bodyB: 'y', imageA: null, imageB: null, fark: 'metin' }],
    ['images differ', ' x ', 'k1', { imageTemplateIdB: 'k2' }, { bodyA: ' x ', bodyB: ' x ', imageA: 'k1', imageB: 'k2', fark: 'gorsel' }],
    ['an image-only A with a B image', '', 'k1', { imageTemplateIdB: 'k2' }, { bodyA: '', bodyB: '', imageA: 'k1', imageB: 'k2', fark: 'gorsel' }],
    ['both differ', 'x', 'k1', { messageBodyB: ' y', imageTemplateIdB: 'k2' }, { bodyA: 'x', bodyB: ' y', imageA: 'k1', imageB: 'k2', fark: 'ikisi' }],
  ])('%s', (_case, body, image, b, expected) => {
    expect(abCoz(body, image, b)).toEqual(expected);
  });
});

describe('splitAbVariants', () => {
  const five = ['k1', 'k2', 'k3', 'k4', 'k5'];
  // Empty ids are dropped and repeats folded before counting: the last row leaves k1 and k2, hence
  // one each.
  it.each([
    [five, 3, 2],
    [['k1'], 1, 0],
    [['k1', 'k2', '', 'k1'], 1, 1],
  ])('%j gives %i A and %i B', (ids, a, b) => {
    const split = [...splitAbVariants(ids, 'tohum').values()];
    expect([split.filter((v) => v === 'A').length, split.filter((v) => v === 'B').length]).toEqual([a, b]);
  });

  it('the same ids and seed give the same split in any order; another seed may move them', () => {
    const split = splitAbVariants(five, 'tohum');
    // The hash decides the places, so the order of the recipient list must not matter.
    expect(splitAbVariants([...five].reverse(), 'tohum')).toEqual(split);
    expect(splitAbVariants(['k3', 'k5', 'k1', 'k4', 'k2'], 'tohum')).toEqual(split);
    // Sorting the entries removes the hash order from the text, so two strings differ only when
    // some id changed sides.
    const seeds = ['a', 'b', 'c', 'd', 'e', 'f'].map((seed) => JSON.stringify([...splitAbVariants(five, seed)].sort()));
    expect(new Set(seeds).size).toBeGreaterThan(1);
  });

  // Spreading the map also checks its insertion order, which is the hash order.
  it('keys are the FNV-1a hash of seed, bar and id, ascending, A first', () => {
    // FNV-1a: "s|k3" 0xe75762b0 < "s|k2" 0xe8576443 < "s|k1" 0xe95765d6 < "s|k4" 0xee576db5.
    expect([...splitAbVariants(['k1', 'k2', 'k3', 'k4'], 's')]).toEqual([
      ['k3', 'A'],
      ['k2', 'B'],
      ['k1', 'A'],
      ['k4', 'B'],
    ]);
  });
});

describe('abVariantLabel', () => {
  // The label is trimmed before the cut to 100, and a blank one falls back to the variant's own
  // name.
  it.each([
    ['A', '  Kısa metin ', 'Kısa metin'],
    ['A', '   ', 'Mesaj A'],
    ['B', undefined, 'Mesaj B'],
    ['B', 'ş'.repeat(150), 'ş'.repeat(100)],
  ] as const)('%s with %j gives %j', (variant, label, expected) => {
    expect(abVariantLabel(variant, label)).toBe(expected);
  });
});

describe('abSignificance', () => {
  // 5 / 40 is exactly 0.125 in binary, so strict equality holds; a side without trials makes the
  // result weak whatever the other side has.
  it('0 of 0 against 5 of 40: no rate for A, weak, not significant', () => {
    expect(abSignificance(0, 0, 5, 40)).toEqual({ pA: null, pB: 0.125, fark: null, guvenAraligi: null, z: null, p: null, anlamli: false, zayif: true });
  });

  // The pooled rate is 1, so the pooled error is 0 and z would be 0 / 0; equal rates give p 1
  // instead.
  it('every trial a success on both sides: no z, p 1', () => {
    expect(abSignificance(10, 10, 20, 20)).toEqual({ pA: 1, pB: 1, fark: 0, guvenAraligi: [0, 0], z: null, p: 1, anlamli: false, zayif: true });
  });

  // Pooled rate 0.4 gives an error of about 0.0693, and 0.2 / 0.0693 is 2.887. The interval uses
  // the unpooled error, about 0.0678 × 1.96 = 0.133 either side of 0.2.
  it('30 of 100 against 50 of 100: significant, not weak', () => {
    const r = abSignificance(30, 100, 50, 100);
    expect(r.fark).toBeCloseTo(0.2, 10);
    expect(r.guvenAraligi![0]).toBeCloseTo(0.067, 3);
    expect(r.guvenAraligi![1]).toBeCloseTo(0.333, 3);
    expect(r.z).toBeCloseTo(2.887, 3);
    expect(r.p).toBeCloseTo(0.0039, 4);
    expect([r.anlamli, r.zayif]).toEqual([true, false]);
  });

  // Weakness does not clear anlamli, so a reader of the result has to look at both flags.
  it('29 trials on one side make the result weak', () => {
    expect(abSignificance(5, 29, 60, 100)).toMatchObject({ anlamli: true, zayif: true });
  });

  it('normalCdf and the constants', () => {
    expect(normalCdf(0)).toBeCloseTo(0.5, 7);
    expect(normalCdf(1.96)).toBeCloseTo(0.975, 4);
    expect(normalCdf(-1.96)).toBeCloseTo(0.025, 4);
    expect([AB_MIN_SAMPLE, AB_MIN_PER_VARIANT, AB_ALPHA]).toEqual([30, 30, 0.05]);
  });
});
