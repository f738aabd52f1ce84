import type { PortalContext } from '../context.ts';
import { badRequest, unauthorized } from '../http/errors.ts';
import { findAccountByEmail, normalizeEmail, setPasswordHash, MAX_EMAIL_LENGTH } from './accounts.ts';
import { knownDevice, touchDevice } from './devices.ts';
import { MAX_PASSWORD_LENGTH } from './passwords.ts';

export interface SignInResult {
  accountId: number;
  /** the device had not signed in to this account before (or its cookie has run out) */
  newDevice: boolean;
}

/**
 * Checks a login and password and answers the account they open. A wrong login and a wrong password are
 * refused alike, after the same work. The attempt is counted before the hash runs, against the login
 * and the client's address, or against the device alone when its cookie says it signed in to this
 * account before; a success takes it back.
 */
export async function checkPassword(
  ctx: PortalContext,
  login: unknown,
  password: unknown,
  address: string,
  deviceToken: string | undefined,
): Promise<SignInResult> {
  if (typeof login !== 'string' || typeof password !== 'string') throw badRequest('invalid_field', 'role and password are required');
  if (login.length > MAX_EMAIL_LENGTH + 64 || password.length > MAX_PASSWORD_LENGTH) throw unauthorized('sign_in_failed');
  const email = normalizeEmail(login);
  const account = await findAccountByEmail(ctx.db, email);
  const device = account ? await knownDevice(ctx.db, ctx.clock, deviceToken, account.id) : null;
  const attempt = await ctx.limits.signIns.reserve(email, address, device);
  const stored = account?.password_hash ?? null;
  // The phone sends the password trimmed from the button, but as remembered (blanks and all) when it
  // signs in by itself at start; passwords are kept trimmed, so both reach the same one. A hash made
  // from a text with blanks around it, before passwords were trimmed, still opens with that text.
  const trimmed = password.trim();
  let accepted = trimmed;
  let verdict;
  try {
    // the owner on a device he signed in from before has a lane of his own among the hashes
    const lane = device === null ? 'shared' : 'priority';
    verdict = await ctx.passwords.verify(trimmed, stored, lane);
    if (!verdict.ok && trimmed !== password) {
      verdict = await ctx.passwords.verify(password, stored, lane);
      accepted = password;
    }
  } catch (error) {
    // the portal was too busy to check: counted against the address that asked, not the account
    await attempt.busy();
    throw error;
  }
  if (!account || !verdict.ok) throw unauthorized('sign_in_failed');
  await attempt.succeeded();
  if (device) await touchDevice(ctx.db, ctx.clock, device);
  if (verdict.needsRehash) {
    // a busy portal rehashes at a later sign-in
    const hash = await ctx.passwords.hash(accepted).catch(() => null);
    if (hash !== null) await setPasswordHash(ctx.db, account.id, hash);
  }
  return { accountId: account.id, newDevice: device === null };
}
