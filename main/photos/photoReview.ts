// The face checks of the photo review, as the main process runs them: in the vision
// worker (visionWorker.ts), started on demand, one check at a time, each step under a
// time-out, and closed after a minute of idleness or when the application quits. A
// failure of the engine or the worker itself (`FaceEngineError`) is told apart from a
// failure that concerns one photo (a plain Error). Where no child process can be
// started, the same worker runs as a thread of this process, never on its main thread:
// a face-less check holds its thread for seconds.
import type { ChildProcess } from 'node:child_process';
import { fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { threadOnScript, workerScriptBeside, type WorkerScript } from '../core/workerProcess.js';
import { getResourcesDir } from '../platform/appPaths.js';
import { defaultEnginePaths, type FaceCheckResult } from './faceEngine.js';
import { VISION_WORKER_FLAG, type VisionWorkerReply, type VisionWorkerRequest } from './visionWorker.js';

/** The engine or its worker cannot serve at all, as against a failure of one photo. */
export class FaceEngineError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FaceEngineError';
  }
}

export const FACE_ENGINE_READY_MS = 120_000;
export const FACE_CHECK_TIMEOUT_MS = 90_000;
export const VISION_IDLE_CLOSE_MS = 60_000;

export const ENGINE_NOT_READY_TEXT = 'Yüz motoru 2 dakika içinde hazır olmadı.';
export const CHECK_TIMED_OUT_TEXT = 'Fotoğraf incelemesi zaman aşımına uğradı.';
export const QUITTING_REASON = 'uygulama kapanıyor';
export const IDLE_REASON = 'boşta kapatıldı';

export interface VisionClientSettings {
  script: () => WorkerScript;
  /** The program that runs the worker process. */
  execPath: string;
  readyMs: number;
  checkMs: number;
  idleMs: number;
}

const defaultSettings = (): VisionClientSettings => ({
  script: () => workerScriptBeside(import.meta.url, 'visionWorker'),
  execPath: process.execPath,
  readyMs: FACE_ENGINE_READY_MS,
  checkMs: FACE_CHECK_TIMEOUT_MS,
  idleMs: VISION_IDLE_CLOSE_MS,
});

let settings = defaultSettings();

/** Replaces some of the client's settings (tests: stub scripts, short time-outs); gives back a restorer. */
export function __setVisionClient(overrides: Partial<VisionClientSettings>): () => void {
  const before = settings;
  settings = { ...settings, ...overrides };
  return () => {
    settings = before;
  };
}

/** What the client needs of a worker process or thread. */
interface VisionChannel {
  send(message: VisionWorkerRequest): void;
  kill(): void;
  /** True for the thread used when no child process can be started. */
  inProcess: boolean;
  pid: number | null;
}

interface PendingCheck {
  resolve: (result: FaceCheckResult) => void;
  reject: (err: Error) => void;
}

export interface VisionWorker {
  child: VisionChannel;
  ready: Promise<void>;
  pending: Map<number, PendingCheck>;
  lastId: number;
}

/** How to fail a worker's ready step that has not settled yet (a worker closed while it starts). */
const readyFailers = new WeakMap<VisionWorker, (err: Error) => void>();

let visionWorker: VisionWorker | null = null;
let visionIdleTimer: NodeJS.Timeout | null = null;

const errorText = (err: unknown) => (err instanceof Error && err.message ? err.message : String(err));

/** Whether a child process can be started at all: the program that runs it must be there. */
function processesAvailable(): boolean {
  try {
    fs.accessSync(settings.execPath, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function asProcess(child: ChildProcess): VisionChannel {
  return {
    send: (message) => void child.send(message),
    kill: () => void child.kill('SIGKILL'),
    inProcess: false,
    pid: child.pid ?? null,
  };
}

function asThread(thread: Worker): VisionChannel {
  return {
    send: (message) => thread.postMessage(message),
    kill: () => void thread.terminate().catch(() => undefined),
    inProcess: true,
    pid: null,
  };
}

/** The face-engine modules folder of an installed application, or null. */
export function yuzModulKlasoru(): string | null {
  try {
    const resources = getResourcesDir();
    if (!resources) return null;
    const folder = path.join(resources, 'yuz', 'node_modules');
    return fs.existsSync(folder) ? folder : null;
  } catch {
    return null;
  }
}

/** The running vision worker, started when none runs. */
export function ensureVisionWorker(): VisionWorker {
  if (visionWorker) return visionWorker;
  const script = settings.script();
  if (!fs.existsSync(script.file)) throw new FaceEngineError(`Yüz tespiti işçisi bulunamadı: ${script.file}`);
  let events: ChildProcess | Worker;
  let child: VisionChannel;
  try {
    if (processesAvailable()) {
      const process_ = fork(script.file, [VISION_WORKER_FLAG], { execArgv: script.execArgv, execPath: settings.execPath, serialization: 'json' });
      events = process_;
      child = asProcess(process_);
    } else {
      const thread = threadOnScript(script, { vision: true });
      events = thread;
      child = asThread(thread);
    }
  } catch (err) {
    throw new FaceEngineError(`Yüz tespiti işçisi açılamadı: ${errorText(err)}`);
  }
  let readyDone: () => void = () => undefined;
  let readyFail: (err: Error) => void = () => undefined;
  const ready = new Promise<void>((resolve, reject) => {
    readyDone = resolve;
    readyFail = reject;
  });
  // nobody may wait on a ready step that fails: that is not worth reporting
  ready.catch(() => undefined);
  const record: VisionWorker = { child, ready, pending: new Map(), lastId: 0 };
  readyFailers.set(record, (err) => readyFail(err));
  // the ready step's own failure goes first: closing fails a step still waiting with the reason
  const timer = setTimeout(() => {
    readyFail(new FaceEngineError(ENGINE_NOT_READY_TEXT));
    closeVisionWorker('yüz motoru zamanında hazır olmadı', record);
  }, settings.readyMs);
  events.on('message', (message: VisionWorkerReply) => {
    if (!message || typeof message !== 'object') return;
    if (message.type === 'ready') {
      clearTimeout(timer);
      readyFailers.delete(record);
      readyDone();
    } else if (message.type === 'init-error') {
      clearTimeout(timer);
      readyFail(new FaceEngineError(message.error));
      closeVisionWorker(message.error, record);
    } else if (message.type === 'result') {
      const waiting = record.pending.get(message.id);
      if (!waiting) return;
      record.pending.delete(message.id);
      if (message.ok) waiting.resolve(message.result);
      else waiting.reject(new Error(message.error));
    }
  });
  events.on('error', (err: Error) => {
    clearTimeout(timer);
    const text = `Yüz tespiti işçisi açılamadı: ${errorText(err)}`;
    readyFail(new FaceEngineError(text));
    closeVisionWorker(text, record);
  });
  events.on('exit', (code: number | null, signal?: NodeJS.Signals | null) => {
    clearTimeout(timer);
    const shown = code ?? signal ?? 'yok';
    readyFail(new FaceEngineError(`Yüz tespiti işçisi beklenmedik kapandı (kod ${shown}).`));
    closeVisionWorker(`yüz tespiti işçisi kapandı (kod ${shown})`, record);
  });
  const paths = (() => {
    const folder = yuzModulKlasoru();
    return folder ? defaultEnginePaths(folder) : undefined;
  })();
  child.send(paths ? { type: 'init', paths } : { type: 'init' });
  visionWorker = record;
  return record;
}

/**
 * Ends the current worker (or, given one, that worker if it is still the current one)
 * and fails its pending checks with the reason.
 */
export function closeVisionWorker(reason: string, only?: VisionWorker): void {
  const record = visionWorker;
  if (!record || (only && only !== record)) return;
  visionWorker = null;
  readyFailers.get(record)?.(new FaceEngineError(reason));
  readyFailers.delete(record);
  const waiting = [...record.pending.values()];
  record.pending.clear();
  for (const check of waiting) check.reject(new Error(reason));
  try {
    record.child.kill();
  } catch {
    // already gone
  }
}

/** (Re)starts the idle timer: a worker left idle this long is closed. The timer never keeps the application alive. */
export function armVisionIdleClose(): void {
  stopIdleTimer();
  visionIdleTimer = setTimeout(() => {
    visionIdleTimer = null;
    closeVisionWorker(IDLE_REASON);
  }, settings.idleMs);
  visionIdleTimer.unref();
}

function stopIdleTimer(): void {
  if (visionIdleTimer) clearTimeout(visionIdleTimer);
  visionIdleTimer = null;
}

/** True while the idle timer is armed and would not hold the application open. */
export function visionIdleCloseArmed(): { armed: boolean; keepsAlive: boolean } {
  return { armed: visionIdleTimer !== null, keepsAlive: visionIdleTimer?.hasRef() ?? false };
}

/** One face check on an image file in the vision worker. */
export async function runFaceCheck(file: string): Promise<FaceCheckResult> {
  stopIdleTimer();
  const worker = ensureVisionWorker();
  if (!worker.child.inProcess) return checkIn(worker, file);
  // the stand-in thread: whatever goes wrong there, the engine cannot serve
  try {
    return await checkIn(worker, file);
  } catch (err) {
    throw err instanceof FaceEngineError ? err : new FaceEngineError(errorText(err));
  }
}

async function checkIn(worker: VisionWorker, file: string): Promise<FaceCheckResult> {
  await worker.ready;
  if (visionWorker !== worker) throw new Error(`yüz tespiti işçisi kapandı`);
  const id = ++worker.lastId;
  return new Promise<FaceCheckResult>((resolve, reject) => {
    const timer = setTimeout(() => {
      worker.pending.delete(id);
      closeVisionWorker('inceleme zaman aşımı', worker);
      reject(new Error(CHECK_TIMED_OUT_TEXT));
    }, settings.checkMs);
    worker.pending.set(id, {
      resolve: (result) => {
        clearTimeout(timer);
        resolve(result);
      },
      reject: (err) => {
        clearTimeout(timer);
        reject(err);
      },
    });
    try {
      worker.child.send({ type: 'check', id, path: file });
    } catch (err) {
      worker.pending.delete(id);
      clearTimeout(timer);
      reject(new Error(errorText(err)));
    }
  });
}

/** Stops the idle timer and closes the worker; called first when the application begins to quit. */
export async function shutdownPhotoReview(): Promise<void> {
  stopIdleTimer();
  closeVisionWorker(QUITTING_REASON);
}

export interface SmokeFaceCheckResult {
  ok: boolean;
  result?: FaceCheckResult;
  error?: string;
  toplamMs: number;
}

/** One face check on an image file, for the smoke run. */
export async function __smokeFaceCheck(imagePath: string): Promise<SmokeFaceCheckResult> {
  const started = Date.now();
  try {
    const result = await runFaceCheck(imagePath);
    return { ok: true, result, toplamMs: Date.now() - started };
  } catch (err) {
    return { ok: false, error: errorText(err), toplamMs: Date.now() - started };
  } finally {
    armVisionIdleClose();
  }
}
