import { isIPv6 } from 'node:net';
import { tooManyRequests, type HttpError } from '../http/errors.ts';
import type { Clock } from '../time.ts';

export interface LimitRule {
  /** how many events a key may have inside the window */
  max: number;
  windowMs: number;
}

/**
 * Where a limiter keeps the times of its events, by key. One store a limiter; the portal keeps them in
 * memory (MemoryCounters), and a store shared by several portal processes can stand in for it.
 */
export interface CounterStore {
  /** the times of a key's events after `since`, oldest first */
  recent(key: string, since: number): number[];
  add(key: string, at: number): void;
  /** takes back the newest event of a key */
  removeNewest(key: string): void;
  clear(key: string): void;
}

/**
 * Counters in memory: a restart forgets them, which only ever lets someone in sooner. At most `maxKeys`
 * keys are kept; the one touched longest ago goes first.
 */
export class MemoryCounters implements CounterStore {
  private readonly events = new Map<string, number[]>();

  constructor(private readonly maxKeys = 100_000) {}

  recent(key: string, since: number): number[] {
    const list = (this.events.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.events.delete(key);
    else this.events.set(key, list);
    return list;
  }

  add(key: string, at: number): void {
    const list = this.events.get(key) ?? [];
    list.push(at);
    this.events.delete(key);
    this.events.set(key, list);
    if (this.events.size > this.maxKeys) {
      // Map keeps insertion order, and every add moves its key to the end.
      const oldest = this.events.keys().next();
      if (!oldest.done) this.events.delete(oldest.value);
    }
  }

  removeNewest(key: string): void {
    const list = this.events.get(key);
    if (!list) return;
    list.pop();
    if (list.length === 0) this.events.delete(key);
  }

  clear(key: string): void {
    this.events.delete(key);
  }
}

/** Gives every limiter a store of its own, by the limiter's name. */
export type CounterStores = (name: string) => CounterStore;

export const memoryCounterStores: CounterStores = () => new MemoryCounters();

/**
 * The key a client address is counted under. An IPv6 client usually holds a whole /64 (every
 * address a phone makes up for itself lies in it), so IPv6 is counted per /64; an IPv4 address mapped
 * into IPv6 counts as the IPv4 address.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head = '', tail] = address.toLowerCase().split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = tail === undefined ? front : [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

/**
 * Counts events per key inside a sliding window. An attempt is counted when it starts (record), before
 * any slow work, so that attempts sent at once are refused past the limit exactly as attempts sent one
 * after another.
 */
export class EventLimiter {
  constructor(
    readonly rule: LimitRule,
    private readonly clock: Clock,
    private readonly store: CounterStore = new MemoryCounters(),
  ) {}

  isLimited(key: string): boolean {
    return this.recent(key).length >= this.rule.max;
  }

  /** Milliseconds until the key has room again (0 when it has room now). */
  retryAfterMs(key: string): number {
    const list = this.recent(key);
    if (list.length < this.rule.max) return 0;
    const oldest = list[list.length - this.rule.max] ?? this.clock();
    return Math.max(1, oldest + this.rule.windowMs - this.clock());
  }

  record(key: string): void {
    this.store.add(key, this.clock());
  }

  /** Takes back the newest event of a key: an attempt that turned out not to count. */
  giveBack(key: string): void {
    this.store.removeNewest(key);
  }

  clear(key: string): void {
    this.store.clear(key);
  }

  private recent(key: string): number[] {
    return this.store.recent(key, this.clock() - this.rule.windowMs);
  }
}

/** One counted attempt, to be settled once its outcome is known. A failure needs nothing: it stays counted. */
export interface Attempt {
  /** the attempt did not count after all (the form was not filled in right): it stops counting */
  cancel(): void;
  /**
   * The portal was too busy to run it: it stops counting against the account (a storm must not lock the
   * account), and keeps counting against the address that asked, so a storm of busy answers runs into
   * the address's limit.
   */
  busy(): void;
  /** the attempt succeeded: by the rule of its limiter, it and the account's failures may stop counting */
  succeeded(): void;
}

export interface PairRules {
  /** none: the account is counted elsewhere (the orders it has filed, say) */
  perAccount?: LimitRule;
  perAddress: LimitRule;
  /** a success forgives: it stops counting, and the account's earlier failures with it (sign-in) */
  forgiveOnSuccess?: boolean;
}

/** The refusal of an attempt past its limit; retryAfterMs says when there is room again. */
export type Refusal = (retryAfterMs: number) => HttpError;

/**
 * Attempts limited per account (a login, an e-mail, an account id) and per client address. Both are
 * counted, or neither when one is at its limit: then the request ends with 429 and Retry-After.
 */
export class PairLimiter {
  private readonly byAccount: EventLimiter | null;
  private readonly byAddress: EventLimiter;

  constructor(
    private readonly rules: PairRules,
    clock: Clock,
    store: CounterStore = new MemoryCounters(),
  ) {
    this.byAccount = rules.perAccount ? new EventLimiter(rules.perAccount, clock, store) : null;
    this.byAddress = new EventLimiter(rules.perAddress, clock, store);
  }

  reserve(account: string | null, address: string, refuse: Refusal = tooManyRequests): Attempt {
    const accountKey = account === null || this.byAccount === null ? null : `account\n${account}`;
    const addressAt = `address\n${addressKey(address)}`;
    const wait = Math.max(accountKey === null ? 0 : (this.byAccount?.retryAfterMs(accountKey) ?? 0), this.byAddress.retryAfterMs(addressAt));
    if (wait > 0) throw refuse(wait);
    if (accountKey !== null) this.byAccount?.record(accountKey);
    this.byAddress.record(addressAt);
    return {
      cancel: () => {
        if (accountKey !== null) this.byAccount?.giveBack(accountKey);
        this.byAddress.giveBack(addressAt);
      },
      busy: () => {
        if (accountKey !== null) this.byAccount?.giveBack(accountKey);
      },
      succeeded: () => {
        if (!this.rules.forgiveOnSuccess) return;
        if (accountKey !== null) this.byAccount?.clear(accountKey);
        this.byAddress.giveBack(addressAt);
      },
    };
  }

  /** Forgets an account's attempts, as when its owner proved the mailbox with a reset link. */
  forgive(account: string): void {
    this.byAccount?.clear(`account\n${account}`);
  }
}

export interface KnownDeviceRules {
  perAccount: LimitRule;
  perAddress: LimitRule;
  /** attempts at one account from a device that proved it belongs to the account's owner */
  perKnownDevice: LimitRule;
}

/**
 * Attempts at an account (a sign-in, a reset mail). A device that proved it is the owner's (its device
 * cookie, or his session) has a budget of its own for that account and is not held back by anyone
 * else's attempts; every other client shares the account's budget and its address's. So strangers lock
 * out strangers, never the owner on his own phone; on a new device the owner waits at most the account
 * window.
 */
export class KnownDeviceLimiter {
  private readonly strangers: PairLimiter;
  private readonly devices: EventLimiter;

  /** `forgiveOnSuccess`: a stranger's success forgives his attempt and the account's failures (sign-in) */
  constructor(rules: KnownDeviceRules, clock: Clock, forgiveOnSuccess: boolean, stores: CounterStores = memoryCounterStores) {
    this.strangers = new PairLimiter({ perAccount: rules.perAccount, perAddress: rules.perAddress, forgiveOnSuccess }, clock, stores('strangers'));
    this.devices = new EventLimiter(rules.perKnownDevice, clock, stores('devices'));
  }

  /** Counts an attempt at an account; `knownDevice` names the owner's device when it proved to be his. */
  reserve(account: string, address: string, knownDevice: string | null): Attempt {
    if (knownDevice === null) return this.strangers.reserve(account, address);
    const key = `${knownDevice}\n${account}`;
    const wait = this.devices.retryAfterMs(key);
    if (wait > 0) throw tooManyRequests(wait);
    this.devices.record(key);
    return {
      cancel: () => this.devices.giveBack(key),
      // the owner's own lane: his busy answers are his to try again
      busy: () => this.devices.giveBack(key),
      succeeded: () => this.devices.clear(key),
    };
  }

  forgive(account: string): void {
    this.strangers.forgive(account);
  }
}
