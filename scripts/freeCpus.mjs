// How many test files may run at once: as many as the processors free right now,
// measured over a short sample (the load average lags behind a load just started),
// so a machine busy with other work runs fewer files at once instead of timing them out.
import os from 'node:os';

const SAMPLE_MS = 700;

const busyAndIdle = () =>
  os.cpus().reduce(
    (sum, cpu) => {
      const { idle, ...rest } = cpu.times;
      return { idle: sum.idle + idle, busy: sum.busy + Object.values(rest).reduce((a, b) => a + b, 0) };
    },
    { idle: 0, busy: 0 },
  );

/** How many processors were idle over the sample (0 … CPU count, not whole). */
export async function measureFreeCpus() {
  const before = busyAndIdle();
  await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
  const after = busyAndIdle();
  const idle = after.idle - before.idle;
  const total = idle + (after.busy - before.busy);
  const cpus = os.availableParallelism();
  const idleShare = total > 0 ? idle / total : 1;
  // The 1-minute load average also counts runnable processes beyond the processors.
  const byLoad = cpus - os.loadavg()[0];
  return Math.max(0, Math.min(cpus * idleShare, os.loadavg()[0] > 0 ? byLoad : cpus));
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
