// The backend suites that also run on PostgreSQL: one server for the run (started by the global
// setup of that project), and a fresh database per test backend, copied from a template that
// already holds the schema.
import pg from 'pg';

/** Set by the global setup: the server's URL for the template database. */
export const postgresTemplateSetting = 'ZV_TEST_POSTGRES_TEMPLATE';
/** Set by the PostgreSQL project for its own tests only (the global setup's variable reaches every project). */
export const postgresRunSetting = 'ZV_TEST_ON_POSTGRES';

/** True in the run whose backends use PostgreSQL. */
export const onPostgres = (): boolean => process.env[postgresRunSetting] === '1' && process.env[postgresTemplateSetting] !== undefined;

let made = 0;

/** A new database copied from the template; undefined when this run is on SQLite. */
export async function freshPostgresDatabase(): Promise<string | undefined> {
  const template = process.env[postgresTemplateSetting];
  if (!onPostgres() || template === undefined) return undefined;
  const url = new URL(template);
  const templateName = url.pathname.slice(1);
  const name = `t${process.pid}_${++made}`;
  const admin = new pg.Client({ connectionString: Object.assign(new URL(template), { pathname: '/postgres' }).toString() });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${templateName}`);
  } finally {
    await admin.end();
  }
  url.pathname = `/${name}`;
  return url.toString();
}
