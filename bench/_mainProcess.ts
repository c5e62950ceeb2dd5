// The application's main process as the benches run it: its window server (in the
// bench's own process or in a child started from a bundle built as the application's
// main process is), the child's few bench commands over its message channel, and the
// bench's side of that channel. The child side imports nothing of the test runner.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase } from '../main/core/db/database.js';
import { addPushTarget, dispatchIpc, isTrustedSender, setTrustedSenders } from '../main/core/ipc/handleIpc.js';
import { startWindowServer } from '../main/core/ipc/windowServer.js';
import { MAIN_RUNTIME_ENV, MAIN_RUNTIME_FLAGS } from '../main/platform/runtimeFlags.js';

/** What a main process holds, in MB: its resident memory, its live objects and the most it held (since its start or the last reset). */
export interface MainMemory {
  rssMb: number;
  heapMb: number;
  peakMb: number;
}

/** The commands every bench main process answers, beside its own. */
/** `reset`: the high-water mark starts again from what the process holds now (after the collection, when asked). */
export type BenchCommand = { do: 'memory'; collect?: boolean; reset?: boolean } | { do: 'stop' };
export type BenchReply = { kind: 'ready'; launchUrl: string } | ({ kind: 'memory' } & MainMemory) | { kind: 'stopping' };

export interface ServedWindow {
  /** The address the window is started with (its one-time token in it). */
  launchUrl: string;
  close(): Promise<void>;
}

/** The window server of this process on its request channels, trusted and pushed to as the application's. */
export async function serveWindow(dispatch: typeof dispatchIpc = dispatchIpc): Promise<ServedWindow> {
  // The window's own files are not asked for: one page stands in for them.
  const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvenko-window-'));
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<p>pencere</p>');
  const server = await startWindowServer({ staticDir, dispatch, isTrustedAddress: isTrustedSender });
  setTrustedSenders([server.startUrl]);
  const removeTarget = addPushTarget(server);
  return {
    launchUrl: server.createLaunchUrl(),
    async close() {
      removeTarget();
      await server.close();
      fs.rmSync(staticDir, { recursive: true, force: true });
    },
  };
}

/** The process's resident high-water mark in MB: since the last reset where the system has one (Linux), else since its start. */
export function peakMemoryMb(): number {
  try {
    const hwm = /^VmHWM:\s+(\d+)/m.exec(fs.readFileSync('/proc/self/status', 'utf8'));
    if (hwm) return Number(hwm[1]) / 1024;
  } catch {
    // no /proc: the process's own figure, which no reset lowers
  }
  return process.resourceUsage().maxRSS / 1024;
}

/** Starts the high-water mark again from the resident memory now (Linux only). */
export function resetPeakMemory(): void {
  try {
    fs.writeFileSync('/proc/self/clear_refs', '5');
  } catch {
    // no such reset here: the peak stays the one since the start
  }
}

type OwnHandlers<To extends { do: string }, From> = {
  [D in Exclude<To['do'], BenchCommand['do']>]: (m: Extract<To, { do: D }>) => From | Promise<From>;
};

/**
 * The child's side of the channel: each of its own commands answered by its handler's
 * reply, "memory" and "stop" as every bench main process answers them, and "ready"
 * said once. A bench that ended without asking (it failed or was killed) closes the
 * channel: the process then stops as asked, instead of serving on without anyone to ask it.
 */
export function serveBenchCommands<To extends { do: string }, From extends { kind: string }>(
  window: ServedWindow,
  handlers: OwnHandlers<To, From>,
): void {
  const send = (m: From | BenchReply) => process.send?.(m);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    void window.close().then(() => {
      closeDatabase();
      if (process.connected) process.disconnect();
    });
  };
  process.on('disconnect', stop);
  process.on('message', (m: To | BenchCommand) => {
    if (m.do === 'memory') {
      const { collect, reset } = m as Extract<BenchCommand, { do: 'memory' }>;
      if (collect) (globalThis as { gc?: () => void }).gc?.();
      if (reset) resetPeakMemory();
      const { rss, heapUsed } = process.memoryUsage();
      send({ kind: 'memory', rssMb: rss / 2 ** 20, heapMb: heapUsed / 2 ** 20, peakMb: peakMemoryMb() });
    } else if (m.do === 'stop') {
      send({ kind: 'stopping' });
      stop();
    } else {
      const handle = (handlers as unknown as Record<string, (m: To) => From | Promise<From>>)[m.do];
      void Promise.resolve(handle(m as To)).then(send);
    }
  });
  send({ kind: 'ready', launchUrl: window.launchUrl });
}

export interface BenchChild<To, From extends { kind: string }> {
  launchUrl: string;
  /** The child's process id. */
  pid: number;
  /** Sends a command and waits for the child's next message, which must be of `kind`. */
  call<K extends From['kind']>(m: To, kind: K): Promise<Extract<From, { kind: K }>>;
  /** Asks the child to stop and waits for its exit. */
  stop(): Promise<void>;
}

/**
 * Starts a bench main process from its bundled entry and waits for its "ready". `To`
 * and `From` are its whole message types, the shared commands and replies included.
 */
export async function startBenchChild<To, From extends { kind: string }>(entry: string): Promise<BenchChild<To, From>> {
  // Without this process's loader; with the main process's runtime flags and allocator settings (main/platform/runtimeFlags.ts).
  // PARVENKO_CHILD_FLAGS adds flags of its own (a CPU profile of the child: "--cpu-prof --cpu-prof-dir=…").
  const child: ChildProcess = spawn(process.execPath, [...MAIN_RUNTIME_FLAGS, ...(process.env.PARVENKO_CHILD_FLAGS?.split(' ').filter(Boolean) ?? []), entry], {
    env: { ...process.env, ...MAIN_RUNTIME_ENV },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    serialization: 'advanced',
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const inbox: From[] = [];
  let waiting: ((m: From) => void) | null = null;
  child.on('message', (m: From) => {
    if (typeof m !== 'object' || m === null || !('kind' in m)) return;
    if (waiting) {
      const deliver = waiting;
      waiting = null;
      deliver(m);
    } else inbox.push(m);
  });
  // The child's exit is raced only when no message is there yet: made on every call,
  // it would reject unheard once the child ends.
  const next = (): Promise<From> =>
    Promise.race([
      new Promise<From>((resolve) => (waiting = resolve)),
      exited.then((code): never => {
        throw new Error(`ana süreç kapandı (${code})`);
      }),
    ]);
  const receive = async (kind: string): Promise<From> => {
    const m = inbox.shift() ?? (await next());
    if (m.kind !== kind) throw new Error(`ana süreçten ${kind} beklenirken ${m.kind} geldi`);
    return m;
  };
  function call<K extends From['kind']>(m: To, kind: K): Promise<Extract<From, { kind: K }>> {
    child.send(m as object);
    return receive(kind) as Promise<Extract<From, { kind: K }>>;
  }
  try {
    const { launchUrl } = (await receive('ready')) as unknown as Extract<BenchReply, { kind: 'ready' }>;
    return {
      launchUrl,
      pid: child.pid as number,
      call,
      async stop() {
        if (child.connected) child.send({ do: 'stop' } satisfies BenchCommand);
        await exited;
      },
    };
  } catch (err) {
    // Not started: the child stops once its channel is closed.
    if (child.connected) child.disconnect();
    throw err;
  }
}
