/*
 * Carries the window's photo requests to the main process and hands the answers back as promises.
 * Runs go in order: `prepare` sets up the list, `runChunk` is refused with VALIDATION_ERROR while
 * there is none, and `retryErrors` is refused likewise until a run has taken place. Queries,
 * filters and selections are sent as the caller built them, whereas loose contact ids and states
 * are packed into a record.
 */
import type { PhotoAssignmentQuery, PhotoAssignmentState } from '../../domain/photos/photoReview.js';
import type { PhotoRunInput } from '../../domain/photos/photoRuns.js';
import type { PhotoSourceFilter, PhotoSourceSelection } from '../../domain/photos/photoSources.js';
import { CH, invoke } from '../ipc/client.js';
import { noArg, withRecord } from './request.js';

/** The photo runs, the review list of fetched photos, whom a run asks for and the photo folder; only `runChunk` asks WhatsApp. */
export const waPhotosApi = {
  // Answers the plan, not photos: two numbers of which one is invalid give total 2, invalid 1 and
  // willAsk 1.
  prepare: (input: PhotoRunInput) => invoke(CH.WA_PHOTO_PREPARE, input),
  runChunk: noArg(CH.WA_PHOTO_RUN_CHUNK),
  stop: noArg(CH.WA_PHOTO_STOP),
  reset: noArg(CH.WA_PHOTO_RESET),
  progress: noArg(CH.WA_PHOTO_PROGRESS_GET),
  rows: noArg(CH.WA_PHOTO_ROWS),
  openFolder: noArg(CH.WA_PHOTO_OPEN_FOLDER),
  zip: noArg(CH.WA_PHOTO_ZIP),
  target: noArg(CH.WA_PHOTO_TARGET),
  pickFolder: noArg(CH.WA_PHOTO_PICK_FOLDER),
  resetFolder: noArg(CH.WA_PHOTO_RESET_FOLDER),
  retryErrors: noArg(CH.WA_PHOTO_RETRY_ERRORS),
  assignList: (query: PhotoAssignmentQuery) => invoke(CH.WA_PHOTO_ASSIGN_LIST, query),
  assignState: (contactId: string, state: PhotoAssignmentState) => withRecord(CH.WA_PHOTO_ASSIGN_STATE, { contactId, state }),
  assignApproveAll: noArg(CH.WA_PHOTO_ASSIGN_APPROVE_ALL),
  assignIds: (query: PhotoAssignmentQuery) => invoke(CH.WA_PHOTO_ASSIGN_IDS, query),
  // One `state` goes with all the ids; an id that matches nothing gives 0 as the answer rather
  // than a refusal.
  assignBulk: (contactIds: string[], state: PhotoAssignmentState) => withRecord(CH.WA_PHOTO_ASSIGN_BULK, { contactIds, state }),
  candidatesApply: (contactIds: string[]) => withRecord(CH.WA_PHOTO_CANDIDATES_APPLY, { contactIds }),
  candidatesDismiss: (contactIds: string[]) => withRecord(CH.WA_PHOTO_CANDIDATES_DISMISS, { contactIds }),
  full: (contactId: string, kind: 'aday' | 'kart') => withRecord(CH.WA_PHOTO_FULL, { contactId, kind }),
  groupCounts: noArg(CH.WA_PHOTO_GROUP_COUNTS),
  prefixCounts: noArg(CH.WA_PHOTO_PREFIX_COUNTS),
  sourcePreview: (selection: PhotoSourceSelection) => invoke(CH.WA_PHOTO_SOURCE_PREVIEW, selection),
  filterGet: noArg(CH.WA_PHOTO_FILTER_GET),
  filterSet: (filter: PhotoSourceFilter) => invoke(CH.WA_PHOTO_FILTER_SET, filter),
  svdStatus: noArg(CH.WA_PHOTO_SVD_STATUS),
  // An empty record is a valid call; both switches may be left out.
  reviewEnsure: (options: { look?: boolean; face?: boolean }) => invoke(CH.WA_PHOTO_REVIEW_ENSURE, options),
  reviewStatus: noArg(CH.WA_PHOTO_REVIEW_STATUS),
} as const;
