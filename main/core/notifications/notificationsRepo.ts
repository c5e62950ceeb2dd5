// The one writer of the notifications table: what the bell lists, counts, marks
// and deletes.
import { count, desc, eq, sql } from 'drizzle-orm';
import { getDb } from '../db/database.js';
import { notifications } from '../db/schema/index.js';
import type { AppNotification, NotificationStats } from '../../../domain/notifications.js';

export type { AppNotification, NotificationStats };

export type NewNotification = Omit<AppNotification, 'id' | 'read' | 'createdAt'>;

export const NOTIFICATION_LIST_DEFAULT = 50;
export const NOTIFICATION_LIST_MAX = 300;

/**
 * Rounds down, then holds to the range: 7.9 gives 7, 0 and -5 give 1, 1000 gives 300; undefined,
 * NaN, Infinity and a text such as "20" give 50. The lower bound matters because SQLite takes a
 * negative LIMIT as no limit.
 */
function clampLimit(limit: unknown): number {
  const n = typeof limit === 'number' && Number.isFinite(limit) ? Math.floor(limit) : NOTIFICATION_LIST_DEFAULT;
  return Math.min(NOTIFICATION_LIST_MAX, Math.max(1, n));
}

export const notificationsRepo = {
  // The row type leaves out id and createdAt, so the table's definition has to fill them. `read`
  // comes after the spread, so a new row starts unread.
  insert(row: NewNotification): void {
    getDb()
      .insert(notifications)
      .values({ ...row, read: false })
      .run();
  },

  /** The newest first; the limit is held to 1..300 (50 when not a number). */
  list(limit?: unknown): AppNotification[] {
    const rows = getDb().select().from(notifications).orderBy(desc(notifications.createdAt)).limit(clampLimit(limit)).all();
    return rows.map((r) => ({
      id: r.id,
      kind: r.kind || 'info',
      title: r.title,
      body: r.body ?? '',
      entityType: r.entityType ?? null,
      entityId: r.entityId ?? null,
      link: r.link ?? null,
      read: Boolean(r.read),
      createdAt: r.createdAt,
    }));
  },

  stats(): NotificationStats {
    // On an empty table SQL's sum is NULL, not 0, hence the coalesce. Three rows of which one is
    // read give unread 2, total 3.
    const row = getDb()
      .select({ total: count(), unread: sql<number>`coalesce(sum(case when ${notifications.read} = 0 then 1 else 0 end), 0)` })
      .from(notifications)
      .get();
    return { unread: Number(row?.unread ?? 0), total: Number(row?.total ?? 0) };
  },

  markRead(id: string): void {
    getDb().update(notifications).set({ read: true }).where(eq(notifications.id, String(id))).run();
  },

  /** The number of notifications that were unread. */
  markAllRead(): number {
    // The condition on unread rows makes `changes` the promised count; a second call in a row
    // gives 0.
    return getDb().update(notifications).set({ read: true }).where(eq(notifications.read, false)).run().changes;
  },

  remove(id: string): void {
    getDb().delete(notifications).where(eq(notifications.id, String(id))).run();
  },

  clearAll(): number {
    return getDb().delete(notifications).run().changes;
  },
};
