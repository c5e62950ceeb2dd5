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
  type DocRequest,
  type DocRequestStatus,
} from '../../domain/office/docRequests.js';
import { isPlainRecord } from '../../domain/records.js';
import { audit } from '../core/audit.js';
import { deleteWithSyncMark } from '../core/syncMarks.js';
import { requestDocApproval } from './docRequestApproval.js';
import { getAutoNotifyReady, notifyDocRequestReady, notifyOnReady, setAutoNotifyReady } from './docRequestNotices.js';
import { clearNoticeFailure, NEVER_TOLD_TEXT, noticeBlockedNow, noticeFailureOf, noticeFailuresOf, recordNoticeFailure } from './docNoticeOutcome.js';
import { docRequestsRepo } from './docRequestsRepo.js';

/**
 * Typed as never so it can stand in a ternary or after return. A bare refuse() call does not
 * narrow types for the compiler, since the constant has no type annotation of its own; that is why
 * the checks below write "return refuse()" where the narrowed value is used, and cast elsewhere.
 */
const refuse = (): never => {
  throw new AppError(ErrorCode.VALIDATION_ERROR, INVALID_REQUEST_MESSAGE);
};

/**
 * Upper bounds are inclusive: a kind of 2,000 characters passes and one of 2,001 is refused.
 */
const ID_MAX = 200;
const TEXT_MAX = 2_000;
const NOTE_MAX = 100_000;
const IDS_MAX = 100_000;

const isStatus = (value: unknown): value is DocRequestStatus => typeof value === 'string' && (DOC_REQUEST_STATUSES as readonly string[]).includes(value);
/**
 * Checks for blankness but hands the id back untrimmed, so an id with spaces around it is looked
 * up with those spaces.
 */
const idOf = (value: unknown): string => (typeof value === 'string' && value.trim() !== '' && value.length <= ID_MAX ? value : refuse());

/**
 * Missing, null and empty text all pass; a blank kind is left to the store, which refuses it with
 * a message of its own.
 */
function optionalText(record: Record<string, unknown>, key: string, max = TEXT_MAX): void {
  const v = record[key];
  if (v !== undefined && v !== null && (typeof v !== 'string' || v.length > max)) refuse();
}

/**
 * One bad id refuses the whole list. Empty strings pass here because the store drops them along
 * with duplicates.
 */
function idList(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > IDS_MAX) return refuse();
  for (const id of value) if (typeof id !== 'string' || id.length > ID_MAX) refuse();
  return value as string[];
}

/**
 * No payload, or one with a missing, null or empty status, means no filter. "open" is accepted
 * beside the real statuses because the store's list reads it as everything neither delivered nor
 * cancelled.
 */
function listFilter(payload: unknown): DocRequestFilter {
  if (payload === undefined || payload === null) return {};
  if (!isPlainRecord(payload)) return refuse();
  const { status } = payload;
  if (status === undefined || status === null || status === '') return {};
  if (status !== 'open' && !isStatus(status)) refuse();
  return { status: status as DocRequestFilter['status'] };
}

/**
 * Builds a new object from the known keys, so anything else in the payload never reaches the
 * store.
 */
function requestInput(payload: unknown): DocRequestInput {
  if (!isPlainRecord(payload)) return refuse();
  // A null or missing id means a new request, but a blank one is refused instead of quietly
  // creating a row.
  if (payload.id !== undefined && payload.id !== null) idOf(payload.id);
  // An empty contactId is let through so that the store can answer that no member was chosen.
  if (payload.contactId !== undefined && payload.contactId !== null && (typeof payload.contactId !== 'string' || payload.contactId.length > ID_MAX)) refuse();
  optionalText(payload, 'kind');
  optionalText(payload, 'note', NOTE_MAX);
  if (payload.status !== undefined && payload.status !== null && !isStatus(payload.status)) refuse();
  if (payload.direction !== undefined && payload.direction !== null && payload.direction !== 'outgoing' && payload.direction !== 'incoming') refuse();
  // Direction is left out when not given, not defaulted: on an edit the store then keeps the
  // stored direction, and on a new row it writes "outgoing".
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

/**
 * Each request with what its row says of the ready notice: why the last one did not
 * reach the member, or, for a ready request nobody was told of yet, what keeps the
 * notice from going now.
 */
function withNoticeNotes(rows: DocRequest[]): DocRequest[] {
  const failed = noticeFailuresOf(rows.map((r) => r.id));
  // The current conditions are the same for the whole list, so they are asked once, and only when
  // some ready request is still untold.
  const blocked = rows.some((r) => r.status === 'ready' && r.readyNotifiedAt === null) ? noticeBlockedNow() : null;
  // A recorded failure wins over the present obstacle. A ready, untold row with no failure shows
  // the obstacle, or null when nothing is in the way.
  return rows.map((r) => ({ ...r, noticeNote: failed.get(r.id) ?? (r.status === 'ready' && r.readyNotifiedAt === null ? blocked : null) }));
}

/** The eleven channels of the document requests, by channel name. */
export const docRequestChannels = {
  [CH.DOCREQ_LIST]: (payload: unknown) => withNoticeNotes(docRequestsRepo.list(listFilter(payload))),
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
    // Many rows are written at once, so the entry is filed under the trimmed kind instead of a
    // request id; a blank kind has already thrown in saveBulk.
    await audit('docRequest.saveBulk', 'docRequest', input.kind.trim(), { created: result.created, skipped: result.skipped });
    return result;
  },
  [CH.DOCREQ_STATUS]: async (payload: unknown) => {
    if (!isPlainRecord(payload) || !isStatus(payload.status)) return refuse();
    const id = idOf(payload.id);
    // Read before the write, because setStatus clears the notice time when it leaves "ready". It
    // can be null even when the update succeeds, since get joins the member and setStatus does
    // not; hence the optional chaining below.
    const before = docRequestsRepo.get(id);
    docRequestsRepo.setStatus(id, payload.status);
    // A new stay at "ready" is told afresh; one left before anyone was told says so from then on.
    if (payload.status === 'ready' && before?.status !== 'ready') clearNoticeFailure(id);
    // A reason already recorded is kept: the general text is written only where there is none.
    if (before?.status === 'ready' && payload.status !== 'ready' && before.readyNotifiedAt === null && noticeFailureOf(id) === null) {
      recordNoticeFailure(id, NEVER_TOLD_TEXT);
    }
    await audit('docRequest.status', 'docRequest', id, { status: payload.status });
    // Only an arrival at "ready" sends: preparing to ready returns what became of the notice,
    // ready to ready returns null. It must come after setStatus, as notifyOnReady and the claim
    // both require the stored status to be "ready".
    return { notice: payload.status === 'ready' && before?.status !== 'ready' ? await notifyOnReady(id) : null };
  },
  [CH.DOCREQ_MARK_REMINDED]: async (payload: unknown) => {
    // The payload is the id list itself, and the count is of distinct ids asked for, whether or
    // not a row was found.
    const count = docRequestsRepo.markReminded(idList(payload));
    if (count > 0) await audit('docRequest.remind', 'docRequest', null, { count });
    return count;
  },
  [CH.DOCREQ_REMOVE]: (payload: unknown) => {
    const id = idOf(payload);
    // The repo's remove is passed without its object, which works as long as it does not use
    // "this".
    const removed = deleteWithSyncMark('docRequest', id, docRequestsRepo.remove);
    clearNoticeFailure(id);
    return removed;
  },
  [CH.DOCREQ_NOTIFY]: (payload: unknown) => notifyDocRequestReady(idOf(payload)),
  [CH.DOCREQ_REQUEST_APPROVAL]: async (payload: unknown) => {
    const id = idOf(payload);
    await requestDocApproval(id);
    await audit('docRequest.approvalRequested', 'docRequest', id);
    return true as const;
  },
  [CH.DOCREQ_AUTO_GET]: () => getAutoNotifyReady(),
  // Takes any payload without refusal, since the setter stores only its truthiness.
  [CH.DOCREQ_AUTO_SET]: (payload: unknown) => setAutoNotifyReady(payload),
} as const;
