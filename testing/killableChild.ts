// A child main process for the crash tests: a tsx script run against the same app
// data folder (and so the same database file) as the test, killed with SIGKILL the
// moment it prints "KILLPOINT" (or a while after it prints "READY", or when the test
// sees the moment from outside), so the test can
// start as the next process and look at what the killed one left. The tests of a
// process that must exit by itself run their scripts through it too, with a time limit.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

export interface ChildEnd {
  signal: NodeJS.Signals | null;
  /** The exit code; null when a signal ended it. */
  code: number | null;
  /** Everything the child printed. */
  out: string;
}

export interface KillableChildOptions {
  /** The app data folder the child shares with the test. */
  base: string;
  /** The child's temporary files go to `tmp` below it. */
  work: string;
  env?: Record<string, string>;
  /** Kills the child this long after it printed "READY". */
  killAfterReadyMs?: number;
  /** Kills the child this long after its start if it still runs: a child that hangs fails its test instead of holding it. */
  killAfterMs?: number;
  /**
   * Called once the child started, with the means to kill it, for a kill on what the
   * test sees outside the child (its database file, say); what it answers is called
   * when the child ended, to stop that watch.
   */
  killWhen?: (kill: () => void) => (() => void) | void;
}

export function runKillableChild(script: string, args: readonly string[], { base, work, env = {}, killAfterReadyMs, killAfterMs, killWhen }: KillableChildOptions): Promise<ChildEnd> {
  const childTemp = path.join(work, 'tmp');
  fs.mkdirSync(childTemp, { recursive: true });
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: ROOT,
      env: { ...process.env, XDG_CONFIG_HOME: base, APPDATA: base, TMPDIR: childTemp, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (text: string) => {
      out += text;
      if (text.includes('KILLPOINT')) child.kill('SIGKILL');
      if (killAfterReadyMs !== undefined && text.includes('READY')) setTimeout(() => child.kill('SIGKILL'), killAfterReadyMs);
    });
    const limit = killAfterMs === undefined ? undefined : setTimeout(() => child.kill('SIGKILL'), killAfterMs);
    const unwatch = killWhen?.(() => child.kill('SIGKILL'));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      clearTimeout(limit);
      unwatch?.();
      resolve({ signal, code, out });
    });
  });
}

/** Whether a process of that id still runs (or is not yet reaped). */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
