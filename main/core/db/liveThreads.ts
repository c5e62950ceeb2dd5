// The worker threads with a connection of their own to a database file, until each
// has exited: work that removes or replaces the file waits for them. One registry for
// the checkpoint thread and the job threads alike.
import path from 'node:path';
import type { Worker } from 'node:worker_threads';

/** What a thread does: it decides who may end it early and who waits for it. */
export type LiveThreadKind = 'checkpoint' | 'pages' | 'job' | 'reader';

/** A thread not yet exited, with the file its connection is on. */
export interface LiveThread {
  file: string;
  kind: LiveThreadKind;
  exited: Promise<void>;
  /** Asks the thread to end early (a page reader's reading stops, a kept reader ends); a no-op for the others. */
  end(): void;
}

const threads = new Set<LiveThread>();
let closing = false;

/** Set while the database is being closed (its threads ended) until one is open again: threads kept for later are not started meanwhile. */
export function setDatabaseClosing(on: boolean): void {
  closing = on;
}

export const databaseClosing = (): boolean => closing;

/** A thread asked to end that is still there after this long (a read or open that does not finish) is terminated. */
const END_WAIT_MS = 10_000;

/**
 * Asks a thread with a connection of its own to end ("end": it closes its connection
 * and port once the open or read in hand is done), and terminates it only if it is
 * still there after a while. Not terminated at once: a thread ended from outside while
 * the driver builds an error (a file it cannot open, a failed step) aborts the whole process.
 * `via` is the port the thread reads its work from, where the word must come after that work.
 */
export function askThreadToEnd(worker: Worker, via: { postMessage(message: unknown): void } = worker): void {
  via.postMessage('end');
  const overdue = setTimeout(() => void worker.terminate(), END_WAIT_MS);
  overdue.unref();
  worker.once('exit', () => clearTimeout(overdue));
}

/** Keeps the worker among the live threads until it has exited. */
export function trackThread(worker: Worker, file: string, kind: LiveThreadKind, end: () => void = () => {}): void {
  let exited = () => {};
  const entry: LiveThread = { file: path.resolve(file), kind, exited: new Promise<void>((resolve) => (exited = resolve)), end };
  threads.add(entry);
  worker.once('exit', () => {
    threads.delete(entry);
    exited();
  });
}

/** The live threads of the given kinds, on the file when one is given. */
export function liveThreads(kinds: readonly LiveThreadKind[], file?: string): LiveThread[] {
  const resolved = file === undefined ? undefined : path.resolve(file);
  return [...threads].filter((t) => kinds.includes(t.kind) && (resolved === undefined || t.file === resolved));
}

/**
 * Waits (at most timeoutMs) until no thread of the kinds (on the file when one is
 * given) is left, one started meanwhile included; `before` runs before each wait (to
 * ask them to end). True when none is left.
 */
export async function waitUntilGone(
  kinds: readonly LiveThreadKind[],
  file: string | undefined,
  timeoutMs: number,
  before?: (left: LiveThread[]) => void,
): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  for (let left = liveThreads(kinds, file); left.length > 0; left = liveThreads(kinds, file)) {
    const wait = deadline - Date.now();
    if (wait <= 0) return false;
    before?.(left);
    // The threads are unref'd, so their exit keeps no process alive: the wait's own
    // timer does, until they are gone or the wait is over (a script's last await
    // on a close would otherwise end the process in the middle of it).
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([Promise.all(left.map((t) => t.exited)), new Promise<void>((resolve) => (timer = setTimeout(resolve, wait)))]);
    clearTimeout(timer);
  }
  return true;
}
