// The order in which a message written to a linked WhatsApp account is offered
// around; the first handler that takes it wins. An awaited document is matched even
// on a message without text; then event keywords, the answers to pending questions,
// the silence for a number that asked to stop (after the answers, so a consent
// question can still be answered yes), the one-time welcome and the auto-reply.
import { answerConsentConfirm, CONSENT_CONFIRM_KIND } from '../consent/consentRenewal.js';
import { answerDocApproval, answerVisitSurvey, documentMediaHandler, eventKeywordsHandler } from '../office/inboundHandlers.js';
import { VISIT_SURVEY_KIND } from '../office/visitSurvey.js';
import { autoReplyHandler, type InboundHandler, pendingRepliesHandler, stopWordsHandler, welcomeHandler } from '../providers/inboundRouting.js';

export const INBOUND_HANDLERS: readonly InboundHandler[] = [
  documentMediaHandler,
  eventKeywordsHandler,
  pendingRepliesHandler(
    new Map([
      [VISIT_SURVEY_KIND, answerVisitSurvey],
      ['doc_approval', answerDocApproval],
      [CONSENT_CONFIRM_KIND, answerConsentConfirm],
    ]),
  ),
  stopWordsHandler,
  welcomeHandler,
  autoReplyHandler,
];
