import { tooManyRequests } from '../http/errors.ts';
import type { Clock } from '../time.ts';

export interface LimitRule {
  /** how many events a key may have inside the window */
  max: number;
  windowMs: number;
}

/**
 * Counts events per key inside a sliding window. Kept in memory: a restart forgets, which only ever
 * lets someone in sooner. An attempt is counted when it starts (take), before any slow work, so that
 * attempts sent at once are refused past the limit exactly as attempts sent one after another.
 */
export class EventLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    readonly rule: LimitRule,
    private readonly clock: Clock,
    private readonly maxKeys = 100_000,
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
    const list = this.recent(key);
    list.push(this.clock());
    this.events.delete(key);
    this.events.set(key, list);
    if (this.events.size > this.maxKeys) {
      // Drop the key touched longest ago; Map keeps insertion order.
      const oldest = this.events.keys().next();
      if (!oldest.done) this.events.delete(oldest.value);
    }
  }

  /** Takes back the newest event of a key: an attempt that turned out not to count. */
  giveBack(key: string): void {
    const list = this.events.get(key);
    if (!list) return;
    list.pop();
    if (list.length === 0) this.events.delete(key);
  }

  clear(key: string): void {
    this.events.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.clock() - this.rule.windowMs;
    const list = (this.events.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.events.delete(key);
    else this.events.set(key, list);
    return list;
  }
}

/** One counted attempt, to be settled once its outcome is known. A failure needs nothing: it stays counted. */
export interface Attempt {
  /** the attempt never ran (the portal was busy): it stops counting */
  cancel(): void;
  /** the attempt succeeded: by the rule of its limiter, it and the account's failures may stop counting */
  succeeded(): void;
}

export interface PairRules {
  perAccount: LimitRule;
  perAddress: LimitRule;
  /** a success forgives: it stops counting, and the account's earlier failures with it (sign-in) */
  forgiveOnSuccess?: boolean;
}

/**
 * Attempts limited per account (a login, an e-mail, an account id) and per client address. Both are
 * counted, or neither when one is at its limit: then the request ends with 429 and Retry-After.
 */
export class PairLimiter {
  private readonly byAccount: EventLimiter;
  private readonly byAddress: EventLimiter;

  constructor(
    private readonly rules: PairRules,
    clock: Clock,
  ) {
    this.byAccount = new EventLimiter(rules.perAccount, clock);
    this.byAddress = new EventLimiter(rules.perAddress, clock);
  }

  reserve(account: string | null, address: string): Attempt {
    const wait = Math.max(account === null ? 0 : this.byAccount.retryAfterMs(account), this.byAddress.retryAfterMs(address));
    if (wait > 0) throw tooManyRequests(wait);
    if (account !== null) this.byAccount.record(account);
    this.byAddress.record(address);
    return {
      cancel: () => {
        if (account !== null) this.byAccount.giveBack(account);
        this.byAddress.giveBack(address);
      },
      succeeded: () => {
        if (!this.rules.forgiveOnSuccess) return;
        if (account !== null) this.byAccount.clear(account);
        this.byAddress.giveBack(address);
      },
    };
  }

  /** Forgets an account's attempts, as when its owner proved the mailbox with a reset link. */
  forgive(account: string): void {
    this.byAccount.clear(account);
  }
}

export interface SignInRules {
  perAccount: LimitRule;
  perAddress: LimitRule;
  /** attempts at one account from a device that signed in to it before */
  perKnownDevice: LimitRule;
}

/**
 * Sign-in attempts. A device the account signed in from before (its device cookie) has a budget of its
 * own for that account and is not held back by anyone else's wrong guesses; every other client shares
 * the account's budget and its address's. So a stranger's guesses lock out strangers, never the owner
 * on his own phone; on a new device the owner waits at most the account window, or resets the password.
 */
export class SignInLimiter {
  private readonly strangers: PairLimiter;
  private readonly devices: EventLimiter;

  constructor(rules: SignInRules, clock: Clock) {
    this.strangers = new PairLimiter({ perAccount: rules.perAccount, perAddress: rules.perAddress, forgiveOnSuccess: true }, clock);
    this.devices = new EventLimiter(rules.perKnownDevice, clock);
  }

  /** Counts an attempt at a login; `knownDevice` is the device id when the cookie vouches for this login. */
  reserve(login: string, address: string, knownDevice: string | null): Attempt {
    if (knownDevice === null) return this.strangers.reserve(login, address);
    const key = `${knownDevice}\n${login}`;
    const wait = this.devices.retryAfterMs(key);
    if (wait > 0) throw tooManyRequests(wait);
    this.devices.record(key);
    return {
      cancel: () => this.devices.giveBack(key),
      succeeded: () => this.devices.clear(key),
    };
  }

  forgive(login: string): void {
    this.strangers.forgive(login);
  }
}
