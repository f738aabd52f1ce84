// The database a test runs on: a private in-memory SQLite one, or, when the run names a PostgreSQL
// server (PORTAL_TEST_DATABASE_URL, set by the test runner for the suite's second pass), a schema of
// its own on that server, dropped afterwards. So every test runs alike on both engines.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDatabase, type Db } from '../../src/db/connection.ts';

export const TEST_POSTGRES_URL = process.env.PORTAL_TEST_DATABASE_URL || null;

/** The engine this run tests. */
export const TEST_ENGINE = TEST_POSTGRES_URL === null ? 'sqlite' : 'postgres';

export interface TestDatabase {
  db: Db;
  /** another connection to the same database, as a second portal instance holds (PostgreSQL only) */
  another(): Db;
  /** closes it and, on PostgreSQL, drops its schema */
  drop(): Promise<void>;
}

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export async function testDatabase(): Promise<TestDatabase> {
  if (TEST_POSTGRES_URL === null) {
    const db = openDatabase(':memory:');
    const another = (): Db => {
      throw new Error('an in-memory SQLite database has one connection only');
    };
    return { db, another, drop: () => db.close() };
  }
  const url = TEST_POSTGRES_URL;
  const schema = `test_${randomBytes(8).toString('hex')}`;
  await onServer(url, `CREATE SCHEMA ${schema}`);
  const db = openDatabase(url, { schema, poolSize: 4 });
  let dropped = false;
  const others: Db[] = [];
  return {
    db,
    another() {
      const other = openDatabase(url, { schema, poolSize: 4 });
      others.push(other);
      return other;
    },
    async drop() {
      if (dropped) return;
      dropped = true;
      await Promise.all([db, ...others].map((d) => d.close()));
      await onServer(url, `DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    },
  };
}
