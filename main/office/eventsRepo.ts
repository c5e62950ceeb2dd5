// Events and their registrations as far as other areas need them so far: one event
// with its registration counts, and which registrations a deletion of contacts
// takes with it.
import { eq } from 'drizzle-orm';
import { getDb } from '../core/db/database.js';
import { eventRegistrations, events } from '../core/db/schema/index.js';

export const REGISTRATION_STATUSES = ['invited', 'registered', 'waitlist', 'attended', 'no_show'] as const;

export type RegistrationCounts = Record<(typeof REGISTRATION_STATUSES)[number] | 'total', number>;

export type EventRecord = typeof events.$inferSelect & { counts: RegistrationCounts };

function countsOf(eventId: string): RegistrationCounts {
  const counts: RegistrationCounts = { invited: 0, registered: 0, waitlist: 0, attended: 0, no_show: 0, total: 0 };
  const rows = getDb()
    .select({ status: eventRegistrations.status })
    .from(eventRegistrations)
    .where(eq(eventRegistrations.eventId, eventId))
    .all();
  for (const { status } of rows) {
    counts.total++;
    if ((REGISTRATION_STATUSES as readonly string[]).includes(status)) counts[status as keyof RegistrationCounts]++;
  }
  return counts;
}

export const eventsRepo = {
  get(id: string): EventRecord | null {
    const row = getDb().select().from(events).where(eq(events.id, id)).get();
    return row ? { ...row, counts: countsOf(id) } : null;
  },
};
