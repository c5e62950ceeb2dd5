// The campaign channels: the list and records, the composition checks, creation,
// deletion, the retry of temporary failures and the SMS backup. The second-channel
// reminder's two channels are registered with their own module.
import { CH } from '../../bridge/channels.js';
import type { CampaignInput } from '../../domain/campaigns.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { recordOf } from '../contacts/payloads.js';
import { audit } from '../core/audit.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { createCampaignInTurns } from './campaignCreate.js';
import { campaignIdOf, listQueryOf, retryRequestOf } from './campaignPayloads.js';
import { dryRunCampaign, preflightCampaign } from './campaignPreview.js';
import { campaignsRepo } from './campaignsRepo.js';
import { runningEmailCampaignId, stopEmailSend } from './emailSendStop.js';
import { heldStarts } from './heldStarts.js';
import { queueEngine } from './queueEngine.js';
import { retryFailedRecipients } from './retryFailed.js';
import { createSmsFallback } from './smsFallback.js';

export const EMAIL_SEND_RUNNING_DELETE_MESSAGE = 'Bu kampanyanın e-posta gönderimi sürüyor — iptal başlatıldı, birkaç saniye sonra tekrar silin.';

/** Cancels the campaign's send, then removes it; a running e-mail send is asked to stop first. */
async function deleteCampaign(id: string): Promise<true> {
  if (runningEmailCampaignId() === id) {
    stopEmailSend();
    throw new AppError(ErrorCode.VALIDATION_ERROR, EMAIL_SEND_RUNNING_DELETE_MESSAGE);
  }
  // A start held for the undo window would otherwise fire on a campaign that is gone.
  heldStarts.release(id);
  await queueEngine.cancel(id);
  campaignsRepo.delete(id);
  await audit('campaign.delete', 'campaign', id);
  return true;
}

export function registerCampaignIpc(): void {
  handleIpc(CH.CAMPAIGN_LIST, (payload: unknown) => campaignsRepo.list(listQueryOf(payload)));
  handleIpc(CH.CAMPAIGN_GET, (payload: unknown) => campaignsRepo.get(campaignIdOf(payload)));
  handleIpc(CH.CAMPAIGN_RECIPIENTS, (payload: unknown) => campaignsRepo.recipients(campaignIdOf(payload)));
  handleIpc(CH.CAMPAIGN_SMS_FALLBACK, (payload: unknown) => createSmsFallback(campaignIdOf(payload)));
  handleIpc(CH.CAMPAIGN_RETRY_FAILED, (payload: unknown) => {
    const { id, contactIds } = retryRequestOf(payload);
    return retryFailedRecipients(id, contactIds);
  });
  handleIpc(CH.CAMPAIGN_CREATE, async (payload: unknown) => {
    // A screen's campaign without a single recipient is refused and leaves nothing;
    // main-process callers get the empty campaign and decide themselves. The window
    // keeps answering while a large audience is read and its rows are made.
    const campaign = await createCampaignInTurns(recordOf(payload) as unknown as CampaignInput, {}, { refuseEmpty: true });
    await audit('campaign.create', 'campaign', campaign.id, { total: campaign.totalCount, path: campaign.sendPath });
    return campaign;
  });
  handleIpc(CH.CAMPAIGN_DRY_RUN, (payload: unknown) => dryRunCampaign(recordOf(payload) as unknown as CampaignInput));
  handleIpc(CH.CAMPAIGN_PREFLIGHT, (payload: unknown) => preflightCampaign(recordOf(payload) as unknown as CampaignInput));
  handleIpc(CH.CAMPAIGN_DELETE, (payload: unknown) => deleteCampaign(campaignIdOf(payload)));
}
