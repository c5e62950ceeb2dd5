// The application's main process of bench/contacts-scale.ts: the card index's
// repositories and the window server on the seeded file, as the application serves
// them, plus the bench's own few commands over the child's message channel (capture
// the statements of a request, say the requests' times) beside the shared ones
// (bench/_mainProcess.ts: its memory, stop). The bench runs it from a bundle built
// as the application's main process is built, so what it holds is the shipped
// process's and not a loader's; it imports nothing of the test runner.
import type Database from '../main/core/db/sqliteDriver.cjs';
import { registerContactsIpc } from '../main/app/contactsIpc.js';
import { registerListsIpc } from '../main/contacts/listsIpc.js';
import { getRawDb, initDatabase } from '../main/core/db/database.js';
import { readersReady } from '../main/core/db/readerThreads.js';
import { startWalCheckpointer, stopWalCheckpointer } from '../main/core/db/walCheckpointer.js';
import { dispatchIpc } from '../main/core/ipc/handleIpc.js';
import { type BenchCommand, type BenchReply, serveBenchCommands, serveWindow } from './_mainProcess.js';
import { quiet } from './_util.js';

type OwnCommand = { do: 'capture' } | { do: 'captured' } | { do: 'handled' } | { do: 'recording'; on: boolean } | { do: 'readers' } | { do: 'checkpoints'; on: boolean };
export interface Captured {
  sql: string;
  params: unknown[];
}
type OwnReply =
  | { kind: 'armed' }
  | { kind: 'captured'; statements: Captured[] }
  | { kind: 'handled'; ms: number[]; sqlMs: number[] }
  | { kind: 'recording' }
  | { kind: 'readers'; ready: boolean }
  | { kind: 'checkpoints' };
export type ToMain = OwnCommand | BenchCommand;
export type FromMain = OwnReply | BenchReply;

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

/**
 * The time spent in the connection's statements (run, and rows read whole or one),
 * added up from now on: the statements' own reading of the file, apart from the
 * handler around them.
 */
function timeStatements(raw: Database.Database): { readonly ms: number } {
  const methods = Object.getPrototypeOf(raw.prepare('SELECT 1')) as Record<string, (...args: unknown[]) => unknown>;
  const spent = { ms: 0 };
  for (const name of ['all', 'get', 'run']) {
    const original = methods[name];
    methods[name] = function (this: Database.Statement, ...args: unknown[]) {
      const t0 = performance.now();
      try {
        return original.apply(this, args);
      } finally {
        spent.ms += performance.now() - t0;
      }
    };
  }
  return spent;
}

async function serveAsMainProcess(): Promise<void> {
  quiet();
  await initDatabase();
  // The time each request took from its dispatch to its reply, in this process (the
  // channel's share of a figure is what is left of it), and the time its statements
  // took in it (the rest is the handler's own work, or a wait for reader threads). The
  // bench's empty request, timed as the connection's round trip, is no handler's.
  let handled: number[] = [];
  let handledSql: number[] = [];
  // Off while the bench warms a path up: its figures are of the timed requests alone.
  let recording = true;
  const sql = timeStatements(getRawDb());
  const dispatch: typeof dispatchIpc = async (channel, payload, sender) => {
    const t0 = performance.now();
    const sql0 = sql.ms;
    const reply = await dispatchIpc(channel, payload, sender);
    if (recording && channel !== 'bench:bos') {
      handled.push(performance.now() - t0);
      handledSql.push(sql.ms - sql0);
    }
    return reply;
  };
  const window = await serveWindow(dispatch);
  registerContactsIpc();
  registerListsIpc();
  let captured: Captured[] = [];
  let disarm: (() => void) | null = null;
  serveBenchCommands<OwnCommand, OwnReply>(window, {
    capture() {
      captured = [];
      disarm = armCapture(getRawDb(), captured);
      return { kind: 'armed' };
    },
    captured() {
      disarm?.();
      return { kind: 'captured', statements: captured };
    },
    // Whether the reader threads a search's count is read on are up (asking starts them).
    readers() {
      return { kind: 'readers', ready: readersReady(getRawDb().name) };
    },
    recording({ on }) {
      recording = on;
      return { kind: 'recording' };
    },
    handled() {
      const taken = { ms: handled, sqlMs: handledSql };
      handled = [];
      handledSql = [];
      return { kind: 'handled', ...taken };
    },
    // The bench's own writes on the file are timed with this process's checkpoint
    // thread stopped, as the bench stops its own while this process writes.
    checkpoints({ on }) {
      if (on) startWalCheckpointer(getRawDb());
      else stopWalCheckpointer();
      return { kind: 'checkpoints' };
    },
  });
}

await serveAsMainProcess();
