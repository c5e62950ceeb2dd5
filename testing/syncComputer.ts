// An office computer for the sync's process tests: the built application started on a
// data folder, its window client connected, and signed in to one account of the test
// server. Build first (see testing/appProcess.ts).
import path from 'node:path';
import Database from 'better-sqlite3';
import type { CloudFake } from './cloudFake.js';
import { printedLaunchUrl, startAppProcess, type AppProcess } from './appProcess.js';
import { connectClient, tokenFor, type TestClient } from './wsClient.js';

const READY = /Parvenko penceresi: http/;

export interface SyncComputer {
  home: string;
  proc: AppProcess;
  client: TestClient;
  /** A request's data; a failure throws with the channel and the error's text. */
  ask(channel: string, payload?: unknown): Promise<any>;
  /** Reads the computer's database, read-only, beside the running process. */
  read<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[];
}

export const syncComputerDb = (home: string): string => path.join(home, 'Parvenko', 'data', 'parvenko.db');

export async function startSyncComputer(home: string, fake: CloudFake, login: { email: string; password: string }): Promise<SyncComputer> {
  const proc = startAppProcess(home, { PARVENKO_CLOUD_URL: fake.url });
  await proc.waitForLine(READY);
  const launch = printedLaunchUrl(proc)!;
  const origin = new URL(launch).origin;
  const client = await connectClient(origin, { token: await tokenFor(launch), origin });
  const ask = async (channel: string, payload?: unknown) => {
    const reply = await client.request(channel, payload);
    if (!reply.ok) throw new Error(`${channel}: ${reply.error.message}`);
    return reply.data;
  };
  const read = <T,>(sql: string, ...params: unknown[]): T[] => {
    const db = new Database(syncComputerDb(home), { readonly: true, fileMustExist: true });
    try {
      return db.prepare(sql).all(...params) as T[];
    } finally {
      db.close();
    }
  };
  await ask('cloud:login', login);
  return { home, proc, client, ask, read };
}
