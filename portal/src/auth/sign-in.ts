import type { PortalContext } from '../context.ts';
import { badRequest, tooManyRequests, unauthorized } from '../http/errors.ts';
import { findAccountByEmail, normalizeEmail, setPasswordHash, MAX_EMAIL_LENGTH } from './accounts.ts';
import { MAX_PASSWORD_LENGTH } from './passwords.ts';

/**
 * Checks a login and password and answers the account they open. A wrong login and a wrong password are
 * refused alike, after the same work; failures count against the login and the client's address.
 */
export async function checkPassword(ctx: PortalContext, login: unknown, password: unknown, address: string): Promise<number> {
  if (typeof login !== 'string' || typeof password !== 'string') throw badRequest('invalid_field', 'role and password are required');
  if (login.length > MAX_EMAIL_LENGTH + 64 || password.length > MAX_PASSWORD_LENGTH) throw unauthorized('sign_in_failed');
  const email = normalizeEmail(login);
  if (ctx.signIns.isLimited(email, address)) throw tooManyRequests();
  const account = findAccountByEmail(ctx.db, email);
  const stored = account?.password_hash ?? null;
  // The phone sends the password trimmed from the button, but as remembered (blanks and all) when it
  // signs in by itself at start; passwords are kept trimmed, so both reach the same one. A hash made
  // from a text with blanks around it, before passwords were trimmed, still opens with that text.
  const trimmed = password.trim();
  let verdict = await ctx.passwords.verify(trimmed, stored);
  let accepted = trimmed;
  if (!verdict.ok && trimmed !== password) {
    verdict = await ctx.passwords.verify(password, stored);
    accepted = password;
  }
  if (!account || !verdict.ok) {
    ctx.signIns.failed(email, address);
    throw unauthorized('sign_in_failed');
  }
  ctx.signIns.succeeded(email);
  if (verdict.needsRehash) setPasswordHash(ctx.db, account.id, await ctx.passwords.hash(accepted));
  return account.id;
}
