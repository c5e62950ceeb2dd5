// Document requests as the inbound routing needs them: a member's awaited incoming
// document arriving, and a member's approval answer.
import { and, asc, eq, sql } from 'drizzle-orm';
import { getDb } from '../core/db/database.js';
import { docRequests } from '../core/db/schema/index.js';

export const docRequestsRepo = {
  /** The member's oldest incoming request still "requested" becomes "delivered"; that request, or null. */
  matchIncomingMedia(contactId: string): { id: string; kind: string } | null {
    const waiting = getDb()
      .select({ id: docRequests.id, kind: docRequests.kind })
      .from(docRequests)
      .where(and(eq(docRequests.contactId, contactId), eq(docRequests.direction, 'incoming'), eq(docRequests.status, 'requested')))
      .orderBy(asc(docRequests.createdAt), sql`rowid`)
      .limit(1)
      .get();
    if (!waiting) return null;
    const now = Date.now();
    getDb().update(docRequests).set({ status: 'delivered', receivedAt: now, updatedAt: now }).where(eq(docRequests.id, waiting.id)).run();
    return waiting;
  },

  setApproval(id: string, status: 'approved' | 'declined'): void {
    const now = Date.now();
    getDb().update(docRequests).set({ approvalStatus: status, approvalAt: now, updatedAt: now }).where(eq(docRequests.id, id)).run();
  },
};
