// The reports' own channels: outcome counts, analytics, the quick saves, the
// send-quality and A/B reports, the data-gap report, the disengaged members and the
// sent-message search.
import type { DataGapKey, DataGapReport } from '../../domain/consent/dataGaps.js';
import type { DisengagementRow } from '../../domain/disengagement.js';
import type { MessageSearchQuery } from '../../domain/messageSearch.js';
import type { AbTestResult, CampaignAnalytics, DeliveryOverview, MessageSearchReport, SendQualityReport, SendSummary, SmsCostSummary, WhatsAppScanReport } from '../../domain/reports.js';
import type { SendHistoryFilter } from '../../domain/sendHistory.js';

export interface ReportsRequests {
  /** Per campaign and channel over the last days (90 when not given). */
  'reports:campaignAnalytics': { payload: number | undefined; reply: CampaignAnalytics };
  /** Campaign id → its sends waiting for another try after an error (only campaigns that have some). */
  'reports:campaignErrors': { payload: undefined; reply: Record<string, number> };
  /** Saves the analytics as xlsx through a save dialog; null when cancelled. */
  'reports:exportAnalytics': { payload: number | undefined; reply: string | null };
  /** WhatsApp outcomes of the last days (30 when not given). */
  'reports:delivery': { payload: number | undefined; reply: DeliveryOverview };
  /** Outcomes for a channel and a time range; an empty filter counts everything. */
  'reports:summary': { payload: Pick<SendHistoryFilter, 'channel' | 'fromDate' | 'toDate'> | undefined; reply: SendSummary };
  /** SMS sent in the last days (30 when not given) and their credits. */
  'reports:smsCost': { payload: number | undefined; reply: SmsCostSummary };
  /** A member's dossier; null when cancelled or the member does not exist. */
  'reports:memberDossier': { payload: string; reply: string | null };
  /** A list's members; null when cancelled. */
  'reports:exportList': { payload: string; reply: string | null };
  /** Rows the window already holds, saved as they are; null when cancelled. */
  'reports:exportRawRows': { payload: { rows: Array<Record<string, unknown>>; suggestedName?: string }; reply: string | null };
  /** The payload is ignored. */
  'reports:disengagement': { payload: undefined; reply: DisengagementRow[] };
  /** The last days (90 when not given or not a number). */
  'reports:sendQuality': { payload: number | undefined; reply: SendQualityReport };
  /** The send-quality sheets as xlsx through a save dialog; null when cancelled. */
  'reports:exportSendQuality': { payload: number | undefined; reply: string | null };
  /** The A/B campaigns of the last days (90 when not given or not a number). */
  'reports:abTests': { payload: number | undefined; reply: AbTestResult[] };
  /** The counts of every gap; with a key also its first rows and how many lack it. */
  'reports:dataGaps': { payload: { gap?: DataGapKey | null } | undefined; reply: DataGapReport };
  'reports:messageSearch': { payload: MessageSearchQuery; reply: MessageSearchReport };
  /** The chats the connected WhatsApp Web page has loaded. */
  'reports:messageScanWa': { payload: MessageSearchQuery; reply: WhatsAppScanReport };
  /** Deletes every stored reply signal; the payload is ignored. */
  'reports:clearReplySignals': { payload: undefined; reply: true };
}
