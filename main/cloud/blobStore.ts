// The organisation server's file store. A synchronised record carries only the
// digest of the file it points to; the file goes up once, after the server said it
// lacks that digest, and comes down into a file named after its digest. A download
// is written to a temporary name beside its target, hashed as it arrives, and put in
// place only once its digest matched: a broken, false or cut-off download leaves the
// folder as it was, and a killed process leaves no half file under a digest name.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { canonicalPath, getBackgroundsDir, isWithinRoot } from '../core/storage/storagePaths.js';
import { AnswerTooLarge, FileWriteShort, saveBoundedAnswer, type AnswerLimit } from '../core/answerCap.js';
import { CLOUD_UNREACHABLE_MESSAGE, readAnswerRecord } from './authorisedFetch.js';
import { fileDigest, isDigest, saveDigestCache } from './blobDigests.js';
import { syncFetch, syncLimits } from './syncTransport.js';

/** Digests per existence check. */
export const BLOB_CHECK_SLICE = 400;
export const QUOTA_FULL_MESSAGE = 'Bulut alanı dolu.';
export const UPLOAD_FAILED_LINE = '[sync] dosya yüklenemedi';
/** A template background, layer image or logo larger than this is not taken from the server. */
export const BACKGROUND_MAX_BYTES = 50 * 1024 * 1024;
const UPLOAD_ATTEMPTS = 2;
/** The store's answers are small records. */
/** A file call's reply is a small record. */
const BLOB_REPLY_LIMIT: AnswerLimit = { kind: 'dosya yanıtı', maxBytes: 1024 * 1024, totalMs: 60_000 };

export const checkFailedMessage = (status: number): string => `Dosya kontrolü başarısız (HTTP ${status})`;

/** The extension of a downloaded template file: "." and 1 to 5 letters or digits, lower-cased; otherwise ".png". */
export function blobExtension(extension: unknown = '.png'): string {
  return typeof extension === 'string' && /^\.[A-Za-z0-9]{1,5}$/.test(extension) ? extension.toLowerCase() : '.png';
}

/** The media type an upload declares. */
export const blobMediaType = (file: string): string => (path.extname(file).toLowerCase() === '.png' ? 'image/png' : 'image/jpeg');

let failedUploads = 0;

/** The run's count of files that could not be uploaded starts again. */
export function resetFailedUploads(): void {
  failedUploads = 0;
}

export function failedUploadCount(): number {
  return failedUploads;
}

type Attempt = { kind: 'uploaded' } | { kind: 'quota'; text: string } | { kind: 'failed'; text: string; final: boolean };

async function uploadOnce(digest: string, file: string): Promise<Attempt> {
  try {
    const bytes = fs.readFileSync(file);
    const res = await syncFetch(`blob-upload.php?sha=${digest}&mime=${encodeURIComponent(blobMediaType(file))}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream' },
      body: bytes,
    });
    const answer = await readAnswerRecord(res, BLOB_REPLY_LIMIT);
    const error = typeof answer.error === 'string' ? answer.error : '';
    if (answer.code === 'QUOTA') return { kind: 'quota', text: error };
    if (res.ok && answer.ok === true) return { kind: 'uploaded' };
    // The same request would be refused again.
    return { kind: 'failed', text: error || `HTTP ${res.status}`, final: res.status >= 400 && res.status <= 499 };
  } catch (err) {
    return { kind: 'failed', text: err instanceof Error ? err.message : String(err), final: false };
  }
}

async function uploadWithRetry(digest: string, file: string): Promise<Attempt> {
  let attempt: Attempt = { kind: 'failed', text: '', final: false };
  for (let i = 0; i < UPLOAD_ATTEMPTS; i++) {
    attempt = await uploadOnce(digest, file);
    if (attempt.kind !== 'failed' || attempt.final) break;
  }
  return attempt;
}

/** The digests of the slice the server lacks: its `missing` list, or the whole slice when it sent none. */
async function missingOf(slice: string[]): Promise<string[]> {
  const res = await syncFetch('blob-check.php', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ hashes: slice }) });
  const answer = await readAnswerRecord(res, BLOB_REPLY_LIMIT);
  if (!res.ok || answer.ok === false) {
    throw new AppError(ErrorCode.NETWORK_ERROR, typeof answer.error === 'string' && answer.error ? answer.error : checkFailedMessage(res.status));
  }
  return Array.isArray(answer.missing) ? answer.missing.filter((d): d is string => typeof d === 'string') : slice;
}

/**
 * Uploads the files the server lacks, one upload per distinct content. A failed file
 * is logged and counted and the others go on; a full cloud quota stops the rest
 * (they count as failed too) and fails with the server's text. Answers the number uploaded.
 */
export async function uploadBlobs(
  paths: readonly string[],
  progress?: (done: number, total: number) => void,
  known?: ReadonlyMap<string, string>,
  failed?: Set<string>,
): Promise<number> {
  const byDigest = new Map<string, string>();
  for (const file of paths) {
    const given = known?.get(file);
    const digest = isDigest(given) ? given : await fileDigest(file);
    if (digest) byDigest.set(digest, file);
  }
  saveDigestCache();
  if (byDigest.size === 0) return 0;
  const digests = [...byDigest.keys()];
  const missing: string[] = [];
  for (let i = 0; i < digests.length; i += BLOB_CHECK_SLICE) missing.push(...(await missingOf(digests.slice(i, i + BLOB_CHECK_SLICE))));
  let uploaded = 0;
  for (let at = 0; at < missing.length; at++) {
    const digest = missing[at];
    progress?.(at + 1, missing.length);
    const file = byDigest.get(digest);
    if (file === undefined) continue;
    const result = await uploadWithRetry(digest, file);
    if (result.kind === 'uploaded') {
      uploaded++;
      continue;
    }
    if (result.kind === 'quota') {
      const rest = missing.slice(at);
      for (const d of rest) failed?.add(d);
      failedUploads += rest.length;
      throw new AppError(ErrorCode.VALIDATION_ERROR, result.text || QUOTA_FULL_MESSAGE);
    }
    failed?.add(digest);
    failedUploads++;
    console.warn(`${UPLOAD_FAILED_LINE} (${digest.slice(0, 12)}…): ${result.text || 'bilinmeyen hata'}`);
  }
  return uploaded;
}

/**
 * The target when it lies directly inside its folder, resolved as the file system
 * sees both (a link in its place may lead elsewhere); else null. The path keeps the
 * folder's own spelling, so its stored form stays relative to the storage folder.
 */
function targetIn(dir: string, name: string): string | null {
  const root = canonicalPath(dir);
  const target = path.join(dir, name);
  const real = canonicalPath(target);
  return isWithinRoot(root, real) && path.dirname(real) === root ? target : null;
}

const isFile = (file: string) => fs.statSync(file, { throwIfNoEntry: false })?.isFile() === true;

/** The downloads under way, by target: a second download of one digest shares the first's request. */
const inFlight = new Map<string, Promise<string | null>>();

/** The folder's leftover of a download, beside the target it was meant for. */
export const partialNameOf = (target: string): string => path.join(path.dirname(target), `.${path.basename(target)}.part`);

/** A download cut off, broken or not taken whole by the disk: the round fails as unreachable only when the connection failed. */
async function fetchVerified(digest: string, target: string, maxBytes: number): Promise<string | null> {
  const partial = partialNameOf(target);
  // What a killed download of this digest left behind.
  fs.rmSync(partial, { force: true });
  const startedAt = performance.now();
  const res = await syncFetch(`blob-download.php?sha=${digest}`, { method: 'GET' });
  if (!res.ok) {
    await res.body?.cancel().catch(() => {});
    return null;
  }
  const hash = createHash('sha256');
  try {
    await saveBoundedAnswer(res, { kind: 'dosya indirme', maxBytes, totalMs: syncLimits.timeoutMs }, partial, { startedAt, seen: (piece) => hash.update(piece) });
  } catch (err) {
    // A file above its cap, or one the disk did not take, is skipped; the round goes on.
    if (err instanceof AnswerTooLarge || err instanceof FileWriteShort) return null;
    // The deadline, a time-out or a dropped connection in the middle of the body.
    throw new AppError(ErrorCode.NETWORK_ERROR, CLOUD_UNREACHABLE_MESSAGE);
  }
  if (hash.digest('hex') !== digest) {
    fs.rmSync(partial, { force: true });
    return null;
  }
  try {
    fs.renameSync(partial, target);
  } catch (err) {
    fs.rmSync(partial, { force: true });
    throw err;
  }
  return target;
}

/**
 * The file of a digest in `dir`, named digest + `extension`: taken as it is when
 * present, else downloaded and checked against its digest. Null for a digest not in
 * its strict form, a target outside its folder, an HTTP failure, a download above
 * `maxBytes` or one whose bytes do not match. A request that gets no answer fails.
 */
export async function blobFileIn(dir: string, digest: string, extension: string, maxBytes: number): Promise<string | null> {
  if (!isDigest(digest)) return null;
  const target = targetIn(dir, digest + extension);
  if (target === null) return null;
  if (isFile(target)) return target;
  const running = inFlight.get(target);
  if (running) return running;
  const download = fetchVerified(digest, target, maxBytes).finally(() => inFlight.delete(target));
  inFlight.set(target, download);
  return download;
}

/** A template background, layer image or logo by its digest, in "backgrounds"; null when it could not be had. */
export function downloadBlob(digest: string, extension = '.png'): Promise<string | null> {
  if (!isDigest(digest)) return Promise.resolve(null);
  return blobFileIn(getBackgroundsDir(), digest, blobExtension(extension), BACKGROUND_MAX_BYTES);
}
