// One hash of texts for the rules that need a stable number per text (variant
// picks, seeds, the duplicate scan's name hashes).

/** FNV-1a over UTF-16 code units (each unit's whole 16-bit value). */
export function hashString(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** hashString as a signed 32-bit number, as the duplicate scan keeps its hashes (in an Int32Array). */
export const signedHashString = (text: string): number => hashString(text) | 0;
