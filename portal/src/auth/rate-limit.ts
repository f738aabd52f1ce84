import { isIPv6 } from 'node:net';
import { tooManyRequests, type HttpError } from '../http/errors.ts';
import type { Clock } from '../time.ts';
import type { LimitRule, LimitStore } from './limit-store.ts';

export type { LimitRule } from './limit-store.ts';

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

// An attempt is counted when it starts (reserve), before any slow work, so that attempts sent at once are
// refused past the limit exactly as attempts sent one after another, also when they reach different
// instances: the counts live in the limit store that the instances share.

/** One counted attempt, to be settled once its outcome is known. A failure needs nothing: it stays counted. */
export interface Attempt {
  /** the attempt did not count after all (the form was not filled in right): it stops counting */
  cancel(): Promise<void>;
  /**
   * The portal was too busy to run it: it stops counting against the account (a storm must not lock the
   * account), and keeps counting against the address that asked, so a storm of busy answers runs into
   * the address's limit.
   */
  busy(): Promise<void>;
  /** the attempt succeeded: by the rule of its limiter, it and the account's failures may stop counting */
  succeeded(): Promise<void>;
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
  /** `name` sets the limiter's keys apart from every other limiter's in the shared store */
  constructor(
    private readonly name: string,
    private readonly rules: PairRules,
    private readonly clock: Clock,
    private readonly store: LimitStore,
  ) {}

  private accountKey(account: string): string {
    return `${this.name}\naccount\n${account}`;
  }

  async reserve(account: string | null, address: string, refuse: Refusal = tooManyRequests): Promise<Attempt> {
    const perAccount = this.rules.perAccount;
    const accountKey = account === null || perAccount === undefined ? null : this.accountKey(account);
    const addressAt = `${this.name}\naddress\n${addressKey(address)}`;
    const keys = [...(accountKey === null || perAccount === undefined ? [] : [{ key: accountKey, rule: perAccount }]), { key: addressAt, rule: this.rules.perAddress }];
    const wait = await this.store.take(keys, this.clock());
    if (wait > 0) throw refuse(wait);
    return {
      cancel: async () => {
        if (accountKey !== null) await this.store.giveBack(accountKey);
        await this.store.giveBack(addressAt);
      },
      busy: async () => {
        if (accountKey !== null) await this.store.giveBack(accountKey);
      },
      succeeded: async () => {
        if (!this.rules.forgiveOnSuccess) return;
        if (accountKey !== null) await this.store.clear(accountKey);
        await this.store.giveBack(addressAt);
      },
    };
  }

  /** Forgets an account's attempts, as when its owner proved the mailbox with a reset link. */
  forgive(account: string): Promise<void> {
    return this.store.clear(this.accountKey(account));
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

  /** `forgiveOnSuccess`: a stranger's success forgives his attempt and the account's failures (sign-in) */
  constructor(
    private readonly name: string,
    private readonly rules: KnownDeviceRules,
    private readonly clock: Clock,
    forgiveOnSuccess: boolean,
    private readonly store: LimitStore,
  ) {
    this.strangers = new PairLimiter(`${name}\nstrangers`, { perAccount: rules.perAccount, perAddress: rules.perAddress, forgiveOnSuccess }, clock, store);
  }

  /** Counts an attempt at an account; `knownDevice` names the owner's device when it proved to be his. */
  async reserve(account: string, address: string, knownDevice: string | null): Promise<Attempt> {
    if (knownDevice === null) return this.strangers.reserve(account, address);
    const key = `${this.name}\ndevice\n${knownDevice}\n${account}`;
    const wait = await this.store.take([{ key, rule: this.rules.perKnownDevice }], this.clock());
    if (wait > 0) throw tooManyRequests(wait);
    return {
      cancel: () => this.store.giveBack(key),
      // the owner's own lane: his busy answers are his to try again
      busy: () => this.store.giveBack(key),
      succeeded: () => this.store.clear(key),
    };
  }

  forgive(account: string): Promise<void> {
    return this.strangers.forgive(account);
  }
}
