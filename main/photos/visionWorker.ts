// The vision worker: a thin message loop around the face engine, in a child process
// of its own (or, where no child process can be used, a thread of the main process).
// Unlike the one-job workers it stays alive between checks with its models loaded;
// the main process ends it by killing it.
import { parentPort, workerData } from 'node:worker_threads';
import type { EnginePaths, FaceCheckResult } from './faceEngine.js';

export const VISION_WORKER_FLAG = '--parvenko-vision';
export const VISION_SERVICE_NAME = 'parvenko-vision';

export type VisionWorkerRequest = { type: 'init'; paths?: EnginePaths } | { type: 'check'; id: number; path: string } | { type: 'quit' };

export type VisionWorkerReply =
  | { type: 'ready' }
  | { type: 'init-error'; error: string }
  | { type: 'result'; id: number; ok: true; result: FaceCheckResult }
  | { type: 'result'; id: number; ok: false; error: string };

const errorText = (err: unknown) => (err instanceof Error && err.message ? err.message : String(err));

/** Answers one message of the parent; `send` carries the replies back. */
export function handleVisionMessage(message: unknown, send: (reply: VisionWorkerReply) => void, exit: (code: number) => void): void {
  if (!message || typeof message !== 'object') return;
  const request = message as VisionWorkerRequest;
  try {
    if (request.type === 'init') {
      void import('./faceEngine.js')
        .then((face) => face.startFaceEngine(request.paths))
        .then(
          () => send({ type: 'ready' }),
          (err: unknown) => send({ type: 'init-error', error: errorText(err) }),
        );
    } else if (request.type === 'check') {
      const { id } = request;
      void import('./faceEngine.js')
        .then((face) => face.checkFaces(request.path))
        .then(
          (result) => send({ type: 'result', id, ok: true, result }),
          (err: unknown) => send({ type: 'result', id, ok: false, error: errorText(err) }),
        );
    } else if (request.type === 'quit') {
      exit(0);
    }
  } catch (err) {
    if (request.type === 'check') send({ type: 'result', id: request.id, ok: false, error: errorText(err) });
    else send({ type: 'init-error', error: errorText(err) });
  }
}

const asThread = parentPort !== null && (workerData as { vision?: unknown } | null)?.vision === true;
if (asThread && parentPort) {
  const port = parentPort;
  port.on('message', (message: unknown) =>
    handleVisionMessage(
      message,
      (reply) => port.postMessage(reply),
      (code) => process.exit(code),
    ),
  );
} else if (typeof process.send === 'function' && process.argv.includes(VISION_WORKER_FLAG)) {
  process.title = VISION_SERVICE_NAME;
  process.on('message', (message: unknown) =>
    handleVisionMessage(
      message,
      (reply) => process.send?.(reply),
      (code) => process.exit(code),
    ),
  );
}
