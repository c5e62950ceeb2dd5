// The memorial book's date rules: the coming death anniversaries, the periods of its
// filter and its sort orders, and the labels of a memorial item. Pure: bad input
// gives the neutral result (null, false, an empty text or list), never a throw.
import { anniversaryIn } from '../templates/memorialSummary.js';
import { type DeceasedListItem, nextDeathAnniversary } from './memberState.js';

/** A row of the memorial list as the card index answers it. */
export type MemorialBookRow = DeceasedListItem;

export interface UpcomingAnniversary {
  row: MemorialBookRow;
  date: string;
  years: number;
  daysLeft: number;
}

export type MemorialPeriod = 'all' | 'today' | 'week' | 'month';

export interface MemorialFilter {
  period: MemorialPeriod;
  /** Empty, or a four-digit death year. */
  year: string;
  approx: 'all' | 'exact' | 'approx';
  photo: 'all' | 'with' | 'without';
}

export const MEMORIAL_SORT_LABELS = {
  name: 'Ada göre',
  surname: 'Soyada göre',
  age: 'Vefat yaşına göre',
  year: 'Vefat tarihine göre',
  anniversary: 'Yaklaşan yıl dönümüne göre',
  memberNo: 'Üye numarasına göre',
} as const;
export type MemorialSortKey = keyof typeof MEMORIAL_SORT_LABELS;

/** The relations offered for a relative's memorial record; the general one stays last. */
export const MEMORIAL_RELATIONS: readonly string[] = [
  'Annesi',
  'Babası',
  'Eşi',
  'Oğlu',
  'Kızı',
  'Kardeşi',
  'Dedesi',
  'Babaannesi',
  'Anneannesi',
  'Kayınpederi',
  'Kayınvalidesi',
  'Amcası',
  'Halası',
  'Dayısı',
  'Teyzesi',
  'Yengesi',
  'Kuzeni',
  'Yeğeni',
  'Yakını',
];

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const collator = new Intl.Collator('tr');
const DAY_MS = 86_400_000;

/** Midnight UTC of a calendar date, so daylight saving plays no part in a count of days. */
function utcDay(text: string): number | null {
  const m = ISO_DAY.exec(text);
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return new Date(ms).getUTCDate() === Number(m[3]) ? ms : null;
}

const isoOfUtc = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/** The anniversaries of the coming days (0 = today … `days`), by date and then name. */
export function upcomingAnniversaries(rows: readonly MemorialBookRow[], today: string, days = 30): UpcomingAnniversary[] {
  const from = utcDay(String(today ?? ''));
  if (from === null) return [];
  const out: UpcomingAnniversary[] = [];
  for (const row of rows) {
    const next = nextDeathAnniversary(row.deceasedAt, today);
    const on = next ? utcDay(next.date) : null;
    if (!next || on === null) continue;
    const daysLeft = Math.round((on - from) / DAY_MS);
    if (daysLeft >= 0 && daysLeft <= days) out.push({ row, date: next.date, years: next.years, daysLeft });
  }
  return out.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : collator.compare(a.row.fullName, b.row.fullName)));
}

/** The Monday-to-Sunday week that holds the day. */
export function weekRange(today: string): { start: string; end: string } {
  const day = utcDay(String(today ?? '')) ?? Date.UTC(1970, 0, 1);
  const start = day - ((new Date(day).getUTCDay() + 6) % 7) * DAY_MS;
  return { start: isoOfUtc(start), end: isoOfUtc(start + 6 * DAY_MS) };
}

/** An anniversary of the death in a year, at least the first one. */
function anniversaryOf(deathDate: string, year: number): string | null {
  const on = anniversaryIn(deathDate, year);
  return on && year - Number(deathDate.slice(0, 4)) >= 1 ? on.occursOn : null;
}

/** Whether the death's anniversary falls in the period around today. */
export function inPeriod(deathDate: string | null | undefined, period: string, today: string): boolean {
  if (period === 'all') return true;
  const death = String(deathDate ?? '');
  if (!ISO_DAY.test(death) || !ISO_DAY.test(String(today ?? ''))) return false;
  if (period === 'week') {
    const { start, end } = weekRange(today);
    const years = new Set([Number(start.slice(0, 4)), Number(end.slice(0, 4))]);
    return [...years].some((year) => {
      const on = anniversaryOf(death, year);
      return on !== null && on >= start && on <= end;
    });
  }
  const on = anniversaryOf(death, Number(today.slice(0, 4)));
  if (on === null) return false;
  return period === 'today' ? on === today : on.slice(0, 7) === today.slice(0, 7);
}

export const deathYear = (row: Pick<MemorialBookRow, 'deceasedAt'>): number => Number(String(row.deceasedAt ?? '').slice(0, 4));

/** The last word of a name of several words, else the empty text. */
export function surnameOf(fullName: string | null | undefined): string {
  const words = String(fullName ?? '')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  return words.length > 1 ? words[words.length - 1] : '';
}

export function filterMemorial(rows: readonly MemorialBookRow[], filter: MemorialFilter, today: string): MemorialBookRow[] {
  return rows.filter(
    (row) =>
      inPeriod(row.deceasedAt, filter.period, today) &&
      (!filter.year || filter.year === String(deathYear(row))) &&
      (filter.approx === 'all' || (filter.approx === 'approx') === Boolean(row.deceasedApprox)) &&
      (filter.photo === 'all' || (filter.photo === 'with') === Boolean(row.hasPhoto)),
  );
}

/** Present numbers by the direction; a missing one always after them. */
function byNumber(a: number | null, b: number | null, sign: number): number {
  if (a === null || b === null) return a === null ? (b === null ? 0 : 1) : -1;
  return (a - b) * sign;
}

const memberNumber = (row: MemorialBookRow): number | null => (/^\d+$/.test(String(row.memberNo ?? '')) ? Number(row.memberNo) : null);

function anniversaryTime(row: MemorialBookRow, today: string): number | null {
  const next = nextDeathAnniversary(row.deceasedAt, today);
  return next ? utcDay(next.date) : null;
}

/** A new list in the key's order; ties (and unknown keys) by name, ascending. */
export function sortMemorial(rows: readonly MemorialBookRow[], key: string, direction: 'asc' | 'desc', today: string): MemorialBookRow[] {
  const sign = direction === 'desc' ? -1 : 1;
  const byKey = (a: MemorialBookRow, b: MemorialBookRow): number => {
    switch (key) {
      case 'name':
        return collator.compare(a.fullName, b.fullName) * sign;
      case 'surname':
        return (collator.compare(surnameOf(a.fullName), surnameOf(b.fullName)) || collator.compare(a.fullName, b.fullName)) * sign;
      case 'age':
        return byNumber(a.ageAtDeath ?? null, b.ageAtDeath ?? null, sign);
      case 'year':
        return collator.compare(String(a.deceasedAt), String(b.deceasedAt)) * sign;
      case 'anniversary':
        return byNumber(anniversaryTime(a, today), anniversaryTime(b, today), sign);
      case 'memberNo':
        return byNumber(memberNumber(a), memberNumber(b), sign);
      default:
        return 0;
    }
  };
  return [...rows].sort((a, b) => byKey(a, b) || collator.compare(a.fullName, b.fullName));
}

/** The year count a memorial card shows. */
export const anmaKartiYili = (deathDate: string | null | undefined, today: string): number | null => nextDeathAnniversary(deathDate, today)?.years ?? null;

/** Who a memorial item remembers. */
export function memorialWho(item: { source: string; relation?: string | null }): string {
  if (item.source === 'member') return 'Kendisi';
  return String(item.relation ?? '').trim() || 'Yakını';
}

export const memorialYearLabel = (years: number | null | undefined): string => (typeof years === 'number' && years > 0 ? `${years}. yıl` : '');
