// A large answer of the organisation server read into a record without holding up the
// event loop: a download page of 5,000 members is megabytes of JSON, whose one parse
// held the window for 50–110 ms. A page's changes are found in its bytes and parsed
// one by one, about a megabyte a turn; any other large answer is parsed on a thread.
// A thread per page left tens of megabytes of the process behind it each time (its
// heap, its copy of the page, the page again as texts), hundreds over a first download.
// What comes back is what one JSON.parse of the whole gives.
import { Worker } from 'node:worker_threads';
import { isPlainRecord } from '../../domain/records.js';
import { changeSpans, type ChangeSpans } from './answerSpans.js';

/** Below this the answer is parsed at once: a thread would cost more than it saves. */
export const THREAD_PARSE_MIN_BYTES = 256 * 1024;
/** The changes' text parsed in one turn of the event loop: some milliseconds. */
const TURN_CHARS = 1024 * 1024;

const THREAD_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
let out = { head: null };
try {
  const parsed = JSON.parse(Buffer.from(workerData.bytes).toString('utf8'));
  if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
    if (Array.isArray(parsed.changes)) {
      const texts = parsed.changes.map((c) => JSON.stringify(c));
      delete parsed.changes;
      out = { head: parsed, texts };
    } else out = { head: parsed };
  }
} catch {}
parentPort.postMessage(out);
`;

interface Parsed {
  head: Record<string, unknown> | null;
  texts?: string[];
}

/** The bytes parsed on a thread of its own; null when no thread could be started or it ended without an answer. */
function parseOnThread(bytes: Buffer): Promise<Parsed | null> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      // a copy of its own goes over whole, not the pool's buffer it may share
      const own = new Uint8Array(bytes).buffer;
      worker = new Worker(THREAD_CODE, { eval: true, workerData: { bytes: own }, transferList: [own] });
    } catch (err) {
      console.warn('[bulut] yanıt ayrı iş parçacığında okunamadı, burada okunuyor:', err);
      resolve(null);
      return;
    }
    let answered = false;
    worker.once('message', (m: Parsed) => {
      answered = true;
      resolve(m);
    });
    worker.once('error', (err) => {
      console.warn('[bulut] yanıt ayrı iş parçacığında okunamadı, burada okunuyor:', err);
      if (!answered) resolve(null);
    });
    worker.once('exit', () => {
      if (!answered) resolve(null);
    });
  });
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

function parsedHere(bytes: Buffer): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(bytes.toString('utf8'));
    return isPlainRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * A download page read item by item from its bytes: only the records stand whole, each
 * made from its own bytes. One item that is no JSON makes the answer unreadable ({}),
 * as one parse of the whole would.
 */
async function parsedBySpans(bytes: Buffer, found: ChangeSpans): Promise<Record<string, unknown>> {
  let head: unknown;
  try {
    head = JSON.parse(found.head);
  } catch {
    return {};
  }
  if (!isPlainRecord(head)) return {};
  const { spans } = found;
  const changes: unknown[] = new Array(spans.length / 2);
  let chars = 0;
  try {
    for (let i = 0; i < spans.length; i += 2) {
      if (chars >= TURN_CHARS) {
        chars = 0;
        await nextTurn();
      }
      changes[i / 2] = JSON.parse(bytes.toString('utf8', spans[i], spans[i + 1]));
      chars += spans[i + 1] - spans[i];
    }
  } catch {
    return {};
  }
  head.changes = changes;
  return head;
}

/** The answer's JSON object; anything else (cut off, not JSON, not an object) reads as {}. */
export async function parseAnswerRecord(bytes: Buffer): Promise<Record<string, unknown>> {
  if (bytes.length < THREAD_PARSE_MIN_BYTES) return parsedHere(bytes);
  const found = await changeSpans(bytes);
  if (found !== null) return parsedBySpans(bytes, found);
  const parsed = await parseOnThread(bytes);
  if (parsed === null) return parsedHere(bytes);
  if (!isPlainRecord(parsed.head)) return {};
  if (!parsed.texts) return parsed.head;
  const changes: unknown[] = new Array(parsed.texts.length);
  let chars = 0;
  for (let i = 0; i < parsed.texts.length; i++) {
    if (chars >= TURN_CHARS) {
      chars = 0;
      await nextTurn();
    }
    changes[i] = JSON.parse(parsed.texts[i]);
    chars += parsed.texts[i].length;
  }
  return { ...parsed.head, changes };
}
