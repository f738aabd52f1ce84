import { describe, expect, it } from 'vitest';
import { EventLimiter, SignInLimiter } from './rate-limit.ts';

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
    expect(limiter.isLimited('b')).toBe(false);
    now = 1000;
    expect(limiter.isLimited('a')).toBe(false);
    limiter.record('a');
    expect(limiter.isLimited('a')).toBe(true);
    limiter.clear('a');
    expect(limiter.isLimited('a')).toBe(false);
  });

  it('keeps at most maxKeys keys, dropping the one touched longest ago', () => {
    const limiter = new EventLimiter({ max: 1, windowMs: 1000 }, () => 0, 2);
    limiter.record('old');
    limiter.record('mid');
    limiter.record('old');
    limiter.record('new');
    expect(limiter.isLimited('mid')).toBe(false);
    expect(limiter.isLimited('old')).toBe(true);
    expect(limiter.isLimited('new')).toBe(true);
  });
});

describe('the sign-in limiter', () => {
  it('limits per account and per address independently; a success clears the account only', () => {
    const limiter = new SignInLimiter({ perAccount: { max: 2, windowMs: 1000 }, perAddress: { max: 3, windowMs: 1000 } }, () => 0);
    limiter.failed('a@x', '1.1.1.1');
    limiter.failed('a@x', '2.2.2.2');
    expect(limiter.isLimited('a@x', '3.3.3.3')).toBe(true);
    limiter.succeeded('a@x');
    expect(limiter.isLimited('a@x', '3.3.3.3')).toBe(false);
    limiter.failed('b@x', '1.1.1.1');
    limiter.failed('c@x', '1.1.1.1');
    expect(limiter.isLimited('d@x', '1.1.1.1')).toBe(true);
  });
});
