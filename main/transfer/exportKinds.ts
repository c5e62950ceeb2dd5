// One table from export kind to its builder. A builder only reads: it turns the
// request's parameters into an export set and changes no stored data.
import { type ExportKind, type ExportRequest, isExportKind } from '../../domain/exports.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import { buildConsentProofExport, buildDataGapsExport, buildEventRsvpExport, buildMemberDossierExport } from './dossierExports.js';
import type { ExportSet } from '../reports/exportSet.js';
import { buildContactsExport, buildListMembersExport, buildRawRowsExport, INVALID_EXPORT_REQUEST } from './memberExports.js';
import { buildMemorialBookExport } from './memorialBookExport.js';
import {
  buildAnnualReportExport,
  buildCampaignAnalyticsExport,
  buildHistoryExport,
  buildMessageSearchExport,
  buildSendQualityExport,
} from './reportExports.js';

export { EXPORT_KINDS, isExportKind } from '../../domain/exports.js';
export { exportFormatsOf } from '../reports/exportSet.js';

/**
 * Parameters arrive as unknown, so each builder must check its own and reject with an AppError
 * when they do not fit.
 */
type Builder = (params: unknown) => Promise<ExportSet>;

/**
 * The Record type makes the compiler demand a builder for each ExportKind, so a kind added to the
 * domain list does not compile until it has an entry here.
 */
const BUILDERS: Record<ExportKind, Builder> = {
  listMembers: buildListMembersExport,
  contacts: buildContactsExport,
  rawContactRows: buildRawRowsExport,
  history: buildHistoryExport,
  campaignAnalytics: buildCampaignAnalyticsExport,
  sendQuality: buildSendQualityExport,
  annualReport: buildAnnualReportExport,
  memberDossier: buildMemberDossierExport,
  messageSearch: buildMessageSearchExport,
  dataGaps: buildDataGapsExport,
  memorialBook: buildMemorialBookExport,
  consentProof: buildConsentProofExport,
  eventRsvp: buildEventRsvpExport,
};

/**
 * Takes an unknown request and checks the kind itself, so it does not depend on the caller having
 * validated it.
 */
export async function prepareExportContent(request: unknown): Promise<ExportSet> {
  // A request that is no plain record gets the kind undefined, which lets the one check below
  // refuse both cases.
  const kind = isPlainRecord(request) ? request.kind : undefined;
  if (!isExportKind(kind)) throw new AppError(ErrorCode.VALIDATION_ERROR, INVALID_EXPORT_REQUEST);
  // The lookup must follow the kind check, or an unknown kind would fail as a call on undefined.
  // Missing params are handed on as undefined.
  return BUILDERS[kind]((request as unknown as ExportRequest).params);
}
