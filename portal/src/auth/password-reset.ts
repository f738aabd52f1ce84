import type { PortalContext } from '../context.ts';
import { sendPasswordResetMail } from '../dev/mail.ts';
import { badRequest, tooManyRequests } from '../http/errors.ts';
import { consumeToken, issueToken } from './account-tokens.ts';
import { findAccountByEmail, markActivated, normalizeEmail, setPasswordHash } from './accounts.ts';
import { newPassword } from './registration.ts';

export type ResetAnswer = { email: 'email_not_found' } | { email: 'sent' };

/** Mails a reset link when the address has an account. Limited per address asked for and per client. */
export function requestPasswordReset(ctx: PortalContext, value: unknown, address: string): ResetAnswer {
  if (typeof value !== 'string' || value.length > 320) throw badRequest('invalid_field', 'role_code must be an e-mail address');
  const email = normalizeEmail(value);
  const byAddress = `address:${address}`;
  const byMail = `mail:${email}`;
  if (ctx.resetMails.isLimited(byAddress) || ctx.resetMails.isLimited(byMail)) throw tooManyRequests();
  ctx.resetMails.record(byAddress);
  const account = findAccountByEmail(ctx.db, email);
  if (!account) return { email: 'email_not_found' };
  ctx.resetMails.record(byMail);
  sendPasswordResetMail(ctx.db, ctx.clock, account.email, issueToken(ctx.db, ctx.clock, account.id, 'password_reset'));
  return { email: 'sent' };
}

/**
 * Sets a new password with a reset token. The token is used up, every session of the account ends, and
 * the account counts as activated: the mail proved the address.
 */
export async function completePasswordReset(ctx: PortalContext, token: unknown, password: unknown): Promise<boolean> {
  const checked = newPassword(password);
  const hash = await ctx.passwords.hash(checked);
  const accountId = consumeToken(ctx.db, ctx.clock, token, 'password_reset');
  if (accountId === null) return false;
  ctx.db.transaction(() => {
    setPasswordHash(ctx.db, accountId, hash);
    markActivated(ctx.db, accountId, ctx.clock());
    ctx.sessions.endAllOf(accountId);
  })();
  return true;
}

/** Activates the account of an activation token; false when the token is not good (any more). */
export function activateAccount(ctx: PortalContext, token: unknown): boolean {
  const accountId = consumeToken(ctx.db, ctx.clock, token, 'activation');
  if (accountId === null) return false;
  markActivated(ctx.db, accountId, ctx.clock());
  return true;
}
