import { performance } from 'node:perf_hooks';
import pg from 'pg';
import type { Sql, SqlDatabase, SqlParam, TransactionOptions } from './sql';

// Kyat and instants in milliseconds are BIGINT columns, and sums of them NUMERIC: both read as
// numbers, exact up to 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text));

interface Query {
  readonly name: string;
  readonly text: string;
}

/**
 * Clashes PostgreSQL settles by failing one side: the whole transaction may simply run again. A
 * unique key another transaction took meanwhile is one too (a count that ends in a unique insert,
 * an idempotency key): run again, the transaction finds the other's row. A key taken for good
 * fails the same way each time, so it is run again a few times only.
 */
const clashCodes = new Set(['40001', '40P01']);
const uniqueTaken = '23505';
const attemptsPerTransaction = 12;
const attemptsOnUniqueKey = 3;

type Runner = Pick<pg.Pool, 'query'>;

/**
 * PostgreSQL through a pool of connections. Each statement is prepared once per connection under
 * a name of its own. Transactions are serialisable, so the rules the stores check inside one (a
 * count before an insert, a read before a write) hold against every other instance.
 */
export class PostgresSql implements SqlDatabase {
  readonly engine = 'postgres';
  private readonly queries = new Map<string, Query>();
  private observe: ((seconds: number) => void) | null = null;

  private readonly root: Sql;

  constructor(
    private readonly pool: pg.Pool,
    readonly name: string,
  ) {
    this.root = this.on(pool);
  }

  get<Row>(text: string, ...params: SqlParam[]): Promise<Row | undefined> {
    return this.root.get<Row>(text, ...params);
  }

  all<Row>(text: string, ...params: SqlParam[]): Promise<Row[]> {
    return this.root.all<Row>(text, ...params);
  }

  run(text: string, ...params: SqlParam[]): Promise<number> {
    return this.root.run(text, ...params);
  }

  afterCommit(tell: () => void): void {
    tell();
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const client = await this.pool.connect();
    let broken: unknown = undefined;
    const begin = options.serializable === true ? 'BEGIN ISOLATION LEVEL SERIALIZABLE' : 'BEGIN';
    try {
      for (let attempt = 1; ; attempt++) {
        await client.query(begin);
        const told: Array<() => void> = [];
        try {
          const result = await work(this.on(client, told));
          await client.query('COMMIT');
          for (const tell of told) tell();
          return result;
        } catch (error) {
          await client.query('ROLLBACK').catch((rollbackError: unknown) => (broken = rollbackError));
          const code = (error as { code?: string }).code ?? '';
          const again = clashCodes.has(code) ? attempt < attemptsPerTransaction : code === uniqueTaken && attempt < attemptsOnUniqueKey;
          if (broken !== undefined || !again) throw error;
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 4 * attempt));
        }
      }
    } finally {
      client.release(broken === undefined ? undefined : (broken as Error));
    }
  }

  /**
   * Runs `work` in a transaction that no other instance's `exclusive` overlaps: the start's schema
   * steps and first rows. Read committed, so after the wait it sees what the other one wrote.
   */
  async exclusive<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock(4719)');
      const told: Array<() => void> = [];
      const result = await work(this.on(client, told));
      await client.query('COMMIT');
      for (const tell of told) tell();
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async exec(script: string): Promise<void> {
    await this.pool.query(script);
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  onStatement(observe: (seconds: number) => void): void {
    this.observe = observe;
  }

  close(): Promise<void> {
    return this.pool.end();
  }

  /** Statements on `runner`; `told` is the open transaction's list of what to tell after its commit. */
  private on(runner: Runner, told: Array<() => void> | null = null): Sql {
    const rows = async <Row>(text: string, params: SqlParam[]): Promise<pg.QueryResult> => {
      const query = this.query(text);
      const start = this.observe ? performance.now() : 0;
      try {
        return await runner.query<Row & pg.QueryResultRow>({ name: query.name, text: query.text, values: params });
      } finally {
        if (this.observe) this.observe((performance.now() - start) / 1000);
      }
    };
    const handle: Sql = {
      engine: 'postgres',
      get: async <Row>(text: string, ...params: SqlParam[]) => (await rows<Row>(text, params)).rows[0] as Row | undefined,
      all: async <Row>(text: string, ...params: SqlParam[]) => (await rows<Row>(text, params)).rows as Row[],
      run: async (text, ...params) => (await rows(text, params)).rowCount ?? 0,
      transaction: (work, options) => {
        if (!told) return this.transaction(work, options);
        if (options?.serializable === true) throw new Error('a serialisable transaction must be the outermost one');
        return options?.partOfCaller === true ? work(handle) : savepoint(work);
      },
      afterCommit: (tell) => (told ? void told.push(tell) : tell()),
    };
    let depth = 0;
    // A transaction inside the open one: its writes are undone alone when `work` throws.
    const savepoint = async <T>(work: (tx: Sql) => Promise<T>): Promise<T> => {
      const name = `inner${++depth}`;
      const toldBefore = told!.length;
      await runner.query(`SAVEPOINT ${name}`);
      try {
        const result = await work(handle);
        await runner.query(`RELEASE SAVEPOINT ${name}`);
        return result;
      } catch (error) {
        await runner.query(`ROLLBACK TO SAVEPOINT ${name}`).catch(() => undefined);
        told!.length = toldBefore;
        throw error;
      } finally {
        depth--;
      }
    };
    return handle;
  }

  private query(text: string): Query {
    let query = this.queries.get(text);
    if (!query) this.queries.set(text, (query = { name: `q${this.queries.size + 1}`, text: numberedPlaceholders(text) }));
    return query;
  }
}

/** `?` placeholders as PostgreSQL's `$1, $2, …`, leaving quoted text and identifiers alone. */
export function numberedPlaceholders(text: string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (const ch of text) {
    if (quote) {
      if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
    } else if (ch === '?') {
      out += `$${++n}`;
      continue;
    }
    out += ch;
  }
  return out;
}

export function openPostgres(url: string, poolSize: number): PostgresSql {
  // While the server is away a request fails after a few seconds instead of waiting for it.
  const pool = new pg.Pool({ connectionString: url, max: poolSize, connectionTimeoutMillis: 5_000 });
  // A connection that drops while idle (a server restart, a failover) is replaced on next use.
  pool.on('error', () => undefined);
  const where = new URL(url);
  return new PostgresSql(pool, `PostgreSQL ${where.hostname}:${where.port || 5432}${where.pathname}`);
}
