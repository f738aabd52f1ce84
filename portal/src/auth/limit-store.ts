import type { Queryable } from '../db/connection.ts';

export interface LimitRule {
  /** how many events a key may have inside the window */
  max: number;
  windowMs: number;
}

export interface KeyRule {
  key: string;
  rule: LimitRule;
}

/**
 * Where the limits count: events per key inside sliding windows. Every portal instance that shares a
 * database must share its counts, or each would let an attacker have the whole budget.
 */
export interface LimitStore {
  /**
   * Counts one event at `now` for each key when every key has room under its rule, at once; otherwise
   * counts none and answers how many milliseconds until all have room (0: counted).
   */
  take(keys: readonly KeyRule[], now: number): Promise<number>;
  /** Takes back the newest event of a key: an attempt that turned out not to count. */
  giveBack(key: string): Promise<void>;
  clear(key: string): Promise<void>;
  /** Forgets events older than `before`. */
  sweep(before: number): Promise<void>;
}

/** Milliseconds until a key with these event times (oldest first, inside the window) has room again. */
function waitOf(times: readonly number[], rule: LimitRule, now: number): number {
  if (times.length < rule.max) return 0;
  const oldest = times[times.length - rule.max] ?? now;
  return Math.max(1, oldest + rule.windowMs - now);
}

/**
 * The counts in this process's memory, for the embedded portal: a restart forgets, which only ever lets
 * someone in sooner. At most maxKeys keys are kept; the one touched longest ago goes first.
 */
export class MemoryLimitStore implements LimitStore {
  private readonly events = new Map<string, number[]>();

  constructor(private readonly maxKeys = 500_000) {}

  private recent(key: string, rule: LimitRule, now: number): number[] {
    const since = now - rule.windowMs;
    const list = (this.events.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.events.delete(key);
    else this.events.set(key, list);
    return list;
  }

  take(keys: readonly KeyRule[], now: number): Promise<number> {
    const wait = Math.max(0, ...keys.map(({ key, rule }) => waitOf(this.recent(key, rule, now), rule, now)));
    if (wait > 0) return Promise.resolve(wait);
    for (const { key, rule } of keys) {
      const list = this.recent(key, rule, now);
      list.push(now);
      this.events.delete(key);
      this.events.set(key, list);
      if (this.events.size > this.maxKeys) {
        // Map keeps insertion order
        const oldest = this.events.keys().next();
        if (!oldest.done) this.events.delete(oldest.value);
      }
    }
    return Promise.resolve(0);
  }

  giveBack(key: string): Promise<void> {
    const list = this.events.get(key);
    list?.pop();
    if (list?.length === 0) this.events.delete(key);
    return Promise.resolve();
  }

  clear(key: string): Promise<void> {
    this.events.delete(key);
    return Promise.resolve();
  }

  sweep(before: number): Promise<void> {
    for (const [key, list] of this.events) {
      const kept = list.filter((t) => t >= before);
      if (kept.length === 0) this.events.delete(key);
      else this.events.set(key, kept);
    }
    return Promise.resolve();
  }
}

/**
 * The counts in the database, for instances that share one: a take locks its keys on the server, so
 * attempts spread over several instances are refused past the limit exactly as on one.
 */
export class TableLimitStore implements LimitStore {
  constructor(private readonly db: Queryable) {}

  take(keys: readonly KeyRule[], now: number): Promise<number> {
    return this.db.transaction(
      async (tx) => {
        let wait = 0;
        for (const { key, rule } of keys) {
          await tx.run('DELETE FROM limit_events WHERE key = ? AND at <= ?', [key, now - rule.windowMs]);
          const times = await tx.all<{ at: number }>('SELECT at FROM limit_events WHERE key = ? ORDER BY at, id', [key]);
          wait = Math.max(wait, waitOf(times.map((t) => t.at), rule, now));
        }
        if (wait > 0) return wait;
        for (const { key } of keys) await tx.run('INSERT INTO limit_events (key, at) VALUES (?, ?)', [key, now]);
        return 0;
      },
      { locks: keys.map((k) => `limit:${k.key}`) },
    );
  }

  async giveBack(key: string): Promise<void> {
    await this.db.run('DELETE FROM limit_events WHERE id = (SELECT id FROM limit_events WHERE key = ? ORDER BY at DESC, id DESC LIMIT 1)', [key]);
  }

  async clear(key: string): Promise<void> {
    await this.db.run('DELETE FROM limit_events WHERE key = ?', [key]);
  }

  async sweep(before: number): Promise<void> {
    await this.db.run('DELETE FROM limit_events WHERE at < ?', [before]);
  }
}
