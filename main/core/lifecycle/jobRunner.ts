// The runner of the start-up jobs that run after the window is up: it walks the
// table it is given, each job in its own guard (a failure is logged with its prefix
// and the next job runs). The jobs themselves come from the subsystems; the
// composition root puts them in their order.
import { getRawSetting, setRawSetting } from '../settings/settingsStore.js';
import { guard } from '../guardedJob.js';
import { yieldToWindow } from '../slices.js';

export interface DeferredJob {
  name: string;
  /** The log line's prefix when the job fails. */
  logPrefix: string;
  run: () => unknown;
  /** Started on a timer this long after start-up reaches the row; never waited for. */
  delayMs?: number;
  /** Start-up waits for the job before the next row; otherwise it is started and left running. */
  wait?: boolean;
  /** Left out of a smoke run: it would reach outside the computer or discard the user's work. */
  skipInSmoke?: boolean;
}

export interface DeferredOptions {
  smoke?: boolean;
}

const timers = new Set<NodeJS.Timeout>();

/** Runs fn after ms, counted from now; the timer never keeps the process alive. */
function later(ms: number, fn: () => void): void {
  const timer = setTimeout(() => {
    timers.delete(timer);
    fn();
  }, ms);
  timer.unref();
  timers.add(timer);
}

/** Drops the start-up timers that have not fired yet. */
export function cancelDeferredTimers(): void {
  for (const timer of timers) clearTimeout(timer);
  timers.clear();
}

/** Logs the line when the count is above 0. */
export function logCount(n: unknown, line: (n: number) => string, tag = console.log): void {
  const count = Number(n);
  if (count > 0) tag(line(count));
}

/**
 * Runs the job unless the key holds its done value, then stores the done value.
 * `anyTruthy`: any truthy stored value counts as done. Answers the job's count, or
 * null when it was skipped. A job that answers null did not run (its service is not
 * built yet), so its key stays unset.
 */
export async function runVersioned(
  key: string,
  doneValue: unknown,
  job: () => Promise<number | null> | number | null,
  anyTruthy = false,
): Promise<number | null> {
  const current = getRawSetting(key);
  if (anyTruthy ? Boolean(current) : current === doneValue) return null;
  const result = await job();
  if (result === null) return null;
  setRawSetting(key, doneValue);
  return result;
}

/**
 * Walks the jobs in table order: waited rows in turn, started rows left running, timed
 * rows on their timers. The window is answered between two rows: each row's start is
 * work of its own on the event loop (a repair's check of 100,000 cards, a tenth of a
 * second), and a page that comes back just after a start waited for all of them at once.
 */
export async function runJobTable(jobs: readonly DeferredJob[], options: DeferredOptions = {}): Promise<void> {
  for (const [at, job] of jobs.entries()) {
    if (options.smoke && job.skipInSmoke) continue;
    if (at > 0) await yieldToWindow();
    const start = () => guard(job.logPrefix, job.run);
    if (job.delayMs !== undefined) later(job.delayMs, () => void start());
    else if (job.wait) await start();
    else void start();
  }
}
