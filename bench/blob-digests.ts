// Digesting 1,000 member photo files (40 KB each, named as the photo crop names them,
// so each is read and hashed): the first run without a cache against a second run
// that finds every file in the cache, and a run after the cache was read back from
// its file, as in a new process. In ms, with the ratio of the first to the second.
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { digestsForPaths, unloadDigestCache } from '../main/cloud/blobDigests.js';
import { getPhotosDir } from '../main/core/storage/storagePaths.js';
import { removeTempAppData, useTempAppData } from '../testing/appData.js';
import { quiet, report } from './_util.js';

const FILES = 1000;

quiet();
useTempAppData('parvenko-bench-digests-');
try {
  const dir = getPhotosDir();
  const files = Array.from({ length: FILES }, () => {
    const p = path.join(dir, `${randomUUID()}.jpg`);
    fs.writeFileSync(p, randomBytes(40 * 1024));
    return p;
  });
  const timed = async () => {
    const t0 = performance.now();
    const out = await digestsForPaths(files);
    if (out.size !== FILES) throw new Error(`digests: ${out.size}`);
    return performance.now() - t0;
  };
  const uncachedMs = await timed();
  const cachedMs = await timed();
  unloadDigestCache();
  const reloadedMs = await timed();
  report('blob-digests', { files: FILES, uncachedMs, cachedMs, reloadedMs, ratio: uncachedMs / cachedMs });
} finally {
  removeTempAppData();
}
