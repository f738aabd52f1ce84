/*
 * Runs migrate() on empty databases, with the real steps and with small lists made for one case,
 * and checks the versions it returns, the tables and the rows of schema_migrations. Databases come
 * from fresh(), which notes them in `opened` for afterEach to drop, so no case sees tables left by
 * another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from '../../test/support/database.ts';
import { migrate } from './migrate.ts';
import { MIGRATIONS } from './migrations/index.ts';

// Every case runs on the engine of the run: SQLite, and PostgreSQL in the suite's second pass.
let opened: TestDatabase[] = [];
async function fresh(): Promise<TestDatabase['db']> {
  const t = await testDatabase();
  opened.push(t);
  return t.db;
}
afterEach(async () => {
  await Promise.all(opened.map((t) => t.drop()));
  opened = [];
});

/**
 * The PostgreSQL query looks in the current schema alone, so a table of the same name in another
 * schema does not count.
 */
const tableExists = async (db: TestDatabase['db'], name: string): Promise<boolean> =>
  (await db.get(
    db.dialect === 'sqlite'
      ? "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?"
      : 'SELECT 1 FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ?',
    [name],
  )) !== undefined;

describe('migrations', () => {
  it('are numbered without repeats and apply once, in order', async () => {
    const versions = MIGRATIONS.map((m) => m.version);
    expect(new Set(versions).size).toBe(versions.length);
    const db = await fresh();
    // Sorted by number because a plain sort() compares as text and would put 20 before 3.
    expect(await migrate(db)).toEqual([...versions].sort((a, b) => a - b));
    expect(await migrate(db)).toEqual([]);
    for (const table of ['accounts', 'sessions', 'orders', 'photos', 'outbox', 'residencies', 'limit_events', 'photo_files']) {
      // The table's name is part of the compared pair so that a failure shows which table is
      // absent.
      expect([table, await tableExists(db, table)]).toEqual([table, true]);
    }
  });

  it('apply only the steps a database lacks, and a failing step leaves no trace', async () => {
    const db = await fresh();
    await migrate(db, [{ version: 1, name: 'one', sql: 'CREATE TABLE one (x INTEGER)' }]);
    // Step 2 creates `two` and then fails because `one` exists. Its table and its row in
    // schema_migrations belong to one transaction, so both are gone and the highest version stays
    // 1.
    await expect(
      migrate(db, [
        { version: 1, name: 'one', sql: 'CREATE TABLE one (x INTEGER)' },
        { version: 2, name: 'broken', sql: 'CREATE TABLE two (x INTEGER); CREATE TABLE one (y INTEGER)' },
      ]),
    ).rejects.toThrow();
    expect(await tableExists(db, 'two')).toBe(false);
    expect(await db.get('SELECT MAX(version) AS v FROM schema_migrations')).toEqual({ v: 1 });
  });

  it('apply a step numbered below one already applied, once', async () => {
    const db = await fresh();
    const one = { version: 1, name: 'one', sql: 'CREATE TABLE one (x INTEGER)' };
    const three = { version: 101, name: 'orders step', sql: 'CREATE TABLE three (x INTEGER)' };
    const two = { version: 5, name: 'core step added later', sql: 'CREATE TABLE two (x INTEGER)' };
    expect(await migrate(db, [one, three])).toEqual([1, 101]);
    // 5 is below the applied 101 but is not listed in schema_migrations, and that listing alone
    // decides what runs.
    expect(await migrate(db, [one, two, three])).toEqual([5]);
    expect(await tableExists(db, 'two')).toBe(true);
    expect(await db.all('SELECT version FROM schema_migrations ORDER BY version')).toEqual([{ version: 1 }, { version: 5 }, { version: 101 }]);
    expect(await migrate(db, [one, two, three])).toEqual([]);
  });

  it('refuse a database newer than the portal', async () => {
    const db = await fresh();
    await migrate(db, [{ version: 9, name: 'future', sql: 'SELECT 1' }]);
    // Version 9 is missing from the given list, so migrate() throws in its first transaction,
    // before it applies a step.
    await expect(migrate(db, [{ version: 1, name: 'one', sql: 'SELECT 1' }])).rejects.toThrow(/schema steps 9, newer than this portal knows/);
  });

  it('let instances that start at once on one database apply each step once', async () => {
    const db = await fresh();
    const results = await Promise.all([migrate(db), migrate(db), migrate(db)]);
    // Which call applied which step is left open. The joined list must hold each version once; a
    // step applied twice would make it longer.
    expect(results.flat().sort((a, b) => a - b)).toEqual(MIGRATIONS.map((m) => m.version).sort((a, b) => a - b));
  });

  it('the fold function lower-cases Cyrillic and Kazakh letters for searches, and instr finds a part', async () => {
    const db = await fresh();
    await migrate(db);
    // Migrated first because on PostgreSQL migrate() also runs the script of functions. instr
    // counts from 1, so 'ca' in 'abcabc' is at 3, and 0 means not found.
    expect(await db.get("SELECT fold('ҚАЗАҚ Жаңа ТЕЧЬ') AS f, instr('abcabc', 'ca') AS i, instr('abc', 'x') AS none")).toEqual({
      f: 'қазақ жаңа течь',
      i: 3,
      none: 0,
    });
  });
});
