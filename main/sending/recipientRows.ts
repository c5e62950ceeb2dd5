// A campaign's recipient rows on their way into their table: the creation writes them
// in bounded transactions while its campaign is still being created (not startable,
// not listed), so no single write holds the window up.
import { randomUUID } from 'node:crypto';
import type Database from '../core/db/sqliteDriver.cjs';
import { getTableColumns } from 'drizzle-orm';
import { getRawDb, prepared, tx } from '../core/db/database.js';
import { askWalCheckpointRound, withWalCheckpointerHeld } from '../core/db/walCheckpointer.js';
import { startWriterThread, type WriterThread } from '../core/db/writerThread.js';
import { campaignRecipients } from '../core/db/schema/index.js';
import { orderedId } from './orderedIds.js';

export type RecipientRow = typeof campaignRecipients.$inferInsert;

// Every column with the value the table gives a field left out (its default, or a new id and time).
const COLUMNS = Object.entries(getTableColumns(campaignRecipients));
const COLUMN_LIST = COLUMNS.map(([, c]) => `"${c.name}"`).join(', ');
const PLACES = `(${COLUMNS.map(() => '?').join(', ')})`;

// The same as plain lists read by index: the walk over every column of every row makes no iterator.
const FIELDS = COLUMNS.map(([field]) => field);
const FILLS = COLUMNS.map(([field, column]): (() => unknown) => {
  // New rows of one campaign get ids in the order they are made: their key's index grows at its end.
  if (field === 'id') return orderedId;
  const fixed = column.default;
  if (fixed !== undefined && fixed !== null) return () => fixed;
  return column.defaultFn ? () => column.defaultFn!() : () => null;
});
const WIDTH = FIELDS.length;
// The values of a row in the columns' order, each field read by its own name (the
// schema's, quoted as a string): read by a name held in a variable, every field of
// every row cost several times as much.
const pushRow = new Function(
  'out',
  'row',
  'fills',
  FIELDS.map((field, i) => `{ const value = row[${JSON.stringify(field)}]; out.push(value !== undefined ? value : fills[${i}]()); }`).join('\n'),
) as (out: unknown[], row: RecipientRow, fills: ReadonlyArray<() => unknown>) => void;

/**
 * A batch of rows as the values a writer binds, one row's after the other. A row is
 * made into its values as soon as it is made and let go: row objects kept for a whole
 * batch are taken by the script engine for long-lived ones and made in its old
 * generation from then on, and with them every text they hold stays until a full
 * collection (a hundred megabytes over a creation of a hundred thousand).
 */
export class RecipientBatch {
  readonly values: unknown[] = [];
  rows = 0;

  push(row: RecipientRow): void {
    pushRow(this.values, row, FILLS);
    this.rows++;
  }
}

/** Rows per insert statement: one call per row costs more than the row itself. */
const ROWS_PER_INSERT = 50;

/** The batch's rows in groups, one statement per group; answers the rows the statements wrote. */
function insertGrouped(batch: RecipientBatch, statementFor: (count: number) => Database.Statement): number {
  let written = 0;
  for (let at = 0; at < batch.rows; at += ROWS_PER_INSERT) {
    const count = Math.min(ROWS_PER_INSERT, batch.rows - at);
    written += statementFor(count).run(batch.values.slice(at * WIDTH, (at + count) * WIDTH)).changes;
  }
  return written;
}

const valuesList = (count: number) => Array.from({ length: count }, () => PLACES).join(', ');

/**
 * Writes the batch's rows in their order; a row whose campaign already holds that
 * member is left out silently. Answers the number written. The caller holds the transaction.
 */
export function insertRecipientRows(batch: RecipientBatch): number {
  return insertGrouped(batch, (count) => prepared(`INSERT INTO campaign_recipients (${COLUMN_LIST}) VALUES ${valuesList(count)} ON CONFLICT DO NOTHING`));
}

/** Where a creation puts its rows as it makes them, and how they reach the recipients. */
export interface RecipientSink {
  /** Takes a batch of rows, in order. */
  add(batch: RecipientBatch): void;
  /** True while enough rows wait for one bounded write. */
  ready(): boolean;
  /** Writes the next bounded share of the waiting rows; answers the rows written. Call inside a transaction. */
  writeSome(): number;
  /** Writes every waiting row; answers the rows written. Call inside a transaction. */
  writeRest(): number;
  /** Lets go of what it holds; also after a failure. Settles once nothing more is written. */
  drop(): void | Promise<void>;
  /** Where rows are written elsewhere: a wait while too many of them are still to be written, else null. */
  backlog?(): Promise<void> | null;
  /** Where rows are written elsewhere: settles, once every row added is written, with the rows written there. */
  settle?(): Promise<number>;
  /** Where rows are written elsewhere: few rows are still to come, so the rows added so far are written now. */
  fewLeft?(): void;
}

/** Rows written by the main process's creation at once, straight from memory, a few thousand at a time. */
export function memoryRecipientSink(): RecipientSink {
  let batches: RecipientBatch[] = [];
  let rows = 0;
  const drop = () => {
    batches = [];
    rows = 0;
  };
  const write = () => {
    let written = 0;
    for (const batch of batches) written += insertRecipientRows(batch);
    drop();
    return written;
  };
  return {
    add(batch) {
      batches.push(batch);
      rows += batch.rows;
    },
    ready: () => rows >= STAGE_COPY_ROWS,
    writeSome: write,
    writeRest: write,
    drop,
  };
}

/**
 * Recipients copied per transaction from the stage at first: a statement that copies
 * them costs less than binding them from here, and a commit rewrites the pages of the
 * random member key's index it touched, so not too few either.
 */
export const STAGE_COPY_ROWS = 2500;
/** How long one copy may take: the next copy takes as many rows as fit, as the indexes grow. */
const COPY_TURN_MS = 25;
const COPY_ROWS_MIN = 500;
const COPY_ROWS_MAX = 5000;

const STAGE_DB = 'campaign_stage';
const attached = new WeakSet<object>();

/**
 * The rows of a creation in turns, set aside as they are made in a table of their own
 * in a private database of this connection (a temporary file SQLite removes with the
 * connection, apart from the card index file and untouched when the temporary storage
 * setting drops the temporary schema), each batch in a transaction of its own, and
 * copied into the recipients a few thousand per transaction, in order. Inside a
 * caller's transaction, where no database can be attached, the rows wait in memory.
 */
export function stagedRecipientSink(): RecipientSink {
  const conn = getRawDb();
  if (!attached.has(conn)) {
    if (conn.inTransaction) return memoryRecipientSink();
    // An empty name: a private database on a temporary file, gone with the connection.
    conn.exec(`ATTACH DATABASE '' AS ${STAGE_DB}`);
    attached.add(conn);
  }
  const table = `${STAGE_DB}."rows_${randomUUID().replace(/-/g, '')}"`;
  // The recipients' own columns, in their order, without their keys and indexes.
  conn.exec(`CREATE TABLE ${table} AS SELECT * FROM main.campaign_recipients WHERE 0`);
  const inserts = new Map<number, Database.Statement>();
  const insertOf = (count: number): Database.Statement => {
    let statement = inserts.get(count);
    if (!statement) inserts.set(count, (statement = conn.prepare(`INSERT INTO ${table} (${COLUMN_LIST}) VALUES ${valuesList(count)}`)));
    return statement;
  };
  const copy = conn.prepare(`INSERT INTO main.campaign_recipients SELECT * FROM ${table} WHERE rowid > ? AND rowid <= ? ORDER BY rowid ON CONFLICT DO NOTHING`);
  let staged = 0;
  let copied = 0;
  let chunk = STAGE_COPY_ROWS;
  let dropped = false;
  const copyUpTo = (upTo: number): number => {
    const started = performance.now();
    const written = copy.run(copied, upTo).changes;
    const ms = performance.now() - started;
    if (upTo - copied >= chunk && ms > 0) chunk = Math.round(Math.min(COPY_ROWS_MAX, Math.max(COPY_ROWS_MIN, (chunk * COPY_TURN_MS) / ms)));
    copied = upTo;
    return written;
  };
  return {
    add(batch) {
      if (batch.rows === 0) return;
      tx(() => insertGrouped(batch, insertOf));
      staged += batch.rows;
    },
    ready: () => staged - copied >= chunk,
    writeSome: () => copyUpTo(Math.min(staged, copied + chunk)),
    writeRest: () => copyUpTo(staged),
    drop() {
      if (dropped) return;
      dropped = true;
      conn.exec(`DROP TABLE IF EXISTS ${table}`);
    },
  };
}

/** Rows the writer thread writes at most per transaction: its lock on the file is held some tens of milliseconds. */
export const THREAD_TX_ROWS = 5000;
/** Batches handed to the thread and not yet written before the maker waits for it. */
const THREAD_BACKLOG = 8;

/**
 * The rows of a large creation in turns written by a thread with a connection of its
 * own, straight into the recipients, in transactions of a few thousand rows in the
 * order they are made, while the main thread makes the next ones. A thread that cannot
 * start leaves the rows to the stage of `stagedRecipientSink`.
 */
export function threadRecipientSink(): RecipientSink {
  const file = getRawDb().name;
  let thread: WriterThread | null = null;
  let staged: RecipientSink | null = null;
  let copied = 0;
  // Batches made while the thread starts wait here, in order.
  let early: RecipientBatch[] = [];
  let earlyRows = 0;
  const opening = startWriterThread(file, {
    table: 'campaign_recipients',
    columns: COLUMN_LIST,
    conflict: 'ON CONFLICT DO NOTHING',
    width: COLUMNS.length,
    perStatement: ROWS_PER_INSERT,
    perTransaction: THREAD_TX_ROWS,
  }).then(
    (started) => void (thread = started),
    (err: unknown) => {
      console.warn('[campaign] alıcı yazma iş parçacığı başlatılamadı, alıcılar bu iş parçacığında yazılıyor:', err);
      staged = stagedRecipientSink();
    },
  );
  // Handed over a batch at a time: values kept here longer would outlive the collection of young objects.
  const toThread = (batch: RecipientBatch) => {
    if (batch.rows > 0) thread!.write(batch.values);
  };
  /** Once the thread has started (or could not): the rows that waited for it go first. */
  const catchUp = () => {
    if (early.length === 0) return;
    const waited = early;
    early = [];
    earlyRows = 0;
    for (const batch of waited) {
      if (staged) staged.add(batch);
      else toThread(batch);
    }
  };
  return {
    add(batch) {
      if (!thread && !staged) {
        early.push(batch);
        earlyRows += batch.rows;
        return;
      }
      catchUp();
      if (staged) return staged.add(batch);
      toThread(batch);
      // Rows the thread has committed since: the WAL's checkpoint thread is asked for a
      // round (it never holds up a writer), so their pages are copied into the file as the
      // rows go in and the cut-back after the last of them finds little left to copy.
      if (thread!.written() > copied) {
        copied = thread!.written();
        askWalCheckpointRound();
      }
    },
    ready: () => staged?.ready() ?? false,
    writeSome: () => staged?.writeSome() ?? 0,
    writeRest: () => staged?.writeRest() ?? 0,
    backlog() {
      // A transaction's worth made before the thread is there: the rest waits for it.
      if (!thread && !staged) return earlyRows >= THREAD_TX_ROWS ? opening : null;
      return thread && thread.pending() > THREAD_BACKLOG ? thread.drain(THREAD_BACKLOG) : null;
    },
    fewLeft() {
      // Before the thread is there, its first write takes everything added anyway.
      if (!thread || staged) return;
      catchUp();
      thread.copyNow();
    },
    async settle() {
      await opening;
      catchUp();
      if (!thread) return 0;
      const writer = thread;
      await writer.flush();
      // The WAL these rows filled is copied into the file and cut back on the thread
      // before the campaign is made ready: the next commit here (which would otherwise
      // do it on the event loop) finds it done.
      await withWalCheckpointerHeld(() => writer.flush(true));
      return writer.written();
    },
    async drop() {
      early = [];
      earlyRows = 0;
      // A thread still starting is stopped once it is there.
      await opening;
      if (staged) return staged.drop();
      await thread?.stop();
    },
  };
}
