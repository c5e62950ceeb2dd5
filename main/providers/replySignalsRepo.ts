// Reply signals: when members wrote back, for the send-quality reports. One signal
// per phone and ten minutes: a conversation counts once, not per message.
import { and, count, desc, eq, gte, lt, min } from 'drizzle-orm';
import { getDb } from '../core/db/database.js';
import { replySignals } from '../core/db/schema/index.js';

export const REPLY_SIGNAL_DEFAULT_DAYS = 400;
export const REPLY_SIGNAL_GAP_MS = 10 * 60_000;
const DAY_MS = 86_400_000;

export interface StoredReplySignal {
  phone: string;
  contactId: string | null;
  repliedAt: number;
}

export const replySignalsRepo = {
  /** Stores a signal unless the phone's latest one lies within 10 minutes of this time; whether it stored one. */
  record(phoneInput: string, at: number, contactId: string | null): boolean {
    const phone = typeof phoneInput === 'string' ? phoneInput.trim() : '';
    if (phone === '') return false;
    const last = getDb()
      .select({ repliedAt: replySignals.repliedAt })
      .from(replySignals)
      .where(eq(replySignals.phone, phone))
      .orderBy(desc(replySignals.repliedAt))
      .limit(1)
      .get();
    if (last && Math.abs(at - last.repliedAt) < REPLY_SIGNAL_GAP_MS) return false;
    getDb().insert(replySignals).values({ phone, repliedAt: at, contactId }).run();
    return true;
  },

  /** The signals at or after the time, in no set order. */
  since(at: number): StoredReplySignal[] {
    return getDb()
      .select({ phone: replySignals.phone, contactId: replySignals.contactId, repliedAt: replySignals.repliedAt })
      .from(replySignals)
      .where(gte(replySignals.repliedAt, at))
      .all();
  },

  /** The first reply time of all, or null without signals: replies are measured from then on. */
  earliest(): number | null {
    return getDb().select({ at: min(replySignals.repliedAt) }).from(replySignals).get()?.at ?? null;
  },

  count(): number {
    return getDb().select({ n: count() }).from(replySignals).get()?.n ?? 0;
  },

  /** Signals of exactly this phone (not trimmed) with from ≤ repliedAt < to. */
  countForPhone(phone: string, from: number, to: number): number {
    return (
      getDb()
        .select({ n: count() })
        .from(replySignals)
        .where(and(eq(replySignals.phone, phone), gte(replySignals.repliedAt, from), lt(replySignals.repliedAt, to)))
        .get()?.n ?? 0
    );
  },

  /** Deletes signals older than the given number of days; the count deleted. */
  async prune(days: number = REPLY_SIGNAL_DEFAULT_DAYS): Promise<number> {
    return getDb().delete(replySignals).where(lt(replySignals.repliedAt, Date.now() - days * DAY_MS)).run().changes;
  },

  clear(): void {
    getDb().delete(replySignals).run();
  },
};
