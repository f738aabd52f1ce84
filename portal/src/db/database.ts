// The portal's one database layer: the same SQL text and the same calls on the embedded SQLite file and on
// a shared PostgreSQL server. Queries are written once, in the words both engines know; placeholders are
// `?` (values in order) or `@name` (values by name), and each engine gets them in its own form.

export type Dialect = 'sqlite' | 'postgres';

/** What a placeholder may stand for. Booleans are no value here: flags are kept as 0 and 1 on both engines. */
export type SqlValue = string | number | bigint | Buffer | null;

/** The values of a statement: in order for `?`, by name for `@name`. */
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;

export interface RunResult {
  /** rows the statement inserted, changed or removed */
  changes: number;
}

/**
 * The calls a query makes, outside or inside a transaction. Rows come back alike from both engines:
 * whole numbers (64-bit columns and counts included) as numbers, a boolean expression as 1 or 0,
 * binary columns as Buffers, texts as they were stored.
 */
export interface Queryable {
  readonly dialect: Dialect;
  /** every row, each as a record of its columns */
  all<T>(text: string, params?: SqlParams): Promise<T[]>;
  /** the first row, or undefined */
  get<T>(text: string, params?: SqlParams): Promise<T | undefined>;
  /**
   * Every row as an array of its columns in the order selected: both drivers build arrays much faster
   * than records with many named fields, which counts on the busiest lists.
   */
  rows<T extends readonly unknown[]>(text: string, params?: SqlParams): Promise<T[]>;
  /** a statement that answers no rows (an INSERT that wants its new id says RETURNING id and uses get) */
  run(text: string, params?: SqlParams): Promise<RunResult>;
  /** Runs a script of several statements without values (schema steps). */
  exec(script: string): Promise<void>;
  /**
   * Runs `work` in one transaction: all of it is kept or none. Inside a transaction this joins it. On
   * PostgreSQL the transaction is serializable and is run again when the server finds it collided with
   * another, so `work` must touch nothing but the database handle it is given; one that names locks
   * takes them first and then reads what their earlier holders wrote (SQLite has one writer anyway).
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Runs `then` once what this handle wrote is committed: at once outside a transaction, never after a rollback. */
  afterCommit(then: () => void): void;
}

export interface TransactionOptions {
  /**
   * Names that transactions take turns on, on every instance sharing the database: two transactions
   * naming one of them never overlap. Such a transaction is not run again on a collision.
   */
  locks?: readonly string[];
}

export interface Database extends Queryable {
  /**
   * The first row of a read that needs no transaction, on what was committed before it began, beside any
   * transaction open meanwhile (refused from inside one, like the outer handle). SQLite runs it on a
   * reading thread of its own, which knows the engine's functions only (not `fold`); an in-memory database
   * reads on its connection. PostgreSQL runs it like `get`.
   */
  readBeside<T>(text: string, params?: SqlParams): Promise<T | undefined>;
  close(): Promise<void>;
}

/** A query made on the outer handle while its own transaction holds the connection: a fault of the caller. */
export class OutsideTransactionError extends Error {
  constructor() {
    super('A query inside a transaction must go through the transaction handle it was given.');
  }
}
