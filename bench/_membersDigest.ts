// The members of a computer's card index as one short digest of their phones and
// names, for a bench that compares two computers' card indexes.
import { createHash } from 'node:crypto';
import { getRawDb } from '../main/core/db/database.js';

export function membersDigest(): string {
  const hash = createHash('sha256');
  for (const [phone, name] of getRawDb().prepare('SELECT phone, full_name FROM contacts ORDER BY phone, full_name').raw().all() as string[][]) hash.update(`${phone}\t${name}\n`);
  return hash.digest('hex').slice(0, 12);
}
