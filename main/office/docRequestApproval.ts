// Asking a member to confirm by message that a delivered document reached them: a
// one-member quick campaign, then an expected yes or no for 72 hours that the inbound
// routing writes back into the request.
import { AppError, ErrorCode } from '../../domain/errors.js';
import { pendingRepliesRepo } from '../providers/pendingRepliesRepo.js';
import { startQuickCampaign } from '../sending/quickCampaign.js';
import { isSimulatedSend } from '../sending/sendQueueRepo.js';
import { DOC_REQUEST_NOT_FOUND_MESSAGE, DOC_SIMULATION_MESSAGE, docRequestsRepo } from './docRequestsRepo.js';

export const DOC_APPROVAL_KIND = 'doc_approval';
export const DOC_APPROVAL_TTL_HOURS = 72;
export const APPROVAL_ONLY_DELIVERED_MESSAGE = 'Onay isteği yalnız teslim edilmiş belgeler için gönderilebilir.';
export const APPROVAL_NOT_SENT_MESSAGE = 'Onay isteği gönderilemedi — kişinin izni yok ya da geçerli bir telefonu bulunmuyor.';
export const APPROVAL_IN_PROGRESS_MESSAGE = 'Bu talep için onay soruluyor — bitmesini bekleyin.';

/** The requests whose question is being sent now: a second click waits for the first. */
const inFlight = new Set<string>();

export function approvalMessage(kind: string): string {
  return [
    'Sayın {{full_name}},',
    `"${kind}" belgenizi teslim aldığımızı onaylar mısınız? Lütfen EVET ya da HAYIR yazarak yanıtlayın.`,
    'Not: bu bir elektronik imza değildir, yalnız bir onay kaydıdır.',
  ].join('\n\n');
}

/** Sends the question; only the newest question of a phone can be answered. */
export async function requestDocApproval(id: string): Promise<true> {
  const request = docRequestsRepo.get(id);
  if (!request) throw new AppError(ErrorCode.VALIDATION_ERROR, DOC_REQUEST_NOT_FOUND_MESSAGE);
  if (request.direction !== 'outgoing' || request.status !== 'delivered') throw new AppError(ErrorCode.VALIDATION_ERROR, APPROVAL_ONLY_DELIVERED_MESSAGE);
  // A question that never goes must not wait 72 hours for an answer as if it had.
  if (isSimulatedSend()) throw new AppError(ErrorCode.VALIDATION_ERROR, DOC_SIMULATION_MESSAGE);
  if (inFlight.has(request.id)) throw new AppError(ErrorCode.VALIDATION_ERROR, APPROVAL_IN_PROGRESS_MESSAGE);
  inFlight.add(request.id);
  try {
    const started = await startQuickCampaign({
      name: `Evrak onayı — ${request.contactName || request.phone || ''}`,
      contactIds: [request.contactId],
      messageBody: approvalMessage(request.kind),
    });
    if (started.queuedContactIds.length === 0) throw new AppError(ErrorCode.VALIDATION_ERROR, APPROVAL_NOT_SENT_MESSAGE);
    docRequestsRepo.requestApproval(request.id);
    pendingRepliesRepo.create({ contactId: request.contactId, phone: request.phone ?? '', kind: DOC_APPROVAL_KIND, entityId: request.id, ttlHours: DOC_APPROVAL_TTL_HOURS });
  } finally {
    inFlight.delete(request.id);
  }
  return true;
}
