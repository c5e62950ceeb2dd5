// A real database file in a fresh application-data folder, migrated by the shipped
// migrations exactly as at start-up. Close it with closeDatabase() after the tests.
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { afterAll, beforeAll } from 'vitest';
import { closeDatabase, getRawDb, initDatabase, type Db } from '../main/core/db/database.js';
import { useTempAppData } from './appData.js';
import { cleanTempAppData } from './tempFolders.js';

const MIGRATED_LINE = '[db] Migration uygulandı:';

/**
 * `initDatabase` with the one line every fresh test database logs ("[db] Migration
 * uygulandı") kept out of the run's output; any other line still shows.
 */
export async function initTestDatabase(): Promise<Db> {
  const log = console.log;
  console.log = (...args: unknown[]) => {
    if (args[0] !== MIGRATED_LINE) log(...args);
  };
  try {
    return await initDatabase();
  } finally {
    console.log = log;
  }
}

export async function openMigratedDb(prefix?: string): Promise<Db> {
  useTempAppData(prefix);
  return initTestDatabase();
}

/**
 * The database of a whole test file: migrated in a fresh application-data folder
 * before its tests, closed after them, and the folder removed after that.
 */
export function useMigratedDb(prefix?: string): void {
  cleanTempAppData();
  beforeAll(async () => {
    await openMigratedDb(prefix);
  });
  afterAll(() => closeDatabase());
}

/** Inserts one row through its table definition (on-insert values filled) and returns it. */
export function insertRow(db: Db, table: SQLiteTable, values: Record<string, unknown>): Record<string, unknown> {
  return db.insert(table).values(values as never).returning().get() as Record<string, unknown>;
}

/** Inserts one row by plain SQL, so only the file's own defaults apply; returns it as stored. */
export function insertRaw(table: string, values: Record<string, unknown>): Record<string, unknown> {
  const raw = getRawDb();
  const columns = Object.keys(values);
  // Table and column names come from the test's own fixed cases.
  const sql = `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) RETURNING *`;
  return raw.prepare(sql).get(...Object.values(values)) as Record<string, unknown>;
}

/** Rows of a table whose column equals a value; names come from the test's own fixed cases. */
export function countWhere(table: string, column: string, value: unknown): number {
  return (getRawDb().prepare(`SELECT count(*) AS n FROM "${table}" WHERE "${column}" = ?`).get(value) as { n: number }).n;
}
