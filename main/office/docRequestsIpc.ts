// The document request channels, each as one operation over the window's payload:
// the payload is checked before the store is asked, and a payload of the wrong kind is
// refused without changing a row. The office desk's registration hands these to the
// request path.
import { CH } from '../../bridge/channels.js';
import { AppError, ErrorCode, INVALID_REQUEST_MESSAGE } from '../../domain/errors.js';
import {
  DOC_REQUEST_STATUSES,
  type BulkDocRequestInput,
  type DocRequestFilter,
  type DocRequestInput,
  type DocRequestStatus,
} from '../../domain/office/docRequests.js';
import { isPlainRecord } from '../../domain/records.js';
import { audit } from '../core/audit.js';
import { deleteWithSyncMark } from '../core/syncMarks.js';
import { requestDocApproval } from './docRequestApproval.js';
import { getAutoNotifyReady, notifyDocRequestReady, setAutoNotifyReady } from './docRequestNotices.js';
import { docRequestsRepo } from './docRequestsRepo.js';

const refuse = (): never => {
  throw new AppError(ErrorCode.VALIDATION_ERROR, INVALID_REQUEST_MESSAGE);
};

const ID_MAX = 200;
const TEXT_MAX = 2_000;
const NOTE_MAX = 100_000;
const IDS_MAX = 100_000;

const isStatus = (value: unknown): value is DocRequestStatus => typeof value === 'string' && (DOC_REQUEST_STATUSES as readonly string[]).includes(value);
const idOf = (value: unknown): string => (typeof value === 'string' && value.trim() !== '' && value.length <= ID_MAX ? value : refuse());

function optionalText(record: Record<string, unknown>, key: string, max = TEXT_MAX): void {
  const v = record[key];
  if (v !== undefined && v !== null && (typeof v !== 'string' || v.length > max)) refuse();
}

function idList(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > IDS_MAX) return refuse();
  for (const id of value) if (typeof id !== 'string' || id.length > ID_MAX) refuse();
  return value as string[];
}

function listFilter(payload: unknown): DocRequestFilter {
  if (payload === undefined || payload === null) return {};
  if (!isPlainRecord(payload)) return refuse();
  const { status } = payload;
  if (status === undefined || status === null || status === '') return {};
  if (status !== 'open' && !isStatus(status)) refuse();
  return { status: status as DocRequestFilter['status'] };
}

function requestInput(payload: unknown): DocRequestInput {
  if (!isPlainRecord(payload)) return refuse();
  if (payload.id !== undefined && payload.id !== null) idOf(payload.id);
  if (payload.contactId !== undefined && payload.contactId !== null && (typeof payload.contactId !== 'string' || payload.contactId.length > ID_MAX)) refuse();
  optionalText(payload, 'kind');
  optionalText(payload, 'note', NOTE_MAX);
  if (payload.status !== undefined && payload.status !== null && !isStatus(payload.status)) refuse();
  if (payload.direction !== undefined && payload.direction !== null && payload.direction !== 'outgoing' && payload.direction !== 'incoming') refuse();
  return {
    ...(payload.id ? { id: payload.id as string } : {}),
    contactId: (payload.contactId as string | undefined) ?? '',
    kind: (payload.kind as string | undefined) ?? '',
    ...(payload.status ? { status: payload.status as DocRequestStatus } : {}),
    note: (payload.note as string | null | undefined) ?? null,
    ...(payload.direction ? { direction: payload.direction as DocRequestInput['direction'] } : {}),
  };
}

function bulkInput(payload: unknown): BulkDocRequestInput {
  if (!isPlainRecord(payload)) return refuse();
  optionalText(payload, 'kind');
  optionalText(payload, 'note', NOTE_MAX);
  return { contactIds: idList(payload.contactIds), kind: (payload.kind as string | undefined) ?? '', note: (payload.note as string | null | undefined) ?? null };
}

/** The eleven channels of the document requests, by channel name. */
export const docRequestChannels = {
  [CH.DOCREQ_LIST]: (payload: unknown) => docRequestsRepo.list(listFilter(payload)),
  [CH.DOCREQ_STATS]: () => docRequestsRepo.stats(),
  [CH.DOCREQ_SAVE]: async (payload: unknown) => {
    const input = requestInput(payload);
    const id = docRequestsRepo.save(input);
    await audit('docRequest.save', 'docRequest', id, { kind: input.kind });
    return id;
  },
  [CH.DOCREQ_SAVE_BULK]: async (payload: unknown) => {
    const input = bulkInput(payload);
    const result = docRequestsRepo.saveBulk(input);
    await audit('docRequest.saveBulk', 'docRequest', input.kind.trim(), { created: result.created, skipped: result.skipped });
    return result;
  },
  [CH.DOCREQ_STATUS]: async (payload: unknown) => {
    if (!isPlainRecord(payload) || !isStatus(payload.status)) return refuse();
    const id = idOf(payload.id);
    docRequestsRepo.setStatus(id, payload.status);
    await audit('docRequest.status', 'docRequest', id, { status: payload.status });
    return true as const;
  },
  [CH.DOCREQ_MARK_REMINDED]: async (payload: unknown) => {
    const count = docRequestsRepo.markReminded(idList(payload));
    if (count > 0) await audit('docRequest.remind', 'docRequest', null, { count });
    return count;
  },
  [CH.DOCREQ_REMOVE]: (payload: unknown) => {
    return deleteWithSyncMark('docRequest', idOf(payload), docRequestsRepo.remove);
  },
  [CH.DOCREQ_NOTIFY]: (payload: unknown) => notifyDocRequestReady(idOf(payload)),
  [CH.DOCREQ_REQUEST_APPROVAL]: async (payload: unknown) => {
    const id = idOf(payload);
    await requestDocApproval(id);
    await audit('docRequest.approvalRequested', 'docRequest', id);
    return true as const;
  },
  [CH.DOCREQ_AUTO_GET]: () => getAutoNotifyReady(),
  [CH.DOCREQ_AUTO_SET]: (payload: unknown) => setAutoNotifyReady(payload),
} as const;
