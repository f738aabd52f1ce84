import { createHash } from 'node:crypto';
import pg from 'pg';
import { OutsideTransactionError, type Database, type Queryable, type RunResult, type SqlParams, type TransactionOptions } from './database.ts';
import { TransactionScope } from './transaction-scope.ts';
import { numberPlaceholders, orderedValues, type NumberedStatement } from './placeholders.ts';

// PostgreSQL answers 64-bit integers and decimals as texts, and booleans as true and false. The portal
// reads rows alike from both engines: whole numbers as numbers (ids and millisecond instants stay far
// below 2^53), a boolean expression as 1 or 0, as SQLite gives it.
const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;
const types = new pg.TypeOverrides();
types.setTypeParser(INT8, (text: string) => Number(text));
types.setTypeParser(NUMERIC, (text: string) => Number(text));
types.setTypeParser(BOOL, (text: string) => (text === 't' ? 1 : 0));

/** Collisions of serializable transactions and deadlocks: the transaction is run again. */
const RETRY_CODES = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 8;

interface Prepared extends NumberedStatement {
  name: string;
}

type Client = pg.Pool | pg.PoolClient;

export interface PostgresOptions {
  /** the schema the portal's tables live in (tests give each portal one of its own) */
  schema?: string;
  /** connections this instance holds at most */
  poolSize?: number;
}

/** The server and database a URL names, without its user and password, for messages. */
export function describeDatabaseUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}${u.pathname}`;
  } catch {
    return 'a PostgreSQL server (the URL is not readable)';
  }
}

function codeOf(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string' ? error.code : undefined;
}

/**
 * The shared engine, for several portal instances on one server. Statements are prepared once per
 * connection (named by a hash of their text); transactions are serializable, so what the portal checks
 * inside one (a quota, a state) still holds when it commits, whichever instance wrote meanwhile.
 */
export class PostgresDatabase implements Database {
  readonly dialect = 'postgres' as const;
  private readonly prepared = new Map<string, Prepared>();
  private readonly scope = new TransactionScope();

  constructor(readonly pool: pg.Pool) {}

  static open(url: string, options: PostgresOptions = {}): PostgresDatabase {
    const pool = new pg.Pool({
      connectionString: url,
      types,
      max: options.poolSize ?? 10,
      ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
    });
    // An idle connection that the server drops must not take the process with it.
    pool.on('error', () => undefined);
    return new PostgresDatabase(pool);
  }

  private statement(text: string): Prepared {
    let s = this.prepared.get(text);
    if (!s) {
      const name = `p${createHash('sha1').update(text).digest('base64url').slice(0, 20)}`;
      s = { ...numberPlaceholders(text), name };
      this.prepared.set(text, s);
    }
    return s;
  }

  private async query(client: Client, text: string, params: SqlParams | undefined, arrays: boolean): Promise<pg.QueryResult> {
    const s = this.statement(text);
    return client.query({ name: s.name, text: s.text, values: orderedValues(s, params), ...(arrays ? { rowMode: 'array' } : {}) });
  }

  private handleOf(client: Client, committed: (() => void)[] | null = null): Queryable {
    return {
      dialect: 'postgres',
      all: async <T>(text: string, params?: SqlParams) => (await this.query(client, text, params, false)).rows as T[],
      get: async <T>(text: string, params?: SqlParams) => (await this.query(client, text, params, false)).rows[0] as T | undefined,
      rows: async <T extends readonly unknown[]>(text: string, params?: SqlParams) =>
        (await this.query(client, text, params, true)).rows as T[],
      run: async (text: string, params?: SqlParams): Promise<RunResult> => ({
        changes: (await this.query(client, text, params, false)).rowCount ?? 0,
      }),
      exec: async (script: string) => {
        await client.query(script);
      },
      transaction: async (work, options) => {
        await this.takeLocks(client, options);
        return work(this.handleOf(client, committed));
      },
      afterCommit: (then) => {
        if (committed) committed.push(then);
        else then();
      },
    };
  }

  private async takeLocks(client: Client, options: TransactionOptions | undefined): Promise<void> {
    // in one order everywhere, so two transactions never wait for each other's second lock
    for (const name of [...new Set(options?.locks ?? [])].sort()) {
      await client.query({ name: 'portal_lock', text: 'SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', values: [name] });
    }
  }

  private outer(): Queryable {
    if (this.scope.inside) throw new OutsideTransactionError();
    return this.handleOf(this.pool);
  }

  all<T>(text: string, params?: SqlParams): Promise<T[]> {
    return this.outer().all<T>(text, params);
  }

  get<T>(text: string, params?: SqlParams): Promise<T | undefined> {
    return this.outer().get<T>(text, params);
  }

  rows<T extends readonly unknown[]>(text: string, params?: SqlParams): Promise<T[]> {
    return this.outer().rows<T>(text, params);
  }

  run(text: string, params?: SqlParams): Promise<RunResult> {
    return this.outer().run(text, params);
  }

  async exec(script: string): Promise<void> {
    await this.outer().exec(script);
  }

  afterCommit(then: () => void): void {
    this.outer().afterCommit(then);
  }

  readBeside<T>(text: string, params?: SqlParams): Promise<T | undefined> {
    return this.get<T>(text, params);
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T> {
    this.outer();
    // A transaction that takes locks reads after them, each statement afresh: serializable would read
    // as of its first statement, before the lock was had.
    const locked = (options?.locks ?? []).length > 0;
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      const committed: (() => void)[] = [];
      let broken = false;
      try {
        await client.query(locked ? 'BEGIN ISOLATION LEVEL READ COMMITTED' : 'BEGIN ISOLATION LEVEL SERIALIZABLE');
        await this.takeLocks(client, options);
        const result = await this.scope.run(() => work(this.handleOf(client, committed)));
        await client.query('COMMIT');
        for (const then of committed) then();
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        if (!RETRY_CODES.has(codeOf(error) ?? '') || attempt >= MAX_ATTEMPTS) throw error;
        // a short random pause, so that two colliding transactions do not collide again at once
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
      } finally {
        client.release(broken);
      }
    }
  }

  async close(): Promise<void> {
    if (!this.pool.ended) await this.pool.end();
  }
}
