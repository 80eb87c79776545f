import { DatabaseRefused, openDatabase, type Migration } from '../db';
import { migratePostgres } from './postgres_schema';
import { openPostgres } from './postgres_sql';
import type { SqlDatabase } from './sql';
import { SqliteSql } from './sqlite_sql';

/** Where the data lives: a PostgreSQL server when `databaseUrl` is given, else the SQLite file. */
export interface DatabaseChoice {
  readonly dbFile: string;
  readonly databaseUrl?: string;
  /** Connections an instance keeps open to PostgreSQL. */
  readonly poolSize?: number;
}

export const defaultPoolSize = 10;

export interface OpenedDatabase {
  readonly sql: SqlDatabase;
  /** True when this start made the database (a new file, or a PostgreSQL database without tables). */
  readonly created: boolean;
}

/**
 * Opens the database and brings its schema up to date. Several instances may start at once on one
 * PostgreSQL database: the steps run under a lock, and the later instances find them recorded.
 */
export async function openSqlDatabase(choice: DatabaseChoice, migrations: readonly Migration[]): Promise<OpenedDatabase> {
  if (!choice.databaseUrl) {
    const db = openDatabase(choice.dbFile, migrations);
    return { sql: new SqliteSql(db), created: db.created };
  }
  const sql = openPostgres(choice.databaseUrl, choice.poolSize ?? defaultPoolSize);
  try {
    await sql.ping().catch((error: unknown) => {
      throw new DatabaseRefused(sql.name, `does not answer (${(error as Error).message})`, 'start PostgreSQL or correct DATABASE_URL');
    });
    const created = await sql.exclusive(async (tx) => {
      const fresh = (await tx.get("SELECT to_regclass('schema_migrations') AS t")) as { t: string | null };
      await migratePostgres(tx, migrations, (unknown) => {
        throw new DatabaseRefused(
          sql.name,
          `was written by a newer build (schema steps this build does not know: ${unknown.join(', ')})`,
          'start that build or a later one, or point DATABASE_URL at another database',
        );
      });
      return fresh.t === null;
    });
    return { sql, created };
  } catch (error) {
    await sql.close();
    throw error;
  }
}
