import { describe, expect, it } from 'vitest';
import { openDatabase } from './connection.ts';
import { migrate } from './migrate.ts';
import { MIGRATIONS } from './migrations/index.ts';

describe('migrations', () => {
  it('are numbered without repeats and apply once, in order', () => {
    const versions = MIGRATIONS.map((m) => m.version);
    expect(new Set(versions).size).toBe(versions.length);
    const db = openDatabase(':memory:');
    expect(migrate(db)).toEqual([...versions].sort((a, b) => a - b));
    expect(migrate(db)).toEqual([]);
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name);
    expect(tables).toEqual(expect.arrayContaining(['accounts', 'sessions', 'orders', 'photos', 'outbox', 'residencies']));
  });

  it('apply only the steps a database lacks, and a failing step leaves no trace', () => {
    const db = openDatabase(':memory:');
    migrate(db, [{ version: 1, name: 'one', sql: 'CREATE TABLE one (x)' }]);
    expect(() =>
      migrate(db, [
        { version: 1, name: 'one', sql: 'CREATE TABLE one (x)' },
        { version: 2, name: 'broken', sql: 'CREATE TABLE two (x); CREATE TABLE one (y)' },
      ]),
    ).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'two'").get()).toBeUndefined();
    expect(db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get()).toEqual({ v: 1 });
  });

  it('apply a step numbered below one already applied, once', () => {
    const db = openDatabase(':memory:');
    const one = { version: 1, name: 'one', sql: 'CREATE TABLE one (x)' };
    const three = { version: 101, name: 'orders step', sql: 'CREATE TABLE three (x)' };
    const two = { version: 5, name: 'core step added later', sql: 'CREATE TABLE two (x)' };
    expect(migrate(db, [one, three])).toEqual([1, 101]);
    expect(migrate(db, [one, two, three])).toEqual([5]);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'two'").get()).toEqual({ name: 'two' });
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual([{ version: 1 }, { version: 5 }, { version: 101 }]);
    expect(migrate(db, [one, two, three])).toEqual([]);
  });

  it('refuse a database newer than the portal', () => {
    const db = openDatabase(':memory:');
    migrate(db, [{ version: 9, name: 'future', sql: 'SELECT 1' }]);
    expect(() => migrate(db, [{ version: 1, name: 'one', sql: 'SELECT 1' }])).toThrow(/schema steps 9, newer than this portal knows/);
  });

  it('the fold function lower-cases Cyrillic and Kazakh letters for searches', () => {
    const db = openDatabase(':memory:');
    expect(db.prepare("SELECT fold('ҚАЗАҚ Жаңа ТЕЧЬ') AS f").get()).toEqual({ f: 'қазақ жаңа течь' });
  });
});
