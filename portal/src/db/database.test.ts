/*
 * Tests the placeholder rewriting as plain string work, then runs the query, transaction and
 * commit calls against a real test database. The second group shares one `items` table, created
 * once and not emptied between cases, so a case that adds rows leaves them for those after it.
 * Later cases therefore find their rows by id or by note instead of counting the whole table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from '../../test/support/database.ts';
import type { Db } from './connection.ts';
import { OutsideTransactionError } from './database.ts';
import { numberPlaceholders, orderedValues } from './placeholders.ts';
import { schemaText } from './schema-text.ts';

describe('placeholders in PostgreSQL form', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2', null],
    ['SELECT @x + @y, @x', 'SELECT $1 + $2, $1', ['x', 'y']],
    ["SELECT '?', 'it''s @x?', \"col?\" FROM t WHERE a = ?", "SELECT '?', 'it''s @x?', \"col?\" FROM t WHERE a = $1", null],
    ['SELECT 1 -- why? @x\nFROM t WHERE a = ? /* and @y? */', 'SELECT 1 -- why? @x\nFROM t WHERE a = $1 /* and @y? */', null],
  ])('%j', (text, numbered, names) => {
    expect(numberPlaceholders(text)).toEqual({ text: numbered, names });
  });

  it('order named values by their numbers, and refuse a missing one or a mix of both kinds', () => {
    const s = numberPlaceholders('SELECT @b, @a, @b');
    expect(orderedValues(s, { a: 1, b: 'x', unused: 3 })).toEqual(['x', 1]);
    expect(() => orderedValues(s, { a: 1 })).toThrow(/@b/);
    expect(() => numberPlaceholders('SELECT ?, @a')).toThrow(/mixes/);
  });
});

// The rest on the engine of the run: SQLite, and PostgreSQL in the suite's second pass.
describe('the database layer', () => {
  let t: TestDatabase;
  let db: Db;
  beforeAll(async () => {
    t = await testDatabase();
    db = t.db;
    await db.exec(schemaText('CREATE TABLE items (id INTEGER PRIMARY KEY, n INTEGER NOT NULL, at INTEGER, note TEXT, data BLOB)', db.dialect));
  });
  afterAll(() => t.drop());

  it('answers rows alike: new ids, 64-bit whole numbers, counts, sums and comparisons as numbers, bytes as Buffers', async () => {
    // The month counts from 0, so this is 15 March. The value is about 1.77 million million
    // milliseconds, too large for a 32-bit column.
    const at = Date.UTC(2026, 2, 15, 6, 0, 0);
    const inserted = await db.get<{ id: number }>('INSERT INTO items (n, at, note, data) VALUES (?, ?, ?, ?) RETURNING id', [2, at, 'тест', Buffer.from([0, 1, 255])]);
    expect(inserted).toEqual({ id: expect.any(Number) as number });
    // COUNT and SUM are 64-bit results on PostgreSQL and `n = 2` is a boolean there, so this one
    // row checks both conversions. PostgreSQL also needs the plain columns in GROUP BY.
    const row = await db.get('SELECT n, at, note, data, n = 2 AS two, COUNT(*) AS c, SUM(n) AS s FROM items WHERE id = @id GROUP BY n, at, note, data', { id: inserted?.id ?? 0 });
    expect(row).toEqual({ n: 2, at, note: 'тест', data: Buffer.from([0, 1, 255]), two: 1, c: 1, s: 2 });
    expect(await db.rows('SELECT id, note FROM items WHERE id = ?', [inserted?.id ?? 0])).toEqual([[inserted?.id, 'тест']]);
    // Expects one change over the whole table, so this case must run before those that insert more
    // rows with n above 0.
    expect(await db.run('UPDATE items SET n = n + 1 WHERE n > ?', [0])).toEqual({ changes: 1 });
  });

  it('keeps all of a transaction or none of it, and a transaction inside another joins it', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO items (n, note) VALUES (?, ?)', [100, 'rolled back']);
        // The inner call has succeeded by the time the outer one throws. Had it committed by
        // itself, the count below would be 1.
        await tx.transaction(async (inner) => inner.run('INSERT INTO items (n, note) VALUES (?, ?)', [101, 'rolled back']));
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(await db.get("SELECT COUNT(*) AS c FROM items WHERE note = 'rolled back'")).toEqual({ c: 0 });
  });

  it('refuses a query on the outer handle from inside its own transaction, which would wait for ever or escape it', async () => {
    await expect(db.transaction(() => db.get('SELECT 1 AS one'))).rejects.toBeInstanceOf(OutsideTransactionError);
  });

  it('still refuses them in a later transaction, and in one that stays open while another comes and goes', async () => {
    await expect(db.transaction(() => db.get('SELECT 1 AS one'))).rejects.toBeInstanceOf(OutsideTransactionError);
    // Repeated to show that the refusal does not depend on this being the first transaction on the
    // handle.
    await expect(db.transaction(() => db.get('SELECT 1 AS one'))).rejects.toBeInstanceOf(OutsideTransactionError);
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Stays open until release() is called, then makes one permitted query through `tx` and one on
    // the outer handle, which must still be refused.
    const first = db.transaction(async (tx) => {
      await gate;
      await tx.get('SELECT 1 AS one');
      return db.get('SELECT 1 AS one');
    });
    // PostgreSQL runs the second at once, and it ends while the first is open; SQLite queues it
    const second = db.transaction((tx) => tx.get<{ one: number }>('SELECT 1 AS one'));
    // Made outside both transactions, so it must be answered and not refused while `first` is
    // open. It is awaited after release() because it may have to wait for `first` to end.
    const outside = db.get<{ one: number }>('SELECT 1 AS one');
    // Awaiting this on SQLite would hang: `second` waits there for `first`, and `first` waits for
    // the release() below.
    if (db.dialect === 'postgres') expect(await second).toEqual({ one: 1 });
    release();
    await expect(first).rejects.toBeInstanceOf(OutsideTransactionError);
    expect(await second).toEqual({ one: 1 });
    expect(await outside).toEqual({ one: 1 });
  });

  it('runs after a commit what waited for it, and nothing after a rollback', async () => {
    const ran: string[] = [];
    await db.transaction(async (tx) => {
      tx.afterCommit(() => ran.push('kept'));
      await tx.run('UPDATE items SET n = n WHERE id = 0');
      // The work is still running here, so nothing is committed and the callback must not have run
      // yet.
      expect(ran).toEqual([]);
    });
    await db
      .transaction(async (tx) => {
        tx.afterCommit(() => ran.push('dropped'));
        await tx.run('UPDATE items SET n = n WHERE id = 0');
        throw new Error('no');
      })
      .catch(() => undefined);
    expect(ran).toEqual(['kept']);
  });

  it('lets transactions that read and then write the same row run at once without losing a write', async () => {
    const id = (await db.get<{ id: number }>('INSERT INTO items (n, note) VALUES (0, ?) RETURNING id', ['counter']))?.id ?? 0;
    const bump = () =>
      db.transaction(async (tx) => {
        const n = (await tx.get<{ n: number }>('SELECT n FROM items WHERE id = ?', [id]))?.n ?? 0;
        // The pause widens the gap between read and write. Without protection all six could read 0
        // and each write 1, leaving 1 instead of 6. The read is inside the work, so a repeated run
        // starts from the new value.
        await new Promise((resolve) => setTimeout(resolve, 5));
        await tx.run('UPDATE items SET n = ? WHERE id = ?', [n + 1, id]);
      });
    await Promise.all(Array.from({ length: 6 }, bump));
    expect(await db.get('SELECT n FROM items WHERE id = ?', [id])).toEqual({ n: 6 });
  });
});
