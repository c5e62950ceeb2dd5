// The campaign channels. Creating a campaign, its dry run and its preflight are
// answered; the lists, details, edits and deletions of the campaign screens are not
// built yet.
import { CH } from '../../bridge/channels.js';
import type { CampaignInput } from '../../domain/campaigns.js';
import { recordOf } from '../contacts/payloads.js';
import { audit } from '../core/audit.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { registerPlaceholderChannels } from '../core/ipc/placeholders.js';
import { createCampaign } from './campaignCreate.js';
import { dryRunCampaign, preflightCampaign } from './campaignPreview.js';

export function registerCampaignIpc(): void {
  handleIpc(CH.CAMPAIGN_CREATE, async (payload: unknown) => {
    const campaign = createCampaign(recordOf(payload) as unknown as CampaignInput);
    await audit('campaign.create', 'campaign', campaign.id, { name: campaign.name, recipients: campaign.totalCount });
    return campaign;
  });
  handleIpc(CH.CAMPAIGN_DRY_RUN, (payload: unknown) => dryRunCampaign(recordOf(payload) as unknown as CampaignInput));
  handleIpc(CH.CAMPAIGN_PREFLIGHT, (payload: unknown) => preflightCampaign(recordOf(payload) as unknown as CampaignInput));
  registerPlaceholderChannels('registerCampaignIpc', [CH.CAMPAIGN_CREATE, CH.CAMPAIGN_DRY_RUN, CH.CAMPAIGN_PREFLIGHT]);
}
