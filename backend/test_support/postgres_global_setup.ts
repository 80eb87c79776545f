// Vitest's global setup of the PostgreSQL run: starts the server, writes the schema into a
// template database and tells the test processes where it is.
import { migrations } from '../src/app';
import { openSqlDatabase } from '../src/sql/open';
import { postgresTemplateSetting } from './postgres_for_tests';
import { startPostgresServer } from './postgres_server';

export default async function setup(): Promise<() => Promise<void>> {
  const server = await startPostgresServer();
  const url = await server.createDatabase();
  const { sql } = await openSqlDatabase({ dbFile: ':memory:', databaseUrl: url }, migrations);
  await sql.close();
  process.env[postgresTemplateSetting] = url;
  return () => server.stop();
}
