// The welcome series channels.
import type { WelcomeConfig, WelcomeRunResult, WelcomeStats } from '../../domain/welcomeSeries.js';

export interface WelcomeRequests {
  'welcome:get': { payload: void; reply: WelcomeConfig };
  /** The given fields over the stored ones; at most ten steps are kept. */
  'welcome:save': { payload: Partial<WelcomeConfig> | undefined; reply: WelcomeConfig };
  'welcome:stats': { payload: void; reply: WelcomeStats };
  /** Runs the day's steps at once. */
  'welcome:run': { payload: void; reply: WelcomeRunResult };
}
