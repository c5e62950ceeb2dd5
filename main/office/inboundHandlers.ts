// What the office desk does with the messages members write to a linked WhatsApp
// account: an awaited document arrives, an event keyword registers, and the answers
// to a visit survey and a document approval are written to their records.
import { ConsentStatus } from '../../domain/enums.js';
import { audit } from '../core/audit.js';
import { notify } from '../core/notifications/notify.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import type { InboundHandler, PendingReplyAnswer } from '../providers/inboundRouting.js';
import { surveyOutcome } from '../providers/pendingReplyAnswers.js';
import { docRequestsRepo } from './docRequestsRepo.js';
import { handleEventKeyword } from './eventKeywords.js';
import { visitRemindersRepo } from './visitRemindersRepo.js';

/** A picture, a file or a video from a member whose document is awaited delivers it; the message goes on. */
export const documentMediaHandler: InboundHandler = {
  name: 'documentMedia',
  media: true,
  take: async ({ message, member }) => {
    if (!message.hasMedia || !member) return false;
    try {
      const request = docRequestsRepo.matchIncomingMedia(member.id, message.type);
      if (!request) return false;
      await notify({
        kind: 'success',
        title: 'Beklenen belge geldi',
        body: `${member.fullName || member.phone} — "${request.kind}" belgesi geldi.`,
        entityType: 'docRequest',
        entityId: request.id,
        link: '/doc-requests',
      });
    } catch (err) {
      console.error('[office] gelen evrak eşleştirme hatası:', err);
    }
    return false;
  },
};

/** The line a notice carries when the member who moved up is not told, having opted out. */
export const promotedUnnotifiedText = (who: string) =>
  `Yedek listesinden kaydı kesinleşen ${who} mesaj almak istemediği için bilgilendirilmedi.`;

export const eventKeywordsHandler: InboundHandler = {
  name: 'eventKeywords',
  take: async ({ phone, text, answer }) => {
    let result;
    try {
      result = await handleEventKeyword(phone, text);
    } catch (err) {
      console.error('[events] anahtar kelime eşleştirme hatası:', err);
      return false;
    }
    if (!result.handled) return false;
    if (result.reply) {
      // The registration is written: a reply that fails must not keep the member who
      // moved up uninformed, nor the office without its notice.
      try {
        await answer(phone, result.reply);
      } catch (err) {
        console.error('[events] anahtar kelime yanıtı gönderilemedi:', err);
      }
    }
    let heldBack: string | null = null;
    if (result.promotedContactId && result.promotedMessage) {
      try {
        const promoted = contactsRepo.getById(result.promotedContactId);
        // The promoted member did not write: one who asked for no messages gets none.
        if (promoted?.phone && (promoted.consentStatus === ConsentStatus.OPTED_OUT || optOutPhonesRepo.firstListed([promoted.phone, promoted.phone2]) !== null)) {
          heldBack = promoted.fullName || promoted.phone;
        } else if (promoted?.phone) await answer(promoted.phone, result.promotedMessage);
      } catch (err) {
        console.error('[events] yedek terfi bildirimi gönderilemedi:', err);
      }
    }
    if (result.eventId && !result.unchanged) {
      const title =
        result.status === 'registered' ? 'Etkinliğe yeni kayıt' : result.status === 'waitlist' ? 'Etkinlikte yedek listesine alındı' : 'Etkinlik kaydı güncellendi';
      const held = heldBack === null ? '' : `\n${promotedUnnotifiedText(heldBack)}`;
      void notify({
        kind: result.status === 'waitlist' ? 'warning' : 'info',
        title,
        body: `${result.eventTitle || 'Etkinlik'} — ${phone}${held}`,
        entityType: 'event',
        entityId: result.eventId,
        link: '/events',
      });
    }
    return true;
  },
};

export const answerVisitSurvey: PendingReplyAnswer = async (match, who) => {
  if (!('surveyScore' in match.value) || !match.entityId) return;
  const score = match.value.surveyScore;
  visitRemindersRepo.setDone(match.entityId, true, null, surveyOutcome(score), `Üye anketi: ${score}/5`);
  await audit('visit.surveyReply', 'visit', match.entityId, { score });
  await notify({ kind: 'info', entityType: 'visit', entityId: match.entityId, title: 'Ziyaret anketi yanıtlandı', body: `${who} — ${score}/5 puan verdi.`, link: '/visits' });
};

export const answerDocApproval: PendingReplyAnswer = async (match, who) => {
  if (!('yesNo' in match.value) || !match.entityId) return;
  const status = match.value.yesNo === 'yes' ? 'approved' : 'declined';
  docRequestsRepo.setApproval(match.entityId, status);
  await audit('docRequest.approvalReply', 'docRequest', match.entityId, { status });
  await notify({
    kind: status === 'approved' ? 'success' : 'warning',
    title: status === 'approved' ? 'Evrak onaylandı' : 'Evrak reddedildi',
    body: `${who} yanıtladı.`,
    entityType: 'docRequest',
    entityId: match.entityId,
    link: '/doc-requests',
  });
};
