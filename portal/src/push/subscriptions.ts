import { newId, type Queryable } from '../db/connection.ts';

export type PushLang = 'RUS' | 'KAZ';
export type PushKind = 'web' | 'fcm' | 'apns';

/** What a device gave to be reached by: a browser's endpoint with its keys, or a phone's device token. */
export type SubscriptionTarget =
  | { kind: 'web'; address: string; p256dh: string; auth: string }
  | { kind: 'fcm' | 'apns'; address: string };

export interface StoredSubscription {
  id: number;
  accountId: number;
  target: SubscriptionTarget;
  lang: PushLang;
}

/** At most this many devices of one account hear its pushes; a new one beyond it replaces the oldest. */
export const MAX_SUBSCRIPTIONS_PER_ACCOUNT = 10;

/**
 * The subscriptions, behind the one interface the routes, the events and the sender use, so that a
 * shared database can hold them for several portal instances.
 */
export interface SubscriptionStore {
  /** Keeps the subscription for the account (the same endpoint or token again updates it); answers whether it is new. */
  save(accountId: number, sessionHash: string, target: SubscriptionTarget, lang: PushLang, now: number): Promise<{ id: number; created: boolean }>;
  /** Removes the account's subscription with this endpoint or token; answers whether there was one. */
  remove(accountId: number, kind: PushKind, address: string): Promise<boolean>;
  /** Removes what the session posted: its device signed out. */
  removeForSession(sessionHash: string): Promise<number>;
  /** Removes a subscription its push service no longer knows. */
  removeById(id: number): Promise<void>;
  byId(id: number): Promise<StoredSubscription | null>;
  /** Every subscription of the accounts, read inside the transaction `within` when given. */
  ofAccounts(accountIds: readonly number[], within?: Queryable): Promise<StoredSubscription[]>;
}

interface SubscriptionRow {
  id: number;
  account_id: number;
  kind: PushKind;
  address: string;
  p256dh: string | null;
  auth: string | null;
  lang: PushLang;
}

function fromRow(row: SubscriptionRow): StoredSubscription {
  const target: SubscriptionTarget =
    row.kind === 'web' ? { kind: 'web', address: row.address, p256dh: row.p256dh ?? '', auth: row.auth ?? '' } : { kind: row.kind, address: row.address };
  return { id: row.id, accountId: row.account_id, target, lang: row.lang };
}

const COLUMNS = 'id, account_id, kind, address, p256dh, auth, lang';

/** The subscriptions as a table of the portal's database, the embedded file or the shared server. */
export class TableSubscriptionStore implements SubscriptionStore {
  constructor(private readonly db: Queryable) {}

  save(accountId: number, sessionHash: string, target: SubscriptionTarget, lang: PushLang, now: number): Promise<{ id: number; created: boolean }> {
    return this.db.transaction(async (tx) => {
      const keys = target.kind === 'web' ? [target.p256dh, target.auth] : [null, null];
      const existing = await tx.get<{ id: number }>('SELECT id FROM push_subscriptions WHERE kind = ? AND address = ?', [target.kind, target.address]);
      let id: number;
      if (existing) {
        // the device now belongs to whoever posted it last
        await tx.run('UPDATE push_subscriptions SET account_id = ?, p256dh = ?, auth = ?, lang = ?, session_hash = ?, updated_at = ? WHERE id = ?', [
          accountId,
          keys[0] ?? null,
          keys[1] ?? null,
          lang,
          sessionHash,
          now,
          existing.id,
        ]);
        id = existing.id;
      } else {
        id = newId(
          await tx.get<{ id: number }>(
            `INSERT INTO push_subscriptions (account_id, kind, address, p256dh, auth, lang, session_hash, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
            [accountId, target.kind, target.address, keys[0] ?? null, keys[1] ?? null, lang, sessionHash, now, now],
          ),
        );
      }
      await tx.run(
        `DELETE FROM push_subscriptions WHERE account_id = ? AND id NOT IN
           (SELECT id FROM push_subscriptions WHERE account_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?)`,
        [accountId, accountId, MAX_SUBSCRIPTIONS_PER_ACCOUNT],
      );
      return { id, created: !existing };
    });
  }

  async remove(accountId: number, kind: PushKind, address: string): Promise<boolean> {
    return (await this.db.run('DELETE FROM push_subscriptions WHERE account_id = ? AND kind = ? AND address = ?', [accountId, kind, address])).changes > 0;
  }

  async removeForSession(sessionHash: string): Promise<number> {
    return (await this.db.run('DELETE FROM push_subscriptions WHERE session_hash = ?', [sessionHash])).changes;
  }

  async removeById(id: number): Promise<void> {
    await this.db.run('DELETE FROM push_subscriptions WHERE id = ?', [id]);
  }

  async byId(id: number): Promise<StoredSubscription | null> {
    const row = await this.db.get<SubscriptionRow>(`SELECT ${COLUMNS} FROM push_subscriptions WHERE id = ?`, [id]);
    return row ? fromRow(row) : null;
  }

  async ofAccounts(accountIds: readonly number[], within: Queryable = this.db): Promise<StoredSubscription[]> {
    if (accountIds.length === 0) return [];
    // one placeholder an id: the ids are bound, never written into the text
    const rows = await within.all<SubscriptionRow>(
      `SELECT ${COLUMNS} FROM push_subscriptions WHERE account_id IN (${accountIds.map(() => '?').join(', ')}) ORDER BY account_id, id`,
      accountIds,
    );
    return rows.map(fromRow);
  }
}
