// A table's rows as the cloud sync reads and writes them: a fixed list of columns
// given by the table's owner, every value bound, the change time set to the cloud's
// on every write. The owner builds its table's writer with this and hands it to the
// sync, so downloaded rows are written by the owner's module, one statement each,
// without the checks of the owner's interactive saves.
import { randomUUID } from 'node:crypto';
import { prepared } from './database.js';

/** A row with its id and its change time (ms). */
export type SyncRow<F> = F & { id: string; updatedAt: number };

export interface SyncRowSpec<F> {
  table: string;
  /** Field → column, for every field the sync reads and writes. */
  columns: { readonly [K in keyof F]: string };
  /** Fields stored as 0/1 and read back as false/true. */
  booleans?: ReadonlyArray<keyof F>;
  /** The field of the creation time: written on creation only (the change time when it is null). */
  createdAt?: keyof F;
  /** The SQL of the change time when it is not the plain `updated_at`. */
  changeTime?: string;
}

export interface SyncRowTable<F> {
  /** Rows whose change time is strictly after `since`, in the table's order. */
  changedSince(since: number): Array<SyncRow<F>>;
  /** Every row, in the table's order. */
  all(): Array<SyncRow<F>>;
  /** A new row with the given change time; answers its id. */
  create(fields: F, updatedAt: number): string;
  /** Writes the fields and the change time. */
  update(id: string, fields: F, updatedAt: number): void;
  remove(id: string): void;
}

const bindable = (value: unknown): unknown => {
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value === undefined ? null : value;
};

export function syncRowTable<F extends object>(shape: SyncRowSpec<F>): SyncRowTable<F> {
  const fields = Object.keys(shape.columns) as Array<keyof F & string>;
  const booleans = new Set<string>((shape.booleans ?? []) as readonly string[]);
  const changeTime = shape.changeTime ?? 'updated_at';
  const select = `SELECT id, ${fields.map((f) => `${shape.columns[f]} AS "${f}"`).join(', ')}, ${changeTime} AS "updatedAt" FROM ${shape.table}`;
  const written = fields.filter((f) => f !== shape.createdAt);
  const insertFields = shape.createdAt === undefined ? written : [...written, shape.createdAt as keyof F & string];
  const insert = `INSERT INTO ${shape.table} (id, ${insertFields.map((f) => shape.columns[f]).join(', ')}, updated_at) VALUES (${['?', ...insertFields.map(() => '?'), '?'].join(', ')})`;
  const update = `UPDATE ${shape.table} SET ${written.map((f) => `${shape.columns[f]} = ?`).join(', ')}, updated_at = ? WHERE id = ?`;
  const remove = `DELETE FROM ${shape.table} WHERE id = ?`;
  const read = (rows: unknown[]): Array<SyncRow<F>> => {
    const out = rows as Array<Record<string, unknown>>;
    if (booleans.size > 0) for (const row of out) for (const f of booleans) row[f] = row[f] === null ? null : Boolean(row[f]);
    for (const row of out) row.updatedAt = Number(row.updatedAt ?? 0);
    return out as Array<SyncRow<F>>;
  };
  return {
    changedSince: (since) => read(prepared(`${select} WHERE ${changeTime} > ? ORDER BY rowid`).all(since)),
    all: () => read(prepared(`${select} ORDER BY rowid`).all()),
    create(values, updatedAt) {
      const id = randomUUID();
      const row = insertFields.map((f) => (f === shape.createdAt ? (values[f] ?? updatedAt) : values[f]));
      prepared(insert).run(id, ...row.map(bindable), updatedAt);
      return id;
    },
    update(id, values, updatedAt) {
      prepared(update).run(...written.map((f) => bindable(values[f])), updatedAt, id);
    },
    remove(id) {
      prepared(remove).run(id);
    },
  };
}
