import { sql, type Db } from '../db/connection.ts';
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

// Touching the session on every request would turn each read into a write; once a minute is enough.
const TOUCH_EVERY_MS = 60_000;

export class SessionStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly rules: SessionRules = DEFAULT_SESSION_RULES,
  ) {}

  /** Starts a new session and returns its id; the old one, if given, ends, so every sign-in gets a new id. */
  start(accountId: number, previousToken?: string): string {
    if (previousToken) this.end(previousToken);
    const token = newToken();
    const now = this.clock();
    sql(this.db, 'INSERT INTO sessions (token_hash, account_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(
      tokenHash(token),
      accountId,
      now,
      now,
    );
    return token;
  }

  resolve(token: string | undefined): Principal | null {
    if (!looksLikeToken(token)) return null;
    const hash = tokenHash(token);
    const row = sql(
      this.db,
      `SELECT s.account_id, s.created_at, s.last_seen_at, a.email, a.activated_at
         FROM sessions s JOIN accounts a ON a.id = s.account_id
        WHERE s.token_hash = ?`,
    ).get(hash) as SessionRow | undefined;
    if (!row) return null;
    const now = this.clock();
    if (now - row.last_seen_at > this.rules.idleMs || now - row.created_at > this.rules.absoluteMs) {
      sql(this.db, 'DELETE FROM sessions WHERE token_hash = ?').run(hash);
      return null;
    }
    if (now - row.last_seen_at > TOUCH_EVERY_MS) {
      sql(this.db, 'UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, hash);
    }
    return { accountId: row.account_id, email: row.email, activated: row.activated_at !== null, sessionHash: hash };
  }

  end(token: string): void {
    if (looksLikeToken(token)) sql(this.db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
  }

  endAllOf(accountId: number): void {
    sql(this.db, 'DELETE FROM sessions WHERE account_id = ?').run(accountId);
  }

  /** Removes sessions that can no longer be used. */
  sweep(): number {
    const now = this.clock();
    return sql(this.db, 'DELETE FROM sessions WHERE last_seen_at < ? OR created_at < ?').run(
      now - this.rules.idleMs,
      now - this.rules.absoluteMs,
    ).changes;
  }
}
