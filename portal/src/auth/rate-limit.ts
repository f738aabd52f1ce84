import type { Clock } from '../time.ts';

export interface LimitRule {
  /** how many events a key may have inside the window */
  max: number;
  windowMs: number;
}

/**
 * Counts events per key inside a sliding window. Used for failed sign-ins per account and per address,
 * and for reset mails. Kept in memory: a restart forgets, which only ever lets someone in sooner.
 */
export class EventLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly rule: LimitRule,
    private readonly clock: Clock,
    private readonly maxKeys = 100_000,
  ) {}

  isLimited(key: string): boolean {
    return this.recent(key).length >= this.rule.max;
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

/** Failed sign-ins, limited both per account and per client address. */
export class SignInLimiter {
  private readonly byAccount: EventLimiter;
  private readonly byAddress: EventLimiter;

  constructor(rules: { perAccount: LimitRule; perAddress: LimitRule }, clock: Clock) {
    this.byAccount = new EventLimiter(rules.perAccount, clock);
    this.byAddress = new EventLimiter(rules.perAddress, clock);
  }

  isLimited(login: string, address: string): boolean {
    return this.byAccount.isLimited(login) || this.byAddress.isLimited(address);
  }

  failed(login: string, address: string): void {
    this.byAccount.record(login);
    this.byAddress.record(address);
  }

  succeeded(login: string): void {
    this.byAccount.clear(login);
  }
}
