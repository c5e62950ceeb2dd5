// The campaigns table's owner. For now it holds what the scheduler needs: the
// campaigns of given statuses, their count and a status change.
import { count, desc, eq, inArray } from 'drizzle-orm';
import type { CampaignStatus } from '../../domain/enums.js';
import { getDb } from '../core/db/database.js';
import { campaigns } from '../core/db/schema/index.js';

export type CampaignRow = typeof campaigns.$inferSelect;

/** Fields a status change may carry along with the status. */
export type CampaignStatusFields = Partial<Pick<CampaignRow, 'scheduledAt' | 'startedAt' | 'completedAt'>>;

export const campaignsRepo = {
  /** The campaigns in the given statuses, the most recently created first. */
  listByStatus(statuses: readonly CampaignStatus[]): CampaignRow[] {
    if (statuses.length === 0) return [];
    return getDb()
      .select()
      .from(campaigns)
      .where(inArray(campaigns.status, [...statuses]))
      .orderBy(desc(campaigns.createdAt))
      .all();
  },

  countByStatus(statuses: readonly CampaignStatus[]): number {
    if (statuses.length === 0) return 0;
    const row = getDb()
      .select({ n: count() })
      .from(campaigns)
      .where(inArray(campaigns.status, [...statuses]))
      .get();
    return row?.n ?? 0;
  },

  updateStatus(id: string, status: CampaignStatus, fields: CampaignStatusFields = {}): void {
    const { scheduledAt, startedAt, completedAt } = fields;
    const extra: CampaignStatusFields = {};
    if (scheduledAt !== undefined) extra.scheduledAt = scheduledAt;
    if (startedAt !== undefined) extra.startedAt = startedAt;
    if (completedAt !== undefined) extra.completedAt = completedAt;
    getDb()
      .update(campaigns)
      .set({ ...extra, status, updatedAt: Date.now() })
      .where(eq(campaigns.id, id))
      .run();
  },
};
