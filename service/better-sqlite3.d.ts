// The part of better-sqlite3's interface that the service uses.
declare module 'better-sqlite3' {
  type Param = number | bigint | string | Buffer | null;

  interface RunResult {
    changes: number;
    lastInsertRowid: number | bigint;
  }

  interface Statement<Row = unknown> {
    run(...params: Param[]): RunResult;
    get(...params: Param[]): Row | undefined;
    all(...params: Param[]): Row[];
    iterate(...params: Param[]): IterableIterator<Row>;
    pluck(on?: boolean): Statement<any>;
  }

  interface Transaction<F extends (...args: any[]) => any> {
    (...args: Parameters<F>): ReturnType<F>;
    immediate(...args: Parameters<F>): ReturnType<F>;
  }

  interface Options {
    readonly?: boolean;
    fileMustExist?: boolean;
    timeout?: number;
  }

  class Database {
    constructor(filename: string, options?: Options);
    readonly open: boolean;
    readonly inTransaction: boolean;
    prepare<Row = unknown>(sql: string): Statement<Row>;
    exec(sql: string): this;
    pragma(source: string, options?: { simple?: boolean }): unknown;
    transaction<F extends (...args: any[]) => any>(fn: F): Transaction<F>;
    close(): this;
  }

  export default Database;
}
