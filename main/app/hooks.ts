// What the lower subsystems' hooks are given. Each hook lets a subsystem make
// something above it happen without naming it: only the composition root knows
// both ends. Loading this module wires them, once; start-up and the request
// registry load it.
import { automationRulesRepo } from '../celebrations/automationRulesRepo.js';
import { setRuleOutcomeReporter } from '../celebrations/ruleOutcomeReport.js';
import { setWelcomeDocumentReader } from '../celebrations/welcomeSeries.js';
import { pushAutomationEvent, pushRuleCampaignDone } from '../cloud/cloudEvents.js';
import { setRenewalCampaignStarter } from '../consent/consentRenewal.js';
import { setSendActivityProbe } from '../core/sendActivity.js';
import { welcomeMembersMerged, welcomeMembersRemoved } from '../celebrations/memberRows.js';
import { syncMembersMerged, syncMembersRemoved } from '../cloud/memberMarks.js';
import { SYNC_MARKS } from '../cloud/syncDeletions.js';
import { expirePendingDeferrals } from '../cloud/syncPending.js';
import { setPendingDeferralExpiry } from '../cloud/syncRun.js';
import { setMemberHandlers } from '../contacts/memberHandlers.js';
import { setSyncMarks } from '../core/syncMarks.js';
import { getCloudToken } from '../cloud/cloudAccount.js';
import { cloudUrl } from '../cloud/cloudApi.js';
import { documentsRepo } from '../office/documentsRepo.js';
import { setOfficeCloudAccess } from '../office/eventRsvps.js';
import { officeMembersMerged, officeMembersRemoved } from '../office/memberRows.js';
import { linkMembersMerged, linkMembersRemoved } from '../profile/memberRows.js';
import { inboundMembersMerged, inboundMembersRemoved } from '../providers/memberRows.js';
import { sendingMembersMerged, sendingMembersRemoved } from '../sending/memberRows.js';
import { onHiddenToTray } from '../core/window/mainWindow.js';
import { emailSendStop, resumeBulkEmail } from '../email/bulkEmail.js';
import { setSurveyCampaignStarter } from '../office/visitSurvey.js';
import { setAckSink } from '../providers/ackSink.js';
import { setInboundHandlers } from '../providers/inboundRouting.js';
import { setPendingSendSkipper } from '../providers/pendingSendSkips.js';
import { setAutomationRulesReader } from '../providers/providerService.js';
import { reconcileAcks, recordAck } from '../sending/acks.js';
import { setCampaignDoneHandler } from '../sending/campaignDone.js';
import { setEmailCampaignResumer } from '../sending/emailResume.js';
import { setEmailSendStop } from '../sending/emailSendStop.js';
import { queueEngine } from '../sending/queueEngine.js';
import { skipQueuedForContacts, skipQueuedForPhones } from '../sending/queueSkips.js';
import { startQuickCampaign } from '../sending/quickCampaign.js';
import { setReportSavers } from '../reports/reportSavers.js';
import {
  exportAnnualReport,
  exportSendQualityXlsx,
  saveCampaignAnalyticsExport,
  saveHistoryExport,
  saveListMembersExport,
  saveMemberDossierExport,
  saveRawRowsExport,
} from '../transfer/reportSaves.js';
import { INBOUND_HANDLERS } from './inboundHandlers.js';

/** A window hidden to the tray drops the photos waiting for approval, unless a photo run is using them. */
async function discardPhotoCandidates(): Promise<void> {
  try {
    const photos = await import('../photos/photoRuns.js');
    if (!photos.isPhotoRunActive()) await photos.clearPhotoCandidates();
  } catch (err) {
    console.error('[main] onay bekleyen fotoğraf temizliği:', err);
  }
}

// Rows the other computers hold get their deletion marks from the sync.
setSyncMarks(SYNC_MARKS);
// Deleting and merging members reach every subsystem that keeps rows of a member, in
// this order, inside the card index's transaction: the sync's marks come first (they
// look up rows still there) and its settling of merged records last.
setMemberHandlers({
  removed: [syncMembersRemoved, officeMembersRemoved, welcomeMembersRemoved, linkMembersRemoved, sendingMembersRemoved, inboundMembersRemoved],
  merged: [officeMembersMerged, welcomeMembersMerged, sendingMembersMerged, inboundMembersMerged, linkMembersMerged, syncMembersMerged],
});
// A merge, the WhatsApp window's revival and the chat tools ask whether a send runs.
setSendActivityProbe(() => queueEngine.hasActiveRunners());
// A consent renewal from the member card goes out as a quick campaign.
setRenewalCampaignStarter((input) => startQuickCampaign(input));
// A welcome step's document comes from the office desk's library.
setWelcomeDocumentReader((id) => documentsRepo.get(id));
// A visit's satisfaction survey goes out as a one-member quick campaign.
setSurveyCampaignStarter((input) => startQuickCampaign(input));

// The office's calls to the organisation server (RSVP links and answers) use the
// signed-in account and the server's address, which the cloud subsystem keeps.
setOfficeCloudAccess({ token: getCloudToken, url: (path) => cloudUrl(path) });
onHiddenToTray(discardPhotoCandidates);
// A message written to a linked WhatsApp account goes to the features in their order.
setInboundHandlers(INBOUND_HANDLERS);
// The ticks a WhatsApp account reports, pushed or polled, move the queue's logs and items.
setAckSink({ record: recordAck, poll: reconcileAcks });
// A stop word takes the member's pending sends back off the queue.
setPendingSendSkipper({ forPhones: skipQueuedForPhones, forContacts: skipQueuedForContacts });
// The start-up reconnection also connects the WhatsApp accounts the automation rules send through.
setAutomationRulesReader(() => automationRulesRepo.list());
// The office's cloud account hears of a rule that failed or waits, and of a rule's finished campaign.
setRuleOutcomeReporter((label, status, error) => pushAutomationEvent(label, status, error));
setCampaignDoneHandler(pushRuleCampaignDone);
// "Devam Et" of a paused e-mail campaign takes up its own send; the request answers once it runs.
setEmailCampaignResumer(async (campaignId) => {
  const { finished } = await resumeBulkEmail(campaignId);
  // A failure is logged and announced by the send itself.
  finished.catch(() => {});
});
// Stopping every send, pausing, cancelling and deleting a campaign reach a running bulk e-mail send.
setEmailSendStop(emailSendStop);
// The reports' quick saves are written by the export engine, each through its own save dialog.
setReportSavers({
  history: (filter) => saveHistoryExport(filter),
  campaignAnalytics: (days) => saveCampaignAnalyticsExport(days),
  memberDossier: (contactId) => saveMemberDossierExport(contactId),
  listMembers: (listId) => saveListMembersExport(listId),
  rawRows: (rows, suggestedName) => saveRawRowsExport(rows, suggestedName),
  sendQuality: (days) => exportSendQualityXlsx(days),
  annualReport: (year) => exportAnnualReport(year),
});
// A round reopens the pending decisions whose week of postponement is over.
setPendingDeferralExpiry(() => expirePendingDeferrals());
