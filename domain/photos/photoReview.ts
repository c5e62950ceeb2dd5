// The review of members' WhatsApp photos, as both processes see it: the states of a
// member's photo assignment, the review list's filter and result, the background
// checks' progress, and the two thresholds that turn a look distance or a face score
// into a yes or no (the window marks the rows with the same values the main process
// filters by).

/** Two photos look the same when their look distance is at most this (inclusive). */
export const LOOK_SAME_MAX_DISTANCE = 8;
/** A face score at or above this counts as a face; a stored score below it means no face. */
export const FACE_PRESENT_MIN_SCORE = 0.3;

export const PHOTO_ASSIGNMENT_STATES = ['yeni', 'bekliyor', 'onaylandi', 'reddedildi', 'elle'] as const;
export type PhotoAssignmentState = (typeof PHOTO_ASSIGNMENT_STATES)[number];

export interface PhotoAssignmentQuery {
  query?: string;
  onlyCandidates?: boolean;
  onlyPending?: boolean;
  relationshipType?: string;
  cardPhoto?: 'yok' | 'var';
  sameLook?: 'hide' | 'only';
  noFace?: 'hide' | 'only';
  limit?: number;
  offset?: number;
}

export interface PhotoAssignmentRow {
  contactId: string;
  name: string;
  phone: string;
  assignedAt: number;
  state: PhotoAssignmentState;
  relationshipType: string | null;
  photoPath: string | null;
  candidatePath: string | null;
  lookDistance: number | null;
  faceScore: number | null;
}

export interface PhotoAssignmentList {
  rows: PhotoAssignmentRow[];
  total: number;
  pending: number;
  candidates: number;
  totalAll: number;
  sameLookCount: number;
  noFaceCount: number;
  unchecked: number;
}

export interface PhotoReviewProgress {
  running: boolean;
  total: number;
  done: number;
  phase: 'look' | 'face' | null;
  error: string | null;
}
