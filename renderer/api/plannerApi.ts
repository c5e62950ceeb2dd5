import type { PlannerCelebrationType } from '../../domain/planner.js';
import { CH, invoke } from '../ipc/client.js';

export const plannerApi = {
  month: (year: number, month: number) => invoke(CH.PLANNER_MONTH, { year, month }),
  celebration: (date: string, type: PlannerCelebrationType) => invoke(CH.PLANNER_CELEBRATION, { date, type }),
} as const;
