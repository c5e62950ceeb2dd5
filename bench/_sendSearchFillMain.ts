// The application's main process of the sent-message search bench: the window server
// on the bench's database file with every request channel the application registers
// at start (its modules loaded as the application's are), and the bench's own command over the
// child's message channel (run start-up's jobs, as the application does once the window
// answered, to the end of their fill of the send text index) beside the shared ones
// (bench/_mainProcess.ts), and the number of kept reader threads set as a computer of
// fewer cores has it; after the fill it serves the window's searches. Built as the application's main process is built, with the
// fill's thread script beside it, so the fill runs on its thread as in the application
// and the memory it reports is the main process's through the fill, the other start-up
// jobs beside it, not the bench's own seeded rows.
import { initDatabase } from '../main/core/db/database.js';
import { registerAllIpc } from '../main/app/registry.js';
import { runDeferredStartupJobs } from '../main/app/deferredJobs.js';
import { markStartOk } from '../main/core/lifecycle/startState.js';
import { fillSendLogSearch } from '../main/sending/sendLogSearch.js';
import { readerThreadCount, setReaderThreadCount } from '../main/core/db/readerThreads.js';
import { type BenchCommand, type BenchReply, peakMemoryMb, resetPeakMemory, serveBenchCommands, serveWindow } from './_mainProcess.js';
import { quiet } from './_util.js';

export interface FillFigures {
  seconds: number;
  /** Resident memory in MB: after a full collection before the fill, and the most held during it. */
  rssBeforeMb: number;
  peakMb: number;
  /** The most resident memory held from the start up to the fill, in MB. */
  startPeakMb: number;
}

/** `readers`: the kept reader threads from now on (a computer of two cores has one); none given, the computer's share. */
type OwnCommand = { do: 'startup' } | { do: 'readers'; count?: number };
type OwnReply = ({ kind: 'filled' } & FillFigures) | { kind: 'readers'; count: number };
export type ToSendSearchMain = OwnCommand | BenchCommand;
export type FromSendSearchMain = OwnReply | BenchReply;

async function serveAsMainProcess(): Promise<void> {
  quiet();
  await initDatabase();
  markStartOk();
  const window = await serveWindow();
  registerAllIpc();
  serveBenchCommands<OwnCommand, OwnReply>(window, {
    async startup() {
      const gc = (globalThis as { gc?: () => void }).gc;
      gc?.();
      gc?.();
      const startPeakMb = peakMemoryMb();
      // the high-water mark from here on is that of the start-up jobs and their fill
      resetPeakMemory();
      const rssBeforeMb = process.memoryUsage().rss / 2 ** 20;
      const t0 = performance.now();
      // the table started its fill (a row not waited for): the call waits for that fill
      await runDeferredStartupJobs();
      await fillSendLogSearch();
      const seconds = (performance.now() - t0) / 1000;
      return { kind: 'filled', seconds, rssBeforeMb, peakMb: peakMemoryMb(), startPeakMb };
    },
    // the threads a computer of fewer cores keeps, the running ones ended as an idle time ends them
    readers(m) {
      setReaderThreadCount(m.count);
      return { kind: 'readers', count: readerThreadCount() };
    },
  });
}

await serveAsMainProcess();
