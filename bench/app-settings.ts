// getAppSettings on a fully stored record: it runs at every scheduler tick and in
// many request handlers, so its rate bounds how often they may call it.
import { closeDatabase, initDatabase } from '../main/core/db/database.js';
import { getAppSettings, setAppSettings } from '../main/core/settings/appSettings.js';
import { useTempAppData } from '../testing/appData.js';
import { quiet, report } from './_util.js';

useTempAppData('parvenko-bench-');
quiet();
await initDatabase();
const full = getAppSettings();
setAppSettings({
  ...full,
  companyName: 'Örnek Meslek Odası',
  specialDayGreetings: Array.from({ length: 60 }, (_, i) => ({
    id: `gun-${i}`,
    md: `${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
    label: `Özel gün ${i}`,
    text: 'Gününüz kutlu olsun.',
  })),
});
for (let i = 0; i < 2000; i++) getAppSettings();
const n = 20_000;
const t0 = performance.now();
for (let i = 0; i < n; i++) getAppSettings();
const secs = (performance.now() - t0) / 1000;
report('app-settings', { calls: n, callsPerSecond: n / secs, specialDays: 60 });
closeDatabase();
