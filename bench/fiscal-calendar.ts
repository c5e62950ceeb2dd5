// The merged fiscal calendar over its longest span: fiscalCalendar(730) with 100 own
// items and 2,000 cached tax-calendar rows spread over the two years, in ms.
import { addDays } from '../domain/office/fiscal.js';
import { todayIsoLocal } from '../domain/localDate.js';
import { closeDatabase, initDatabase } from '../main/core/db/database.js';
import { fiscalCalendar } from '../main/office/fiscalCalendar.js';
import { fiscalItemsRepo } from '../main/office/fiscalItemsRepo.js';
import { upsertGibEvents, type GibRawRow } from '../main/office/gibCalendar.js';
import { useTempAppData } from '../testing/appData.js';
import { medianMs, quiet, report } from './_util.js';

useTempAppData('parvenko-bench-');
quiet();
await initDatabase();
const recurrences = ['monthly', 'quarterly', 'yearly'] as const;
// The month list follows the recurrence: none for monthly, four for quarterly, one for yearly, so
// i = 5 is yearly in month 6 on day 6. Days stop at 28, which every month has. Half the items are
// enabled, and the notifying quarter lies within that half.
for (let i = 0; i < 100; i++) {
  fiscalItemsRepo.save({
    title: `Yükümlülük ${i}`,
    recurrence: recurrences[i % 3],
    months: i % 3 === 0 ? null : i % 3 === 1 ? [1, 4, 7, 10] : [(i % 12) + 1],
    day: (i % 28) + 1,
    enabled: i % 2 === 0,
    notify: i % 4 === 0,
  });
}
// The watched titles match the first 40 of the 150 titles used below, which covers 560 of the
// 2,000 rows.
for (let i = 0; i < 40; i++) fiscalItemsRepo.saveGibWatch({ title: `Vergi ${i}`, notify: i % 2 === 0 });
const today = todayIsoLocal();
/**
 * Dates run from today (i = 0) to day 729 (i = 1999, 729.6 rounded down), two or three rows a day.
 */
const rows: GibRawRow[] = Array.from({ length: 2000 }, (_, i) => ({
  id: 500_000 + i,
  title: `Vergi ${i % 150}`,
  description: i % 3 ? 'Açıklama' : '',
  taxType: 'KDV',
  subject: 'Beyanname',
  periodDescription: 'Dönem',
  stopdate: addDays(today, Math.floor((i * 730) / 2000)) + 'T00:00:00',
}));
upsertGibEvents(rows);
/**
 * This call gives the entry count and also runs the code once before the timed rounds.
 */
const entries = fiscalCalendar(730).length;
const ms = medianMs(() => fiscalCalendar(730), 10);
report('fiscal-calendar', { ownItems: 100, cachedRows: rows.length, entries, ms });
closeDatabase();
