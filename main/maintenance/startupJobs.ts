// What maintenance adds to the start-up jobs: the daily storage upkeep.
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
];
