// Asking members of unknown consent for a yes or a no over WhatsApp. Only members
// still UNKNOWN are asked; each asked member gets one open "consent_confirm" reply
// that the answer closes. The text travels to the campaign as data only.
import { consentRenewalMessageError, CONSENT_RENEWAL_MESSAGE } from '../../domain/consent/renewalMessage.js';
import { ConsentStatus } from '../../domain/enums.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import { audit } from '../core/audit.js';
import type { PendingReplyAnswer } from '../providers/inboundRouting.js';
import { pendingRepliesRepo } from '../providers/pendingRepliesRepo.js';
import { setConsent } from '../contacts/consent.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { idsOf } from '../contacts/payloads.js';

/**
 * Starts the quick campaign that carries a renewal message; the composition root
 * hands the send engine's starter in.
 */
export type RenewalCampaignStarter = (input: { name: string; contactIds: string[]; messageBody: string }) => Promise<{ queuedContactIds: string[] }>;

let startRenewalCampaign: RenewalCampaignStarter = async () => {
  throw new Error('[contacts] izin yenileme kampanyası başlatılamıyor: gönderim bağlanmadı');
};

export function setRenewalCampaignStarter(next: RenewalCampaignStarter): void {
  startRenewalCampaign = next;
}

export const CONSENT_CONFIRM_KIND = 'consent_confirm';
export const CONSENT_CONFIRM_TTL_HOURS = 168;

export interface ConsentRenewalRequest {
  ids: string[];
  messageBody?: string | null;
}

export interface ConsentRenewalResult {
  sent: number;
  skipped: number;
}

/** A bare list of ids, or {ids, messageBody}. */
export function consentRenewalRequestOf(payload: unknown): ConsentRenewalRequest {
  if (Array.isArray(payload)) return { ids: idsOf(payload) };
  if (!isPlainRecord(payload)) return { ids: [] };
  const body = payload.messageBody;
  return { ids: idsOf(payload.ids), messageBody: typeof body === 'string' ? body : undefined };
}

export async function sendConsentRenewal(request: ConsentRenewalRequest): Promise<ConsentRenewalResult> {
  const given = typeof request.messageBody === 'string';
  if (given) {
    const error = consentRenewalMessageError(request.messageBody);
    if (error) throw new AppError(ErrorCode.VALIDATION_ERROR, error);
  }
  const read = contactsRepo.byIds(request.ids);
  const unknown = read.filter((c) => c.consentStatus === ConsentStatus.UNKNOWN);
  if (unknown.length === 0) return { sent: 0, skipped: read.length };

  const messageBody = given ? String(request.messageBody).trim() : CONSENT_RENEWAL_MESSAGE;
  const { queuedContactIds } = await startRenewalCampaign({
    name: `İzin yenileme — ${unknown.length} kişi`,
    contactIds: unknown.map((c) => c.id),
    messageBody,
  });
  const phoneOf = new Map(unknown.map((c) => [c.id, c.phone]));
  for (const id of queuedContactIds) {
    pendingRepliesRepo.create({ contactId: id, phone: phoneOf.get(id) ?? '', kind: CONSENT_CONFIRM_KIND, entityId: id, ttlHours: CONSENT_CONFIRM_TTL_HOURS });
  }
  const result = { sent: queuedContactIds.length, skipped: read.length - queuedContactIds.length };
  await audit('contact.consentRenewal', 'contact', null, result);
  return result;
}

/** A yes or a no to the renewal question sets the member's consent; a yes also takes its phones off the stop list. */
export const answerConsentConfirm: PendingReplyAnswer = async (match) => {
  if (!('yesNo' in match.value)) return;
  const yes = match.value.yesNo === 'yes';
  setConsent(match.contactId, yes ? ConsentStatus.OPTED_IN : ConsentStatus.OPTED_OUT, 'İzin yenileme kampanyası yanıtı', 'whatsapp');
  if (yes) {
    try {
      optOutPhonesRepo.removeForContacts([match.contactId]);
    } catch {
      // the consent itself is recorded
    }
  }
  await audit('contact.consentConfirmReply', 'contact', match.contactId, { yesNo: match.value.yesNo });
};
