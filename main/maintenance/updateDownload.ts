// Downloading the installer: only the address and digest of the last signed check,
// into "updates" under a partial name, resumed from where it stopped when the
// connection crawls, checked for size and digest, then renamed. Progress goes to
// every window on "evt:updateProgress"; every failure is answered as a progress.
import { createHash, type Hash } from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { EVENT_CHANNELS } from '../../bridge/channels.js';
import type { UpdateProgress } from '../../domain/updates.js';
import { broadcast } from '../core/ipc/handleIpc.js';
import { getAppDataDir } from '../platform/appPaths.js';
import { checkForUpdate, installerFileName, isSha256Hex, lastUpdateCheck, safeInstallerUrl } from './updateCheck.js';
import { updateRequest } from './updateSource.js';

export const PARTIAL_DOWNLOAD_SUFFIX = '.indiriliyor';
/** The most an installer may be when the version answer gives no size. */
export const INSTALLER_MAX_BYTES = 512 * 1024 * 1024;
export const TOO_LARGE_DOWNLOAD_MESSAGE = 'Sunucu beklenenden büyük bir dosya gönderdi; indirme durduruldu.';
export const SLOW_DOWNLOAD_RULE = { bytesPerSecond: 409_600, windowMs: 6000, maxReconnects: 6, minRemainingBytes: 8_388_608 } as const;
export const LOCKED_FILE_RETRY = { tries: 10, stepMs: 100 } as const;

export const UNTRUSTED_ADDRESS_MESSAGE = 'Güncelleme adresi güvenilir değil.';
export const SHA_MISSING_MESSAGE =
  'Sürüm bilgisi doğrulanamadı: sunucu kurulum dosyasının sha256 özetini vermedi. Güvenlik gereği indirme yapılmadı; daha sonra yeniden deneyin.';
export const ADDRESS_MISMATCH_MESSAGE =
  'Sürüm bilgisi doğrulanamadı: sunucudaki güncelleme bilgisi bu adresle eşleşmiyor. Güncelleme denetimini yeniden çalıştırın.';
export const DIGEST_MISMATCH_MESSAGE = 'İndirilen dosya doğrulanamadı (sha256 uyuşmuyor) — sunucudaki paket bozuk olabilir.';
export const CANCELLED_MESSAGE = 'İndirme iptal edildi.';
export const LOCKED_FILE_MESSAGE =
  'Kurulum dosyası şu an başka bir program (büyük olasılıkla virüs tarayıcısı) tarafından kilitli. Birkaç saniye sonra yeniden deneyin — indirilen dosya korundu, baştan inmeyecek.';

/** The finished file could not be moved into place: the partial file is kept for the next try. */
export class KilitliDosyaHatasi extends Error {
  constructor(cause: unknown) {
    super(`${LOCKED_FILE_MESSAGE} (${cause instanceof Error ? cause.message : String(cause)})`);
  }
}

class SlowConnection extends Error {}

/** File operations of the finish step; tests make them fail as a locked file would. */
export const updateFileOps = {
  rename: (from: string, to: string) => fs.renameSync(from, to),
  remove: (file: string) => fs.rmSync(file, { force: true }),
};

/** Installer paths verified in this run, with the digest they matched. */
export const verifiedDownloads = new Map<string, string>();

let active: AbortController | null = null;

export function updatesDir(): string {
  const dir = path.join(getAppDataDir(), 'updates');
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

const isLocked = (err: unknown) => ['EBUSY', 'EPERM', 'EACCES'].includes((err as NodeJS.ErrnoException | null)?.code ?? '');
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Runs the operation, again after a locked-file error (10 tries, 100 ms × attempt apart); stops quietly once `go` is false. */
export async function retryOnLockedFile(operation: () => void, go: () => boolean = () => true): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    if (!go()) return;
    try {
      operation();
      return;
    } catch (err) {
      if (!isLocked(err) || attempt >= LOCKED_FILE_RETRY.tries) throw err;
      await sleep(LOCKED_FILE_RETRY.stepMs * attempt);
    }
  }
}

export async function sha256OfFile(file: string): Promise<string | null> {
  try {
    const hash = createHash('sha256');
    for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
    return hash.digest('hex');
  } catch {
    return null;
  }
}

/** Deletes every other file of the updates folder; errors are ignored. */
export function removeOtherDownloads(keep: string): void {
  try {
    const dir = updatesDir();
    for (const name of fs.readdirSync(dir)) if (name !== keep) fs.rmSync(path.join(dir, name), { recursive: true, force: true });
  } catch {
    // leftovers only take room
  }
}

const push = (progress: UpdateProgress): UpdateProgress => {
  broadcast(EVENT_CHANNELS.UPDATE_PROGRESS, progress);
  return progress;
};

export function updateErrorProgress(message: string): UpdateProgress {
  return push({ status: 'error', receivedBytes: 0, totalBytes: 0, percent: -1, error: message });
}

export function cancelUpdateDownload(): void {
  active?.abort();
  active = null;
}

/** "app:updateDownload": only the address and digest of a signed check are ever used. */
export async function requestUpdateDownload(address: unknown): Promise<UpdateProgress> {
  const url = safeInstallerUrl(address);
  if (!url) return updateErrorProgress(UNTRUSTED_ADDRESS_MESSAGE);
  let info = lastUpdateCheck();
  if (!info || info.url !== url || !info.sha256) info = await checkForUpdate();
  if (info.error && !info.url) return updateErrorProgress(`Sürüm bilgisi doğrulanamadı: sunucuya ulaşılamadı (${info.error}).`);
  if (info.url !== url) return updateErrorProgress(ADDRESS_MISMATCH_MESSAGE);
  if (!info.sha256) return updateErrorProgress(SHA_MISSING_MESSAGE);
  return downloadInstaller(url, info.sha256, { expectedBytes: info.size });
}

export interface DownloadOptions {
  /** The size the version answer gave; the download stops beyond it. */
  expectedBytes?: number;
  /** The cap without a given size (tests lower it). */
  maxBytes?: number;
  /** The speed watch's clock (tests move it on). */
  now?: () => number;
  watchIntervalMs?: number;
}

interface OpenFile {
  stream: fs.WriteStream;
  error: Error | null;
}

function openPartial(file: string, onError: () => void): OpenFile {
  const stream = fs.createWriteStream(file, { flags: 'w' });
  const open: OpenFile = { stream, error: null };
  stream.on('error', (err) => {
    open.error = err;
    onError();
  });
  return open;
}

/** Ends the stream and waits until its file is closed. */
function destroyed(stream: fs.WriteStream): Promise<void> {
  if (stream.closed) return Promise.resolve();
  return new Promise((resolve) => {
    stream.once('close', () => resolve());
    stream.destroy();
  });
}

function drain(file: OpenFile): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      file.stream.off('drain', done);
      file.stream.off('close', closed);
      resolve();
    };
    const closed = () => {
      file.stream.off('drain', done);
      reject(file.error ?? new Error('Yazma akışı beklenmedik şekilde kapandı.'));
    };
    file.stream.once('drain', done);
    file.stream.once('close', closed);
  });
}

function closeFile(file: OpenFile): Promise<void> {
  return new Promise((resolve, reject) => {
    if (file.error) return reject(file.error);
    file.stream.end((err?: Error | null) => (err || file.error ? reject(err ?? file.error) : resolve()));
  });
}

/** The body ended before its announced length: the size check says so, not a socket error. */
const endedEarly = (err: unknown) => (err as NodeJS.ErrnoException | null)?.code === 'ECONNRESET' || (err as Error | null)?.message === 'aborted';

export async function downloadInstaller(address: string, digest: string, options: DownloadOptions = {}): Promise<UpdateProgress> {
  const url = safeInstallerUrl(address);
  const name = url ? installerFileName(url) : null;
  if (!url || !name) return updateErrorProgress(UNTRUSTED_ADDRESS_MESSAGE);
  if (!isSha256Hex(digest)) return updateErrorProgress(SHA_MISSING_MESSAGE);
  const expected = digest.toLowerCase();
  const now = options.now ?? Date.now;
  const watchMs = options.watchIntervalMs ?? 1000;
  // Bytes beyond this are never written: a server (or something in between) that sends
  // no length, or a wrong one, cannot fill the disk before the digest is checked.
  const limit = options.expectedBytes ?? options.maxBytes ?? INSTALLER_MAX_BYTES;

  active?.abort();
  const control = new AbortController();
  active = control;
  const dir = updatesDir();
  const target = path.join(dir, name);
  const partial = target + PARTIAL_DOWNLOAD_SUFFIX;
  let file: OpenFile | null = null;
  let offset = 0;
  let total = 0;

  const finish = async (): Promise<UpdateProgress> => {
    try {
      await retryOnLockedFile(() => {
        updateFileOps.remove(target);
        updateFileOps.rename(partial, target);
      });
    } catch (err) {
      throw isLocked(err) ? new KilitliDosyaHatasi(err) : err;
    }
    verifiedDownloads.set(path.resolve(target), expected);
    removeOtherDownloads(name);
    const size = fs.statSync(target).size;
    return push({ status: 'done', receivedBytes: size, totalBytes: total || size, percent: 100, filePath: target });
  };

  try {
    if (fs.existsSync(partial) && (await sha256OfFile(partial)) === expected) {
      const size = fs.statSync(partial).size;
      total = size;
      push({ status: 'downloading', receivedBytes: size, totalBytes: size, percent: 100 });
      return await finish();
    }
    await retryOnLockedFile(() => fs.rmSync(partial, { force: true }));
    file = openPartial(partial, () => control.abort());
    let hash: Hash = createHash('sha256');
    let validator: string | null = null;
    let reconnects = 0;
    let reconnectAllowed = true;
    let lastPercent = -2;
    let lastPush = 0;

    for (;;) {
      const attempt = new AbortController();
      const stop = () => attempt.abort();
      control.signal.addEventListener('abort', stop);
      const headers: Record<string, string> = {};
      if (offset > 0) {
        headers.range = `bytes=${offset}-`;
        if (validator) headers['if-range'] = validator;
      }
      let res: http.IncomingMessage;
      try {
        res = await updateRequest(url, { headers, signal: attempt.signal });
      } catch (err) {
        control.signal.removeEventListener('abort', stop);
        throw err;
      }
      const status = res.statusCode ?? 0;
      if (status < 200 || status >= 300) {
        res.resume();
        control.signal.removeEventListener('abort', stop);
        throw new Error(`Sunucu yanıtı: ${status}`);
      }
      if (offset > 0 && status !== 206) {
        // The server sent the whole file again: start over, and stop reconnecting.
        file.stream.destroy();
        fs.rmSync(partial, { force: true });
        file = openPartial(partial, () => control.abort());
        hash = createHash('sha256');
        offset = 0;
        reconnectAllowed = false;
      }
      if (offset === 0) {
        total = Number(res.headers['content-length']) || 0;
        if (total > limit) {
          res.resume();
          control.signal.removeEventListener('abort', stop);
          throw new Error(TOO_LARGE_DOWNLOAD_MESSAGE);
        }
        validator = (res.headers.etag as string | undefined) ?? (res.headers['last-modified'] as string | undefined) ?? null;
      }
      let slow = false;
      let windowStart = now();
      let windowOffset = offset;
      const watch = setInterval(() => {
        const elapsed = now() - windowStart;
        if (elapsed < SLOW_DOWNLOAD_RULE.windowMs) return;
        const speed = ((offset - windowOffset) * 1000) / elapsed;
        const remaining = total > 0 ? total - offset : Number.POSITIVE_INFINITY;
        if (speed < SLOW_DOWNLOAD_RULE.bytesPerSecond && reconnectAllowed && reconnects < SLOW_DOWNLOAD_RULE.maxReconnects && remaining > SLOW_DOWNLOAD_RULE.minRemainingBytes) {
          slow = true;
          res.destroy(new SlowConnection());
          return;
        }
        windowStart = now();
        windowOffset = offset;
      }, watchMs);
      try {
        for await (const chunk of res) {
          const bytes = chunk as Buffer;
          if (offset + bytes.length > limit) throw new Error(TOO_LARGE_DOWNLOAD_MESSAGE);
          offset += bytes.length;
          hash.update(bytes);
          if (!file.stream.write(bytes)) await drain(file);
          const percent = total > 0 ? Math.floor((offset / total) * 100) : -1;
          if (percent !== lastPercent || Date.now() - lastPush > 250) {
            lastPercent = percent;
            lastPush = Date.now();
            push({ status: 'downloading', receivedBytes: offset, totalBytes: total, percent });
          }
        }
        if (control.signal.aborted) throw control.signal.reason ?? new Error(CANCELLED_MESSAGE);
        break;
      } catch (err) {
        if (slow && !control.signal.aborted && !file.error) {
          reconnects++;
          console.log(`[update] bağlantı yavaş (< 400 KB/sn) — kaldığı yerden yeni bağlantı (${reconnects}/${SLOW_DOWNLOAD_RULE.maxReconnects}), ${offset} bayt indi`);
          continue;
        }
        if (!control.signal.aborted && !file.error && endedEarly(err)) break;
        throw err;
      } finally {
        clearInterval(watch);
        control.signal.removeEventListener('abort', stop);
      }
    }
    const written = file;
    file = null;
    await closeFile(written);
    const size = fs.statSync(partial).size;
    if (total > 0 && size !== total) throw new Error(`İndirme yarım kaldı (${size}/${total} bayt).`);
    if (options.expectedBytes && size !== options.expectedBytes) throw new Error(`İndirme yarım kaldı (${size}/${options.expectedBytes} bayt).`);
    if (hash.digest('hex') !== expected) throw new Error(DIGEST_MISMATCH_MESSAGE);
    return await finish();
  } catch (err) {
    const fileError = file?.error ?? null;
    // The stream opens its file lazily: removed before it has closed, the partial file
    // could come back as soon as the open lands.
    if (file) await destroyed(file.stream);
    if (!(err instanceof KilitliDosyaHatasi)) {
      try {
        await retryOnLockedFile(() => fs.rmSync(partial, { force: true }), () => active === control || active === null);
      } catch (removeErr) {
        console.error('[update] yarım/doğrulanamayan indirme silinemedi:', removeErr);
      }
    }
    if (control.signal.aborted && !fileError) {
      return push({ status: 'cancelled', receivedBytes: 0, totalBytes: 0, percent: -1, error: CANCELLED_MESSAGE });
    }
    const failure = fileError ?? err;
    const message =
      failure instanceof KilitliDosyaHatasi
        ? failure.message
        : failure instanceof Error && failure.message
          ? `Kurulum indirilemedi: ${failure.message}`
          : 'İndirme başarısız';
    return push({ status: 'error', receivedBytes: 0, totalBytes: 0, percent: -1, error: message });
  } finally {
    if (active === control) active = null;
  }
}
