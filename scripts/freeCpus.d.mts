export function measureFreeCpus(): Promise<number>;
export function workersFor(free: number, cpus?: number): number;
