// The program's SQLite connection: the runtime's own node:sqlite, presented with the
// calls the program makes (prepare/run/get/all/iterate, pluck/raw, pragma,
// transaction, function, aggregate, backup, serialize) and the behaviour it relies
// on: failures as SqliteError with SQLite's code name ("SQLITE_CONSTRAINT_UNIQUE"),
// BLOBs as Buffers, rows as plain objects, named values the statement does not use
// allowed, a five-second busy wait, and no other statement while an iteration is
// open. CommonJS and free of the program's modules, so a worker thread loads it by
// its path in a checkout and in the built program alike.
'use strict';
const fs = require('node:fs');
const sqlite = require('node:sqlite');

/**
 * A name's position is its SQLite result code, so the order must not change: index 5 is BUSY,
 * index 19 is CONSTRAINT.
 */
const PRIMARY = [
  'OK', 'ERROR', 'INTERNAL', 'PERM', 'ABORT', 'BUSY', 'LOCKED', 'NOMEM', 'READONLY', 'INTERRUPT', 'IOERR', 'CORRUPT', 'NOTFOUND',
  'FULL', 'CANTOPEN', 'PROTOCOL', 'EMPTY', 'SCHEMA', 'TOOBIG', 'CONSTRAINT', 'MISMATCH', 'MISUSE', 'NOLFS', 'AUTH', 'FORMAT',
  'RANGE', 'NOTADB', 'NOTICE', 'WARNING',
];
// the extended codes' names after their primary one, by the number above the low byte
const EXTENDED = {
  ERROR: ['', 'MISSING_COLLSEQ', 'RETRY', 'SNAPSHOT'],
  ABORT: ['', '', 'ROLLBACK'],
  BUSY: ['', 'RECOVERY', 'SNAPSHOT', 'TIMEOUT'],
  LOCKED: ['', 'SHAREDCACHE', 'VTAB'],
  READONLY: ['', 'RECOVERY', 'CANTLOCK', 'ROLLBACK', 'DBMOVED', 'CANTINIT', 'DIRECTORY'],
  IOERR: ['', 'READ', 'SHORT_READ', 'WRITE', 'FSYNC', 'DIR_FSYNC', 'TRUNCATE', 'FSTAT', 'UNLOCK', 'RDLOCK', 'DELETE', 'BLOCKED',
    'NOMEM', 'ACCESS', 'CHECKRESERVEDLOCK', 'LOCK', 'CLOSE', 'DIR_CLOSE', 'SHMOPEN', 'SHMSIZE', 'SHMLOCK', 'SHMMAP', 'SEEK',
    'DELETE_NOENT', 'MMAP', 'GETTEMPPATH', 'CONVPATH', 'VNODE', 'AUTH', 'BEGIN_ATOMIC', 'COMMIT_ATOMIC', 'ROLLBACK_ATOMIC', 'DATA',
    'CORRUPTFS', 'IN_PAGE'],
  CORRUPT: ['', 'VTAB', 'SEQUENCE', 'INDEX'],
  CANTOPEN: ['', 'NOTEMPDIR', 'ISDIR', 'FULLPATH', 'CONVPATH', 'DIRTYWAL', 'SYMLINK'],
  CONSTRAINT: ['', 'CHECK', 'COMMITHOOK', 'FOREIGNKEY', 'FUNCTION', 'NOTNULL', 'PRIMARYKEY', 'TRIGGER', 'UNIQUE', 'VTAB', 'ROWID',
    'PINNED', 'DATATYPE'],
  NOTICE: ['', 'RECOVER_WAL', 'RECOVER_ROLLBACK', 'RBU'],
  WARNING: ['', 'AUTOINDEX'],
  AUTH: ['', 'USER'],
  OK: ['', 'LOAD_PERMANENTLY', 'SYMLINK'],
};

/**
 * The low byte picks the primary name and the bits above it the extended one. 2067 is 8 * 256 +
 * 19, giving CONSTRAINT and its entry 8, so SQLITE_CONSTRAINT_UNIQUE. A plain 5 finds the empty
 * entry 0 and stays SQLITE_BUSY; an unlisted extended number also leaves just the primary name.
 */
function codeName(errcode) {
  const primary = PRIMARY[errcode & 0xff] || 'ERROR';
  const extended = (EXTENDED[primary] || [])[errcode >> 8];
  return `SQLITE_${primary}${extended ? `_${extended}` : ''}`;
}

class SqliteError extends Error {
  constructor(message, code) {
    super(message);
    this.code = code;
  }
}
// On the prototype and not enumerable, so the name does not show up among each error's own
// properties.
Object.defineProperty(SqliteError.prototype, 'name', { value: 'SqliteError', writable: true, configurable: true });

/**
 * Converts only errors that node:sqlite marks as SQLite's own. Anything else, such as a TypeError
 * for a bad argument, comes back as the same object, so callers can throw the result either way.
 */
function translate(err) {
  if (err && err.code === 'ERR_SQLITE_ERROR' && typeof err.errcode === 'number') {
    const out = new SqliteError(err.message, codeName(err.errcode));
    // Swaps the first stack line for the new class name and keeps the old frames, which point to
    // the failing call and not to this function.
    out.stack = `SqliteError: ${err.message}\n${String(err.stack || '').split('\n').slice(1).join('\n')}`;
    return out;
  }
  return err;
}

const BUSY_MESSAGE = 'This database connection is busy executing a query';

/**
 * Null, arrays and byte arrays are excluded because they are values to bind, although typeof calls
 * them objects too.
 */
function isNamed(value) {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** The values as node:sqlite takes them: the named object first, arrays spread. */
function bindArgs(args) {
  // Arguments ([1, 2], { a: 3 }, 4) become [{ a: 3 }, 1, 2, 4]. With several named objects the
  // last one is used; they are not merged.
  let named;
  const positional = [];
  for (const arg of args) {
    if (Array.isArray(arg)) positional.push(...arg);
    else if (isNamed(arg)) named = arg;
    else positional.push(arg);
  }
  return named === undefined ? positional : [named, ...positional];
}

/**
 * The Buffer is a view on the same memory, not a copy. Offset and length are needed because the
 * array may cover only part of its underlying buffer.
 */
function asBuffer(value) {
  return value instanceof Uint8Array && !Buffer.isBuffer(value) ? Buffer.from(value.buffer, value.byteOffset, value.byteLength) : value;
}

/**
 * Copies into an ordinary object, since node:sqlite gives rows without a prototype, on which calls
 * like row.hasOwnProperty() would fail.
 */
function plainRow(row) {
  const out = {};
  for (const key in row) out[key] = asBuffer(row[key]);
  return out;
}

function arrayRow(row) {
  for (let i = 0; i < row.length; i++) if (row[i] instanceof Uint8Array) row[i] = asBuffer(row[i]);
  return row;
}

class Statement {
  constructor(db, inner, source) {
    this.database = db;
    this.source = source;
    this._inner = inner;
    this._pluck = false;
    this._raw = false;
    inner.setAllowUnknownNamedParameters(true);
  }

  /**
   * True when the statement yields columns: a SELECT, or an INSERT with RETURNING, but not a plain
   * INSERT.
   */
  get reader() {
    return this._inner.columns().length > 0;
  }

  /**
   * Pluck and raw exclude each other: turning one on turns the other off. Pluck asks for array
   * rows as well, because _row() takes its value from index 0.
   */
  pluck(toggle = true) {
    this._pluck = Boolean(toggle);
    if (this._pluck) this._raw = false;
    this._inner.setReturnArrays(this._pluck || this._raw);
    return this;
  }

  raw(toggle = true) {
    this._raw = Boolean(toggle);
    if (this._raw) this._pluck = false;
    // Tests both flags, so raw(false) on a plucking statement leaves array rows on.
    this._inner.setReturnArrays(this._pluck || this._raw);
    return this;
  }

  /**
   * Integers are then read as BigInt, which values beyond JavaScript's safe integer range need.
   */
  safeIntegers(toggle = true) {
    this._inner.setReadBigInts(Boolean(toggle));
    return this;
  }

  columns() {
    return this._inner.columns();
  }

  /**
   * Fixes the values for good by placing own methods over the class's. Arguments given to run(),
   * get(), all() or iterate() afterwards are ignored.
   */
  bind(...args) {
    const bound = bindArgs(args);
    const run = this.run.bind(this);
    const get = this.get.bind(this);
    const all = this.all.bind(this);
    const iterate = this.iterate.bind(this);
    this.run = () => run(...bound);
    this.get = () => get(...bound);
    this.all = () => all(...bound);
    this.iterate = () => iterate(...bound);
    return this;
  }

  /**
   * Undefined means no row was found; a plucked NULL comes back as null, so the two can be told
   * apart.
   */
  _row(row) {
    if (row === undefined) return undefined;
    if (this._pluck) return asBuffer(row[0]);
    return this._raw ? arrayRow(row) : plainRow(row);
  }

  run(...args) {
    this.database._notBusy();
    try {
      return this._inner.run(...bindArgs(args));
    } catch (err) {
      throw translate(err);
    }
  }

  get(...args) {
    this.database._notBusy();
    let row;
    try {
      row = this._inner.get(...bindArgs(args));
    } catch (err) {
      throw translate(err);
    }
    return this._row(row);
  }

  all(...args) {
    this.database._notBusy();
    let rows;
    try {
      rows = this._inner.all(...bindArgs(args));
    } catch (err) {
      throw translate(err);
    }
    // Converts each row in place, reusing the array SQLite's result came in.
    for (let i = 0; i < rows.length; i++) rows[i] = this._row(rows[i]);
    return rows;
  }

  iterate(...args) {
    const db = this.database;
    db._notBusy();
    let inner;
    try {
      inner = this._inner.iterate(...bindArgs(args));
    } catch (err) {
      throw translate(err);
    }
    // Counted only once the inner iterator exists, so a failed bind does not leave the connection
    // marked busy.
    db._iterators++;
    let open = true;
    // May be reached more than once, by exhaustion, an error or return(); the flag makes sure the
    // count drops just once per iteration.
    const close = () => {
      if (!open) return;
      open = false;
      db._iterators--;
    };
    const self = this;
    return {
      next() {
        if (!open) return { done: true, value: undefined };
        let step;
        try {
          step = inner.next();
        } catch (err) {
          close();
          throw translate(err);
        }
        if (step.done) {
          close();
          return { done: true, value: undefined };
        }
        return { done: false, value: self._row(step.value) };
      },
      // A for...of loop calls this on break or throw. Code stepping with next() by hand must call
      // it when stopping early, or the connection stays busy.
      return(value) {
        if (open) {
          close();
          if (typeof inner.return === 'function') inner.return();
        }
        return { done: true, value };
      },
      [Symbol.iterator]() {
        return this;
      },
    };
  }
}

class Database {
  constructor(filename = '', options = {}) {
    const file = filename === undefined || filename === null ? '' : String(filename);
    this.name = file;
    this.memory = file === '' || file === ':memory:';
    this.readonly = Boolean(options.readonly);
    this._iterators = 0;
    this._unsafe = false;
    this._control = new Map();
    // Checked beforehand because SQLite would otherwise create a missing file when opening it for
    // writing.
    if (options.fileMustExist && !this.memory && !fs.existsSync(file)) throw new SqliteError('unable to open database file', 'SQLITE_CANTOPEN');
    try {
      this._db = new sqlite.DatabaseSync(file === '' ? ':memory:' : file, {
        readOnly: this.readonly,
        timeout: options.timeout === undefined ? 5000 : options.timeout,
        enableForeignKeyConstraints: true,
        enableDoubleQuotedStringLiterals: false,
      });
      this._db.enableDefensive(true);
      // the page cache of a connection: 16 MB, as the program's queries were sized for
      this._db.exec('PRAGMA cache_size = -16000');
      // A WAL file syncs at each checkpoint, not each commit, as the program's SQLite was
      // built to; this one's build default is a sync per commit.
      if (!this.readonly && !this.memory && this._db.prepare('PRAGMA journal_mode').get().journal_mode === 'wal') this._db.exec('PRAGMA synchronous = NORMAL');
    } catch (err) {
      throw translate(err);
    }
  }

  get open() {
    return this._db.isOpen;
  }

  get inTransaction() {
    return this._db.isOpen && this._db.isTransaction;
  }

  /**
   * The count belongs to the connection, so a loop over one statement blocks running all others.
   * prepare() does not ask here: a statement may be prepared inside a loop, but not run.
   */
  _notBusy() {
    if (this._iterators > 0 && !this._unsafe) throw new TypeError(BUSY_MESSAGE);
  }

  /** Statements during an open iteration, and writes to the schema table (a damaged file's repair tests make one). */
  unsafeMode(toggle = true) {
    this._unsafe = Boolean(toggle);
    this._db.enableDefensive(!this._unsafe);
    return this;
  }

  prepare(source) {
    try {
      return new Statement(this, this._db.prepare(source), source);
    } catch (err) {
      throw translate(err);
    }
  }

  exec(source) {
    this._notBusy();
    try {
      this._db.exec(source);
    } catch (err) {
      throw translate(err);
    }
    return this;
  }

  /**
   * BEGIN, COMMIT, ROLLBACK and the savepoint words, kept prepared: parsing them again
   * for every transaction is a good part of a short one's cost.
   */
  _controlRun(source) {
    this._notBusy();
    try {
      let statement = this._control.get(source);
      if (statement === undefined) {
        statement = this._db.prepare(source);
        this._control.set(source, statement);
      }
      statement.run();
    } catch (err) {
      throw translate(err);
    }
  }

  /**
   * For journal_mode, the simple form gives 'wal' and the other [{ journal_mode: 'wal' }].
   */
  pragma(source, options = {}) {
    const statement = this.prepare(`PRAGMA ${source}`);
    return options.simple ? statement.pluck().get() : statement.all();
  }

  /**
   * Returns a function that commits when fn returns and undoes when it throws. fn must be
   * synchronous: an async one would be committed at its first await, with the rest running outside
   * the transaction.
   */
  transaction(fn) {
    const db = this;
    const wrap = (begin) =>
      function transaction(...args) {
        // Decided at each call, not when wrapping. Inside an open transaction the call becomes a
        // savepoint, whatever BEGIN mode was chosen, so an outer function can catch an inner
        // failure and still commit its own work.
        const nested = db.inTransaction;
        const before = nested ? 'SAVEPOINT "\t_tx."' : begin;
        const after = nested ? 'RELEASE "\t_tx."' : 'COMMIT';
        const undo = nested ? 'ROLLBACK TO "\t_tx."' : 'ROLLBACK';
        db._controlRun(before);
        try {
          const result = fn.apply(this, args);
          db._controlRun(after);
          return result;
        } catch (err) {
          // SQLite ends the transaction itself on some errors; a ROLLBACK then would fail and hide
          // the original error.
          if (db.inTransaction) {
            db._controlRun(undo);
            // ROLLBACK TO undoes the changes but leaves the savepoint open, so it still has to be
            // released.
            if (nested) db._controlRun(after);
          }
          throw err;
        }
      };
    const run = wrap('BEGIN');
    run.default = run;
    run.deferred = wrap('BEGIN DEFERRED');
    // Takes the write lock at the start, where a plain BEGIN waits until the first write.
    run.immediate = wrap('BEGIN IMMEDIATE');
    run.exclusive = wrap('BEGIN EXCLUSIVE');
    return run;
  }

  function(name, options, fn) {
    // Allows the short form function(name, fn).
    if (typeof options === 'function') {
      fn = options;
      options = {};
    }
    // a function that gives nothing gives NULL
    const call = withArity((...args) => nullForNothing(fn(...args.map(asBuffer))), fn.length);
    try {
      this._db.function(name, sqliteOptions(options), call);
    } catch (err) {
      throw translate(err);
    }
    return this;
  }

  /**
   * The step's length includes the running total, so (total, x) makes an aggregate of one SQL
   * argument. An inverse lets it serve as a window function, taking out values that leave the
   * frame.
   */
  aggregate(name, options) {
    const step = options.step;
    const inverse = options.inverse;
    const aggregateOptions = {
      ...sqliteOptions(options),
      start: options.start === undefined ? null : options.start,
      step: withArity((total, ...args) => step(total, ...args.map(asBuffer)), step.length),
    };
    if (inverse) aggregateOptions.inverse = withArity((total, ...args) => inverse(total, ...args.map(asBuffer)), inverse.length);
    const result = options.result;
    if (result) aggregateOptions.result = (total) => nullForNothing(result(total));
    try {
      this._db.aggregate(name, aggregateOptions);
    } catch (err) {
      throw translate(err);
    }
    return this;
  }

  /** Copies the open database into the file; resolves once it is whole. */
  async backup(destination, options = {}) {
    try {
      // The rate is passed only when given, leaving node:sqlite's own default otherwise.
      await sqlite.backup(this._db, destination, { source: options.attached || 'main', target: 'main', ...(options.rate ? { rate: options.rate } : {}) });
    } catch (err) {
      throw translate(err);
    }
    return { totalPages: 0, remainingPages: 0 };
  }

  serialize(options = {}) {
    try {
      return asBuffer(this._db.serialize(options.attached || 'main'));
    } catch (err) {
      throw translate(err);
    }
  }

  /**
   * Closing again does nothing, so cleanup code need not check first.
   */
  close() {
    if (this._db.isOpen) this._db.close();
    return this;
  }
}

/**
 * Only undefined is replaced; 0, false and an empty string pass through.
 */
function nullForNothing(value) {
  return value === undefined ? null : value;
}

/** SQLite is told a function's argument count from its length, which a wrapper must keep. */
function withArity(wrapper, length) {
  return Object.defineProperty(wrapper, 'length', { value: length });
}

/**
 * Missing options become false, and safeIntegers takes the name node:sqlite uses.
 */
function sqliteOptions(options) {
  return {
    deterministic: Boolean(options.deterministic),
    directOnly: Boolean(options.directOnly),
    varargs: Boolean(options.varargs),
    useBigIntArguments: Boolean(options.safeIntegers),
  };
}

// The class is the export itself and also carries the error class, so callers can test instanceof
// Database.SqliteError without another import.
Database.SqliteError = SqliteError;
Database.Database = Database;
module.exports = Database;
