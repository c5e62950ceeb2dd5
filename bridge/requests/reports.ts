// The reports' own channels: the data-gap report and the disengaged members.
import type { DataGapKey, DataGapReport } from '../../domain/consent/dataGaps.js';
import type { DisengagementRow } from '../../domain/disengagement.js';

export interface ReportsRequests {
  /** The counts of every gap; with a key also its first rows and how many lack it. */
  'reports:dataGaps': { payload: { gap?: DataGapKey | null } | undefined; reply: DataGapReport };
  /** The payload is ignored. */
  'reports:disengagement': { payload: undefined; reply: DisengagementRow[] };
}
