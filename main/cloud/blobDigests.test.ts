/*
 * Checks the digest cache against real files in a temporary app-data folder: which saved entries
 * are believed, when a file is hashed again, when its name stands in for its bytes, and when the
 * cache is written. Planted entries carry an invented digest such as 64 times "c", so getting it
 * back proves a cache hit, while the true SHA-256 proves that the file was read. The first
 * fileDigest that needs the cache loads it for the process, so a case has to plant its entries
 * before that call.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { useTempAppData } from '../../testing/appData.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { getPhotosDir, getStorageDir } from '../core/storage/storagePaths.js';
import { getAppDataDir } from '../platform/appPaths.js';
import { DIGEST_CACHE_FILE, digestsForPaths, fileDigest, isDigest, saveDigestCache, unloadDigestCache } from './blobDigests.js';

useTempAppData();

const DAY = 24 * 60 * 60 * 1000;
const sha = (bytes: string | Buffer) => createHash('sha256').update(bytes).digest('hex');
const cacheFile = () => path.join(getAppDataDir(), DIGEST_CACHE_FILE);
const readCache = () => JSON.parse(fs.readFileSync(cacheFile(), 'utf8')) as Record<string, { mtimeMs: number; size: number; sha: string; t: number }>;
/**
 * Counts on through all cases, so that two files do not share a path, which is the key of the
 * cache.
 */
let n = 0;
/** A new file under the storage folder (or in `dir`) with the given bytes. */
function file(content: string, dir = path.join(getStorageDir(), 'belgeler'), name = `dosya-${++n}.jpg`): string {
  fs.mkdirSync(dir, { recursive: true });
  const p = path.join(dir, name);
  fs.writeFileSync(p, content);
  return p;
}
/**
 * Takes the real size and modification time, so the entry matches its file; `over` then spoils one
 * field. A field set to undefined is left out by JSON.stringify.
 */
const entryOf = (p: string, over: Record<string, unknown> = {}) => {
  const st = fs.statSync(p);
  return { mtimeMs: st.mtimeMs, size: st.size, sha: 'c'.repeat(64), t: Date.now(), ...over };
};
const writeCache = (entries: Record<string, unknown>) => fs.writeFileSync(cacheFile(), JSON.stringify(entries));
const leftovers = () => fs.readdirSync(getAppDataDir()).filter((f) => f.endsWith('.tmp'));

beforeEach(() => {
  unloadDigestCache();
  // Recursive, because one case puts a folder in the place of the cache file.
  fs.rmSync(cacheFile(), { recursive: true, force: true });
});

describe('the digest form', () => {
  // Each refused value breaks one rule: capitals, 63 digits, a letter past f, a leading space that
  // the ^ anchor catches, and a number instead of a string.
  it.each([
    ['a'.repeat(64), true],
    ['A'.repeat(64), false],
    ['a'.repeat(63), false],
    ['g'.repeat(64), false],
    [' ' + 'a'.repeat(64), false],
    [42, false],
  ])('%s is a digest: %s', (value, expected) => {
    expect(isDigest(value)).toBe(expected);
  });
});

describe('fileDigest', () => {
  it('hashes a file with SHA-256, and gives null for no path, a missing file and a folder', async () => {
    const p = file('fotoğraf baytları');
    expect(await fileDigest(p)).toBe(sha('fotoğraf baytları'));
    expect(await fileDigest('')).toBeNull();
    expect(await fileDigest(path.join(getStorageDir(), 'yok.jpg'))).toBeNull();
    // A folder passes statSync without an error; it is the isFile check that turns it away.
    expect(await fileDigest(getStorageDir())).toBeNull();
  });

  it('loads the cache file once, keeps only valid entries, and takes a hit without reading the file', async () => {
    const hit = file('bir');
    const badTime = file('iki');
    const capital = file('üç');
    const noT = file('dört');
    writeCache({
      [hit]: entryOf(hit),
      [badTime]: entryOf(badTime, { mtimeMs: 'dün' }),
      [capital]: entryOf(capital, { sha: 'C'.repeat(64) }),
      [noT]: entryOf(noT, { t: undefined, sha: 'd'.repeat(64) }),
    });
    expect(await fileDigest(hit)).toBe('c'.repeat(64));
    // A modification time that is text, or a digest in capitals, makes the loader drop the entry,
    // so these two files are hashed.
    expect(await fileDigest(badTime)).toBe(sha('iki'));
    expect(await fileDigest(capital)).toBe(sha('üç'));
    // A missing last use does not spoil an entry: the loader fills in the present time.
    expect(await fileDigest(noT)).toBe('d'.repeat(64));
    // Loaded once: a later change of the file on disk is not read again.
    writeCache({ [hit]: entryOf(hit, { sha: 'e'.repeat(64) }) });
    expect(await fileDigest(hit)).toBe('c'.repeat(64));
    // There is something to save because the two dropped entries were hashed anew; hits alone
    // would leave the file as it was.
    saveDigestCache();
    const saved = readCache();
    expect(saved[noT].t).toBeGreaterThan(Date.now() - 60_000);
    expect(saved[badTime].sha).toBe(sha('iki'));
  });

  it('hashes a file again once its modification time or size changed', async () => {
    const p = file('eski');
    expect(await fileDigest(p)).toBe(sha('eski'));
    // The size changes from 4 to 12 bytes, and the line below moves the time 5 seconds on, so the
    // miss does not hang on the clock's resolution.
    fs.writeFileSync(p, 'yeni içerik');
    fs.utimesSync(p, new Date(), new Date(Date.now() + 5000));
    expect(await fileDigest(p)).toBe(sha('yeni içerik'));
  });

  it('takes the digest of a digest-named file directly in "photos" from its name; elsewhere the file is hashed', async () => {
    // 64 hex digits that are not the digest of the content, so the result tells whether the name
    // or the bytes were used.
    const named = 'AB'.repeat(32);
    const inPhotos = file('başka baytlar', getPhotosDir(), `${named}.jpg`);
    const below = file('başka baytlar', path.join(getPhotosDir(), 'alt'), `${named}.jpg`);
    const elsewhere = file('başka baytlar', path.join(getStorageDir(), 'backgrounds'), `${named}.jpg`);
    const longExt = file('başka baytlar', getPhotosDir(), `${named}.jpegxx`);
    expect(await fileDigest(inPhotos)).toBe(named.toLowerCase());
    // A subfolder, another folder, and an extension of six characters where five are the most:
    // each falls back to hashing.
    for (const p of [below, elsewhere, longExt]) expect(await fileDigest(p)).toBe(sha('başka baytlar'));
  });
});

describe('saving the cache', () => {
  it('writes nothing when nothing changed, and keeps 180 days of use at the next write', async () => {
    const old = file('eski kullanım');
    const recent = file('yakın kullanım');
    // One day on either side of the 180-day limit.
    writeCache({ [old]: entryOf(old, { t: Date.now() - 181 * DAY }), [recent]: entryOf(recent, { t: Date.now() - 179 * DAY }) });
    const before = fs.readFileSync(cacheFile(), 'utf8');
    expect(await fileDigest(recent)).toBe('c'.repeat(64));
    saveDigestCache();
    // The hit moved the entry's last use in memory without marking the cache as changed, so the
    // save wrote nothing.
    expect(fs.readFileSync(cacheFile(), 'utf8')).toBe(before);
    const fresh = file('yeni');
    // A new digest marks the cache as changed, and the save at the end of the batch drops the
    // entry of 181 days.
    await digestsForPaths([fresh]);
    expect(Object.keys(readCache()).sort()).toEqual([fresh, recent].sort());
    expect(leftovers()).toEqual([]);
  });

  it('writes a temporary file named after the process and renames it over the cache file', async () => {
    // The spy lets the real rename run, and sees the call because the module uses the same fs
    // object.
    const rename = vi.spyOn(fs, 'renameSync');
    onTestFinished(() => rename.mockRestore());
    await digestsForPaths([file('yeniden adlandırılır')]);
    expect(rename.mock.calls).toEqual([[`${cacheFile()}.${process.pid}.tmp`, cacheFile()]]);
  });

  it('logs a failed write, removes its temporary file and writes at the next save', async () => {
    const warn = captureProvoked('warn');
    // A folder where the cache file should be: the rename over it fails.
    fs.mkdirSync(path.join(cacheFile(), 'dolu'), { recursive: true });
    const p = file('önbellek');
    await digestsForPaths([p]);
    warn.expectLogged('[sync] fotoğraf özeti önbelleği yazılamadı:');
    expect(fs.readdirSync(getAppDataDir())).not.toContain(`${DIGEST_CACHE_FILE}.${process.pid}.tmp`);
    expect(leftovers()).toEqual([]);
    fs.rmSync(cacheFile(), { recursive: true });
    // No path is digested here, but the save still runs, and the failed write had left the changed
    // mark set.
    await digestsForPaths([]);
    expect(readCache()[p].sha).toBe(sha('önbellek'));
  });
});

describe('digestsForPaths', () => {
  it('digests each distinct file once and leaves out empty paths and what is not a file', async () => {
    const a = file('a');
    const b = file('b');
    // The repeated path collapses in the Set, and the result keeps the order of first appearance.
    const out = await digestsForPaths([a, '', b, a, path.join(getStorageDir(), 'yok.png'), getStorageDir()]);
    expect([...out]).toEqual([
      [a, sha('a')],
      [b, sha('b')],
    ]);
    expect(Object.keys(readCache()).sort()).toEqual([a, b].sort());
  });
});
