// The bench's side of bench/_longReadsMain.ts: the main process started from its bundle
// on the bench's database file, the window's thread connected to it, and the window's
// requests measured to their answers (bench/_mainRequests.ts).
import { fileURLToPath } from 'node:url';
import { bundleForNode } from './_bundle.js';
import type { FromLongReadsMain, ToLongReadsMain } from './_longReadsMain.js';
import { startBenchChild } from './_mainProcess.js';
import { mainRequests, type MainRequests, type MeasuredRequest } from './_mainRequests.js';
import { connectWindowProbe, type WindowProbe } from './_windowProbe.js';

export interface LongReadsMain extends MainRequests {
  /** The window's thread itself: a request asked outside any measure (an export's prepared set dropped). */
  window: WindowProbe;
  pickFolder(folder: string): Promise<void>;
  /** Whether the main process's kept reader threads are up now (open or opening). */
  readersKept(): Promise<boolean>;
  /** Ends the main process's kept reader threads, as their idle time would: the next request starts them. */
  endReaders(): Promise<void>;
  /** Stops the photo review's pass as a quit stops it, and forgets what it kept: the next request starts afresh. */
  stopReview(): Promise<void>;
  /**
   * The start-up's planner statistics job run in the main process, measured as a request
   * is: the tables it analysed; with `asking`, that request of the window is asked as the
   * job starts, its answer and time beside (the window and memory through both).
   */
  refreshStatistics(asking?: string): Promise<MeasuredRequest<string[]> & { asked?: { result: unknown; ms: number } }>;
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
    const requests = mainRequests(main, probe);
    return {
      ...requests,
      window: probe,
      async refreshStatistics(asking) {
        const t0 = performance.now();
        const timedAsk = async (channel: string) => {
          const result = await probe.ask(channel);
          return { result, ms: performance.now() - t0 };
        };
        const { result, window, memory } = await requests.served(async () => {
          const [job, asked] = await Promise.all([
            main.call({ do: 'statistics' }, 'statistics').then((r) => ({ tables: r.tables, ms: performance.now() - t0 })),
            asking === undefined ? undefined : timedAsk(asking),
          ]);
          return { job, asked };
        });
        return { result: result.job.tables, ms: result.job.ms, window, memory, ...(result.asked ? { asked: result.asked } : {}) };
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
      async stopReview() {
        await main.call({ do: 'stopReview' }, 'reviewStopped');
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
