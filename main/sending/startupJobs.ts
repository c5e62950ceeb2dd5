// What sending adds to the start-up jobs: campaigns left running by a process that
// ended become paused before anything else runs.
import { logCount, type DeferredJob } from '../core/lifecycle/jobRunner.js';
import { recoverInterruptedCampaigns } from './recovery.js';

export const SENDING_STARTUP_JOBS: readonly DeferredJob[] = [
  {
    name: 'recoverInterruptedCampaigns',
    logPrefix: '[main] kurtarma:',
    wait: true,
    run: async () => {
      const { interruptedCampaigns } = await recoverInterruptedCampaigns();
      logCount(interruptedCampaigns, (n) => `[main] ${n} yarım kalmış kampanya duraklatıldı (kurtarma).`);
    },
  },
];
