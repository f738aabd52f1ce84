/*
 * Checks the limit stores first, then the limiters built on them, and last the key a client
 * address is counted under. The store cases pass explicit times to `take`, and the limiters get a
 * clock stuck at 0, so no case waits for a window to pass and the expected waits are exact
 * numbers. A `take` that answers 0 was counted; a positive answer is the wait in milliseconds,
 * which a limiter turns into a thrown `HttpError`. The limiter cases each build fresh memory
 * stores, so counts do not carry over between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from '../../test/support/database.ts';
import { migrate } from '../db/migrate.ts';
import { HttpError } from '../http/errors.ts';
import { MemoryLimitStore, TableLimitStore, type LimitStore } from './limit-store.ts';
import { addressKey, KnownDeviceLimiter, PairLimiter } from './rate-limit.ts';

/**
 * Turns a refusal into a value to inspect, and null means the attempt went through. Errors of
 * other kinds are thrown on, so a crash cannot pass for a refusal.
 */
const refusal = async (run: () => Promise<unknown>): Promise<HttpError | null> => {
  try {
    await run();
    return null;
  } catch (e) {
    if (e instanceof HttpError) return e;
    throw e;
  }
};

// Every case runs on both stores: in memory, and in the database of the run (SQLite, or PostgreSQL in
// the suite's second pass), where each store gets a table of its own.
let database: TestDatabase;
beforeAll(async () => {
  database = await testDatabase();
  await migrate(database.db);
});
afterAll(() => database.drop());
/**
 * The entries are functions because `describe.each` reads this list while tests are being
 * collected, before `beforeAll` has set `database`.
 */
const STORES: [string, () => Promise<LimitStore>][] = [
  ['in memory', () => Promise.resolve(new MemoryLimitStore())],
  ['in the database', async () => {
    // The table outlives a single case, so counts left under the same keys would otherwise spill
    // into the next one.
    await database.db.run('DELETE FROM limit_events');
    return new TableLimitStore(database.db);
  }],
];

describe.each(STORES)('a limit store %s', (_where, open) => {
  const rule = { max: 3, windowMs: 1000 };
  it('counts a key up to max events inside the window, and lets it go once they slide out', async () => {
    const store = await open();
    for (const t of [0, 100, 200]) expect(await store.take([{ key: 'a', rule }], t)).toBe(0);
    // The key is full with events at 0, 100 and 200. The oldest leaves the window at 0 + 1000, so
    // at 200 the wait is 800.
    expect(await store.take([{ key: 'a', rule }], 200)).toBe(800);
    expect(await store.take([{ key: 'b', rule }], 200)).toBe(0);
    // An event exactly `windowMs` old no longer counts: the one at 0 is gone at 1000. The key then
    // holds 100, 200 and 1000, so the next wait is 100 + 1000 - 1000 = 100.
    expect(await store.take([{ key: 'a', rule }], 1000)).toBe(0);
    expect(await store.take([{ key: 'a', rule }], 1000)).toBe(100);
    await store.giveBack('a');
    expect(await store.take([{ key: 'a', rule }], 1000)).toBe(0);
    await store.clear('a');
    expect(await store.take([{ key: 'a', rule }], 1000)).toBe(0);
  });

  it('counts every key of a take or none, and sweeps old counts', async () => {
    const store = await open();
    const one = { max: 1, windowMs: 1000 };
    expect(await store.take([{ key: 'x', rule: one }], 0)).toBe(0);
    // `x` is full until 1000, hence 990 at time 10. The refused take must leave `y` uncounted;
    // with a max of 1, the next line would fail otherwise.
    expect(await store.take([{ key: 'x', rule: one }, { key: 'y', rule: one }], 10)).toBe(990);
    expect(await store.take([{ key: 'y', rule: one }], 10)).toBe(0);
    await store.sweep(5000);
    // The time goes back to 20, where the event of `y` at 10 would still be inside its window.
    // Only the sweep can have made room.
    expect(await store.take([{ key: 'y', rule: one }], 20)).toBe(0);
  });

  it('refuses exactly past the limit when takes come at once', async () => {
    const store = await open();
    const results = await Promise.all(Array.from({ length: 12 }, () => store.take([{ key: 'many', rule: { max: 5, windowMs: 60_000 } }], 0)));
    expect(results.filter((w) => w === 0)).toHaveLength(5);
  });
});

describe('the memory store', () => {
  it('keeps at most maxKeys keys, dropping the one touched longest ago', async () => {
    const store = new MemoryLimitStore(2);
    const one = { max: 1, windowMs: 1000 };
    await store.take([{ key: 'old', rule: one }], 0);
    await store.take([{ key: 'mid', rule: one }], 0);
    // Giving back and taking again makes `old` the more recently touched key without exceeding its
    // max of 1. `new` therefore pushes out `mid`, whose count is forgotten, while `old` is still
    // refused.
    await store.giveBack('old');
    await store.take([{ key: 'old', rule: one }], 0);
    await store.take([{ key: 'new', rule: one }], 0);
    expect(await store.take([{ key: 'old', rule: one }], 0)).toBeGreaterThan(0);
    expect(await store.take([{ key: 'mid', rule: one }], 0)).toBe(0);
  });
});

describe('the pair limiter', () => {
  const rules = { perAccount: { max: 2, windowMs: 60_000 }, perAddress: { max: 3, windowMs: 60_000 } };

  it('counts an attempt when it starts, so the third of three at once is refused with a Retry-After', async () => {
    const limiter = new PairLimiter('pair', rules, () => 0, new MemoryLimitStore());
    // Each attempt comes from another address, so only the account's limit of 2 can refuse the
    // third. With the clock at 0 the wait is the whole window, 60,000 ms, or 60 seconds.
    await limiter.reserve('a@x', '1.1.1.1');
    await limiter.reserve('a@x', '2.2.2.2');
    const refused = (await refusal(() => limiter.reserve('a@x', '3.3.3.3')));
    expect([refused?.statusCode, refused?.retryAfterSeconds]).toEqual([429, 60]);
  });

  it('counts both keys or neither, and an attempt cancelled stops counting', async () => {
    const limiter = new PairLimiter('pair', rules, () => 0, new MemoryLimitStore());
    await limiter.reserve('a@x', '1.1.1.1');
    await limiter.reserve('b@x', '1.1.1.1');
    // The third account fills the address's limit of 3. The attempt is kept so that cancelling it
    // can free exactly one place, which `e@x` then takes.
    const last = await limiter.reserve('c@x', '1.1.1.1');
    expect((await refusal(() => limiter.reserve('d@x', '1.1.1.1')))?.statusCode).toBe(429);
    // d@x was not counted by the refused attempt
    expect((await refusal(() => limiter.reserve('d@x', '2.2.2.2')))).toBeNull();
    await last.cancel();
    expect((await refusal(() => limiter.reserve('e@x', '1.1.1.1')))).toBeNull();
  });

  it("a busy answer stops counting against the account, and keeps counting against the address that caused it", async () => {
    const limiter = new PairLimiter('pair', rules, () => 0, new MemoryLimitStore());
    for (const login of ['a@x', 'b@x', 'c@x']) await (await limiter.reserve(login, '1.1.1.1')).busy();
    // `a@x` has no counted attempts left here; the refusal comes from the three still held against
    // 1.1.1.1.
    expect((await refusal(() => limiter.reserve('a@x', '1.1.1.1')))?.statusCode).toBe(429);
    // The account still has its full budget of 2, so two new addresses pass and the third is
    // refused by the account's limit.
    await limiter.reserve('a@x', '2.2.2.2');
    await limiter.reserve('a@x', '3.3.3.3');
    expect((await refusal(() => limiter.reserve('a@x', '4.4.4.4')))?.statusCode).toBe(429);
  });

  it('counts the address alone when the account is counted elsewhere, and refuses in the words it is given', async () => {
    const limiter = new PairLimiter('pair', { perAddress: { max: 2, windowMs: 60_000 } }, () => 0, new MemoryLimitStore());
    await limiter.reserve('a@x', '1.1.1.1');
    await limiter.reserve('a@x', '1.1.1.1');
    // The refusal callback receives milliseconds, while `retryAfter` is given seconds, hence the
    // division.
    const refused = (await refusal(() => limiter.reserve('b@x', '1.1.1.1', (wait) => new HttpError(429, 'mine').retryAfter(wait / 1000))));
    expect([refused?.code, refused?.retryAfterSeconds]).toEqual(['mine', 60]);
    expect((await refusal(() => limiter.reserve('a@x', '2.2.2.2')))).toBeNull();
  });

  it('a success forgives only where the rule says so', async () => {
    const forgiving = new PairLimiter('pair', { ...rules, forgiveOnSuccess: true }, () => 0, new MemoryLimitStore());
    await forgiving.reserve('a@x', '1.1.1.1');
    // The success clears both attempts of the account and gives back its own count at the address.
    // Without that the account would stand at 2 of 2 and the next attempt would be refused.
    await (await forgiving.reserve('a@x', '1.1.1.1')).succeeded();
    expect((await refusal(() => forgiving.reserve('a@x', '1.1.1.1')))).toBeNull();
    const strict = new PairLimiter('pair', rules, () => 0, new MemoryLimitStore());
    await (await strict.reserve('a@x', '1.1.1.1')).succeeded();
    await (await strict.reserve('a@x', '1.1.1.1')).succeeded();
    expect((await refusal(() => strict.reserve('a@x', '1.1.1.1')))?.statusCode).toBe(429);
  });
});

describe('the known-device limiter', () => {
  const rules = {
    perAccount: { max: 2, windowMs: 60_000 },
    perAddress: { max: 10, windowMs: 60_000 },
    perKnownDevice: { max: 2, windowMs: 60_000 },
  };

  it("locks strangers out of an account after its limit, but not the owner's known device", async () => {
    const limiter = new KnownDeviceLimiter('known', rules, () => 0, true, new MemoryLimitStore());
    await limiter.reserve('a@x', '6.6.6.6', null);
    await limiter.reserve('a@x', '7.7.7.7', null);
    expect((await refusal(() => limiter.reserve('a@x', '8.8.8.8', null)))?.statusCode).toBe(429);
    // A known device is counted under a key of device and account alone, so neither the account's
    // full budget nor the address is consulted.
    const owner = await limiter.reserve('a@x', '8.8.8.8', 'device-1');
    await owner.succeeded();
    // the owner's own device has its own budget, also after his success
    await limiter.reserve('a@x', '8.8.8.8', 'device-1');
    await limiter.reserve('a@x', '8.8.8.8', 'device-1');
    // The success emptied the device's count, so two more attempts fit its limit of 2 and this
    // third does not. Had the success stayed counted, the second would already have been refused.
    expect((await refusal(() => limiter.reserve('a@x', '8.8.8.8', 'device-1')))?.statusCode).toBe(429);
    // and a stranger is still held back
    expect((await refusal(() => limiter.reserve('a@x', '9.9.9.9', null)))?.statusCode).toBe(429);
  });

  it('forgives an account when its owner proved the mailbox', async () => {
    const limiter = new KnownDeviceLimiter('known', rules, () => 0, true, new MemoryLimitStore());
    await limiter.reserve('a@x', '6.6.6.6', null);
    await limiter.reserve('a@x', '6.6.6.6', null);
    // Only the account's count is cleared. The address keeps its 2 of 10, which leaves room for
    // the next attempt.
    await limiter.forgive('a@x');
    expect((await refusal(() => limiter.reserve('a@x', '6.6.6.6', null)))).toBeNull();
  });
});

describe('the address key', () => {
  // The `::` is filled with zero groups up to eight before the first four are kept: `2001:db8::1`
  // has three written groups, gains five zeros and gives `2001:db8:0:0`. Leading zeros are dropped
  // so that two spellings of one network share a key.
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

  it('puts every address a phone makes up in its /64 under one limit', async () => {
    const limiter = new PairLimiter('pair', { perAddress: { max: 2, windowMs: 60_000 } }, () => 0, new MemoryLimitStore());
    // A null account leaves only the address to count, so the refusal below can come only from the
    // shared /64. The last address differs in its fourth group and has a budget of its own.
    await limiter.reserve(null, '2001:db8:1:2::a');
    await limiter.reserve(null, '2001:db8:1:2:ffff::b');
    expect((await refusal(() => limiter.reserve(null, '2001:db8:1:2:1234:5678:9abc:def0')))?.statusCode).toBe(429);
    expect((await refusal(() => limiter.reserve(null, '2001:db8:1:3::a')))).toBeNull();
  });
});
