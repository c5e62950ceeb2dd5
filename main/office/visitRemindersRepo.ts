// Visit reminders as far as other subsystems need them: which reminders a deletion
// of contacts takes with it, and marking a visit done with its outcome (a member's
// survey answer does).
import { eq } from 'drizzle-orm';
import type { VisitOutcome } from '../../domain/office/visits.js';
import { getDb } from '../core/db/database.js';
import { visitReminders } from '../core/db/schema/index.js';

export const visitRemindersRepo = {
  /** Marks the reminder done (or open again) with its outcome; whether a reminder was changed. */
  setDone(id: string, done: boolean, note: string | null, outcome: VisitOutcome | 'none', outcomeNote: string | null): boolean {
    const now = Date.now();
    const result = getDb()
      .update(visitReminders)
      .set({
        status: done ? 'done' : 'pending',
        doneAt: done ? now : null,
        ...(note !== null ? { note } : {}),
        outcome,
        outcomeNote,
        updatedAt: now,
      })
      .where(eq(visitReminders.id, id))
      .run();
    return result.changes > 0;
  },
};
