/*
 * Checks which celebration a segment filter stands for and what the segment chips do with it. Each
 * case lays a few fields over the empty filter, then compares the kind and its label, the
 * has-filter answer, the chip switching or the row line.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_SEGMENT, segmentHasFilter, segRowMeta, toggleSegDay, type SegmentFilter } from '../ui/segmentChips.js';
import { segKindLabel, segmentKindOf } from './segmentKind.js';

/**
 * Spreads the overrides last, so a case names only the fields it is about.
 */
const f = (over: Partial<SegmentFilter>): SegmentFilter => ({ ...EMPTY_SEGMENT, ...over });

describe('segment kind', () => {
  // The order of precedence is fixed here: birthday beats registration, registration beats a
  // special day, and the special kinds count only with a special day chip on.
  it.each([
    [{}, null, 'bu tür'],
    [{ birthdayThisMonth: true, registeredToday: true }, 'birthday', 'doğum günü'],
    [{ registeredToday: true, specialToday: true }, 'registration', 'kayıt yıldönümü'],
    [{ specialToday: true }, 'custom', 'özel gün'],
    [{ specialThisMonth: true, specialKinds: ['anniversary', 'wedding'] }, 'anniversary', 'evlilik yıldönümü'],
    [{ specialToday: true, specialKinds: ['wedding'] }, 'wedding', 'düğün'],
    [{ specialToday: true, specialKinds: ['real_birthday'] }, 'birthday', 'doğum günü'],
    [{ specialKinds: ['wedding'], gender: 'Kadın' }, null, 'bu tür'],
  ])('%j → %s (%s)', (over, kind, label) => {
    expect(segmentKindOf(f(over))).toBe(kind);
    expect(segKindLabel(segmentKindOf(f(over)))).toBe(label);
  });

  it('counts a gender, a district, a blood group or a member group as a filter, special kinds alone not', () => {
    expect([{}, { specialKinds: ['wedding'] }, { gender: 'Erkek' }, { districts: ['Kadıköy'] }, { bloodTypes: ['0 Rh+'] }, { relationshipTypes: ['Stajyer'] }].map((o) => segmentHasFilter(f(o)))).toEqual([
      false, false, true, true, true, true,
    ]);
  });
});

describe('day chips and the row line', () => {
  it('a chip switches the other of its pair off and leaves other pairs', () => {
    // The second toggle below starts from this result, so it also shows that a chip pressed twice
    // goes off.
    const a = toggleSegDay(f({ birthdayToday: true, registeredThisMonth: true }), 'birthdayThisMonth');
    expect([a.birthdayToday, a.birthdayThisMonth, a.registeredThisMonth]).toEqual([false, true, true]);
    expect(toggleSegDay(a, 'birthdayThisMonth').birthdayThisMonth).toBe(false);
  });

  it.each([
    [{ birthdayToday: true }, { birthDate: '1980-05-10' }, '🎂 10.05.1980 · 46 yaşında'],
    [{ birthdayThisMonth: true }, { birthDate: '1900-05-10' }, '🎂 10.05 (yıl bilinmiyor)'],
    [{ registeredToday: true }, { registrationDate: '2005-03-01' }, '📋 01.03.2005 · 21. yıl'],
    [{ specialToday: true }, { district: 'Kadıköy', city: 'İstanbul', phone: '+905321112233' }, 'Kadıköy / İstanbul'],
    [{}, { district: ' ', city: 'İzmir' }, 'İzmir'],
    [{}, { phone: '+905321112233' }, '+905321112233'],
  ])('%j %j → %s', (filter, contact, line) => {
    // The year is passed in so the ages stay fixed: 2026 - 1980 is 46. A birth year of 1900 is
    // read as unknown.
    expect(segRowMeta(contact, filter, 2026)).toBe(line);
  });
});
