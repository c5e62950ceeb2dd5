// Runs before every test file. Its after-hook is registered first, so it runs last:
// after the file's own clean-up, whether its tests passed or not, every application
// process the file left running is stopped and every temporary folder it made removed.
import { afterAll, expect, vi } from 'vitest';
import { removeTempAppData } from './appData.js';
import { stopAppProcesses } from './appProcess.js';
import { removeTempDirs } from './tempFolders.js';
import { recordWorker } from './workerRecord.js';

const workerRecords = process.env.PARVENKO_TEST_WORKERS;
const fileDone = workerRecords ? recordWorker(workerRecords, expect.getState().testPath ?? '') : () => {};

/**
 * How long a wait for a condition (vi.waitFor, expect.poll, the DOM library's waitFor
 * and findBy) may take before it fails. Their own default of one second is what the
 * awaited work takes on a machine busy with several test runs, not a limit for it.
 */
export const CONDITION_WAIT_MS = 15_000;

const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) => {
  const given = typeof options === 'number' ? { timeout: options } : (options ?? {});
  // A time-out given as undefined is no time-out given.
  return waitFor(callback, { ...given, timeout: given.timeout ?? CONDITION_WAIT_MS });
}) as typeof vi.waitFor;
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: CONDITION_WAIT_MS });
}

// No test, and no program a test starts, asks the revenue administration's real
// calendar service: this address refuses at once. A test that wants the service
// names its own stand-in (testing/gibFake.ts).
process.env.PARVENKO_GIB_URL ??= 'http://127.0.0.1:9';

afterAll(async () => {
  try {
    await stopAppProcesses();
    removeTempAppData();
    removeTempDirs();
  } finally {
    fileDone();
  }
});
