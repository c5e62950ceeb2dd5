// The greetings section's date picking and the morning window check.
import { describe, expect, it } from 'vitest';
import type { SpecialDayGreeting } from '../../domain/greetings.js';
import { sabahAraligiDenetle, sonrakiGun, tarihSec, tarihUyarisi, yeniOzelGunId } from './dayGreetingForm.js';

/**
 * The stored row has a valid start day and no `mdEnd`. The cases pass it unchanged or spread it
 * into variants, so it stays the same throughout.
 */
const row: SpecialDayGreeting = { id: 'cocuk', md: '04-23', label: 'Çocuk Bayramı', text: 'Kutlu olsun.', enabled: true };

describe('tarihSec', () => {
  it('31 Nisan waits, and the warning names it and the stored day', () => {
    const choice = tarihSec(row, '04-31');
    // The waiting result carries only the picked dates and no row, so the caller has nothing to
    // write while the stored 04-23 stays in force.
    expect(choice).toEqual({ kind: 'bekle', pending: { md: '04-31' } });
    if (choice.kind !== 'bekle') throw new Error('beklemeliydi');
    expect(tarihUyarisi(row, choice.pending)).toBe('Geçersiz tarih: 31 Nisan. Düzeltilene kadar kayıtlı tarih (23 Nisan) geçerli kalır.');
  });

  it('29 Şubat is written', () => {
    // Month-days carry no year, so 29 February has to count as valid.
    expect(tarihSec(row, '02-29')).toEqual({ kind: 'yaz', row: { ...row, md: '02-29' } });
  });

  it('an end equal to the start waits with its own warning; an invalid end with another', () => {
    const same = tarihSec(row, '04-23', '04-23');
    expect(same.kind).toBe('bekle');
    // This text is the fall-through of `tarihUyarisi`, reached once both dates read as valid. The
    // equality itself is tested in `tarihSec`, not here.
    expect(tarihUyarisi(row, { md: '04-23', mdEnd: '04-23' })).toBe('Bitiş günü başlangıçla aynı olamaz — tek günse “Tarih aralığı” işaretini kaldırın.');
    expect(tarihSec(row, '04-23', '02-30').kind).toBe('bekle');
    expect(tarihUyarisi(row, { md: '04-23', mdEnd: '02-30' })).toBe('Geçersiz bitiş tarihi: 30 Şubat. Düzeltilene kadar tarih değişikliği kaydedilmez.');
  });

  it('a range over the new year is written; a single day loses its end', () => {
    const yearEnd = { ...row, md: '12-31' };
    // Day 32 of December 2024 rolls over to 1 January 2025, and the year is then dropped.
    expect(sonrakiGun('12-31')).toBe('01-01');
    expect(sonrakiGun('02-28')).toBe('02-29');
    // The end 01-01 sorts before the start 12-31 and is still written: only equality is refused,
    // not order.
    expect(tarihSec(yearEnd, '12-31', sonrakiGun('12-31'))).toEqual({ kind: 'yaz', row: { ...yearEnd, mdEnd: '01-01' } });
    const single = tarihSec({ ...yearEnd, mdEnd: '01-01' }, '12-31');
    expect(single).toEqual({ kind: 'yaz', row: yearEnd });
    // `toEqual` treats a key set to undefined as absent, so only the `in` check proves that
    // `mdEnd` is really gone.
    expect(single.kind === 'yaz' && 'mdEnd' in single.row).toBe(false);
  });

  it('a new id made in the same millisecond gets an "x"', () => {
    const first = yeniOzelGunId([], 1000);
    // 1000 is 27 × 36 + 28, and the base 36 digits for 27 and 28 are r and s.
    expect(first).toBe('ozel-rs');
    expect(yeniOzelGunId([{ id: first }], 1000)).toBe('ozel-rsx');
  });
});

describe('the morning window check', () => {
  // The order check runs before the "bos" answer. An empty start with end 05:00 is therefore
  // "gecersiz", because the default start is not before 05:00, while 07:00 with an empty end
  // passes the order check and gives "bos".
  it.each([
    ['06:00', '11:00', null],
    ['12:00', '09:00', 'gecersiz'],
    ['10:00', '10:00', 'gecersiz'],
    ['07:00', '', 'bos'],
    ['', '05:00', 'gecersiz'],
    ['25:00', '11:00', 'bos'],
    ['7:30', '11:00', null],
  ])('%j–%j: %s', (start, end, result) => expect(sabahAraligiDenetle(start, end)).toBe(result));
});
