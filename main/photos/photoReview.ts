// The photo review: the queue that measures waiting candidates (below), and the face
// checks it needs, as the main process runs them: in the vision
// worker (visionWorker.ts), started on demand, one check at a time, each step under a
// time-out, and closed after a minute of idleness or when the application quits. A
// failure of the engine or the worker itself (`FaceEngineError`) is told apart from a
// failure that concerns one photo (a plain Error). Where no child process can be
// started, the same worker runs as a thread of this process, never on its main thread:
// a face-less check holds its thread for seconds.
import { and, eq, isNull } from 'drizzle-orm';
import type { ChildProcess } from 'node:child_process';
import { fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { EVENT_CHANNELS } from '../../bridge/channels.js';
import type { PhotoAssignmentState, PhotoReviewProgress } from '../../domain/photos/photoReview.js';
import { getDb } from '../core/db/database.js';
import { waPhotoAssignments, waPhotoVision } from '../core/db/schema/index.js';
import { broadcast } from '../core/ipc/handleIpc.js';
import { sliceClock } from '../core/slices.js';
import { threadOnScript, workerScriptBeside, type WorkerScript } from '../core/workerProcess.js';
import { getResourcesDir } from '../platform/appPaths.js';
import { EMPTY_PHOTO_REVIEW_PROGRESS, lookDistance, PHOTO_VISION_ENGINE } from '../images/imageChecks.js';
import { defaultEnginePaths, type FaceCheckResult } from './faceEngine.js';
import { readablePhotoPath } from './photoData.js';
import { uncheckedFaceItems, unmeasuredLookItems, type FaceItem, type LookItem } from './photoReviewRound.js';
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

/**
 * Stops a running review pass, the idle timer and the worker; called first when the
 * application begins to quit. Resolves once the pass has stopped: nothing of it writes
 * to the database after this.
 */
export async function shutdownPhotoReview(): Promise<void> {
  reviewGeneration++;
  stopIdleTimer();
  // fails a check the pass waits on, so the pass stops at once
  closeVisionWorker(QUITTING_REASON);
  await reviewPass;
  // the pass's end arms the idle timer again
  stopIdleTimer();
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

// ---------------------------------------------------------------------------
// The review queue: fills in the measurements the review list filters by (the look
// distance to the card's photo and the candidate's face score), in the background, in
// rounds of at most 500 items per kind. It only ever writes those two measurements:
// no failure deletes or moves a candidate or changes its state, so the user still
// decides on every one. WhatsApp is never asked for anything.

export const REVIEW_BATCH = 500;
/** Stored when two photos cannot be compared; above every "looks the same" threshold, so never collected again. */
export const LOOK_UNCOMPARABLE = 99;
export const REVIEW_PUSH_MIN_MS = 250;
export const FACE_ENGINE_BACKOFF_MS = 600_000;

const WAITING: PhotoAssignmentState = 'bekliyor';

interface ReviewRound {
  look: LookItem[];
  face: FaceItem[];
}

let reviewProgressState: PhotoReviewProgress = { ...EMPTY_PHOTO_REVIEW_PROGRESS };
const photoReviewWanted = { look: false, face: false };
let photoReviewRunning = false;
/** The pass going on in the background; a pass of an older generation stops before its next item. */
let reviewPass: Promise<void> | null = null;
let reviewGeneration = 0;
const reviewStopping = (generation: number) => generation !== reviewGeneration;
let faceEngineFailure: { at: number; message: string } | null = null;
const unreadablePhotos = new Set<string>();
let lastPushAt = 0;

const progressCopy = (): PhotoReviewProgress => ({ ...reviewProgressState });
const faceEngineBackoff = () => faceEngineFailure !== null && Date.now() - faceEngineFailure.at < FACE_ENGINE_BACKOFF_MS;

/** Pushes the progress to every window: a forced push always, another only 250 ms after the last one. */
export function broadcastPhotoReview(force = false): void {
  const now = Date.now();
  if (!force && now - lastPushAt < REVIEW_PUSH_MIN_MS) return;
  lastPushAt = now;
  broadcast(EVENT_CHANNELS.WA_PHOTO_REVIEW, progressCopy());
}

export function getPhotoReviewProgress(): PhotoReviewProgress {
  return progressCopy();
}

/**
 * Asks for the measurements of the wanted kinds. Answers once the first round is
 * collected; the pass goes on in the background. A request during a pass only widens
 * what the pass measures from its next round on.
 */
export async function ensurePhotoReview(wanted: { look?: boolean; face?: boolean }): Promise<PhotoReviewProgress> {
  photoReviewWanted.look ||= wanted.look === true;
  photoReviewWanted.face ||= wanted.face === true;
  if (photoReviewRunning || (!photoReviewWanted.look && !photoReviewWanted.face)) return progressCopy();
  photoReviewRunning = true;
  const generation = reviewGeneration;
  let first: ReviewRound;
  try {
    first = await collectReviewRound();
  } catch (err) {
    console.warn('[photoReview] inceleme turu düştü:', err);
    endPass(false);
    return progressCopy();
  }
  if (roundSize(first) === 0 || reviewStopping(generation)) {
    endPass(false);
    return progressCopy();
  }
  reviewProgressState = { running: true, total: roundSize(first), done: 0, phase: null, error: reviewProgressState.error };
  broadcastPhotoReview(true);
  // the pass starts on the next turn: its first measurement's own start waits behind the answer
  const pass = nextTurn().then(() => runReviewPass(first, generation));
  reviewPass = pass;
  void pass.finally(() => {
    if (reviewPass === pass) reviewPass = null;
  });
  return progressCopy();
}

const roundSize = (round: ReviewRound) => round.look.length + round.face.length;

async function collectReviewRound(): Promise<ReviewRound> {
  const clock = sliceClock();
  return {
    look: photoReviewWanted.look ? await unmeasuredLookItems(REVIEW_BATCH, clock) : [],
    face: photoReviewWanted.face && !faceEngineBackoff() ? await uncheckedFaceItems(PHOTO_VISION_ENGINE, unreadablePhotos, REVIEW_BATCH, clock) : [],
  };
}

let faceCheck: (file: string) => Promise<FaceCheckResult> = runFaceCheck;

/** Puts a stand-in for the face check (tests); gives back a restorer. */
export function __setReviewFaceCheck(check: (file: string) => Promise<FaceCheckResult>): () => void {
  faceCheck = check;
  return () => {
    faceCheck = runFaceCheck;
  };
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function runReviewPass(first: ReviewRound, generation: number): Promise<void> {
  try {
    let round = first;
    for (;;) {
      if (round.look.length > 0) await lookPhase(round.look, generation);
      if (round.face.length > 0 && !reviewStopping(generation)) await facePhase(round.face, generation);
      if (reviewStopping(generation)) break;
      round = await collectReviewRound();
      if (roundSize(round) === 0) break;
      reviewProgressState = { ...reviewProgressState, total: reviewProgressState.total + roundSize(round) };
    }
  } catch (err) {
    console.warn('[photoReview] inceleme turu düştü:', err);
  } finally {
    endPass(true);
  }
}

function setPhase(phase: 'look' | 'face'): void {
  reviewProgressState = { ...reviewProgressState, phase };
  broadcastPhotoReview(true);
}

function stepDone(): void {
  reviewProgressState = { ...reviewProgressState, done: reviewProgressState.done + 1 };
  broadcastPhotoReview();
}

async function lookPhase(items: readonly LookItem[], generation: number): Promise<void> {
  setPhase('look');
  for (const item of items) {
    if (reviewStopping(generation)) return;
    const distance = await lookDistance(readablePhotoPath(item.cardPath), readablePhotoPath(item.candidatePath));
    // a row approved, dismissed or measured meanwhile is left as it is
    getDb()
      .update(waPhotoAssignments)
      .set({ lookDistance: distance ?? LOOK_UNCOMPARABLE })
      .where(and(eq(waPhotoAssignments.contactId, item.contactId), eq(waPhotoAssignments.state, WAITING), isNull(waPhotoAssignments.lookDistance)))
      .run();
    stepDone();
    await nextTurn();
  }
}

async function facePhase(items: readonly FaceItem[], generation: number): Promise<void> {
  setPhase('face');
  for (const item of items) {
    if (reviewStopping(generation)) return;
    if (faceEngineBackoff()) {
      reviewProgressState = { ...reviewProgressState, total: Math.max(reviewProgressState.done, reviewProgressState.total - 1) };
      continue;
    }
    const file = readablePhotoPath(item.candidatePath);
    if (!file || !fs.existsSync(file)) {
      unreadablePhotos.add(item.sha256);
      stepDone();
      continue;
    }
    try {
      const result = await faceCheck(file);
      const values = { faceScore: result.faceScore, faces: result.faces, engine: PHOTO_VISION_ENGINE, checkedAt: Date.now() };
      getDb()
        .insert(waPhotoVision)
        .values({ sha256: item.sha256, ...values })
        .onConflictDoUpdate({ target: waPhotoVision.sha256, set: values })
        .run();
    } catch (err) {
      // a check failed by the quit says nothing of the engine or the photo
      if (reviewStopping(generation)) return;
      if (err instanceof FaceEngineError) {
        faceEngineFailure = { at: Date.now(), message: err.message };
        reviewProgressState = { ...reviewProgressState, error: err.message };
        console.warn('[photoReview] yüz motoru çalıştırılamadı:', err.message);
      } else {
        unreadablePhotos.add(item.sha256);
        console.warn('[photoReview] fotoğraf incelenemedi:', errorText(err));
      }
    }
    stepDone();
  }
}

function endPass(push: boolean): void {
  photoReviewRunning = false;
  photoReviewWanted.look = false;
  photoReviewWanted.face = false;
  const error = faceEngineBackoff() ? faceEngineFailure!.message : null;
  reviewProgressState = push
    ? { ...reviewProgressState, running: false, phase: null, error }
    : { running: false, total: 0, done: 0, phase: null, error: reviewProgressState.error };
  if (push) broadcastPhotoReview(true);
  armVisionIdleClose();
}

/** Forgets the queue's memory as a fresh start would (tests). */
export function __resetPhotoReview(): void {
  reviewProgressState = { ...EMPTY_PHOTO_REVIEW_PROGRESS };
  photoReviewWanted.look = false;
  photoReviewWanted.face = false;
  photoReviewRunning = false;
  faceEngineFailure = null;
  unreadablePhotos.clear();
  lastPushAt = 0;
}
