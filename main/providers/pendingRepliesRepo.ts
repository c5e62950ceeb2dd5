// Answers a member is expected to give (yes/no questions, surveys, consent renewal):
// one open reply per phone and kind, so a member's "EVET" always answers the latest
// question of that kind.
import { and, desc, eq, gt, isNull, lt, sql } from 'drizzle-orm';
import { getDb, tx } from '../core/db/database.js';
import { pendingReplies } from '../core/db/schema/index.js';
import { readPendingReplyValue, type PendingReplyValue } from './pendingReplyAnswers.js';

export const PENDING_REPLY_DEFAULT_TTL_HOURS = 168;

export interface PendingReplyInput {
  contactId: string;
  phone: string;
  kind: string;
  entityId?: string | null;
  ttlHours?: number;
}

export type PendingReply = typeof pendingReplies.$inferSelect;

export interface PendingReplyMatch {
  kind: string;
  entityId: string | null;
  contactId: string;
  value: PendingReplyValue;
}

export const pendingRepliesRepo = {
  /** Closes the phone's earlier open replies of the kind, then opens a new one; its id. */
  create(input: PendingReplyInput, now: number = Date.now()): string {
    const ttl = typeof input.ttlHours === 'number' && input.ttlHours > 0 ? input.ttlHours : PENDING_REPLY_DEFAULT_TTL_HOURS;
    return tx(() => {
      getDb()
        .update(pendingReplies)
        .set({ consumedAt: now })
        .where(and(eq(pendingReplies.phone, input.phone), eq(pendingReplies.kind, input.kind), isNull(pendingReplies.consumedAt)))
        .run();
      return getDb()
        .insert(pendingReplies)
        .values({
          contactId: input.contactId,
          phone: input.phone,
          kind: input.kind,
          entityId: input.entityId ?? null,
          createdAt: now,
          expiresAt: now + ttl * 3_600_000,
        })
        .returning({ id: pendingReplies.id })
        .get().id;
    });
  },

  /**
   * The newest open entry of exactly this phone whose kind can read the text is
   * closed and answered; entries that cannot read it stay open.
   */
  matchAndConsume(phone: string, text: string, now: number = Date.now()): PendingReplyMatch | null {
    const open = getDb()
      .select()
      .from(pendingReplies)
      .where(and(eq(pendingReplies.phone, phone), isNull(pendingReplies.consumedAt), gt(pendingReplies.expiresAt, now)))
      .orderBy(desc(pendingReplies.createdAt), sql`rowid DESC`)
      .all();
    for (const entry of open) {
      const value = readPendingReplyValue(entry.kind, text);
      if (!value) continue;
      getDb().update(pendingReplies).set({ consumedAt: now }).where(eq(pendingReplies.id, entry.id)).run();
      return { kind: entry.kind, entityId: entry.entityId, contactId: entry.contactId, value };
    }
    return null;
  },

  /** The members with an open question of the kind, neither answered nor run out. */
  openContactIds(kind: string, now: number = Date.now()): Set<string> {
    const rows = getDb()
      .select({ contactId: pendingReplies.contactId })
      .from(pendingReplies)
      .where(and(eq(pendingReplies.kind, kind), isNull(pendingReplies.consumedAt), gt(pendingReplies.expiresAt, now)))
      .all();
    return new Set(rows.flatMap((r) => (r.contactId ? [r.contactId] : [])));
  },

  /** Deletes entries never answered whose time ran out; answered and replaced ones stay. */
  pruneExpired(now: number = Date.now()): number {
    return getDb()
      .delete(pendingReplies)
      .where(and(isNull(pendingReplies.consumedAt), lt(pendingReplies.expiresAt, now)))
      .run().changes;
  },
};
