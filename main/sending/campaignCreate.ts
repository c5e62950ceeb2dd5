// The campaign record and its recipients, written in one transaction. Each recipient
// keeps its own message and a snapshot with the variables laid over its record, from
// which the send engine makes the message and the card at send time.
import type { Campaign, CampaignInput } from '../../domain/campaigns.js';
import { ConsentStatus, SendingProfile, SendPath } from '../../domain/enums.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import { renderTemplate } from '../../domain/templates/templateRender.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { customFieldsRepo } from '../contacts/customFieldsRepo.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { getDb, tx } from '../core/db/database.js';
import { campaignRecipients, campaigns } from '../core/db/schema/index.js';
import { imageTemplatesRepo } from '../templates/imageTemplatesRepo.js';
import { memberVariableMap } from '../templates/memberVariables.js';
import { confineImageVars } from '../templates/templateImagePaths.js';

export const CAMPAIGN_NAME_MESSAGE = 'Kampanya adı gerekli.';
export const NO_RECIPIENT_MESSAGE = 'Alıcı listesi boş.';

const oneOf = <T extends string>(value: unknown, values: Record<string, T>, fallback: T): T =>
  typeof value === 'string' && (Object.values(values) as string[]).includes(value) ? (value as T) : fallback;

function textVars(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (isPlainRecord(value)) for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
  return out;
}

export function createCampaign(input: CampaignInput): Campaign {
  const name = typeof input?.name === 'string' ? input.name.trim() : '';
  if (!name) throw new AppError(ErrorCode.VALIDATION_ERROR, CAMPAIGN_NAME_MESSAGE);
  const ids = [...new Set(Array.isArray(input.contactIds) ? input.contactIds.filter((id): id is string => typeof id === 'string') : [])];
  // An opted-out member, or one whose phone is on the opt-out list, is no recipient and
  // no part of the count; the send engine checks both again at send time.
  const withPhone = contactsRepo.byIds(ids).filter((c) => c.phone);
  const stopped = optOutPhonesRepo.hasAny(withPhone.map((c) => c.phone));
  const members = withPhone.filter((c) => c.consentStatus !== ConsentStatus.OPTED_OUT && !stopped.has(c.phone));
  if (members.length === 0) throw new AppError(ErrorCode.VALIDATION_ERROR, NO_RECIPIENT_MESSAGE);
  const body = typeof input.messageBody === 'string' ? input.messageBody : '';
  const fields = customFieldsRepo.list();
  const templateId = typeof input.imageTemplateId === 'string' && input.imageTemplateId ? input.imageTemplateId : null;
  // The card is drawn from these values at send time: a picture layer may read only a
  // path a layer itself may name.
  const extraVars = confineImageVars(templateId ? (imageTemplatesRepo.get(templateId)?.layers ?? []) : [], textVars(input.extraVars));
  return tx(() => {
    const campaign = getDb()
      .insert(campaigns)
      .values({
        name,
        status: 'READY',
        sendPath: oneOf(input.sendPath, SendPath, SendPath.WHATSAPP_WEB),
        sendingProfile: oneOf(input.sendingProfile, SendingProfile, SendingProfile.CAUTIOUS),
        messageBody: body,
        imageTemplateId: templateId,
        contentKind: templateId ? 'image' : 'text',
        totalCount: members.length,
      })
      .returning()
      .get();
    for (const c of members) {
      const vars = { ...memberVariableMap(c, fields), ...extraVars };
      getDb()
        .insert(campaignRecipients)
        .values({
          campaignId: campaign.id,
          contactId: c.id,
          phone: c.phone,
          // The morning greeting stays a variable until the moment of sending.
          message: renderTemplate(body, vars, c.phone, { keep: ['selamlama'] }),
          imageTemplateId: templateId,
          recipientSnapshot: JSON.stringify({ fullName: c.fullName, phone: c.phone, vars: extraVars }),
          status: 'QUEUED',
        })
        .run();
    }
    return {
      id: campaign.id,
      name: campaign.name,
      status: campaign.status,
      sendPath: campaign.sendPath,
      sendingProfile: campaign.sendingProfile,
      messageBody: campaign.messageBody,
      imageTemplateId: campaign.imageTemplateId,
      totalCount: campaign.totalCount,
      createdAt: campaign.createdAt,
    };
  });
}

