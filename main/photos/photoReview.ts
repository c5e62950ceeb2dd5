// The face-review side of the photo subsystem, as far as start-up, the smoke run and
// shutdown use it. The face-review worker is not part of this build yet: there is
// nothing to stop, and a face check reports that it cannot run.

export interface SmokeFaceCheckResult {
  ok: boolean;
  result?: unknown;
  error?: string;
  toplamMs: number;
}

export const FACE_CHECK_UNAVAILABLE = 'Yüz denetimi bu sürümde kullanılamıyor.';

/** Stops the face-review worker and its idle timer. */
export async function shutdownPhotoReview(): Promise<void> {}

/** One face check on an image file, for the smoke run. */
export async function __smokeFaceCheck(_imagePath: string): Promise<SmokeFaceCheckResult> {
  const started = Date.now();
  return { ok: false, error: FACE_CHECK_UNAVAILABLE, toplamMs: Date.now() - started };
}
