// The photo runs, the photo review list and the photo folder: the photos screen's
// requests to the main process.
import type { PhotoAssignmentList, PhotoAssignmentQuery, PhotoAssignmentRow, PhotoAssignmentState, PhotoReviewProgress } from '../../domain/photos/photoReview.js';
import type {
  PhotoChunkReply,
  PhotoRunAnswer,
  PhotoRunInput,
  PhotoRunPlan,
  PhotoRunProgress,
  PhotoRunRow,
  PhotoTarget,
} from '../../domain/photos/photoRuns.js';
import type { PhotoGroupCount, PhotoPrefixCount, PhotoSourceFilter, PhotoSourcePreview, PhotoSourceSelection } from '../../domain/photos/photoSources.js';
import type { SvdRequestStatus } from '../../domain/photos/svdPhotoStatus.js';

/** A review row with its two images: the card photo and the candidate, each null when it cannot be shown. */
export interface PhotoAssignmentRowWithImages extends PhotoAssignmentRow {
  photo: string | null;
  candidate: string | null;
}

export interface PhotoAssignmentListWithImages extends Omit<PhotoAssignmentList, 'rows'> {
  rows: PhotoAssignmentRowWithImages[];
}

export interface WaPhotoRequests {
  'waPhoto:prepare': { payload: PhotoRunInput | undefined; reply: PhotoRunPlan };
  /** The only request that makes the main process ask WhatsApp. */
  'waPhoto:runChunk': { payload: void; reply: PhotoChunkReply };
  'waPhoto:stop': { payload: void; reply: PhotoRunProgress };
  'waPhoto:reset': { payload: void; reply: PhotoRunProgress };
  'waPhoto:retryErrors': { payload: void; reply: { queued: number; progress: PhotoRunProgress } };
  'waPhoto:progress': { payload: void; reply: PhotoRunProgress };
  'waPhoto:rows': { payload: void; reply: PhotoRunRow[] };
  'waPhoto:openFolder': { payload: void; reply: PhotoRunAnswer };
  'waPhoto:zip': { payload: void; reply: PhotoRunAnswer };
  'waPhoto:assignList': { payload: PhotoAssignmentQuery | undefined; reply: PhotoAssignmentListWithImages };
  'waPhoto:assignState': { payload: { contactId: string; state: PhotoAssignmentState }; reply: true };
  'waPhoto:assignApproveAll': { payload: void; reply: number };
  'waPhoto:assignIds': { payload: PhotoAssignmentQuery | undefined; reply: string[] };
  'waPhoto:assignBulk': { payload: { contactIds: string[]; state: PhotoAssignmentState }; reply: number };
  'waPhoto:candidatesApply': { payload: { contactIds: string[] } | undefined; reply: { applied: number; missing: number } };
  'waPhoto:candidatesDismiss': { payload: { contactIds: string[] } | undefined; reply: number };
  /** "aday" is the candidate; any other kind the card photo. */
  'waPhoto:full': { payload: { contactId: string; kind: 'aday' | 'kart' }; reply: string | null };
  'waPhoto:groupCounts': { payload: void; reply: PhotoGroupCount[] };
  'waPhoto:prefixCounts': { payload: void; reply: PhotoPrefixCount[] };
  'waPhoto:sourcePreview': { payload: PhotoSourceSelection | undefined; reply: PhotoSourcePreview };
  'waPhoto:filterGet': { payload: void; reply: PhotoSourceFilter };
  'waPhoto:filterSet': { payload: PhotoSourceFilter; reply: PhotoSourceFilter };
  'waPhoto:svdStatus': { payload: void; reply: SvdRequestStatus };
  'waPhoto:reviewEnsure': { payload: { look?: boolean; face?: boolean } | undefined; reply: PhotoReviewProgress };
  'waPhoto:reviewStatus': { payload: void; reply: PhotoReviewProgress };
  'waPhoto:target': { payload: void; reply: PhotoTarget };
  /** The folder comes from the dialog alone, never from the window. */
  'waPhoto:pickFolder': { payload: void; reply: PhotoTarget };
  'waPhoto:resetFolder': { payload: void; reply: PhotoTarget };
}
