/*
 * Checks the PostgreSQL server that other tests can start for themselves: separate databases per
 * call, durability switched off, and a complete shutdown. The first group shares one server, while
 * the last test starts its own because it has to stop it.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgresServer, type PostgresServer } from '../test_support/postgres_server';
import { isRunning } from '../test_support/processes';

/**
 * Opens a connection per statement and closes it even when the statement fails, so none stays open
 * when the server is stopped.
 */
async function query(url: string, sql: string): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await client.query(sql);
  } finally {
    await client.end();
  }
}

describe('the test PostgreSQL server', () => {
  let server: PostgresServer;
  beforeAll(async () => {
    server = await startPostgresServer();
  }, 60_000);
  // If the start failed, `server` is still undefined; the `?.` keeps that first error from being
  // joined by a second one.
  afterAll(() => server?.stop());

  it('gives each createDatabase call its own empty database', async () => {
    // Both calls run at once, so names must not clash under concurrency either.
    const [first, second] = await Promise.all([server.createDatabase(), server.createDatabase()]);
    expect(first).not.toBe(second);
    await query(first, 'CREATE TABLE note (body text)');
    await query(first, "INSERT INTO note VALUES ('only here')");
    expect((await query(first, 'SELECT body FROM note')).rows).toEqual([{ body: 'only here' }]);
    // `count(*)` is a bigint, which pg returns as a string; the cast makes it the number 0.
    const inSecond = await query(second, "SELECT count(*)::int AS n FROM pg_tables WHERE schemaname = 'public'");
    expect(inSecond.rows).toEqual([{ n: 0 }]);
  });

  it('runs with durability off for speed', async () => {
    const settings = await query(
      server.url('postgres'),
      "SELECT name, setting FROM pg_settings WHERE name IN ('fsync', 'synchronous_commit') ORDER BY name",
    );
    expect(settings.rows).toEqual([
      { name: 'fsync', setting: 'off' },
      { name: 'synchronous_commit', setting: 'off' },
    ]);
  });
});

it('leaves no process and no port behind once stopped', async () => {
  const server = await startPostgresServer();
  const url = await server.createDatabase();
  await server.stop();
  expect(isRunning(server.pid)).toBe(false);
  await expect(query(url, 'SELECT 1')).rejects.toThrow(/ECONNREFUSED/);
}, 60_000);
