import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';

export type Db = Database.Database;
export type Statement = Database.Statement;

/** The database and its journal files hold password hashes and phone numbers: the portal's user alone reads them. */
const DATA_FILE_MODE = 0o600;

function restrictDataFiles(file: string): void {
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, DATA_FILE_MODE);
}

/** Opens the portal database; ":memory:" gives a private in-memory one. */
export function openDatabase(file: string): Db {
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

type StatementCache = WeakMap<Db, Map<string, Statement>>;

function cachedStatement(cache: StatementCache, db: Db, text: string, prepare: (text: string) => Statement): Statement {
  let byText = cache.get(db);
  if (!byText) {
    byText = new Map();
    cache.set(db, byText);
  }
  let stmt = byText.get(text);
  if (!stmt) {
    stmt = prepare(text);
    byText.set(text, stmt);
  }
  return stmt;
}

const recordStatements: StatementCache = new WeakMap();
const rawStatements: StatementCache = new WeakMap();

/** A prepared statement, made once per database and text. */
export function sql(db: Db, text: string): Statement {
  return cachedStatement(recordStatements, db, text, (t) => db.prepare(t));
}

/**
 * The same, answering each row as an array of its columns in the order selected. The driver builds
 * arrays much faster than records with many named fields, which counts on the busiest lists.
 */
export function rawSql(db: Db, text: string): Statement {
  return cachedStatement(rawStatements, db, text, (t) => db.prepare(t).raw(true));
}
