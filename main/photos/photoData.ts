// Member photos for the window: the full photo and list avatars as data URLs. A
// stored path may come from a sync, a restore or an import, so only image files
// inside the storage folder (or the review candidates' folder) are ever read;
// anything else answers as no photo.
import fs from 'node:fs';
import path from 'node:path';
import { hasImageSignature } from '../images/imageChecks.js';
import { LIST_THUMB_SIZE, thumbnailReader } from '../images/thumbnails.js';
import { canonicalPath, isInsideStorage, isWithinRoot } from '../core/storage/storagePaths.js';
import { waPhotoCandidateDir } from '../images/photoFolders.js';
import { contactsRepo } from '../contacts/contactsRepo.js';

export const AVATAR_REQUEST_LIMIT = 1000;

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp']);

const extensionOf = (file: string) => path.extname(file).slice(1).toLowerCase();

/** Whether the path lies inside the review candidates' folder, links followed. */
export function isInsideCandidateDir(file: string): boolean {
  return isWithinRoot(canonicalPath(waPhotoCandidateDir()), canonicalPath(file));
}

/** The path when it names an image file inside the storage folder or the candidates' folder; else null. */
export function readablePhotoPath(file: string | null | undefined): string | null {
  if (!file) return null;
  const abs = path.resolve(file);
  return IMAGE_EXTENSIONS.has(extensionOf(abs)) && (isInsideStorage(abs) || isInsideCandidateDir(abs)) ? abs : null;
}

function mimeOf(file: string): string {
  const ext = extensionOf(file);
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  return 'image/jpeg';
}

export async function photoFileDataUrl(file: string | null | undefined): Promise<string | null> {
  const abs = readablePhotoPath(file);
  if (!abs) return null;
  let bytes: Buffer;
  try {
    bytes = await fs.promises.readFile(abs);
  } catch {
    return null;
  }
  if (!hasImageSignature(bytes)) return null;
  return `data:${mimeOf(abs)};base64,${bytes.toString('base64')}`;
}

export async function contactPhotoData(contactId: string): Promise<string | null> {
  const contact = contactsRepo.getById(contactId, { ozelGunler: false });
  return contact ? photoFileDataUrl(contact.profilePhotoPath) : null;
}

/** Contact id → thumbnail of the first 1000 ids; contacts without a usable photo are absent. */
export async function contactAvatars(ids: readonly string[]): Promise<Record<string, string>> {
  const paths = contactsRepo.photoPaths(ids.slice(0, AVATAR_REQUEST_LIMIT));
  const avatars: Record<string, string> = {};
  const thumb = thumbnailReader();
  // one after the other: a thousand parallel decodes would stall the main process
  for (const [id, stored] of Object.entries(paths)) {
    const file = readablePhotoPath(stored);
    if (!file) continue;
    const url = await thumb(file, LIST_THUMB_SIZE);
    if (url) avatars[id] = url;
  }
  return avatars;
}
