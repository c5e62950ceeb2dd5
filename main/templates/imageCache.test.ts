/*
 * Checks that decoded pictures are reused while their file is unchanged, decoded again after a
 * change, and dropped in order of last use. Real files are written to a temporary folder, and toBe
 * compares object identity, which tells a reused picture from a fresh decode.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TIFF_BYTES, writePicture } from '../../testing/pictures.js';
import { useTempDirs } from '../../testing/tempFolders.js';
import { cachedImagePaths, clearImageCache, IMAGE_CACHE_SIZE, loadCachedImage } from './imageCache.js';

const tempDir = useTempDirs('parvenko-cache-');
let dir: string;
beforeAll(() => {
  dir = tempDir();
});
// The cache belongs to the module and outlives a test, so entries left behind would upset the
// counts and order checked here.
afterEach(() => clearImageCache());

describe('the decoded-image cache', () => {
  it('keeps the 8 most recently used pictures and drops the least recently used', async () => {
    // One file more than the cache holds, so the last load forces exactly one entry out.
    const files = Array.from({ length: IMAGE_CACHE_SIZE + 1 }, (_, i) => writePicture(path.join(dir, `p${i}.png`), 4 + i, 4));
    for (const f of files.slice(0, IMAGE_CACHE_SIZE)) await loadCachedImage(f);
    const first = await loadCachedImage(files[0]); // now the most recently used
    await loadCachedImage(files[IMAGE_CACHE_SIZE]);
    expect(cachedImagePaths()).toHaveLength(IMAGE_CACHE_SIZE);
    expect(cachedImagePaths()).not.toContain(files[1]);
    // Paths are listed least recently used first. Reading p0 again moved it behind p7, and p8 came
    // after it, so p1 was the oldest and p0 is now second to last.
    expect(cachedImagePaths().at(-2)).toBe(files[0]);
    expect(await loadCachedImage(files[0])).toBe(first);
  });

  it('decodes again when the file changes', async () => {
    const f = writePicture(path.join(dir, 'degisen.png'), 10, 10);
    const before = await loadCachedImage(f);
    // The new dimensions matter: an entry is matched by modification time in whole milliseconds
    // and by file size, so a quick rewrite of equal size could go unnoticed.
    writePicture(f, 30, 20);
    const after = await loadCachedImage(f);
    expect(after).not.toBe(before);
    expect([after.width, after.height]).toEqual([30, 20]);
  });

  it('shares one decode between interleaved loads', async () => {
    const f = writePicture(path.join(dir, 'ortak.png'), 12, 12);
    // Each call runs up to its first await before the next one starts, so the later two find the
    // decode already pending.
    const [a, b, c] = await Promise.all([loadCachedImage(f), loadCachedImage(f), loadCachedImage(f)]);
    expect(a).toBe(b);
    expect(b).toBe(c);
  });

  it('refuses a file that does not decode and does not keep it', async () => {
    const f = path.join(dir, 'tiff.png');
    fs.writeFileSync(f, TIFF_BYTES);
    await expect(loadCachedImage(f)).rejects.toMatchObject({ code: 'MEDIA_RENDER_FAILED', message: 'Görsel açılamadı' });
    // A missing file has no time or size to match, so it takes the path that bypasses the cache,
    // yet it fails with the same code.
    await expect(loadCachedImage(path.join(dir, 'yok.png'))).rejects.toMatchObject({ code: 'MEDIA_RENDER_FAILED' });
    expect(cachedImagePaths()).toEqual([]);
  });
});
