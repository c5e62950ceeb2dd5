// Campaigns: looking at one before it is written, creating it and starting it in the send engine.
import type { Campaign, CampaignInput, DryRunResult, PreflightResult } from '../../domain/campaigns.js';

export interface CampaignsRequests {
  'campaigns:create': { payload: CampaignInput; reply: Campaign };
  /** Counts, sample cards and who is left out; writes nothing. */
  'campaigns:dryRun': { payload: CampaignInput; reply: DryRunResult };
  /** The checklist before sending; writes nothing. */
  'campaigns:preflight': { payload: CampaignInput; reply: PreflightResult };
  /** Refused with the engine's reason while it cannot send. */
  'campaigns:start': { payload: string; reply: true };
}
