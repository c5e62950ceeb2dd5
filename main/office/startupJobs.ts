// What the office adds to the start-up jobs: the fiscal calendar's catalogue, and
// the event answers that came in while the program was closed.
import type { DeferredJob } from '../core/lifecycle/jobRunner.js';
import { seedFiscalCatalog } from './fiscalCatalog.js';

const loadEventRsvps = () => import('./eventRsvps.js');

export const OFFICE_STARTUP_JOBS: readonly DeferredJob[] = [
  { name: 'seedFiscalCatalog', logPrefix: '[main] mali takvim tohumlama:', wait: true, run: () => seedFiscalCatalog() },
  {
    name: 'pollEventRsvps',
    logPrefix: '[main] etkinlik katılım yanıtları:',
    delayMs: 20_000,
    run: async () => (await loadEventRsvps()).pollEventRsvps('startup'),
  },
];
