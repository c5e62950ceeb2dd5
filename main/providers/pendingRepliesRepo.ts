// Answers a member is expected to give (yes/no questions, surveys, consent renewal):
// one open reply per phone and kind, so a member's "EVET" always answers the latest
// question of that kind.
import { and, eq, isNull } from 'drizzle-orm';
import { getDb, tx } from '../core/db/database.js';
import { pendingReplies } from '../core/db/schema/index.js';

export const PENDING_REPLY_DEFAULT_TTL_HOURS = 168;

export interface PendingReplyInput {
  contactId: string;
  phone: string;
  kind: string;
  entityId?: string | null;
  ttlHours?: number;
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
};
