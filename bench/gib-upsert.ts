// Storing one month of the tax calendar at its cap: 2,000 rows upserted in one call,
// first into an empty cache and then over the same rows again (the refresh of a
// month already cached), in ms.
import { closeDatabase, getRawDb, initDatabase } from '../main/core/db/database.js';
import { upsertGibEvents, type GibRawRow } from '../main/office/gibCalendar.js';
import { useTempAppData } from '../testing/appData.js';
import { medianMs, quiet, report } from './_util.js';

useTempAppData('parvenko-bench-');
quiet();
await initDatabase();
const rows: GibRawRow[] = Array.from({ length: 2000 }, (_, i) => ({
  id: 100_000 + i,
  title: `Katma Değer Vergisi Beyannamesi ${i % 150}`,
  description: 'Aylık beyan ve ödeme',
  taxType: 'KDV',
  subject: i % 2 ? 'Beyanname' : 'Ödeme',
  periodDescription: 'Şubat 2026',
  startdate: '2026-03-01T00:00:00',
  stopdate: `2026-03-${String((i % 28) + 1).padStart(2, '0')}T00:00:00`,
}));
const t0 = performance.now();
upsertGibEvents(rows);
const firstMs = performance.now() - t0;
const againMs = medianMs(() => upsertGibEvents(rows), 10);
const stored = (getRawDb().prepare('SELECT count(*) AS n FROM fiscal_gib_events').get() as { n: number }).n;
report('gib-upsert', { rows: rows.length, stored, firstMs, againMs });
closeDatabase();
