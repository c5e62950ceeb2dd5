// A campaign's recipient rows gathered before the campaign exists: a table of their
// own in a private database of this connection (a temporary file SQLite removes with
// the connection, apart from the card index file and untouched when the temporary
// storage setting drops the temporary schema), filled a batch per transaction while
// the audience is read, and copied into the recipients in one statement inside the
// transaction that writes the campaign and its final status. A creation cut off by a
// crash leaves no campaign and no row. Inside a caller's transaction, where no
// database can be attached, the rows of that (small) creation wait in memory.
import { randomUUID } from 'node:crypto';
import { getTableColumns } from 'drizzle-orm';
import { getRawDb, tx } from '../core/db/database.js';
import { campaignRecipients } from '../core/db/schema/index.js';

export type RecipientRow = typeof campaignRecipients.$inferInsert;

// Every column with the value the table gives a field left out (its default, or a new id and time).
const COLUMNS = Object.entries(getTableColumns(campaignRecipients));
const COLUMN_LIST = COLUMNS.map(([, c]) => `"${c.name}"`).join(', ');
const PLACES = COLUMNS.map(() => '?').join(', ');

function valuesOf(row: RecipientRow): unknown[] {
  const out: unknown[] = [];
  pushValues(out, row);
  return out;
}

function pushValues(out: unknown[], row: RecipientRow): void {
  const fields = row as Record<string, unknown>;
  for (const [field, column] of COLUMNS) {
    const value = fields[field];
    if (value !== undefined) out.push(value);
    else if (column.default !== undefined && column.default !== null) out.push(column.default);
    else out.push(column.defaultFn ? column.defaultFn() : null);
  }
}

/** Rows per insert statement while staging: one call per row costs more than the row itself. */
const ROWS_PER_INSERT = 50;

export interface RecipientStage {
  /** Adds rows in one transaction of their own. */
  add(rows: readonly RecipientRow[]): void;
  /** Copies every row added into the recipients, in order; a row that would repeat one is dropped. Call inside the campaign's transaction. */
  commit(): number;
  /** Drops the table; also after a failure. */
  drop(): void;
}

const STAGE_DB = 'campaign_stage';
const attached = new WeakSet<object>();

export function openRecipientStage(): RecipientStage {
  const conn = getRawDb();
  if (!attached.has(conn)) {
    if (conn.inTransaction) return memoryStage();
    // An empty name: a private database on a temporary file, gone with the connection.
    conn.exec(`ATTACH DATABASE '' AS ${STAGE_DB}`);
    attached.add(conn);
  }
  const table = `${STAGE_DB}."rows_${randomUUID().replace(/-/g, '')}"`;
  // The recipients' own columns, in their order, without their keys and indexes.
  conn.exec(`CREATE TABLE ${table} AS SELECT * FROM main.campaign_recipients WHERE 0`);
  const insert = conn.prepare(`INSERT INTO ${table} (${COLUMN_LIST}) VALUES (${PLACES})`);
  const insertMany = conn.prepare(`INSERT INTO ${table} (${COLUMN_LIST}) VALUES ${Array.from({ length: ROWS_PER_INSERT }, () => `(${PLACES})`).join(', ')}`);
  const copy = conn.prepare(`INSERT INTO main.campaign_recipients SELECT * FROM ${table} WHERE 1 ORDER BY rowid ON CONFLICT DO NOTHING`);
  let dropped = false;
  return {
    add(rows) {
      if (rows.length === 0) return;
      tx(() => {
        let at = 0;
        // Whole groups in one statement each, in order, then the rest one by one.
        for (; at + ROWS_PER_INSERT <= rows.length; at += ROWS_PER_INSERT) {
          const values: unknown[] = [];
          for (let i = at; i < at + ROWS_PER_INSERT; i++) pushValues(values, rows[i]);
          insertMany.run(values);
        }
        for (; at < rows.length; at++) insert.run(valuesOf(rows[at]));
      });
    },
    commit: () => copy.run().changes,
    drop() {
      if (dropped) return;
      dropped = true;
      conn.exec(`DROP TABLE IF EXISTS ${table}`);
    },
  };
}

/** The rows of a creation inside a caller's transaction, inserted at its commit. */
function memoryStage(): RecipientStage {
  const rows: RecipientRow[] = [];
  return {
    add: (more) => void rows.push(...more),
    commit() {
      const insert = getRawDb().prepare(`INSERT INTO main.campaign_recipients (${COLUMN_LIST}) VALUES (${PLACES}) ON CONFLICT DO NOTHING`);
      let written = 0;
      for (const row of rows) written += insert.run(...valuesOf(row)).changes;
      return written;
    },
    drop: () => void (rows.length = 0),
  };
}
