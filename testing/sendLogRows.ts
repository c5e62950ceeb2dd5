// Send-log rows for report tests: one row by its columns, many at once, and the
// count a plain query over the table gives, to check a report's figure against.
import { randomUUID } from 'node:crypto';
import { getRawDb, prepared, tx } from '../main/core/db/database.js';

export const DAY_MS = 86_400_000;
/** Real sends as a plain condition, for the expected counts of a test. */
export const REAL = "(provider IS NULL OR provider <> 'SIMULATION')";

export type LogFields = Record<string, unknown>;

const insertSql = (columns: string[]) => `INSERT INTO send_logs (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;

export function insertLog(fields: LogFields = {}): string {
  const id = randomUUID();
  const row: LogFields = { id, campaign_id: 'k1', phone: '+905321234567', status: 'SENT', created_at: Date.now(), ...fields };
  // kept per column list: a hundred thousand rows are not a hundred thousand parses
  prepared(insertSql(Object.keys(row))).run(...Object.values(row));
  return id;
}

/** Many rows in one transaction; each row's columns come from `fields(i)`. */
export function insertLogs(n: number, fields: (i: number) => LogFields): void {
  tx(() => {
    for (let i = 0; i < n; i++) insertLog(fields(i));
  });
}

/**
 * `n` plain sends of campaign k1, created at 0 … n-1, in one statement: a row at a
 * time, each statement with its trigger costs some 30 µs, seconds for a huge table.
 */
export function insertPlainLogs(n: number): void {
  getRawDb()
    .prepare(
      `WITH RECURSIVE seq(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM seq WHERE i + 1 < ?)
       INSERT INTO send_logs (id, campaign_id, phone, status, created_at) SELECT 'log-' || i, 'k1', '+905321234567', 'SENT', i FROM seq`,
    )
    .run(n);
}

export function insertCampaign(id: string, name: string, createdAt: number, fields: LogFields = {}): void {
  const row: LogFields = { id, name, created_at: createdAt, updated_at: createdAt, ...fields };
  getRawDb().prepare(`INSERT INTO campaigns (${Object.keys(row).join(', ')}) VALUES (${Object.keys(row).map(() => '?').join(', ')})`).run(...Object.values(row));
}

/** `SELECT count(*) FROM send_logs WHERE …`. */
export function countLogs(where: string, ...args: unknown[]): number {
  return (getRawDb().prepare(`SELECT count(*) AS n FROM send_logs WHERE ${where}`).get(...args) as { n: number }).n;
}

/**
 * A read made on the main connection itself, as a search reads where no reader thread
 * can: inside a transaction of that connection, which the threads would not see.
 * The index is caught up first, outside it.
 */
export async function readOnMainConnection<T>(read: () => Promise<T>): Promise<T> {
  await read();
  getRawDb().exec('BEGIN');
  try {
    return await read();
  } finally {
    getRawDb().exec('COMMIT');
  }
}
