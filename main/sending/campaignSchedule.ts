// Changing a planned campaign's time: removing the plan (the campaign waits READY)
// or moving it. Only a SCHEDULED campaign's plan can change; the scheduler's tick
// starts it when its time comes.
import { CampaignStatus } from '../../domain/enums.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import { audit } from '../core/audit.js';
import { campaignIdOf } from './campaignPayloads.js';
import { CAMPAIGN_CREATING_MESSAGE, CAMPAIGN_NOT_FOUND_MESSAGE, campaignsRepo, type CampaignRow } from './campaignsRepo.js';

const STARTED = 'Bu kampanyanın gönderimi başlamış — zamanlama artık iptal edilemez. Gönderimi durdurmak için Gönderim Kuyruğu ekranını kullanın.';
const ENDED = 'Bu kampanya sonlanmış — iptal edilecek bir zamanlama yok.';
const UNPLANNED = 'Bu kampanyanın zamanlaması zaten kaldırılmış.';

const REFUSALS: Readonly<Record<string, string>> = {
  [CampaignStatus.RUNNING]: STARTED,
  [CampaignStatus.PAUSED]: STARTED,
  [CampaignStatus.COMPLETED]: ENDED,
  [CampaignStatus.CANCELLED]: ENDED,
  [CampaignStatus.FAILED]: ENDED,
  [CampaignStatus.DRAFT]: UNPLANNED,
  [CampaignStatus.READY]: UNPLANNED,
  // Its plan takes effect when its last recipient is written; until then nothing may make it startable.
  [CampaignStatus.CREATING]: CAMPAIGN_CREATING_MESSAGE,
};

const refuse = (message: string): never => {
  throw new AppError(ErrorCode.VALIDATION_ERROR, message);
};

/** Why the plan of a campaign in this status cannot change; null for a SCHEDULED one. */
export function scheduleChangeRefusal(status: string): string | null {
  return Object.hasOwn(REFUSALS, status) ? REFUSALS[status] : null;
}

function changeable(id: string): CampaignRow {
  const campaign = campaignsRepo.get(id) ?? refuse(CAMPAIGN_NOT_FOUND_MESSAGE);
  const refusal = scheduleChangeRefusal(campaign.status);
  if (refusal) refuse(refusal);
  return campaign;
}

export function cancelScheduledCampaign(payload: unknown): true {
  const campaign = changeable(campaignIdOf(payload));
  campaignsRepo.updateStatus(campaign.id, CampaignStatus.READY, { scheduledAt: null });
  return true;
}

export async function rescheduleCampaign(payload: unknown): Promise<true> {
  const fields = isPlainRecord(payload) ? payload : {};
  const id = campaignIdOf(fields.id);
  const raw = fields.scheduledAt;
  const scheduledAt = typeof raw === 'number' ? raw : NaN;
  if (!Number.isFinite(scheduledAt) || scheduledAt <= 0) refuse('Geçerli bir tarih/saat seçin.');
  if (scheduledAt <= Date.now()) refuse('Seçilen tarih geçmişte kalıyor — ileri bir tarih/saat seçin.');
  const campaign = changeable(id);
  campaignsRepo.updateStatus(id, CampaignStatus.SCHEDULED, { scheduledAt });
  await audit('campaign.reschedule', 'campaign', id, { from: campaign.scheduledAt ?? null, to: scheduledAt });
  return true;
}

/** The planned campaigns, newest first. */
export function listScheduledCampaigns(): CampaignRow[] {
  return campaignsRepo.list().filter((c) => c.status === CampaignStatus.SCHEDULED);
}
