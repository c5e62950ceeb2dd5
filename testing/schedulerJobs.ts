// The real scheduler tick with every job idle but the ones a test names: for tests
// that drive one background job through the tick's gates on their own clock.
import { createScheduler, defaultSchedulerServices, type Scheduler, type SchedulerServices } from '../main/app/scheduler.js';

const idle = async () => undefined;

export function schedulerWith(live: Partial<SchedulerServices>): Scheduler {
  return createScheduler({
    ...defaultSchedulerServices,
    notify: idle,
    optimizeDatabase: idle,
    campaignsRepo: { listByStatus: () => [], countByStatus: () => 0, updateStatus: () => {} },
    runDueRules: idle,
    runDueEventReminders: idle,
    autoNotifyReadyDocRequests: idle,
    runWelcomeSeries: idle,
    syncGibCalendar: idle,
    runAutoBackup: async () => ({ created: false, pruned: 0 }) as never,
    pruneGibEvents: () => 0,
    prunePendingReplies: () => 0,
    runDueFiscalReminders: idle,
    runDueDuesReminders: idle,
    runAutoSync: idle,
    getCloudToken: () => null,
    ...live,
  });
}
