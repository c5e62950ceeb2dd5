// What the cloud adds to the start-up jobs: the remote command poll, and the
// start-up sync once the maintenance rows are done.
import type { DeferredJob } from '../core/lifecycle/jobRunner.js';
import { runAutoSync, startRemotePolling } from './syncService.js';

export const CLOUD_STARTUP_JOBS: readonly DeferredJob[] = [
  { name: 'startRemotePolling', logPrefix: '[main] uzak komut yoklaması:', run: () => startRemotePolling() },
  { name: 'startupSync', logPrefix: '[main] açılış senkronu:', delayMs: 4000, skipInSmoke: true, run: () => runAutoSync() },
];
