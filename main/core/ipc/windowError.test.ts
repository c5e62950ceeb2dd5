/*
 * Pins what `windowErrorOf` turns a failure into before the window sees it: a code, a sentence and
 * whether a retry makes sense. The helpers provoke genuine SQLite and file system errors and
 * return them, so the tables run on the shapes the driver and Node really produce. Each table is
 * preceded by a test that the provoked error has the expected code, which separates a failed
 * provocation from a wrong translation.
 */
import Database from '../db/sqliteDriver.cjs';
import fs from 'node:fs';
import { DrizzleQueryError } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { AppError } from '../../../domain/errors.js';
import { databaseBusyFailure } from '../../../testing/databaseBusy.js';
import { DATABASE_FAILURE_MESSAGE, INTERNAL_FAILURE_MESSAGE, windowErrorOf } from './handleIpc.js';

function sqliteFailure(): unknown {
  const db = new Database(':memory:');
  try {
    db.exec('CREATE TABLE t (a TEXT NOT NULL)');
    db.prepare('INSERT INTO t (a) VALUES (NULL)').run();
  } catch (err) {
    return err;
  } finally {
    db.close();
  }
  // Reached only if the insert went through; it stands outside the try so that the catch cannot
  // return this error as the wanted failure.
  throw new Error('no failure');
}

/** SQLite's own "database or disk is full": a file allowed no more pages than it has. */
function sqliteFullFailure(): unknown {
  const db = new Database(':memory:');
  try {
    db.exec('CREATE TABLE t (a TEXT)');
    // Freezes the file at its present size, so the 100,000-character row, about 25 pages of 4096
    // bytes, has nowhere to go.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
    db.prepare('INSERT INTO t (a) VALUES (?)').run('x'.repeat(100_000));
  } catch (err) {
    return err;
  } finally {
    db.close();
  }
  throw new Error('no failure');
}

/** The file system's own ENOSPC, from a write to the always-full device. */
function noSpaceFailure(): NodeJS.ErrnoException {
  try {
    // `/dev/full` is a Linux device; without it the write fails with another code or succeeds, and
    // the ENOSPC check below fails.
    fs.writeFileSync('/dev/full', 'x');
  } catch (err) {
    return err as NodeJS.ErrnoException;
  }
  throw new Error('no failure');
}

const DISK_FULL = 'Diskte yer kalmadı. Yer açıp yeniden deneyin — verileriniz değişmedi.';

describe('a full disk', () => {
  it('is provoked for real here', () => {
    expect(sqliteFullFailure()).toMatchObject({ code: 'SQLITE_FULL' });
    expect(noSpaceFailure().code).toBe('ENOSPC');
  });

  // The rows are built while the tests are collected, so a helper that throws stops the whole
  // file. The `AppError` row carries ENOSPC only in its message text, while the row after it
  // carries it only as `cause`.
  it.each([
    ['SQLITE_FULL from the driver', sqliteFullFailure(), 'DATABASE_ERROR'],
    ['SQLITE_FULL as the query builder wraps it', new DrizzleQueryError('insert into "contacts"', [], sqliteFullFailure() as Error), 'DATABASE_ERROR'],
    ['ENOSPC from a file write', noSpaceFailure(), 'UNKNOWN'],
    ['ENOSPC inside our own refusal', new AppError('UNKNOWN', `Yedek alınamadı: ${noSpaceFailure().message}`), 'UNKNOWN'],
    ['ENOSPC as a cause', new Error('kopya yazılamadı', { cause: noSpaceFailure() }), 'UNKNOWN'],
  ])('%s reaches the window as the disk-full sentence', (_case, failure, code) => {
    expect(windowErrorOf(failure)).toEqual({ code, message: DISK_FULL, retryable: false });
  });
});

const BUSY = { code: 'DATABASE_ERROR', message: 'Veritabanı meşgul; birkaç saniye sonra yeniden deneyin.', retryable: true };

describe('what the window is told of a failure', () => {
  it('is provoked for real here', () => {
    expect(databaseBusyFailure()).toMatchObject({ code: 'SQLITE_BUSY', message: 'database is locked' });
  });

  // A lock is the only case marked retryable. The query builder's message holds the SQL and its
  // parameters, here 'Üyeler', so a fixed sentence must replace it. `TypeError`, `RangeError` and
  // `URIError` also get a fixed sentence, while a plain `Error` or a thrown string keeps its own
  // text.
  it.each([
    ['a lock another connection held', databaseBusyFailure(), BUSY],
    ['a lock as the query builder wraps it', new DrizzleQueryError('update "contacts" set "city" = ?', ['Ankara'], databaseBusyFailure()), BUSY],
    ['a driver failure', sqliteFailure(), { code: 'DATABASE_ERROR', message: DATABASE_FAILURE_MESSAGE, retryable: false }],
    ['a query failure as the query builder wraps it', new DrizzleQueryError('insert into "lists" ("name") values (?)', ['Üyeler'], sqliteFailure() as Error), { code: 'DATABASE_ERROR', message: DATABASE_FAILURE_MESSAGE, retryable: false }],
    ['an address the engine cannot decode', new URIError('URI malformed'), { code: 'UNKNOWN', message: INTERNAL_FAILURE_MESSAGE, retryable: false }],
    ['a binding failure', new RangeError('Too few parameter values were provided'), { code: 'UNKNOWN', message: INTERNAL_FAILURE_MESSAGE, retryable: false }],
    ['an engine failure', new TypeError("Cannot destructure property 'kind' of 'p' as it is null."), { code: 'UNKNOWN', message: INTERNAL_FAILURE_MESSAGE, retryable: false }],
    ['an AppError', new AppError('VALIDATION_ERROR', 'Geçersiz alan: notes'), { code: 'VALIDATION_ERROR', message: 'Geçersiz alan: notes', retryable: false }],
    ['a plain error of ours', new Error('Disk dolu'), { code: 'UNKNOWN', message: 'Disk dolu', retryable: false }],
    ['a text', 'düz metin', { code: 'UNKNOWN', message: 'düz metin', retryable: false }],
  ])('%s', (_case, failure, expected) => {
    expect(windowErrorOf(failure)).toEqual(expected);
  });
});
