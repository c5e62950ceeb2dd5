// The photos screen's and the review list's requests: the photo run, the review of
// fetched photos, whom a run asks for, the Selvand request and the photo folder. Of
// them all only "waPhoto:runChunk" makes the main process ask WhatsApp. The folder is
// taken from the folder dialog alone, never from what the window sends.
import { CH, type Channel } from '../../bridge/channels.js';
import type { PhotoAssignmentListWithImages, PhotoAssignmentRowWithImages } from '../../bridge/requests/waPhoto.js';
import { AppError, ErrorCode, INVALID_REQUEST_MESSAGE } from '../../domain/errors.js';
import { checkNamedFields, FIELD } from '../../domain/inputChecks.js';
import { PHOTO_ASSIGNMENT_STATES, type PhotoAssignmentQuery, type PhotoAssignmentState } from '../../domain/photos/photoReview.js';
import type { PhotoTarget } from '../../domain/photos/photoRuns.js';
import { isPlainRecord } from '../../domain/records.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { pickFolder } from '../core/storage/pickDialogs.js';
import { getPhotoTarget } from '../images/photoFolders.js';
import { CANDIDATE_THUMB_SIZE, LIST_THUMB_SIZE, thumbnailReader } from '../images/thumbnails.js';
import {
  applyPhotoCandidates,
  approveAllPhotoAssignments,
  dismissPhotoCandidates,
  listPhotoAssignmentIds,
  listPhotoAssignments,
  photoFullDataUrl,
  setPhotoAssignmentState,
  setPhotoAssignmentStates,
} from './photoAssignments.js';
import { ensurePhotoReview, getPhotoReviewProgress } from './photoReview.js';
import { openPhotoRunFolder, zipPhotoRun } from './photoRunFiles.js';
import { getPhotoProgress, getPhotoRows, preparePhotoRun, resetPhotoRun, retryPhotoErrors, runPhotoChunk, stopPhotoRun, type PhotoRunFields } from './photoRuns.js';
import { getPhotoSourceFilter, photoGroupCounts, photoPrefixCounts, photoSourcePreview, savePhotoSourceFilter, type PhotoSourcePreviewInput } from './photoSources.js';
import { svdRequestStatus, syncSvdLinkFile } from './svdPhotoExchange.js';

/** Every channel of the family, in the order of registration. */
export const WA_PHOTO_CHANNELS: readonly Channel[] = [
  CH.WA_PHOTO_PREPARE,
  CH.WA_PHOTO_RUN_CHUNK,
  CH.WA_PHOTO_STOP,
  CH.WA_PHOTO_RESET,
  CH.WA_PHOTO_RETRY_ERRORS,
  CH.WA_PHOTO_PROGRESS_GET,
  CH.WA_PHOTO_ROWS,
  CH.WA_PHOTO_OPEN_FOLDER,
  CH.WA_PHOTO_ZIP,
  CH.WA_PHOTO_ASSIGN_LIST,
  CH.WA_PHOTO_ASSIGN_STATE,
  CH.WA_PHOTO_ASSIGN_APPROVE_ALL,
  CH.WA_PHOTO_ASSIGN_IDS,
  CH.WA_PHOTO_ASSIGN_BULK,
  CH.WA_PHOTO_CANDIDATES_APPLY,
  CH.WA_PHOTO_CANDIDATES_DISMISS,
  CH.WA_PHOTO_FULL,
  CH.WA_PHOTO_GROUP_COUNTS,
  CH.WA_PHOTO_PREFIX_COUNTS,
  CH.WA_PHOTO_SOURCE_PREVIEW,
  CH.WA_PHOTO_FILTER_GET,
  CH.WA_PHOTO_FILTER_SET,
  CH.WA_PHOTO_SVD_STATUS,
  CH.WA_PHOTO_REVIEW_ENSURE,
  CH.WA_PHOTO_REVIEW_STATUS,
  CH.WA_PHOTO_TARGET,
  CH.WA_PHOTO_PICK_FOLDER,
  CH.WA_PHOTO_RESET_FOLDER,
];

export const PHOTO_FOLDER_DIALOG_TITLE = 'Profil fotoğraflarının kaydedileceği klasörü seç';

/**
 * A new error for each refusal, so its stack belongs to the request that failed and not to the
 * loading of the module.
 */
const invalidRequest = () => new AppError(ErrorCode.VALIDATION_ERROR, INVALID_REQUEST_MESSAGE);
/** A record payload that was not sent reads as an empty one; the operation checks the rest. */
const recordOf = (payload: unknown): unknown => payload ?? {};
/** The id list of a record payload; none sent reads as an empty list, one of the wrong kind is the operation's to refuse. */
const idsOf = (payload: unknown): string[] => {
  if (payload === undefined || payload === null) return [];
  if (!isPlainRecord(payload)) throw invalidRequest();
  // The cast checks nothing: contactIds of another kind passes on as it came.
  return (payload.contactIds ?? []) as string[];
};
/**
 * Blank text is no id. A good one is passed on as sent, with any blanks around it.
 */
const isId = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
/**
 * The list is widened to unknown so that includes takes a value of any type; it compares strictly,
 * so ['onaylandi'] is no state.
 */
const isState = (value: unknown): value is PhotoAssignmentState => (PHOTO_ASSIGNMENT_STATES as readonly unknown[]).includes(value);

/**
 * Lets a payload through only with a usable id and a known state. Known is not the same as
 * allowed: 'bekliyor' passes here and is refused by setPhotoAssignmentState.
 */
function decision(payload: unknown): { contactId: string; state: PhotoAssignmentState } {
  if (!isPlainRecord(payload) || !isId(payload.contactId) || !isState(payload.state)) throw invalidRequest();
  return { contactId: payload.contactId, state: payload.state };
}

/**
 * Checks that the ids are a list of strings, so one number among them refuses the whole request
 * before a row changes. An empty list passes.
 */
function bulkDecision(payload: unknown): { contactIds: string[]; state: PhotoAssignmentState } {
  if (!isPlainRecord(payload) || !Array.isArray(payload.contactIds) || !payload.contactIds.every((id) => typeof id === 'string') || !isState(payload.state)) {
    throw invalidRequest();
  }
  return { contactIds: payload.contactIds as string[], state: payload.state };
}

/**
 * Only the payload's shape and its id can be refused. The kind is 'aday' on an exact match and
 * 'kart' for the rest, so 'ADAY', 7 or no kind give the card photo.
 */
function fullPhotoAsk(payload: unknown): { contactId: string; kind: 'aday' | 'kart' } {
  if (!isPlainRecord(payload) || !isId(payload.contactId)) throw invalidRequest();
  return { contactId: payload.contactId, kind: payload.kind === 'aday' ? 'aday' : 'kart' };
}

/**
 * The review list's page, each row with its card photo and its candidate as
 * thumbnails: large ones in the candidate view. Made one after the other, so a page
 * of new photos does not decode hundreds of images at once.
 */
async function assignmentsWithImages(payload: unknown): Promise<PhotoAssignmentListWithImages> {
  const query = recordOf(payload) as PhotoAssignmentQuery;
  // Runs before a thumbnail is made, so a query it refuses costs no image work.
  const list = await listPhotoAssignments(query);
  // Sets the size of the card photo alone: 320 pixels in the candidate view, 96 in the plain list.
  // Candidates are asked for at the large size in both.
  const size = query.onlyCandidates === true ? CANDIDATE_THUMB_SIZE : LIST_THUMB_SIZE;
  const thumb = thumbnailReader();
  const rows: PhotoAssignmentRowWithImages[] = [];
  for (const row of list.rows) {
    const photo = await thumb(row.photoPath, size);
    const candidate = row.candidatePath ? await thumb(row.candidatePath, CANDIDATE_THUMB_SIZE) : null;
    rows.push({ ...row, photo, candidate });
  }
  // The totals of the list pass through untouched; only its rows are replaced by those with
  // images.
  return { ...list, rows };
}

const REVIEW_FIELDS = { look: FIELD.flag(), face: FIELD.flag() } as const;

/**
 * Reduces the payload to two plain booleans. A record with only look set to true gives look true
 * and face false, and no payload gives both false, with which no check starts.
 */
function reviewWanted(payload: unknown): { look: boolean; face: boolean } {
  const wanted = checkNamedFields(recordOf(payload), 'input', REVIEW_FIELDS);
  return { look: wanted.look === true, face: wanted.face === true };
}

/** The folder the user picks becomes the photo folder, and Selvand is told; a cancel changes nothing. */
async function pickPhotoFolder(): Promise<PhotoTarget> {
  const chosen = await pickFolder({ title: PHOTO_FOLDER_DIALOG_TITLE });
  if (chosen) {
    // The setting is saved first, so if writing Selvand's link file fails, the folder is already
    // changed although the request ends in an error.
    setAppSettings({ waPhotoFolder: chosen });
    await syncSvdLinkFile(chosen);
  }
  return getPhotoTarget();
}

/**
 * Takes the same two steps as a pick, the setting first and Selvand's file second, without asking
 * the user.
 */
async function resetPhotoFolder(): Promise<PhotoTarget> {
  setAppSettings({ waPhotoFolder: '' });
  await syncSvdLinkFile('');
  return getPhotoTarget();
}

/**
 * Looked up at each request, so opening and zipping follow the current run and take no folder from
 * the window. While the progress has no folder this gives null.
 */
const runFolder = () => getPhotoProgress().outDir || null;

/**
 * Payloads get a check or a default here, and the work is done in the imported modules. The order
 * has to match WA_PHOTO_CHANNELS, which the channel test compares with the registered names.
 * Handlers written without a parameter ignore whatever the window sends with the request.
 */
export function registerWaPhotoIpc(): void {
  handleIpc(CH.WA_PHOTO_PREPARE, (payload: unknown) => preparePhotoRun(recordOf(payload) as PhotoRunFields));
  handleIpc(CH.WA_PHOTO_RUN_CHUNK, () => runPhotoChunk());
  handleIpc(CH.WA_PHOTO_STOP, () => stopPhotoRun());
  handleIpc(CH.WA_PHOTO_RESET, () => resetPhotoRun());
  handleIpc(CH.WA_PHOTO_RETRY_ERRORS, () => retryPhotoErrors());
  handleIpc(CH.WA_PHOTO_PROGRESS_GET, () => getPhotoProgress());
  handleIpc(CH.WA_PHOTO_ROWS, () => getPhotoRows());
  handleIpc(CH.WA_PHOTO_OPEN_FOLDER, () => openPhotoRunFolder(runFolder()));
  handleIpc(CH.WA_PHOTO_ZIP, () => zipPhotoRun(runFolder()));
  handleIpc(CH.WA_PHOTO_ASSIGN_LIST, assignmentsWithImages);
  // A refusal leaves by the throw, so true is answered only once the state has been set.
  handleIpc(CH.WA_PHOTO_ASSIGN_STATE, async (payload: unknown) => {
    const { contactId, state } = decision(payload);
    await setPhotoAssignmentState(contactId, state);
    return true as const;
  });
  handleIpc(CH.WA_PHOTO_ASSIGN_APPROVE_ALL, () => approveAllPhotoAssignments());
  handleIpc(CH.WA_PHOTO_ASSIGN_IDS, (payload: unknown) => listPhotoAssignmentIds(recordOf(payload) as PhotoAssignmentQuery));
  handleIpc(CH.WA_PHOTO_ASSIGN_BULK, (payload: unknown) => {
    const { contactIds, state } = bulkDecision(payload);
    return setPhotoAssignmentStates(contactIds, state);
  });
  handleIpc(CH.WA_PHOTO_CANDIDATES_APPLY, (payload: unknown) => applyPhotoCandidates(idsOf(payload)));
  handleIpc(CH.WA_PHOTO_CANDIDATES_DISMISS, (payload: unknown) => dismissPhotoCandidates(idsOf(payload)));
  handleIpc(CH.WA_PHOTO_FULL, (payload: unknown) => {
    const { contactId, kind } = fullPhotoAsk(payload);
    return photoFullDataUrl(contactId, kind);
  });
  handleIpc(CH.WA_PHOTO_GROUP_COUNTS, () => photoGroupCounts());
  handleIpc(CH.WA_PHOTO_PREFIX_COUNTS, () => photoPrefixCounts());
  handleIpc(CH.WA_PHOTO_SOURCE_PREVIEW, (payload: unknown) => photoSourcePreview(recordOf(payload) as PhotoSourcePreviewInput));
  handleIpc(CH.WA_PHOTO_FILTER_GET, () => getPhotoSourceFilter());
  // Passed on as sent, without the empty-record default, so savePhotoSourceFilter meets a missing
  // payload as it is.
  handleIpc(CH.WA_PHOTO_FILTER_SET, (payload: unknown) => savePhotoSourceFilter(payload));
  handleIpc(CH.WA_PHOTO_SVD_STATUS, () => svdRequestStatus());
  // reviewWanted throws on a wrong field before ensurePhotoReview is called, so a bad request
  // starts no check.
  handleIpc(CH.WA_PHOTO_REVIEW_ENSURE, (payload: unknown) => ensurePhotoReview(reviewWanted(payload)));
  handleIpc(CH.WA_PHOTO_REVIEW_STATUS, () => getPhotoReviewProgress());
  handleIpc(CH.WA_PHOTO_TARGET, () => getPhotoTarget());
  handleIpc(CH.WA_PHOTO_PICK_FOLDER, pickPhotoFolder);
  handleIpc(CH.WA_PHOTO_RESET_FOLDER, resetPhotoFolder);
}
