// The day chips a segment filter is built from, and the second line of a segment row.
// Shared by the send screens that pick their audience by celebration day.
import type { ReactNode } from 'react';
import type { ContactListFilter } from '../../domain/contacts/listFilter.js';
import { formatBirthDateDisplay } from '../../domain/contacts/specialDates.js';
import { cn } from '../lib/cn.js';

export type SegDayKey = 'birthdayToday' | 'birthdayThisMonth' | 'registeredToday' | 'registeredThisMonth' | 'specialToday' | 'specialThisMonth';

/** The six chips in pairs: pressing one switches the other of its pair off. */
export const SEG_DAY_CHIPS: ReadonlyArray<{ key: SegDayKey; label: string; pair: SegDayKey }> = [
  { key: 'birthdayToday', label: '🎂 Bugün doğanlar', pair: 'birthdayThisMonth' },
  { key: 'birthdayThisMonth', label: '🎂 Bu ay doğanlar', pair: 'birthdayToday' },
  { key: 'registeredToday', label: '📋 Bugün kayıt yıldönümü', pair: 'registeredThisMonth' },
  { key: 'registeredThisMonth', label: '📋 Bu ay kayıt yıldönümü', pair: 'registeredToday' },
  { key: 'specialToday', label: '🎉 Bugün özel günü olanlar', pair: 'specialThisMonth' },
  { key: 'specialThisMonth', label: '🎉 Bu ay özel günü olanlar', pair: 'specialToday' },
];

/** The filter the segment controls build: the day chips, special kinds and the field lists. */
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

/** A kind chosen alone is no filter: it only narrows the special-day chips. */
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

/** The filter after pressing a day chip. */
export function toggleSegDay<F extends Partial<Record<SegDayKey, boolean | null>>>(filter: F, key: SegDayKey): F {
  const chip = SEG_DAY_CHIPS.find((c) => c.key === key)!;
  return { ...filter, [key]: !filter[key], [chip.pair]: false };
}

export function SegChip({ active, onClick, children, title }: { active: boolean; onClick: () => void; children: ReactNode; title?: string }) {
  return (
    <button
      type="button"
      aria-pressed={active}
      title={title}
      onClick={onClick}
      className={cn(
        'rounded-full border px-3 py-1 text-xs transition-colors',
        active ? 'border-primary bg-primary text-primary-foreground' : 'border-border bg-background hover:bg-muted',
      )}
    >
      {children}
    </button>
  );
}

export interface SegRowContact {
  phone?: string | null;
  district?: string | null;
  city?: string | null;
  birthDate?: string | null;
  registrationDate?: string | null;
}

const yearOf = (date: string | null | undefined) => {
  const y = Number(String(date ?? '').slice(0, 4));
  return Number.isInteger(y) ? y : 0;
};

function dayMonthYear(date: string): string {
  const [y, m, d] = date.split('-');
  return d && m && y ? `${d}.${m}.${y}` : date;
}

/** What a segment row shows under the name, by the day chips that are on. */
export function segRowMeta(c: SegRowContact, filter: Pick<ContactListFilter, SegDayKey>, thisYear = new Date().getFullYear()): string {
  if (filter.birthdayToday || filter.birthdayThisMonth) {
    const y = yearOf(c.birthDate);
    return `🎂 ${formatBirthDateDisplay(c.birthDate)}${y > 1900 ? ` · ${thisYear - y} yaşında` : ''}`;
  }
  if (filter.registeredToday || filter.registeredThisMonth) {
    const y = yearOf(c.registrationDate);
    return `📋 ${dayMonthYear(c.registrationDate ?? '')}${y > 1900 ? ` · ${thisYear - y}. yıl` : ''}`;
  }
  const place = [c.district, c.city].filter((p) => p && p.trim()).join(' / ');
  return place || (c.phone ?? '');
}
