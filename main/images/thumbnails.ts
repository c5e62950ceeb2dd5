// Square JPEG thumbnails of photos, kept in the thumbnail folder and made again only
// when the source changed, so a list of a thousand avatars reads small cached files.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { canonicalPath, getStorageDir, isWithinRoot } from '../core/storage/storagePaths.js';
import { isWithinImageBounds, readImageSize } from '../core/storage/imageSize.js';
import { hasImageSignature, looksLikeCompleteImage } from './imageChecks.js';
import { getPhotoTarget, waPhotoRoot, waPhotoThumbDir } from './photoFolders.js';

export const LIST_THUMB_SIZE = 96;
/** The review candidates' preview, also what stands in for a photo too large to send whole. */
export const CANDIDATE_THUMB_SIZE = 320;
/** A source this small may stand in for its own thumbnail when making one fails. */
const FALLBACK_MAX_BYTES = 300 * 1024;

function thumbFileName(source: string, size: number): string {
  const digest = createHash('md5').update(source).digest('hex');
  return size === LIST_THUMB_SIZE ? `${digest}.jpg` : `${digest}-${size}.jpg`;
}

/** The file's size and change time; null when it is not there (no error thrown, as a page asks a hundred times). */
function statOf(file: string): fs.Stats | null {
  try {
    return fs.statSync(file, { throwIfNoEntry: false }) ?? null;
  } catch {
    return null;
  }
}

function sourceType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89) return 'image/png';
  if (bytes[0] === 0x47) return 'image/gif';
  if (bytes[0] === 0x52) return 'image/webp';
  return 'image/jpeg';
}

async function drawThumb(bytes: Buffer, size: number): Promise<Buffer> {
  const image = await loadImage(bytes);
  const side = Math.min(image.width, image.height);
  if (!(side > 0)) throw new Error('görselin bir kenarı sıfır');
  const canvas = createCanvas(size, size);
  canvas.getContext('2d').drawImage(image, (image.width - side) / 2, (image.height - side) / 2, side, side, 0, 0, size, size);
  return canvas.toBuffer('image/jpeg', size > LIST_THUMB_SIZE ? 82 : 72);
}

/** Written beside and renamed, so a parallel reader never meets half a file. */
function writeAtomic(target: string, bytes: Buffer): void {
  const temp = `${target}.${randomUUID()}.tmp`;
  try {
    fs.writeFileSync(temp, bytes);
    fs.renameSync(temp, target);
  } finally {
    fs.rmSync(temp, { force: true });
  }
}

/** The photo folders a thumbnail may be made from: the default one and the one the user chose. */
function photoRoots(): string[] {
  const roots = [waPhotoRoot()];
  try {
    const target = getPhotoTarget();
    if (target.custom) roots.push(target.root);
  } catch {
    // settings unreadable: the default folder alone
  }
  return roots;
}

export type ThumbnailReader = (source: string | null | undefined, size?: number) => Promise<string | null>;

/**
 * Thumbnails for a batch of photos (a list's page): the folders a source may lie in,
 * and the thumbnail folder, are found once for the batch, not once per photo, as the
 * settings and the folders' real paths would otherwise be read again for each one.
 * A stored path may come from a sync, a restore or an import: only the storage folder
 * and the photo folders are read.
 */
export function thumbnailReader(): ThumbnailReader {
  let roots: string[] | null = null;
  let thumbDir: string | null = null;
  const isReadableSource = (source: string): boolean => {
    roots ??= [getStorageDir(), ...photoRoots()].map((root) => canonicalPath(root));
    const file = canonicalPath(source);
    return roots.some((root) => isWithinRoot(root, file));
  };
  return async (source, size = LIST_THUMB_SIZE) => {
    // a source that is not there answers as none before its real path is looked for
    const sourceStat = source ? statOf(source) : null;
    if (!source || !sourceStat || !isReadableSource(source)) return null;
    let bytes: Buffer | null = null;
    try {
      thumbDir ??= waPhotoThumbDir();
      const thumb = path.join(thumbDir, thumbFileName(source, size));
      const thumbStat = statOf(thumb);
      if (thumbStat === null || thumbStat.mtimeMs < sourceStat.mtimeMs) {
        // an empty file holds no image: nothing to read
        if (sourceStat.size === 0) return null;
        bytes = await fs.promises.readFile(source);
        if (!hasImageSignature(bytes) || !looksLikeCompleteImage(bytes)) return null;
        // a picture beyond the bounds is neither decoded here nor handed to the window to decode
        const header = readImageSize(bytes);
        if (header && !isWithinImageBounds(header)) return null;
        writeAtomic(thumb, await drawThumb(bytes, size));
      }
      // a thumbnail is a small file of our own: read at once, not over the thread pool's four steps
      return `data:image/jpeg;base64,${fs.readFileSync(thumb).toString('base64')}`;
    } catch {
      if (bytes && bytes.length <= FALLBACK_MAX_BYTES && looksLikeCompleteImage(bytes)) {
        return `data:${sourceType(bytes)};base64,${bytes.toString('base64')}`;
      }
      return null;
    }
  };
}

export function photoThumbDataUrl(source: string | null | undefined, size = LIST_THUMB_SIZE): Promise<string | null> {
  return thumbnailReader()(source, size);
}
