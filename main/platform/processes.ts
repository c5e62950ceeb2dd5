// Reading and ending other processes of this user, blocking, for the browsers the
// application starts: Windows through PowerShell and taskkill, elsewhere through
// /proc and signals. The process id is always a checked positive integer, and no
// command goes through a shell.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

const COMMAND_TIMEOUT_MS = 5000;

export const isProcessId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/**
 * Whether the process is still there: one that has ended but whose parent has not
 * collected it yet (a zombie, told on Linux by its state) counts as ended.
 */
export function processRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (err) {
    // only "no such process" says it is gone (another user's answers EPERM: it is there)
    return (err as NodeJS.ErrnoException).code !== 'ESRCH';
  }
  if (process.platform !== 'linux') return true;
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

/** The process's command line, or null when it does not run or cannot be read. */
export function processCommandLine(pid: number): string | null {
  if (!isProcessId(pid)) return null;
  try {
    if (process.platform === 'win32') {
      const out = execFileSync(
        'powershell',
        ['-NoProfile', '-NonInteractive', '-Command', `(Get-CimInstance Win32_Process -Filter "ProcessId=${pid}").CommandLine`],
        { encoding: 'utf8', timeout: COMMAND_TIMEOUT_MS, windowsHide: true, stdio: ['ignore', 'pipe', 'ignore'] },
      ).trim();
      return out === '' ? null : out;
    }
    const raw = fs.readFileSync(`/proc/${pid}/cmdline`);
    const text = raw.toString('utf8').split('\0').filter(Boolean).join(' ');
    return text === '' ? null : text;
  } catch {
    return null;
  }
}

/** Ends the process and its children, forced; true when the command or signal went out. */
export function killProcessTree(pid: number): boolean {
  if (!isProcessId(pid)) return false;
  try {
    if (process.platform === 'win32') {
      execFileSync('taskkill', ['/PID', String(pid), '/T', '/F'], { timeout: COMMAND_TIMEOUT_MS, windowsHide: true, stdio: 'ignore' });
      return true;
    }
    try {
      // Browsers started by the automation client lead their own process group.
      process.kill(-pid, 'SIGKILL');
    } catch {
      process.kill(pid, 'SIGKILL');
    }
    return true;
  } catch {
    return false;
  }
}
