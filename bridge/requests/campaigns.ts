// Campaigns: creating one and starting it in the send engine.
import type { Campaign, CampaignInput } from '../../domain/campaigns.js';

export interface CampaignsRequests {
  'campaigns:create': { payload: CampaignInput; reply: Campaign };
  /** Refused with the engine's reason while it cannot send. */
  'campaigns:start': { payload: string; reply: true };
}
