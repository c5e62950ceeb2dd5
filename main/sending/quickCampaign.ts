// A campaign made in one call for a known set of members and one text, as the
// consent renewal, the visit survey and the office's reminders send it: WhatsApp Web,
// the cautious profile, started at once. Creation picks the audience by the usual
// rules (opted out, inactive, closed or without a valid phone: not taken; a second
// member on a phone already taken: a SKIPPED duplicate).
import { SendingProfile, SendPath } from '../../domain/enums.js';
import { createCampaign } from './campaignCreate.js';
import { campaignsRepo } from './campaignsRepo.js';
import { queueEngine } from './queueEngine.js';

export interface QuickCampaignInput {
  name: string;
  contactIds: readonly string[];
  messageBody: string;
  perContactVars?: Record<string, Record<string, string>>;
  /** An automatic notice that is tried again later leaves no campaign behind when its start is refused. */
  deleteWhenStartFails?: boolean;
}

export interface QuickCampaignResult {
  campaignId: string | null;
  /** The members the message goes to. */
  queuedContactIds: string[];
}

/**
 * Creates the campaign and starts it when it has a recipient. A refused start reaches
 * the caller and the READY campaign stays, for the user to start from the queue screen,
 * unless the caller asks for it to be deleted.
 */
export async function startQuickCampaign(input: QuickCampaignInput): Promise<QuickCampaignResult> {
  const campaign = createCampaign({
    name: input.name,
    sendPath: SendPath.WHATSAPP_WEB,
    sendingProfile: SendingProfile.CAUTIOUS,
    contactIds: [...input.contactIds],
    messageBody: input.messageBody,
    contentKind: 'text',
    consentOnly: false,
    ...(input.perContactVars ? { perContactVars: input.perContactVars } : {}),
  });
  if (campaign.totalCount === 0) return { campaignId: campaign.id, queuedContactIds: [] };
  // A shared-line duplicate gets no message, so he is not among the members the
  // callers count, mark or wait for a reply from.
  const queuedContactIds = campaignsRepo
    .recipients(campaign.id)
    .filter((r) => r.status !== 'SKIPPED')
    .map((r) => r.contactId);
  if (queuedContactIds.length > 0) {
    try {
      await queueEngine.start(campaign.id);
    } catch (err) {
      if (input.deleteWhenStartFails) campaignsRepo.delete(campaign.id);
      throw err;
    }
  }
  return { campaignId: campaign.id, queuedContactIds };
}
