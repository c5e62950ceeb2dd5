// Every answer read from an outside service is read up to a cap, counted as it
// arrives: a service (or something in between) that sends hundreds of megabytes
// never makes the main process hold them. An answer over the cap is cut off and
// refused; a send that got one may still have been acted on, so the error carries a
// code the send rules read as "may have arrived".

/** API answers are small JSON or text; a megabyte is far above any of them. */
export const API_ANSWER_MAX_BYTES = 1024 * 1024;
let maxBytes = API_ANSWER_MAX_BYTES;

/** Tests lower the cap; no request channel reaches it. */
export function configureAnswerCap(bytes?: number): void {
  maxBytes = bytes ?? API_ANSWER_MAX_BYTES;
}

export const ANSWER_TOO_LARGE_MESSAGE = 'Sunucunun yanıtı beklenenden büyük (1 MB üstü); okunmadı.';

export class AnswerTooLarge extends Error {
  readonly code = 'ANSWER_TOO_LARGE';
  constructor() {
    super(ANSWER_TOO_LARGE_MESSAGE);
    this.name = 'AnswerTooLarge';
  }
}

/** The cap in force (for callers that count bytes themselves). */
export const answerCapBytes = (): number => maxBytes;

/** A fetch answer's body, or null once it passes `max` bytes (the rest is not read). */
export async function readCappedBody(res: Response, max: number): Promise<Buffer | null> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > max) {
    await res.body?.cancel().catch(() => {});
    return null;
  }
  if (!res.body) return Buffer.alloc(0);
  const chunks: Buffer[] = [];
  let size = 0;
  const reader = res.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > max) {
      await reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(Buffer.from(value));
  }
  return Buffer.concat(chunks);
}

/** A fetch answer's body as text, refused once it passes the cap. */
export async function readCappedResponse(res: Response): Promise<string> {
  const body = await readCappedBody(res, maxBytes);
  if (body === null) throw new AnswerTooLarge();
  return body.toString('utf8');
}

/** A Node answer's body, refused once it passes the cap (the answer is then destroyed). */
export async function readCappedMessage(res: import('node:http').IncomingMessage): Promise<Buffer> {
  const declared = Number(res.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) {
    res.destroy();
    throw new AnswerTooLarge();
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of res) {
    size += (chunk as Buffer).length;
    if (size > maxBytes) {
      res.destroy();
      throw new AnswerTooLarge();
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}
