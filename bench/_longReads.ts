// The bench's side of bench/_longReadsMain.ts: the main process started from its bundle
// on the bench's database file, the window's thread connected to it, and one request of
// the window measured to its answer: its time, the window's p99 and longest wait through
// it, and the main process's resident memory before it (after a full collection) and
// the most it held through it (its high-water mark set anew before the request).
import { fileURLToPath } from 'node:url';
import { bundleForNode } from './_bundle.js';
import type { FromLongReadsMain, ToLongReadsMain } from './_longReadsMain.js';
import { startBenchChild } from './_mainProcess.js';
import { connectWindowProbe, type WindowFigures } from './_windowProbe.js';

export interface MeasuredRequest<T> {
  result: T;
  ms: number;
  window: WindowFigures;
  /** Resident memory of the main process in MB: before the request, and its peak through it. */
  memory: MainPeak;
}

export interface MainPeak {
  mainRssMb: number;
  mainPeakMb: number;
}

/** Requests the window asks at once, as a screen asks its cards' loads: each one's answer and time, the window and memory through all of them. */
export interface MeasuredTogether {
  answers: Array<{ result: unknown; ms: number }>;
  window: WindowFigures;
  memory: MainPeak;
}

export interface LongReadsMain {
  ask<T>(channel: string, payload?: unknown): Promise<MeasuredRequest<T>>;
  askTogether(asks: ReadonlyArray<readonly [channel: string, payload?: unknown]>): Promise<MeasuredTogether>;
  /**
   * The request asked `runs` times after one asking that starts what the process starts
   * once: the last answer, the median time, the window of the run with the worst p99,
   * the memory before the first and the highest peak of them.
   */
  askRuns<T>(channel: string, payload: unknown, runs: number): Promise<MeasuredRequest<T>>;
  /** The start-up's planner statistics job run in the main process, measured as a request is: the tables it analysed. */
  refreshStatistics(): Promise<MeasuredRequest<string[]>>;
  pickFolder(folder: string): Promise<void>;
  /** Whether the main process's kept reader threads are up now (open or opening). */
  readersKept(): Promise<boolean>;
  /** Ends the main process's kept reader threads, as their idle time would: the next request starts them. */
  endReaders(): Promise<void>;
  stop(): Promise<void>;
}

export async function startLongReadsMain(): Promise<LongReadsMain> {
  const bundle = await bundleForNode({ longReadsMain: fileURLToPath(new URL('./_longReadsMain.ts', import.meta.url)) });
  try {
    const main = await startBenchChild<ToLongReadsMain, FromLongReadsMain>(bundle.files.longReadsMain);
    const probe = await connectWindowProbe(main.launchUrl).catch(async (err: unknown) => {
      await main.stop();
      throw err;
    });
    /** `work` with the window sampled through it and the main process's peak taken from a collection just before it. */
    const during = async <T>(work: () => Promise<T>): Promise<{ result: T; window: WindowFigures; memory: MainPeak }> => {
      const before = await main.call({ do: 'memory', collect: true, resetPeak: true }, 'memory');
      const { result, window } = await probe.measure(work);
      const after = await main.call({ do: 'memory' }, 'memory');
      return { result, window, memory: { mainRssMb: before.rssMb, mainPeakMb: after.peakMb } };
    };
    const askTogether: LongReadsMain['askTogether'] = async (asks) => {
      const { result: answers, window, memory } = await during(() =>
        Promise.all(
          asks.map(async ([channel, payload]) => {
            const t0 = performance.now();
            const result = await probe.ask<unknown>(channel, payload);
            return { result, ms: performance.now() - t0 };
          }),
        ),
      );
      return { answers, window, memory };
    };
    const ask = async <T>(channel: string, payload?: unknown): Promise<MeasuredRequest<T>> => {
      const { answers, window, memory } = await askTogether([[channel, payload]]);
      return { result: answers[0].result as T, ms: answers[0].ms, window, memory };
    };
    return {
      askTogether,
      ask,
      async askRuns<T>(channel: string, payload: unknown, runs: number) {
        await ask(channel, payload);
        const asked: Array<MeasuredRequest<T>> = [];
        for (let i = 0; i < runs; i++) asked.push(await ask<T>(channel, payload));
        const times = asked.map((a) => a.ms).sort((a, b) => a - b);
        return {
          result: asked[asked.length - 1].result,
          ms: times[Math.floor(times.length / 2)],
          window: asked.reduce((a, b) => (b.window.window_p99 > a.window.window_p99 ? b : a)).window,
          memory: { mainRssMb: asked[0].memory.mainRssMb, mainPeakMb: Math.max(...asked.map((a) => a.memory.mainPeakMb)) },
        };
      },
      async refreshStatistics() {
        const t0 = performance.now();
        const { result, window, memory } = await during(() => main.call({ do: 'statistics' }, 'statistics'));
        return { result: result.tables, ms: performance.now() - t0, window, memory };
      },
      async pickFolder(folder) {
        await main.call({ do: 'pickFolder', folder }, 'picked');
      },
      async readersKept() {
        return (await main.call({ do: 'readers' }, 'readers')).kept;
      },
      async endReaders() {
        await main.call({ do: 'endReaders' }, 'readersEnded');
      },
      async stop() {
        await probe.close();
        await main.stop();
        bundle.remove();
      },
    };
  } catch (err) {
    bundle.remove();
    throw err;
  }
}
