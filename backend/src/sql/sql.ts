/** A value bound to a `?` of a statement. */
export type SqlParam = string | number | bigint | null | Buffer;

/**
 * The one way the stores reach their database, on SQLite or PostgreSQL. Statements are written
 * once with `?` placeholders in the SQL both engines read; each call binds its own values.
 */
export interface Sql {
  readonly engine: 'sqlite' | 'postgres';
  /** The first row, or undefined. */
  get<Row>(text: string, ...params: SqlParam[]): Promise<Row | undefined>;
  all<Row>(text: string, ...params: SqlParam[]): Promise<Row[]>;
  /** Runs a write; answers how many rows it changed. */
  run(text: string, ...params: SqlParam[]): Promise<number>;
  /**
   * Runs `work` in one transaction and answers its result: all of its writes land, or none.
   * `work` is given the handle its statements must use. On PostgreSQL the transaction reads
   * committed rows statement by statement, so a rule holds through a conditional write or a unique
   * key (never a read and a later write); `serializable` asks for a transaction that sees one
   * snapshot, for a rule that counts rows before adding one. A transaction that clashes with
   * another (a serialisation failure, a deadlock, a unique key taken meanwhile) runs again from the
   * start, so `work` must do nothing but database work (no socket, no log line) before it returns.
   * Called on a transaction's handle, `work` runs in a savepoint of that transaction; a serialisable
   * one must be the outermost.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * Runs `tell` once what was written so far is committed: at once outside a transaction, after the
   * commit inside one, never when it rolls back (or runs again). For telling others: sockets, events.
   */
  afterCommit(tell: () => void): void;
}

export interface TransactionOptions {
  readonly serializable?: boolean;
  /**
   * Inside another transaction, run as part of it, without a savepoint of its own: for work whose
   * failure nobody catches, so that it fails the whole of the caller's transaction.
   */
  readonly partOfCaller?: boolean;
}

/** The whole database: statements and transactions, and what its owner needs beside them. */
export interface SqlDatabase extends Sql {
  /** Where the data lives, for messages: the SQLite file or the PostgreSQL server and database. */
  readonly name: string;
  /** Runs a script of statements without values (a schema step). */
  exec(script: string): Promise<void>;
  /** A transaction no other instance's `exclusive` overlaps: for what every start does once. */
  exclusive<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /** Answers once the database answers a trivial query. */
  ping(): Promise<void>;
  /** Each statement's duration, for the metrics. */
  onStatement(observe: (seconds: number) => void): void;
  close(): Promise<void>;
}
