// Planned campaigns: the list, removing a plan and moving it.
import type { CampaignRecord } from '../../domain/campaignRecords.js';

export interface ScheduleRequests {
  /** The SCHEDULED campaigns, newest created first. */
  'schedule:list': { payload: void; reply: CampaignRecord[] };
  /** The campaign waits READY without a planned time. */
  'schedule:cancel': { payload: string; reply: true };
  /** `scheduledAt` in ms, after now. */
  'schedule:reschedule': { payload: { id: string; scheduledAt: number }; reply: true };
}
