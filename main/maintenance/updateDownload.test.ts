/*
 * Runs the installer download against a local endpoint and a temporary "updates" folder, checking
 * the returned progress, the pushed events, the requests made and the files left behind. A test
 * fills body first, because offer and serve read it, then arranges the answers and calls either
 * requestUpdateDownload, which goes through the signed check, or downloadInstaller with a digest
 * of its own. Slow connections are simulated by holding responses and by a clock tied to the bytes
 * that have arrived. Check result, verified paths, folder and request log are shared between tests
 * and cleared before each one.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { captureProvoked } from '../../testing/consoleCapture.js';
import type { UpdateProgress } from '../../domain/updates.js';
import { useTempAppData } from '../../testing/appData.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { useUpdateEndpoint } from '../../testing/updateEndpoint.js';
import { addPushTarget } from '../core/ipc/handleIpc.js';
import { resetUpdateCheck } from './updateCheck.js';
import { cancelUpdateDownload, downloadInstaller, requestUpdateDownload, updateFileOps, verifiedDownloads } from './updateDownload.js';

vi.setConfig({ testTimeout: 120_000 });
cleanTempAppData();
const appData = useTempAppData('parvenko-update-dl-');
const endpoint = useUpdateEndpoint();
const MiB = 1024 * 1024;
const NAME = 'Parvenko-Kurulum-3.94.0.exe';
const exe = () => endpoint.fake.url(`/dl/${NAME}`);
const updates = () => path.join(appData, 'updates');
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

let body: Buffer;
let pushed: UpdateProgress[];
let removeTarget: () => void;
let log: MockInstance<typeof console.log>;
/**
 * Responses left open for good; afterEach destroys them, or their connections would outlive the
 * test.
 */
const held: http.ServerResponse[] = [];

/** What the download has written so far (its partial file; reported progress may run a record short). */
function arrivedBytes(): number {
  try {
    return fs.statSync(path.join(updates(), NAME + '.indiriliyor')).size;
  } catch {
    // No partial file yet, or already renamed or removed: counts as nothing arrived.
    return 0;
  }
}

/**
 * untilArrived is looked at before holdMs, so a step with both ignores the time.
 */
interface ServeStep {
  /** Bytes sent before holding. */
  first: number;
  /** How long to hold before sending the rest; held for good without it (or `untilArrived`). */
  holdMs?: number;
  /** Hold until the download has written those bytes, then send the rest. */
  untilArrived?: boolean;
  /**
   * Answers 200 with the whole body even when a range was asked, as a server without range support
   * does.
   */
  ignoreRange?: boolean;
}

/** Serves the body from the asked offset: `plan(index)` says how much to send before holding, and for how long. */
function serve(plan: (index: number) => ServeStep, etag = '"v1"') {
  endpoint.files.set(`/dl/${NAME}`, (req, res, index) => {
    const step = plan(index);
    // Matches just the open-ended form the downloader sends, such as "bytes=1048576-"; anything
    // else is served from byte 0.
    const range = !step.ignoreRange && /^bytes=(\d+)-$/.exec(String(req.headers.range ?? ''));
    const from = range ? Number(range[1]) : 0;
    const rest = body.subarray(from);
    // The length covers the remainder only: 19 MiB for a 20 MiB body asked from 1 MiB. The
    // downloader takes its total from an answer that starts at byte 0, so the shorter length of a
    // 206 does not disturb it.
    res.writeHead(range ? 206 : 200, { 'content-length': String(rest.length), etag });
    res.write(rest.subarray(0, step.first));
    if (step.untilArrived) {
      const poll = setInterval(() => {
        // The partial file's size counts from the start of the file, so the resumed offset is
        // added to this connection's share.
        if (arrivedBytes() < from + step.first) return;
        clearInterval(poll);
        res.end(rest.subarray(step.first));
      }, 5);
      return;
    }
    // Neither a time nor untilArrived: the response stays open until the client drops it or
    // afterEach destroys it.
    if (step.holdMs === undefined) return void held.push(res);
    setTimeout(() => res.end(rest.subarray(step.first)), step.holdMs);
  });
}

/**
 * The speed watch's clock for a server that sends each connection one MiB before it
 * holds: it stands still until that MiB has arrived, then moves 3 s on at every
 * reading, so every second watch tick after the arrival sees a 6 s window. What the
 * watch judges is then the same however slowly the machine moves the bytes.
 */
function clockAfterEachMiB() {
  let t = 0;
  return () => {
    // One download request should have brought 1 MiB, two 2 MiB, and so on, capped at the body's
    // size. After that the first tick sees 3000 ms and returns, the second sees 6000 ms and judges
    // 1 MiB in 6 s, about 174,763 bytes/s, which is under the 409,600 limit.
    if (arrivedBytes() >= Math.min(downloads().length * MiB, body.length)) t += 3000;
    return t;
  };
}

beforeEach(() => {
  resetUpdateCheck();
  verifiedDownloads.clear();
  fs.rmSync(updates(), { recursive: true, force: true });
  pushed = [];
  // Registers as a window would, so pushed holds the progress events in the order they were sent.
  removeTarget = addPushTarget({ broadcast: (channel, payload) => channel === 'evt:updateProgress' && pushed.push(payload as UpdateProgress) });
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  endpoint.fake.requests.length = 0;
});

afterEach(() => {
  // Stops a download that a failed test left running, before its held connections are destroyed
  // and the next test clears the folder.
  cancelUpdateDownload();
  for (const res of held.splice(0)) res.destroy();
  removeTarget();
  log.mockRestore();
  // Also puts back the rename operation if the locked-file test fails before restoring it itself.
  vi.restoreAllMocks();
});

/**
 * Leaves out the version checks, which go to the same endpoint and are in the same request log.
 */
const downloads = () => endpoint.fake.requests.filter((r) => r.path.startsWith('/dl/'));
const slowLines = () => log.mock.calls.filter((c) => String(c[0]).startsWith('[update] bağlantı yavaş'));

/**
 * The default digest is worked out at each call from the current body. Passing null is not the
 * same as leaving it out: null is sent as the digest.
 */
function offer(sha256: unknown = sha(body)) {
  endpoint.answer = { version: '3.94.0', url: exe(), sha256 };
}

describe('requestUpdateDownload', () => {
  it('downloads the offered installer, checks it and keeps it alone in "updates"', async () => {
    body = randomBytes(3 * MiB);
    offer();
    // Held until the first MiB has arrived: a third of the file is reported, however the reads fall.
    serve(() => ({ first: MiB, untilArrived: true }));
    fs.mkdirSync(updates(), { recursive: true });
    // An older installer, which must be gone once the new file has been verified and moved into
    // place.
    fs.writeFileSync(path.join(updates(), 'Parvenko-Kurulum-3.93.0.exe'), 'eski');
    // No check has been made since the reset, so the request makes one itself before it downloads.
    const done = await requestUpdateDownload(exe());
    const target = path.join(updates(), NAME);
    expect(done).toEqual({ status: 'done', receivedBytes: 3 * MiB, totalBytes: 3 * MiB, percent: 100, filePath: target });
    expect(sha(fs.readFileSync(target))).toBe(sha(body));
    expect(fs.readdirSync(updates())).toEqual([NAME]);
    expect(verifiedDownloads.get(target)).toBe(sha(body));
    expect(pushed.at(-1)).toEqual(done);
    // At 1 MiB of 3 the share is 33.3 percent, rounded down to 33.
    expect(pushed.filter((p) => p.status === 'downloading').map((p) => p.percent)).toContain(33);
    expect(downloads()).toHaveLength(1);
  });

  it('refuses an address outside the update host', async () => {
    body = randomBytes(10);
    offer();
    expect(await requestUpdateDownload('https://ornek.example/x.exe')).toEqual({
      status: 'error',
      receivedBytes: 0,
      totalBytes: 0,
      percent: -1,
      error: 'Güncelleme adresi güvenilir değil.',
    });
    // The address is refused before any version check, so not even that request goes out.
    expect(endpoint.fake.requests).toHaveLength(0);
  });

  it('refuses without the endpoint\'s digest, whatever the window sends, and writes nothing', async () => {
    body = randomBytes(10);
    // The answer is still validly signed, with an empty digest line, so the refusal comes from the
    // missing digest and not from the signature.
    offer(null);
    expect(await requestUpdateDownload(exe())).toMatchObject({
      status: 'error',
      error: 'Sürüm bilgisi doğrulanamadı: sunucu kurulum dosyasının sha256 özetini vermedi. Güvenlik gereği indirme yapılmadı; daha sonra yeniden deneyin.',
    });
    expect(downloads()).toHaveLength(0);
    expect(fs.existsSync(updates()) ? fs.readdirSync(updates()) : []).toEqual([]);
  });

  it('checks again for an address the last check did not give, and refuses when the endpoint still differs', async () => {
    body = randomBytes(10);
    offer();
    const other = endpoint.fake.url('/dl/Baska.exe');
    expect(await requestUpdateDownload(other)).toMatchObject({
      status: 'error',
      error: 'Sürüm bilgisi doğrulanamadı: sunucudaki güncelleme bilgisi bu adresle eşleşmiyor. Güncelleme denetimini yeniden çalıştırın.',
    });
    // A mismatch triggers one fresh check and no loop: if the new answer still names another
    // address, the request ends there.
    expect(endpoint.fake.requests.filter((r) => r.path === '/version.php')).toHaveLength(1);
  });

  it('says so when the endpoint cannot be reached', async () => {
    captureProvoked('warn', /^\[update\] sürüm bilgisi alınamadı:$/);
    body = randomBytes(10);
    // Drops the connection without a response, which the check reports as a network failure and
    // logs as the warning captured above.
    endpoint.answer = (res) => res.destroy();
    expect(await requestUpdateDownload(exe())).toMatchObject({ status: 'error', error: expect.stringMatching(/^Sürüm bilgisi doğrulanamadı: sunucuya ulaşılamadı \(.+\)\.$/) });
  });
});

describe('downloadInstaller', () => {
  it('with 20 MiB to go reconnects a crawling transfer with Range and If-Range, at most 6 times', async () => {
    body = randomBytes(20 * MiB);
    // The first six connections stall after 1 MiB; the seventh stalls too but sends the rest after
    // 1.5 s. By then 13 MiB are still missing, more than the 8 MiB minimum, so it is the limit of
    // six reconnects that keeps the seventh connection open.
    serve((i) => (i < 6 ? { first: MiB } : { first: MiB, holdMs: 1500 }));
    const done = await downloadInstaller(exe(), sha(body), { now: clockAfterEachMiB(), watchIntervalMs: 150 });
    expect(done).toMatchObject({ status: 'done', receivedBytes: 20 * MiB });
    expect(downloads().map((r) => r.headers.range ?? null)).toEqual([null, ...[1, 2, 3, 4, 5, 6].map((n) => `bytes=${n * MiB}-`)]);
    // If-Range makes the server continue only if the file still has this tag; otherwise it sends
    // the whole file, and bytes of two versions are not joined.
    expect(downloads().slice(1).every((r) => r.headers['if-range'] === '"v1"')).toBe(true);
    expect(slowLines().map((c) => c[0])).toEqual([1, 2, 3, 4, 5, 6].map((n) => `[update] bağlantı yavaş (< 400 KB/sn) — kaldığı yerden yeni bağlantı (${n}/6), ${n * MiB} bayt indi`));
    // The digest over the joined file shows that no byte was lost or repeated at the six seams.
    expect(sha(fs.readFileSync(path.join(updates(), NAME)))).toBe(sha(body));
  });

  it('with 5 MiB in all never reconnects', async () => {
    body = randomBytes(5 * MiB);
    // After the first MiB 4 MiB remain, under the 8 MiB minimum, so even a slow window does not
    // reconnect. The 1.2 s hold leaves room for several watch ticks at 150 ms.
    serve(() => ({ first: MiB, holdMs: 1200 }));
    expect(await downloadInstaller(exe(), sha(body), { now: clockAfterEachMiB(), watchIntervalMs: 150 })).toMatchObject({ status: 'done' });
    expect(downloads()).toHaveLength(1);
    expect(slowLines()).toEqual([]);
  });

  it('starts over from byte 0 when a range is answered with the whole file, and reconnects no more', async () => {
    body = randomBytes(20 * MiB);
    // The second connection answers the range with 200 instead of 206. The downloader then reopens
    // the partial file, starts a new hash and sets its offset to 0; appending would give 21 MiB
    // and a wrong digest.
    serve((i) => (i === 0 ? { first: MiB } : { first: MiB, holdMs: 1200, ignoreRange: true }));
    const done = await downloadInstaller(exe(), sha(body), { now: clockAfterEachMiB(), watchIntervalMs: 150 });
    expect(done).toMatchObject({ status: 'done', receivedBytes: 20 * MiB });
    expect(downloads()).toHaveLength(2);
    expect(sha(fs.readFileSync(path.join(updates(), NAME)))).toBe(sha(body));
  });

  it('finishes from a complete partial file without asking the server', async () => {
    body = randomBytes(MiB);
    fs.mkdirSync(updates(), { recursive: true });
    // The state left when an earlier run received everything but could not rename the file; its
    // digest already matches.
    fs.writeFileSync(path.join(updates(), NAME + '.indiriliyor'), body);
    expect(await downloadInstaller(exe(), sha(body))).toMatchObject({ status: 'done', receivedBytes: MiB, totalBytes: MiB });
    expect(downloads()).toHaveLength(0);
    // The complete partial is reported once as 100 percent before the rename, so a window sees the
    // usual order of states.
    expect(pushed.map((p) => [p.status, p.percent])).toEqual([['downloading', 100], ['done', 100]]);
  });

  it.each<[string, () => void, string]>([
    [
      'a body shorter than announced',
      () =>
        endpoint.files.set(`/dl/${NAME}`, (_req, res) => {
          res.writeHead(200, { 'content-length': '1000' });
          // Cuts the connection only after the 500 bytes have been handed over. The downloader
          // treats the reset as the end of the body, so the message gives the sizes instead of a
          // socket error.
          res.write(body.subarray(0, 500), () => res.destroy());
        }),
      'Kurulum indirilemedi: İndirme yarım kaldı (500/1000 bayt).',
    ],
    ['a wrong digest', () => serve(() => ({ first: 100, holdMs: 0 })), 'Kurulum indirilemedi: İndirilen dosya doğrulanamadı (sha256 uyuşmuyor) — sunucudaki paket bozuk olabilir.'],
    ['a server error', () => endpoint.files.set(`/dl/${NAME}`, (_req, res) => (res.writeHead(503), res.end())), 'Kurulum indirilemedi: Sunucu yanıtı: 503'],
  ])('%s fails and leaves no partial file', async (name, arrange, message) => {
    body = randomBytes(2000);
    arrange();
    // The digest is chosen here by case name because body does not exist yet when the table is
    // built.
    const digest = name === 'a wrong digest' ? sha(Buffer.from('başka')) : sha(body);
    expect(await downloadInstaller(exe(), digest)).toEqual({ status: 'error', receivedBytes: 0, totalBytes: 0, percent: -1, error: message });
    expect(fs.readdirSync(updates())).toEqual([]);
  });

  it('stops at the size the version answer gave, for a body without a length, and leaves no partial file', async () => {
    body = randomBytes(3 * MiB);
    // The size travels with the check result into expectedBytes, which takes the place of the
    // general cap as the limit.
    endpoint.answer = { version: '3.94.0', url: exe(), sha256: sha(body), size: MiB };
    endpoint.files.set(`/dl/${NAME}`, (_req, res) => {
      // Without a length header the total is 0 and the early size test passes, so the count of
      // arriving bytes has to stop the transfer, before the chunk that would cross 1 MiB is
      // written.
      res.writeHead(200);
      res.end(body);
    });
    expect(await requestUpdateDownload(exe())).toEqual({
      status: 'error',
      receivedBytes: 0,
      totalBytes: 0,
      percent: -1,
      error: 'Kurulum indirilemedi: Sunucu beklenenden büyük bir dosya gönderdi; indirme durduruldu.',
    });
    expect(fs.readdirSync(updates())).toEqual([]);
  });

  // The two cases reach the same message by different ways: a length of 3 MiB is refused before
  // the body is read, and a body without one is stopped by the running count.
  it.each([
    ['announced larger than the cap', { 'content-length': String(3 * MiB) }],
    ['sent without a length past the cap', {}],
  ])('without a size in the answer, a body %s is refused and leaves no partial file', async (_case, headers) => {
    body = randomBytes(3 * MiB);
    endpoint.files.set(`/dl/${NAME}`, (_req, res) => {
      res.writeHead(200, headers);
      res.end(body);
    });
    expect(await downloadInstaller(exe(), sha(body), { maxBytes: MiB })).toMatchObject({
      status: 'error',
      error: 'Kurulum indirilemedi: Sunucu beklenenden büyük bir dosya gönderdi; indirme durduruldu.',
    });
    expect(fs.readdirSync(updates())).toEqual([]);
  });

  it('keeps the finished file when it stays locked, and the next request finishes from it', async () => {
    body = randomBytes(MiB);
    offer();
    serve(() => ({ first: MiB, holdMs: 0 }));
    const rename = vi.spyOn(updateFileOps, 'rename').mockImplementation(() => {
      // The code property matters, not the text: retryOnLockedFile tries again only for EBUSY,
      // EPERM and EACCES.
      throw Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
    });
    const failed = await requestUpdateDownload(exe());
    expect(failed.status).toBe('error');
    expect(failed.error).toMatch(/^Kurulum dosyası şu an başka bir program \(büyük olasılıkla virüs tarayıcısı\) tarafından kilitli\..* \(EBUSY: resource busy or locked\)$/);
    // Ten tries with waits of 100, 200 and so on up to 900 ms between them, 4.5 s of real time in
    // all.
    expect(rename).toHaveBeenCalledTimes(10);
    // A locked-file failure is the one error that skips the clean-up, because the file has already
    // passed its size and digest checks.
    expect(fs.readdirSync(updates())).toEqual([NAME + '.indiriliyor']);
    rename.mockRestore();
    expect(await requestUpdateDownload(exe())).toMatchObject({ status: 'done' });
    // The second request finds the kept partial with the right digest and goes straight to the
    // rename, so the installer was fetched once.
    expect(downloads()).toHaveLength(1);
  });

  it('is cancelled, and the partial file goes', async () => {
    body = randomBytes(4 * MiB);
    // No hold time, so the transfer cannot finish by itself and only the cancel can end it.
    serve(() => ({ first: MiB }));
    const running = downloadInstaller(exe(), sha(body));
    // Waits until the first MiB is reported, so the cancel hits a running transfer with a partial
    // file on disk.
    await vi.waitFor(() => expect(pushed.some((p) => p.status === 'downloading' && p.receivedBytes >= MiB)).toBe(true));
    // This aborts the transfer and also sets the active download to null. The clean-up accepts
    // null as well as its own controller, so the partial file is still removed; it would stop only
    // if a newer download had taken over.
    cancelUpdateDownload();
    expect(await running).toEqual({ status: 'cancelled', receivedBytes: 0, totalBytes: 0, percent: -1, error: 'İndirme iptal edildi.' });
    expect(fs.readdirSync(updates())).toEqual([]);
  });
});
