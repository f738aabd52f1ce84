import type { Db, Queryable } from '../db/connection.ts';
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
    if (!looksLikeToken(token)) return null;
    const hash = tokenHash(token);
    const row = await this.db.get<SessionRow>(
      `SELECT s.account_id, s.created_at, s.last_seen_at, a.email, a.activated_at
         FROM sessions s JOIN accounts a ON a.id = s.account_id
        WHERE s.token_hash = ?`,
      [hash],
    );
    if (!row) return null;
    const now = this.clock();
    if (now - row.last_seen_at > this.rules.idleMs || now - row.created_at > this.rules.absoluteMs) {
      await this.db.run('DELETE FROM sessions WHERE token_hash = ?', [hash]);
      return null;
    }
    if (now - row.last_seen_at > TOUCH_EVERY_MS) {
      await this.db.run('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?', [now, hash]);
    }
    return { accountId: row.account_id, email: row.email, activated: row.activated_at !== null, sessionHash: hash };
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
