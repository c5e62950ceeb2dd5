// The send engine's entry point. The engine that queues recipients and runs the
// send loop is not part of this build yet, so a start is refused with a clear
// reason and the campaign keeps its status, and no campaign ever has a running
// send loop.
import { eq } from 'drizzle-orm';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { getDb } from '../core/db/database.js';
import { campaigns } from '../core/db/schema/index.js';
import { assertNoMaintenance } from '../core/maintenanceLock.js';

export const CAMPAIGN_NOT_FOUND_MESSAGE = 'Kampanya bulunamadı';
export const ENGINE_NOT_READY_MESSAGE = 'Bu işlev henüz hazır değil: kampanya gönderimi';

export const queueEngine = {
  async start(campaignId: string): Promise<void> {
    assertNoMaintenance();
    const found = getDb().select({ id: campaigns.id }).from(campaigns).where(eq(campaigns.id, campaignId)).get();
    if (!found) throw new AppError(ErrorCode.VALIDATION_ERROR, CAMPAIGN_NOT_FOUND_MESSAGE);
    throw new AppError(ErrorCode.VALIDATION_ERROR, ENGINE_NOT_READY_MESSAGE);
  },

  /** True while any campaign has a running send loop; compaction, reset, rebuild and merge wait for it. */
  hasActiveRunners(): boolean {
    return false;
  },
};
