import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../../testing/memoryStorage.js';
import {
  ONBOARDING_DONE_KEY,
  ONBOARDING_STEP_KEY,
  onboardingAdimOku,
  onboardingAdimYaz,
  onboardingBitir,
  onboardingBittiMi,
  onboardingOtomatikAcilsinMi,
  onboardingSifirla,
  onboardingTamam,
} from './onboarding.js';

let mem: MemoryStorage;
beforeEach(() => {
  mem = installMemoryStorage();
});
afterEach(() => vi.unstubAllGlobals());

describe('where the guide stands on this computer', () => {
  it.each([
    [null, 0],
    ['3', 3],
    ['0', 0],
    ['4', 4],
    ['5', 0],
    ['-1', 0],
    ['2.5', 0],
    ['iki', 0],
    ['', 0],
  ])('a stored step %j opens at index %i', (stored, step) => {
    if (stored !== null) mem.map.set(ONBOARDING_STEP_KEY, stored);
    expect(onboardingAdimOku()).toBe(step);
  });

  it('writes the step as text, finishes with "1" and no step, resets both', () => {
    onboardingAdimYaz(2);
    expect(mem.map.get(ONBOARDING_STEP_KEY)).toBe('2');
    expect(onboardingBittiMi()).toBe(false);
    onboardingBitir();
    expect([...mem.map]).toEqual([[ONBOARDING_DONE_KEY, '1']]);
    expect(onboardingBittiMi()).toBe(true);
    onboardingAdimYaz(1);
    onboardingSifirla();
    expect(mem.map.size).toBe(0);
  });

  it('with storage refusing: not finished, step 1, writes dropped without a throw', () => {
    mem.map.set(ONBOARDING_DONE_KEY, '1');
    mem.map.set(ONBOARDING_STEP_KEY, '3');
    mem.state.refuse = true;
    expect(onboardingBittiMi()).toBe(false);
    expect(onboardingAdimOku()).toBe(0);
    expect(() => {
      onboardingBitir();
      onboardingSifirla();
      onboardingAdimYaz(2);
    }).not.toThrow();
  });

  it.each([
    [0, '', false, true],
    [0, '  ', false, true],
    [1, '', false, false],
    [0, 'Ankara Odası', false, false],
    [0, '', true, false],
    [null, '', false, false],
    [0, undefined, false, false],
  ])('opens by itself with %j contacts, name %j, done %j: %j', (contacts, name, done, open) => {
    expect(onboardingOtomatikAcilsinMi(contacts, name, done)).toBe(open);
  });
});

describe('the completion list', () => {
  it('reads each step from its live answer; a linked account that is not connected leaves step 3 open', () => {
    const web = (status: string) => ({ accounts: [{ id: 'a1', label: 'Ofis' }], activeId: 'a1', statuses: { a1: { status } } }) as never;
    expect(
      onboardingTamam({
        settings: { companyName: ' Ankara Odası ' },
        stats: { totalContacts: 3, success: 1 },
        web: web('CONNECTED'),
        rules: [{ enabled: false }, { enabled: true }],
      }),
    ).toEqual([true, true, true, true, true]);
    expect(onboardingTamam({ settings: { companyName: '   ' }, stats: { totalContacts: 0, success: 0 }, web: web('QR_REQUIRED'), rules: [{ enabled: false }] })).toEqual([
      false, false, false, false, false,
    ]);
    expect(onboardingTamam({ settings: null, stats: null, web: null, rules: null })).toEqual([false, false, false, false, false]);
  });
});
