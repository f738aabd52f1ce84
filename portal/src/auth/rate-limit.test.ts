import { describe, expect, it } from 'vitest';
import { HttpError } from '../http/errors.ts';
import { addressKey, EventLimiter, KnownDeviceLimiter, MemoryCounters, PairLimiter } from './rate-limit.ts';

const refusal = (run: () => unknown): HttpError | null => {
  try {
    run();
    return null;
  } catch (e) {
    if (e instanceof HttpError) return e;
    throw e;
  }
};

describe('the event limiter', () => {
  it('limits a key with max events inside the window, and lets it go once they slide out', () => {
    let now = 0;
    const limiter = new EventLimiter({ max: 3, windowMs: 1000 }, () => now);
    for (const t of [0, 100, 200]) {
      now = t;
      expect(limiter.isLimited('a')).toBe(false);
      limiter.record('a');
    }
    expect(limiter.isLimited('a')).toBe(true);
    expect(limiter.retryAfterMs('a')).toBe(800);
    expect(limiter.isLimited('b')).toBe(false);
    now = 1000;
    expect(limiter.isLimited('a')).toBe(false);
    limiter.record('a');
    expect(limiter.isLimited('a')).toBe(true);
    limiter.giveBack('a');
    expect(limiter.isLimited('a')).toBe(false);
    limiter.record('a');
    limiter.clear('a');
    expect(limiter.isLimited('a')).toBe(false);
  });

  it('keeps at most maxKeys keys, dropping the one touched longest ago', () => {
    const limiter = new EventLimiter({ max: 1, windowMs: 1000 }, () => 0, new MemoryCounters(2));
    limiter.record('old');
    limiter.record('mid');
    limiter.record('old');
    limiter.record('new');
    expect(limiter.isLimited('mid')).toBe(false);
    expect(limiter.isLimited('old')).toBe(true);
    expect(limiter.isLimited('new')).toBe(true);
  });
});

describe('the pair limiter', () => {
  const rules = { perAccount: { max: 2, windowMs: 60_000 }, perAddress: { max: 3, windowMs: 60_000 } };

  it('counts an attempt when it starts, so the third of three at once is refused with a Retry-After', () => {
    const limiter = new PairLimiter(rules, () => 0);
    limiter.reserve('a@x', '1.1.1.1');
    limiter.reserve('a@x', '2.2.2.2');
    const refused = refusal(() => limiter.reserve('a@x', '3.3.3.3'));
    expect([refused?.statusCode, refused?.retryAfterSeconds]).toEqual([429, 60]);
  });

  it('counts both keys or neither, and an attempt cancelled stops counting', () => {
    const limiter = new PairLimiter(rules, () => 0);
    limiter.reserve('a@x', '1.1.1.1');
    limiter.reserve('b@x', '1.1.1.1');
    const last = limiter.reserve('c@x', '1.1.1.1');
    expect(refusal(() => limiter.reserve('d@x', '1.1.1.1'))?.statusCode).toBe(429);
    // d@x was not counted by the refused attempt
    expect(refusal(() => limiter.reserve('d@x', '2.2.2.2'))).toBeNull();
    last.cancel();
    expect(refusal(() => limiter.reserve('e@x', '1.1.1.1'))).toBeNull();
  });

  it("a busy answer stops counting against the account, and keeps counting against the address that caused it", () => {
    const limiter = new PairLimiter(rules, () => 0);
    for (const login of ['a@x', 'b@x', 'c@x']) limiter.reserve(login, '1.1.1.1').busy();
    expect(refusal(() => limiter.reserve('a@x', '1.1.1.1'))?.statusCode).toBe(429);
    limiter.reserve('a@x', '2.2.2.2');
    limiter.reserve('a@x', '3.3.3.3');
    expect(refusal(() => limiter.reserve('a@x', '4.4.4.4'))?.statusCode).toBe(429);
  });

  it('counts the address alone when the account is counted elsewhere, and refuses in the words it is given', () => {
    const limiter = new PairLimiter({ perAddress: { max: 2, windowMs: 60_000 } }, () => 0);
    limiter.reserve('a@x', '1.1.1.1');
    limiter.reserve('a@x', '1.1.1.1');
    const refused = refusal(() => limiter.reserve('b@x', '1.1.1.1', (wait) => new HttpError(429, 'mine').retryAfter(wait / 1000)));
    expect([refused?.code, refused?.retryAfterSeconds]).toEqual(['mine', 60]);
    expect(refusal(() => limiter.reserve('a@x', '2.2.2.2'))).toBeNull();
  });

  it('a success forgives only where the rule says so', () => {
    const forgiving = new PairLimiter({ ...rules, forgiveOnSuccess: true }, () => 0);
    forgiving.reserve('a@x', '1.1.1.1');
    forgiving.reserve('a@x', '1.1.1.1').succeeded();
    expect(refusal(() => forgiving.reserve('a@x', '1.1.1.1'))).toBeNull();
    const strict = new PairLimiter(rules, () => 0);
    strict.reserve('a@x', '1.1.1.1').succeeded();
    strict.reserve('a@x', '1.1.1.1').succeeded();
    expect(refusal(() => strict.reserve('a@x', '1.1.1.1'))?.statusCode).toBe(429);
  });
});

describe('the known-device limiter', () => {
  const rules = {
    perAccount: { max: 2, windowMs: 60_000 },
    perAddress: { max: 10, windowMs: 60_000 },
    perKnownDevice: { max: 2, windowMs: 60_000 },
  };

  it("locks strangers out of an account after its limit, but not the owner's known device", () => {
    const limiter = new KnownDeviceLimiter(rules, () => 0, true);
    limiter.reserve('a@x', '6.6.6.6', null);
    limiter.reserve('a@x', '7.7.7.7', null);
    expect(refusal(() => limiter.reserve('a@x', '8.8.8.8', null))?.statusCode).toBe(429);
    const owner = limiter.reserve('a@x', '8.8.8.8', 'device-1');
    owner.succeeded();
    // the owner's own device has its own budget, also after his success
    limiter.reserve('a@x', '8.8.8.8', 'device-1');
    limiter.reserve('a@x', '8.8.8.8', 'device-1');
    expect(refusal(() => limiter.reserve('a@x', '8.8.8.8', 'device-1'))?.statusCode).toBe(429);
    // and a stranger is still held back
    expect(refusal(() => limiter.reserve('a@x', '9.9.9.9', null))?.statusCode).toBe(429);
  });

  it('forgives an account when its owner proved the mailbox', () => {
    const limiter = new KnownDeviceLimiter(rules, () => 0, true);
    limiter.reserve('a@x', '6.6.6.6', null);
    limiter.reserve('a@x', '6.6.6.6', null);
    limiter.forgive('a@x');
    expect(refusal(() => limiter.reserve('a@x', '6.6.6.6', null))).toBeNull();
  });
});

describe('the address key', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1:2:3:4', 'fe80:0:0:0::/64'],
  ])('of %s is %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it('puts every address a phone makes up in its /64 under one limit', () => {
    const limiter = new PairLimiter({ perAddress: { max: 2, windowMs: 60_000 } }, () => 0);
    limiter.reserve(null, '2001:db8:1:2::a');
    limiter.reserve(null, '2001:db8:1:2:ffff::b');
    expect(refusal(() => limiter.reserve(null, '2001:db8:1:2:1234:5678:9abc:def0'))?.statusCode).toBe(429);
    expect(refusal(() => limiter.reserve(null, '2001:db8:1:3::a'))).toBeNull();
  });
});
