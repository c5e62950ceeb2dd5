// Column helpers for the table definitions. Columns marked "on insert" get their
// value from the access layer when a caller leaves them out: they have no SQL default.
import { integer, text } from 'drizzle-orm/sqlite-core';
import { randomUUID } from 'node:crypto';

/** Text key that gets a random UUID on insert. */
export const uuidKey = (name = 'id') => text(name).$defaultFn(() => randomUUID());

/** Integer milliseconds that get the current time on insert. */
export const insertTime = (name: string) => integer(name).$defaultFn(() => Date.now());

/** A 0/1 column read back as false/true. */
export const bool = (name: string) => integer(name, { mode: 'boolean' });
