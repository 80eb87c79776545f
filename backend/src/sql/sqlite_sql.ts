import { performance } from 'node:perf_hooks';
import type Database from 'better-sqlite3';
import type { Sql, SqlDatabase, SqlParam } from './sql';

type Statement = Database.Statement<SqlParam[]>;

/**
 * SQLite through better-sqlite3: one connection whose calls finish before they return. A
 * transaction holds the connection across its awaits, so statements from outside it wait their
 * turn instead of landing in it.
 */
export class SqliteSql implements SqlDatabase {
  readonly engine = 'sqlite';
  private readonly statements = new Map<string, Statement>();
  /** Settles when the open transaction ends; null while none is open. */
  private open: Promise<void> | null = null;
  /** Settles when the last transaction asked for has ended: each waits for the one before it. */
  private last: Promise<void> = Promise.resolve();
  /** Transactions open or waiting. */
  private queued = 0;
  private observe: ((seconds: number) => void) | null = null;
  private depth = 0;
  /** What the open transaction tells once it commits. */
  private told: Array<() => void> = [];
  private readonly inside: Sql;

  constructor(readonly db: Database.Database) {
    this.inside = {
      engine: 'sqlite',
      get: (text, ...params) => this.now(text, params, 'get'),
      all: (text, ...params) => this.now(text, params, 'all'),
      run: (text, ...params) => this.now(text, params, 'run'),
      transaction: (work, options) => (options?.partOfCaller === true ? work(this.inside) : this.savepoint(work)),
      afterCommit: (tell) => void this.told.push(tell),
    };
  }

  get name(): string {
    return this.db.name;
  }

  get<Row>(text: string, ...params: SqlParam[]): Promise<Row | undefined> {
    return this.open ? this.afterOpen(() => this.get<Row>(text, ...params)) : this.now(text, params, 'get');
  }

  all<Row>(text: string, ...params: SqlParam[]): Promise<Row[]> {
    return this.open ? this.afterOpen(() => this.all<Row>(text, ...params)) : this.now(text, params, 'all');
  }

  run(text: string, ...params: SqlParam[]): Promise<number> {
    return this.open ? this.afterOpen(() => this.run(text, ...params)) : this.now(text, params, 'run');
  }

  afterCommit(tell: () => void): void {
    tell();
  }

  // One writer at a time: every transaction sees one snapshot, so `serializable` changes nothing here.
  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const before = this.last;
    let end!: () => void;
    const ended = new Promise<void>((resolve) => (end = resolve));
    this.last = ended;
    // In the order asked: one wake-up per transaction, not one for every waiter at every end.
    if (this.queued++ > 0) await before;
    this.open = ended;
    this.told = [];
    let told: Array<() => void> = [];
    try {
      this.control('BEGIN IMMEDIATE');
      const result = await work(this.inside);
      this.control('COMMIT');
      told = this.told;
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.control('ROLLBACK');
      throw error;
    } finally {
      this.told = [];
      this.open = null;
      this.queued--;
      end();
      for (const tell of told) tell();
    }
  }

  exclusive<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return this.transaction(work);
  }

  exec(script: string): Promise<void> {
    if (this.open) return this.afterOpen(() => this.exec(script));
    try {
      this.db.exec(script);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  ping(): Promise<void> {
    return this.now<unknown>('SELECT 1', [], 'get').then(() => undefined);
  }

  onStatement(observe: (seconds: number) => void): void {
    this.observe = observe;
  }

  close(): Promise<void> {
    this.statements.clear();
    this.db.close();
    return Promise.resolve();
  }

  /** The statement of `text`, compiled on its first use and kept: compiling on every call cost a tenth of a request. */
  private statement(text: string): Statement {
    let statement = this.statements.get(text);
    if (!statement) this.statements.set(text, (statement = this.db.prepare<SqlParam[]>(text)));
    return statement;
  }

  /** A transaction inside the open one: its writes are undone alone when `work` throws. */
  private async savepoint<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const name = `inner${++this.depth}`;
    const toldBefore = this.told.length;
    this.control(`SAVEPOINT ${name}`);
    try {
      const result = await work(this.inside);
      this.control(`RELEASE ${name}`);
      return result;
    } catch (error) {
      if (this.db.inTransaction) {
        this.control(`ROLLBACK TO ${name}`);
        this.control(`RELEASE ${name}`);
      }
      this.told.length = toldBefore;
      throw error;
    } finally {
      this.depth--;
    }
  }

  private async afterOpen<T>(then: () => Promise<T>): Promise<T> {
    while (this.open) await this.open;
    return then();
  }

  /** Runs a statement at once; its answer (or its error) as a settled promise. */
  private now<T>(text: string, params: SqlParam[], as: 'get' | 'all' | 'run'): Promise<T> {
    try {
      const statement = this.statement(text);
      const start = this.observe ? performance.now() : 0;
      const answer = as === 'get' ? statement.get(...params) : as === 'all' ? statement.all(...params) : statement.run(...params).changes;
      if (this.observe) this.observe((performance.now() - start) / 1000);
      return Promise.resolve(answer as T);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  /** BEGIN, COMMIT and the savepoints: kept compiled like every other statement. */
  private control(text: string): void {
    this.statement(text).run();
  }
}
