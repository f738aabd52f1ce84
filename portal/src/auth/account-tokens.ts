import type { Queryable } from '../db/connection.ts';
import type { Clock } from '../time.ts';
import { looksLikeToken, newToken, tokenHash } from './tokens.ts';

export type TokenPurpose = 'activation' | 'password_reset';

export const TOKEN_LIFETIME_MS: Record<TokenPurpose, number> = {
  activation: 72 * 3600_000,
  password_reset: 3600_000,
};

/**
 * Issues a one-time token for an account; only its hash is stored. The account's older unused tokens
 * of the same purpose end with it, so only the newest mailed link works.
 */
export async function issueToken(db: Queryable, clock: Clock, accountId: number, purpose: TokenPurpose): Promise<string> {
  const token = newToken();
  const now = clock();
  await db.transaction(async (tx) => {
    await tx.run('UPDATE account_tokens SET used_at = ? WHERE account_id = ? AND purpose = ? AND used_at IS NULL', [now, accountId, purpose]);
    await tx.run('INSERT INTO account_tokens (token_hash, account_id, purpose, expires_at) VALUES (?, ?, ?, ?)', [
      tokenHash(token),
      accountId,
      purpose,
      now + TOKEN_LIFETIME_MS[purpose],
    ]);
  });
  return token;
}

/** The account a token is good for, while it is unused and unexpired; null otherwise. */
export async function peekToken(db: Queryable, clock: Clock, token: unknown, purpose: TokenPurpose): Promise<number | null> {
  if (!looksLikeToken(token)) return null;
  const row = await db.get<{ account_id: number }>(
    'SELECT account_id FROM account_tokens WHERE token_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?',
    [tokenHash(token), purpose, clock()],
  );
  return row?.account_id ?? null;
}

/** Uses a token up; returns its account, or null when it was not good (any more). */
export async function consumeToken(db: Queryable, clock: Clock, token: unknown, purpose: TokenPurpose): Promise<number | null> {
  const accountId = await peekToken(db, clock, token, purpose);
  if (accountId === null || typeof token !== 'string') return null;
  const used = await db.run('UPDATE account_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL', [clock(), tokenHash(token)]);
  return used.changes === 1 ? accountId : null;
}
