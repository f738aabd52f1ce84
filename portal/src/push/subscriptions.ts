import { sql, type Db } from '../db/connection.ts';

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
  save(accountId: number, sessionHash: string, target: SubscriptionTarget, lang: PushLang, now: number): { id: number; created: boolean };
  /** Removes the account's subscription with this endpoint or token; answers whether there was one. */
  remove(accountId: number, kind: PushKind, address: string): boolean;
  /** Removes what the session posted: its device signed out. */
  removeForSession(sessionHash: string): number;
  /** Removes a subscription its push service no longer knows. */
  removeById(id: number): void;
  byId(id: number): StoredSubscription | null;
  /** Every subscription of the accounts. */
  ofAccounts(accountIds: readonly number[]): StoredSubscription[];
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

export class SqliteSubscriptionStore implements SubscriptionStore {
  constructor(private readonly db: Db) {}

  save(accountId: number, sessionHash: string, target: SubscriptionTarget, lang: PushLang, now: number): { id: number; created: boolean } {
    const db = this.db;
    return db.transaction(() => {
      const keys = target.kind === 'web' ? [target.p256dh, target.auth] : [null, null];
      const existing = sql(db, 'SELECT id FROM push_subscriptions WHERE kind = ? AND address = ?').get(target.kind, target.address) as
        | { id: number }
        | undefined;
      let id: number;
      if (existing) {
        // the device now belongs to whoever posted it last
        sql(
          db,
          `UPDATE push_subscriptions SET account_id = ?, p256dh = ?, auth = ?, lang = ?, session_hash = ?, updated_at = ? WHERE id = ?`,
        ).run(accountId, keys[0], keys[1], lang, sessionHash, now, existing.id);
        id = existing.id;
      } else {
        id = Number(
          sql(
            db,
            `INSERT INTO push_subscriptions (account_id, kind, address, p256dh, auth, lang, session_hash, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(accountId, target.kind, target.address, keys[0], keys[1], lang, sessionHash, now, now).lastInsertRowid,
        );
      }
      sql(
        db,
        `DELETE FROM push_subscriptions WHERE account_id = ? AND id NOT IN
           (SELECT id FROM push_subscriptions WHERE account_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?)`,
      ).run(accountId, accountId, MAX_SUBSCRIPTIONS_PER_ACCOUNT);
      return { id, created: !existing };
    })();
  }

  remove(accountId: number, kind: PushKind, address: string): boolean {
    return sql(this.db, 'DELETE FROM push_subscriptions WHERE account_id = ? AND kind = ? AND address = ?').run(accountId, kind, address).changes > 0;
  }

  removeForSession(sessionHash: string): number {
    return sql(this.db, 'DELETE FROM push_subscriptions WHERE session_hash = ?').run(sessionHash).changes;
  }

  removeById(id: number): void {
    sql(this.db, 'DELETE FROM push_subscriptions WHERE id = ?').run(id);
  }

  byId(id: number): StoredSubscription | null {
    const row = sql(this.db, `SELECT ${COLUMNS} FROM push_subscriptions WHERE id = ?`).get(id) as SubscriptionRow | undefined;
    return row ? fromRow(row) : null;
  }

  ofAccounts(accountIds: readonly number[]): StoredSubscription[] {
    if (accountIds.length === 0) return [];
    const rows = sql(
      this.db,
      `SELECT ${COLUMNS} FROM push_subscriptions WHERE account_id IN (SELECT value FROM json_each(?)) ORDER BY account_id, id`,
    ).all(JSON.stringify(accountIds)) as SubscriptionRow[];
    return rows.map(fromRow);
  }
}
