// One job in a child process, with a time-out and a fallback to this process: the
// shape every worker of the application shares (backups, exports). A worker lives
// for one job; the first of its reply, the time-out or its early end settles the job,
// and nothing that happens later changes the answer.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker, type ResourceLimits } from 'node:worker_threads';

export interface WorkerScript {
  file: string;
  execArgv: string[];
}

export interface WorkerOptions {
  script?: WorkerScript;
  /** The program that runs the script; the running Node by default. */
  execPath?: string;
  timeoutMs?: number;
}

export type FallbackReason = 'missing' | 'failed';

export interface WorkerSpec<Job, Reply> {
  /** Passed on the command line, so a script knows it was started as the worker. */
  flag: string;
  script: () => WorkerScript;
  timeoutMs: number;
  /** The answer when the worker has not replied in time; it is killed. */
  timedOut: (job: Job) => Reply;
  /** Reads what the worker sent back. */
  asReply: (value: unknown) => Reply;
  /** Runs the job here when no worker can be used. */
  runHere: (job: Job) => Promise<Reply>;
  /** Logs why the job runs here. */
  onFallback: (reason: FallbackReason, detail: string) => void;
  /**
   * Hands the job to the worker in several messages, each sent once the one before has
   * left, instead of the job as one message (a job whose rows are still being made).
   */
  deliver?: (job: Job, send: (message: object) => Promise<void>) => Promise<void>;
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

export type OkOrError = { ok: true } | { ok: false; error: string };

/** A worker's reply of the common form; anything else is a failure without a text of its own. */
export function readOkOrError(value: unknown): OkOrError {
  const reply = value as { ok?: unknown; error?: unknown } | null;
  if (reply && reply.ok === true) return { ok: true };
  return { ok: false, error: typeof reply?.error === 'string' && reply.error ? reply.error : 'bilinmeyen hata' };
}

/**
 * The built "{name}.js" beside the main bundle, or, in a run from the sources, the
 * module's own ".ts" file under the TypeScript loader.
 */
export function workerScriptBeside(moduleUrl: string, name: string): WorkerScript {
  const here = path.dirname(fileURLToPath(moduleUrl));
  const built = path.join(here, `${name}.js`);
  if (fs.existsSync(built)) return { file: built, execArgv: [] };
  const source = path.join(here, `${name}.ts`);
  const loader = tsxLoaderAbove(here);
  if (fs.existsSync(source) && loader) return { file: source, execArgv: ['--import', pathToFileURL(loader).href] };
  return { file: built, execArgv: [] };
}

/**
 * What a thread's own code imports to load a worker script: in a run from the sources
 * the TypeScript loader's module first (its `register` called), then the script. The
 * loader is registered by the thread itself: a thread's own "--import" is not honoured.
 */
export function scriptImports(script: WorkerScript): { register: string | null; file: string } {
  const file = pathToFileURL(script.file).href;
  if (script.execArgv.length === 0) return { register: null, file };
  const loader = script.execArgv[script.execArgv.length - 1];
  return { register: new URL('./esm/api/index.mjs', loader).href, file };
}

/** A thread of this process on a worker script (as `workerScriptBeside` gives it), with the heap's limits of `resourceLimits`. */
export function threadOnScript(script: WorkerScript, workerData: unknown, resourceLimits?: ResourceLimits): Worker {
  if (script.execArgv.length === 0) return new Worker(script.file, { workerData, resourceLimits });
  const { register, file } = scriptImports(script);
  const code = `import(${JSON.stringify(register)}).then(({ register }) => { register(); return import(${JSON.stringify(file)}); });`;
  return new Worker(code, { eval: true, workerData, resourceLimits });
}

/** The source loader of the nearest node_modules above the folder (a worker may sit at any depth of main/). */
function tsxLoaderAbove(folder: string): string | null {
  for (let dir = folder; ; dir = path.dirname(dir)) {
    const loader = path.join(dir, 'node_modules', 'tsx', 'dist', 'loader.mjs');
    if (fs.existsSync(loader)) return loader;
    if (path.dirname(dir) === dir) return null;
  }
}

/**
 * Runs the job in a worker, else in this process; never rejects, unless the job is
 * given as a promise that rejects (the worker is then killed). A job still being made
 * lets the worker start meanwhile: it is sent once it is ready.
 */
export function runWorkerJob<Job, Reply>(worker: WorkerSpec<Job, Reply>, job: Job | Promise<Job>, options: WorkerOptions = {}): Promise<Reply> {
  const script = options.script ?? worker.script();
  const ready = Promise.resolve(job);
  const here = (reason: FallbackReason, detail: string) => {
    worker.onFallback(reason, detail);
    return ready.then((made) => worker.runHere(made));
  };
  if (!fs.existsSync(script.file)) return here('missing', script.file);
  return new Promise<Reply>((resolve, reject) => {
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const settle = (reply: Reply | Promise<Reply>) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(reply);
    };
    const fallback = (detail: string) => {
      if (!settled) settle(here('failed', detail));
    };
    let child: ChildProcess;
    try {
      child = fork(script.file, [worker.flag], { execArgv: script.execArgv, execPath: options.execPath ?? process.execPath, serialization: 'json' });
    } catch (err) {
      fallback(message(err));
      return;
    }
    child.on('error', (err) => fallback(message(err)));
    child.on('exit', (code) => fallback(`beklenmedik kapanış (kod ${code})`));
    child.on('message', (reply: unknown) => settle(worker.asReply(reply)));
    ready.then(
      (made) => {
        if (settled) return;
        // The time limit is the worker's own: making the job does not count against it.
        timer = setTimeout(() => {
          if (settled) return;
          child.kill('SIGKILL');
          settle(worker.timedOut(made));
        }, options.timeoutMs ?? worker.timeoutMs);
        const failed = (err: unknown) => {
          if (settled) return;
          child.kill('SIGKILL');
          fallback(message(err));
        };
        try {
          if (!worker.deliver) child.send(made as object);
          else {
            const send = (part: object) => new Promise<void>((done, fail) => void child.send(part, (err) => (err ? fail(err) : done())));
            worker.deliver(made, send).catch(failed);
          }
        } catch (err) {
          failed(err);
        }
      },
      (err: unknown) => {
        child.kill('SIGKILL');
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

const EXIT_DELAY_MS = 50;

/** The worker's side: one job in, one reply out, then exit 0 on success, 1 otherwise. */
export function serveOneJob<Job, Reply extends { ok: boolean }>(flag: string, title: string, run: (job: Job) => Promise<Reply>): void {
  if (typeof process.send !== 'function' || !process.argv.includes(flag)) return;
  process.title = title;
  process.once('message', (job: Job) => {
    void run(job).then((reply) => {
      process.send?.(reply, () => {
        setTimeout(() => process.exit(reply.ok ? 0 : 1), EXIT_DELAY_MS);
      });
    });
  });
}
