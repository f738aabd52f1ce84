import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { OutsideTransactionError, type Database as PortalDatabase, type Queryable, type RunResult, type SqlParams } from './database.ts';
import { SqliteReader } from './sqlite-reader.ts';
import { TransactionScope } from './transaction-scope.ts';

/** The database and its journal files hold password hashes and phone numbers: the portal's user alone reads them. */
const DATA_FILE_MODE = 0o600;

function restrictDataFiles(file: string): void {
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, DATA_FILE_MODE);
}

function openFile(file: string): Database.Database {
  if (file !== ':memory:') {
    // Created before SQLite opens it, so it never exists with wider rights; SQLite gives the journal
    // files the database file's mode.
    closeSync(openSync(file, 'a', DATA_FILE_MODE));
    restrictDataFiles(file);
  }
  const db = new Database(file);
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    restrictDataFiles(file);
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Case folding that also knows Cyrillic and Kazakh letters, for searches in texts.
  db.function('fold', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? text.toLocaleLowerCase('ru') : null,
  );
  return db;
}

function bind(params: SqlParams | undefined): unknown[] {
  if (params === undefined) return [];
  return Array.isArray(params) ? params : [params];
}

/**
 * The embedded engine. better-sqlite3 runs every statement at once on the caller's thread; statements
 * are prepared once per text. One connection serves the whole portal, so while a transaction is open
 * (and may wait for something between its statements) every other call waits for it to end: nothing
 * from outside lands inside it.
 */
export class SqliteDatabase implements PortalDatabase {
  readonly dialect = 'sqlite' as const;
  private readonly records = new Map<string, Database.Statement>();
  private readonly arrays = new Map<string, Database.Statement>();
  private held = false;
  private waiting: (() => void)[] = [];
  private readonly scope = new TransactionScope();
  private readonly tx: Queryable;
  private committed: (() => void)[] = [];

  constructor(
    readonly handle: Database.Database,
    private readonly reader: SqliteReader | null = null,
  ) {
    const run = <T>(fn: () => T): Promise<T> => {
      try {
        return Promise.resolve(fn());
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    this.tx = {
      dialect: 'sqlite',
      all: (text, params) => run(() => this.statement(text).all(...bind(params)) as never),
      get: (text, params) => run(() => this.statement(text).get(...bind(params)) as never),
      rows: (text, params) => run(() => this.arrayStatement(text).all(...bind(params)) as never),
      run: (text, params) => run(() => ({ changes: this.statement(text).run(...bind(params)).changes })),
      exec: (script) => run(() => void this.handle.exec(script)),
      transaction: (work) => work(this.tx),
      afterCommit: (then) => void this.committed.push(then),
    };
  }

  static open(file: string): SqliteDatabase {
    return new SqliteDatabase(openFile(file), file === ':memory:' ? null : new SqliteReader(file));
  }

  private statement(text: string): Database.Statement {
    let s = this.records.get(text);
    if (!s) {
      s = this.handle.prepare(text);
      this.records.set(text, s);
    }
    return s;
  }

  private arrayStatement(text: string): Database.Statement {
    let s = this.arrays.get(text);
    if (!s) {
      s = this.handle.prepare(text).raw(true);
      this.arrays.set(text, s);
    }
    return s;
  }

  /**
   * Waits for the transaction that holds the connection to end; a call from inside it is the caller's
   * fault. Callers check `held` again once woken, in the same step as their statement runs.
   */
  private turn(): Promise<void> {
    if (this.scope.inside) return Promise.reject(new OutsideTransactionError());
    return new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  async all<T>(text: string, params?: SqlParams): Promise<T[]> {
    while (this.held) await this.turn();
    return this.statement(text).all(...bind(params)) as T[];
  }

  async get<T>(text: string, params?: SqlParams): Promise<T | undefined> {
    while (this.held) await this.turn();
    return this.statement(text).get(...bind(params)) as T | undefined;
  }

  async rows<T extends readonly unknown[]>(text: string, params?: SqlParams): Promise<T[]> {
    while (this.held) await this.turn();
    return this.arrayStatement(text).all(...bind(params)) as T[];
  }

  async run(text: string, params?: SqlParams): Promise<RunResult> {
    while (this.held) await this.turn();
    return { changes: this.statement(text).run(...bind(params)).changes };
  }

  async exec(script: string): Promise<void> {
    while (this.held) await this.turn();
    this.handle.exec(script);
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    while (this.held) await this.turn();
    this.held = true;
    try {
      this.handle.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.scope.run(() => work(this.tx));
        this.handle.exec('COMMIT');
        for (const then of this.committed) then();
        return result;
      } catch (error) {
        if (this.handle.inTransaction) this.handle.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.committed = [];
      this.held = false;
      const woken = this.waiting;
      this.waiting = [];
      for (const wake of woken) wake();
    }
  }

  afterCommit(then: () => void): void {
    then();
  }

  async readBeside<T>(text: string, params?: SqlParams): Promise<T | undefined> {
    if (!this.reader) return this.get<T>(text, params);
    // from inside a transaction it would read past the transaction's own writes
    if (this.scope.inside) throw new OutsideTransactionError();
    return this.reader.get<T>(text, bind(params));
  }

  async close(): Promise<void> {
    await this.reader?.close();
    this.handle.close();
  }
}
