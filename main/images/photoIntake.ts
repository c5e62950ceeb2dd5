// Every picture that becomes a member's photo passes here first, wherever it comes
// from (a picked file, a folder, a WhatsApp fetch, the cloud): a regular file within
// the size cap, a whole JPEG, PNG, WebP, GIF or BMP whose header size is within the
// pixel bounds, and, once decoded, of that size. Anything else is refused with
// "Resim okunamadı" or "Resim çok büyük" before it reaches a card.
import { AppError, ErrorCode } from '../../domain/errors.js';
import { boundedImageSize, cardPhotoFromBytes, decodeBoundedImage, IMAGE_TOO_LARGE_MESSAGE, IMAGE_UNREADABLE_MESSAGE } from '../core/storage/profilePhoto.js';
import { readRegularFile } from '../core/storage/regularFiles.js';
import { looksLikeCompleteImage } from './imageChecks.js';
import { PROFILE_PHOTO_MAX_BYTES } from './photoPaths.js';

export { IMAGE_TOO_LARGE_MESSAGE, IMAGE_UNREADABLE_MESSAGE };

const isBmp = (bytes: Buffer) => bytes[0] === 0x42 && bytes[1] === 0x4d;

/** Refuses bytes that are not a whole image within the bounds; decodes nothing. */
export function checkImageBytes(bytes: Buffer): void {
  boundedImageSize(bytes);
  // a BMP has no end mark to tell it whole; its decoder meets a cut-off file
  if (!isBmp(bytes) && !looksLikeCompleteImage(bytes)) throw new AppError(ErrorCode.VALIDATION_ERROR, IMAGE_UNREADABLE_MESSAGE);
}

/** The bytes of a picture file that passed `checkImageBytes`. */
export async function readImageFile(file: string): Promise<Buffer> {
  const bytes = await readRegularFile(file, {
    maxBytes: PROFILE_PHOTO_MAX_BYTES,
    tooLarge: IMAGE_TOO_LARGE_MESSAGE,
    missing: IMAGE_UNREADABLE_MESSAGE,
    notAFile: IMAGE_UNREADABLE_MESSAGE,
  });
  checkImageBytes(bytes);
  return bytes;
}

/** The card-size photo of a picture file, written into the photos folder; its path. */
export async function cardPhotoFromFile(file: string): Promise<string> {
  return cardPhotoFromBytes(await readImageFile(file));
}

/** Refuses a picture file that does not decode within the bounds; for files kept as they are. */
export async function assertImageFile(file: string): Promise<void> {
  await decodeBoundedImage(await readImageFile(file));
}
