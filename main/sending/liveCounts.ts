// The counts the send loop shows after every item. A full recount walks every item of
// the campaign, which at tens of thousands of items costs more than the send itself,
// so the loop counts its own items as they move and recounts in full at most every
// RECOUNT_EVERY_MS: a move made beside the loop (a stop word, a member's deletion, a
// retry) shows in the counts within that time, and the loop's end recounts anyway.
import { addSendStatus, campaignCountsOf, emptySendStatusCounts, type CampaignCounts, type SendStatusCounts } from '../../domain/sendStatusCounts.js';
import { BEKLEYEN_GONDERIM_DURUMLARI } from '../../domain/enums.js';
import { sendClock } from './sendClock.js';
import { getCampaignStatusTally, queueItemStatus } from './sendQueueRepo.js';

export const RECOUNT_EVERY_MS = 500;

const PENDING: ReadonlySet<string> = new Set(BEKLEYEN_GONDERIM_DURUMLARI);

export class LiveCampaignCounts {
  private tally: SendStatusCounts = emptySendStatusCounts();
  private countedAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly campaignId: string) {}

  /** A full recount now. */
  recount(): CampaignCounts {
    this.tally = getCampaignStatusTally(this.campaignId);
    this.countedAt = sendClock.monotonic();
    return campaignCountsOf(this.tally);
  }

  /**
   * The counts after the loop took one item that was waiting: the item moves from
   * pending to the status it has now (`written`, the one the send step just wrote, or
   * else read), or all is recounted when the last full count is older than
   * RECOUNT_EVERY_MS or the item is gone.
   */
  afterItem(itemId: string, written?: string): CampaignCounts {
    if (sendClock.monotonic() - this.countedAt >= RECOUNT_EVERY_MS) return this.recount();
    const status = written ?? queueItemStatus(itemId);
    if (status === null || this.tally.pending < 1) return this.recount();
    if (!PENDING.has(status)) {
      this.tally.pending -= 1;
      this.tally.total -= 1;
      addSendStatus(this.tally, status, 1);
    }
    return campaignCountsOf(this.tally);
  }
}
