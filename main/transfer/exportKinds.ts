// One table from export kind to its builder. A builder only reads: it turns the
// request's parameters into an export set and changes no stored data.
import { type ExportKind, type ExportRequest, isExportKind } from '../../domain/exports.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import type { ExportSet } from './exportSet.js';
import { buildContactsExport, buildListMembersExport, buildRawRowsExport, INVALID_EXPORT_REQUEST } from './memberExports.js';
import { buildMemorialBookExport } from './memorialBookExport.js';

export { EXPORT_KINDS, isExportKind } from '../../domain/exports.js';
export { exportFormatsOf } from './exportSet.js';

type Builder = (params: unknown) => Promise<ExportSet>;

const BUILDERS: Partial<Record<ExportKind, Builder>> = {
  listMembers: buildListMembersExport,
  contacts: buildContactsExport,
  rawContactRows: buildRawRowsExport,
  memorialBook: buildMemorialBookExport,
};

export async function prepareExportContent(request: unknown): Promise<ExportSet> {
  const kind = isPlainRecord(request) ? request.kind : undefined;
  const builder = isExportKind(kind) ? BUILDERS[kind] : undefined;
  if (!builder) throw new AppError(ErrorCode.VALIDATION_ERROR, INVALID_EXPORT_REQUEST);
  return builder((request as unknown as ExportRequest).params);
}
