// An office computer for the sync's process tests: the built application started on a
// data folder, its window client connected, and signed in to one account of the test
// server. Build first (see testing/appProcess.ts).
import path from 'node:path';
import Database from '../main/core/db/sqliteDriver.cjs';
import { afterAll, beforeAll } from 'vitest';
import type { CloudFake } from './cloudFake.js';
import { printedLaunchUrl, startAppProcess, stopAppProcesses, tempConfigHome, type AppProcess } from './appProcess.js';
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
  /** Writes the database beside the running process, as another program would: one statement, or one per row of parameters, in one transaction. */
  write(sql: string, ...params: unknown[]): void;
  /** One sync round, as the window starts it. */
  sync(payload?: Record<string, unknown>): Promise<any>;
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
  const write = (sql: string, ...params: unknown[]) => {
    const db = new Database(syncComputerDb(home), { fileMustExist: true, timeout: 10_000 });
    try {
      const statement = db.prepare(sql);
      db.transaction(() => {
        if (params.length > 0 && params.every(Array.isArray)) for (const row of params as unknown[][]) statement.run(...row);
        else statement.run(...params);
      })();
    } finally {
      db.close();
    }
  };
  await ask('cloud:login', login);
  return { home, proc, client, ask, read, write, sync: (payload = {}) => ask('sync:run', payload) };
}

/** The office account the two-computer tests sign in to. */
export const OFFICE_LOGIN = { email: 'ofis@ornekoda.org.tr', password: 'Gizli-Parola-42' };

/**
 * Two computers of one office account for the test file: the account made and both
 * started before its tests, both stopped after them.
 */
export function useTwoSyncComputers(fake: CloudFake): { readonly A: SyncComputer; readonly B: SyncComputer } {
  const started: SyncComputer[] = [];
  const start = () => startSyncComputer(tempConfigHome(), fake, OFFICE_LOGIN);
  beforeAll(async () => {
    fake.addAccount(OFFICE_LOGIN.email, OFFICE_LOGIN.password);
    started.push(...(await Promise.all([start(), start()])));
  });
  afterAll(async () => {
    for (const c of started) c.client.close();
    await stopAppProcesses();
  });
  return {
    get A() {
      return started[0];
    },
    get B() {
      return started[1];
    },
  };
}

/** One sync round on each computer, in the order given. */
export async function syncInTurn(...order: SyncComputer[]): Promise<void> {
  for (const c of order) await c.sync();
}
