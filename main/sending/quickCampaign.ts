// A campaign made in one step for a known set of members and one message, as the
// consent renewal sends it: WhatsApp Web, the cautious profile, started at once.
// Members the send would refuse anyway (no phone, opted out, inactive or closed) are
// not taken; a second member with a phone already taken is set aside as a duplicate.
import { inArray } from 'drizzle-orm';
import { memberSendBlock } from '../../domain/contacts/sendGate.js';
import { parseRelationshipTypes, SendingProfile, SendPath } from '../../domain/enums.js';
import { contactFromRow } from '../contacts/contactRow.js';
import { chunk } from '../contacts/idChunks.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { specialDatesRepo } from '../contacts/specialDatesRepo.js';
import { getDb, tx } from '../core/db/database.js';
import { campaignRecipients, campaigns, contacts } from '../core/db/schema/index.js';
import { campaignsRepo } from './campaignsRepo.js';
import { queueEngine } from './queueEngine.js';

export interface QuickCampaignInput {
  name: string;
  contactIds: readonly string[];
  messageBody: string;
  perContactVars?: Record<string, Record<string, string>>;
}

export interface QuickCampaignResult {
  campaignId: string | null;
  /** Every member taken as a recipient, those set aside as duplicates included. */
  queuedContactIds: string[];
}

function eligibleMembers(ids: readonly string[]) {
  const rows = chunk([...new Set(ids)], 400).flatMap((part) => getDb().select().from(contacts).where(inArray(contacts.id, part)).all());
  const byId = new Map(rows.map((r) => [r.id, contactFromRow(r)]));
  const ordered = ids.map((id) => byId.get(id)).filter((c) => c !== undefined);
  const blockedPhones = optOutPhonesRepo.hasAny(ordered.map((c) => c.phone));
  const dates = specialDatesRepo.listByContacts(ordered.map((c) => c.id));
  return ordered.filter((c) => {
    if (!c.phone || c.consentStatus === 'OPTED_OUT' || blockedPhones.has(c.phone) || !c.active) return false;
    const snapshot = { ...c, groups: parseRelationshipTypes(c.relationshipType), specialDates: dates.get(c.id) ?? [] };
    // Never a birthday greeting: a removed YMM member is not taken on his birthday either.
    return memberSendBlock(snapshot, Date.now(), undefined, { dogumGunuGonderimi: false }) === null;
  });
}

/**
 * Writes the campaign and its recipients, then starts it. When the engine refuses to
 * start, the campaign just written is taken away again, so no half-made campaign waits
 * behind the user's back, and the refusal reaches the caller.
 */
export async function startQuickCampaign(input: QuickCampaignInput): Promise<QuickCampaignResult> {
  const members = [...new Map(eligibleMembers(input.contactIds).map((c) => [c.id, c])).values()];
  if (members.length === 0) return { campaignId: null, queuedContactIds: [] };
  const campaignId = tx(() => {
    const id = getDb()
      .insert(campaigns)
      .values({
        name: input.name,
        status: 'READY',
        sendPath: SendPath.WHATSAPP_WEB,
        sendingProfile: SendingProfile.CAUTIOUS,
        messageBody: input.messageBody,
        totalCount: members.length,
      })
      .returning({ id: campaigns.id })
      .get().id;
    const phones = new Set<string>();
    for (const c of members) {
      const duplicate = phones.has(c.phone);
      phones.add(c.phone);
      getDb()
        .insert(campaignRecipients)
        .values({
          campaignId: id,
          contactId: c.id,
          phone: c.phone,
          message: input.messageBody,
          // The queue makes a skipped item of a recipient only by this mark; without it the duplicate would get no item at all.
          recipientSnapshot: JSON.stringify({
            fullName: c.fullName,
            phone: c.phone,
            birthdayCampaign: false,
            vars: input.perContactVars?.[c.id],
            ...(duplicate ? { skipReason: 'duplicate' } : {}),
          }),
          status: duplicate ? 'SKIPPED' : 'QUEUED',
        })
        .run();
    }
    return id;
  });
  try {
    await queueEngine.start(campaignId);
  } catch (err) {
    campaignsRepo.delete(campaignId);
    throw err;
  }
  return { campaignId, queuedContactIds: members.map((c) => c.id) };
}
