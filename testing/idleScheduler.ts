// The scheduler's services for a test of the real tick: the tax-calendar refresh and
// prune are the real ones, every other job stands idle unless the test hands in the
// real one, and the time is the (faked) Date.
import { defaultSchedulerServices, type SchedulerServices } from '../main/app/scheduler.js';

export function idleSchedulerServices(real: Partial<SchedulerServices> = {}): SchedulerServices {
  const idle = async () => undefined;
  return {
    ...defaultSchedulerServices,
    now: () => Date.now(),
    campaignsRepo: { listByStatus: () => [], countByStatus: () => 0, updateStatus: () => undefined },
    queueEngine: { start: idle },
    runDueRules: idle,
    runDueEventReminders: idle,
    autoNotifyReadyDocRequests: idle,
    runWelcomeSeries: idle,
    runAutoBackup: async () => ({ created: false, reason: 'notDue' }),
    optimizeDatabase: idle,
    runDueFiscalReminders: idle,
    runDueDuesReminders: idle,
    runAutoSync: idle,
    getCloudToken: () => null,
    ...real,
  };
}
