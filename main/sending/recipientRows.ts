// A campaign's recipient rows written straight into their table, a batch per
// statement group: the creation writes them in bounded transactions while its campaign
// is still being created (not startable, not listed), so no single write holds the
// window up and no copy of the whole audience is made on the way.
import { getTableColumns } from 'drizzle-orm';
import { prepared } from '../core/db/database.js';
import { campaignRecipients } from '../core/db/schema/index.js';
import { orderedId } from './orderedIds.js';

export type RecipientRow = typeof campaignRecipients.$inferInsert;

// Every column with the value the table gives a field left out (its default, or a new id and time).
const COLUMNS = Object.entries(getTableColumns(campaignRecipients));
const COLUMN_LIST = COLUMNS.map(([, c]) => `"${c.name}"`).join(', ');
const PLACES = `(${COLUMNS.map(() => '?').join(', ')})`;

function pushValues(out: unknown[], row: RecipientRow): void {
  const fields = row as Record<string, unknown>;
  for (const [field, column] of COLUMNS) {
    const value = fields[field];
    if (value !== undefined) out.push(value);
    // New rows of one campaign get ids in the order they are written: their key's index grows at its end.
    else if (field === 'id') out.push(orderedId());
    else if (column.default !== undefined && column.default !== null) out.push(column.default);
    else out.push(column.defaultFn ? column.defaultFn() : null);
  }
}

/** Rows per insert statement: one call per row costs more than the row itself. */
const ROWS_PER_INSERT = 50;

const insertOf = (rows: number) =>
  prepared(`INSERT INTO campaign_recipients (${COLUMN_LIST}) VALUES ${Array.from({ length: rows }, () => PLACES).join(', ')} ON CONFLICT DO NOTHING`);

/**
 * Writes the rows in their order; a row whose campaign already holds that member is
 * left out silently. Answers the number written. The caller holds the transaction.
 */
export function insertRecipientRows(rows: readonly RecipientRow[]): number {
  let written = 0;
  let at = 0;
  for (; at + ROWS_PER_INSERT <= rows.length; at += ROWS_PER_INSERT) {
    const values: unknown[] = [];
    for (let i = at; i < at + ROWS_PER_INSERT; i++) pushValues(values, rows[i]);
    written += insertOf(ROWS_PER_INSERT).run(values).changes;
  }
  if (at < rows.length) {
    const values: unknown[] = [];
    for (let i = at; i < rows.length; i++) pushValues(values, rows[i]);
    written += insertOf(rows.length - at).run(values).changes;
  }
  return written;
}
