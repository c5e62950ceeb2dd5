// The reports area's requests: the send history list, the audit card's list, the backup
// page's channels, the planned campaigns' list and changes, the data-gap report and
// the disengaged members so far; the other
// channels of the area answer as not ready.
import { CH } from '../../bridge/channels.js';
import { listAudit } from '../core/audit.js';
import { dataGapsModule } from '../consent/dataGaps.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { registerPlaceholderChannels } from '../core/ipc/placeholders.js';
import { getDisengagementReport } from './disengagement.js';
import { historyFilterOf, listSendHistory } from './historyList.js';
import { BACKUP_CHANNELS, registerBackupChannels } from '../maintenance/backupIpc.js';
import { cancelScheduledCampaign, listScheduledCampaigns, rescheduleCampaign } from '../sending/campaignSchedule.js';

export function registerReportsIpc(): void {
  handleIpc(CH.HISTORY_LIST, (payload: unknown) => listSendHistory(historyFilterOf(payload)));
  // The payload is ignored: the audit card always shows the newest 300.
  handleIpc(CH.AUDIT_LIST, () => listAudit());
  registerBackupChannels();
  handleIpc(CH.SCHEDULE_LIST, () => listScheduledCampaigns());
  handleIpc(CH.SCHEDULE_CANCEL, (payload: unknown) => cancelScheduledCampaign(payload));
  handleIpc(CH.SCHEDULE_RESCHEDULE, (payload: unknown) => rescheduleCampaign(payload));
  // The payload goes through unchanged: the report itself refuses a key outside the nine.
  handleIpc(CH.REPORTS_DATA_GAPS, (payload: unknown) => dataGapsModule.dataGapReport(payload));
  handleIpc(CH.REPORTS_DISENGAGEMENT, () => getDisengagementReport());
  registerPlaceholderChannels('registerReportsIpc', [CH.HISTORY_LIST, CH.REPORTS_DATA_GAPS, CH.REPORTS_DISENGAGEMENT, CH.AUDIT_LIST, ...BACKUP_CHANNELS, CH.SCHEDULE_LIST, CH.SCHEDULE_CANCEL, CH.SCHEDULE_RESCHEDULE]);
}
