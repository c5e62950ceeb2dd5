// Reply signals: when members wrote back, for the send-quality reports. One signal
// per phone and ten minutes: a conversation counts once, not per message.
import { and, desc, eq } from 'drizzle-orm';
import { getDb } from '../core/db/database.js';
import { replySignals } from '../core/db/schema/index.js';

export const REPLY_SIGNAL_DEFAULT_DAYS = 400;
export const REPLY_SIGNAL_GAP_MS = 10 * 60_000;

export const replySignalsRepo = {
  /** Stores a signal unless the phone's latest one lies within 10 minutes of this time; whether it stored one. */
  record(phone: string, at: number, contactId: string | null): boolean {
    const last = getDb()
      .select({ repliedAt: replySignals.repliedAt })
      .from(replySignals)
      .where(and(eq(replySignals.phone, phone)))
      .orderBy(desc(replySignals.repliedAt))
      .limit(1)
      .get();
    if (last && Math.abs(at - last.repliedAt) < REPLY_SIGNAL_GAP_MS) return false;
    getDb().insert(replySignals).values({ phone, repliedAt: at, contactId }).run();
    return true;
  },

  /** Deletes signals older than the given number of days; the count deleted. Not built yet: nothing is pruned. */
  async prune(_days: number = REPLY_SIGNAL_DEFAULT_DAYS): Promise<number> {
    return 0;
  },
};

/** A reply within this many hours after a send counts as a reply to it. */
export const REPLY_WINDOW_HOURS = 48;
