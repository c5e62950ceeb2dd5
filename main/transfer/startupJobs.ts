// What the transfer adds to the start-up jobs: the read copies of member files and
// the rows files a past import left behind are removed.
import { type DeferredJob, logCount } from '../core/lifecycle/jobRunner.js';

const loadSvdReadCopies = () => import('./svdReadCopies.js');
const loadImportRowsFiles = () => import('./importRowsFiles.js');

export const TRANSFER_STARTUP_JOBS: readonly DeferredJob[] = [
  {
    name: 'cleanupSvdReadCopies',
    logPrefix: '[main] Selvand okuma kopyası temizliği:',
    wait: true,
    run: async () => (await loadSvdReadCopies()).cleanupSvdReadCopies(),
  },
  {
    // A crash or a kill during an import's reading leaves its rows file (every row of the member list).
    name: 'removeLeftoverImportRows',
    logPrefix: '[main] içe aktarma satır dosyası temizliği:',
    wait: true,
    run: async () =>
      logCount((await loadImportRowsFiles()).removeLeftoverImportRows(), (n) => `[main] içe aktarmadan kalan ${n} satır dosyası silindi.`),
  },
];
