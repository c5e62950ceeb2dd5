// The application's main process of bench/contacts-scale.ts: the card index's
// repositories and the window server on the seeded file, as the application serves
// them, plus the bench's own few commands over the child's message channel (capture
// the statements of a request, say its memory). The bench runs it from a bundle built
// as the application's main process is built, so what it holds is the shipped
// process's and not a loader's; it imports nothing of the test runner.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { registerContactsIpc } from '../main/contacts/ipc.js';
import { registerListsIpc } from '../main/contacts/listsIpc.js';
import { closeDatabase, getRawDb, initDatabase } from '../main/core/db/database.js';
import { addPushTarget, dispatchIpc, isTrustedSender, setTrustedSenders } from '../main/core/ipc/handleIpc.js';
import { startWindowServer } from '../main/core/ipc/windowServer.js';
import { quiet } from './_util.js';

export type ToMain = { do: 'capture' } | { do: 'captured' } | { do: 'memory'; collect?: boolean } | { do: 'handled' } | { do: 'stop' };
export interface Captured {
  sql: string;
  params: unknown[];
}
export type FromMain =
  | { kind: 'ready'; launchUrl: string }
  | { kind: 'armed' }
  | { kind: 'captured'; statements: Captured[] }
  | { kind: 'memory'; rssMb: number; heapMb: number; peakMb: number }
  | { kind: 'handled'; ms: number[] }
  | { kind: 'stopping' };

/**
 * Records the SQL and parameters of every statement run until disarmed, also those
 * prepared once and kept: the project's queries of one request.
 */
function armCapture(raw: Database.Database, into: Captured[]): () => void {
  const methods = Object.getPrototypeOf(raw.prepare('SELECT 1')) as Record<string, (...args: unknown[]) => unknown>;
  const originals = new Map<string, (...args: unknown[]) => unknown>();
  for (const name of ['all', 'get', 'run', 'iterate']) {
    const original = methods[name];
    originals.set(name, original);
    methods[name] = function (this: Database.Statement, ...args: unknown[]) {
      into.push({ sql: this.source, params: args });
      return original.apply(this, args);
    };
  }
  return () => originals.forEach((original, name) => (methods[name] = original));
}

async function serveAsMainProcess(): Promise<void> {
  quiet();
  await initDatabase();
  // The window's own files are not asked for: one page stands in for them.
  const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvenko-static-'));
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<p>pencere</p>');
  // The time each request took from its dispatch to its reply, in this process: the
  // channel's share of a figure is what is left of it.
  let handled: number[] = [];
  const dispatch: typeof dispatchIpc = async (channel, payload, sender) => {
    const t0 = performance.now();
    const reply = await dispatchIpc(channel, payload, sender);
    handled.push(performance.now() - t0);
    return reply;
  };
  const server = await startWindowServer({ staticDir, dispatch, isTrustedAddress: isTrustedSender });
  setTrustedSenders([server.startUrl]);
  const removeTarget = addPushTarget(server);
  registerContactsIpc();
  registerListsIpc();
  const send = (m: FromMain) => process.send?.(m);
  let captured: Captured[] = [];
  let disarm: (() => void) | null = null;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    removeTarget();
    void server.close().then(() => {
      fs.rmSync(staticDir, { recursive: true, force: true });
      closeDatabase();
      if (process.connected) process.disconnect();
    });
  };
  // A bench that ended without asking (it failed or was killed) closes the channel:
  // the process then stops as asked, instead of serving on without anyone to ask it.
  process.on('disconnect', stop);
  process.on('message', (m: ToMain) => {
    if (m.do === 'capture') {
      captured = [];
      disarm = armCapture(getRawDb(), captured);
      send({ kind: 'armed' });
    } else if (m.do === 'captured') {
      disarm?.();
      send({ kind: 'captured', statements: captured });
    } else if (m.do === 'handled') {
      send({ kind: 'handled', ms: handled });
      handled = [];
    } else if (m.do === 'memory') {
      if (m.collect) (globalThis as { gc?: () => void }).gc?.();
      const { rss, heapUsed } = process.memoryUsage();
      send({ kind: 'memory', rssMb: rss / 2 ** 20, heapMb: heapUsed / 2 ** 20, peakMb: process.resourceUsage().maxRSS / 1024 });
    } else {
      send({ kind: 'stopping' });
      stop();
    }
  });
  send({ kind: 'ready', launchUrl: server.createLaunchUrl() });
}

await serveAsMainProcess();
