// What the transfer adds to the start-up jobs: the read copies of member files a
// past import left behind are removed.
import type { DeferredJob } from '../core/lifecycle/jobRunner.js';

const loadSvdReadCopies = () => import('./svdReadCopies.js');

export const TRANSFER_STARTUP_JOBS: readonly DeferredJob[] = [
  {
    name: 'cleanupSvdReadCopies',
    logPrefix: '[main] Selvand okuma kopyası temizliği:',
    wait: true,
    run: async () => (await loadSvdReadCopies()).cleanupSvdReadCopies(),
  },
];
