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
  private observe: ((seconds: number) => void) | null = null;
  private depth = 0;
  /** What the open transaction tells once it commits. */
  private told: Array<() => void> = [];
  private readonly inside: Sql;

  constructor(readonly db: Database.Database) {
    const direct = (text: string): Statement => this.statement(text);
    this.inside = {
      engine: 'sqlite',
      get: (text, ...params) => settle(() => this.timed(() => direct(text).get(...params))),
      all: (text, ...params) => settle(() => this.timed(() => direct(text).all(...params))),
      run: (text, ...params) => settle(() => this.timed(() => direct(text).run(...params).changes)),
      transaction: (work) => this.savepoint(work),
      afterCommit: (tell) => void this.told.push(tell),
    };
  }

  get name(): string {
    return this.db.name;
  }

  get<Row>(text: string, ...params: SqlParam[]): Promise<Row | undefined> {
    return this.open
      ? this.afterOpen(() => this.get<Row>(text, ...params))
      : (this.inside.get<Row>(text, ...params) as Promise<Row | undefined>);
  }

  all<Row>(text: string, ...params: SqlParam[]): Promise<Row[]> {
    return this.open ? this.afterOpen(() => this.all<Row>(text, ...params)) : this.inside.all<Row>(text, ...params);
  }

  run(text: string, ...params: SqlParam[]): Promise<number> {
    return this.open ? this.afterOpen(() => this.run(text, ...params)) : this.inside.run(text, ...params);
  }

  afterCommit(tell: () => void): void {
    tell();
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    while (this.open) await this.open;
    let end!: () => void;
    this.open = new Promise((resolve) => (end = resolve));
    this.told = [];
    let told: Array<() => void> = [];
    try {
      this.db.exec('BEGIN IMMEDIATE');
      const result = await work(this.inside);
      this.db.exec('COMMIT');
      told = this.told;
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    } finally {
      this.told = [];
      this.open = null;
      end();
      for (const tell of told) tell();
    }
  }

  exclusive<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return this.transaction(work);
  }

  exec(script: string): Promise<void> {
    return this.open ? this.afterOpen(() => this.exec(script)) : settle(() => void this.db.exec(script));
  }

  ping(): Promise<void> {
    return settle(() => void this.db.prepare('SELECT 1').get());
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
    this.db.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work(this.inside);
      this.db.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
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

  private timed<T>(call: () => T): T {
    if (!this.observe) return call();
    const start = performance.now();
    try {
      return call();
    } finally {
      this.observe((performance.now() - start) / 1000);
    }
  }
}

function settle<T>(call: () => unknown): Promise<T> {
  try {
    return Promise.resolve(call() as T);
  } catch (error) {
    return Promise.reject(error as Error);
  }
}
