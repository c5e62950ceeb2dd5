// The QR check-in channels.
import type { CheckinPrepareResult, CheckinPullResult } from '../../domain/events/eventRecords.js';

export interface CheckinRequests {
  /** Statuses default to registered and invited; an empty list means every member. */
  'checkin:prepare': { payload: { eventId: string; statuses?: string[] }; reply: CheckinPrepareResult };
  'checkin:pull': { payload: string; reply: CheckinPullResult };
  /** The new staff PIN. */
  'checkin:rotatePin': { payload: string; reply: string };
}
