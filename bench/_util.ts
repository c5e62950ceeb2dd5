// Small helpers shared by the benchmarks: percentiles, a fixed print form, medians and
// the peak memory of one call.
import fs from 'node:fs';

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

const print = console.log.bind(console);

export function report(name: string, figures: Record<string, number | string>): void {
  const parts = Object.entries(figures).map(([k, v]) => `${k}=${typeof v === 'number' ? +v.toFixed(3) : v}`);
  print(`${name}: ${parts.join(' ')}`);
}

export function quiet(): void {
  console.log = () => {};
  console.warn = () => {};
}

/** The median ms of `runs` calls, after one call that warms the caches and is not counted. */
export function medianMs(fn: () => unknown, runs: number): number {
  fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    samples.push(performance.now() - t0);
  }
  return percentile(samples.sort((a, b) => a - b), 50);
}

/** `medianMs` of an operation that completes asynchronously. */
export async function medianAsyncMs(fn: () => Promise<unknown>, runs: number): Promise<number> {
  await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    samples.push(performance.now() - t0);
  }
  return percentile(samples.sort((a, b) => a - b), 50);
}

/** A repeatable random source (one linear congruential sequence per seed) and a pick from a list with it. */
export function seededRandom(seed: number): { next: () => number; pick: <T>(list: readonly T[]) => T } {
  let state = seed;
  // The product is taken in 32-bit integers: as a float it passes 2^53, loses its low
  // bits and the sequence falls into a short cycle (a million picks from 100,000
  // members reached 3,317 of them).
  const next = () => (state = (Math.imul(state, 1103515245) + 12345) & 0x7fffffff) / 2147483648;
  return { next, pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)] as T };
}

/**
 * The process's peak resident memory (MB) during one call: the high-water mark is
 * reset before it (after a collection), so the set-up before does not count; -1 where
 * the system has no such reset.
 */
export async function peakMbDuring(call: () => Promise<unknown>): Promise<number> {
  (globalThis as { gc?: () => void }).gc?.();
  try {
    fs.writeFileSync('/proc/self/clear_refs', '5');
  } catch {
    return -1;
  }
  await call();
  return Number(/VmHWM:\s+(\d+)/.exec(fs.readFileSync('/proc/self/status', 'utf8'))?.[1] ?? 0) / 1024;
}
