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
  /** The chosen members; left out when the audience is a list or every member. */
  contactIds?: readonly string[];
  /** The list's members as the audience. */
  listId?: string | null;
  /** Every member as the audience. */
  allContacts?: boolean;
  messageBody: string;
  /** Laid over every recipient's variables. */
  extraVars?: Record<string, string>;
  perContactVars?: Record<string, Record<string, string>>;
  /**
   * A campaign whose start is refused is deleted before the refusal reaches the
   * caller: for the automatic senders that try again at the next round, so refused
   * copies do not pile up as READY campaigns.
   */
  dropOnRefusedStart?: boolean;
  /**
   * Called as soon as the campaign exists, before it is started: a caller that guards
   * against sending twice records the id here, so a quit or a failed write after the
   * start cannot make the send look as if it never happened. A throw here leaves the
   * campaign unstarted (and dropped, with dropOnRefusedStart) and reaches the caller.
   */
  onCreated?: (campaignId: string) => void;
}

export interface QuickCampaignResult {
  campaignId: string | null;
  /** The members the message goes to. */
  queuedContactIds: string[];
}

/**
 * Creates the campaign and starts it when it has a recipient. A refused start reaches
 * the caller and the READY campaign stays, for the user to start from the queue screen
 * (unless the caller asked for it to be dropped).
 */
export async function startQuickCampaign(input: QuickCampaignInput): Promise<QuickCampaignResult> {
  const campaign = createCampaign({
    name: input.name,
    sendPath: SendPath.WHATSAPP_WEB,
    sendingProfile: SendingProfile.CAUTIOUS,
    ...(input.allContacts === true ? { allContacts: true } : input.listId ? { listId: input.listId } : { contactIds: [...(input.contactIds ?? [])] }),
    messageBody: input.messageBody,
    contentKind: 'text',
    consentOnly: false,
    ...(input.extraVars ? { extraVars: input.extraVars } : {}),
    ...(input.perContactVars ? { perContactVars: input.perContactVars } : {}),
  });
  if (input.onCreated) {
    try {
      input.onCreated(campaign.id);
    } catch (err) {
      if (input.dropOnRefusedStart === true) campaignsRepo.delete(campaign.id);
      throw err;
    }
  }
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
      if (input.dropOnRefusedStart === true) campaignsRepo.delete(campaign.id);
      throw err;
    }
  }
  return { campaignId: campaign.id, queuedContactIds };
}
