// The campaigns table's owner: the campaign list and record, its recipients, status
// and counter changes, and deletion. The queue engine, the scheduler and the request
// channels read and move campaigns through it.
import { and, count, desc, eq, gte, inArray, lte, ne, sql, type SQL } from 'drizzle-orm';
import { CampaignStatus, CHANNEL_SEND_PATHS, type SendChannel } from '../../domain/enums.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { getDb, prepared, tx } from '../core/db/database.js';
import { campaignRecipients, campaigns, imageTemplates, sendQueue } from '../core/db/schema/index.js';

export type CampaignRow = typeof campaigns.$inferSelect;
export type CampaignRecipientRow = typeof campaignRecipients.$inferSelect;

/** A recipient row with the group of its card template (null without a template or a group). */
export type CampaignRecipientWithGroup = CampaignRecipientRow & { templateGroup: string | null };

/** Fields a status change may carry along with the status. */
export type CampaignStatusFields = Partial<Pick<CampaignRow, 'scheduledAt' | 'startedAt' | 'completedAt'>>;

/** The counters a recount writes. */
export type CampaignCounters = Partial<Pick<CampaignRow, 'sentCount' | 'failedCount' | 'skippedCount'>>;

const COUNTER_COLUMNS: ReadonlyArray<[keyof CampaignCounters, string]> = [
  ['sentCount', 'sent_count'],
  ['failedCount', 'failed_count'],
  ['skippedCount', 'skipped_count'],
];

/** The campaign list's filter: a channel group and creation-time bounds in ms, each inclusive and optional. */
export interface CampaignListQuery {
  channel?: SendChannel;
  fromDate?: number;
  toDate?: number;
}

export const CAMPAIGN_NOT_FOUND_MESSAGE = 'Kampanya bulunamadı.';
export const CAMPAIGN_CREATING_MESSAGE = 'Kampanya henüz hazırlanıyor; alıcıları yazılınca başlatılabilir.';
export const UNKNOWN_CHANNEL_MESSAGE = 'Kanal "whatsapp", "email" ya da "sms" olmalı.';

function channelPaths(channel: unknown): string[] | null {
  if (channel === undefined || channel === null || channel === '') return null;
  if (typeof channel !== 'string' || !Object.hasOwn(CHANNEL_SEND_PATHS, channel)) {
    throw new AppError(ErrorCode.VALIDATION_ERROR, UNKNOWN_CHANNEL_MESSAGE);
  }
  return [...CHANNEL_SEND_PATHS[channel as SendChannel]];
}

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export const campaignsRepo = {
  /** The campaigns of the filter, the most recently created first. */
  list(query: CampaignListQuery = {}): CampaignRow[] {
    // A campaign still being created is no campaign yet for the lists.
    const where: SQL[] = [ne(campaigns.status, CampaignStatus.CREATING)];
    const paths = channelPaths(query.channel);
    if (paths) where.push(inArray(campaigns.sendPath, paths));
    if (isTime(query.fromDate)) where.push(gte(campaigns.createdAt, query.fromDate));
    if (isTime(query.toDate)) where.push(lte(campaigns.createdAt, query.toDate));
    return getDb()
      .select()
      .from(campaigns)
      .where(and(...where))
      .orderBy(desc(campaigns.createdAt))
      .all();
  },

  get(id: string): CampaignRow | null {
    return getDb().select().from(campaigns).where(eq(campaigns.id, id)).get() ?? null;
  },

  /** The campaigns of exactly this name, the most recently created first. */
  listByName(name: string): CampaignRow[] {
    return getDb().select().from(campaigns).where(eq(campaigns.name, name)).orderBy(desc(campaigns.createdAt)).all();
  },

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

  /** Every recipient row of the campaign, in the order they were written. */
  recipients(campaignId: string): CampaignRecipientWithGroup[] {
    const rows = getDb()
      .select({ recipient: campaignRecipients, templateGroup: imageTemplates.groupName })
      .from(campaignRecipients)
      .leftJoin(imageTemplates, eq(imageTemplates.id, campaignRecipients.imageTemplateId))
      .where(eq(campaignRecipients.campaignId, campaignId))
      .orderBy(sql`${campaignRecipients}.rowid`)
      .all();
    return rows.map((r) => ({ ...r.recipient, templateGroup: r.templateGroup || null }));
  },

  /** The campaign ran (or runs on) in simulation: the mark stays for good. */
  markSimulated(id: string): void {
    getDb().update(campaigns).set({ simulated: true }).where(eq(campaigns.id, id)).run();
  },

  /** A new campaign row; the columns not given keep their defaults. */
  insert(values: typeof campaigns.$inferInsert): void {
    getDb().insert(campaigns).values(values).run();
  },

  /** Adds the recipient unless the campaign already holds that member; true when added. */
  addRecipient(values: typeof campaignRecipients.$inferInsert): boolean {
    return getDb().insert(campaignRecipients).values(values).onConflictDoNothing().run().changes > 0;
  },

  setTotalCount(id: string, totalCount: number): void {
    getDb().update(campaigns).set({ totalCount, updatedAt: Date.now() }).where(eq(campaigns.id, id)).run();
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

  /** Sets the counters given (the others keep their values) and the update time. */
  updateCounts(id: string, counters: CampaignCounters): void {
    // The send loop writes them after every item: statements prepared once.
    const columns: string[] = [];
    const values: number[] = [];
    for (const [field, column] of COUNTER_COLUMNS) {
      const value = counters[field];
      if (value === undefined) continue;
      columns.push(`${column} = ?`);
      values.push(value);
    }
    prepared(`UPDATE campaigns SET ${[...columns, 'updated_at = ?'].join(', ')} WHERE id = ?`).run(...values, Date.now(), id);
  },

  /**
   * The campaign's queue items, then the campaign; its recipient rows go with it by
   * the table's cascade. Its send logs stay: they are the history of what was sent.
   */
  delete(id: string): void {
    tx(() => {
      getDb().delete(sendQueue).where(eq(sendQueue.campaignId, id)).run();
      getDb().delete(campaigns).where(eq(campaigns.id, id)).run();
    });
  },
};
