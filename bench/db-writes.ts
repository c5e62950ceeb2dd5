// Single-statement inserts into a 20-column table in WAL with synchronous NORMAL,
// no transaction, and the time of a TRUNCATE checkpoint after 10,000 of them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkpointSonucu, closeDatabase, getRawDb, initDatabase } from '../main/core/db/database.js';
import { useTempAppData } from '../testing/appData.js';
import { quiet, report } from './_util.js';

useTempAppData('parvenko-bench-');
const res = fs.mkdtempSync(path.join(os.tmpdir(), 'parvenko-bench-res-'));
fs.mkdirSync(path.join(res, 'migrations', 'meta'), { recursive: true });
/**
 * Even columns are TEXT and odd ones INTEGER, the same parity the insert loop uses to pick values;
 * with `id` they make 20 columns.
 */
const cols = Array.from({ length: 19 }, (_, i) => `c${i} ${i % 2 ? 'INTEGER' : 'TEXT'}`).join(', ');
fs.writeFileSync(path.join(res, 'migrations', '0000_bench.sql'), `CREATE TABLE bench (id TEXT PRIMARY KEY, ${cols});`);
fs.writeFileSync(path.join(res, 'migrations', 'meta', '_journal.json'), JSON.stringify({ entries: [{ tag: '0000_bench' }] }));
// Set before `initDatabase`, since the `bench` table comes only from the migration written in this
// folder and the prepare below fails without it.
process.env.PARVENKO_RESOURCES = res;
quiet();
await initDatabase();
const raw = getRawDb();
const names = Array.from({ length: 19 }, (_, i) => `c${i}`);
/**
 * Prepared once, so parsing the SQL stays out of the timed loop.
 */
const insert = raw.prepare(`INSERT INTO bench (id, ${names.join(', ')}) VALUES (?, ${names.map(() => '?').join(', ')})`);
const n = 10_000;
const t0 = performance.now();
for (let i = 0; i < n; i++) {
  // For i = 3, c1 gets the number 3 and c2 the text "değer 3 2"; building these values counts in
  // the insert time.
  insert.run(`id-${i}`, ...names.map((_, j) => (j % 2 ? i * j : `değer ${i} ${j}`)));
}
const secs = (performance.now() - t0) / 1000;
const c0 = performance.now();
/**
 * Timed apart from the inserts, while the database is still open.
 */
const result = await checkpointSonucu();
const checkpointMs = performance.now() - c0;
report('db-writes', { inserts: n, insertsPerSecond: n / secs, checkpointMs, checkpointOk: String(result.tamam) });
closeDatabase();
