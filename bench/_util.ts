// Small helpers shared by the benchmarks: percentiles and a fixed print form.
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
  const next = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  return { next, pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)] as T };
}
