// Campaigns: looking at one before it is written, creating it, reading and removing
// it, and the send engine's actions on it. Channels whose handler is not built yet
// carry the payload their wrapper sends and an `unknown` reply.
import type { Campaign, CampaignInput, DryRunResult, PreflightResult } from '../../domain/campaigns.js';
import type { SecondChannelPlan, SecondChannelResult } from '../../domain/secondChannel.js';

export interface CampaignsRequests {
  'campaigns:get': { payload: string; reply: Campaign | null };
  'campaigns:recipients': { payload: string; reply: unknown };
  'campaigns:smsFallback': { payload: string; reply: unknown };
  /** Only temporarily failed recipients of a finished campaign go again; `contactIds` narrows them. */
  'campaigns:retryFailed': { payload: { id: string; contactIds?: string[] }; reply: unknown };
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
  'campaigns:pause': { payload: string; reply: unknown };
  'campaigns:resume': { payload: string; reply: unknown };
  'campaigns:cancel': { payload: string; reply: unknown };
  /** Pauses every running campaign and tells a running e-mail send to stop. */
  'campaigns:stopAll': { payload: void; reply: unknown };
}
