/**
 * Turns a 700 ms processor sample into a test worker count.
 */
export function freeCpusOf(idleShare: number, runnable: number | undefined, cpus: number): number;
export function measureFreeCpus(): Promise<number>;
export function workersFor(free: number, cpus?: number): number;
