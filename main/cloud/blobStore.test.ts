/*
 * Sends and fetches file contents between real files and a fake server, so that requests can be
 * counted as well as results. An upload run digests its files, asks blob-check.php which digests
 * are lacking and sends those one by one; failures go into the caller's set and into a module-wide
 * counter. A download lands in the backgrounds folder only if its bytes match the digest asked
 * for. Limits, digest cache, counter and folder outlive a case, so they are put back before each
 * one.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useSignedInCloudFake } from '../../testing/cloudSession.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import type { FakeAnswer } from '../../testing/httpFake.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { getBackgroundsDir, getStorageDir } from '../core/storage/storagePaths.js';
import { saveCloudToken } from './cloudAccount.js';
import { unloadDigestCache } from './blobDigests.js';
import { BACKGROUND_MAX_BYTES, blobExtension, downloadBlob, failedUploadCount, resetFailedUploads, uploadBlobs } from './blobStore.js';
import { syncLimits } from './syncTransport.js';

const fake = useSignedInCloudFake();
useMigratedDb();
/**
 * A copy of the values, taken before a case can lower them; a plain reference would change along
 * with syncLimits.
 */
const LIMITS = { ...syncLimits };
beforeEach(() => {
  // Written back into the same object, since that is the one the modules import.
  Object.assign(syncLimits, LIMITS);
  unloadDigestCache();
  // The counter adds up over several uploadBlobs calls until it is reset.
  resetFailedUploads();
  fs.rmSync(getBackgroundsDir(), { recursive: true, force: true });
});

const sha = (bytes: string | Buffer) => createHash('sha256').update(bytes).digest('hex');
let n = 0;
function file(content: string | Buffer, name = `gorsel-${++n}.jpg`): string {
  const dir = path.join(getStorageDir(), 'yuklenecek');
  fs.mkdirSync(dir, { recursive: true });
  const p = path.join(dir, name);
  fs.writeFileSync(p, content);
  return p;
}
/**
 * The running number and the index make each content different. Equal contents would share one
 * digest and be uploaded once, which would upset the counts below.
 */
const files = (count: number) => Array.from({ length: count }, (_, i) => file(`içerik ${n}-${i}`));
/**
 * The recorded path is relative; the made-up host only lets URL parse it.
 */
const uploadedShas = () => fake.calls('blob-upload.php').map((r) => new URL(r.path, 'http://x').searchParams.get('sha'));
const checkedSlices = () => fake.calls('blob-check.php').map((r) => (fake.bodyOf(r).hashes as string[]).length);
/**
 * Gives null when the work succeeds, so a case that expects a failure does not pass by accident.
 */
const failureOf = (work: Promise<unknown>) =>
  work.then(
    () => null,
    (err: { code?: string; message?: string }) => ({ code: err.code, message: err.message }),
  );
/**
 * A folder that does not exist reads as an empty one.
 */
const listing = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);

describe('uploadBlobs', () => {
  it('asks which digests the server lacks and uploads each distinct content once, with its media type', async () => {
    const a = file('aynı baytlar', 'a.jpg');
    const b = file('aynı baytlar', 'b.JPG');
    const png = file('png baytları', 'c.PNG');
    const webp = file('webp baytları', 'd.webp');
    const held = file('sunucuda var', 'e.jpg');
    fake.blobs.put(sha('sunucuda var'), Buffer.from('sunucuda var'));
    const progress: Array<[number, number]> = [];
    // Five files hold four distinct contents, of which the server has one: 3 uploads. The empty
    // path is dropped.
    expect(await uploadBlobs([a, b, png, webp, held, ''], (done, total) => progress.push([done, total]))).toBe(3);
    expect(fake.bodyOf(fake.calls('blob-check.php')[0]).hashes).toEqual([sha('aynı baytlar'), sha('png baytları'), sha('webp baytları'), sha('sunucuda var')]);
    const uploads = fake.calls('blob-upload.php');
    // The extension is read without regard to case: c.PNG goes out as image/png.
    expect(uploads.map((r) => r.path.split('?')[1])).toEqual([
      `sha=${sha('aynı baytlar')}&mime=image%2Fjpeg`,
      `sha=${sha('png baytları')}&mime=image%2Fpng`,
      `sha=${sha('webp baytları')}&mime=image%2Fjpeg`,
    ]);
    expect(uploads.every((r) => r.headers['content-type'] === 'application/octet-stream')).toBe(true);
    // The total is the number of uploads, 3, not the number of paths given.
    expect(progress).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    // Only what was sent is charged, not the content already held. Byte lengths are used because
    // Turkish letters take two bytes in UTF-8.
    expect(fake.sync.quota.usedBytes).toBe(Buffer.byteLength('aynı baytlar') + Buffer.byteLength('png baytları') + Buffer.byteLength('webp baytları'));
    expect(failedUploadCount()).toBe(0);
  });

  it('makes no request without a file to digest', async () => {
    expect(await uploadBlobs(['', path.join(getStorageDir(), 'yok.jpg')])).toBe(0);
    expect(fake.requests).toHaveLength(0);
  });

  it('checks 1000 digests in requests of 400, 400 and 200', async () => {
    const paths = files(1000);
    // The server already holds each file, so the run consists of checks alone.
    for (const p of paths) fake.blobs.put(sha(fs.readFileSync(p)), fs.readFileSync(p));
    expect(await uploadBlobs(paths)).toBe(0);
    expect(checkedSlices()).toEqual([400, 400, 200]);
    expect(fake.blobs.count('blob-upload.php')).toBe(0);
  });

  it('uploads the whole slice when the check answers no missing list, and skips a digest it did not ask for', async () => {
    const paths = files(3);
    // Without a missing list nothing is known to be present, so all three are sent.
    fake.force({ status: 200, json: { ok: true } }, 'blob-check.php');
    expect(await uploadBlobs(paths)).toBe(3);
    // Of these three entries only the middle one was asked for and is sent; the unknown digest and
    // the number are passed over. Together with the 3 uploads before, that makes 4.
    fake.force({ status: 200, json: { ok: true, missing: ['f'.repeat(64), sha(fs.readFileSync(paths[0])), 7] } }, 'blob-check.php');
    expect(await uploadBlobs(paths)).toBe(1);
    expect(fake.blobs.count('blob-upload.php')).toBe(4);
  });

  // A refusal can come with HTTP 200, told by ok: false. Where the answer brings no usable text,
  // the message is built from the status.
  it.each<[string, FakeAnswer, string]>([
    ['an HTTP failure', { status: 500, json: {} }, 'Dosya kontrolü başarısız (HTTP 500)'],
    ['a refusal with a text', { status: 200, json: { ok: false, error: 'Dosya deposu kapalı.' } }, 'Dosya deposu kapalı.'],
    ['a body that is not JSON', { status: 502, text: '<html>' }, 'Dosya kontrolü başarısız (HTTP 502)'],
  ])('fails with the check refused by %s and uploads nothing', async (_name, answer, message) => {
    fake.force(answer, 'blob-check.php');
    expect(await failureOf(uploadBlobs(files(2)))).toEqual({ code: 'NETWORK_ERROR', message });
    expect(fake.blobs.count('blob-upload.php')).toBe(0);
  });

  // A 4xx answer is final, while a 5xx answer gets one more try. With two files, 503 therefore
  // makes 4 requests and 413 makes 2.
  it.each([
    [413, 1],
    [404, 1],
    [500, 2],
    [503, 2],
  ])('tries an upload answered with HTTP %i %i time(s), logs and counts it, and goes on', async (status, attempts) => {
    const warn = captureProvoked('warn');
    const [p, q] = files(2);
    fake.blobs.status['blob-upload.php'] = status;
    const failed = new Set<string>();
    expect(await uploadBlobs([p, q], undefined, undefined, failed)).toBe(0);
    expect(fake.blobs.count('blob-upload.php')).toBe(2 * attempts);
    const shas = [p, q].map((f) => sha(fs.readFileSync(f)));
    // The set receives digests, not paths, in the order of the files.
    expect([...failed]).toEqual(shas);
    expect(failedUploadCount()).toBe(2);
    for (const d of shas) warn.expectLogged(`[sync] dosya yüklenemedi (${d.slice(0, 12)}…): HTTP ${status}`);
  });

  it("takes the server's refusal text, goes on with the other files, and tries twice when no answer comes", async () => {
    const warn = captureProvoked('warn');
    const [wrong, right] = files(2);
    // Well formed, but not the digest of the file it is given for, so only the server can notice.
    const claimed = 'a'.repeat(64);
    const failed = new Set<string>();
    // A given digest in another form is not used; the one given for the first file is not its content's, and the server refuses it at once.
    expect(await uploadBlobs([wrong, right], undefined, new Map([[wrong, claimed], [right, 'B'.repeat(64)]]), failed)).toBe(1);
    // The first upload went out under the given digest, and the refusal was not followed by a
    // second try. The capital digest was ignored and the file's own one computed.
    expect(uploadedShas()).toEqual([claimed, sha(fs.readFileSync(right))]);
    expect([...failed]).toEqual([claimed]);
    warn.expectLogged(`[sync] dosya yüklenemedi (aaaaaaaaaaaa…): Dosya özeti tutmuyor.`);
    fake.force('reset', 'blob-upload.php');
    const [lost] = files(1);
    expect(await uploadBlobs([lost])).toBe(0);
    // Two uploads from the first run, plus two tries for the file whose connection was reset.
    expect(fake.calls('blob-upload.php')).toHaveLength(4);
    warn.expectLogged(`[sync] dosya yüklenemedi (${sha(fs.readFileSync(lost)).slice(0, 12)}…): Sunucuya ulaşılamadı.`);
    // One failure from each run: the counter was not reset in between.
    expect(failedUploadCount()).toBe(2);
  });

  it('stops at a full quota: the 3rd of 10 and every later file are failed and counted, the first two stay uploaded', async () => {
    const paths = files(10);
    const shas = paths.map((p) => sha(fs.readFileSync(p)));
    // The server takes two uploads and answers the third with a full quota.
    fake.blobs.quotaAfter = 2;
    const failed = new Set<string>();
    // Other failed uploads are counted and passed over; a full quota rejects the whole run.
    expect(await failureOf(uploadBlobs(paths, undefined, undefined, failed))).toEqual({ code: 'VALIDATION_ERROR', message: 'Bulut alanı dolu.' });
    // The set is filled before the rejection: the refused file and the seven after it, 8 of 10, so
    // the caller can still tell which contents are not in the cloud.
    expect([...failed]).toEqual(shas.slice(2));
    expect(failedUploadCount()).toBe(8);
    expect([...fake.blobs.stored.keys()]).toEqual(shas.slice(0, 2));
    // Two accepted and one refused; the remaining seven were not sent.
    expect(fake.blobs.count('blob-upload.php')).toBe(3);
    // The next run counts from zero.
    resetFailedUploads();
    expect(failedUploadCount()).toBe(0);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['its own text', { ok: false, code: 'QUOTA', error: 'Kurumun 500 MB alanı doldu.' }, 'Kurumun 500 MB alanı doldu.'],
    ['no text', { ok: false, code: 'QUOTA' }, 'Bulut alanı dolu.'],
  ])('fails a quota stop with %s', async (_name, json, message) => {
    fake.force({ status: 507, json }, 'blob-upload.php');
    expect(await failureOf(uploadBlobs(files(1)))).toEqual({ code: 'VALIDATION_ERROR', message });
    // One request only: a quota stop is not tried again, although other answers in the 5xx range
    // are.
    expect(fake.calls('blob-upload.php')).toHaveLength(1);
  });

  it('refuses before any request while nobody is signed in', async () => {
    saveCloudToken('');
    expect(await failureOf(uploadBlobs(files(1)))).toEqual({ code: 'VALIDATION_ERROR', message: 'Önce Bulut Hesabı’na giriş yapın.' });
    expect(fake.requests).toHaveLength(0);
  });
});

describe('the file store of the test server', () => {
  it('answers 401 to a request without a session', async () => {
    const d = 'b'.repeat(64);
    fake.blobs.put(d, Buffer.from('x'));
    // Plain fetch calls, past the client code, so that the server's own check is tested: two
    // requests without a token and one with a token it did not issue.
    const answers = await Promise.all([
      fetch(`${fake.url}/blob-check.php`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ hashes: [d] }) }),
      fetch(`${fake.url}/blob-upload.php?sha=${d}&mime=image%2Fjpeg`, { method: 'POST', headers: { 'Content-Type': 'application/octet-stream' }, body: 'x' }),
      fetch(`${fake.url}/blob-download.php?sha=${d}`, { headers: { Authorization: 'Bearer tok-baska' } }),
    ]);
    expect(answers.map((r) => r.status)).toEqual([401, 401, 401]);
  });
});

describe('blobExtension', () => {
  // An accepted extension is a dot with one to five letters or digits, and it comes back in lower
  // case. Anything else gives .png, so a slash cannot get into the file name: "./x" and ".j/g"
  // both end there.
  it.each([
    ['.PNG', '.png'],
    ['.jpeg', '.jpeg'],
    ['.Webp1', '.webp1'],
    ['.abcdef', '.png'],
    ['png', '.png'],
    ['.', '.png'],
    ['./x', '.png'],
    ['.j/g', '.png'],
    [undefined, '.png'],
  ])('%s → %s', (given, expected) => {
    expect(blobExtension(given)).toBe(expected);
  });
});

describe('downloadBlob', () => {
  const bytes = Buffer.from('arka plan görseli');
  const digest = sha(bytes);

  it('downloads into "backgrounds" under digest and extension, and takes a present file without a request', async () => {
    fake.blobs.put(digest, bytes);
    const target = path.join(getBackgroundsDir(), `${digest}.jpg`);
    expect(await downloadBlob(digest, '.JPG')).toBe(target);
    expect(fs.readFileSync(target)).toEqual(bytes);
    expect(fake.calls('blob-download.php')[0].headers.authorization).toBe('Bearer ' + fake.issued[0]);
    // A present file is taken by its name alone: even with changed content it is returned, and the
    // request count stays at 1.
    fs.writeFileSync(target, 'elle değişti');
    expect(await downloadBlob(digest, '.jpg')).not.toBeNull();
    expect(fake.blobs.count('blob-download.php')).toBe(1);
    // Without an extension the name ends in .png, which is another target than the .jpg above.
    expect(await downloadBlob(digest)).toMatch(/\.png$/);
  });

  it.each(['A'.repeat(64), digest.toUpperCase(), digest.slice(1), digest + '0', '../' + digest.slice(3)])('refuses the digest %s without a request', async (given) => {
    // The server would hand the bytes out under this name, so the null comes from the check of the
    // digest's form. The value with "../" still has 64 characters, so its length alone would not
    // give it away.
    fake.blobs.put(given, bytes);
    expect(await downloadBlob(given)).toBeNull();
    expect(fake.requests).toHaveLength(0);
  });

  it.each<[string, () => void]>([
    ['the server lacks the file', () => {}],
    ['the server fails', () => void (fake.blobs.status['blob-download.php'] = 500)],
    ['the bytes do not match the digest', () => fake.blobs.put(digest, Buffer.from('bozuk baytlar'))],
  ])('gives null and writes nothing when %s', async (_name, arrange) => {
    arrange();
    // Compared with the listing afterwards, so that a leftover part file would show as well.
    const before = listing(getBackgroundsDir());
    expect(await downloadBlob(digest)).toBeNull();
    expect(listing(getBackgroundsDir())).toEqual(before);
    // One request even for HTTP 500: unlike an upload, a failed download is not repeated within
    // the call.
    expect(fake.blobs.count('blob-download.php')).toBe(1);
  });

  it('refuses a download above the cap before it is written', async () => {
    // One byte over the cap. The digest fits the bytes, so the size is the only ground for
    // refusal.
    const big = Buffer.alloc(BACKGROUND_MAX_BYTES + 1, 7);
    fake.blobs.put(sha(big), big);
    expect(await downloadBlob(sha(big))).toBeNull();
    expect(listing(getBackgroundsDir())).toEqual([]);
  });

  it('shares one request between two downloads of one digest, and removes what a killed download left', async () => {
    fake.blobs.put(digest, bytes);
    // The name a download uses while its bytes are still coming; the file stands for one that was
    // cut short.
    const leftover = path.join(getBackgroundsDir(), `.${digest}.png.part`);
    fs.writeFileSync(leftover, 'yarım');
    // Both calls start before either has an answer, so the second has to join the first instead of
    // finding a finished file.
    const [first, second] = await Promise.all([downloadBlob(digest), downloadBlob(digest)]);
    expect(first).not.toBeNull();
    expect(second).toBe(first);
    expect(fake.blobs.count('blob-download.php')).toBe(1);
    expect(listing(getBackgroundsDir())).toEqual([`${digest}.png`]);
  });

  // The file system may take fewer bytes than a write offered; `keep` says how many it
  // takes and how many it says it took.
  async function withShortWrites<T>(keep: (offered: number) => { takes: number; says: number }, work: () => Promise<T>): Promise<T> {
    // The real functions are kept before the spies go in; calling fs.openSync inside its own
    // replacement would call the replacement again.
    const realOpen = fs.openSync;
    const realWrite = fs.writeSync;
    // Only descriptors opened for a .part file get short writes; other writes made meanwhile go
    // through whole.
    const partFds = new Set<number>();
    const open = vi.spyOn(fs, 'openSync').mockImplementation(((file: fs.PathLike, ...rest: unknown[]) => {
      const fd = (realOpen as (...args: unknown[]) => number)(file, ...rest);
      if (String(file).endsWith('.part')) partFds.add(fd);
      return fd;
    }) as typeof fs.openSync);
    const write = vi.spyOn(fs, 'writeSync').mockImplementation(((fd: number, buffer: NodeJS.ArrayBufferView, from?: number | null, length?: number | null) => {
      // Both arguments may be missing; then the write starts at 0 and runs to the end of the
      // buffer.
      const offset = from ?? 0;
      const offered = length ?? buffer.byteLength - offset;
      if (!partFds.has(fd)) return realWrite(fd, buffer, offset, offered);
      const { takes, says } = keep(offered);
      // What reaches the disk and what is reported are set apart, so a case can make the file
      // system misstate its count.
      if (takes > 0) realWrite(fd, buffer, offset, takes);
      return says;
    }) as typeof fs.writeSync);
    try {
      return await work();
    } finally {
      // Restored even when the work fails, or later cases would write through the replacement.
      open.mockRestore();
      write.mockRestore();
    }
  }

  it('writes the whole file when the file system takes each write only in part', async () => {
    // The values repeat every 251 bytes, which does not divide 1000: byte 1000 is 247, not 0. A
    // 1000-byte piece written twice or in the wrong place therefore shows in the comparison.
    const big = Buffer.from(Array.from({ length: 200_000 }, (_, i) => i % 251));
    fake.blobs.put(sha(big), big);
    const target = await withShortWrites((offered) => ({ takes: Math.min(offered, 1000), says: Math.min(offered, 1000) }), () => downloadBlob(sha(big)));
    expect(target).toBe(path.join(getBackgroundsDir(), `${sha(big)}.png`));
    expect(fs.readFileSync(target as string)).toEqual(big);
    expect(listing(getBackgroundsDir())).toEqual([`${sha(big)}.png`]);
  });

  // With 0 bytes taken, a loop that waits for progress would not end. In the second case the
  // reported count looks complete while each write lacks its last byte, so the count alone cannot
  // reveal it.
  it.each<[string, (offered: number) => { takes: number; says: number }]>([
    ['stops taking bytes', () => ({ takes: 0, says: 0 })],
    ['says it took more than it did', (offered) => ({ takes: offered - 1, says: offered })],
  ])('gives null and leaves no file when the file system %s', async (_name, keep) => {
    fake.blobs.put(digest, bytes);
    expect(await withShortWrites(keep, () => downloadBlob(digest))).toBeNull();
    expect(listing(getBackgroundsDir())).toEqual([]);
  });

  it('refuses a target that leads out of its folder', async () => {
    fake.blobs.put(digest, bytes);
    const outside = path.join(makeTempDir(), 'baska.png');
    fs.writeFileSync(outside, 'dışarıdaki dosya');
    // The link sits exactly where the download would go and leads to an existing file. It is
    // neither returned as a present file nor written through, and the refusal comes before any
    // request.
    fs.symlinkSync(outside, path.join(getBackgroundsDir(), `${digest}.png`));
    expect(await downloadBlob(digest)).toBeNull();
    expect(fake.requests).toHaveLength(0);
    expect(fs.readFileSync(outside, 'utf8')).toBe('dışarıdaki dosya');
  });

  it.each<[string, FakeAnswer]>([
    ['never answers', 'hang'],
    ['never ends its body', 'trickle'],
    ['drops the connection in the body', 'cut'],
  ])('fails as unreachable, leaving no file, when the server %s', async (_name, answer) => {
    // Short, so that the answers that do not end fail after 300 ms; beforeEach restores the usual
    // value.
    syncLimits.timeoutMs = 300;
    fake.force(answer, 'blob-download.php');
    // An exchange that breaks off rejects, whereas an HTTP error or wrong bytes give null, so the
    // caller can tell an unreachable server from a file it cannot have.
    expect(await failureOf(downloadBlob(digest))).toEqual({ code: 'NETWORK_ERROR', message: 'Sunucuya ulaşılamadı.' });
    expect(listing(getBackgroundsDir())).toEqual([]);
  });
});
