// The built application as a child process with its own application-data folder,
// for tests of start-up and shutdown. Build first (the tests run the built files):
//   PARVENKO_DIST=/tmp/dist-<name> node scripts/build.mjs
// A process a test leaves running (it failed before stopping it) is stopped after the
// test file by testing/setup.ts, so no application outlives its run.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { getAppDir } from '../main/platform/appPaths.js';
import { MAIN_RUNTIME_ENV, MAIN_RUNTIME_FLAGS } from '../main/platform/runtimeFlags.js';
import { pidRecordPath } from '../main/platform/singleInstance.js';
import { makeTempDir } from './tempFolders.js';
import { connectClient, tokenFor, type TestClient } from './wsClient.js';

const running = new Set<ChildProcess>();
/** How long a process asked to quit gets before it is killed: it closes its browser and database first. */
const STOP_WAIT_MS = 20_000;
/**
 * How long a line is waited for: a start takes a few seconds, far more on a loaded
 * machine. A process that ends without the line fails the wait at once.
 */
const LINE_WAIT_MS = 60_000;

/** Stops every application process still running: asked to quit first, so it closes its browser, then killed. */
export async function stopAppProcesses(): Promise<void> {
  const left = [...running];
  running.clear();
  await Promise.all(
    left.map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          const timer = setTimeout(() => child.kill('SIGKILL'), STOP_WAIT_MS);
          child.once('exit', () => {
            clearTimeout(timer);
            resolve();
          });
          child.kill('SIGTERM');
        }),
    ),
  );
}

// Should the test process itself end first, no child is left behind either.
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

export function distDir(): string {
  return process.env.PARVENKO_DIST ? path.resolve(process.env.PARVENKO_DIST) : path.join(getAppDir(), 'dist');
}

/** The built main-process entry; throws with the build command when it is missing. */
export function builtMainEntry(): string {
  const entry = path.join(distDir(), 'main', 'index.js');
  if (!fs.existsSync(entry)) {
    throw new Error(`Derlenmiş ana süreç yok (${entry}). Önce: PARVENKO_DIST=/tmp/dist-<ad> node scripts/build.mjs`);
  }
  // A build outside the package finds its packages through a link beside it.
  const modules = path.join(distDir(), 'node_modules');
  const outside = path.relative(getAppDir(), distDir()).startsWith('..');
  if (outside && !fs.existsSync(modules)) {
    try {
      fs.symlinkSync(path.join(getAppDir(), 'node_modules'), modules, 'dir');
    } catch (err) {
      // another test file, started beside this one, made the link first
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  return entry;
}

export interface AppProcess {
  child: ChildProcess;
  /** Every line written to stdout and stderr, in order. */
  lines: string[];
  output(): string;
  /** The first line (seen or coming) that matches; rejects after ms, or when the process ends without it. */
  waitForLine(pattern: RegExp, ms?: number): Promise<string>;
  /** The exit code (null when ended by a signal), once the process's output has all been read. */
  exited: Promise<number | null>;
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/** A fresh base folder, removed after the test file: the application's data lands in base/Parvenko. */
export function tempConfigHome(): string {
  return makeTempDir('parvenko-proc-');
}

/**
 * How the process is started: as `npm start` and the launcher start it (this runtime
 * with the main process's flags and allocator settings), or through `npm start`'s own
 * script after its build, which is to give them itself (the child is the script then).
 */
export interface StartedAs {
  startScript?: boolean;
}

export function startAppProcess(configHome: string, env: Record<string, string | undefined> = {}, as: StartedAs = {}): AppProcess {
  // The child's own temp folder (where a too deep data folder puts its lock socket)
  // lies inside the base folder, so it goes with it; two starts on one base share it.
  const childTemp = path.join(configHome, 'tmp');
  fs.mkdirSync(childTemp, { recursive: true });
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    ...MAIN_RUNTIME_ENV,
    XDG_CONFIG_HOME: configHome,
    XDG_CACHE_HOME: path.join(configHome, 'cache'),
    PARVENKO_DIST: distDir(),
    TMPDIR: childTemp,
  };
  // No display: the window's address is printed, unless a test asks for a headless window.
  delete childEnv.DISPLAY;
  delete childEnv.WAYLAND_DISPLAY;
  delete childEnv.PARVENKO_HEADLESS;
  for (const key of Object.keys(childEnv)) if (key.startsWith('PARVENKO_SMOKE')) delete childEnv[key];
  for (const [key, value] of Object.entries(env)) {
    if (value === undefined) delete childEnv[key];
    else childEnv[key] = value;
  }
  // The start script gives the settings itself: none comes from here.
  if (as.startScript) for (const key of Object.keys(MAIN_RUNTIME_ENV)) delete childEnv[key];
  const entry = builtMainEntry();
  const args = as.startScript ? [path.join(getAppDir(), 'scripts', 'start.mjs')] : [...MAIN_RUNTIME_FLAGS, entry];
  const child = spawn(process.execPath, args, { cwd: getAppDir(), env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] });
  running.add(child);
  child.once('exit', () => running.delete(child));
  const lines: string[] = [];
  const watchers: Array<{ pattern: RegExp; resolve: (line: string) => void; reject: (err: Error) => void }> = [];
  const take = (stream: NodeJS.ReadableStream) => {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      rest += chunk;
      let end: number;
      while ((end = rest.indexOf('\n')) >= 0) {
        const line = rest.slice(0, end);
        rest = rest.slice(end + 1);
        lines.push(line);
        for (const w of watchers.filter((x) => x.pattern.test(line))) {
          watchers.splice(watchers.indexOf(w), 1);
          w.resolve(line);
        }
      }
    });
  };
  take(child.stdout!);
  take(child.stderr!);
  // 'close', not 'exit': by then every line the process wrote has been read.
  let closed = false;
  const exited = new Promise<number | null>((resolve) =>
    child.once('close', (code, signal) => {
      closed = true;
      for (const w of watchers.splice(0)) w.reject(new Error(`görülmedi, süreç bitti (${code ?? signal})`));
      resolve(code);
    }),
  );
  return {
    child,
    lines,
    output: () => lines.join('\n'),
    waitForLine(pattern, ms = LINE_WAIT_MS) {
      const seen = lines.find((line) => pattern.test(line));
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        let timer: NodeJS.Timeout | undefined;
        const fail = (why: string) => {
          clearTimeout(timer);
          reject(new Error(`${pattern} ${why}:\n${lines.join('\n')}`));
        };
        if (closed) return fail('görülmedi, süreç bitmiş');
        timer = setTimeout(() => fail('görülmedi'), ms);
        watchers.push({
          pattern,
          resolve: (line) => {
            clearTimeout(timer);
            resolve(line);
          },
          reject: (err) => fail(err.message),
        });
      });
    },
    exited,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}

/** The launch address the process printed last. */
export function printedLaunchUrl(proc: AppProcess): string | null {
  const line = [...proc.lines].reverse().find((l) => l.includes('Parvenko penceresi: '));
  return line ? line.slice(line.indexOf('http')) : null;
}

/**
 * Stops the instance that recorded its pid in the application-data folder, unless it
 * is one of `ours` (those are stopped as children): a relaunched instance is no child
 * of the test. Waits up to 20 s for it to end.
 */
export async function stopRecordedInstance(appDataDir: string, ours: ReadonlyArray<AppProcess | null | undefined>): Promise<void> {
  const pidFile = appDataDir ? pidRecordPath(appDataDir) : '';
  const pid = pidFile && fs.existsSync(pidFile) ? Number(fs.readFileSync(pidFile, 'utf8').trim()) : 0;
  if (!(pid > 0) || ours.some((p) => p?.child.pid === pid)) return;
  try {
    process.kill(pid, 'SIGTERM');
  } catch {
    return;
  }
  for (let i = 0; i < 200; i++) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A window connection to the process, once it printed its address, signed in as its page is. */
export async function appClientOf(proc: AppProcess): Promise<TestClient> {
  await proc.waitForLine(/Parvenko penceresi: http/);
  const launch = printedLaunchUrl(proc)!;
  const origin = new URL(launch).origin;
  return connectClient(origin, { token: await tokenFor(launch), origin });
}

/** A request's data; a refusal fails with the channel and its message. */
export async function askApp(client: TestClient, channel: string, payload?: unknown): Promise<any> {
  const reply = await client.request(channel, payload);
  if (!reply.ok) throw new Error(`${channel}: ${reply.error.message}`);
  return reply.data;
}
