// Bare contact rows for tests of the tables that hang on a contact.
import { randomUUID } from 'node:crypto';
import { getDb } from '../main/core/db/database.js';
import { contacts } from '../main/core/db/schema/index.js';

export function insertContactRow(fields: Partial<typeof contacts.$inferInsert> = {}): string {
  const id = fields.id ?? randomUUID();
  getDb()
    .insert(contacts)
    .values({ phone: '', ...fields, id })
    .run();
  return id;
}
