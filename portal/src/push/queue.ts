import type { Queryable } from '../db/connection.ts';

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
  /** Puts messages in, inside the transaction `within` of the change that caused them when given. */
  enqueue(items: readonly QueuedPush[], now: number, within?: Queryable): Promise<void>;
  /** Leases up to `limit` due messages, oldest first; drops those past their expiry. */
  claim(now: number, limit: number, leaseMs: number): Promise<ClaimedPush[]>;
  /** The message was handed over, or refused for good. */
  done(id: number): Promise<void>;
  /** The message failed for now: one more attempt counted, due again at `at`. */
  retryAt(id: number, at: number): Promise<void>;
  /** How many messages wait, leased or not. */
  size(): Promise<number>;
  /** When the next unleased message falls due, or null when none waits. */
  nextDue(): Promise<number | null>;
}

interface ClaimRow {
  id: number;
  subscription_id: number;
  payload: string;
  topic: string | null;
  attempts: number;
  expires_at: number;
}

/**
 * The queue as a table of the portal's database: the embedded file, or the PostgreSQL server several
 * instances share. A claim is one transaction, so two senders never lease one message.
 */
export class TablePushQueue implements PushQueue {
  constructor(private readonly db: Queryable) {}

  async enqueue(items: readonly QueuedPush[], now: number, within: Queryable = this.db): Promise<void> {
    for (const item of items) {
      await within.run('INSERT INTO push_queue (subscription_id, payload, topic, due_at, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
        item.subscriptionId,
        item.payload,
        item.topic,
        now,
        item.expiresAt,
        now,
      ]);
    }
  }

  claim(now: number, limit: number, leaseMs: number): Promise<ClaimedPush[]> {
    return this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM push_queue WHERE expires_at <= ?', [now]);
      const rows = await tx.all<ClaimRow>(
        `UPDATE push_queue SET lease_until = ?
          WHERE id IN (SELECT id FROM push_queue WHERE due_at <= ? AND (lease_until IS NULL OR lease_until <= ?) ORDER BY due_at, id LIMIT ?)
          RETURNING id, subscription_id, payload, topic, attempts, expires_at`,
        [now + leaseMs, now, now, limit],
      );
      return rows
        .sort((a, b) => a.id - b.id)
        .map((r) => ({ id: r.id, subscriptionId: r.subscription_id, payload: r.payload, topic: r.topic, attempts: r.attempts, expiresAt: r.expires_at }));
    });
  }

  async done(id: number): Promise<void> {
    await this.db.run('DELETE FROM push_queue WHERE id = ?', [id]);
  }

  async retryAt(id: number, at: number): Promise<void> {
    await this.db.run('UPDATE push_queue SET attempts = attempts + 1, due_at = ?, lease_until = NULL WHERE id = ?', [at, id]);
  }

  async size(): Promise<number> {
    return (await this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM push_queue'))?.n ?? 0;
  }

  async nextDue(): Promise<number | null> {
    const row = await this.db.get<{ at: number | null }>(
      'SELECT MIN(CASE WHEN lease_until > due_at THEN lease_until ELSE due_at END) AS at FROM push_queue',
    );
    return row?.at ?? null;
  }
}
