// Decoding the pictures that designs use. Only raster files with a known signature are
// decoded, read into memory by us (a path or text handed to the decoder could name a
// remote address or an SVG with outside references), and never above the pixel cap.
import { loadImage, type Image } from '@napi-rs/canvas';
import fs from 'node:fs';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { hasImageSignature } from '../images/imageChecks.js';
import { IMAGE_MAX_PIXELS, isWithinImageBounds, readImageSize } from '../core/storage/imageSize.js';

export const MAX_DECODE_PIXELS = IMAGE_MAX_PIXELS;
export const IMAGE_UNREADABLE_MESSAGE = 'Görsel açılamadı';

/** The decoded picture of bytes, or null when they are no raster image, too large or broken. */
export async function decodeImageBytes(bytes: Buffer): Promise<Image | null> {
  if (!hasImageSignature(bytes)) return null;
  // judged from the header before anything is decoded
  const header = readImageSize(bytes);
  if (!header || !isWithinImageBounds(header)) return null;
  try {
    const image = await loadImage(bytes);
    if (!image.width || !image.height || image.width * image.height > MAX_DECODE_PIXELS) return null;
    return image;
  } catch {
    return null;
  }
}

/** The decoded picture of a file, or null when it is missing, unreadable or no usable image. */
export async function decodeImageFile(p: string): Promise<Image | null> {
  if (!p) return null;
  let bytes: Buffer;
  try {
    bytes = await fs.promises.readFile(p);
  } catch {
    return null;
  }
  return decodeImageBytes(bytes);
}

/** Refuses a file that cannot be decoded as a picture. */
export async function assertDecodableImage(p: string): Promise<Image> {
  const image = await decodeImageFile(p);
  if (!image) throw new AppError(ErrorCode.MEDIA_RENDER_FAILED, IMAGE_UNREADABLE_MESSAGE);
  return image;
}
