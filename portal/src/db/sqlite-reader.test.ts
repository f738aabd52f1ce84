// Reads on the SQLite file's reading thread: what was committed before each began, beside a transaction
// left open, refused from inside one; and a session ended is gone for the very next read.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_ENGINE } from '../../test/support/database.ts';
import { SessionStore } from '../auth/sessions.ts';
import { OutsideTransactionError } from './database.ts';
import { migrate } from './migrate.ts';
import { SqliteReader } from './sqlite-reader.ts';
import { SqliteDatabase } from './sqlite.ts';

// These tests need a database on disk: opened in memory, SqliteDatabase has no reader and
// readBeside would run on the connection itself.
describe.skipIf(TEST_ENGINE !== 'sqlite')('reads beside the SQLite connection', () => {
  let dir: string;
  let db: SqliteDatabase;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'portal-reader-'));
    db = SqliteDatabase.open(join(dir, 'portal.sqlite'));
    await db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, note TEXT, data BLOB)');
  });
  afterEach(async () => {
    // Ends the reading thread and closes the connection first, so neither still holds the files
    // when the directory goes.
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answer what was committed just before, bytes as Buffers, each read its own row', async () => {
    await db.run('INSERT INTO items (id, note, data) VALUES (?, ?, ?)', [1, 'тест', Buffer.from([0, 1, 255])]);
    // The named form also crosses to the thread: bind wraps the record in a one-element list,
    // which the thread spreads into the statement's get.
    const row = await db.readBeside<{ note: string; data: Buffer }>('SELECT note, data FROM items WHERE id = @id', { id: 1 });
    expect(row).toEqual({ note: 'тест', data: Buffer.from([0, 1, 255]) });
    expect(Buffer.isBuffer(row?.data)).toBe(true);
    for (let id = 2; id <= 40; id++) await db.run('INSERT INTO items (id, note) VALUES (?, ?)', [id, `n${id}`]);
    // All forty are posted before the first answer can arrive. The read above took id 0 and
    // statement 0, so these carry ids 1 to 40 and share statement 1, whose text goes with the
    // first alone; the ids match each row to its caller.
    const many = await Promise.all(Array.from({ length: 40 }, (_, i) => db.readBeside<{ note: string }>('SELECT note FROM items WHERE id = ?', [i + 1])));
    expect(many.map((r) => r?.note)).toEqual(['тест', ...Array.from({ length: 39 }, (_, i) => `n${i + 2}`)]);
    expect(await db.readBeside('SELECT note FROM items WHERE id = ?', [999])).toBeUndefined();
  });

  it('do not wait for a transaction left open, read what was committed before it, and are refused from inside it', async () => {
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let fromInside: unknown;
    // Left unawaited on purpose. The work runs at once up to its first await, so the insert is
    // already made, but not committed, when the read below is sent.
    const open = db.transaction(async (tx) => {
      await tx.run("INSERT INTO items (note) VALUES ('inside')");
      // Caught here, since an error leaving the work would roll back the insert that the last
      // count expects.
      fromInside = await db.readBeside('SELECT 1 AS one').catch((error: unknown) => error);
      await gate;
    });
    // A plain get would wait for the transaction, which ends only after the release below, and the
    // test would hang.
    expect(await db.readBeside('SELECT COUNT(*) AS c FROM items')).toEqual({ c: 0 });
    release();
    await open;
    expect(fromInside).toBeInstanceOf(OutsideTransactionError);
    expect(await db.readBeside('SELECT COUNT(*) AS c FROM items')).toEqual({ c: 1 });
  });

  it('refuse to write, fail a broken statement alone, and fail what waits when the database closes', async () => {
    // RETURNING makes the insert a statement that gives rows, which the driver's get accepts, so
    // the refusal comes from the read-only mode.
    await expect(db.readBeside("INSERT INTO items (note) VALUES ('no') RETURNING id")).rejects.toThrow(/readonly|query_only|read-only/i);
    await expect(db.readBeside('SELECT x FROM nowhere')).rejects.toThrow(/no such table/);
    expect(await db.readBeside('SELECT COUNT(*) AS c FROM items')).toEqual({ c: 0 });
    // The expectation is attached before the close, so the rejection has a handler when it comes.
    const waiting = expect(db.readBeside('SELECT COUNT(*) AS c FROM items')).rejects.toThrow(/closed/);
    await db.close();
    await waiting;
    db = SqliteDatabase.open(join(dir, 'portal.sqlite'));
  });

  it('fail what waited on a thread that could not start, and start another for the next read', async () => {
    const file = join(dir, 'later.sqlite');
    const reader = new SqliteReader(file);
    try {
      // The file does not exist yet and the thread insists that it does, so its start fails and
      // the waiting read with it.
      await expect(reader.get('SELECT 1 AS one', [])).rejects.toThrow();
      const later = SqliteDatabase.open(file);
      await later.close();
      // The same text again: the new thread begins with an empty statement map, so the text is
      // sent anew.
      expect(await reader.get('SELECT 1 AS one', [])).toEqual({ one: 1 });
    } finally {
      await reader.close();
    }
  });

  it('hold a sign-out at once: the next read of the session finds none', async () => {
    await migrate(db);
    const account = await db.get<{ id: number }>("INSERT INTO accounts (email, first_name, last_name, created_at) VALUES ('a@b.kz', 'А', 'Б', 0) RETURNING id");
    const sessions = new SessionStore(db, Date.now);
    const token = await sessions.start(account?.id ?? 0);
    // Shows that the session was live, so the null below comes from ending it.
    expect(await sessions.resolve(token)).toMatchObject({ accountId: account?.id, email: 'a@b.kz' });
    await sessions.end(token);
    expect(await sessions.resolve(token)).toBeNull();
  });
});
