// The reports area's requests in one registration: the send history and its save, the
// outcome counts and analytics, the quick saves, the send-quality and A/B reports, the
// data-gap and disengagement reports, the sent-message search, deleting the reply
// traces, the planned campaigns, the backup page's channels and the audit card's list.
import { CH } from '../../bridge/channels.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import { listAudit, recordAudit } from '../core/audit.js';
import { tx } from '../core/db/database.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { dataGapsModule } from '../consent/dataGaps.js';
import { registerBackupChannels } from '../maintenance/backupIpc.js';
import { replySignalsRepo } from '../providers/replySignalsRepo.js';
import { cancelScheduledCampaign, listScheduledCampaigns, rescheduleCampaign } from '../sending/campaignSchedule.js';
import { abTestResults } from './abTests.js';
import { getCampaignAnalytics } from './campaignAnalytics.js';
import { campaignRetryErrors } from './campaignErrors.js';
import { getDisengagementReport } from './disengagement.js';
import { historyFilterOf, listSendHistory } from './historyList.js';
import { scanWhatsAppChats, searchSentMessages } from './messageSearch.js';
import { reportSavers } from './reportSavers.js';
import { SEND_QUALITY_DEFAULT_DAYS, sendQualityReport } from './sendQuality.js';
import { getDeliveryOverview, getSendSummary, getSmsCost } from './sendStats.js';

export const DAYS_KIND_MESSAGE = 'Gün sayısı bir sayı olmalı.';

/** A missing day count (absent or null) takes the default; any number, zero too, goes on as it is. */
function daysOf(payload: unknown, fallback: number): number {
  if (payload === undefined || payload === null) return fallback;
  if (typeof payload === 'number' && Number.isFinite(payload)) return payload;
  throw new AppError(ErrorCode.VALIDATION_ERROR, DAYS_KIND_MESSAGE);
}

/** A day count that is not a finite number takes the default. */
const daysOr = (payload: unknown, fallback: number): number => (typeof payload === 'number' && Number.isFinite(payload) ? payload : fallback);

/** Deletes every reply trace and notes it, both or neither. */
export function clearReplySignals(): true {
  tx(() => {
    replySignalsRepo.clear();
    recordAudit('replySignals.clear', 'settings', 'replySignals');
  });
  return true;
}

export function registerReportsIpc(): void {
  handleIpc(CH.HISTORY_LIST, (payload: unknown) => listSendHistory(historyFilterOf(payload), true));
  handleIpc(CH.HISTORY_EXPORT, (payload: unknown) => reportSavers().history(historyFilterOf(payload)));
  handleIpc(CH.REPORTS_CAMPAIGN_ANALYTICS, (payload: unknown) => getCampaignAnalytics(daysOf(payload, 90)));
  handleIpc(CH.REPORTS_CAMPAIGN_ERRORS, () => campaignRetryErrors());
  handleIpc(CH.REPORTS_EXPORT_ANALYTICS, (payload: unknown) => reportSavers().campaignAnalytics(daysOf(payload, 90)));
  handleIpc(CH.REPORTS_DELIVERY, (payload: unknown) => getDeliveryOverview(daysOf(payload, 30)));
  handleIpc(CH.REPORTS_SUMMARY, (payload: unknown) => getSendSummary(historyFilterOf(payload)));
  handleIpc(CH.REPORTS_SMS_COST, (payload: unknown) => getSmsCost(daysOf(payload, 30)));
  handleIpc(CH.REPORTS_MEMBER_DOSSIER, (payload: unknown) => reportSavers().memberDossier(payload));
  handleIpc(CH.REPORTS_EXPORT_LIST, (payload: unknown) => reportSavers().listMembers(payload));
  handleIpc(CH.REPORTS_EXPORT_RAW_ROWS, (payload: unknown) => {
    const p = isPlainRecord(payload) ? payload : {};
    return reportSavers().rawRows(p.rows, p.suggestedName);
  });
  handleIpc(CH.REPORTS_DISENGAGEMENT, () => getDisengagementReport());
  handleIpc(CH.REPORTS_SEND_QUALITY, (payload: unknown) => sendQualityReport(daysOr(payload, SEND_QUALITY_DEFAULT_DAYS)));
  handleIpc(CH.REPORTS_EXPORT_SEND_QUALITY, (payload: unknown) => reportSavers().sendQuality(daysOf(payload, SEND_QUALITY_DEFAULT_DAYS)));
  handleIpc(CH.REPORTS_AB_TESTS, (payload: unknown) => abTestResults(daysOr(payload, 90)));
  // The payload goes through unchanged: the report itself refuses a key outside the nine.
  handleIpc(CH.REPORTS_DATA_GAPS, (payload: unknown) => dataGapsModule.dataGapReport(payload));
  handleIpc(CH.REPORTS_MESSAGE_SEARCH, (payload: unknown) => searchSentMessages(payload));
  handleIpc(CH.REPORTS_MESSAGE_SCAN_WA, (payload: unknown) => scanWhatsAppChats(payload));
  handleIpc(CH.REPORTS_CLEAR_REPLY_SIGNALS, () => clearReplySignals());
  handleIpc(CH.SCHEDULE_LIST, () => listScheduledCampaigns());
  handleIpc(CH.SCHEDULE_CANCEL, (payload: unknown) => cancelScheduledCampaign(payload));
  handleIpc(CH.SCHEDULE_RESCHEDULE, (payload: unknown) => rescheduleCampaign(payload));
  registerBackupChannels();
  // The payload is ignored: the audit card always shows the newest 300.
  handleIpc(CH.AUDIT_LIST, () => listAudit());
}
