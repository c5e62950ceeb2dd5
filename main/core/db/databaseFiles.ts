// The database file as a file: its SQLite header, and setting it aside under a dated
// name (never deleting it) when it cannot be used: by the rebuild the user asks for,
// or at start when the file is empty or no database at all.
import fs from 'node:fs';
import path from 'node:path';

/** The header every SQLite 3 database file begins with. */
export const SQLITE_MAGIC = Buffer.from('SQLite format 3\0', 'latin1');

export function hasSqliteMagic(bytes: Uint8Array): boolean {
  return bytes.length >= SQLITE_MAGIC.length && SQLITE_MAGIC.equals(Buffer.from(bytes.buffer, bytes.byteOffset, SQLITE_MAGIC.length));
}

export function fileHasSqliteMagic(file: string): boolean {
  let fd: number | null = null;
  try {
    fd = fs.openSync(file, 'r');
    const head = Buffer.alloc(SQLITE_MAGIC.length);
    return fs.readSync(fd, head, 0, head.length, 0) === head.length && hasSqliteMagic(head);
  } catch {
    return false;
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "parvenko.bozuk-YYYYMMDD-HHMMSS" in local time. */
export function corruptDatabaseName(at: Date): string {
  const date = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
  return `parvenko.bozuk-${date}-${time}`;
}

/**
 * Moves the database and its log files aside under one stamp; the new paths of
 * those moved. When one of them cannot be moved, those already moved go back
 * before the error is thrown: a new database must never open beside the log of
 * the old one, nor the old one lose its log.
 */
export function quarantineDbFiles(dbPath: string, at: Date, rename: (from: string, to: string) => void = fs.renameSync): string[] {
  const target = path.join(path.dirname(dbPath), corruptDatabaseName(at) + '.db');
  const moved: Array<[string, string]> = [];
  try {
    for (const suffix of ['', '-wal', '-shm']) {
      const from = dbPath + suffix;
      if (!fs.existsSync(from)) continue;
      rename(from, target + suffix);
      moved.push([from, target + suffix]);
    }
  } catch (err) {
    for (const [from, to] of moved.reverse()) {
      try {
        rename(to, from);
      } catch {
        // the next attempt moves what is left to the same names
      }
    }
    throw err;
  }
  return moved.map(([, to]) => to);
}

/** Why a database file cannot be opened as one, or null: absent files are new databases, and a locked one may open later. */
export function unusableDatabaseReason(dbPath: string): 'boş' | 'veritabanı değil' | null {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(dbPath);
  } catch {
    return null;
  }
  // Anything but a file (a folder where the file belongs) fails at open, as it says.
  if (!stat.isFile()) return null;
  if (stat.size === 0) return 'boş';
  return fileHasSqliteMagic(dbPath) ? null : 'veritabanı değil';
}

export const unusableDatabaseText = (reason: string, setAside: string): string =>
  `Veritabanı dosyası ${reason === 'boş' ? 'boştu (0 bayt)' : 'bir SQLite veritabanı değildi'}; silinmedi, ${path.basename(setAside)} adıyla kenara alındı.`;

/**
 * Before the database opens: an empty file (SQLite would silently take it for a new
 * database) or one that is no database is set aside, with its log files. The new
 * path and why, or null when the file is usable or absent.
 */
export function setAsideUnusableDatabase(dbPath: string, now: Date = new Date()): { setAside: string; reason: string } | null {
  const reason = unusableDatabaseReason(dbPath);
  if (!reason) return null;
  const [setAside] = quarantineDbFiles(dbPath, now);
  return setAside ? { setAside, reason } : null;
}
