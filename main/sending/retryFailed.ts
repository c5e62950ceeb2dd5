// A finished campaign's members missed for a temporary reason go out again. Only
// FAILED items with a retryable code are put back: a permanent failure, a skip and
// an uncertain send (which may have arrived) stay as they are.
import { CampaignStatus, SendPath } from '../../domain/enums.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { audit } from '../core/audit.js';
import { CAMPAIGN_NOT_FOUND_MESSAGE, campaignsRepo } from './campaignsRepo.js';
import { queueEngine } from './queueEngine.js';
import { requeueRetryableFailures, restoreRequeuedFailures } from './sendQueueRepo.js';

const refuse = (message: string): never => {
  throw new AppError(ErrorCode.VALIDATION_ERROR, message);
};

export async function retryFailedRecipients(campaignId: string, contactIds?: readonly string[]): Promise<{ requeued: number }> {
  const campaign = campaignsRepo.get(campaignId);
  if (!campaign) return refuse(CAMPAIGN_NOT_FOUND_MESSAGE);
  if (campaign.sendPath === SendPath.EMAIL) {
    refuse('E-posta kampanyaları kuyruk kullanmaz; ulaşmayan alıcılar için yeni bir e-posta gönderimi oluşturun.');
  }
  if (queueEngine.isRunning(campaignId)) refuse('Bu kampanyanın gönderimi sürüyor — bitince yeniden gönderebilirsiniz.');
  if (campaign.status !== CampaignStatus.COMPLETED && campaign.status !== CampaignStatus.FAILED) {
    refuse('Yeniden gönderim yalnız tamamlanmış kampanyada yapılır. Duraklatılmış kampanyada “Devam Et” kalan alıcılara gönderir.');
  }
  const saved = requeueRetryableFailures(campaignId, contactIds);
  if (saved.length === 0) refuse('Yeniden gönderilebilecek geçici hatalı alıcı yok (kalıcı hatalar ve atlananlar yeniden gönderilmez).');
  try {
    await queueEngine.start(campaignId);
  } catch (err) {
    // The start changed nothing of the campaign; the items go back to what they were.
    restoreRequeuedFailures(saved);
    throw err;
  }
  await audit('campaign.retryFailed', 'campaign', campaignId, { requeued: saved.length });
  return { requeued: saved.length };
}
