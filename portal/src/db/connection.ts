import type { Database } from './database.ts';
import { PostgresDatabase, type PostgresOptions } from './postgres.ts';
import { SqliteDatabase } from './sqlite.ts';

export type { Database as Db, Queryable, SqlParams, SqlValue } from './database.ts';

/** Whether a database setting names a PostgreSQL server rather than a SQLite file. */
export function isPostgresUrl(setting: string): boolean {
  return /^postgres(ql)?:\/\//i.test(setting);
}

/**
 * Opens the portal database: a postgres:// URL is a shared PostgreSQL server, anything else a SQLite file;
 * ":memory:" gives a private in-memory one.
 */
export function openDatabase(setting: string, options: PostgresOptions = {}): Database {
  return isPostgresUrl(setting) ? PostgresDatabase.open(setting, options) : SqliteDatabase.open(setting);
}

/** The id an `INSERT ... RETURNING id` answered. */
export function newId(row: { id: number } | undefined): number {
  if (row === undefined) throw new Error('The insert answered no id.');
  return row.id;
}
