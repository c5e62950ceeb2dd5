import Database from 'better-sqlite3';
import { DrizzleQueryError } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { AppError } from '../../../domain/errors.js';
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
  throw new Error('no failure');
}

describe('what the window is told of a failure', () => {
  it.each([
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
