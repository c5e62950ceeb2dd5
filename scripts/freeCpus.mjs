// How many test files may run at once: as many as the processors free right now,
// measured over a short sample. Not the load average: it lags a minute behind, so a
// run started just after other work ended would take a busy machine for one.
import fs from 'node:fs';
import os from 'node:os';

const SAMPLE_MS = 700;
const STEP_MS = 50;

const busyAndIdle = () =>
  os.cpus().reduce(
    (sum, cpu) => {
      const { idle, ...rest } = cpu.times;
      return { idle: sum.idle + idle, busy: sum.busy + Object.values(rest).reduce((a, b) => a + b, 0) };
    },
    { idle: 0, busy: 0 },
  );

/** Threads ready to run at this moment besides this one (Linux's /proc/loadavg); elsewhere unknown. */
function runnableNow() {
  try {
    const running = Number(fs.readFileSync('/proc/loadavg', 'utf8').split(' ')[3].split('/')[0]);
    return Number.isFinite(running) ? Math.max(0, running - 1) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Free processors from the share of time they were idle over the sample and, where
 * known, the threads that were ready to run on average over it: those beyond the
 * processors wait for one too, which idle time alone cannot show.
 */
export function freeCpusOf(idleShare, runnable, cpus) {
  const byIdle = cpus * idleShare;
  return Math.max(0, runnable === undefined ? byIdle : Math.min(byIdle, cpus - runnable));
}

/** How many processors were free over the sample (0 … CPU count, not whole). */
export async function measureFreeCpus() {
  const before = busyAndIdle();
  const runnable = [];
  for (let waited = 0; waited < SAMPLE_MS; waited += STEP_MS) {
    await new Promise((resolve) => setTimeout(resolve, STEP_MS));
    const now = runnableNow();
    if (now !== undefined) runnable.push(now);
  }
  const after = busyAndIdle();
  const idle = after.idle - before.idle;
  const total = idle + (after.busy - before.busy);
  const meanRunnable = runnable.length > 0 ? runnable.reduce((a, b) => a + b, 0) / runnable.length : undefined;
  return freeCpusOf(total > 0 ? idle / total : 1, meanRunnable, os.availableParallelism());
}

/**
 * Workers for `free` free processors of `cpus`: one a free processor, one left for the
 * run itself, never fewer than half the machine (on a fully busy one, fewer files would
 * only get a smaller share of it and the run would take longer, each file no faster)
 * nor more than all but one.
 */
export function workersFor(free, cpus = os.availableParallelism()) {
  const floor = Math.max(2, Math.floor(cpus / 2));
  const ceiling = Math.max(floor, cpus - 1);
  return Math.min(ceiling, Math.max(floor, Math.floor(free) - 1));
}
