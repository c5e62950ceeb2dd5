// The phone's look at one recipient before it sends: the audience's counts, the list
// of who would get the message, and for one of them the rendered message and card,
// drawn here and answered to the server.
import { parseRelationshipTypes } from '../../domain/enums.js';
import { todayIsoLocal } from '../../domain/localDate.js';
import { isPlainRecord } from '../../domain/records.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { loadGroupDefaultPicker } from '../templates/groupDefaultPicker.js';
import { imageTemplatesRepo } from '../templates/imageTemplatesRepo.js';
import { previewRecipients } from '../templates/previews/recipientCards.js';
import { remoteApiRequest } from './remoteApi.js';
import { lookUpTemplates, planRemoteSend, remoteAudienceOf } from './remotePlan.js';

/**
 * Limits only the list of recipients; the totals still cover the whole audience.
 */
export const REMOTE_PREVIEW_RECIPIENTS = 300;
const ID_MAX = 200;

export interface RemotePreviewRequest {
  id: string;
  audience: string;
  messageTemplateId: string | null;
  imageTemplateId: string | null;
  offset: number;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Null only when there is no usable id, since without one no answer can be addressed. Other bad
 * fields become empty values, which buildRemotePreview then answers with a failure or a default.
 */
export function parseRemotePreview(value: unknown): RemotePreviewRequest | null {
  if (!isPlainRecord(value) || !isText(value.id) || value.id.length > ID_MAX) return null;
  const params = isPlainRecord(value.params) ? value.params : {};
  // A missing offset gives NaN and so 0, "3.9" gives 3, and -2 stays -2 until buildRemotePreview
  // clamps it.
  const offset = Number(params.offset);
  return {
    id: value.id,
    audience: typeof params.audience === 'string' ? params.audience : '',
    messageTemplateId: isText(params.messageTemplateId) ? params.messageTemplateId : null,
    imageTemplateId: isText(params.imageTemplateId) ? params.imageTemplateId : null,
    offset: Number.isFinite(offset) ? Math.trunc(offset) : 0,
  };
}

export async function putRemotePreview(id: string, fields: Record<string, unknown>): Promise<void> {
  await remoteApiRequest('remote/preview-put.php', { id, ...fields });
}

/**
 * Each path that runs to its end answers the request once, as 'failed' or 'ready'. An exception on
 * the way, also from the request itself, goes to the caller unanswered.
 */
export async function buildRemotePreview(request: RemotePreviewRequest): Promise<void> {
  const fail = (message: string) => putRemotePreview(request.id, { status: 'failed', message });
  const audience = remoteAudienceOf(request.audience);
  if (!audience) return fail('Bu bilgisayar bu kitleyi tanımıyor (Parvenko’yu güncelleyin).');
  const chosen = lookUpTemplates(request.messageTemplateId, request.imageTemplateId);
  if (typeof chosen === 'string') return fail(chosen);

  const plan = planRemoteSend(audience, chosen.message, chosen.imageTemplateId, chosen.messageTemplates, todayIsoLocal());
  const alreadySent = plan.audienceIds.filter((id) => plan.alreadySent.has(id));
  // Members still to be greeted come first, so the cut at 300 drops those already greeted before
  // any of them.
  const ordered = [...plan.targets, ...alreadySent];
  const shown = ordered.slice(0, REMOTE_PREVIEW_RECIPIENTS);
  // Looked up by id so the list keeps the planned order whatever order the contacts come in; an id
  // without a contact is left out.
  const byId = new Map(contactsRepo.byIds(shown).map((c) => [c.id, c]));
  const recipients = shown.flatMap((id) => {
    const c = byId.get(id);
    if (!c) return [];
    const detail = [c.memberNo ? 'No ' + c.memberNo : '', c.phone].filter(Boolean).join(' · ');
    return [{ id, name: c.fullName?.trim() || c.phone || 'Adsız kişi', detail, alreadySent: plan.alreadySent.has(id) }];
  });
  // When everyone has been greeted there are no targets, so the whole audience is used and the
  // phone still has someone to look at.
  const list = plan.targets.length > 0 ? plan.targets : plan.audienceIds;
  // Clamped to the list: with 5 targets an offset of 9 becomes 4 and -2 becomes 0. The answer
  // carries the clamped value, not the one asked for.
  const offset = list.length === 0 ? 0 : Math.min(Math.max(0, request.offset), list.length - 1);
  // Holds the answer for the case of no recipient; the fields about one person are overwritten
  // below once a card is drawn.
  const data: Record<string, unknown> = {
    total: plan.audienceIds.length,
    alreadySent: alreadySent.length,
    willSend: plan.targets.length,
    offset,
    recipientName: null,
    recipientId: null,
    recipientAlreadySent: plan.targets.length === 0 && list.length > 0,
    recipients,
    recipientsTruncated: ordered.length > recipients.length,
    variant: 'main',
    messageTemplateName: chosen.message?.name ?? null,
    imageTemplateName: chosen.imageName,
    message: '',
    width: null,
    height: null,
  };
  const contactId = list[offset];
  const contact = contactId ? contactsRepo.byIds([contactId])[0] : undefined;
  // An empty audience is a valid answer, not a failure: ready, with zero counts and no image.
  if (!contact) return putRemotePreview(request.id, { status: 'ready', data, image: null });

  const groups = parseRelationshipTypes(contact.relationshipType);
  const hasOther = plan.messageOther !== undefined || plan.imageTemplateIdOther !== undefined;
  // One professional group among several is enough. Without replacement templates everyone counts
  // as professional, which keeps the variant at 'main'.
  const professional = !hasOther || plan.professional.length === 0 || groups.some((g) => plan.professional.includes(g));
  const pick = loadGroupDefaultPicker(plan.groupDefaults)?.pick(groups) ?? {};
  // The group's own template comes first, then the one for members outside the professional
  // groups, then the chosen one. The image below follows the same order on its own, so the two may
  // come from different steps.
  const message = pick.messageTemplateId
    ? chosen.messageTemplates.find((t) => t.id === pick.messageTemplateId)
    : !professional && plan.messageOther
      ? plan.messageOther
      : chosen.message;
  const imageId = pick.imageTemplateId ?? (!professional && plan.imageTemplateIdOther ? plan.imageTemplateIdOther : chosen.imageTemplateId);
  const image = imageId ? imageTemplatesRepo.get(imageId) : null;

  const page = await previewRecipients({ contactIds: [contact.id], imageTemplateId: image?.id ?? null, messageBody: message?.body ?? '', limit: 1 });
  const card = page.items[0];
  if (!card) return fail('Önizlenecek kişi bu bilgisayarda bulunamadı.');
  // A card without its image would show something other than what was picked, so this fails
  // instead of answering with the text alone.
  if (image && !card.imageDataUrl) return fail('Görsel bu bilgisayarda çizilemedi.');
  // The variant also turns 'other' for a professional member whose group template differs from the
  // chosen one. Absent ids are compared as null, so no image on both sides counts as equal.
  Object.assign(data, {
    recipientName: card.fullName || 'Adsız kişi',
    recipientId: contact.id,
    variant: !professional || (message?.id ?? null) !== (chosen.message?.id ?? null) || (image?.id ?? null) !== chosen.imageTemplateId ? 'other' : 'main',
    messageTemplateName: message?.name ?? null,
    imageTemplateName: image?.name ?? null,
    message: card.message,
    width: image?.width ?? null,
    height: image?.height ?? null,
  });
  // Only the base64 part is sent: "data:image/png;base64,AAAA" becomes "AAAA".
  const imageText = card.imageDataUrl ? card.imageDataUrl.replace(/^data:image\/[a-z+]+;base64,/, '') : null;
  await putRemotePreview(request.id, { status: 'ready', data, image: imageText });
}
