// The month planner's channels.
import type { PlannerCelebrationQuery, PlannerCelebrationRow, PlannerDay, PlannerMonthQuery } from '../../domain/planner.js';

export interface PlannerRequests {
  /** One day per day of the month, first to last. */
  'planner:month': { payload: PlannerMonthQuery; reply: PlannerDay[] };
  /** The people of one celebration of one day, the unreached first. */
  'planner:celebration': { payload: PlannerCelebrationQuery; reply: PlannerCelebrationRow[] };
}
