// Which celebration a segment filter is about, for its default card, text and subject.
import { SpecialDateKind } from '../../domain/contacts/specialDates.js';
import type { SegmentFilter } from '../ui/segmentChips.js';

export type SegmentKind = 'birthday' | 'registration' | 'anniversary' | 'wedding' | 'custom';

/**
 * The first match wins, so a birthday chip decides even when registration or special chips are on
 * too. Null means no day chip is on, whatever special kinds are chosen.
 */
export function segmentKindOf(f: SegmentFilter): SegmentKind | null {
  if (f.birthdayToday || f.birthdayThisMonth) return 'birthday';
  if (f.registeredToday || f.registeredThisMonth) return 'registration';
  if (!f.specialToday && !f.specialThisMonth) return null;
  // Only the first chosen kind counts; none or an unlisted one gives custom.
  switch (f.specialKinds[0]) {
    case SpecialDateKind.ANNIVERSARY:
      return 'anniversary';
    case SpecialDateKind.WEDDING:
      return 'wedding';
    case SpecialDateKind.REAL_BIRTHDAY:
      return 'birthday';
    default:
      return 'custom';
  }
}

const KIND_LABELS: Record<string, string> = {
  birthday: 'doğum günü',
  registration: 'kayıt yıldönümü',
  anniversary: 'evlilik yıldönümü',
  wedding: 'düğün',
  custom: 'özel gün',
};

export function segKindLabel(kind: string | null | undefined): string {
  // Null, undefined and unknown kinds all end at the general label.
  return KIND_LABELS[kind ?? ''] ?? 'bu tür';
}
