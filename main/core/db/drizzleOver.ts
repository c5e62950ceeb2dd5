// The query builder over the program's own SQLite connection. Its better-sqlite3
// session drives the calls sqliteDriver.cjs presents; the package's ready-made
// constructor is left out because it loads that library itself.
import { createTableRelationsHelpers, extractTablesRelationalConfig } from 'drizzle-orm';
import type { BetterSQLite3Database } from 'drizzle-orm/better-sqlite3';
import { BetterSQLiteSession } from 'drizzle-orm/better-sqlite3/session';
import { BaseSQLiteDatabase, SQLiteSyncDialect } from 'drizzle-orm/sqlite-core';
import type Database from './sqliteDriver.cjs';

export function drizzleOver<TSchema extends Record<string, unknown>>(client: Database.Database, fullSchema: TSchema): BetterSQLite3Database<TSchema> {
  const dialect = new SQLiteSyncDialect();
  const tables = extractTablesRelationalConfig(fullSchema, createTableRelationsHelpers);
  const schema = { fullSchema, schema: tables.tables, tableNamesMap: tables.tableNamesMap };
  // the session takes the connection by the calls it makes, which the driver's types do not name
  const session = new BetterSQLiteSession(client as never, dialect, schema as never, {});
  const db = new BaseSQLiteDatabase('sync', dialect, session as never, schema as never) as unknown as BetterSQLite3Database<TSchema> & { $client: unknown };
  db.$client = client;
  return db;
}
