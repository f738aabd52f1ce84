import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { WorkPool, type Lane, type PoolSize } from '../work-pool.ts';

/** scrypt work factors; N is a power of two. */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** The work factors recommended today for interactive sign-in (2^17, 8, 1). */
export const CURRENT_SCRYPT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

/**
 * Two hashes at once leave the other threads of Node's pool to file reads; a short queue absorbs bursts.
 * The owner's known devices wait in a lane of their own, which a storm of strangers cannot fill.
 */
export const DEFAULT_HASH_POOL: PoolSize = { running: 2, waiting: 8, priorityWaiting: 4 };

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
/** Longer passwords are refused before hashing, so nobody can make the portal hash megabytes. */
export const MAX_PASSWORD_LENGTH = 1024;

function options(cost: ScryptCost): ScryptOptions {
  // scrypt needs 128 * N * r bytes; leave headroom over that.
  return { N: cost.N, r: cost.r, p: cost.p, maxmem: 256 * cost.N * cost.r + 1024 * 1024 };
}

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options(cost), (err, key) => (err ? reject(err) : resolve(key)));
  });
}

function encode(salt: Buffer, key: Buffer, cost: ScryptCost): string {
  return `scrypt$${Math.log2(cost.N)}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

interface Decoded {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

function decode(stored: string): Decoded | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [logN, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![logN, r, p].every((n) => Number.isInteger(n) && n > 0) || logN > 24) return null;
  return {
    cost: { N: 2 ** logN, r, p },
    salt: Buffer.from(parts[4] ?? '', 'base64'),
    key: Buffer.from(parts[5] ?? '', 'base64'),
  };
}

export interface Verdict {
  ok: boolean;
  /** the stored hash was made with weaker factors than today's and should be replaced */
  needsRehash: boolean;
}

export class PasswordHasher {
  private dummy: string | null = null;

  /**
   * `pool` bounds how many hashes run at once: each takes 128 MiB and a thread of the pool that file
   * reads share. Past its queue a hash is refused with 503 and Retry-After.
   */
  constructor(
    readonly cost: ScryptCost = CURRENT_SCRYPT_COST,
    private readonly pool: WorkPool = new WorkPool(DEFAULT_HASH_POOL),
  ) {}

  hash(password: string): Promise<string> {
    return this.pool.run(() => this.hashNow(password));
  }

  /** For the seed, which runs before the portal serves anything. */
  hashSync(password: string): string {
    const salt = randomBytes(SALT_LENGTH);
    const key = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, options(this.cost));
    return encode(salt, key, this.cost);
  }

  /**
   * Checks a password against a stored hash. An account without a hash is checked against a dummy one,
   * so that the answer takes as long whether the account exists or not. The owner's known device
   * checks in the pool's priority lane.
   */
  verify(password: string, stored: string | null, lane: Lane = 'shared'): Promise<Verdict> {
    return this.pool.run(() => this.verifyNow(password, stored), lane);
  }

  private async hashNow(password: string): Promise<string> {
    const salt = randomBytes(SALT_LENGTH);
    return encode(salt, await derive(password, salt, this.cost), this.cost);
  }

  private async verifyNow(password: string, stored: string | null): Promise<Verdict> {
    const decoded = stored === null ? null : decode(stored);
    if (decoded === null || password.length > MAX_PASSWORD_LENGTH) {
      await this.verifyDummy(password);
      return { ok: false, needsRehash: false };
    }
    const key = await derive(password, decoded.salt, decoded.cost);
    const ok = key.length === decoded.key.length && timingSafeEqual(key, decoded.key);
    const weaker =
      decoded.cost.N < this.cost.N || decoded.cost.r < this.cost.r || decoded.cost.p < this.cost.p;
    return { ok, needsRehash: ok && weaker };
  }

  private async verifyDummy(password: string): Promise<void> {
    this.dummy ??= await this.hashNow(randomBytes(12).toString('hex'));
    const d = decode(this.dummy);
    if (d) await derive(password.slice(0, MAX_PASSWORD_LENGTH), d.salt, d.cost);
  }
}
