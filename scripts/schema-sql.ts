// Dev tool: prints the CREATE TABLE / CREATE INDEX statements of the registry tables
// that the committed migrations do not create yet, so a new migration is written
// from the table definitions instead of by hand. Committed migrations are history:
// they are never regenerated, and column changes to existing tables are written as
// new migrations by hand.
//   npx tsx scripts/schema-sql.ts "Short title" > migrations/000N_name.sql
import Database from '../main/core/db/sqliteDriver.cjs';
import { getTableConfig, type SQLiteColumn, type SQLiteTable } from 'drizzle-orm/sqlite-core';
import path from 'node:path';
import { runMigrations } from '../main/core/db/migrator.js';
import { schema } from '../main/core/db/schema/index.js';

const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;
const identList = (columns: SQLiteColumn[]) => columns.map((c) => ident(c.name)).join(', ');

function sqlLiteral(value: unknown): string {
  if (typeof value === 'string') return `'${value.replace(/'/g, "''")}'`;
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new Error(`Desteklenmeyen varsayılan değer: ${String(value)}`);
}

function columnSql(column: SQLiteColumn): string {
  const parts = [ident(column.name), column.getSQLType()];
  if (column.primary) parts.push('PRIMARY KEY');
  if (column.notNull) parts.push('NOT NULL');
  if (column.default !== undefined) parts.push(`DEFAULT ${sqlLiteral(column.default)}`);
  return parts.join(' ');
}

function tableSql(table: SQLiteTable): string {
  const config = getTableConfig(table);
  const lines = config.columns.map(columnSql);
  for (const pk of config.primaryKeys) lines.push(`PRIMARY KEY (${identList(pk.columns)})`);
  for (const fk of config.foreignKeys) {
    const ref = fk.reference();
    const target = getTableConfig(ref.foreignTable).name;
    let line = `FOREIGN KEY (${identList(ref.columns)}) REFERENCES ${ident(target)} (${identList(ref.foreignColumns)})`;
    if (fk.onDelete) line += ` ON DELETE ${fk.onDelete.toUpperCase()}`;
    if (fk.onUpdate) line += ` ON UPDATE ${fk.onUpdate.toUpperCase()}`;
    lines.push(line);
  }
  const statements = [`CREATE TABLE ${ident(config.name)} (\n  ${lines.join(',\n  ')}\n);`];
  for (const idx of config.indexes) {
    const { name, columns, unique } = idx.config;
    const cols = columns.map((c) => ident((c as SQLiteColumn).name)).join(', ');
    statements.push(`CREATE ${unique ? 'UNIQUE ' : ''}INDEX ${ident(name)} ON ${ident(config.name)} (${cols});`);
  }
  return statements.join('\n');
}

function existingTables(folder: string): Set<string> {
  const conn = new Database(':memory:');
  try {
    runMigrations(conn, folder);
    const rows = conn.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>;
    return new Set(rows.map((r) => r.name));
  } finally {
    conn.close();
  }
}

const title = process.argv[2];
const done = existingTables(path.join(process.cwd(), 'migrations'));
const fresh = Object.values(schema).filter((t) => !done.has(getTableConfig(t).name));
const out = fresh.map(tableSql);
if (title) out.unshift(`-- ${title}`);
process.stdout.write(out.join('\n\n') + '\n');
