import type { Queryable } from '../db/connection.ts';
import type { Clock } from '../time.ts';
import { looksLikeToken, newToken, tokenHash } from './tokens.ts';

/** How long a device stays known without signing in again. */
export const DEVICE_LIFETIME_MS = 180 * 24 * 3600_000;
/** Devices kept per account; the least recently used one is forgotten first. */
const DEVICES_PER_ACCOUNT = 20;

/** The device id (its token's hash) when the cookie's token vouches for this account, else null. */
export async function knownDevice(db: Queryable, clock: Clock, token: string | undefined, accountId: number): Promise<string | null> {
  if (!looksLikeToken(token)) return null;
  const hash = tokenHash(token);
  const row = await db.get('SELECT 1 FROM sign_in_devices WHERE token_hash = ? AND account_id = ? AND last_used_at > ?', [
    hash,
    accountId,
    clock() - DEVICE_LIFETIME_MS,
  ]);
  return row ? hash : null;
}

/** Marks a known device used by a sign-in. */
export async function touchDevice(db: Queryable, clock: Clock, deviceId: string): Promise<void> {
  await db.run('UPDATE sign_in_devices SET last_used_at = ? WHERE token_hash = ?', [clock(), deviceId]);
}

/** Remembers the device of a successful sign-in and answers the token its cookie gets. */
export async function rememberDevice(db: Queryable, clock: Clock, accountId: number): Promise<string> {
  const token = newToken();
  const now = clock();
  await db.transaction(async (tx) => {
    await tx.run('INSERT INTO sign_in_devices (token_hash, account_id, created_at, last_used_at) VALUES (?, ?, ?, ?)', [
      tokenHash(token),
      accountId,
      now,
      now,
    ]);
    await tx.run(
      `DELETE FROM sign_in_devices WHERE account_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM sign_in_devices WHERE account_id = ? ORDER BY last_used_at DESC, created_at DESC LIMIT ?)`,
      [accountId, accountId, DEVICES_PER_ACCOUNT],
    );
  });
  return token;
}

/** What a request shows of the device it comes from: its device cookie, and the account its session is of. */
export interface AskingDevice {
  deviceToken: string | undefined;
  sessionAccount: number | null;
}

/**
 * The owner's device, as the limits count it, when the request proves it is his: a session of the
 * account, or a device cookie that vouches for it. Null for anyone else.
 */
export async function ownersDevice(db: Queryable, clock: Clock, accountId: number, asking: AskingDevice): Promise<string | null> {
  if (asking.sessionAccount === accountId) return `session:${accountId}`;
  return knownDevice(db, clock, asking.deviceToken, accountId);
}
