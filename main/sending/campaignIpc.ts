// The campaign channels. Creating a campaign is answered; the lists, details, edits
// and deletions of the campaign screens are not built yet.
import { CH } from '../../bridge/channels.js';
import type { CampaignInput } from '../../domain/campaigns.js';
import { recordOf } from '../contacts/payloads.js';
import { audit } from '../core/audit.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { registerPlaceholderChannels } from '../core/ipc/placeholders.js';
import { createCampaign } from './campaignCreate.js';

export function registerCampaignIpc(): void {
  handleIpc(CH.CAMPAIGN_CREATE, async (payload: unknown) => {
    const campaign = createCampaign(recordOf(payload) as unknown as CampaignInput);
    await audit('campaign.create', 'campaign', campaign.id, { name: campaign.name, recipients: campaign.totalCount });
    return campaign;
  });
  registerPlaceholderChannels('registerCampaignIpc', [CH.CAMPAIGN_CREATE]);
}
