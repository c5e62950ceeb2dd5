// Decoded backgrounds and logos, shared by every render: the send engine and the bulk
// export draw one template hundreds of times. An entry holds while the file's
// modification time and size stay the same; the least recently used goes first.
import type { Image } from '@napi-rs/canvas';
import fs from 'node:fs';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { decodeImageFile, IMAGE_UNREADABLE_MESSAGE } from './imageFiles.js';

export const IMAGE_CACHE_SIZE = 8;

interface Entry {
  key: string;
  image: Image;
}

const entries = new Map<string, Entry>();
// A decode in progress, so interleaved renders of one file share it instead of racing.
const pending = new Map<string, { key: string; done: Promise<Image | null> }>();

function validityKey(p: string): string | null {
  try {
    const st = fs.statSync(p);
    return `${Math.trunc(st.mtimeMs)}:${st.size}`;
  } catch {
    return null;
  }
}

const unreadable = () => new AppError(ErrorCode.MEDIA_RENDER_FAILED, IMAGE_UNREADABLE_MESSAGE);

// A slow decode of an older version may land after a newer one; the next read then
// sees the key differ and decodes again, so the cache never serves a stale picture.
function remember(p: string, key: string, image: Image): void {
  entries.delete(p);
  entries.set(p, { key, image });
  while (entries.size > IMAGE_CACHE_SIZE) entries.delete(entries.keys().next().value as string);
}

/** The decoded picture of a file; fails when it cannot be decoded. */
export async function loadCachedImage(p: string): Promise<Image> {
  const key = validityKey(p);
  if (key === null) {
    const image = await decodeImageFile(p);
    if (!image) throw unreadable();
    return image;
  }
  const hit = entries.get(p);
  if (hit && hit.key === key) {
    entries.delete(p);
    entries.set(p, hit);
    return hit.image;
  }
  let job = pending.get(p);
  if (!job || job.key !== key) {
    const done = decodeImageFile(p);
    job = { key, done };
    pending.set(p, job);
    void done.finally(() => {
      if (pending.get(p) === job) pending.delete(p);
    });
  }
  const image = await job.done;
  if (!image) throw unreadable();
  remember(p, key, image);
  return image;
}

/** What the cache holds, least recently used first (for tests and diagnostics). */
export function cachedImagePaths(): string[] {
  return [...entries.keys()];
}

export function clearImageCache(): void {
  entries.clear();
  pending.clear();
}
