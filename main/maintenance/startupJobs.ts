// What maintenance adds to the start-up jobs: the daily storage upkeep, and the
// planner's statistics of the large tables that have none (a file that never had
// them, a restored copy) or have outgrown theirs, counted on a thread of their own from
// the first rows on: until then the send log's reads are planned as for a few rows.
import { refreshPlannerStatistics } from '../core/db/plannerStatistics.js';
import { logCount, type DeferredJob } from '../core/lifecycle/jobRunner.js';
import { runStorageMaintenance } from './storageMaintenance.js';

export const MAINTENANCE_STARTUP_JOBS: readonly DeferredJob[] = [
  {
    name: 'runStorageMaintenance',
    logPrefix: '[main] depo bakımı:',
    wait: true,
    run: async () => {
      const result = await runStorageMaintenance();
      logCount(result?.repaired, (n) => `[main] depo yolu onarımı: ${n} kayıt güncellendi.`);
      logCount(result?.removed, (n) => `[main] ${n} kullanılmayan foto kopyası temizlendi.`);
    },
  },
  {
    name: 'refreshPlannerStatistics',
    logPrefix: '[main] planlayıcı istatistikleri:',
    run: async () => {
      const analysed = await refreshPlannerStatistics();
      if (analysed.length > 0) console.log(`[main] planlayıcı istatistikleri alındı: ${analysed.join(', ')}`);
    },
  },
];
