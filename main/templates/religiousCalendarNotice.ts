// A year the religious calendar has no row for would lose its holiday wishes without a
// word; the office is told once for that year instead, and the day's wish falls back
// to the special days and weekdays.
import { setMissingReligiousYearListener } from '../../domain/greetings.js';
import { notify } from '../core/notifications/notify.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';

/** The years already warned about, kept so a restart does not warn again. */
export const RELIGIOUS_WARNED_KEY = 'greetings.religiousCalendarWarned';

const YEAR_MS = 366 * 24 * 60 * 60 * 1000;

const warnedThisRun = new Set<number>();

function warnedYears(): number[] {
  const stored = getRawSetting<unknown>(RELIGIOUS_WARNED_KEY);
  return Array.isArray(stored) ? stored.filter((y): y is number => Number.isInteger(y)) : [];
}

export async function warnMissingReligiousYear(year: number): Promise<void> {
  if (warnedThisRun.has(year)) return;
  warnedThisRun.add(year);
  try {
    const years = warnedYears();
    if (years.includes(year)) return;
    await notify({
      kind: 'warning',
      title: `Dini gün takvimi ${year} yılını kapsamıyor`,
      body:
        `${year} yılı için bayram, kandil ve Kadir Gecesi tarihleri tanımlı değil; bu yıl dini gün tebrikleri kapalı kalır ` +
        've günün dileği özel günlerden ya da haftanın gününden seçilir. Takvimi güncellemek için programı güncelleyin.',
      dedupeKey: `greetings.religiousCalendar.${year}`,
      dedupeWindowMs: YEAR_MS,
    });
    setRawSetting(RELIGIOUS_WARNED_KEY, [...years, year]);
  } catch (err) {
    warnedThisRun.delete(year);
    console.warn('[greetings] dini gün takvimi uyarısı yazılamadı:', err);
  }
}

/** Connects the greeting calendar's missing-year signal to the warning. */
export function watchReligiousCalendar(): void {
  setMissingReligiousYearListener((year) => void warnMissingReligiousYear(year));
}
