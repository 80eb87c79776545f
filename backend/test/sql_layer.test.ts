/*
 * Runs the same transaction tests on SQLite and PostgreSQL, so that code written against
 * `SqlDatabase` can count on one behaviour from both. Each test opens a new database through
 * `withTable`, which makes one table with a unique text column, hands the connection over and
 * closes it afterwards. The tests then overlap writes and transactions on purpose and read the
 * table back to see what was kept. The last group needs no database: it checks how question marks
 * become numbered placeholders.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresStep } from '../src/sql/postgres_schema';
import { openPostgres, numberedPlaceholders } from '../src/sql/postgres_sql';
import type { SqlDatabase } from '../src/sql/sql';
import { SqliteSql } from '../src/sql/sqlite_sql';
import { startPostgresServer, type PostgresServer } from '../test_support/postgres_server';

let server: PostgresServer;
// One server for the whole file, with a minute to start, as that can take longer than a hook's
// usual time limit.
beforeAll(async () => {
  server = await startPostgresServer();
}, 60_000);
// If the start failed, `server` is still undefined; the `?.` keeps a second error from being added
// to the first.
afterAll(() => server?.stop());

/**
 * Functions, because this list is read while tests are collected, before `beforeAll` has set
 * `server`. Each call gives a database of its own, so no rows pass between tests.
 */
const engines: Array<[string, () => Promise<SqlDatabase>]> = [
  ['SQLite', async () => new SqliteSql(new Database(':memory:'))],
  ['PostgreSQL', async () => openPostgres(await server.createDatabase(), 5)],
];

async function withTable(open: () => Promise<SqlDatabase>, work: (sql: SqlDatabase) => Promise<void>): Promise<void> {
  const sql = await open();
  try {
    const table = { name: 'notes', sql: 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL UNIQUE)' };
    // The inserts below leave `id` out. SQLite fills an INTEGER PRIMARY KEY by itself, PostgreSQL
    // does not, so there the statement goes through `postgresStep` first.
    await sql.exec(sql.engine === 'postgres' ? postgresStep(table) : table.sql);
    await work(sql);
  } finally {
    await sql.close();
  }
}

const texts = async (sql: SqlDatabase) => (await sql.all<{ text: string }>('SELECT text FROM notes ORDER BY text')).map((r) => r.text);

describe.each(engines)('the query layer on %s', (_engine, open) => {
  it('keeps a write from outside a transaction out of it: the rollback undoes only its own', () =>
    withTable(open, async (sql) => {
      let outside: Promise<number> | undefined;
      await expect(
        sql.transaction(async (tx) => {
          await tx.run("INSERT INTO notes (text) VALUES ('inside')");
          // Not awaited here: an engine may hold this write back until the transaction has ended,
          // and waiting for it inside would then block both for good.
          outside = sql.run("INSERT INTO notes (text) VALUES ('outside')");
          // Gives the outside write time to slip into the open transaction if nothing keeps it
          // out; the rollback would then take it along and the final read would find no row.
          await new Promise((resolve) => setTimeout(resolve, 20));
          throw new Error('undo');
        }),
      ).rejects.toThrow('undo');
      await outside;
      expect(await texts(sql)).toEqual(['outside']);
    }));

  it('undoes a failed inner transaction alone, and tells only what was committed', () =>
    withTable(open, async (sql) => {
      const told: string[] = [];
      await sql.transaction(async (tx) => {
        await tx.run("INSERT INTO notes (text) VALUES ('kept')");
        tx.afterCommit(() => told.push('kept'));
        await expect(
          tx.transaction(async (inner) => {
            await inner.run("INSERT INTO notes (text) VALUES ('dropped')");
            inner.afterCommit(() => told.push('dropped'));
            throw new Error('inner');
          }),
        ).rejects.toThrow('inner');
        // The inner transaction is over but the outer one is not, so even 'kept' must not be told
        // yet: the outer could still roll back.
        expect(told).toEqual([]);
      });
      expect(await texts(sql)).toEqual(['kept']);
      expect(told).toEqual(['kept']);
      await sql
        .transaction(async (tx) => {
          tx.afterCommit(() => told.push('rolled back'));
          throw new Error('all');
        })
        .catch(() => undefined);
      // Unchanged: a callback registered in a transaction that rolled back is dropped, and does
      // not wait for the next commit.
      expect(told).toEqual(['kept']);
    }));

  it('keeps a count-then-insert rule in serialisable transactions, 20 at once: exactly the allowed number lands', () =>
    withTable(open, async (sql) => {
      // If all 20 read a count of 0 before any insert, all 20 would land. With 3 allowed, three
      // must return true and 17 false. The texts differ, so the unique column cannot be what stops
      // the others.
      const allowed = 3;
      const outcomes = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          sql.transaction(
            async (tx) => {
              const { n } = (await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM notes'))!;
              if (n >= allowed) return false;
              await tx.run('INSERT INTO notes (text) VALUES (?)', `note ${i}`);
              return true;
            },
            { serializable: true },
          ),
        ),
      );
      expect(outcomes.filter(Boolean)).toHaveLength(allowed);
      expect(await texts(sql)).toHaveLength(allowed);
    }));

  it('runs a transaction again when another took its unique key meanwhile: a look-up then insert of one key, 12 at once', () =>
    withTable(open, async (sql) => {
      // Several may look, find nothing and insert. One wins; a loser hits the unique column, is
      // run again from the look-up and now finds the row. That makes one 'made' answer and 11
      // 'found' answers.
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          sql.transaction(async (tx) => {
            const first = await tx.get<{ id: number }>("SELECT id FROM notes WHERE text = 'the key'");
            if (first) return `found ${first.id}`;
            const { id } = (await tx.get<{ id: number }>("INSERT INTO notes (text) VALUES ('the key') RETURNING id"))!;
            return `made ${id} by ${i}`;
          }),
        ),
      );
      const [made] = answers.filter((a) => a.startsWith('made'));
      expect(answers.filter((a) => a.startsWith('made'))).toHaveLength(1);
      // The id is read from the winner's answer, not assumed to be 1. The check on the line before
      // makes sure there is a winner to read it from.
      expect(answers.filter((a) => a !== made)).toEqual(Array(11).fill(`found ${/made (\d+)/.exec(made)![1]}`));
    }));
});

describe('placeholders for PostgreSQL', () => {
  // A question mark inside single or double quotes is text or part of a name: it stays as it is
  // and uses up no number, so the first real one after it is still $1.
  it.each([
    ['SELECT ? + ?', 'SELECT $1 + $2'],
    ["SELECT '?' || ?", "SELECT '?' || $1"],
    ['SELECT "a?" FROM t WHERE x = ?', 'SELECT "a?" FROM t WHERE x = $1'],
  ])('%s reads as %s', (text, numbered) => expect(numberedPlaceholders(text)).toBe(numbered));
});
