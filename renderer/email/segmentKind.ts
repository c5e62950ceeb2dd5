// Which celebration a segment filter is about, for its default card, text and subject.
import type { ContactListFilter } from '../../domain/contacts/listFilter.js';
import { SpecialDateKind } from '../../domain/contacts/specialDates.js';

export type SegmentFilter = Pick<
  ContactListFilter,
  'birthdayToday' | 'birthdayThisMonth' | 'registeredToday' | 'registeredThisMonth' | 'specialToday' | 'specialThisMonth' | 'gender'
> & { specialKinds: string[]; districts: string[]; bloodTypes: string[]; relationshipTypes: string[] };

export const EMPTY_SEGMENT: SegmentFilter = {
  birthdayToday: false,
  birthdayThisMonth: false,
  registeredToday: false,
  registeredThisMonth: false,
  specialToday: false,
  specialThisMonth: false,
  specialKinds: [],
  gender: null,
  districts: [],
  bloodTypes: [],
  relationshipTypes: [],
};

export function segmentHasFilter(f: SegmentFilter): boolean {
  return Boolean(
    f.birthdayToday ||
      f.birthdayThisMonth ||
      f.registeredToday ||
      f.registeredThisMonth ||
      f.specialToday ||
      f.specialThisMonth ||
      f.gender ||
      f.districts.length ||
      f.bloodTypes.length ||
      f.relationshipTypes.length,
  );
}

export type SegmentKind = 'birthday' | 'registration' | 'anniversary' | 'wedding' | 'custom';

export function segmentKindOf(f: SegmentFilter): SegmentKind | null {
  if (f.birthdayToday || f.birthdayThisMonth) return 'birthday';
  if (f.registeredToday || f.registeredThisMonth) return 'registration';
  if (!f.specialToday && !f.specialThisMonth) return null;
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
  return KIND_LABELS[kind ?? ''] ?? 'bu tür';
}
