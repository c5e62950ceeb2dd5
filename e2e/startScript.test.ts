// `npm start`'s script after its build: the main process it starts has the runtime's
// flags and the allocator's settings the installed program's launcher gives it (none
// come from the test's environment), an interrupt sent to the script alone reaches it
// and it quits in order, and the way it ended is the script's exit code.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pidRecordPath } from '../main/platform/singleInstance.js';
import { builtMainEntry, startAppProcess, tempConfigHome, type AppProcess } from '../testing/appProcess.js';

vi.setConfig({ testTimeout: 120_000 });

const READY = /Parvenko penceresi: http/;
let mainPid = 0;

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

afterEach(() => {
  // a main process the script left behind (a failed case) goes too
  if (mainPid > 0 && alive(mainPid)) process.kill(mainPid, 'SIGKILL');
  mainPid = 0;
});

/** The script started on a fresh data folder, once its main process printed its address; that process's pid. */
async function startedThroughScript(): Promise<{ proc: AppProcess; pid: number }> {
  const home = tempConfigHome();
  const proc = startAppProcess(home, {}, { startScript: true });
  await proc.waitForLine(READY);
  mainPid = Number(fs.readFileSync(pidRecordPath(path.join(home, 'Parvenko')), 'utf8').trim());
  return { proc, pid: mainPid };
}

describe('the start script', () => {
  it('starts the built main process with the flags and settings the launcher gives; an interrupt to the script quits it in order', async () => {
    const { proc, pid } = await startedThroughScript();
    expect(pid).not.toBe(proc.child.pid);
    expect(fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').slice(1, -1)).toEqual(['--expose-gc', '--max-semi-space-size=16', builtMainEntry()]);
    expect(fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0')).toEqual(expect.arrayContaining(['MALLOC_MMAP_THRESHOLD_=131072', 'MALLOC_TRIM_THRESHOLD_=131072']));
    expect(fs.readFileSync(`/proc/${proc.child.pid}/environ`, 'utf8')).not.toContain('MALLOC_');

    proc.child.kill('SIGINT');
    expect(await proc.exited).toBe(0);
    expect(alive(pid)).toBe(false);
  });

  it('ends as its main process ended', async () => {
    const { proc, pid } = await startedThroughScript();
    process.kill(pid, 'SIGKILL');
    // as a shell gives a process a signal ended: 128 and the signal's number
    expect(await proc.exited).toBe(137);
  });
});
