// The stored and the absolute form of a contact's photo path: relative inside the
// storage folder, so a record still finds its photo on another computer.
import { resolveStoredPath, storedPathResolver, toStoredPath } from '../core/storage/storagePaths.js';

/** The largest profile photo taken in, from a file the user picked or from the cloud. */
export const PROFILE_PHOTO_MAX_BYTES = 25 * 1024 * 1024;

export function storedPhotoPath(path: string | null | undefined): string | null {
  if (path === null || path === undefined) return null;
  return toStoredPath(path);
}

export function absolutePhotoPath(stored: string | null): string | null {
  if (stored === null) return null;
  return resolveStoredPath(stored);
}

/**
 * `absolutePhotoPath` for the photos of many contacts in a row: the storage folder
 * looked up once; `lookAtFiles` as `storedPathResolver` takes it.
 */
export function photoPathResolver(options: { lookAtFiles?: boolean } = {}): (stored: string | null) => string | null {
  const resolve = storedPathResolver(options);
  return (stored) => (stored === null ? null : resolve(stored));
}
