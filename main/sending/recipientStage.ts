// A campaign's recipient rows gathered before the campaign exists: a temporary table
// of this connection, filled a batch per transaction while the audience is read, and
// copied into the recipients in one statement inside the transaction that writes the
// campaign and its final status. A creation cut off by a crash leaves no campaign and
// no row: the temporary table ends with the connection.
import { randomUUID } from 'node:crypto';
import { getTableColumns } from 'drizzle-orm';
import { getRawDb, tx } from '../core/db/database.js';
import { campaignRecipients } from '../core/db/schema/index.js';

export type RecipientRow = typeof campaignRecipients.$inferInsert;

// Every column with the value the table gives a field left out (its default, or a new id and time).
const COLUMNS = Object.entries(getTableColumns(campaignRecipients));

function valuesOf(row: RecipientRow): unknown[] {
  const fields = row as Record<string, unknown>;
  return COLUMNS.map(([field, column]) => {
    const value = fields[field];
    if (value !== undefined) return value;
    if (column.default !== undefined && column.default !== null) return column.default;
    return column.defaultFn ? column.defaultFn() : null;
  });
}

export interface RecipientStage {
  /** Adds rows in one transaction of their own. */
  add(rows: readonly RecipientRow[]): void;
  /** Copies every row added into the recipients, in order; a row that would repeat one is dropped. Call inside the campaign's transaction. */
  commit(): number;
  /** Drops the table; also after a failure. */
  drop(): void;
}

export function openRecipientStage(): RecipientStage {
  const conn = getRawDb();
  const table = `temp."campaign_stage_${randomUUID().replace(/-/g, '')}"`;
  // The recipients' own columns, in their order, without their keys and indexes.
  conn.exec(`CREATE TEMP TABLE ${table.slice(5)} AS SELECT * FROM main.campaign_recipients WHERE 0`);
  const insert = conn.prepare(`INSERT INTO ${table} (${COLUMNS.map(([, c]) => `"${c.name}"`).join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`);
  const copy = conn.prepare(`INSERT INTO main.campaign_recipients SELECT * FROM ${table} WHERE 1 ORDER BY rowid ON CONFLICT DO NOTHING`);
  let dropped = false;
  return {
    add(rows) {
      if (rows.length === 0) return;
      tx(() => {
        for (const row of rows) insert.run(...valuesOf(row));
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
