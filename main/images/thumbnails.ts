// Square JPEG thumbnails of photos, kept in the thumbnail folder and made again only
// when the source changed, so a list of a thousand avatars reads small cached files.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { canonicalPath, isInsideStorage, isWithinRoot } from '../core/storage/storagePaths.js';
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

function mtimeOf(file: string): number | null {
  try {
    return fs.statSync(file).mtimeMs;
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

/** A stored path may come from a sync, a restore or an import: only the storage folder and the photo folders are read. */
function isReadableSource(source: string): boolean {
  if (isInsideStorage(source)) return true;
  const file = canonicalPath(source);
  return photoRoots().some((root) => isWithinRoot(canonicalPath(root), file));
}

export async function photoThumbDataUrl(source: string | null | undefined, size = LIST_THUMB_SIZE): Promise<string | null> {
  if (!source || !isReadableSource(source)) return null;
  const sourceTime = mtimeOf(source);
  if (sourceTime === null) return null;
  let bytes: Buffer | null = null;
  try {
    const thumb = path.join(waPhotoThumbDir(), thumbFileName(source, size));
    const thumbTime = mtimeOf(thumb);
    if (thumbTime === null || thumbTime < sourceTime) {
      bytes = await fs.promises.readFile(source);
      if (!hasImageSignature(bytes) || !looksLikeCompleteImage(bytes)) return null;
      // a picture beyond the bounds is neither decoded here nor handed to the window to decode
      const header = readImageSize(bytes);
      if (header && !isWithinImageBounds(header)) return null;
      writeAtomic(thumb, await drawThumb(bytes, size));
    }
    return `data:image/jpeg;base64,${(await fs.promises.readFile(thumb)).toString('base64')}`;
  } catch {
    if (bytes && bytes.length <= FALLBACK_MAX_BYTES && looksLikeCompleteImage(bytes)) {
      return `data:${sourceType(bytes)};base64,${bytes.toString('base64')}`;
    }
    return null;
  }
}
