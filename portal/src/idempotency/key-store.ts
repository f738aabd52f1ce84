// Where the portal keeps the first answer of every write key, per account, for a day. One small interface,
// so that another store can keep them the same way; this one is the table of migration 022, in the
// portal's database (SQLite or PostgreSQL, the same SQL), so instances sharing the database share it.
import type { Db } from '../db/connection.ts';

/** How long a key is remembered. */
export const KEY_LIFETIME_MS = 24 * 3600_000;

export interface KeptAnswer {
  status: number;
  contentType: string;
  body: string;
}

/** What is known of a key: nothing, a write under way, or the first write's body hash and answer. */
export type KeyState = { kind: 'new' } | { kind: 'underWay'; bodyHash: string } | { kind: 'answered'; bodyHash: string; answer: KeptAnswer };

export interface IdempotencyKeyStore {
  /** Marks the key as taken by a write now under way; false when the key is known already. */
  begin(accountId: number, key: string, bodyHash: string, now: number): Promise<boolean>;
  state(accountId: number, key: string, now: number): Promise<KeyState>;
  /** The write's answer, kept for whoever sends the key again. */
  answered(accountId: number, key: string, answer: KeptAnswer): Promise<void>;
  /** The write did not happen (refused, failed): the key may be used again. */
  abandon(accountId: number, key: string): Promise<void>;
  /** Forgets keys older than their lifetime. */
  prune(now: number): Promise<void>;
}

interface KeyRow {
  body_hash: string;
  status: number | null;
  content_type: string | null;
  body: string | null;
}

export class DatabaseKeyStore implements IdempotencyKeyStore {
  constructor(private readonly db: Db) {}

  async begin(accountId: number, key: string, bodyHash: string, now: number): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      // a key from more than a day ago is no longer known
      await tx.run('DELETE FROM idempotency_keys WHERE account_id = ? AND idem_key = ? AND created_at <= ?', [accountId, key, now - KEY_LIFETIME_MS]);
      const added = await tx.run(
        'INSERT INTO idempotency_keys (account_id, idem_key, body_hash, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (account_id, idem_key) DO NOTHING',
        [accountId, key, bodyHash, now],
      );
      return added.changes === 1;
    });
  }

  async state(accountId: number, key: string, now: number): Promise<KeyState> {
    const row = await this.db.get<KeyRow>('SELECT body_hash, status, content_type, body FROM idempotency_keys WHERE account_id = ? AND idem_key = ? AND created_at > ?', [
      accountId,
      key,
      now - KEY_LIFETIME_MS,
    ]);
    if (!row) return { kind: 'new' };
    if (row.status === null) return { kind: 'underWay', bodyHash: row.body_hash };
    return { kind: 'answered', bodyHash: row.body_hash, answer: { status: row.status, contentType: row.content_type ?? 'application/json', body: row.body ?? '' } };
  }

  async answered(accountId: number, key: string, answer: KeptAnswer): Promise<void> {
    await this.db.run('UPDATE idempotency_keys SET status = ?, content_type = ?, body = ? WHERE account_id = ? AND idem_key = ?', [
      answer.status,
      answer.contentType,
      answer.body,
      accountId,
      key,
    ]);
  }

  async abandon(accountId: number, key: string): Promise<void> {
    await this.db.run('DELETE FROM idempotency_keys WHERE account_id = ? AND idem_key = ? AND status IS NULL', [accountId, key]);
  }

  async prune(now: number): Promise<void> {
    await this.db.run('DELETE FROM idempotency_keys WHERE created_at <= ?', [now - KEY_LIFETIME_MS]);
  }
}
