// The one-question survey after a done visit: a one-member quick campaign, then an
// expected reply that the member's digit 1–5 answers. The composition root hands the
// send engine's quick-campaign starter in.
import { AppError, ErrorCode } from '../../domain/errors.js';
import { pendingRepliesRepo } from '../providers/pendingRepliesRepo.js';
import { VISIT_NOT_FOUND_MESSAGE, visitRemindersRepo } from './visitRemindersRepo.js';

export type SurveyCampaignStarter = (input: { name: string; contactIds: string[]; messageBody: string }) => Promise<{ queuedContactIds: string[] }>;

let startSurveyCampaign: SurveyCampaignStarter = async () => {
  throw new Error('[visits] ziyaret anketi başlatılamıyor: gönderim bağlanmadı');
};

export function setSurveyCampaignStarter(next: SurveyCampaignStarter): void {
  startSurveyCampaign = next;
}

export const VISIT_SURVEY_KIND = 'visit_survey';
export const VISIT_SURVEY_TTL_HOURS = 72;
export const SURVEY_NOT_DONE_MESSAGE = 'Anket yalnız tamamlanmış ziyaretler için gönderilebilir.';
export const SURVEY_NOT_SENT_MESSAGE = 'Anket gönderilemedi — kişinin izni yok ya da geçerli bir telefonu bulunmuyor.';
export const VISIT_SURVEY_MESSAGE = [
  'Sayın {{full_name}},',
  '',
  'Sizi ziyaret etmekten memnuniyet duyduk. Görüşmemiz nasıl geçti? 1 (çok kötü) ile 5 (çok iyi) arasında bir SAYI yazarak yanıtlayabilir misiniz?',
  '',
  'İyi günler dileriz.',
].join('\n');

/** Sends the survey of a done visit; a refusal of the send engine (WhatsApp not connected) reaches the caller and opens no question. */
export async function sendVisitSurvey(id: string): Promise<void> {
  const visit = visitRemindersRepo.get(id);
  if (!visit) throw new AppError(ErrorCode.VALIDATION_ERROR, VISIT_NOT_FOUND_MESSAGE);
  if (visit.status !== 'done') throw new AppError(ErrorCode.VALIDATION_ERROR, SURVEY_NOT_DONE_MESSAGE);
  const started = await startSurveyCampaign({
    name: `Ziyaret anketi — ${visit.contactName || visit.phone || ''}`,
    contactIds: [visit.contactId],
    messageBody: VISIT_SURVEY_MESSAGE,
  });
  if (started.queuedContactIds.length === 0) throw new AppError(ErrorCode.VALIDATION_ERROR, SURVEY_NOT_SENT_MESSAGE);
  pendingRepliesRepo.create({ contactId: visit.contactId, phone: visit.phone ?? '', kind: VISIT_SURVEY_KIND, entityId: visit.id, ttlHours: VISIT_SURVEY_TTL_HOURS });
}
