// Applies the shipped SQL migrations in journal order. Each script runs together
// with its bookkeeping row in one transaction: a script that fails half-way leaves
// nothing behind, so the next start simply tries it again.
import type Database from './sqliteDriver.cjs';
import fs from 'node:fs';
import path from 'node:path';

export interface JournalEntry {
  idx?: number;
  tag: string;
  when?: number;
}

export function readJournal(folder: string): JournalEntry[] {
  const text = fs.readFileSync(path.join(folder, 'meta', '_journal.json'), 'utf8');
  const journal = JSON.parse(text) as { entries?: unknown };
  if (!Array.isArray(journal.entries)) throw new Error('Migration günlüğünde "entries" listesi yok');
  return journal.entries.map((entry, i) => {
    const tag = (entry as JournalEntry | null)?.tag;
    if (typeof tag !== 'string' || !/^[A-Za-z0-9_-]+$/.test(tag)) throw new Error(`Geçersiz migration adı (sıra ${i})`);
    return entry as JournalEntry;
  });
}

export function runMigrations(conn: Database.Database, folder: string): number {
  const entries = readJournal(folder);
  conn.exec(
    'CREATE TABLE IF NOT EXISTS __migrations (id INTEGER PRIMARY KEY AUTOINCREMENT, tag TEXT NOT NULL UNIQUE, applied_at INTEGER NOT NULL)',
  );
  const applied = new Set((conn.prepare('SELECT tag FROM __migrations').all() as Array<{ tag: string }>).map((r) => r.tag));
  const record = conn.prepare('INSERT INTO __migrations (tag, applied_at) VALUES (?, ?)');
  let count = 0;
  for (const entry of entries) {
    if (applied.has(entry.tag)) continue;
    const script = fs.readFileSync(path.join(folder, `${entry.tag}.sql`), 'utf8');
    conn.transaction(() => {
      conn.exec(script);
      record.run(entry.tag, Date.now());
    })();
    count++;
  }
  return count;
}

/** Applied over available, for the repair diagnostics. */
export function migrationCounts(conn: Database.Database, folder: string): { applied: number; available: number } {
  const available = readJournal(folder).length;
  const row = conn.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = '__migrations'").get() as { n: number };
  const applied = row.n ? (conn.prepare('SELECT count(*) AS n FROM __migrations').get() as { n: number }).n : 0;
  return { applied, available };
}
