// Members' photos in the sync. A member's record carries the digest of its photo;
// the file travels through the file store. The "contactPhoto" binding remembers the
// digest last sent or received for each member, so that a photo changed here since
// the last sync is told apart from one that only the cloud changed, and the newer
// side wins. A member's photo path changes only once its file is in place.
import fs from 'node:fs';
import { isPlainRecord } from '../../domain/records.js';
import type { SyncChange } from '../../domain/sync.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { getPhotosDir, isInsideStorage } from '../core/storage/storagePaths.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { assertImageFile } from '../images/photoIntake.js';
import { PROFILE_PHOTO_MAX_BYTES } from '../images/photoPaths.js';
import { fileDigest, isDigest } from './blobDigests.js';
import { blobFileIn, uploadBlobs } from './blobStore.js';
import { bindCloudUid, mapLocalToCloud, unbindLocal } from './syncMap.js';

export const PHOTO_BINDING_KIND = 'contactPhoto';
export const PHOTO_RETRY_KEY = 'sync.photoRetry';

/** Members' photo files are stored under their digest with this extension, whatever their type. */
const PHOTO_EXTENSION = '.jpg';

export interface PhotoUploadOutcome {
  uploaded: number;
  quotaFull: boolean;
  failedShas: Set<string>;
}

/** Contact id → the digest of the photo last sent or received for it; only bound ids appear. */
export function readPhotoBindings(contactIds: readonly string[]): Map<string, string> {
  return mapLocalToCloud(PHOTO_BINDING_KIND, contactIds);
}

/** Binds a member to the digest of its photo; null removes the binding. */
export function writePhotoBinding(contactId: string, digest: string | null): void {
  if (digest === null) unbindLocal(PHOTO_BINDING_KIND, contactId);
  else if (isDigest(digest)) bindCloudUid(PHOTO_BINDING_KIND, contactId, digest);
}

/** The members whose photo failed to upload in the last run that uploaded photos. */
export function getPhotoRetryList(): string[] {
  const stored = getRawSetting(PHOTO_RETRY_KEY);
  return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : [];
}

export function setPhotoRetryList(contactIds: readonly string[]): void {
  setRawSetting(PHOTO_RETRY_KEY, [...contactIds]);
}

/**
 * Gives the member the photo of a digest, downloading it into "photos" when it is not
 * there yet. True when the member now has that photo; false for a digest not in its
 * strict form, a failed or false download, a file that is no picture within bounds,
 * or a member that is not there. The
 * member's change time becomes `changedAt`.
 */
export async function fetchContactPhoto(contactId: string, digest: string, changedAt = Date.now()): Promise<boolean> {
  if (!isDigest(digest)) return false;
  const file = await blobFileIn(getPhotosDir(), digest, PHOTO_EXTENSION, PROFILE_PHOTO_MAX_BYTES);
  if (file === null) return false;
  try {
    // the digest says the bytes are what was sent, not that they are a picture
    await assertImageFile(file);
  } catch (err) {
    console.warn('[sync] üye fotoğrafı resim olarak okunamadı, karta konmadı:', err instanceof Error ? err.message : err);
    return false;
  }
  contactsRepo.setPhotoPath(contactId, file, changedAt);
  return contactId in contactsRepo.photoPaths([contactId]);
}

const existingStoredPhoto = (file: string | null | undefined): file is string =>
  typeof file === 'string' && file !== '' && isInsideStorage(file) && fs.existsSync(file);

/**
 * Uploads the photos of the members read (those inside the storage folder that
 * exist). A full cloud quota is not a failure of the run: it comes back as
 * `quotaFull`, with every photo that did not go up in `failedShas`.
 */
export async function uploadContactPhotos(
  records: ReadonlyArray<{ profilePhotoPath?: string | null }>,
  progress?: (done: number, total: number) => void,
  digests?: ReadonlyMap<string, string>,
): Promise<PhotoUploadOutcome> {
  const failedShas = new Set<string>();
  const files = records.map((r) => r.profilePhotoPath).filter(existingStoredPhoto);
  if (files.length === 0) return { uploaded: 0, quotaFull: false, failedShas };
  try {
    return { uploaded: await uploadBlobs(files, progress, digests, failedShas), quotaFull: false, failedShas };
  } catch (err) {
    if (err instanceof Error && err.message.includes('dolu')) return { uploaded: 0, quotaFull: true, failedShas };
    throw err;
  }
}

/**
 * Takes the digest of a photo that failed to upload out of its member's outgoing
 * change: the member's other fields still go up, and the cloud keeps the member's
 * previous photo. Answers the ids of those members, for the retry list.
 */
export function dropFailedPhotoShas(changes: readonly SyncChange[], localIds: readonly string[], failedShas: ReadonlySet<string>): string[] {
  const dropped: string[] = [];
  changes.forEach((change, i) => {
    const data = isPlainRecord(change.data) ? change.data : null;
    if (data === null || !isDigest(data.photoSha) || !failedShas.has(data.photoSha)) return;
    delete data.photoSha;
    if (localIds[i] !== undefined) dropped.push(localIds[i]);
  });
  return dropped;
}

/** A known member's side of a downloaded photo, as read before the download was applied. */
export interface DownloadedPhoto {
  contactId: string;
  /** The payload's `photoSha` as it came (a digest, null, or anything else). */
  photoSha: unknown;
  /** The member's photo file before the download (null without a photo). */
  localPhotoPath: string | null;
  /** The member's change time before the download. */
  localUpdatedAt: number;
  /** The member's "contactPhoto" binding, read at the start of the page (null without one). */
  boundSha: string | null;
  /** The downloaded change's `updatedAt`. */
  changeUpdatedAt: number;
  /** Whether the download was newer than the local record. */
  downloadNewer: boolean;
}

/**
 * The photo of a downloaded member the computer knows. A photo changed here since
 * the last sync wins over an older download; a newer download, or one over a photo
 * unchanged since the last sync, replaces it; a downloaded null removes the photo
 * on the same terms. Answers 1 when a photo was fetched or cleared, else 0; the
 * member's change time then becomes the later of its own and the download's, so the
 * photo does not go up again as a local change.
 */
export async function applyDownloadedPhoto(input: DownloadedPhoto): Promise<0 | 1> {
  const incoming = isDigest(input.photoSha) ? input.photoSha : null;
  const hadPhoto = typeof input.localPhotoPath === 'string' && input.localPhotoPath !== '';
  const localSha = hadPhoto ? await fileDigest(input.localPhotoPath as string) : null;
  const unchangedHere = localSha === input.boundSha;
  const changedAt = Math.max(input.localUpdatedAt, input.changeUpdatedAt);
  if (incoming !== null && incoming === localSha) {
    if (input.boundSha !== incoming) writePhotoBinding(input.contactId, incoming);
    return 0;
  }
  if (incoming !== null && (input.downloadNewer || unchangedHere || !hadPhoto)) {
    if (!(await fetchContactPhoto(input.contactId, incoming, changedAt))) return 0;
    writePhotoBinding(input.contactId, incoming);
    return 1;
  }
  if (input.photoSha === null && (input.downloadNewer || unchangedHere)) {
    if (hadPhoto) contactsRepo.setPhotoPath(input.contactId, null, changedAt);
    writePhotoBinding(input.contactId, null);
    return hadPhoto ? 1 : 0;
  }
  return 0;
}

/** The photo of a member the download just created: fetched and bound when `photoSha` is a text. Answers 1 when fetched. */
export async function applyNewMemberPhoto(contactId: string, photoSha: unknown, changeUpdatedAt: number): Promise<0 | 1> {
  if (typeof photoSha !== 'string' || photoSha === '') return 0;
  if (!(await fetchContactPhoto(contactId, photoSha, changeUpdatedAt))) return 0;
  writePhotoBinding(contactId, photoSha);
  return 1;
}
