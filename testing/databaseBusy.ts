// The driver's own "database is locked": a write refused at once while another
// connection of the same file holds the write lock.
import Database from '../main/core/db/sqliteDriver.cjs';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export function databaseBusyFailure(): Error {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'parvenko-busy-'));
  const file = path.join(folder, 'busy.db');
  const holder = new Database(file);
  const waiter = new Database(file, { timeout: 0 });
  try {
    holder.exec('CREATE TABLE t (a TEXT); BEGIN IMMEDIATE; INSERT INTO t VALUES (1);');
    waiter.exec('INSERT INTO t VALUES (2)');
  } catch (err) {
    return err as Error;
  } finally {
    waiter.close();
    holder.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
  throw new Error('no failure');
}
