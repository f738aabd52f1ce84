import type { Db, Queryable, SqlValue } from '../db/connection.ts';
import type { Clock } from '../time.ts';
import { looksLikeToken, newToken, tokenHash } from './tokens.ts';

export interface SessionRules {
  /** a session unused this long is over */
  idleMs: number;
  /** a session is over this long after its sign-in, however busy */
  absoluteMs: number;
}

export const DEFAULT_SESSION_RULES: SessionRules = { idleMs: 12 * 3600_000, absoluteMs: 7 * 24 * 3600_000 };

/** Who sent a request, as the session cookie says. */
export interface Principal {
  accountId: number;
  email: string;
  activated: boolean;
  sessionHash: string;
}

interface SessionRow {
  account_id: number;
  created_at: number;
  last_seen_at: number;
  email: string;
  activated_at: number | null;
}

/** A statement that reads a session and, beside it, columns of its own. */
export interface SessionReading {
  readonly text: string;
}

/**
 * The statement reading the session and `columns` beside it, which may name the session's account as
 * `ses.account_id`. Made once, as the statement caches are keyed by its text.
 */
export function readingWithSession(columns: string): SessionReading {
  return {
    text: `SELECT ses.account_id, ses.created_at, ses.last_seen_at, acc.email, acc.activated_at${columns === '' ? '' : `, ${columns}`}
  FROM sessions ses JOIN accounts acc ON acc.id = ses.account_id
 WHERE ses.token_hash = @session`,
  };
}

const SESSION_ALONE = readingWithSession('');

// Touching the session on every request would turn each read into a write; once a minute is enough.
const TOUCH_EVERY_MS = 60_000;

export class SessionStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly rules: SessionRules = DEFAULT_SESSION_RULES,
  ) {}

  /** Starts a new session and returns its id; the old one, if given, ends, so every sign-in gets a new id. */
  async start(accountId: number, previousToken?: string): Promise<string> {
    if (previousToken) await this.end(previousToken);
    const token = newToken();
    const now = this.clock();
    await this.db.run('INSERT INTO sessions (token_hash, account_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)', [
      tokenHash(token),
      accountId,
      now,
      now,
    ]);
    return token;
  }

  async resolve(token: string | undefined): Promise<Principal | null> {
    return (await this.resolveReading(token, SESSION_ALONE))?.principal ?? null;
  }

  /**
   * Resolves the session and reads what else a statement of `readingWithSession` selects, in the same
   * statement: one round trip. Null when there is no such session, or it is over.
   */
  async resolveReading<T extends object>(
    token: string | undefined,
    statement: SessionReading,
    params: Readonly<Record<string, SqlValue>> = {},
  ): Promise<{ principal: Principal; row: T } | null> {
    if (!looksLikeToken(token)) return null;
    const hash = tokenHash(token);
    const row = await this.db.readBeside<SessionRow & T>(statement.text, { ...params, session: hash });
    if (!row) return null;
    const now = this.clock();
    if (now - row.last_seen_at > this.rules.idleMs || now - row.created_at > this.rules.absoluteMs) {
      await this.db.run('DELETE FROM sessions WHERE token_hash = ?', [hash]);
      return null;
    }
    if (now - row.last_seen_at > TOUCH_EVERY_MS) {
      await this.db.run('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?', [now, hash]);
    }
    return { principal: { accountId: row.account_id, email: row.email, activated: row.activated_at !== null, sessionHash: hash }, row };
  }

  async end(token: string): Promise<void> {
    if (looksLikeToken(token)) await this.db.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash(token)]);
  }

  async endAllOf(accountId: number, db: Queryable = this.db): Promise<void> {
    await db.run('DELETE FROM sessions WHERE account_id = ?', [accountId]);
  }

  /** Removes sessions that can no longer be used. */
  async sweep(): Promise<number> {
    const now = this.clock();
    const done = await this.db.run('DELETE FROM sessions WHERE last_seen_at < ? OR created_at < ?', [now - this.rules.idleMs, now - this.rules.absoluteMs]);
    return done.changes;
  }
}
