// The bench's side of bench/_longReadsMain.ts: the main process started from its bundle
// on the bench's database file, the window's thread connected to it, and one request of
// the window measured to its answer: its time, the window's p99 and longest wait through
// it, and the main process's resident memory before it (after a full collection) and
// the most it has held since it started.
import { fileURLToPath } from 'node:url';
import { bundleForNode } from './_bundle.js';
import type { FromLongReadsMain, ToLongReadsMain } from './_longReadsMain.js';
import { startBenchChild } from './_mainProcess.js';
import { connectWindowProbe, type WindowFigures } from './_windowProbe.js';

export interface MeasuredRequest<T> {
  result: T;
  ms: number;
  window: WindowFigures;
  /** Resident memory of the main process in MB: before the request, and its peak so far. */
  memory: { mainRssMb: number; mainPeakMb: number };
}

export interface LongReadsMain {
  ask<T>(channel: string, payload?: unknown): Promise<MeasuredRequest<T>>;
  pickFolder(folder: string): Promise<void>;
  /** Whether the main process's kept reader threads are up now (open or opening). */
  readersKept(): Promise<boolean>;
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
    return {
      async ask<T>(channel: string, payload?: unknown) {
        const before = await main.call({ do: 'memory', collect: true }, 'memory');
        let ms = 0;
        const { result, window } = await probe.measure(async () => {
          const t0 = performance.now();
          const answer = await probe.ask<T>(channel, payload);
          ms = performance.now() - t0;
          return answer;
        });
        const after = await main.call({ do: 'memory' }, 'memory');
        return { result, ms, window, memory: { mainRssMb: before.rssMb, mainPeakMb: after.peakMb } };
      },
      async pickFolder(folder) {
        await main.call({ do: 'pickFolder', folder }, 'picked');
      },
      async readersKept() {
        return (await main.call({ do: 'readers' }, 'readers')).kept;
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
