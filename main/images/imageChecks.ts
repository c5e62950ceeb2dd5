// Whether a file's bytes hold a whole image, judged from its signature and its end:
// a photo cut off mid-download must not be shown or thumbnailed as if complete.

const JPEG_TAIL_WINDOW = 4096;

function jpegComplete(b: Uint8Array): boolean {
  const n = b.length;
  for (let p = n - 2; p >= Math.max(0, n - JPEG_TAIL_WINDOW); p--) if (b[p] === 0xff && b[p + 1] === 0xd9) return true;
  return false;
}

function pngComplete(b: Uint8Array): boolean {
  const n = b.length;
  for (let p = n - 8; p >= 8; p--) {
    if (b[p] !== 0x49 || b[p + 1] !== 0x45 || b[p + 2] !== 0x4e || b[p + 3] !== 0x44) continue;
    // the last IEND: only zero padding may follow its CRC
    for (let i = p + 8; i < n; i++) if (b[i] !== 0) return false;
    return true;
  }
  return false;
}

function webpComplete(b: Uint8Array): boolean {
  const size = (b[4] | (b[5] << 8) | (b[6] << 16) | (b[7] << 24)) >>> 0;
  const total = size + 8;
  return total >= b.length - 1 && total <= b.length + 1;
}

const startsWith = (b: Uint8Array, bytes: readonly number[], at = 0) => bytes.every((v, i) => b[at + i] === v);

/** A whole JPEG, PNG, WebP or GIF file. */
export function looksLikeCompleteImage(bytes: Uint8Array): boolean {
  if (bytes.length < 64) return false;
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return jpegComplete(bytes);
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a])) return pngComplete(bytes);
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return webpComplete(bytes);
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return bytes[bytes.length - 1] === 0x3b;
  return false;
}

/** The first bytes of a JPEG, PNG, GIF, WebP or BMP file, whole or not. */
export function hasImageSignature(bytes: Uint8Array): boolean {
  return (
    startsWith(bytes, [0xff, 0xd8, 0xff]) ||
    startsWith(bytes, [0x89, 0x50, 0x4e, 0x47]) ||
    startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) ||
    (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) ||
    startsWith(bytes, [0x42, 0x4d])
  );
}
