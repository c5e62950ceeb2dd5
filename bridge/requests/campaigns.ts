// Campaigns: looking at one before it is written, creating it, reading and removing
// it, and the send engine's actions on it.
import type { CampaignRecipientRecord, CampaignRecord, SmsFallbackResult } from '../../domain/campaignRecords.js';
import type { Campaign, CampaignInput, CampaignListFilter, DryRunResult, PreflightResult } from '../../domain/campaigns.js';
import type { SecondChannelPlan, SecondChannelResult } from '../../domain/secondChannel.js';

export interface CampaignsRequests {
  /** Newest created first; without a filter every campaign. */
  'campaigns:list': { payload: CampaignListFilter | undefined; reply: CampaignRecord[] };
  'campaigns:get': { payload: string; reply: CampaignRecord | null };
  /** In the order they were written. */
  'campaigns:recipients': { payload: string; reply: CampaignRecipientRecord[] };
  /** A READY SMS campaign for the members WhatsApp missed, or the reason none was made; not started. */
  'campaigns:smsFallback': { payload: string; reply: SmsFallbackResult };
  /** Only temporarily failed recipients of a finished campaign go again; `contactIds` narrows them. */
  'campaigns:retryFailed': { payload: { id: string; contactIds?: string[] }; reply: { requeued: number } };
  /** The plan for the confirmation dialog; sends nothing. */
  'campaigns:secondChannelPlan': { payload: string; reply: SecondChannelPlan };
  /** Refused without `confirmed` set to exactly true. */
  'campaigns:secondChannelRun': { payload: { id: string; body: string; confirmed: true }; reply: SecondChannelResult };
  'campaigns:create': { payload: CampaignInput; reply: Campaign };
  /** Counts, sample cards and who is left out; writes nothing. */
  'campaigns:dryRun': { payload: CampaignInput; reply: DryRunResult };
  /** The checklist before sending; writes nothing. */
  'campaigns:preflight': { payload: CampaignInput; reply: PreflightResult };
  'campaigns:delete': { payload: string; reply: true };
  /** Refused with the engine's reason while it cannot send. */
  'campaigns:start': { payload: string; reply: true };
  'campaigns:pause': { payload: string; reply: true };
  /** Starts the campaign again when it has no runner. */
  'campaigns:resume': { payload: string; reply: true };
  'campaigns:cancel': { payload: string; reply: true };
  /** Pauses every running campaign and tells a running e-mail send to stop. */
  'campaigns:stopAll': { payload: void; reply: true };
}
