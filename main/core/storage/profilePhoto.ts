// Member photos are kept at one size: the source scaled to cover 480 × 640 and
// cropped around its centre, saved as JPEG in the photos folder. The size in the
// source's header is judged before it is decoded, and the decoded picture must be
// that size: a small file can claim, or unpack into, gigapixels.
import { createCanvas, loadImage, type Image } from '@napi-rs/canvas';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { AppError, ErrorCode } from '../../../domain/errors.js';
import { IMAGE_TOO_LARGE_MESSAGE, IMAGE_UNREADABLE_MESSAGE, isWithinImageBounds, readImageSize, type ImageSize } from './imageSize.js';
import { getPhotosDir } from './storagePaths.js';

export { IMAGE_TOO_LARGE_MESSAGE, IMAGE_UNREADABLE_MESSAGE };

export const CARD_PHOTO_WIDTH = 480;
export const CARD_PHOTO_HEIGHT = 640;

export interface CropRect {
  scale: number;
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

/** The centred part of a source that, scaled, covers the target exactly. */
export function coverCrop(imageWidth: number, imageHeight: number, width: number, height: number): CropRect {
  const scale = Math.max(width / imageWidth, height / imageHeight);
  const sw = width / scale;
  const sh = height / scale;
  return { scale, sx: (imageWidth - sw) / 2, sy: (imageHeight - sh) / 2, sw, sh };
}

const unreadable = () => new AppError(ErrorCode.VALIDATION_ERROR, IMAGE_UNREADABLE_MESSAGE);

/** The size its header gives, refused when there is none or it is beyond the bounds. */
export function boundedImageSize(bytes: Buffer): ImageSize {
  const header = readImageSize(bytes);
  if (!header || !(header.width > 0) || !(header.height > 0)) throw unreadable();
  if (!isWithinImageBounds(header)) throw new AppError(ErrorCode.MEDIA_TOO_LARGE, IMAGE_TOO_LARGE_MESSAGE);
  return header;
}

/** The picture of bytes whose header passed `boundedImageSize`; refused unless it decodes to that size. */
export async function decodeBoundedImage(bytes: Buffer): Promise<Image> {
  const header = boundedImageSize(bytes);
  let image: Image;
  try {
    image = await loadImage(bytes);
  } catch {
    throw unreadable();
  }
  if (image.width !== header.width || image.height !== header.height) throw unreadable();
  return image;
}

/** The card-size JPEG of checked image bytes, written under a new name in the photos folder. */
export async function cardPhotoFromBytes(bytes: Buffer, width = CARD_PHOTO_WIDTH, height = CARD_PHOTO_HEIGHT): Promise<string> {
  const image = await decodeBoundedImage(bytes);
  const crop = coverCrop(image.width, image.height, width, height);
  const canvas = createCanvas(width, height);
  canvas.getContext('2d').drawImage(image, crop.sx, crop.sy, crop.sw, crop.sh, 0, 0, width, height);
  const jpeg = canvas.toBuffer('image/jpeg', 90);
  const target = path.join(getPhotosDir(), `${randomUUID()}.jpg`);
  try {
    fs.writeFileSync(target, jpeg, { flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') fs.rmSync(target, { force: true });
    throw err;
  }
  return target;
}
