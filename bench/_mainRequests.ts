// The window's requests to a bench's main process (bench/_mainProcess.ts), measured
// as the office meets them: asked by the window's thread over its connection, their
// time, the window's p99 and longest wait through them, and the main process's
// resident memory: before them (after a full collection), and the most it held while
// serving them, its high-water mark started again at that point.
import type { BenchCommand, BenchReply, MainMemory } from './_mainProcess.js';
import { percentile } from './_util.js';
import type { WindowFigures, WindowProbe } from './_windowProbe.js';

/** Resident memory of the main process in MB: before the requests, and the most it held while serving them. */
export interface ServedMemory {
  mainRssMb: number;
  mainPeakMb: number;
}

export interface MeasuredRequest<T> {
  result: T;
  ms: number;
  window: WindowFigures;
  memory: ServedMemory;
}

/** Requests the window asks at once, as a screen asks its cards' loads: each one's answer and time, the window and memory through all of them. */
export interface MeasuredTogether {
  answers: Array<{ result: unknown; ms: number }>;
  window: WindowFigures;
  memory: ServedMemory;
}

export interface MainRequests {
  ask<T>(channel: string, payload?: unknown): Promise<MeasuredRequest<T>>;
  askTogether(asks: ReadonlyArray<readonly [channel: string, payload?: unknown]>): Promise<MeasuredTogether>;
  /**
   * The request asked `runs` times after one that warms what it starts and is not
   * timed: the median time, the window and the memory through all of them, the last
   * answer. `after` runs after each answer, outside the timing (an export's prepared
   * set dropped, as the screen drops it).
   */
  askMedian<T>(channel: string, payload: unknown, runs: number, after?: (answer: T) => Promise<unknown>): Promise<MeasuredRequest<T>>;
  /** Any work of the main process (a bench command), measured as a request is: the window and memory through it. */
  served<T>(work: () => Promise<T>): Promise<{ result: T; window: WindowFigures; memory: ServedMemory }>;
}

/** What the requests need of the main process: its answer to the shared "memory" command. */
interface MemoryOfMain {
  call(m: BenchCommand, kind: 'memory'): Promise<Extract<BenchReply, { kind: 'memory' }>>;
}

export function mainRequests(main: MemoryOfMain, probe: WindowProbe): MainRequests {
  const served = async <T>(work: () => Promise<T>): Promise<{ result: T; window: WindowFigures; memory: ServedMemory }> => {
    const before: MainMemory = await main.call({ do: 'memory', collect: true, reset: true }, 'memory');
    const { result, window } = await probe.measure(work);
    const after = await main.call({ do: 'memory' }, 'memory');
    return { result, window, memory: { mainRssMb: before.rssMb, mainPeakMb: after.peakMb } };
  };
  const timed = async <T>(channel: string, payload: unknown): Promise<{ result: T; ms: number }> => {
    const t0 = performance.now();
    const result = await probe.ask<T>(channel, payload);
    return { result, ms: performance.now() - t0 };
  };
  const askTogether: MainRequests['askTogether'] = async (asks) => {
    const { result: answers, window, memory } = await served(() => Promise.all(asks.map(([channel, payload]) => timed(channel, payload))));
    return { answers, window, memory };
  };
  return {
    askTogether,
    served,
    async ask<T>(channel: string, payload?: unknown) {
      const { answers, window, memory } = await askTogether([[channel, payload]]);
      return { result: answers[0].result as T, ms: answers[0].ms, window, memory };
    },
    async askMedian<T>(channel: string, payload: unknown, runs: number, after?: (answer: T) => Promise<unknown>) {
      const { result, window, memory } = await served(async () => {
        const times: number[] = [];
        let last: T | undefined;
        for (let i = 0; i <= runs; i++) {
          const { result: answer, ms } = await timed<T>(channel, payload);
          if (i > 0) times.push(ms);
          await after?.(answer);
          last = answer;
        }
        return { last: last as T, ms: percentile(times.sort((a, b) => a - b), 50) };
      });
      return { result: result.last, ms: result.ms, window, memory };
    },
  };
}
