import { sql, type Db } from '../db/connection.ts';

/** One message for one subscription, as the events put it in. */
export interface QueuedPush {
  subscriptionId: number;
  /** the JSON the device receives */
  payload: string;
  /** the push service keeps only the latest message of a topic for an offline device */
  topic: string | null;
  /** after this instant the message is worth nothing and is dropped unsent */
  expiresAt: number;
}

export interface ClaimedPush extends QueuedPush {
  id: number;
  /** how many sends failed before */
  attempts: number;
}

/**
 * The messages waiting for their push services, behind the one interface the events and the sender use.
 * A claim leases messages to one sender for a while: until it reports them done or due again, no other
 * sender (of this or another portal instance) is handed them; a sender that dies leaves them to the next
 * claim once the lease is over.
 */
export interface PushQueue {
  enqueue(items: readonly QueuedPush[], now: number): void;
  /** Leases up to `limit` due messages, oldest first; drops those past their expiry. */
  claim(now: number, limit: number, leaseMs: number): ClaimedPush[];
  /** The message was handed over, or refused for good. */
  done(id: number): void;
  /** The message failed for now: one more attempt counted, due again at `at`. */
  retryAt(id: number, at: number): void;
  /** How many messages wait, leased or not. */
  size(): number;
  /** When the next unleased message falls due, or null when none waits. */
  nextDue(): number | null;
}

interface ClaimRow {
  id: number;
  subscription_id: number;
  payload: string;
  topic: string | null;
  attempts: number;
  expires_at: number;
}

export class SqlitePushQueue implements PushQueue {
  constructor(private readonly db: Db) {}

  enqueue(items: readonly QueuedPush[], now: number): void {
    const insert = sql(
      this.db,
      'INSERT INTO push_queue (subscription_id, payload, topic, due_at, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const item of items) insert.run(item.subscriptionId, item.payload, item.topic, now, item.expiresAt, now);
  }

  claim(now: number, limit: number, leaseMs: number): ClaimedPush[] {
    const db = this.db;
    return db.transaction(() => {
      sql(db, 'DELETE FROM push_queue WHERE expires_at <= ?').run(now);
      const rows = sql(
        db,
        `UPDATE push_queue SET lease_until = ?
          WHERE id IN (SELECT id FROM push_queue WHERE due_at <= ? AND (lease_until IS NULL OR lease_until <= ?) ORDER BY due_at, id LIMIT ?)
          RETURNING id, subscription_id, payload, topic, attempts, expires_at`,
      ).all(now + leaseMs, now, now, limit) as ClaimRow[];
      return rows
        .sort((a, b) => a.id - b.id)
        .map((r) => ({ id: r.id, subscriptionId: r.subscription_id, payload: r.payload, topic: r.topic, attempts: r.attempts, expiresAt: r.expires_at }));
    })();
  }

  done(id: number): void {
    sql(this.db, 'DELETE FROM push_queue WHERE id = ?').run(id);
  }

  retryAt(id: number, at: number): void {
    sql(this.db, 'UPDATE push_queue SET attempts = attempts + 1, due_at = ?, lease_until = NULL WHERE id = ?').run(at, id);
  }

  size(): number {
    return (sql(this.db, 'SELECT count(*) AS n FROM push_queue').get() as { n: number }).n;
  }

  nextDue(): number | null {
    const row = sql(this.db, 'SELECT min(max(due_at, coalesce(lease_until, 0))) AS at FROM push_queue').get() as { at: number | null };
    return row.at;
  }
}
