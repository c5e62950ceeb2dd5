// Grows the open database to a size for the backup benches, with member-like rows in a
// table of its own: the repeated words compress, the random part does not.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { getDatabasePath, getRawDb } from '../main/core/db/database.js';

export function fillDatabaseTo(mb: number): void {
  const raw = getRawDb();
  raw.exec('CREATE TABLE bench_fill (id INTEGER PRIMARY KEY, body TEXT)');
  const insert = raw.prepare('INSERT INTO bench_fill (body) VALUES (?)');
  const row = () => 'Ahmet Yılmaz İstanbul Kadıköy üye kaydı '.repeat(20) + randomBytes(256).toString('hex');
  const fill = raw.transaction((n: number) => {
    for (let i = 0; i < n; i++) insert.run(row());
  });
  while (fs.statSync(getDatabasePath()).size < mb * 1024 * 1024) fill(5000);
}
