// The window's answer time while heavy work runs: the window server of the main
// process on this process's event loop (or in a main process of the bench's own,
// `connectWindowProbe`), and a window on a thread of its own asking "app:info" every
// 20 ms over the real connection. `measure` gives the p99 and the
// longest wait of the answers during the work ("window_p99=", "window_max=").
import { Worker } from 'node:worker_threads';
import { CH } from '../bridge/channels.js';
import { WS_PATH, WS_TOKEN_PARAM } from '../bridge/protocol.js';
import { getAppInfo } from '../main/maintenance/appIpc.js';
import { handleIpc } from '../main/core/ipc/handleIpc.js';
import type { IpcReply } from '../domain/errors.js';
import { tokenFor } from '../testing/wsClient.js';
import { serveWindow } from './_mainProcess.js';
import { percentile } from './_util.js';

export interface WindowFigures {
  window_p99: number;
  window_max: number;
}

export interface WindowProbe {
  /** A request of the window over its connection, asked by the window's thread; fails on a refusal. Lists over 1,000 entries, and lists the connection packs, come back as { length }. */
  ask<T>(channel: string, payload?: unknown): Promise<T>;
  /** `waits`: every answer time of the work, in ms, sorted, for a bench that joins several steps' answers. */
  measure<T>(work: () => Promise<T> | T): Promise<{ result: T; window: WindowFigures; waits: number[] }>;
  close(): Promise<void>;
}

/** The p99 and the longest of answer times sorted in ascending order. */
export const windowFigures = (sorted: readonly number[]): WindowFigures => ({
  window_p99: percentile(sorted as number[], 99),
  window_max: sorted[sorted.length - 1] ?? 0,
});

export async function startWindowProbe(register: () => void = () => {}): Promise<WindowProbe> {
  const served = await serveWindow();
  handleIpc(CH.APP_INFO, () => getAppInfo());
  register();
  const window = await connectWindowProbe(served.launchUrl);
  return {
    ...window,
    async close() {
      await window.close();
      await served.close();
    },
  };
}

/**
 * The window's thread connected to a window server already serving, in this process
 * or in another (a bench's main process of its own), by the launch address it gave,
 * or by the session token a page of it already traded that address's code for.
 * When the server goes away (the application restarts), the thread stops asking: a
 * question still waiting counts with its wait up to then.
 */
export async function connectWindowProbe(launchUrl: string, traded?: string): Promise<WindowProbe> {
  const token = traded ?? (await tokenFor(launchUrl));
  const url = new URL(WS_PATH, launchUrl);
  url.protocol = 'ws:';
  url.search = '';
  url.searchParams.set(WS_TOKEN_PARAM, token);
  const worker = new Worker(new URL('./_windowProbeWorker.mjs', import.meta.url), {
    workerData: { url: url.toString(), origin: new URL(launchUrl).origin, channel: CH.APP_INFO },
  });
  const next = (kind: string) =>
    new Promise<{ kind: string; waits?: number[]; message?: string }>((resolve, reject) => {
      const on = (m: { kind: string; waits?: number[]; message?: string }) => {
        if (m.kind === 'error') reject(new Error(m.message));
        else if (m.kind === kind) {
          worker.off('message', on);
          resolve(m);
        }
      };
      worker.on('message', on);
    });
  await next('open');
  let asked = 0;
  return {
    async ask<T>(channel: string, payload?: unknown) {
      const id = ++asked;
      const answer = new Promise<IpcReply>((resolve) => {
        const on = (m: { kind: string; id?: number; reply?: IpcReply }) => {
          if (m.kind === 'answer' && m.id === id) {
            worker.off('message', on);
            resolve(m.reply as IpcReply);
          }
        };
        worker.on('message', on);
      });
      worker.postMessage({ ask: id, channel, payload });
      const reply = await answer;
      if (!reply.ok) throw new Error(`${channel}: ${reply.error?.message}`);
      return reply.data as T;
    },
    async measure(work) {
      worker.postMessage('start');
      const result = await work();
      const waiting = next('waits');
      worker.postMessage('stop');
      const waits = ((await waiting).waits ?? []).sort((a, b) => a - b);
      return { result, window: windowFigures(waits), waits };
    },
    async close() {
      worker.postMessage('close');
      await worker.terminate();
    },
  };
}
