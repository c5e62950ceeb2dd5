// The cached tax calendar (table fiscal_gib_events). Fetching it from the tax
// office is not part of this build yet, so a refresh reads nothing and says so in
// its error instead of reporting an empty calendar; pruning already works on
// whatever the cache holds.
import { lte } from 'drizzle-orm';
import { getDb } from '../core/db/database.js';
import { fiscalGibEvents } from '../core/db/schema/index.js';
import { NOT_READY_PREFIX } from '../core/ipc/placeholders.js';

export const GIB_FETCH_NOT_BUILT = NOT_READY_PREFIX + 'GİB vergi takvimi';

export interface GibSyncResult {
  /** Months fetched in this call. */
  months: number;
  /** Rows stored from them. */
  events: number;
  lastSyncAt: number | null;
  error: string | null;
}

export async function syncGibCalendar(_force = false): Promise<GibSyncResult> {
  return { months: 0, events: 0, lastSyncAt: null, error: GIB_FETCH_NOT_BUILT };
}

/** Deletes the rows whose stop date (YYYY-MM-DD) is on or before the given date; returns the count. */
export function pruneGibEvents(onOrBefore: string): number {
  return getDb().delete(fiscalGibEvents).where(lte(fiscalGibEvents.stopDate, onOrBefore)).run().changes;
}
