// The calls of the program's SQLite connection (sqliteDriver.cjs).
declare namespace Database {
  interface Options {
    readonly?: boolean;
    fileMustExist?: boolean;
    timeout?: number;
  }
  interface PragmaOptions {
    simple?: boolean;
  }
  interface RunResult {
    changes: number;
    lastInsertRowid: number | bigint;
  }
  interface ColumnDefinition {
    name: string;
    column: string | null;
    table: string | null;
    database: string | null;
    type: string | null;
  }
  interface FunctionOptions {
    deterministic?: boolean;
    directOnly?: boolean;
    varargs?: boolean;
    safeIntegers?: boolean;
  }
  interface AggregateOptions extends FunctionOptions {
    start?: unknown;
    step: (total: any, ...params: any[]) => any;
    /**
     * Takes a row back out of the total as a window slides past it: for a sum, step(5, 3) gives 8
     * and inverse(8, 5) gives 3.
     */
    inverse?: (total: any, ...params: any[]) => any;
    result?: (total: any) => unknown;
  }
  interface BackupOptions {
    attached?: string;
    rate?: number;
  }
  interface Statement<BindParameters extends unknown[] = unknown[], Result = unknown> {
    readonly database: Database;
    readonly source: string;
    readonly reader: boolean;
    run(...params: BindParameters): RunResult;
    /**
     * undefined means no row came back, while a NULL read through pluck() is null; the statistics
     * job tells a table without figures by this.
     */
    get(...params: BindParameters): Result | undefined;
    all(...params: BindParameters): Result[];
    /**
     * Rows are read as next() is called, so the statement stays open until the last row or
     * return(); the page reader calls return() before it closes the connection.
     */
    iterate(...params: BindParameters): IterableIterator<Result>;
    /**
     * Changes the shape of the rows at run time, as raw() does, but the type keeps Result: name in
     * prepare the shape really read.
     */
    pluck(toggle?: boolean): this;
    raw(toggle?: boolean): this;
    safeIntegers(toggle?: boolean): this;
    columns(): ColumnDefinition[];
    bind(...params: BindParameters): this;
  }
  type Transaction<F extends (...args: any[]) => unknown> = F & {
    default: F;
    deferred: F;
    immediate: F;
    exclusive: F;
  };
  interface Database {
    readonly name: string;
    readonly open: boolean;
    readonly inTransaction: boolean;
    readonly readonly: boolean;
    readonly memory: boolean;
    /**
     * A parameter type that is not an array becomes the single argument: { id: number } gives
     * run({ id: 1 }), while [number, string] gives run(1, 'a').
     */
    prepare<BindParameters extends unknown[] | {} = unknown[], Result = unknown>(
      source: string,
    ): BindParameters extends unknown[] ? Statement<BindParameters, Result> : Statement<[BindParameters], Result>;
    /**
     * Runs every statement in the text and binds nothing, so outside values go through prepare.
     */
    exec(source: string): this;
    pragma(source: string, options?: PragmaOptions): unknown;
    transaction<F extends (...args: any[]) => unknown>(fn: F): Transaction<F>;
    function(name: string, fn: (...params: any[]) => unknown): this;
    function(name: string, options: FunctionOptions, fn: (...params: any[]) => unknown): this;
    aggregate(name: string, options: AggregateOptions): this;
    backup(destination: string, options?: BackupOptions): Promise<{ totalPages: number; remainingPages: number }>;
    serialize(options?: { attached?: string }): Buffer;
    unsafeMode(toggle?: boolean): this;
    close(): this;
  }
  interface SqliteError extends Error {
    code: string;
  }
}

interface DatabaseConstructor {
  new (filename?: string, options?: Database.Options): Database.Database;
  (filename?: string, options?: Database.Options): Database.Database;
  prototype: Database.Database;
  SqliteError: new (message: string, code: string) => Database.SqliteError;
}

declare const Database: DatabaseConstructor;
/**
 * The constant and the namespace share one name, so a single import gives both the constructor and
 * types such as Database.Statement.
 */
export = Database;
