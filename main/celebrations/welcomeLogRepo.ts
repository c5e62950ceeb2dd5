// The rows of `welcome_log`: one per member and welcome step claimed or sent. The
// unique (member, step) index keeps a member from holding a step twice; a claim that
// meets an existing row is dropped. Member ids go to SQLite in slices.
import { and, eq, gte, inArray, isNull, sql } from 'drizzle-orm';
import { chunk } from '../contacts/idChunks.js';
import { getDb, tx } from '../core/db/database.js';
import { welcomeLog } from '../core/db/schema/index.js';

export const WELCOME_ID_SLICE = 400;

function inSlices(ids: readonly string[], read: (part: string[]) => string[]): Set<string> {
  const out = new Set<string>();
  for (const part of chunk([...new Set(ids)], WELCOME_ID_SLICE)) for (const id of read(part)) out.add(id);
  return out;
}

export const welcomeLogRepo = {
  /** The members among `contactIds` holding a row with one of these step values. */
  holders(contactIds: readonly string[], steps: readonly number[]): Set<string> {
    return inSlices(contactIds, (part) =>
      getDb()
        .selectDistinct({ id: welcomeLog.contactId })
        .from(welcomeLog)
        .where(and(inArray(welcomeLog.contactId, part), inArray(welcomeLog.step, [...steps])))
        .all()
        .map((r) => r.id),
    );
  },

  /** The members among `contactIds` holding any row created at or after `since` (ms). */
  claimedSince(contactIds: readonly string[], since: number): Set<string> {
    return inSlices(contactIds, (part) =>
      getDb()
        .selectDistinct({ id: welcomeLog.contactId })
        .from(welcomeLog)
        .where(and(inArray(welcomeLog.contactId, part), gte(welcomeLog.createdAt, since)))
        .all()
        .map((r) => r.id),
    );
  },

  /** Inserts a row (member, step) for each member that has none; answers the members whose row this call inserted. */
  claim(contactIds: readonly string[], step: number, at: number = Date.now()): string[] {
    const inserted: string[] = [];
    tx(() => {
      for (const part of chunk([...new Set(contactIds)], WELCOME_ID_SLICE)) {
        const rows = getDb()
          .insert(welcomeLog)
          .values(part.map((contactId) => ({ contactId, step, createdAt: at })))
          .onConflictDoNothing()
          .returning({ contactId: welcomeLog.contactId })
          .all();
        for (const r of rows) inserted.push(r.contactId);
      }
    });
    return inserted;
  },

  /** Writes the campaign into this step's rows of these members that carry none. */
  setCampaign(contactIds: readonly string[], step: number, campaignId: string): void {
    tx(() => {
      for (const part of chunk([...new Set(contactIds)], WELCOME_ID_SLICE)) {
        getDb()
          .update(welcomeLog)
          .set({ campaignId })
          .where(and(eq(welcomeLog.step, step), isNull(welcomeLog.campaignId), inArray(welcomeLog.contactId, part)))
          .run();
      }
    });
  },

  /**
   * Rows of the older form hold the step's position; each becomes the step's id,
   * except where the member already holds that id. Answers the rows changed.
   */
  migratePositions(idsByPosition: readonly number[]): number {
    let changed = 0;
    tx(() => {
      idsByPosition.forEach((id, position) => {
        changed += getDb()
          .update(welcomeLog)
          .set({ step: id })
          .where(
            sql`${welcomeLog.step} = ${position} AND ${welcomeLog.contactId} NOT IN (SELECT contact_id FROM welcome_log WHERE step = ${id})`,
          )
          .run().changes;
      });
    });
    return changed;
  },

  /** Row counts per step value. */
  countsByStep(): Map<number, number> {
    const rows = getDb()
      .select({ step: welcomeLog.step, n: sql<number>`count(*)` })
      .from(welcomeLog)
      .groupBy(welcomeLog.step)
      .all();
    return new Map(rows.map((r) => [r.step, Number(r.n)]));
  },
};
