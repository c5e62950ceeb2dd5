// Every answer read from an outside service is read up to a cap, counted as it
// arrives, and within a total deadline for the whole answer: a service (or something
// in between) that sends hundreds of megabytes, or one byte now and then forever,
// never makes the main process hold them or wait on them. An answer over the cap or
// past the deadline is cut off and refused; a send that got one may still have been
// acted on, so the error carries a code the send rules read as "may have arrived".
// The kind and size of every refusal go to the log; the caller shows its own text.
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';

/** API answers are small JSON or text; a megabyte is far above any of them. */
export const API_ANSWER_MAX_BYTES = 1024 * 1024;
/** The default whole-answer deadline, on top of any idle time-out of the request. */
export const API_ANSWER_TOTAL_MS = 60_000;
let maxBytes = API_ANSWER_MAX_BYTES;

/** Tests lower the cap; no request channel reaches it. */
export function configureAnswerCap(bytes?: number): void {
  maxBytes = bytes ?? API_ANSWER_MAX_BYTES;
}

/** What one kind of answer may be: at most `maxBytes`, whole within `totalMs` of the request's start. */
export interface AnswerLimit {
  /** Names the answer in the log ("senkron sayfası", "vergi takvimi" …). */
  kind: string;
  maxBytes: number;
  totalMs: number;
}

/** A cap as people read it: "64 KB", "1 MB", "8 GB"; one decimal, with a comma, when it is not whole. */
export function capSizeText(bytes: number): string {
  const units: Array<[string, number]> = [
    ['GB', 1024 ** 3],
    ['MB', 1024 ** 2],
    ['KB', 1024],
  ];
  for (const [unit, size] of units) {
    if (bytes < size) continue;
    const amount = bytes / size;
    return `${Number.isInteger(amount) ? amount : amount.toFixed(1).replace('.', ',')} ${unit}`;
  }
  return `${bytes} bayt`;
}

/** The refusal of an answer past its cap, naming the cap of its kind. */
export const answerTooLargeMessage = (maxBytes: number): string => `Sunucunun yanıtı beklenenden büyük (${capSizeText(maxBytes)} üstü); okunmadı.`;
export const ANSWER_TOO_SLOW_MESSAGE = 'Sunucunun yanıtı zamanında tamamlanmadı; okunmadı.';

export type AnswerRefusalCode = 'ANSWER_TOO_LARGE' | 'ANSWER_TOO_SLOW';

/** An answer cut off by its cap or its deadline. */
export class AnswerRefused extends Error {
  constructor(
    readonly code: AnswerRefusalCode,
    message: string,
  ) {
    super(message);
    this.name = 'AnswerRefused';
  }
}

export class AnswerTooLarge extends AnswerRefused {
  constructor(maxBytes: number) {
    super('ANSWER_TOO_LARGE', answerTooLargeMessage(maxBytes));
    this.name = 'AnswerTooLarge';
  }
}

export class AnswerTooSlow extends AnswerRefused {
  constructor() {
    super('ANSWER_TOO_SLOW', ANSWER_TOO_SLOW_MESSAGE);
    this.name = 'AnswerTooSlow';
  }
}

/** The cap in force (for callers that count bytes themselves). */
export const answerCapBytes = (): number => maxBytes;

/** The limit of the plain API answers, with the cap in force. */
export const apiAnswerLimit = (kind: string, totalMs = API_ANSWER_TOTAL_MS): AnswerLimit => ({ kind, maxBytes, totalMs });

function refused(limit: AnswerLimit, err: AnswerRefused, bytes: number): AnswerRefused {
  const what = err.code === 'ANSWER_TOO_LARGE' ? `${limit.maxBytes} bayt sınırı aşıldı` : `${limit.totalMs} ms içinde bitmedi`;
  console.warn(`[yanıt] ${limit.kind}: yanıt reddedildi (${what}; okunan ${bytes} bayt)`);
  return err;
}

/** The time left of an answer whose request started at `startedAt` (performance.now()). */
const timeLeft = (limit: AnswerLimit, startedAt: number | undefined): number =>
  startedAt === undefined ? limit.totalMs : Math.max(0, limit.totalMs - (performance.now() - startedAt));

/**
 * Hands a fetch answer's body to `take` piece by piece as it arrives, within `limit`;
 * `startedAt` (performance.now() before the request) counts the deadline from the
 * request's start. Throws `AnswerTooLarge` or `AnswerTooSlow`, or what `take` threw;
 * the rest of the body is then not read. Answers the number of bytes taken.
 */
export async function streamBoundedAnswer(
  res: Response,
  limit: AnswerLimit,
  take: (piece: Uint8Array) => void,
  startedAt?: number,
): Promise<number> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit.maxBytes) {
    await res.body?.cancel().catch(() => {});
    throw refused(limit, new AnswerTooLarge(limit.maxBytes), 0);
  }
  if (!res.body) return 0;
  let size = 0;
  const reader = res.body.getReader();
  const endAt = performance.now() + timeLeft(limit, startedAt);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), endAt - performance.now());
  });
  try {
    for (;;) {
      const next = await Promise.race([reader.read(), late]);
      // Pieces already waiting are not read past the deadline either.
      if (next === 'late' || performance.now() >= endAt) {
        await reader.cancel().catch(() => {});
        throw refused(limit, new AnswerTooSlow(), size);
      }
      if (next.done) return size;
      size += next.value.length;
      if (size > limit.maxBytes) {
        await reader.cancel().catch(() => {});
        throw refused(limit, new AnswerTooLarge(limit.maxBytes), size);
      }
      try {
        take(next.value);
      } catch (err) {
        await reader.cancel().catch(() => {});
        throw err;
      }
    }
  } finally {
    clearTimeout(timer);
  }
}

/** A fetch answer's body within `limit` (see `streamBoundedAnswer`). */
export async function readBoundedAnswer(res: Response, limit: AnswerLimit, startedAt?: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  await streamBoundedAnswer(res, limit, (piece) => chunks.push(Buffer.from(piece)), startedAt);
  return Buffer.concat(chunks);
}

/** The file system took fewer bytes than it was given (a full disk). */
export class FileWriteShort extends Error {
  constructor() {
    super('Dosya tam yazılamadı');
    this.name = 'FileWriteShort';
  }
}

/** Writes the whole piece at the file's position: a write may take fewer bytes than offered. */
function writeFully(fd: number, piece: Uint8Array): void {
  for (let at = 0; at < piece.byteLength; ) {
    const written = fs.writeSync(fd, piece, at, piece.byteLength - at);
    if (!(written > 0)) throw new FileWriteShort();
    at += written;
  }
}

/**
 * A download written to `file` (a new file) as it arrives, within `limit`, and
 * flushed to disk once whole; `seen` gets every piece before it is written (a digest
 * counted on the way). Anything that stops it (the cap, the deadline, a broken
 * connection, a full disk) removes the partial file and throws; answers the size.
 */
export async function saveBoundedAnswer(
  res: Response,
  limit: AnswerLimit,
  file: string,
  options: { startedAt?: number; seen?: (piece: Uint8Array) => void; mode?: number } = {},
): Promise<number> {
  const fd = fs.openSync(file, 'wx', options.mode ?? 0o666);
  let whole = false;
  try {
    const size = await streamBoundedAnswer(
      res,
      limit,
      (piece) => {
        options.seen?.(piece);
        writeFully(fd, piece);
      },
      options.startedAt,
    );
    // A file system that said it took more than it kept.
    if (fs.fstatSync(fd).size !== size) throw new FileWriteShort();
    fs.fsyncSync(fd);
    whole = true;
    return size;
  } finally {
    fs.closeSync(fd);
    if (!whole) fs.rmSync(file, { force: true });
  }
}

/** A Node answer's body within `limit`; the answer is destroyed once it is refused. */
export function readBoundedMessage(res: IncomingMessage, limit: AnswerLimit, startedAt?: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(res.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit.maxBytes) {
      res.destroy();
      return reject(refused(limit, new AnswerTooLarge(limit.maxBytes), 0));
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (err: Error | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (err) {
        res.destroy();
        reject(err);
      } else resolve(Buffer.concat(chunks));
    };
    const left = timeLeft(limit, startedAt);
    const timer = setTimeout(() => settle(refused(limit, new AnswerTooSlow(), size)), left);
    if (left <= 0) return settle(refused(limit, new AnswerTooSlow(), 0));
    res.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > limit.maxBytes) return settle(refused(limit, new AnswerTooLarge(limit.maxBytes), size));
      chunks.push(chunk);
    });
    res.once('end', () => settle(null));
    res.once('error', (err) => settle(err));
    res.once('close', () => settle(res.complete ? null : new Error('Yanıt yarıda kesildi')));
  });
}

/** A fetch answer's body, or null once it passes `max` bytes or the default deadline. */
export async function readCappedBody(res: Response, max: number, kind = 'sunucu yanıtı', startedAt?: number): Promise<Buffer | null> {
  try {
    return await readBoundedAnswer(res, { kind, maxBytes: max, totalMs: API_ANSWER_TOTAL_MS }, startedAt);
  } catch (err) {
    if (err instanceof AnswerRefused) return null;
    throw err;
  }
}

/** A fetch answer's body as text, refused once it passes the cap or the deadline. */
export async function readCappedResponse(res: Response, limit: AnswerLimit = apiAnswerLimit('sunucu yanıtı'), startedAt?: number): Promise<string> {
  return (await readBoundedAnswer(res, limit, startedAt)).toString('utf8');
}

/** A Node answer's body, refused once it passes the cap or the deadline. */
export function readCappedMessage(res: IncomingMessage, limit: AnswerLimit = apiAnswerLimit('sunucu yanıtı'), startedAt?: number): Promise<Buffer> {
  return readBoundedMessage(res, limit, startedAt);
}
