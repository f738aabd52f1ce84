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

  it('refuse a database newer than the portal', () => {
    const db = openDatabase(':memory:');
    migrate(db, [{ version: 9, name: 'future', sql: 'SELECT 1' }]);
    expect(() => migrate(db, [{ version: 1, name: 'one', sql: 'SELECT 1' }])).toThrow(/newer than this portal knows/);
  });

  it('the fold function lower-cases Cyrillic and Kazakh letters for searches', () => {
    const db = openDatabase(':memory:');
    expect(db.prepare("SELECT fold('ҚАЗАҚ Жаңа ТЕЧЬ') AS f").get()).toEqual({ f: 'қазақ жаңа течь' });
  });
});
