// Member photos are kept at one size: the source scaled to cover 480 × 640 and
// cropped around its centre, saved as JPEG in the photos folder.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { AppError, ErrorCode } from '../../../domain/errors.js';
import { readImageSize } from './imageSize.js';
import { getPhotosDir } from './storagePaths.js';

export const MAX_IMAGE_PIXELS = 50_000_000;
export const SOURCE_NOT_FOUND_MESSAGE = 'Kaynak dosya bulunamadı';
export const IMAGE_TOO_LARGE_MESSAGE = 'Görsel çok büyük: en fazla 50 megapiksel olabilir.';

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

function checkPixels(width: number, height: number): void {
  if (width * height > MAX_IMAGE_PIXELS) throw new AppError(ErrorCode.MEDIA_TOO_LARGE, IMAGE_TOO_LARGE_MESSAGE);
}

export async function cropProfilePhoto(source: string, width = 480, height = 640): Promise<string> {
  let bytes: Buffer;
  try {
    if (!source || !fs.statSync(source).isFile()) throw new Error('not a file');
    bytes = await fs.promises.readFile(source);
  } catch {
    throw new AppError(ErrorCode.MEDIA_NOT_FOUND, SOURCE_NOT_FOUND_MESSAGE);
  }
  const header = readImageSize(bytes);
  if (header) checkPixels(header.width, header.height);
  const image = await loadImage(bytes);
  checkPixels(image.width, image.height);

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
