// The shipped migrations and the table definitions must describe the same database:
// every table, column, key, index and reference of a freshly migrated file is
// compared with the registry.
import { getTableColumns, is, SQL } from 'drizzle-orm';
import { getTableConfig, type SQLiteColumn, SQLiteSyncDialect } from 'drizzle-orm/sqlite-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMigratedDb } from '../../../../testing/migratedDb.js';
import { closeDatabase, getRawDb } from '../database.js';
import { schema } from './index.js';

const BOOLEAN_COLUMNS: Record<string, string[]> = {
  contacts: ['active', 'deceased_approx', 'wa_valid'],
  inbox_thread_state: ['archived', 'pinned'],
  inbox_messages: ['read', 'is_group', 'starred', 'revoked'],
  notifications: ['read'],
  automation_rules: ['enabled'],
  campaigns: ['simulated'],
  image_template_layers: ['prefix_newline', 'smart_name_case', 'italic', 'uppercase', 'auto_fit'],
  events: ['keyword_active'],
  fiscal_items: ['enabled', 'notify', 'customized'],
  fiscal_gib_watch: ['enabled', 'notify'],
};

const camel = (name: string) => name.replace(/_([a-z0-9])/g, (_, ch: string) => ch.toUpperCase());

function literal(value: unknown): string {
  if (typeof value === 'string') return `'${value.replace(/'/g, "''")}'`;
  if (typeof value === 'boolean') return value ? '1' : '0';
  return String(value);
}

const tables = Object.entries(schema).map(([key, table]) => ({ key, table, config: getTableConfig(table) }));
const names = (columns: SQLiteColumn[]) => columns.map((c) => c.name);

type Row = Record<string, unknown>;

const dialect = new SQLiteSyncDialect();
function indexKey(column: SQLiteColumn | SQL): { name: string | null; desc: number } {
  if (!is(column, SQL)) return { name: column.name, desc: 0 };
  const descending = /^(?:"\w+"\.)?"(\w+)" DESC$/.exec(dialect.sqlToQuery(column).sql);
  return descending ? { name: descending[1], desc: 1 } : { name: null, desc: 0 };
}
// Plain tables only: a virtual table (the trigram index) and the shadow tables it
// keeps its data in are no registry tables.
const PLAIN_TABLES = "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> '__migrations'";
const pragma = (fn: string, arg: string) => getRawDb().prepare(`SELECT * FROM ${fn}(?)`).all(arg) as Row[];

beforeAll(async () => {
  await openMigratedDb();
});
afterAll(() => closeDatabase());

describe('registry', () => {
  it('holds each table of a migrated file under the camelCase of its name, and nothing else', () => {
    const migrated = (
      getRawDb()
        .prepare(PLAIN_TABLES)
        .all() as Array<{ name: string }>
    ).map((r) => r.name);
    expect(Object.keys(schema).sort()).toEqual(migrated.map(camel).sort());
    for (const { key, config } of tables) expect(key).toBe(camel(config.name));
  });

  it.each(tables)('$key: properties are the camelCase column names, types text/integer/real', ({ table }) => {
    for (const [prop, column] of Object.entries(getTableColumns(table))) {
      expect(prop).toBe(camel(column.name));
      expect(['text', 'integer', 'real']).toContain((column as SQLiteColumn).getSQLType());
    }
  });

  it.each(tables)('$key: the 0/1 columns, and only they, read as booleans', ({ config }) => {
    const booleans = config.columns.filter((c) => c.columnType === 'SQLiteBoolean').map((c) => c.name);
    expect(booleans).toEqual(BOOLEAN_COLUMNS[config.name] ?? []);
  });

  it.each(tables)('$key: columns filled on insert have no SQL default; named uniqueness is an index', ({ config }) => {
    for (const column of config.columns) {
      if (column.defaultFn) expect(column.default, column.name).toBeUndefined();
      expect(column.isUnique, column.name).toBeFalsy();
    }
    expect(config.uniqueConstraints).toEqual([]);
  });
});

describe('migrated database', () => {
  it('has exactly the registry tables', () => {
    const rows = getRawDb()
      .prepare(PLAIN_TABLES)
      .all() as Array<{ name: string }>;
    expect(rows.map((r) => r.name).sort()).toEqual(tables.map((t) => t.config.name).sort());
  });

  it.each(tables)('$config.name: columns in order with type, not-null rule, default and key position', ({ config }) => {
    const pk = config.primaryKeys[0] ? names(config.primaryKeys[0].columns) : names(config.columns.filter((c) => c.primary));
    expect(config.primaryKeys.length).toBeLessThanOrEqual(1);
    const expected = config.columns.map((c) => ({
      name: c.name,
      type: c.getSQLType(),
      notnull: c.notNull ? 1 : 0,
      dflt_value: c.default === undefined ? null : literal(c.default),
      pk: pk.indexOf(c.name) + 1,
    }));
    const actual = pragma('pragma_table_info', config.name).map(({ name, type, notnull, dflt_value, pk }) => ({ name, type: String(type).toLowerCase(), notnull, dflt_value, pk }));
    expect(actual).toEqual(expected);
  });

  // An expression column of an index has no name on either side, a descending column
  // is written as SQL in the registry; a partial index says so.
  it.each(tables)('$config.name: indexes with their names, uniqueness, partial form, column order and direction', ({ config }) => {
    const expected = config.indexes
      .map((i) => ({
        name: i.config.name,
        unique: i.config.unique ? 1 : 0,
        partial: i.config.where ? 1 : 0,
        columns: i.config.columns.map(indexKey),
      }))
      .sort((a, b) => a.name.localeCompare(b.name));
    const listed = pragma('pragma_index_list', config.name);
    expect(listed.filter((i) => i.origin === 'u')).toEqual([]);
    const actual = listed
      .filter((i) => i.origin === 'c')
      .map((i) => ({
        name: String(i.name),
        unique: i.unique,
        partial: i.partial,
        columns: pragma('pragma_index_xinfo', String(i.name))
          .filter((c) => c.key === 1)
          .sort((a, b) => Number(a.seqno) - Number(b.seqno))
          .map((c) => ({ name: c.name, desc: c.desc })),
      }))
      .sort((a, b) => a.name.localeCompare(b.name));
    expect(actual).toEqual(expected);
  });

  it.each(tables)('$config.name: references with their target, columns and actions', ({ config }) => {
    const expected = config.foreignKeys
      .map((fk) => {
        const ref = fk.reference();
        return {
          table: getTableConfig(ref.foreignTable).name,
          from: names(ref.columns),
          to: names(ref.foreignColumns),
          onDelete: (fk.onDelete ?? 'no action').toUpperCase(),
          onUpdate: (fk.onUpdate ?? 'no action').toUpperCase(),
        };
      })
      .sort((a, b) => a.from.join().localeCompare(b.from.join()));
    const byId = new Map<unknown, Row[]>();
    for (const row of pragma('pragma_foreign_key_list', config.name)) byId.set(row.id, [...(byId.get(row.id) ?? []), row]);
    const actual = [...byId.values()]
      .map((rows) => {
        rows.sort((a, b) => Number(a.seq) - Number(b.seq));
        return {
          table: rows[0].table,
          from: rows.map((r) => r.from),
          to: rows.map((r) => r.to),
          onDelete: rows[0].on_delete,
          onUpdate: rows[0].on_update,
        };
      })
      .sort((a, b) => a.from.join().localeCompare(b.from.join()));
    expect(actual).toEqual(expected);
  });
});
