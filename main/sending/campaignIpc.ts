// The campaign channels. Creating a campaign, its dry run and its preflight are
// answered; the lists, details, edits and deletions of the campaign screens are not
// built yet.
import { CH } from '../../bridge/channels.js';
import type { CampaignInput } from '../../domain/campaigns.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { recordOf } from '../contacts/payloads.js';
import { audit } from '../core/audit.js';
import { tx } from '../core/db/database.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { registerPlaceholderChannels } from '../core/ipc/placeholders.js';
import { createCampaign, NO_RECIPIENT_MESSAGE } from './campaignCreate.js';
import { dryRunCampaign, preflightCampaign } from './campaignPreview.js';

export function registerCampaignIpc(): void {
  handleIpc(CH.CAMPAIGN_CREATE, async (payload: unknown) => {
    // A screen's campaign without a single recipient is refused and leaves nothing;
    // main-process callers get the empty campaign and decide themselves.
    const campaign = tx(() => {
      const made = createCampaign(recordOf(payload) as unknown as CampaignInput);
      if (made.totalCount === 0) throw new AppError(ErrorCode.VALIDATION_ERROR, NO_RECIPIENT_MESSAGE);
      return made;
    });
    await audit('campaign.create', 'campaign', campaign.id, { name: campaign.name, recipients: campaign.totalCount });
    return campaign;
  });
  handleIpc(CH.CAMPAIGN_DRY_RUN, (payload: unknown) => dryRunCampaign(recordOf(payload) as unknown as CampaignInput));
  handleIpc(CH.CAMPAIGN_PREFLIGHT, (payload: unknown) => preflightCampaign(recordOf(payload) as unknown as CampaignInput));
  registerPlaceholderChannels('registerCampaignIpc', [CH.CAMPAIGN_CREATE, CH.CAMPAIGN_DRY_RUN, CH.CAMPAIGN_PREFLIGHT]);
}
