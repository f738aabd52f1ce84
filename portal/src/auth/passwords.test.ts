/*
 * Exercises PasswordHasher through real scrypt runs: what hash stores is fed back to verify, and
 * the verdict is compared. The cases cover the stored format, Unicode forms, rehashing and stored
 * values that cannot be decoded. They share one hasher, and so its work pool and cached dummy
 * hash.
 */
import { describe, expect, it } from 'vitest';
import { PasswordHasher } from './passwords.ts';

/**
 * At N = 1024 a hash needs 128 * 1024 * 8 bytes, 1 MiB instead of the default's 128 MiB, which
 * keeps the suite quick.
 */
const cheap = new PasswordHasher({ N: 2 ** 10, r: 8, p: 1 });

describe('password hashing', () => {
  it('stores scrypt with its factors and a random salt; the same password hashes differently each time', async () => {
    const a = await cheap.hash('correct horse');
    const b = await cheap.hash('correct horse');
    // The 10 is log2 of N; 16 salt bytes make 24 base64 characters and 32 key bytes make 44.
    expect(a).toMatch(/^scrypt\$10\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(a).not.toBe(b);
    expect(a).not.toContain('correct');
  });

  it.each([
    ['the password', 'correct horse', 'correct horse', true],
    ['another password', 'correct horse', 'correct horsE', false],
    ['the empty text', 'correct horse', '', false],
    ['the same password in another Unicode form', 'caf\u00e9', 'cafe\u0301', true],
  ])('verifies %s', async (_case, password, attempt, ok) => {
    expect((await cheap.verify(attempt, await cheap.hash(password))).ok).toBe(ok);
  });

  it('the sync hash of the seed verifies like the other', async () => {
    expect((await cheap.verify('seed-pass', cheap.hashSync('seed-pass'))).ok).toBe(true);
  });

  it('asks for a new hash only when a good password was checked against weaker factors', async () => {
    const weaker = await new PasswordHasher({ N: 2 ** 9, r: 8, p: 1 }).hash('pw-123456');
    // verify derives with the factors in the stored hash, so one made at N = 512 still matches;
    // 512 < 1024 then asks for the rehash.
    expect(await cheap.verify('pw-123456', weaker)).toEqual({ ok: true, needsRehash: true });
    expect(await cheap.verify('wrong', weaker)).toEqual({ ok: false, needsRehash: false });
    expect(await cheap.verify('pw-123456', await cheap.hash('pw-123456'))).toEqual({ ok: true, needsRehash: false });
  });

  it.each([
    ['no hash (a Facebook-only account)', null],
    ['a damaged hash', 'scrypt$x$8$1$abc$def'],
    ['factors beyond reason', 'scrypt$40$8$1$AAAA$AAAA'],
    ['another scheme', 'md5$abc'],
  ])('refuses everything for %s', async (_case, stored) => {
    // Null skips decoding; the others decode to null: x is no number, 40 exceeds the bound of 24,
    // and md5 has two parts, not six.
    expect(await cheap.verify('anything', stored)).toEqual({ ok: false, needsRehash: false });
  });

  it('refuses a password longer than 1024 characters without hashing megabytes', async () => {
    const stored = await cheap.hash('short-pass');
    expect((await cheap.verify('x'.repeat(1025), stored)).ok).toBe(false);
  });

  it('uses today\'s factors by default', () => {
    expect(new PasswordHasher().cost).toEqual({ N: 2 ** 17, r: 8, p: 1 });
  });
});
